/*
 * Runs `CommentsTabState` through loading, formatting, posting, liking and ad clicks, with real
 * requests to a sample site started once for the whole run. Before each test the site and the HTTP
 * client are reset and `console.log` is captured, because several failures show up only as log
 * lines. `makeTab` builds a tab with recorders for its counts and messages, `started` takes it
 * through its first page, and `until` polls for whatever happens later. Tests then compare the
 * tab's state with the requests the site received. Formatting tests call the tab's methods
 * directly and never start it.
 */
import { COMMENT_TITLE_IDS } from '../../../../tools/sample-site/comment_catalogue';
import { startSampleSite, type SampleSite } from '../../../../tools/sample-site/server';
import { Maccms10ApiManager } from '../../../common/api/maccms10/api_manager';
import { HttpManager } from '../../../common/network/http_manager';
import type { CustomAdView } from '../../../common/services/custom_ads';
import type { JsonMap } from '../../../common/utils/values';
import { overrideBuildSettings } from '../../../config/build_settings';

import { CommentsTabState, type CommentsTabDeps } from './comments_tab_state';

// The tab over the app's one HTTP client against the sample site; only the ad
// manager and the link openers are stand-ins.

const PAGED = COMMENT_TITLE_IDS.paged;
const STOCK = COMMENT_TITLE_IDS.stockNesting;
const PINNED = { system_top_comment_content: '文明评论，理性追剧。', system_top_comment_nickname: '系统消息', system_top_comment_avatar: '' };

let site: SampleSite;
let logs: string[];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from `site.url`
  // afterwards.
  site = await startSampleSite({ port: 0 });
});
afterAll(() => site.close());

beforeEach(async () => {
  logs = [];
  // The parts are joined without a separator, so a prefix and its detail become one line that
  // tests can match with `startsWith`.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.join('')));
  site.reset();
  // The reset comes before `instance` is read, so the base address is set on the client the test
  // will really use. The cookies are awaited so that loading them cannot overlap the first
  // request.
  HttpManager.resetForTests();
  HttpManager.instance.setBaseUrl(site.url);
  await HttpManager.instance.whenCookiesLoaded();
  // A fixed avatar server makes the generated avatar addresses in the expectations predictable.
  overrideBuildSettings({ avatarServer: 'https://avatar.test' });
});
afterEach(() => jest.restoreAllMocks());

interface Harness {
  tab: CommentsTabState;
  /**
   * Each total passed to `onCommentCountChanged`, in order. A failed load adds none, so the length
   * also tells how many loads succeeded.
   */
  counts: number[];
  snacks: string[];
  /**
   * The same object the tab holds: a test can replace `now` after construction or look at the mock
   * calls.
   */
  deps: CommentsTabDeps;
}

/**
 * Builds the tab without starting it, so no page is requested until `init()`. Configuration values
 * that are not strings count as absent and give the caller's fallback; passing `{}` therefore
 * means nothing is configured.
 */
function makeTab(vodId: number = PAGED, config: JsonMap = PINNED, ads: CustomAdView[] = []): Harness {
  const counts: number[] = [];
  const snacks: string[] = [];
  const api = Maccms10ApiManager.instance;
  const deps: CommentsTabDeps = {
    listApi: api.apiService.commentApi,
    postApi: api.indexService.commentApi,
    ads: { getCustomAdWidgets: jest.fn(async () => ads), addCustomAdsListener: () => () => undefined },
    config: {
      getConfig: ((key: string, _kind: string, fallback: unknown = null) =>
        typeof config[key] === 'string' ? config[key] : fallback) as CommentsTabDeps['config']['getConfig'],
    },
    openers: {
      launchInExternalBrowser: jest.fn(async () => true),
      makePhoneCall: jest.fn(async () => true),
      push: jest.fn(),
      snack: (text) => snacks.push(text),
    },
    now: () => Date.now(),
  };
  return { tab: new CommentsTabState({ vodId, onCommentCountChanged: (n) => counts.push(n) }, deps), counts, snacks, deps };
}

/** Starts the tab and waits for its first page. */
async function started(h: Harness): Promise<Harness> {
  h.tab.init();
  // `&&` binds tighter than `||`: the wait ends either when loading is over and a total was
  // reported, or when a failure was logged. The second half is needed because a failed first page
  // reports no total, and the wait would otherwise time out.
  await until(() => !h.tab.isLoading && h.counts.length > 0 || logs.some((line) => /评论失败/.test(line)));
  return h;
}

/**
 * Polls up to 200 times at 10 ms, about two seconds, then throws. A condition that already holds
 * returns without waiting.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error('timed out');
}

/** Scrolls to the end of the list and waits for the page load that follows. */
async function scrollToEnd(tab: CommentsTabState): Promise<void> {
  // The arguments are offset, content height and viewport height: 2500 - 600 - 1900 = 0 left to
  // scroll.
  tab.scrollController.report(1900, 2500, 600);
  // This works only because a load sets `isLoading` before `report` returns; if it were set later,
  // the wait would end at once with the old list.
  await until(() => !tab.isLoading);
}

/**
 * Matches the path alone; the query is kept apart in `r.query`.
 */
const received = (path: string) => site.requests.filter((r) => r.path === path);
const ids = (tab: CommentsTabState) => tab.comments.map((row) => row.id);

describe('loading and paging', () => {
  it('lists the pinned comment and the newest page with replies, and reports the total', async () => {
    const { tab, counts } = await started(makeTab());
    // The full list is the pinned row followed by the loaded comments, while `tab.comments` leaves
    // the pinned row out. That is why the first real comment is at index 1 here and at index 0
    // there.
    const full = tab._getFullCommentsList();
    expect(full[0]).toEqual({
      id: -1,
      avatar: 'https://avatar.test/api/?name=%E7%B3%BB%E7%BB%9F',
      username: '系统消息',
      content: '文明评论，理性追剧。',
      time: '置顶',
      likes: 0,
      replies: [],
      isSystemTop: true,
    });
    expect(full[1]).toMatchObject({ id: 1001, username: '追光者', content: '这一集节奏太好了，一口气看完。', likes: 0 });
    expect(full[1].replies?.map((r) => [r.id, r.username, r.parentId])).toEqual([
      [1002, '老王看剧', 1001],
      [1003, '晴天', 1001],
    ]);
    // Replies are one level deep, so a reply has no `replies` key at all, not even an empty list.
    expect(full[1].replies?.[0]).not.toHaveProperty('replies');
    expect(tab.comments).toHaveLength(20);
    // The reported number is the server's total of 45, not the 20 rows loaded so far.
    expect(counts).toEqual([45]);
    expect(received('/api.php/comment/get_list').map((r) => r.query)).toEqual([[['limit', '20'], ['rid', String(PAGED)]]]);
  });

  it('loads pages at the end of the list until the total, each comment once', async () => {
    const { tab, counts } = await started(makeTab());
    await scrollToEnd(tab);
    expect(tab.comments).toHaveLength(40);
    expect(tab.hasMore).toBe(true);
    await scrollToEnd(tab);
    expect(tab.comments).toHaveLength(45);
    expect(new Set(ids(tab)).size).toBe(45);
    expect(tab.hasMore).toBe(false);
    // Nothing is left: further scrolling asks for nothing.
    await scrollToEnd(tab);
    // The first request carries no offset. With 45 comments in pages of 20 the list grows 20, 40,
    // 45, and the third scroll adds no fourth request.
    expect(received('/api.php/comment/get_list').map((r) => r.query.find(([k]) => k === 'offset')?.[1])).toEqual([undefined, '20', '40']);
    expect(counts).toEqual([45, 45, 45]);
  });

  it('asks for the next page only near the end and never twice at once', async () => {
    const { tab } = await started(makeTab());
    tab.scrollController.report(1300, 2500, 600); // 600 before the end
    tab.scrollController.report(1800, 2500, 600); // exactly 100 before it
    // Leaves 2500 - 600 - 1850 = 50, which is inside the 100 that trigger a load.
    tab.scrollController.report(1850, 2500, 600);
    await until(() => !tab.isLoading);
    // One request from the start of the tab and one from the three reports together.
    expect(received('/api.php/comment/get_list')).toHaveLength(2);
  });

  it('does not list a comment twice when a new one moved the pages along', async () => {
    const { tab } = await started(makeTab());
    // Someone else posts: the server's second page now starts with the first page's last row.
    await fetch(`${site.url}/index.php/comment/saveData`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `comment_mid=1&comment_content=x&comment_rid=${PAGED}&comment_pid=0`,
    });
    await scrollToEnd(tab);
    // The new comment pushes the old 20th row to offset 20, so the second page brings it again. It
    // is dropped by its id: 20 + 20 - 1 = 39.
    expect(tab.comments).toHaveLength(39);
    expect(new Set(ids(tab)).size).toBe(39);
  });

  it('reads replies that a stock server nests under `sub`, with ids sent as texts', async () => {
    const { tab, counts } = await started(makeTab(STOCK));
    const first = tab.comments[0];
    // The ids arrive as texts and have to become numbers, or the comparison of `parentId` with the
    // comment's id below would depend on how the server wrote them.
    expect(typeof first.id).toBe('number');
    expect(first.replies).toHaveLength(1);
    expect(first.replies?.[0]).toMatchObject({ username: expect.any(String), content: '楼上说得好', parentId: first.id });
    expect(counts).toEqual([24]);
  });

  it.each([
    ['a server error', { status: 500 }, '加载评论失败: '],
    ['an answer that is no JSON', { garble: 'not-json' as const }, '加载评论失败: '],
    ['an answer without code 1', { garble: 'wrong-type' as const }, '获取评论失败: 未知错误'],
  ])('keeps the list as it was after %s', async (_, fault, logged) => {
    const { tab, counts } = await started(makeTab());
    // Added after the first page has loaded and used up by one request, so it hits exactly the
    // page the scroll asks for.
    site.addRule({ path: '/api.php/comment/get_list', times: 1, ...fault });
    await scrollToEnd(tab);
    expect(tab.comments).toHaveLength(20);
    // `page` already stands at 2 after the first page; a failed load must not move it on, or the
    // rows of the failed page would be skipped.
    expect(tab.page).toBe(2);
    expect(counts).toEqual([45]);
    expect(logs.some((line) => line.startsWith(logged))).toBe(true);
  });

  it('shows nothing but the empty view when the first page fails and nothing is pinned', async () => {
    site.addRule({ path: '/api.php/comment/get_list', status: 500, times: 1 });
    const { tab, counts } = await started(makeTab(PAGED, {}));
    expect(tab._getFullCommentsList()).toEqual([]);
    // A failed first page reports nothing, not a total of 0.
    expect(counts).toEqual([]);
  });
});

describe('formatting', () => {
  const now = Date.UTC(2026, 0, 1);
  const at = (ageSeconds: number) => Math.floor(now / 1000) - ageSeconds;
  const format = (rows: unknown, total: unknown = 1) => {
    const h = makeTab();
    // Works after construction because the tab reads `now` from this shared object when it
    // formats. With the clock fixed, the ages below do not depend on when the test runs.
    h.deps.now = () => now;
    return { rows: h.tab._formatComments({ rows, total }), tab: h.tab };
  };

  // Each limit belongs to the smaller unit: 30 days are still days and 31 become a month; 365 days
  // give 365 / 30 = 12 whole months and 366 become a year. Results are rounded down, so 23 hours
  // 59 minutes read as 23 hours. A time in the future reads like one that has just passed.
  it.each([
    [400 * 86_400, '1年前'],
    [366 * 86_400, '1年前'],
    [365 * 86_400, '12个月前'],
    [31 * 86_400, '1个月前'],
    [30 * 86_400, '30天前'],
    [86_400, '1天前'],
    [23 * 3600 + 59 * 60, '23小时前'],
    [59 * 60, '59分钟前'],
    [59, '刚刚'],
    [-3600, '刚刚'],
  ])('an age of %d seconds reads %s', (age, text) => {
    expect(format([{ comment_id: 1, comment_time: at(age) }]).rows[0].time).toBe(text);
  });

  it('fills what a row lacks and cleans markup from the texts', () => {
    const { rows } = format([
      { comment_content: '<p>好看&amp;nbsp;&lt;真的&gt;</p>', replies: [{ comment_id: 9, comment_name: 'A&amp;B' }] },
    ]);
    // A missing id becomes 0, and the reply's `parentId` follows it. In the content, the `<p>`
    // tags go while `&lt;真的&gt;` survives as visible brackets, so tags must be removed before
    // entities are decoded. `&amp;nbsp;` ends as a space, which takes two rounds of decoding.
    expect(rows[0]).toEqual({
      id: 0,
      avatar: 'https://avatar.test/api/?name=%E5%8C%BF%E5%90%8D',
      username: '匿名用户',
      content: '好看 <真的>',
      time: '刚刚',
      likes: 0,
      replies: [{ id: 9, avatar: 'https://avatar.test/api/?name=A%26amp%3BB', username: 'A&B', content: '', time: '刚刚', likes: 0, parentId: 0 }],
    });
  });

  it('logs a time that does not parse and still makes the row', () => {
    const { rows } = format([{ comment_id: 3, comment_time: 'abc', replies: [{ comment_id: 4, comment_time: 'x' }] }]);
    expect(rows.map((row) => row.time)).toEqual(['刚刚']);
    expect(rows[0].replies?.[0].time).toBe('刚刚');
    // One line for the comment and one for its reply: a bad time is handled where it occurs and
    // does not stop the rest.
    expect(logs.filter((line) => /^格式化(评论|回复)时间出错: /.test(line))).toHaveLength(2);
  });

  // The last column is the number of rows kept. A bad total leaves none although its row is fine,
  // so the total is read before the rows. The text in the third case stops the loop after the
  // first row, and the valid row behind it is not made.
  it.each([
    ['rows that are no list', 'x', 1, 0],
    ['a total that is no integer', [{ comment_id: 1 }], 'many', 0],
    ['a row that is no map', [{ comment_id: 1 }, 'x', { comment_id: 2 }], 3, 1],
  ])('ends at %s with the rows made so far', (_, rows, total, made) => {
    expect(format(rows, total).rows).toHaveLength(made);
    expect(logs.some((line) => line.startsWith('格式化评论数据出错: '))).toBe(true);
  });

  // The content alone decides whether a row is pinned; nickname and avatar have defaults, as the
  // third case shows.
  it.each([
    [{}, null],
    [{ system_top_comment_content: '' }, null],
    [{ system_top_comment_content: '欢迎' }, ['系统消息', 'https://avatar.test/api/?name=%E7%B3%BB%E7%BB%9F']],
    [{ system_top_comment_content: '欢迎', system_top_comment_nickname: '站长', system_top_comment_avatar: 'https://x/a.png' }, ['站长', 'https://x/a.png']],
  ])('pins %j as %j', (config, pinned) => {
    const { tab } = makeTab(PAGED, config);
    // Called directly because the tab is not started; with no comments loaded, the full list holds
    // the pinned row or nothing.
    tab._loadSystemTopComment();
    const full = tab._getFullCommentsList();
    expect(full.length > 0 ? [full[0].username, full[0].avatar] : null).toEqual(pinned);
  });
});

describe('posting', () => {
  it('posts the form the site expects, then shows the first page with the new comment', async () => {
    const { tab, snacks } = await started(makeTab());
    tab.onInputSubmitted('好看 & 值得+1');
    await until(() => snacks.length > 0);
    expect(snacks).toEqual(['评论发布成功']);
    const [post] = received('/index.php/comment/saveData');
    // The text must be percent-encoded: in a form body a bare `&` would end the field and a bare
    // `+` would be read as a space.
    expect(post.body).toBe(`comment_mid=1&comment_content=${encodeURIComponent('好看 & 值得+1')}&comment_rid=${PAGED}&comment_pid=0`);
    expect(post.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(post.headers['x-requested-with']).toBe('XMLHttpRequest');
    // Checked as soon as the message appears, so the list has to be reloaded by the time the
    // success is shown.
    expect(tab.comments[0]).toMatchObject({ username: '游客', content: '好看 & 值得+1', time: '刚刚' });
    // Twenty rows and not 21: the list is replaced by a fresh first page, the new comment is not
    // merely put in front, and paging starts again from there.
    expect(tab.comments).toHaveLength(20);
    expect(tab.page).toBe(2);
  });

  it('sends a reply to a reply to the comment both are listed under', async () => {
    const { tab, snacks } = await started(makeTab());
    const reply = tab.comments[0].replies![1];
    // The third argument is the top-level comment. The reply answered here is 1003, but the form
    // must carry 1001, because the site lists replies directly under a comment.
    tab.onReply(reply.id, reply.username!, tab.comments[0].id);
    expect(tab.inputHint).toBe('回复 晴天...');
    expect(tab.isInputOpen).toBe(true);
    tab.onInputSubmitted('+1');
    // The target is cleared on submitting, before the server has answered; the failure cases
    // further down show it being put back.
    expect(tab.replyToName).toBeNull();
    await until(() => snacks.length > 0);
    expect(new URLSearchParams(received('/index.php/comment/saveData')[0].body).get('comment_pid')).toBe('1001');
    expect(tab.comments[0].replies?.map((r) => r.content)).toEqual(['同感！', '哈哈哈，说得太对了', '+1']);
  });

  it('ignores a reply to the pinned comment', async () => {
    const { tab } = makeTab();
    // -1 is the id the tab gives the pinned row, which has no comment on the server to reply to.
    tab.onReply(-1, '系统消息', -1);
    expect(tab.isInputOpen).toBe(false);
    expect(tab.replyToName).toBeNull();
  });

  // The first case needs no rule, since no comment has the id 1,999,999 and the site itself
  // refuses. The second makes one request fail with status 500.
  it.each([
    ['the server refuses', () => undefined, 1_999_999, '发布评论失败: 回复的评论不存在'],
    ['the request fails', () => site.addRule({ path: '/index.php/comment/saveData', status: 500, times: 1 }), 1001, '发布评论失败: Request failed with status code 500'],
  ])('keeps the text and its reply target when %s', async (_, fault, parentId, message) => {
    const { tab, snacks } = await started(makeTab());
    fault();
    tab.onReply(parentId, '追光者', parentId);
    tab.onInputSubmitted('说得对');
    await until(() => snacks.length > 0);
    expect(snacks).toEqual([message]);
    expect(tab.draft).toBe('说得对');
    expect(tab.barText).toBe('说得对');
    expect(tab.inputHint).toBe('回复 追光者...');
    // Only the request from the start: a failed post does not reload the list.
    expect(received('/api.php/comment/get_list')).toHaveLength(1);
  });

  it('brings the list up to date after a post that lands while a page is loading', async () => {
    const { tab, snacks } = await started(makeTab());
    // Holds back just the page asked for by the scroll; the reload after the post is answered
    // without delay.
    site.addRule({ path: '/api.php/comment/get_list', delayMs: 300, times: 1 });
    tab.scrollController.report(1900, 2500, 600);
    expect(tab.isLoading).toBe(true);
    tab.onInputSubmitted('边加载边评论');
    await until(() => snacks.length > 0);
    expect(tab.comments[0].content).toBe('边加载边评论');
    // The late second page must not be appended to the reloaded list, so what remains is the first
    // page alone with `page` at 2.
    expect(tab.comments).toHaveLength(20);
    expect(tab.page).toBe(2);
  });
});

describe('likes', () => {
  it('shows the count the server answers, for a comment and for a reply alone', async () => {
    const { tab } = await started(makeTab());
    await tab._likeComment(1001, 'up');
    await tab._likeComment(1001, 'up');
    await tab._likeComment(1003, 'up');
    // The comment starts at 0 likes, so two requests give 2; nothing stops the same viewer from
    // liking again.
    expect(tab.comments[0].likes).toBe(2);
    expect(tab.comments[0].replies?.map((r) => r.likes)).toEqual([1, 3]);
    expect(received('/index.php/comment/digg').map((r) => r.query)).toEqual([
      [['id', '1001'], ['type', 'up']],
      [['id', '1001'], ['type', 'up']],
      [['id', '1003'], ['type', 'up']],
    ]);
  });

  it('sends nothing for the pinned comment', async () => {
    const { tab } = makeTab();
    await tab._likeComment(-1, 'up');
    // The call is awaited first, so a request sent by mistake would already be in the site's log.
    expect(received('/index.php/comment/digg')).toEqual([]);
  });

  it.each([
    ['a refusal', 424242, undefined, '点赞失败: 数据不存在'],
    ['a failed request', 1001, { path: '/index.php/comment/digg', status: 500 }, '评论点赞失败: '],
  ])('leaves the counts after %s and logs it', async (_, id, rule, logged) => {
    const { tab } = await started(makeTab());
    if (rule) site.addRule(rule);
    const before = tab.comments;
    await tab._likeComment(id, 'up');
    // Compares identity, not content: after a failed like the list must be the very same array,
    // not an equal copy.
    expect(tab.comments).toBe(before);
    expect(logs.some((line) => line.startsWith(logged))).toBe(true);
  });
});

describe('ads', () => {
  it('shows the ads of position 6 and opens a phone link with the dialer', async () => {
    const view: CustomAdView = { form: 'banner', key: 'a', image: '', name: '评论区广告', initial: '评', onPress: () => undefined };
    const h = makeTab(PAGED, PINNED, [view]);
    await started(h);
    expect(h.deps.ads.getCustomAdWidgets).toHaveBeenCalledWith(expect.any(Function), 6);
    expect(h.tab.adWidgets).toEqual([view]);
    // The scheme is cut off, so the dialer gets `10086`. The `weixin:` link after it must reach
    // none of the three openers.
    h.tab._handleAdClick({ link_url: 'tel:10086' });
    h.tab._handleAdClick({ link_url: 'weixin://x' });
    // The clicks are not awaited, so the test polls until the mock has been called.
    await until(() => (h.deps.openers.makePhoneCall as jest.Mock).mock.calls.length > 0);
    expect(h.deps.openers.makePhoneCall).toHaveBeenCalledWith('10086');
    expect(h.deps.openers.launchInExternalBrowser).not.toHaveBeenCalled();
    expect(h.deps.openers.push).not.toHaveBeenCalled();
  });
});
