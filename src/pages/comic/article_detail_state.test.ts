import type { SampleSite } from '../../../tools/sample-site/server';
import { FavoriteType } from '../../common/providers/favorite_provider';
import { HistoryType } from '../../common/providers/history_provider';

import { ArticleDetailState, COMIC_KIND, NOVEL_KIND, formatTimeStamp, shareRating } from './article_detail_state';
import { settle, testDeps, until, useSampleSite, type TestDeps } from './article_test_support';

/**
 * Filled by the callback once the server has started, so it may be read only inside tests and
 * hooks.
 */
let site: SampleSite;
useSampleSite((started) => (site = started));

// The interstitial test installs fake timers; left in place they would stall later tests that wait
// in real time.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openDetail(id: number, deps: TestDeps = testDeps(), kind = COMIC_KIND, name = '页面名') {
  const state = new ArticleDetailState(kind, id, name, deps);
  state.init();
  // isLoading covers only the article and its chapters. Related titles, favourite, ads and history
  // load beside them without being awaited, which is what the settle after it is for.
  await until(state, () => !state.isLoading);
  await settle();
  return { state, deps };
}

describe('loading', () => {
  it.each([
    ['the listed form (info a list)', 3001, '潮汐画报', 8],
    ['the stock form (info the record, no art_content)', 3003, '灯塔来信', 5],
  ])('%s: name and chapters', async (_case, id, name, count) => {
    const { state } = await openDetail(id);
    expect(state.hasError).toBe(false);
    expect(state.article.art_name).toBe(name);
    expect(state.chapters.map((c) => c.name)).toEqual(Array.from({ length: count }, (_, i) => `第${i + 1}话`));
  });

  it('a failed request shows the error with its reason; "重试" loads again', async () => {
    // The rule holds for one request, so the first load fails and the retry below gets through.
    site.addRule({ path: '/api.php/art/get_detail', status: 500, times: 1 });
    const { state } = await openDetail(3001);
    expect(state.hasError).toBe(true);
    // Only the prefix is fixed here; the reason behind it comes from the error itself.
    expect(state.errorMessage).toMatch(/^加载漫画详情失败: /);
    await state.loadDetail();
    expect(state.hasError).toBe(false);
    expect(state.chapters).toHaveLength(8);
  });

  it('an article the server does not hold gives the empty detail, not an error', async () => {
    const { state } = await openDetail(987654);
    expect(state.hasError).toBe(false);
    expect(state.chapters).toEqual([]);
  });

  it('related titles leave the article itself out and stay six at most', async () => {
    const { state } = await openDetail(3001);
    const ids = state.relatedArticles.map((item) => item.art_id);
    // Without this check the two below would also pass on an empty list.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.length).toBeLessThanOrEqual(6);
    expect(ids).not.toContain(3001);
    expect(state.relatedPath(state.relatedArticles[0])).toMatch(/^\/comic_detail\/\d+\?comicName=/);
  });

  it('the view counter is bumped once per page for the article module', async () => {
    await openDetail(3001);
    const hits = site.requests.filter((r) => r.path === '/index.php/ajax/hits');
    // The whole list is compared, so a second hit fails the test just as a wrong parameter does.
    expect(hits.map((r) => Object.fromEntries(r.query))).toEqual([{ id: '3001', mid: '2', type: 'update' }]);
  });
});

describe('chapter marks', () => {
  // Only the text '1' turns the gate on: the number 1 in the last row leaves the chapters
  // unmarked. With the gate on, group 2 is still kept out and group 3 is let in.
  it.each([
    // gate, user group (0 = guest), marks of chapters 2, 3 and 4
    ['1', 0, ['free', 'vip', 'vip']],
    ['1', 2, ['free', 'vip', 'vip']],
    ['1', 3, ['free', null, null]],
    ['0', 0, ['free', null, null]],
    [undefined, 0, ['free', null, null]],
    [1, 0, ['free', null, null]],
  ])('gate %p, group %p', async (gate, group, marks) => {
    const deps = testDeps();
    // The undefined row leaves the configuration as testDeps made it, the case of a key never
    // sent.
    if (gate !== undefined) deps.ads.config = { ad_reward_status: gate };
    if (group > 0) deps.user.logIn(group);
    const { state } = await openDetail(3001, deps);
    // Chapter 2 is the last free one and 3 the first that can be gated, so these indexes straddle
    // the border.
    expect([2, 3, 4].map((i) => state.chapterMark(i))).toEqual(marks);
  });

  it('novel chapters carry no marks', async () => {
    const deps = testDeps();
    deps.ads.config = { ad_reward_status: '1' };
    const { state } = await openDetail(3002, deps, NOVEL_KIND);
    // Chapters 0 to 2 are included, which a comic would mark free even with the gate open.
    expect(state.chapters.map((c) => state.chapterMark(c.index))).toEqual(state.chapters.map(() => null));
  });
});

describe('reading position', () => {
  it('"继续阅读" appears after a reader opened from the page wrote chapter 4, and opens it', async () => {
    // The space in the name shows that the route carries it encoded.
    const { state, deps } = await openDetail(3001, testDeps(), COMIC_KIND, '潮 汐');
    expect(state.hasReadingPosition).toBe(false);
    // With no position stored this opens chapter 0. It also notes that a reader was opened,
    // without which onFocused below would not read the history again.
    state.continueReading();
    expect(deps.router.pushed).toEqual([`/comic/reader/3001/0?name=${encodeURIComponent('潮 汐')}`]);

    // Written straight into the history, in place of the reader doing it.
    await deps.history.addToHistory({ vodId: 3001, vodName: 'x', vodPic: '', episodeIndex: 4, episodeName: '', type: HistoryType.comic });
    state.onFocused();
    await until(state, () => state.hasReadingPosition);
    state.continueReading();
    state.openReader(0);
    // The first push was checked above. The last one shows that openReader(0) goes to the start
    // even though chapter 4 is stored.
    expect(deps.router.pushed.slice(1)).toEqual([
      `/comic/reader/3001/4?name=${encodeURIComponent('潮 汐')}`,
      `/comic/reader/3001/0?name=${encodeURIComponent('潮 汐')}`,
    ]);
  });

  it('a novel page reads only novel entries', async () => {
    const deps = testDeps();
    // Same id as the novel, so only the entry's type can keep it from being found.
    await deps.history.addToHistory({ vodId: 3002, vodName: 'x', vodPic: '', episodeIndex: 3, episodeName: '', type: HistoryType.comic });
    const { state } = await openDetail(3002, deps, NOVEL_KIND);
    expect(state.hasReadingPosition).toBe(false);
  });
});

describe('favourite', () => {
  it('a guest is sent to the login page and nothing is stored', async () => {
    const { state, deps } = await openDetail(3001);
    await state.toggleCollection();
    expect(deps.router.pushed).toEqual(['/login']);
    expect(deps.favorites.getFavoritesByType(FavoriteType.comic)).toEqual([]);
  });

  it('a member adds the novel with its extra keys and removes it again', async () => {
    const deps = testDeps();
    deps.user.logIn(2);
    const { state } = await openDetail(3002, deps, NOVEL_KIND);
    await state.toggleCollection();
    expect(state.isCollected).toBe(true);
    // type_id is still the number the server sent, not turned into text.
    expect(deps.favorites.getFavoritesByType(FavoriteType.novel)[0]).toMatchObject({
      id: 3002,
      type_id: 61,
      remarks: '连载至第6章',
      director: '夜航船',
    });
    // The same call now removes, because the state remembers the title as collected.
    await state.toggleCollection();
    expect(state.isCollected).toBe(false);
    expect(deps.snacks).toEqual(['收藏成功', '已取消收藏']);
  });
});

it('the interstitial is asked for once, 1500 ms after the first frame', async () => {
  // Must come before afterFirstFrame, or its timeout would be set on the real clock.
  jest.useFakeTimers();
  const deps = testDeps();
  deps.ads.config = { ad_detail_interstitial_status: '1' };
  deps.ads.interstitialAnswer = true;
  const state = new ArticleDetailState(COMIC_KIND, 1, '', deps);
  // Each call sets its own timer, so two are due at 1500 ms and only the first may lead to a
  // request.
  state.afterFirstFrame();
  state.afterFirstFrame();
  jest.advanceTimersByTime(1499);
  expect(deps.ads.interstitials).toEqual([]);
  // The async form lets promises settle between timers, so the first answer has set the shown flag
  // before the second timer looks at it.
  await jest.advanceTimersByTimeAsync(1);
  expect(deps.ads.interstitials).toEqual(['comic_detail_interstitial']);
});

it.each([
  [9, 9],
  [0, 0],
  ['7.5', 7.5],
  ['abc', 8.5],
  ['', 8.5],
  [undefined, 8.5],
])('share rating of %p is %p', (score, rating) => {
  expect(shareRating(score)).toBe(rating);
});

// Values that are no whole number pass through as they are, a missing one becomes empty text.
it.each([
  [undefined, ''],
  ['连载中', '连载中'],
  ['12.5', '12.5'],
])('the "更新" date of %p is %p', (value, text) => {
  expect(formatTimeStamp(value)).toBe(text);
});

it('a whole number of seconds is shown as the local date', () => {
  // Months count from 0, so 2 is March. Noon is built in local time and read back in local time,
  // which makes the expected date hold in any time zone.
  const seconds = new Date(2024, 2, 5, 12).getTime() / 1000;
  expect(formatTimeStamp(seconds)).toBe('2024-03-05');
});
