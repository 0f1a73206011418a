/*
 * Runs HomePageState against a local sample site, and against hand-made APIs where the exact pages
 * matter. Rules added to the site inject delays and faults, its request log shows what was asked,
 * and arrays collect the paths, notices and links the state sends out. Loads often run in the
 * background, so tests poll with until() before they look at the result. The site and the HTTP
 * manager are shared, so the site is reset and the base URL set before each test, and the states
 * made are disposed after it.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import type { FaultRule } from '../../../tools/sample-site/types';
import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { QuillonApi } from '../../common/api/quillon/quillon_api';
import { HttpManager } from '../../common/network/http_manager';
import { asMapList, asText, type JsonMap } from '../../common/utils/values';

import { LOADING_MARKER } from './category_tabs';
import type { HomeApi } from './home_api';
import { HomePageState, type HomePageDeps } from './home_page_state';

let site: SampleSite;

beforeAll(async () => {
  // Port 0 asks the system for any free port, so the address has to be read from site.url
  // afterwards.
  site = await startSampleSite({ port: 0 });
});

afterAll(async () => {
  await site.close();
});

beforeEach(() => {
  site.reset();
  HttpManager.instance.setBaseUrl(site.url);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// A state left running would go on loading into the next test's request log.
const madeStates: HomePageState[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands the states over, so a later test does not dispose them
  // a second time.
  for (const state of madeStates.splice(0)) state.dispose();
  jest.restoreAllMocks();
});

/**
 * Polls every 10 ms. The check runs before the deadline is looked at, so a condition that already
 * holds passes at once. The 3 seconds stay under Jest's default limit of 5, so a single stuck wait
 * fails with its own description instead of a bare timeout.
 */
async function until(check: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

interface Made {
  state: HomePageState;
  pushed: string[];
  snacks: string[];
  opened: string[];
}

/**
 * Builds a state without starting it; tests either call init() or run a single load by hand.
 * Overrides are spread last and replace a whole dependency, so a test that passes its own
 * adManager must supply all of its functions.
 */
function makeState(overrides: Partial<HomePageDeps> = {}): Made {
  const pushed: string[] = [];
  const snacks: string[] = [];
  const opened: string[] = [];
  const state = new HomePageState({
    api: Maccms10ApiManager.instance,
    addon: QuillonApi.index,
    adManager: {
      initialize: async () => true,
      getCustomAdsByPosition: () => [],
      getCarouselAdItems: () => [],
      getIconAdWidgets: () => [],
      getBannerAdWidgets: () => [],
    },
    user: () => ({ isLoggedIn: false, userInfo: {}, avatarVersion: '' }),
    router: { push: (path) => pushed.push(path) },
    showSnackBar: (text) => snacks.push(text),
    launcher: {
      launchInExternalBrowser: async (url) => (opened.push(url), url.includes('ok')),
      // 10086 is the one number that can be dialled; any other is recorded and then refused.
      makePhoneCall: async (number) => (opened.push(`tel ${number}`), number === '10086'),
    },
    ...overrides,
  });
  madeStates.push(state);
  return { state, pushed, snacks, opened };
}

/**
 * Starts a state and returns once the feed, the hot list and the carousel are in. Neither wait
 * looks at the tab count, so the tab-set test waits for that itself.
 */
async function started(overrides: Partial<HomePageDeps> = {}): Promise<Made> {
  const made = makeState(overrides);
  made.state.init();
  await until(() => !made.state.isLoadingLatest && !made.state.isLoadingHome, 'the feed');
  await until(() => made.state.bannerList.length > 0, 'the carousel');
  return made;
}

const requestsTo = (path: string) => site.requests.filter((r) => r.path === path);
/**
 * A query is a list of name and value pairs, so comparing it also checks the order of the
 * parameters.
 */
const dataQueries = () => requestsTo('/index.php/ajax/data').map((r) => r.query);
const rule = (r: FaultRule) => site.addRule(r);
/**
 * Article rows have no vod_id and fall back to art_id. The ids become text, so 5 and "5" count as
 * the same row.
 */
const ids = (items: JsonMap[]) => items.map((item) => asText(item.vod_id ?? item.art_id));
/**
 * The cast does not check anything: before the categories are loaded this gives undefined.
 */
const typeIdOf = (state: HomePageState, name: string) =>
  state.categories.find((c) => c.type_name === name)?.type_id as number;

describe('tab set', () => {
  it('puts the recommend tab first, then the custom web tabs, then the top-level categories in server order', async () => {
    const { state } = await started();
    // Nine is the recommend tab, two custom tabs and six top-level categories.
    await until(() => state.tabCount === 9, 'both lists');
    expect(state.categories.map((c) => c.type_name)).toEqual(['电影', '电视剧', '短剧', '有声书', '漫画', '小说']);
    expect(state.tabAt(0)).toEqual({ kind: 'recommend' });
    expect([1, 2].map((i) => state.tabAt(i)).map((t) => (t.kind === 'custom' ? t.tab.name : null))).toEqual(['片单', '活动']);
    expect(state.tabAt(3)).toMatchObject({ kind: 'category', category: { type_name: '电影' } });
    expect(state.tabIndex).toBe(0);
    // Both custom pages got their web views, each on its own address.
    expect(state.customTabs.map((tab, i) => state.webViewFor(tab, i)?.url)).toEqual([
      `${site.url}/tab/list.html`,
      `${site.url}/tab/event.html`,
    ]);
  });

  it('keeps only rows whose type_pid and type_status are the integers 0 and 1', async () => {
    const rows = [
      { type_id: 1, type_name: '电影', type_pid: 0, type_status: 1, type_mid: 1 },
      { type_id: 2, type_name: '文本父级', type_pid: '0', type_status: 1, type_mid: 1 },
      { type_id: 3, type_name: '停用', type_pid: 0, type_status: 0, type_mid: 1 },
      { type_id: 4, type_name: '子类', type_pid: 1, type_status: 1, type_mid: 1 },
    ];
    // Just the category list is replaced; feed requests still go to the sample site.
    const api: HomeApi = {
      apiService: { typeApi: { getList: async () => ({ code: 1, info: { rows } }) } },
      indexService: Maccms10ApiManager.instance.indexService,
    };
    // A custom tab answer with code 0 adds no tabs, so the count of 2 is the recommend tab plus
    // the one row that passes the filter.
    const { state } = makeState({ api, addon: { getCustomTabList: async () => ({ code: 0, msg: '关闭' }) } });
    state.init();
    await until(() => state.tabCount === 2, 'the tab set');
    expect(state.categories.map((c) => c.type_id)).toEqual([1]);
  });

  it('moves back to the recommend tab when the custom tabs arrive after a category was opened', async () => {
    // The delay lets the categories arrive first, which gives 1 + 6 = 7 tabs before the two custom
    // ones are put in.
    rule({ path: '/addons/quillon/api.index/customTabList', delayMs: 300, times: 1 });
    const { state } = makeState();
    state.init();
    await until(() => state.tabCount === 7, 'the categories');
    state.selectTab(1);
    // Index 1 is the film category for now. Once the custom tabs are inserted, film moves to index
    // 3 and index 1 is a web tab, so keeping the index would show a different page.
    expect(state.tabAt(1)).toMatchObject({ kind: 'category', category: { type_name: '电影' } });
    await until(() => state.tabCount === 9, 'the custom tabs');
    expect(state.tabIndex).toBe(0);
  });

  it.each([
    ['fails', { status: 500 }],
    ['is garbled', { garble: 'html' as const }],
  ])('shows "重试" without a feed when the category list %s, and the retry brings the tabs and the feed', async (_label, fault) => {
    rule({ path: '/api.php/type/get_list', times: 1, ...fault });
    // The custom tabs fail as well; otherwise they would raise the tab count above 1.
    rule({ path: '/addons/quillon/api.index/customTabList', status: 500, times: 1 });
    // Counted at the call, not at the site: a request of the test before may still reach the site after its reset.
    const feedCalls = jest.spyOn(Maccms10ApiManager.instance.indexService.ajaxApi, 'data');
    const { state } = makeState();
    state.init();
    await until(() => !state.isLoadingTabs && requestsTo('/addons/quillon/api.index/customTabList').length === 1, 'both loads');
    // Proving that no feed call was made needs some time in which a wrongly started one could show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([state.tabCount, state.categories, feedCalls.mock.calls.length]).toEqual([1, [], 0]);
    expect(state.tabsError).toMatch(/^加载失败: ./);

    // Both rules applied once and are used up, so the retry meets a healthy site. Reaching 9 tabs
    // shows that it loads the custom tabs again too, not just the categories.
    state.retryTabs();
    await until(() => state.tabCount === 9, 'the tab set after the retry');
    await until(() => !state.isLoadingHome && state.hotList.length > 0, 'the feed after the retry');
    expect(state.tabsError).toBeNull();
    expect(feedCalls).toHaveBeenCalled();
  });

  // The first tab has a relative address, which does not parse on its own. The last two share the
  // id 8 and so the key "8": the first of them gets the web view and the duplicate gets none.
  it('gives a custom tab whose address has no scheme no web view, and leaves the others alone', async () => {
    const tabs = [
      { id: 7, name: '坏地址', url: 'tab/list.html' },
      { id: 8, name: '好地址', url: `${site.url}/tab/list.html` },
      { id: 8, name: '重复', url: `${site.url}/tab/event.html` },
    ];
    const { state } = makeState({ addon: { getCustomTabList: async () => ({ code: 1, data: tabs }) } });
    state.init();
    // Tabs without a web view still count: 1 + 3 + 6 = 10.
    await until(() => state.tabCount === 10, 'the tab set');
    expect(state.customTabs.map((tab, i) => state.webViewFor(tab, i)?.url ?? null)).toEqual([
      null,
      `${site.url}/tab/list.html`,
      null,
    ]);
  });
});

describe('recommend feed', () => {
  it('sends the hot list, carousel and feed queries with their parameters in order', async () => {
    await started();
    // The three queries may arrive in any order and among others, but the pairs inside each one
    // must match exactly.
    expect(dataQueries()).toEqual(
      expect.arrayContaining([
        [['mid', '1'], ['limit', '10'], ['page', '1'], ['order', 'desc'], ['by', 'hits']],
        [['mid', '1'], ['limit', '5'], ['page', '1'], ['order', 'desc'], ['by', 'hits'], ['level', '9']],
        [['mid', '1'], ['limit', '100'], ['page', '1'], ['level', '7']],
      ]),
    );
  });

  it('groups the feed: top-level categories in category order first, then sub-categories as they appear', async () => {
    const { state } = await started();
    const order = state.latestGroupOrder;
    expect(order.slice(0, 3)).toEqual(['电影', '电视剧', '有声书']);
    // A Set keeps insertion order, so this is the order in which the names first appear in the
    // feed.
    const firstSeen = [...new Set(asMapList(state.latestData.list).map((item) => asText(item.type_name)))];
    expect(order.slice(3)).toEqual(firstSeen.filter((name) => !['电影', '电视剧', '有声书'].includes(name)));
    const grouped = [...state.groupedLatestData.values()].flat();
    // As many as the page limit of 100, so grouping neither drops nor repeats a row.
    expect(grouped).toHaveLength(100);
    expect(state.latestGroupTypeIds.get('动作片')).toBe(6);
    expect(state.hotList).toHaveLength(10);
    expect(state.bannerList).toHaveLength(5);
    // The first carousel image is the header background before any page has turned.
    expect(state.currentBannerImage).toBe(state.bannerList[0].image);
  });

  it('appends the next page once, regroups, and ends with "all loaded" after the last page', async () => {
    const { state } = await started();
    expect([state.hasMoreLatest, state.feedFooter]).toEqual([true, 'gap']);
    // Called twice on purpose: the second call comes while the first load is running and must not
    // start another, which the single page 2 request below confirms.
    state.onFeedScrolledToEnd();
    state.onFeedScrolledToEnd();
    expect(state.feedFooter).toBe('loading');
    await until(() => !state.isLoadingMoreLatest, 'page 2');
    const list = asMapList(state.latestData.list);
    // A full first page of 100 and the last 4 rows.
    expect(list).toHaveLength(104);
    expect(new Set(ids(list)).size).toBe(104);
    expect([state.latestPage, state.hasMoreLatest, state.feedFooter]).toEqual([2, false, 'all-loaded']);
    expect([...state.groupedLatestData.values()].flat()).toHaveLength(104);
    expect(dataQueries().filter((q) => q.some(([k, v]) => k === 'page' && v === '2'))).toHaveLength(1);
    // Nothing is left to load, so the call returns without raising the loading flag.
    state.onFeedScrolledToEnd();
    expect(state.isLoadingMoreLatest).toBe(false);
  });

  it.each([
    ['fails', { status: 500 }],
    ['is cut off', { garble: 'truncated' as const }],
    ['is not JSON', { garble: 'not-json' as const }],
    ['is a list', { garble: 'wrong-type' as const }],
  ])('ends the feed spinner with the empty view when its first page %s', async (_label, fault) => {
    // init() is not called, so the two loads awaited below are the only ones running and their
    // requests can be counted.
    const { state } = makeState();
    rule({ path: '/index.php/ajax/data', ...fault });
    await state.loadLatestData();
    // With no groups the footer stays a gap; "all-loaded" under an empty view would claim that
    // something had been shown.
    expect([state.isLoadingLatest, state.groupedLatestData.size, state.hasMoreLatest, state.feedFooter]).toEqual([
      false,
      0,
      false,
      'gap',
    ]);
    await state.loadHomeData();
    expect([state.isLoadingHome, state.hotList, state.bannerList]).toEqual([false, [], []]);
    // One request for the feed and one for the home data: loadHomeData asks for nothing more once
    // its first request has failed.
    expect(requestsTo('/index.php/ajax/data')).toHaveLength(2);
  });

  it('gives an empty recommend tab whose hot list failed the error view, and keeps rows on show after a later failure', async () => {
    const { state } = makeState();
    // The rule applies once, so it hits the first request of loadHomeData and the refresh below
    // succeeds.
    rule({ path: '/index.php/ajax/data', status: 503, times: 1 });
    await state.loadHomeData();
    expect(state.homeError).toMatch(/^加载失败: ./);
    await state.refreshFeed();
    expect([state.homeError, state.hotList.length > 0]).toEqual([null, true]);

    rule({ path: '/index.php/ajax/data', status: 503, times: 1 });
    await state.loadHomeData();
    // The hot list already has rows, so the failure leaves homeError null and the rows stay.
    expect([state.homeError, state.hotList.length > 0]).toEqual([null, true]);
  });

  it('keeps the groups on show when a refresh fails', async () => {
    const { state } = await started();
    const before = state.latestGroupOrder;
    rule({ path: '/index.php/ajax/data', garble: 'html' });
    await state.refreshFeed();
    // toBe compares identity: a failed refresh must leave the very same array in place, not an
    // equal copy.
    expect(state.latestGroupOrder).toBe(before);
    expect(state.isLoadingLatest).toBe(false);
  });
});

describe('category tabs', () => {
  it('filters by the first listed year from the first load and pages without repeats', async () => {
    const { state } = await started();
    const tabs = state.categoryTabs;
    const film = typeIdOf(state, '电影');
    // The first year in the list is chosen without any tap, so even the first request carries year
    // 2024.
    expect(tabs.selectedFilters(film)).toEqual({ class: '', area: '', year: '2024' });
    expect(tabs.filterOptions(film)).toEqual({ class: ['动作', '喜剧', '科幻', '爱情'], area: ['大陆', '香港', '美国'], year: ['2024', '2023', '2022'] });
    // A sub-category has no tab of its own and leads to its parent's. Film is the first category
    // after the recommend and two custom tabs, hence index 3.
    state.navigateToCategoryTab('动作片');
    expect(state.tabIndex).toBe(3);
    // The marker is set before the request is sent, and is recognised by identity.
    expect(tabs.entry(film)).toBe(LOADING_MARKER);
    // The rows and the carousel come from separate requests, so both have to be awaited.
    await until(() => Array.isArray(tabs.entry(film)?.list) && tabs.banners(film) !== undefined, 'the film tab');
    expect(dataQueries()).toContainEqual([['mid', '1'], ['limit', '20'], ['page', '1'], ['tid', '1'], ['year', '2024']]);
    expect(dataQueries()).toContainEqual([
      ['mid', '1'], ['limit', '5'], ['page', '1'], ['order', 'desc'], ['by', 'hits'], ['level', '8'], ['tid', '1'], ['year', '2024'],
    ]);
    const first = asMapList(tabs.entry(film)?.list);
    expect(first).toHaveLength(20);
    // The vod_ fields are copied to the plain names id and pic, which lets cards read videos and
    // articles alike.
    expect(first.every((item) => asText(item.vod_year) === '2024' && item.id === item.vod_id && item.pic === item.vod_pic)).toBe(true);
    expect(tabs.hasMore(film)).toBe(true);

    // As in the feed, the second call finds a load under way. A double load would show as repeated
    // ids or a page number of 3.
    tabs.onScrolledToEnd(1, film);
    tabs.onScrolledToEnd(1, film);
    await until(() => !tabs.loadingMore(film), 'page 2');
    const all = asMapList(tabs.entry(film)?.list);
    expect(all.length).toBeGreaterThan(20);
    expect(new Set(ids(all)).size).toBe(all.length);
    expect([tabs.page(film), tabs.hasMore(film)]).toEqual([2, false]);

    // A second visit uses the caches.
    const count = site.requests.length;
    state.selectTab(0);
    state.selectTab(3);
    expect(site.requests.length).toBe(count);
  });

  it('reloads on a filter change and "重置" brings back the first year', async () => {
    const { state } = await started();
    const tabs = state.categoryTabs;
    const series = typeIdOf(state, '电视剧');
    // Choosing a filter starts the reload itself. The default year stays selected, so the rows
    // must match both the area and 2024.
    tabs.selectFilter(1, series, 'area', '香港');
    expect(tabs.entry(series)).toBe(LOADING_MARKER);
    await until(() => Array.isArray(tabs.entry(series)?.list), 'the filtered page');
    const rows = asMapList(tabs.entry(series)?.list);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.vod_area === '香港' && asText(row.vod_year) === '2024')).toBe(true);
    tabs.resetFilters(1, series);
    // Read right after the call: the selection is reset at once, without waiting for the reload.
    expect(tabs.selectedFilters(series)).toEqual({ class: '', area: '', year: '2024' });
  });

  it('takes the article keys for comics and sends no filters for a category without children', async () => {
    const { state } = await started();
    const tabs = state.categoryTabs;
    const comic = typeIdOf(state, '漫画');
    const audio = typeIdOf(state, '有声书');
    // Two custom tabs come first, then the category's place counted from 1: comics are fifth,
    // index 7, and audiobooks fourth, index 6.
    state.selectTab(2 + 5);
    state.selectTab(2 + 4);
    await until(() => Array.isArray(tabs.entry(comic)?.list) && Array.isArray(tabs.entry(audio)?.list), 'both tabs');
    await until(() => tabs.banners(comic) !== undefined, 'the comic carousel');
    const comics = asMapList(tabs.entry(comic)?.list);
    // Articles take their plain id, name and pic from the art_ fields.
    expect(comics[0]).toMatchObject({ id: comics[0].art_id, name: comics[0].art_name, pic: comics[0].art_pic });
    expect(tabs.banners(comic)?.[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), type_id: 60 });
    // Without filter options there is no first year to select, so the query below ends at tid,
    // unlike the film query.
    expect(tabs.filterOptions(audio)).toBeUndefined();
    expect(dataQueries()).toContainEqual([['mid', '1'], ['limit', '20'], ['page', '1'], ['tid', '63']]);
  });

  it.each([
    ['fails', { status: 502 }],
    ['is garbled', { garble: 'not-json' as const }],
    ['is refused', { garble: 'wrong-type' as const }],
  ])('shows the failure view when the first page %s, and "重试" loads again', async (_label, fault) => {
    // The state is fully started before the rule is added, so the fault hits the category's
    // requests and not the feed's.
    const { state } = await started();
    const tabs = state.categoryTabs;
    const film = typeIdOf(state, '电影');
    rule({ path: '/index.php/ajax/data', ...fault });
    state.selectTab(3);
    await until(() => tabs.entry(film)?.isLoading === false, 'the failure');
    expect(asText(tabs.entry(film)?.error)).toMatch(/^加载分类数据失败: |./);
    // An empty list means the carousel load has ended with nothing; undefined would mean it has
    // not finished.
    expect(tabs.banners(film)).toEqual([]);
    // The rule has no count and keeps failing requests until it is cleared, so this must come
    // before the retry.
    site.clearRules();
    void tabs.loadCategoryDataAndCache(1, film);
    await until(() => Array.isArray(tabs.entry(film)?.list), 'the retry');
  });

  it.each([
    ['pagecount 1 with a full page ends the list and asks for no page 2', 1, false, [1]],
    ['pagecount 2 asks for page 2 at the end of the list', 2, true, [1, 2]],
  ])('%s', async (_case, pagecount, more, pages) => {
    const asked: unknown[] = [];
    const api: HomeApi = {
      apiService: Maccms10ApiManager.instance.apiService,
      indexService: {
        ajaxApi: {
          data: async (filters) => {
            // The carousel query is the one with a level. It gets an empty list and is kept out of
            // `asked`, which records list pages alone.
            if (filters.level !== undefined) return { code: 1, list: [] };
            asked.push(filters.page);
            // Page 1 holds the ids 1 to 20 and page 2 the ids 21 to 40, so no row is dropped as a
            // repeat.
            const first = filters.page === 1 ? 0 : 20;
            return { code: 1, pagecount, list: Array.from({ length: 20 }, (_, i) => ({ vod_id: first + i + 1 })) };
          },
        },
      },
    };
    const { state } = makeState({ api });
    const tabs = state.categoryTabs;
    // Loaded directly with mid 1 and type 9; no category list is needed for this.
    await tabs.loadCategoryDataAndCache(1, 9);
    // The footer reads this: false shows "已加载全部内容".
    expect(tabs.hasMore(9)).toBe(more);
    tabs.onScrolledToEnd(1, 9);
    // With pagecount 1 no load starts, so this passes at once; with 2 it waits for the second
    // page.
    await until(() => !tabs.loadingMore(9), 'the end of the list');
    expect(asked).toEqual(pages);
  });

  it('keeps the rows and stops paging when a next page comes back empty', async () => {
    let pageCalls = 0;
    // Five pages are promised but the rows run out after the second, so the page count alone would
    // keep the paging going.
    const pageOf = (list: JsonMap[]) => ({ code: 1, pagecount: 5, list });
    const api: HomeApi = {
      apiService: Maccms10ApiManager.instance.apiService,
      indexService: {
        ajaxApi: {
          data: async (filters) => {
            if (filters.level !== undefined) return { code: 1, list: [] };
            pageCalls += 1;
            if (filters.page === 1) return pageOf([{ vod_id: 1 }, { vod_id: 2 }]);
            // The server shifted its pages: one repeat, one new row, then nothing.
            return pageOf(filters.page === 2 ? [{ vod_id: 2 }, { vod_id: 3 }] : []);
          },
        },
      },
    };
    const { state } = makeState({ api });
    const tabs = state.categoryTabs;
    await tabs.loadCategoryDataAndCache(1, 9);
    await tabs.loadCategoryDataAndCache(1, 9, { loadMore: true });
    // Page 2 brings the ids 2 and 3; the repeated 2 is dropped and 3 is appended.
    expect(ids(asMapList(tabs.entry(9)?.list))).toEqual(['1', '2', '3']);
    await tabs.loadCategoryDataAndCache(1, 9, { loadMore: true });
    // The empty third page was asked for, which makes three calls, but it does not count as
    // loaded: the page stays at 2 and paging stops.
    expect([ids(asMapList(tabs.entry(9)?.list)), tabs.page(9), tabs.hasMore(9), pageCalls]).toEqual([['1', '2', '3'], 2, false, 3]);
  });
});

describe('taps', () => {
  it.each([
    [{ vod_id: 5, vod_name: '三体 第一部', type_id: 63 }, false, '/audiobook_detail/5?audiobookName=%E4%B8%89%E4%BD%93%20%E7%AC%AC%E4%B8%80%E9%83%A8'],
    [{ vod_id: 7, vod_name: 'A', type_id: 60 }, false, '/player/7?vodName=A'],
    [{ vod_id: 8, vod_name: 'B', type_id: 'x' }, false, '/player/8?vodName=B'],
    [{ id: 3, art_id: 9, name: '剑来', type_id: '61' }, true, '/novel_detail/3?novelName=%E5%89%91%E6%9D%A5'],
    [{ art_id: 4, art_name: "(It's)", type_id: 60 }, true, "/comic_detail/4?comicName=(It's)"],
    [{ art_id: 4, art_name: '杂志', type_id: 62 }, true, null],
  ])('opens %o (article %s) at %s', (item, isArticle, path) => {
    // No load is started, since a tap needs nothing but the item. The rows show that type 60 opens
    // the player as a video and the comic page as an article, that `id` wins over `art_id`, and
    // that the text "61" counts as the number 61.
    const { state, pushed, snacks } = makeState();
    state.openDetail(item, isArticle);
    expect(pushed).toEqual(path ? [path] : []);
    expect(snacks).toEqual(path ? [] : ['文章详情页面开发中']);
  });

  it.each([
    ['tel:10086', ['tel 10086'], [], []],
    ['tel:123', ['tel 123'], [], ['无法拨打电话']],
    ['https://ok.example.com/a', ['https://ok.example.com/a'], [], []],
    ['http://bad.example.com', ['http://bad.example.com'], [], ['无法打开外部浏览器']],
    ['/player/3?vodName=x', [], ['/player/3?vodName=x'], []],
    ['HTTP://upper.example.com', [], [], []],
    ['mailto:a@b.c', [], [], []],
    ['', [], [], []],
  ])('handles the ad link %s', async (link, opened, pushed, snacks) => {
    const made = makeState();
    await made.state.handleAdClick({ link_url: link, open_external: 0 });
    expect([made.opened, made.pushed, made.snacks]).toEqual([opened, pushed, snacks]);
  });

  it('tells the user when a feed group has no category tab', async () => {
    const { state, snacks } = await started();
    // The name matches no category, so the user gets a notice and the tab stays where it was.
    state.navigateToCategoryTab('不存在的分类');
    expect(snacks).toEqual(['未找到"不存在的分类"分类']);
    expect(state.tabIndex).toBe(0);
  });
});

describe('custom ads', () => {
  // Makes the smallest ad view that satisfies the type; the fallback initial is the first
  // character of the name.
  const view = (name: string, form: 'icon' | 'banner') => ({ form, key: name, image: '', name, initial: name[0], onPress: () => undefined });

  it('turns the background to an ad page once the carousel passes its catalogue pages', () => {
    const { state } = makeState();
    const banners = [{ image: 'a.png' }, { image: 'b.png' }, { image: 'c.png' }];
    const ads = [{ image_url: 'https://ads.example.com/1.png' }, { image_url: 'https://ads.example.com/2.png' }];
    // Pages 0 to 2 are catalogue banners, so page 1 shows the second one.
    state.onBannerPageChanged(1, banners, ads);
    expect(state.currentBannerImage).toBe('b.png');
    // Ad pages follow the three banners: 3 - 3 = 0 is the first ad.
    state.onBannerPageChanged(3, banners, ads);
    expect(state.currentBannerImage).toBe('https://ads.example.com/1.png');
    // One past the last of the five pages: 5 - 3 = 2 wraps round the two ads to 0, the first ad
    // again.
    state.onBannerPageChanged(5, banners, ads);
    expect(state.currentBannerImage).toBe('https://ads.example.com/1.png');
  });

  it.each([
    ['icons and banners', [view('图标', 'icon')], [view('横幅', 'banner')], [1, 1]],
    ['banners without icons', [], [view('横幅', 'banner')], [0, 0]],
  ])('shows %s as %j', (_label, icons, banners, counts) => {
    const { state } = makeState({
      adManager: {
        initialize: async () => true,
        getCustomAdsByPosition: () => [],
        getCarouselAdItems: () => [],
        getIconAdWidgets: () => icons,
        getBannerAdWidgets: () => banners,
      },
    });
    // Banners depend on icons: in the second row a banner is on offer, but without an icon neither
    // kind is shown.
    const shown = state.iconAndBannerAds();
    expect([shown.icons.length, shown.banners.length]).toEqual(counts);
  });
});
