/*
 * Checks how comment rows are built from a server reply and how the comment sheet's state reacts
 * to likes and to a slow first load. The formatting tests call formatComments directly with a
 * fixed clock, so each expected text depends only on the row handed in. The liking and opening
 * tests build ShortVideoComments on hand-written dependencies whose answers the test decides. The
 * opening tests also run on fake timers, because the wait they exercise is a real timeout.
 */
import { ShortVideoComments, formatComments } from './short_video_comments';

/**
 * Milliseconds, while comment times are in seconds: ago(30) gives 1699999970.
 */
const NOW = 1_700_000_000_000;
const ago = (seconds: number) => Math.floor(NOW / 1000) - seconds;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

// The rows sit on both sides of unit changes: 30 days still counts in days and 31 reads as a
// month, 365 days stays in months and 366 becomes a year. Future, unreadable and missing times all
// fall back to the same text as a fresh comment.
it.each([
  ['30 seconds ago', ago(30), '刚刚'],
  ['61 minutes ago', ago(61 * 60), '1小时前'],
  ['23 h 59 min ago', ago(24 * 3600 - 60), '23小时前'],
  ['30 days ago', ago(30 * 86_400), '30天前'],
  ['31 days ago', ago(31 * 86_400), '1个月前'],
  ['365 days ago', ago(365 * 86_400), '12个月前'],
  ['366 days ago', ago(366 * 86_400), '1年前'],
  ['730 days ago', ago(730 * 86_400), '2年前'],
  ['an hour ahead', ago(-3600), '刚刚'],
  ['a decimal text', String(ago(7200)), '2小时前'],
  ['no number', 'abc', '刚刚'],
  ['missing', undefined, '刚刚'],
])('a comment from %s reads as its time', (_label, time, text) => {
  expect(formatComments({ rows: [{ comment_id: 1, comment_time: time }] }, NOW)[0].time).toBe(text);
});

it('gives top-level rows their replies and replies their parent, with neutral values for missing keys', () => {
  const rows = formatComments(
    {
      rows: [
        { comment_id: 5, comment_name: 'A & B #1', comment_content: '好', comment_up: 3, replies: [{ comment_id: 6, comment_pid: 5, comment_name: '乙' }] },
        { comment_id: 7 },
      ],
    },
    NOW,
  );
  expect(rows[0]).toMatchObject({ id: 5, username: 'A & B #1', content: '好', likes: 3 });
  // The name holds & and #, which would cut the query short if they went into the address
  // unescaped; reading it back through searchParams shows it survived whole.
  expect(new URL(rows[0].avatar ?? '').searchParams.get('name')).toBe('A & B #1');
  expect(rows[0].replies).toEqual([expect.objectContaining({ id: 6, parentId: 5, username: '乙' })]);
  expect(rows[0].replies?.[0]).not.toHaveProperty('replies');
  expect(rows[1]).toMatchObject({ id: 7, username: '匿名用户', content: '', likes: 0, replies: [] });
});

// The count of 1 in the last case comes from the first row being pushed before 'x' throws; the
// valid third row is never reached.
it.each([
  ['no info', undefined, 0],
  ['rows that are no list', { rows: 'x' }, 0],
  ['a broken second row', { rows: [{ comment_id: 1 }, 'x', { comment_id: 3 }] }, 1],
])('with %s keeps the rows made so far', (_label, info, count) => {
  expect(formatComments(info, NOW)).toHaveLength(count);
});

describe('liking a comment', () => {
  // Builds new rows per call, since _likeComment replaces entries inside the stored list.
  const thread = () => formatComments({ rows: [{ comment_id: 5, comment_up: 3, replies: [{ comment_id: 6, comment_pid: 5, comment_up: 1 }] }] }, NOW);

  function comments(likesAfter: number) {
    const sheet = new ShortVideoComments({
      getList: async () => ({ code: 1, info: { rows: [] } }),
      digg: async () => ({ code: 1, data: { comment_up: likesAfter } }),
      saveData: async () => ({ code: 1 }),
      isLoggedIn: () => true,
      pushLogin: () => undefined,
      snack: () => undefined,
      now: () => NOW,
      mounted: () => true,
      changed: () => undefined,
    });
    // Seeds the list directly, so no load has to run before the like.
    sheet._comments.set(1, thread());
    return sheet;
  }

  it.each([
    ['a reply changes the reply, not its parent', 6, { parent: 3, reply: 9 }],
    ['a top-level comment changes itself, not its replies', 5, { parent: 9, reply: 1 }],
  ])('%s', async (_label, commentId, likes) => {
    const sheet = comments(9);
    await sheet._likeComment(commentId, 'up', 1);
    const [parent] = sheet._comments.get(1) ?? [];
    expect({ parent: parent.likes, reply: parent.replies?.[0].likes }).toEqual(likes);
  });
});

describe('the first opening', () => {
  // getList stays unanswered until the test calls answer, and page.mounted can be switched midway.
  function slowComments() {
    let answer!: (reply: unknown) => void;
    const page = { mounted: true };
    const sheet = new ShortVideoComments({
      getList: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
      digg: async () => ({ code: 1 }),
      saveData: async () => ({ code: 1 }),
      isLoggedIn: () => true,
      pushLogin: () => undefined,
      snack: () => undefined,
      now: () => NOW,
      mounted: () => page.mounted,
      changed: () => undefined,
    });
    // The arrow looks up answer when called; at this point getList has not run yet, so passing the
    // variable itself would hand over undefined.
    return { sheet, page, answer: (reply: unknown) => answer(reply) };
  }

  afterEach(() => {
    jest.useRealTimers();
  });

  it('waits for a load that answers within the second, and leaves no timer behind', async () => {
    jest.useFakeTimers();
    const { sheet, answer } = slowComments();
    const opening = sheet.sheetArgs(1);
    await jest.advanceTimersByTimeAsync(400);
    answer({ code: 1, info: { total: 1, rows: [{ comment_id: 5 }] } });
    const args = await opening;
    expect(args?.comments.map((row) => row.id)).toEqual([5]);
    // Zero shows that the answer at 400 ms also cleared the 1000 ms timeout.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('opens nothing and leaves no timer behind when the page goes during the wait', async () => {
    jest.useFakeTimers();
    const { sheet, page } = slowComments();
    const opening = sheet.sheetArgs(1);
    await jest.advanceTimersByTimeAsync(400);
    page.mounted = false;
    // The load never answers and the fake clock stops at 400 ms, so only dispose can end the wait
    // and let opening settle.
    sheet.dispose();
    expect(await opening).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});
