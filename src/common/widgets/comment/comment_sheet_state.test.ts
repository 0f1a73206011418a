/*
 * Drives the comment sheet's state object with no view around it. Each test wraps a host list and
 * a fixed clock, calls the methods that a tap or the send button would reach, then looks at two
 * results: what the host's callbacks received and what became of the host's own array. The sheet
 * writes into that array, so the tests keep a reference to it and read it after the calls.
 */
import { overrideBuildSettings } from '../../../config/build_settings';
import { CommentSheetState, type CommentSheetArgs } from './comment_sheet_state';
import type { CommentViewItem } from './comment_view_item';

const NOW = 1_767_225_600_000;

/**
 * Returns the very args object the sheet holds. The sheet looks up its callbacks at call time, so
 * a test may replace them afterwards.
 */
function host(comments: CommentViewItem[] = []) {
  const args: CommentSheetArgs = { title: '视频评论', commentCount: 12, comments, onSubmit: jest.fn(), onLike: jest.fn() };
  return { args, sheet: new CommentSheetState(args, () => NOW) };
}

/**
 * A function, not a constant: the sheet changes the array it is given, and each call yields an
 * untouched thread.
 */
const thread = (): CommentViewItem[] => [
  { id: 1, username: '甲', likes: 4, replies: [{ id: 11, username: '乙', parentId: 1 }] },
  { id: 2, username: '丙', replies: [] },
];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  overrideBuildSettings({ avatarServer: 'https://avatar.test' });
});
afterEach(() => jest.restoreAllMocks());

describe('CommentSheetState', () => {
  it('puts a new comment on top of the host\'s own list and leaves the header count alone', () => {
    const comments = thread();
    const { args, sheet } = host(comments);
    expect(sheet.send('  好看\n')).toBe(true);
    expect(args.onSubmit).toHaveBeenCalledWith('好看', 0);
    expect(comments[0]).toEqual({ id: NOW, avatar: 'https://avatar.test/api/?name=Me', username: '我', content: '好看', time: '刚刚', replies: [] });
    expect(sheet.comments).toBe(comments);
    expect(sheet.title).toBe('视频评论 (12)');
  });

  it('sends a reply to a reply to the top-level comment and adds it at the end of its replies', () => {
    const comments = thread();
    const { args, sheet } = host(comments);
    sheet.onReply(11, '乙', 1);
    expect(sheet.hintText).toBe('回复 乙...');
    expect(sheet.focusRequests).toBe(1);
    sheet.send('对');
    expect(args.onSubmit).toHaveBeenCalledWith('对', 1);
    // 乙 has no `content`, so the username stands in for it; the new reply yields its text.
    expect(comments[0].replies?.map((r) => r.content ?? r.username)).toEqual(['乙', '对']);
    expect(sheet.replyToName).toBeNull();
  });

  it('reports a reply whose comment is gone but changes nothing', () => {
    const comments = thread();
    const { args, sheet } = host(comments);
    sheet.onReply(99, '丁', 99);
    sheet.send('还在吗');
    expect(args.onSubmit).toHaveBeenCalledWith('还在吗', 99);
    expect(comments).toEqual(thread());
  });

  it.each(['', '   ', '\n \n'])('sends nothing for %j', (text) => {
    const { args, sheet } = host();
    expect(sheet.send(text)).toBe(false);
    expect(args.onSubmit).not.toHaveBeenCalled();
  });

  it('counts every like tap on the screen and reports each', () => {
    const comments = thread();
    const { args, sheet } = host(comments);
    // 4 likes plus three taps make 7. A like puts new row objects into the same array, so rows
    // must be read through `comments` again.
    for (let i = 0; i < 3; i += 1) sheet._likeComment(1, 'up');
    sheet._likeComment(11, 'up');
    expect(comments[0].likes).toBe(7);
    expect(comments[0].replies?.[0].likes).toBe(1);
    expect(args.onLike).toHaveBeenCalledTimes(4);
    expect(args.onLike).toHaveBeenLastCalledWith(11, 'up');
    sheet.send('新的');
    // The post's id is the clock's reading, here NOW, and its missing like count is taken as 0.
    sheet._likeComment(NOW, 'up');
    expect(comments[0].likes).toBe(1);
  });

  it('keeps working when the host\'s callbacks fail', async () => {
    const comments = thread();
    const { args, sheet } = host(comments);
    args.onSubmit = () => Promise.reject(new Error('offline'));
    args.onLike = () => {
      throw new Error('boom');
    };
    sheet.send('照样显示');
    sheet._likeComment(2, 'up');
    // Gives the rejected promise's handler a turn before the checks.
    await Promise.resolve();
    expect(comments[0].content).toBe('照样显示');
    // The new post pushed 丙 from index 1 to 2.
    expect(comments[2].likes).toBe(1);
  });

  it('closing with × drops the pending reply', () => {
    const { sheet } = host(thread());
    sheet.onReply(1, '甲', 1);
    sheet.cancelReply();
    expect(sheet.hintText).toBe('发表评论...');
  });
});
