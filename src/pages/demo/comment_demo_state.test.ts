/*
 * Checks the mock comment pages and the state that loads, posts and likes them. The tests of the
 * delays start an action without awaiting it, move the fake timers forward and then read the
 * state's fields just before and just after the delay ends. Two clocks are in play: the jest
 * timers drive the state's default `wait`, while the `now` handed to the state stands still until
 * `tick` moves it.
 */
import { avatarByName } from '../../common/widgets/comment/comment_view_item';
import { _CommentDemoPageState, mockComments } from './comment_demo_state';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

function setUp() {
  const snacks: string[] = [];
  // The state's own clock. Advancing the jest timers does not move it, so ids made from it are
  // exact: `NOW + 5` after `tick(5)`, however many timer seconds have passed.
  let now = NOW;
  const state = new _CommentDemoPageState({ snack: (text) => snacks.push(text), now: () => now });
  return { state, snacks, tick: (ms: number) => (now += ms) };
}

const ids = (state: _CommentDemoPageState) => state._comments.map((comment) => comment.id);
/**
 * The async form also runs promise callbacks between timers, so the code behind an awaited delay
 * has run by the time this resolves.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('mock comments', () => {
  it('gives page 1 ids 1 to 5 with 1, 2, 0, 1 and 2 replies, numbered n × 10 + 100 + j', () => {
    const page = mockComments(1, NOW);
    expect(page.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    expect(page.map((c) => c.replies?.length)).toEqual([1, 2, 0, 1, 2]);
    expect(page[1]).toMatchObject({
      username: '用户2',
      avatar: avatarByName('User2'),
      content: '这是第2条测试评论，评论内容很长很长很长很长很长很长很长很长很长',
      time: '2小时前',
      likes: 4,
    });
    // Comment 2 has 2 mod 3 = 2 replies, starting at 2 × 10 + 100 = 120. Likes are the id mod 5,
    // so 0 and 1, and the ids are also the age in minutes: 120 and 121 both read as two hours.
    expect(page[1].replies).toEqual([
      { id: 120, avatar: avatarByName('Reply120'), username: '回复用户120', content: '这是对评论2的回复0', time: '2小时前', likes: 0 },
      { id: 121, avatar: avatarByName('Reply121'), username: '回复用户121', content: '这是对评论2的回复1', time: '2小时前', likes: 1 },
    ]);
  });

  it.each([
    [3, [11, 12, 13, 14, 15]],
    [4, []],
  ])('page %p holds ids %p', (page, expected) => {
    expect(mockComments(page, NOW).map((c) => c.id)).toEqual(expected);
  });
});

describe('the comment demo state', () => {
  it('loads page after page a second each, one load at a time, and stays at 15 after page 3', async () => {
    const { state } = setUp();
    void state._loadComments();
    // The first call has already set `_isLoading` before its first await, so this one returns at
    // once and page 1 arrives only once.
    void state._loadComments();
    expect(state._isLoading).toBe(true);
    await advance(999);
    expect(ids(state)).toEqual([]);
    await advance(1);
    expect(ids(state)).toEqual([1, 2, 3, 4, 5]);
    expect(state._isLoading).toBe(false);

    for (let i = 0; i < 3; i += 1) {
      void state._loadComments();
      await advance(1000);
    }
    expect(ids(state)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    // The number moves on after an empty page too: four finished loads take it from 1 to 5,
    // although page 4 added nothing.
    expect(state._currentPage).toBe(5);
    expect(state.commentCount).toBe(15);
  });

  it('puts a new comment at the top after a second, and appends a reply to its comment', async () => {
    const { state, snacks, tick } = setUp();
    void state._loadComments();
    await advance(1000);

    tick(5);
    void state._submitComment('第一', 0);
    await advance(999);
    expect(state.commentCount).toBe(5);
    await advance(1);
    expect(state._comments[0]).toEqual({ id: NOW + 5, avatar: avatarByName('Me'), username: '我', content: '第一', time: '刚刚', replies: [] });

    tick(5);
    void state._submitComment('回一下', 2);
    void state._submitComment('没有这条', 99);
    await advance(1000);
    const second = state._comments.find((c) => c.id === 2);
    expect(second?.replies?.map((r) => r.id)).toEqual([120, 121, NOW + 10]);
    expect(second?.replies?.[2]).toMatchObject({ username: '我', content: '回一下', time: '刚刚' });
    // Five loaded plus one posted. The reply sits inside comment 2 and is not counted.
    expect(state.commentCount).toBe(6);
    expect(snacks).toEqual(['评论发布成功', '评论发布成功', '评论发布成功']);
  });

  it('adds one like to the comment or reply liked, half a second later, and gives an own comment its first', async () => {
    const { state } = setUp();
    void state._loadComments();
    await advance(1000);
    void state._submitComment('我的', 0);
    await advance(1000);
    const own = state._comments[0].id;

    // 110 is the first reply of comment 1 (1 × 10 + 100) and starts at 110 mod 5 = 0 likes;
    // comment 1 itself starts at 2 × 1 = 2.
    void state._likeComment(110, 'up');
    void state._likeComment(1, 'up');
    void state._likeComment(own, 'up');
    await advance(499);
    expect(state._comments.find((c) => c.id === 1)?.likes).toBe(2);
    await advance(1);
    const first = state._comments.find((c) => c.id === 1);
    expect(first?.likes).toBe(3);
    expect(first?.replies?.[0].likes).toBe(1);
    // An own comment is created without a `likes` field, so this also shows that a missing count
    // is taken as 0.
    expect(state._comments[0].likes).toBe(1);
    expect(state._comments.find((c) => c.id === 2)?.replies?.map((r) => r.likes)).toEqual([0, 1]);
  });

  it('changes nothing when a delay ends after the page has closed', async () => {
    const { state, snacks } = setUp();
    void state._loadComments();
    void state._submitComment('晚了', 0);
    // Both timers still fire after this; the check behind each await is what drops their results.
    state.dispose();
    await advance(1000);
    expect(state._comments).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('reports a failed simulated step and always ends the load', async () => {
    const snacks: string[] = [];
    // The given `wait` replaces the timer version and rejects at once, so these calls can be
    // awaited without moving the clock.
    const state = new _CommentDemoPageState({ snack: (text) => snacks.push(text), wait: () => Promise.reject(new Error('计时器出错')) });
    await state._loadComments();
    await state._submitComment('x', 0);
    await state._likeComment(1, 'up');
    expect(state._isLoading).toBe(false);
    expect(snacks).toEqual(['加载评论失败: 计时器出错', '发布评论失败: 计时器出错', '点赞失败: 计时器出错']);
  });
});
