/*
 * Exercises RankPageState without rendering, mostly against a sample site that runs as a real HTTP
 * server and records the requests it gets. A typical test opens the state, waits until a tab has
 * left its loading view, then checks both the rows and the exact queries sent. Replies that the
 * site does not produce come from pagesApi, a small in-memory API that answers from a prepared
 * list. One server is shared by all tests and reset before each, so they depend on running one
 * after the other.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { categoryTree, liveVideos, type Row } from '../../../tools/sample-site/catalogue';
import { setListForms } from '../../../tools/sample-site/routes/cms_web';
import type { Route } from '../../../tools/sample-site/types';
import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { HttpManager } from '../../common/network/http_manager';
import type { JsonMap } from '../../common/utils/values';

import { formatNumber, isArticleRow, rankRowTarget } from './rank_format';
import { RankPageState, type RankPageApi, type RankTab } from './rank_page_state';
import { queryOf, requestsTo, settle, until } from './state_test_support';

/**
 * Requests are filtered by this path, so the category list's own request does not enter the
 * counts.
 */
const DATA = '/index.php/ajax/data';

// A category list of the test's own, when it stores one under "typeRows".
const typeListRoute: Route = {
  method: 'GET',
  path: '/api.php/type/get_list',
  // The store is read when a request arrives, so a test has to set "typeRows" before it opens the
  // page, not before the server starts.
  handler: ({ res, site }) => {
    const rows = site.store.get('typeRows') ?? categoryTree();
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ code: 1, msg: '数据列表', info: { rows } }));
  },
};

let site: SampleSite;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from site.url.
  site = await startSampleSite({ port: 0, routes: [typeListRoute] });
});

afterAll(() => site.close());

beforeEach(() => {
  // Tests pick requests by position, such as requestsTo(site, DATA)[1], so a request left over
  // from an earlier test would shift them.
  site.reset();
  HttpManager.instance.setBaseUrl(site.url);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * init is not awaited; the wait ends once the first tab has left its loading view. An error counts
 * as finished too, so tests of a bad first page can use this helper. While there are no categories
 * yet, allTab() keeps the condition answerable.
 */
async function openPage(api: RankPageApi = Maccms10ApiManager.instance): Promise<RankPageState> {
  const state = new RankPageState(api);
  state.init();
  await until(state, () => !state.isLoading && state.tabView(state.categories[0] ?? allTab()).kind !== 'loading', 'the first tab');
  return state;
}

/**
 * The first tab built by hand, for moments when the state has no categories. Type id 0 is the key
 * its rows are looked up by.
 */
const allTab = (): RankTab => ({ typeId: 0, typeMid: 1, name: '全部', record: {} });

/**
 * Throws with the name, so a category missing from the catalogue shows up here rather than as an
 * undefined value further on.
 */
function tab(state: RankPageState, name: string): RankTab {
  const found = state.categories.find((t) => t.name === name);
  if (!found) throw new Error(`no tab ${name}`);
  return found;
}

/**
 * Loading, error and empty views all give an empty array.
 */
function rowsOf(state: RankPageState, t: RankTab): JsonMap[] {
  const view = state.tabView(t);
  return view.kind === 'list' ? view.rows : [];
}

/**
 * Gives back a function because until has to ask repeatedly. The second check is needed for
 * further pages: the view stays "list" while one loads, so the kind alone would report it as
 * finished too early.
 */
const loaded = (state: RankPageState, t: RankTab) => () => {
  const kind = state.tabView(t).kind;
  return kind !== 'loading' && !state.isLoadingMore(t.typeId);
};

/** Fills category 13 (国产剧, under 电视剧) up to `count` extra titles so its tab pages. */
function addSeries(count: number): void {
  const rows = liveVideos(site.state);
  const template = rows.find((row) => row.vod_id === 2) as Row;
  for (let i = 0; i < count; i += 1) {
    // The copies keep the template's category but need ids of their own, since the paging test
    // counts distinct ids. With a count of 45 the ids run from 9000 to 9044 and the hits from 100
    // to 144.
    rows.push({ ...template, vod_id: 9000 + i, vod_name: `测试剧${i}`, vod_hits: 100 + i, vod_hits_week: 10, vod_hits_month: 20 });
  }
}

describe('RankPageState tabs', () => {
  it('offers "全部" and then every enabled top-level category in the server order, and loads "全部" by total hits', async () => {
    const state = await openPage();

    // Taken from the catalogue, so a category added there needs no change here. The outer array of
    // the tree supplies the top level, and a status of 1 means enabled.
    const expected = categoryTree().filter((c) => c.type_status === 1).map((c) => c.type_name);
    expect(state.categories.map((t) => t.name)).toEqual(['全部', ...expected]);
    const [first] = requestsTo(site, DATA);
    // Compared as ordered pairs, so a changed parameter order fails as well. The "全部" tab sends no
    // tid.
    expect(first.query).toEqual([['mid', '1'], ['limit', '20'], ['page', '1'], ['order', 'desc'], ['by', 'hits']]);
    expect(rowsOf(state, state.categories[0]).length).toBeGreaterThan(0);
  });

  it('leaves out sub-categories, disabled ones and ids sent as text', async () => {
    // Three rows fail for one reason each: 13 has a parent, 3 is disabled and 4 has its parent id
    // as the text "0". Rows 2 and 60 pass.
    site.state.store.set('typeRows', [
      { type_id: 2, type_name: '电视剧', type_pid: 0, type_status: 1, type_mid: 1 },
      { type_id: 13, type_name: '国产剧', type_pid: 2, type_status: 1, type_mid: 1 },
      { type_id: 3, type_name: '综艺', type_pid: 0, type_status: 0, type_mid: 1 },
      { type_id: 4, type_name: '动漫', type_pid: '0', type_status: 1, type_mid: 1 },
      { type_id: 60, type_name: '漫画', type_pid: 0, type_status: 1, type_mid: 2 },
    ]);
    const state = await openPage();
    expect(state.categories.map((t) => [t.name, t.typeId, t.typeMid])).toEqual([
      ['全部', 0, 1],
      ['电视剧', 2, 1],
      ['漫画', 60, 2],
    ]);
  });

  it('shows a category once loaded without asking again, and asks with its id and model', async () => {
    const state = await openPage();
    const comics = tab(state, '漫画');
    state.handleTabSelection(state.categories.indexOf(comics));
    await until(state, loaded(state, comics));
    // Both tabs hold rows by now, so going to the first and back must leave the list of requests
    // at two.
    state.handleTabSelection(0);
    state.handleTabSelection(state.categories.indexOf(comics));

    const asked = requestsTo(site, DATA).map(queryOf);
    expect(asked).toEqual([
      { mid: '1', limit: '20', page: '1', order: 'desc', by: 'hits' },
      { mid: '2', limit: '20', page: '1', order: 'desc', by: 'hits', tid: '60' },
    ]);
    const comicRows = rowsOf(state, comics);
    expect(comicRows.length).toBeGreaterThan(0);
    expect(comicRows.every((row) => row.type_id === 60 && typeof row.art_name === 'string')).toBe(true);
    expect(RankPageState.isArticleTab(comics)).toBe(true);
  });
});

describe('RankPageState row kinds', () => {
  it('lists articles only under the article model, whatever the category id', async () => {
    // Ids and models are mixed so that the id alone cannot give the answer: 63 under model 1 is a
    // video tab, while 65 under model 2 holds articles. The model may come as text, since "2"
    // still makes 70 an article tab, whereas a parent id sent as text drops the category.
    site.state.store.set('typeRows', [
      { type_id: 60, type_name: '漫画', type_pid: 0, type_status: 1, type_mid: 2 },
      { type_id: 61, type_name: '小说', type_pid: 0, type_status: 1, type_mid: 2 },
      { type_id: 62, type_name: '杂志', type_pid: 0, type_status: 1, type_mid: 1 },
      { type_id: 63, type_name: '有声书', type_pid: 0, type_status: 1, type_mid: 1 },
      { type_id: 65, type_name: '绘本', type_pid: 0, type_status: 1, type_mid: 2 },
      { type_id: 70, type_name: '文集', type_pid: 0, type_status: 1, type_mid: '2' },
      { type_id: 71, type_name: '专题', type_pid: 0, type_status: 1, type_mid: 3 },
    ]);
    const state = await openPage();
    expect(state.categories.map((t) => [t.typeId, RankPageState.isArticleTab(t)])).toEqual([
      [0, false],
      [60, true],
      [61, true],
      [62, false],
      [63, false],
      [65, true],
      [70, true],
      [71, false],
    ]);
  });

  it.each(['own', 'stock'] as const)('the audiobook tab asks for videos of 63 and gets them named and counted (%s form)', async (forms) => {
    // Set before the page opens, so that the first request is already answered in the form under
    // test. Names, pictures and counts have to arrive in both forms.
    setListForms(site.state, forms);
    const state = await openPage();
    const books = tab(state, '有声书');
    expect(RankPageState.isArticleTab(books)).toBe(false);
    state.handleTabSelection(state.categories.indexOf(books));
    await until(state, loaded(state, books));

    // Position 0 is the request of the first tab on opening, so the audiobook request is at
    // position 1.
    expect(queryOf(requestsTo(site, DATA)[1])).toMatchObject({ mid: '1', tid: '63' });
    const rows = rowsOf(state, books);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(isArticleRow(row, RankPageState.isArticleTab(books))).toBe(false);
      expect(row.vod_name).toEqual(expect.any(String));
      expect(row.vod_pic).not.toBe('');
      expect(formatNumber(row.vod_hits)).not.toBe('0');
      // The path is built from the row's own category, id and name. The pattern wants a percent
      // sign right after the equals sign, so a Chinese name has to be encoded.
      expect(rankRowTarget(row, false)).toEqual({ path: expect.stringMatching(/^\/audiobook_detail\/\d+\?audiobookName=%/) });
    }
  });
});

describe('RankPageState sort orders', () => {
  it.each(['hits', 'hits_week', 'hits_month'])('lists by %s, most first, and reloads only the current tab', async (key) => {
    const state = await openPage();
    const series = tab(state, '电视剧');
    // The series tab is loaded first so that it has rows to lose, and the request count is taken
    // after that, which leaves just the requests caused by the sort change to judge.
    state.handleTabSelection(state.categories.indexOf(series));
    await until(state, loaded(state, series));
    state.handleTabSelection(0);
    const before = requestsTo(site, DATA).length;

    state.changeSortOption(key);
    await until(state, loaded(state, state.categories[0]));
    // The wait above ends as soon as the tab has rows, so this pause gives an unwanted extra
    // request time to show up.
    await settle();

    // The sort key is the tail of the field name: "hits_week" is checked on vod_hits_week.
    const values = rowsOf(state, state.categories[0]).map((row) => Number(row[`vod_${key}`]));
    expect(values).toEqual([...values].sort((a, b) => b - a));
    const after = requestsTo(site, DATA).slice(before).map(queryOf);
    // The sort that is already on changes nothing.
    expect(after).toEqual(key === 'hits' ? [] : [{ mid: '1', limit: '20', page: '1', order: 'desc', by: key }]);
    if (key === 'hits') return;
    // The other tab lost its rows and asks again, under the new key, when it is shown.
    expect(state.rankData(series.typeId)).toBeUndefined();
    // Called directly here, as the page's effect does when an emptied tab comes into view.
    state.showTab(series);
    await until(state, loaded(state, series));
    expect(queryOf(requestsTo(site, DATA).at(-1)!)).toEqual({ mid: '1', limit: '20', page: '1', order: 'desc', by: key, tid: '2' });
  });

  it('the weekly and monthly lists put other titles first than the total', async () => {
    const state = await openPage();
    const firstOf = async (key: string) => {
      state.changeSortOption(key);
      await until(state, loaded(state, state.categories[0]));
      return rowsOf(state, state.categories[0])[0].vod_name;
    };
    // Awaited in turn because each call changes the sort key of the same state. The state starts
    // on "hits", so beginning with the week makes all three calls real changes. A set of size 3
    // then means three different leaders.
    const leaders = [await firstOf('hits_week'), await firstOf('hits_month'), await firstOf('hits')];
    expect(new Set(leaders).size).toBe(3);
  });

  it('drops a reply asked under the previous sort order', async () => {
    const state = new RankPageState(Maccms10ApiManager.instance);
    // Holds back the first reply by 300 ms. openPage is not used because it would wait for that
    // very reply, which has to be still on its way when the sort changes.
    site.addRule({ path: DATA, delayMs: 300, times: 1 });
    state.init();
    await until(state, () => state.categories.length > 0);
    state.changeSortOption('hits_week');
    await until(state, loaded(state, state.categories[0]));
    // Outlasts the 300 ms delay, so the late reply has come in before the rows are looked at.
    await settle(400);

    const weekly = rowsOf(state, state.categories[0]).map((row) => Number(row.vod_hits_week));
    expect(weekly).toEqual([...weekly].sort((a, b) => b - a));
    // Both requests were sent, so rows in weekly order mean that the late reply by total hits was
    // dropped.
    expect(requestsTo(site, DATA).map((r) => queryOf(r).by)).toEqual(['hits', 'hits_week']);
  });
});

describe('RankPageState paging', () => {
  it('pages 20 at a time to the end, then asks no more', async () => {
    addSeries(45);
    const state = await openPage();
    const series = tab(state, '电视剧');
    state.handleTabSelection(state.categories.indexOf(series));
    await until(state, loaded(state, series));
    const total = Number(state.rankData(series.typeId)?.total);
    // Makes sure that there are at least three pages, or the loop below would prove little.
    expect(total).toBeGreaterThan(40);

    // A second call while a page is loading sends nothing more.
    state.onListEnd(series);
    state.onListEnd(series);
    expect(state.footer(series.typeId)).toEqual({ kind: 'loading' });
    await until(state, loaded(state, series));
    while (state.hasMore(series.typeId)) {
      state.onListEnd(series);
      await until(state, loaded(state, series));
    }
    // One call past the end. The settle after it leaves time for a request that should not come.
    state.onListEnd(series);
    await settle();

    const pages = requestsTo(site, DATA).map(queryOf).filter((q) => q.tid === '2').map((q) => Number(q.page));
    // A total of 47 would give Math.ceil(47 / 20) = 3 and the pages 1, 2 and 3, so a page skipped,
    // repeated or asked for beyond the end fails.
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 20) }, (_, i) => i + 1));
    expect(state.footer(series.typeId)).toEqual({ kind: 'done', count: total });
    // As many distinct ids as the total means that no page was added twice.
    expect(new Set(rowsOf(state, series).map((row) => row.vod_id)).size).toBe(total);
  });

  it('a failed further page keeps the rows and tries the same page again', async () => {
    // The last check expects 40 rows, so the catalogue must bring at least 15 series of its own to
    // these 25.
    addSeries(25);
    const state = await openPage();
    const series = tab(state, '电视剧');
    state.showTab(series);
    await until(state, loaded(state, series));
    // Added after the first page has loaded and valid for one request, so it hits page 2 and
    // nothing else.
    site.addRule({ path: DATA, status: 500, times: 1 });
    state.onListEnd(series);
    await until(state, loaded(state, series));
    // The failure leaves the 20 rows and the "more" footer in place, with no error view, so
    // reaching the end again is the retry.
    expect([rowsOf(state, series).length, state.hasMore(series.typeId), state.footer(series.typeId)]).toEqual([20, true, { kind: 'more' }]);

    state.onListEnd(series);
    await until(state, loaded(state, series));
    const pages = requestsTo(site, DATA).map(queryOf).filter((q) => q.tid === '2').map((q) => q.page);
    // Page 2 appears twice: the page number must not move on when a page fails.
    expect(pages).toEqual(['1', '2', '2']);
    expect(rowsOf(state, series)).toHaveLength(40);
  });

  it('a failed first page shows its error again without a request, and "重试" loads it', async () => {
    const state = await openPage();
    const comics = tab(state, '漫画');
    site.addRule({ path: DATA, status: 502, times: 1 });
    state.handleTabSelection(state.categories.indexOf(comics));
    await until(state, loaded(state, comics));
    const view = state.tabView(comics);
    expect(view.kind === 'error' && view.message.startsWith('加载失败: 获取排行榜数据失败: ')).toBe(true);

    state.handleTabSelection(0);
    state.handleTabSelection(state.categories.indexOf(comics));
    // One request from opening and one that failed; choosing the tab again added none.
    expect(requestsTo(site, DATA)).toHaveLength(2);
    await state.loadRankData(comics.typeMid, comics.typeId);
    expect(state.tabView(comics).kind).toBe('list');
  });
});

describe('RankPageState replies', () => {
  // A list endpoint that answers the pages it is given, one after the other.
  function pagesApi(pages: unknown[]): RankPageApi {
    // Belongs to one pagesApi call, so tests do not share it. Replies go out in call order
    // whatever the arguments, and a call beyond the list gets undefined.
    let next = 0;
    // The category list is empty, so "全部" is the one tab and all prepared replies go to it.
    return {
      apiService: { typeApi: { getList: async () => ({ code: 1, info: { rows: [] } }) } },
      indexService: { ajaxApi: { data: async () => pages[next++] } },
    };
  }
  // Ids start at 1 in each call, so two pages of rows(20) hold the same ids. Tests that add up
  // rows therefore also show that the state does not merge rows by id.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ vod_id: i + 1 }));

  // More pages need both rows and a page count above the current page: a count of 3 with rows
  // gives true, and the same count with an empty list gives false.
  it.each<[string, boolean, unknown]>([
    ['rows and three pages', true, { list: rows(20), pagecount: 3 }],
    ['rows and one page', false, { list: rows(20), pagecount: 1 }],
    ['rows without a page count', false, { list: rows(20) }],
    ['no rows', false, { list: [], pagecount: 3 }],
  ])('first page with %s: has more is %s', async (_label, more, reply) => {
    const state = await openPage(pagesApi([reply]));
    expect(state.hasMore(0)).toBe(more);
  });

  // A malformed reply is told apart from an empty one: an empty list leads to the "empty" view,
  // while these lead to an error.
  it.each<[string, unknown]>([
    ['no list', { code: 1, pagecount: 2 }],
    ['a list that is not one', { list: 'rows', pagecount: 2 }],
    ['a page count that is not a number', { list: rows(3), pagecount: 'many' }],
    ['a reply that is not an object', '<html>'],
  ])('a first page with %s shows the error view', async (_label, reply) => {
    const state = await openPage(pagesApi([reply]));
    expect(state.tabView(state.categories[0]).kind).toBe('error');
  });

  it('an empty further page ends the paging and keeps the rows: three full pages and 7 rows read 67', async () => {
    // The page count claims 9 throughout, so it is the empty fifth reply that ends the paging. The
    // count in the footer is 3 × 20 + 7 = 67.
    const state = await openPage(
      pagesApi([
        { list: rows(20), pagecount: 9 },
        { list: rows(20), pagecount: 9 },
        { list: rows(20), pagecount: 9 },
        { list: rows(7), pagecount: 9 },
        { list: [], pagecount: 9 },
      ]),
    );
    const all = state.categories[0];
    // openPage has used the first reply, so four more calls take the second to the fifth.
    for (let i = 0; i < 4; i += 1) {
      state.onListEnd(all);
      await until(state, loaded(state, all));
    }
    expect(state.footer(0)).toEqual({ kind: 'done', count: 67 });
    expect(rowsOf(state, all)).toHaveLength(67);
  });

  it('an empty first page names the tab', async () => {
    const state = await openPage(pagesApi([{ list: [], pagecount: 0 }]));
    // The tab passed in is a copy, and tabView still finds the reply, so the lookup does not go by
    // object identity.
    expect(state.tabView({ ...state.categories[0], record: { type_name: '全部' } })).toEqual({ kind: 'empty', message: '暂无全部排行榜数据' });
  });

  it('a failed category list leaves the page without tabs but with its reason for "重试", and a sort change only records the key', async () => {
    const state = new RankPageState({
      apiService: { typeApi: { getList: async () => ({ code: 0, msg: '错误' }) } },
      indexService: { ajaxApi: { data: jest.fn() } },
    });
    // Awaited directly instead of through openPage, whose wait is for a first tab that never loads
    // here.
    await state.loadTabsData();
    state.changeSortOption('hits_month');
    expect([state.isLoading, state.categories.length, state.sortBy]).toEqual([false, 0, 'hits_month']);
    // The dot at the end asks for at least one character after the prefix, so an error without its
    // reason fails.
    expect(state.tabsError).toMatch(/^加载分类数据失败: ./);
  });

  it('"重试" after the server came back brings the tabs and the first tab sorted as chosen', async () => {
    // Fails one request, so the first loadTabsData call is refused and the second gets through.
    site.addRule({ path: '/api.php/type/get_list', status: 503, times: 1 });
    const state = new RankPageState(Maccms10ApiManager.instance);
    await state.loadTabsData();
    expect([state.categories.length, state.tabsError === null]).toEqual([0, false]);

    await state.loadTabsData();
    // The tabs can be there before the first tab's rows, so its loading is waited for separately.
    await until(state, loaded(state, allTab()), 'the first tab');
    expect([state.tabsError, state.categories[0].name, rowsOf(state, state.categories[0]).length > 0]).toEqual([null, '全部', true]);
  });
});
