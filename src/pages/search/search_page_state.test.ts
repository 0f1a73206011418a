/*
 * Drives SearchPageState without rendering: openPage starts a state with stubbed ads and
 * navigation, and the tests call the methods the screen would call. Most tests talk over HTTP to
 * one local sample site, shared by the whole file and reset before each test, and check both the
 * state and the requests the site recorded. Where the order of replies, the clock or the category
 * ids must be controlled, a hand-made api object takes the site's place; the tests with fake
 * timers all use one.
 */
import { categoryTree, liveVideos, type Row } from '../../../tools/sample-site/catalogue';
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { HttpManager } from '../../common/network/http_manager';
import { APP_CONFIG_KEY, ConfigProvider } from '../../common/providers/config_provider';
import { Preferences } from '../../common/utils/preferences';
import { queryOf, requestsTo, settle, until } from '../rank/state_test_support';

import { SearchPageState, type SearchPageApi, type SearchPageDeps } from './search_page_state';

/**
 * These paths pick out recorded requests and also aim the failure and delay rules.
 */
const DATA = '/index.php/ajax/data';
const SUGGEST = '/index.php/ajax/suggest';

let site: SampleSite;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the base URL has to be read from site.url
  // afterwards.
  site = await startSampleSite({ port: 0 });
});

afterAll(() => site.close());

// Tests read recorded requests by position, such as [0] or at(-1), and add rules and rows, so each
// must begin from a reset site. The console spy also serves the test that expects a log line.
beforeEach(() => {
  site.reset();
  HttpManager.instance.setBaseUrl(site.url);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Restored here and not inside the tests, so a failed assertion cannot leave fake timers running
// for the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Each call builds a new provider that reads the stored configuration, so a second call stands for
 * a restart of the app.
 */
async function configProvider(): Promise<ConfigProvider> {
  const provider = new ConfigProvider();
  await provider.init();
  return provider;
}

/**
 * Returns straight after init, while the tabs and the hot list may still be loading; tests that
 * need them wait for ready first. The pushed array collects navigation paths in order.
 */
function openPage(config: SearchPageDeps['config'], api: SearchPageApi = Maccms10ApiManager.instance) {
  const pushed: string[] = [];
  const state = new SearchPageState({
    api,
    config,
    ads: { isAdEnabled: () => false, createBannerAd: () => null },
    push: (path) => pushed.push(path),
    dismissKeyboard: () => undefined,
  });
  state.init();
  return { state, pushed };
}

/**
 * Both helpers return a condition that until tests at once and then after each notification. Since
 * until resolves immediately when the condition already holds, waiting for idle works only if the
 * call before it has raised its loading flag before returning.
 */
const ready = (state: SearchPageState) => () => !state.isLoadingTabs && !state.isLoadingHot;
const idle = (state: SearchPageState) => () => !state.isSearching && state.tabs.every((t) => !state.isLoadingMore(t.id));

/**
 * The configuration is one JSON text in which search_history is itself a string, so a caller that
 * wants the list must parse a second time.
 */
async function storedHistory(): Promise<unknown> {
  const text = await Preferences.getString(APP_CONFIG_KEY);
  return text === null ? undefined : JSON.parse(text).search_history;
}

describe('SearchPageState history through the configuration store', () => {
  it('keeps the last ten searches newest first, and a new start shows them again', async () => {
    const { state } = openPage(await configProvider());
    await until(state, ready(state));
    for (let i = 1; i <= 11; i += 1) await state.performSearch(`第${i}部`);
    // Eleven searches push out 第1部, leaving 11 down to 2. Repeating 第5部 then moves it to the front
    // without adding an entry, so the count stays at ten.
    await state.performSearch('第5部');
    await settle();

    const expected = ['第5部', '第11部', '第10部', '第9部', '第8部', '第7部', '第6部', '第4部', '第3部', '第2部'];
    expect(state.searchHistory).toEqual(expected);
    expect(JSON.parse(String(await storedHistory()))).toEqual(expected);

    // The fresh provider means the list comes from storage, not from memory. It is checked without
    // a wait, so the history must be in place by the time init returns.
    const reopened = openPage(await configProvider()).state;
    expect(reopened.searchHistory).toEqual(expected);
  });

  it('removing the only entry stores an empty array, clearing stores the empty text', async () => {
    const config = await configProvider();
    const { state } = openPage(config);
    await state.performSearch('abc');
    // Position 0 is the newest entry.
    state.removeHistoryAt(0);
    await settle();
    expect([state.searchHistory, await storedHistory()]).toEqual([[], '[]']);

    await state.performSearch('abc');
    // The trailing blank makes this a different entry: searches are compared as typed, untrimmed.
    await state.performSearch('abc ');
    expect(state.searchHistory).toEqual(['abc ', 'abc']);
    state.clearSearchHistory();
    await settle();
    expect([state.searchHistory, await storedHistory()]).toEqual([[], '']);
  });

  it('a stored history that is not a JSON array starts empty and is logged', async () => {
    // The text fails to parse at all, and opening the page must survive that. The stub is enough
    // here because the state uses just these two functions of the configuration.
    const config = { getConfig: () => '{broken', setConfig: jest.fn().mockResolvedValue(undefined) };
    const { state } = openPage(config);
    expect(state.searchHistory).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('加载搜索历史失败: ', expect.any(String));
  });

  it('reads the server\'s recommended words and the monthly hot list', async () => {
    const { state } = openPage(await configProvider());
    await until(state, ready(state));
    expect(state.recommendedSearches).toEqual(['星海归途', '云端之上', '短剧']);
    const monthly = state.hotSearches.map((row) => Number(row.vod_hits_month));
    // Comparing with a sorted copy checks the order without naming titles. The spread is needed
    // because sort works in place and would otherwise reorder the list under test.
    expect(monthly).toEqual([...monthly].sort((a, b) => b - a));
    // The first data request after the reset is the hot list's, sent by init before any search.
    expect(queryOf(requestsTo(site, DATA)[0])).toEqual({ mid: '1', limit: '10', order: 'desc', by: 'hits_month' });
  });
});

describe('SearchPageState suggestions', () => {
  // Each suggest call stays pending until the test runs its answer function, so replies can come
  // in any order. The tabs and the hot list answer at once with nothing, and calls records
  // suggestion requests alone.
  function deferredApi() {
    const calls: { text: string; answer: (reply: unknown) => void }[] = [];
    const api: SearchPageApi = {
      apiService: { typeApi: { getList: async () => ({ code: 1, info: { rows: [] } }) } },
      indexService: {
        ajaxApi: {
          data: async () => ({ code: 1, list: [] }),
          suggest: (text) => new Promise((resolve) => calls.push({ text, answer: resolve })),
        },
      },
    };
    return { api, calls };
  }
  const config = { getConfig: () => '', setConfig: async () => undefined };

  it('asks once per pause, after 1000 ms for a short Latin word and 600 ms for Chinese', async () => {
    jest.useFakeTimers();
    const { api, calls } = deferredApi();
    const { state } = openPage(config, api);
    // No time passes between the three texts, so each restarts the pause and only 'abc' is asked
    // for: nothing at 999 ms, one request at 1000.
    for (const text of ['a', 'ab', 'abc']) state.onSearchTextChanged(text);
    jest.advanceTimersByTime(999);
    expect(calls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(calls.map((c) => c.text)).toEqual(['abc']);
    // The list opens in its loading form when the request goes out, before any reply.
    expect([state.showSuggestions, state.isLoadingSuggestions]).toEqual([true, true]);

    state.onSearchTextChanged('星海');
    jest.advanceTimersByTime(600);
    expect(calls.map((c) => c.text)).toEqual(['abc', '星海']);
  });

  it('an emptied field hides the list at once and asks nothing; blanks wait and ask nothing', async () => {
    jest.useFakeTimers();
    const { api, calls } = deferredApi();
    const { state } = openPage(config, api);
    state.onSearchTextChanged('abc');
    jest.advanceTimersByTime(1000);
    // Hiding happens inside the call, with no timer run in between. The 5000 ms below outlast the
    // longest pause, so a request for the blanks would have shown up.
    state.onSearchTextChanged('');
    expect(state.showSuggestions).toBe(false);
    state.onSearchTextChanged('   ');
    jest.advanceTimersByTime(5000);
    expect(calls.map((c) => c.text)).toEqual(['abc']);
  });

  it('drops an answer that arrives after a newer request was sent', async () => {
    jest.useFakeTimers();
    const { api, calls } = deferredApi();
    const { state } = openPage(config, api);
    state.onSearchTextChanged('星');
    jest.advanceTimersByTime(600);
    state.onSearchTextChanged('星海');
    jest.advanceTimersByTime(600);
    expect(calls.map((c) => c.text)).toEqual(['星', '星海']);

    // The newer request is answered first and the older one last, so a state that took whichever
    // reply came last would end with 星星 and 星光.
    calls[1].answer({ code: 1, list: [{ id: 1, name: '星海归途', type_id: 6 }] });
    // Awaiting a resolved promise lets the reply handlers run. The settle helper would hang here,
    // since its setTimeout is faked.
    await Promise.resolve();
    calls[0].answer({ code: 1, list: [{ id: 9, name: '星星', type_id: 6 }, { id: 8, name: '星光', type_id: 6 }] });
    await Promise.resolve();
    await Promise.resolve();

    expect(state.suggestions.map((s) => s.name)).toEqual(['星海归途']);
    expect(state.isLoadingSuggestions).toBe(false);
  });

  it.each([
    ['a pause still running', false],
    ['a reply still on its way', true],
  ])('a submit closes the list, and %s after it does not bring it back', async (_label, asked) => {
    jest.useFakeTimers();
    const { api, calls } = deferredApi();
    const { state } = openPage(config, api);
    state.onSearchTextChanged('港湾');
    // Without this step the pause is still running at the submit; with it the request has already
    // gone out. The two cases need different defences: one a cancelled timer, the other an ignored
    // reply.
    if (asked) jest.advanceTimersByTime(600);
    // Not awaited, because the list must close and the results open before the search has an
    // answer.
    void state.performSearch('港湾');
    expect([state.showSuggestions, state.showResults]).toEqual([false, true]);

    // Long enough for either pause to end, so a timer left running would add a call and break the
    // expected count of 0 or 1.
    jest.advanceTimersByTime(1000);
    calls.forEach((call) => call.answer({ code: 1, list: [{ id: 1, name: '港湾之夜', type_id: 6 }] }));
    await Promise.resolve();
    await Promise.resolve();
    expect([calls.length, state.showSuggestions, state.isLoadingSuggestions, state.suggestions]).toEqual([asked ? 1 : 0, false, false, []]);
  });

  it('a failed request leaves the list empty and still shown', async () => {
    const { state } = openPage(config);
    site.addRule({ path: SUGGEST, status: 500, times: 1 });
    // Called directly to skip the typing pause, so real timers and the real site can be used.
    await state.getSearchSuggestions('云端');
    expect([state.suggestions, state.showSuggestions, state.isLoadingSuggestions]).toEqual([[], true, false]);
  });

  it('sends the text as typed and opens a suggestion by its category', async () => {
    const { state, pushed } = openPage(config);
    await state.getSearchSuggestions('Love & Peace 100%');
    // Compared as pairs in order, so the sequence of parameters counts too. The ampersand and
    // percent sign would split or spoil the query if they were sent unencoded.
    expect(requestsTo(site, SUGGEST).map((r) => r.query)).toEqual([[['wd', 'Love & Peace 100%'], ['mid', '1']]]);
    expect(state.suggestions.map((s) => s.id)).toEqual([5003]);

    state.openSuggestion(state.suggestions[0]);
    // A type_id given as text routes like a number, so '61' opens the novel page, while a null one
    // falls back to the player.
    state.openSuggestion({ id: 12, name: '星辰 之下', pic: null, type_id: '61' });
    state.openSuggestion({ id: 12, name: '星辰', pic: null, type_id: null });
    expect(pushed).toEqual([
      '/player/5003?vodName=Love%20%26%20Peace%20100%25',
      '/novel_detail/12?novelName=%E6%98%9F%E8%BE%B0%20%E4%B9%8B%E4%B8%8B',
      '/player/12?vodName=%E6%98%9F%E8%BE%B0',
    ]);
  });
});

describe('SearchPageState results', () => {
  /** Titles named 测试剧N in category 13 (under 电视剧), so the series tab pages. */
  function addSeries(count: number): void {
    // The rows are pushed into the array that liveVideos returns, so the site serves them as well.
    // Copies of title 2 keep its category and differ in id and name.
    const rows = liveVideos(site.state);
    const template = rows.find((row) => row.vod_id === 2) as Row;
    for (let i = 0; i < count; i += 1) rows.push({ ...template, vod_id: 9000 + i, vod_name: `测试剧${i}` });
  }

  async function searched(keyword: string) {
    const opened = openPage({ getConfig: () => '', setConfig: async () => undefined });
    // Waits for the tabs, so the search runs with the full tab list in place.
    await until(opened.state, ready(opened.state));
    await opened.state.performSearch(keyword);
    return opened;
  }

  it('offers "全部" and the enabled top-level categories, and searches "全部" without a category', async () => {
    const { state } = await searched('云端');
    expect(state.tabs.map((t) => t.name)).toEqual(['全部', ...categoryTree().map((c) => c.type_name)]);
    // Equality on the whole map also proves that no tid was sent.
    expect(queryOf(requestsTo(site, DATA).at(-1)!)).toEqual({ mid: '1', limit: '20', page: '1', wd: '云端' });
    expect(state.resultView(0)).toEqual({ kind: 'list', rows: [expect.objectContaining({ vod_id: 2 })] });
    expect(state.countLine(0)).toBe('共找到 1 条相关视频');
    expect(state.showResults).toBe(true);
  });

  it('pages a category tab 20 at a time to the end, and a tap on a loaded tab asks nothing', async () => {
    // With 20 rows a page, 45 titles make pages of 20, 20 and 5, hence exactly three requests for
    // this tab.
    addSeries(45);
    const { state } = await searched('测试剧');
    const seriesIndex = state.tabs.findIndex((t) => t.name === '电视剧');
    state.tapTab(seriesIndex);
    await until(state, idle(state));
    expect(state.getSelectedTabId()).toBe(2);
    while (state.hasMore(2)) {
      state.onListEnd(2);
      // The repeated call arrives while the first is still loading and must be ignored; otherwise
      // a page would appear twice in the requests below.
      state.onListEnd(2);
      await until(state, idle(state));
    }
    state.onListEnd(2);
    state.tapTab(0);
    state.tapTab(seriesIndex);
    // Gives an unwanted request time to reach the site before the requests are counted.
    await settle();

    // Keeps the requests of this category alone; the first search, under "全部", carries no tid.
    const asked = requestsTo(site, DATA).map(queryOf).filter((q) => q.tid === '2');
    expect(asked.map((q) => [q.page, q.mid])).toEqual([['1', '1'], ['2', '1'], ['3', '1']]);
    const view = state.resultView(2);
    expect(view.kind === 'list' && view.rows.length).toBe(45);
    expect(state.footer(2)).toBe('done');
  });

  it('a new search empties the other tabs, which search again when shown', async () => {
    const { state } = await searched('云端');
    const filmIndex = state.tabs.findIndex((t) => t.name === '电影');
    state.tapTab(filmIndex);
    await until(state, idle(state));
    state.tapTab(0);
    await state.performSearch('星海');
    // result and showTab take a category id, here 1 for 电影, while tapTab and selectTab take a
    // position in the tab list. The empty object means this tab has not been searched for the new
    // keyword.
    expect(state.result(1)).toEqual({});
    state.selectTab(filmIndex);
    state.showTab(1);
    await until(state, idle(state));
    expect(queryOf(requestsTo(site, DATA).at(-1)!)).toEqual({ mid: '1', limit: '20', page: '1', wd: '星海', tid: '1' });
  });

  it('a failed first page shows "搜索失败: " and "重试" searches again', async () => {
    const { state } = openPage({ getConfig: () => '', setConfig: async () => undefined });
    await until(state, ready(state));
    // Added only once the page is ready: the hot list uses the same path and would otherwise use
    // up the single failure.
    site.addRule({ path: DATA, status: 500, times: 1 });
    await state.performSearch('云端');
    const view = state.resultView(0);
    expect(view.kind === 'error' && view.message.startsWith('搜索失败: ')).toBe(true);
    await state.searchContent(state.currentKeyword, 0);
    expect(state.resultView(0).kind).toBe('list');
  });

  it('drops the results of an earlier keyword that answer late', async () => {
    const { state } = openPage({ getConfig: () => '', setConfig: async () => undefined });
    await until(state, ready(state));
    // Slows one request, the one for 星海, so 云端 answers first. Awaiting first afterwards makes sure
    // the late reply has arrived before the rows are checked.
    site.addRule({ path: DATA, delayMs: 300, times: 1 });
    const first = state.performSearch('星海');
    await state.performSearch('云端');
    await first;
    const view = state.resultView(0);
    expect(view.kind === 'list' && view.rows.map((row) => row.vod_name)).toEqual(['云端之上']);
    expect(state.isSearching).toBe(false);
  });

  it.each<[number, string, string]>([
    [0, '1', '视频'],
    [60, '1', '漫画'],
    [61, '1', '小说'],
    [63, '1', '听书'],
    [65, '2', '视频'],
    [66, '2', '视频'],
  ])('tab %d asks with mid %s and counts %s', async (tabId, mid, word) => {
    const data = jest.fn().mockResolvedValue({ code: 1, list: [{ vod_id: 1 }], total: 1, pagecount: 1 });
    // The rows carry no type_mid, so the expected mid cannot have been copied from them. The mid
    // and the counting word vary separately: 60 and 61 share mid 1 but count different things, and
    // 65 counts videos under mid 2.
    const rows = [60, 61, 63, 65, 66].map((id) => ({ type_id: id, type_name: `类${id}`, type_pid: 0, type_status: 1 }));
    const api: SearchPageApi = {
      apiService: { typeApi: { getList: async () => ({ code: 1, info: { rows } }) } },
      indexService: { ajaxApi: { data, suggest: jest.fn() } },
    };
    const { state } = openPage({ getConfig: () => '', setConfig: async () => undefined }, api);
    await until(state, ready(state));
    await state.performSearch('词');
    state.tapTab(state.tabs.findIndex((t) => t.id === tabId));
    await until(state, idle(state));
    const call = data.mock.calls.at(-1);
    // The third argument is the mid and the first the filters, where tid stays a number. For tab 0
    // the last call is the search itself, without a tid.
    expect([call[2], call[0]]).toEqual([mid, tabId === 0 ? { wd: '词' } : { wd: '词', tid: tabId }]);
    expect(state.countLine(tabId)).toBe(`共找到 1 条相关${word}`);
  });

  it('opens a result by its own category', () => {
    const { state, pushed } = openPage({ getConfig: () => '', setConfig: async () => undefined });
    // The three rows use different field names for id and name, and a text type_id works as well
    // as a number. A row with neither id nor category opens the player with id 0.
    state.openResult({ art_id: 4, art_name: '海港', type_id: '60' });
    state.openResult({ vod_id: 5, vod_name: '夜', type_id: 63 });
    state.openResult({ name: 'x' });
    expect(pushed).toEqual(['/comic_detail/4?comicName=%E6%B5%B7%E6%B8%AF', '/audiobook_detail/5?audiobookName=%E5%A4%9C', '/player/0?vodName=x']);
  });
});
