/*
 * Keeps a list of generated comments in memory and changes it after timed waits. Loading, posting
 * and liking share one path: wait, stop if the state was disposed meanwhile, put a new list in
 * place and notify the listeners; a failure ends as a snack bar text instead. Only loading refuses
 * to overlap itself, and each load that succeeds moves `_currentPage` on to the page that comes
 * next. Clock, delay and snack bar are passed in, so all three can be replaced.
 */
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText } from '../../common/utils/log';
import { CommentScrollController } from '../../common/widgets/comment/comment_scroll_controller';
import { avatarByName, relativeTimeText, rowId, rowReplies, withLikes, type CommentViewItem } from '../../common/widgets/comment/comment_view_item';

const PAGE_SIZE = 5;
const LAST_MOCK_PAGE = 3;
const LOAD_DELAY_MS = 1000;
const POST_DELAY_MS = 1000;
const LIKE_DELAY_MS = 500;
const MINUTE_MS = 60_000;

export interface CommentDemoDeps {
  /** Milliseconds since the epoch. */
  now: () => number;
  wait: (ms: number) => Promise<void>;
  snack: (text: string) => void;
}

const defaultDeps = (snack: (text: string) => void): CommentDemoDeps => ({
  now: Date.now,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  snack,
});

/** Mock page p: five comments with ids (p − 1) × 5 + 1 onwards, each with n mod 3 replies; none after page 3. */
export function mockComments(page: number, nowMs: number): CommentViewItem[] {
  if (page > LAST_MOCK_PAGE) return [];
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    // The last row of page 3 gets (3 − 1) × 5 + 4 + 1 = 15, the highest mock comment id.
    const n = (page - 1) * PAGE_SIZE + i + 1;
    const replies = Array.from({ length: n % 3 }, (__, j) => {
      // Replies are numbered from 110 up, clear of the comment ids 1 to 15, and the steps of ten
      // leave room for at most two replies each. An id therefore names one row across both levels,
      // which liking by id relies on.
      const r = n * 10 + 100 + j;
      return {
        id: r,
        avatar: avatarByName(`Reply${r}`),
        username: `回复用户${r}`,
        content: `这是对评论${n}的回复${j}`,
        time: relativeTimeText((nowMs - r * MINUTE_MS) / 1000, nowMs),
        likes: r % 5,
      };
    });
    return {
      id: n,
      avatar: avatarByName(`User${n}`),
      username: `用户${n}`,
      content: `这是第${n}条测试评论，评论内容很长很长很长很长很长很长很长很长很长`,
      time: `${n}小时前`,
      likes: 2 * n,
      replies,
    };
  });
}

/** The comment views on local mock comments: loads, posts and likes are simulated with fixed delays; nothing is sent. */
export class _CommentDemoPageState extends ChangeNotifier {
  /**
   * Replaced by a new array on each change rather than edited in place, so a view that compares
   * references notices it.
   */
  _comments: CommentViewItem[] = [];
  _isLoading = false;
  /**
   * The page the next load will fetch, not the last one shown.
   */
  _currentPage = 1;
  readonly _scrollController = new CommentScrollController();
  private readonly _deps: CommentDemoDeps;

  constructor(deps: Partial<CommentDemoDeps> & Pick<CommentDemoDeps, 'snack'>) {
    super();
    // Given deps win over the defaults. The spread copies a key that is present but `undefined` as
    // well, so leave a key out to keep its default.
    this._deps = { ...defaultDeps(deps.snack), ...deps };
  }

  /** Top-level comments only, as the header counts them. */
  get commentCount(): number {
    return this._comments.length;
  }

  _getMockComments(): CommentViewItem[] {
    return mockComments(this._currentPage, this._deps.now());
  }

  async _loadComments(): Promise<void> {
    if (this._isLoading || this.disposed) return;
    // Set before the first await, so a second call in the same tick already sees it.
    this._isLoading = true;
    this.notifyListeners();
    try {
      await this._deps.wait(LOAD_DELAY_MS);
      if (this.disposed) return;
      const page = this._getMockComments();
      this._comments = this._currentPage === 1 ? page : [...this._comments, ...page];
      // Reached only when the load succeeded: after a failure the next call asks for the same page
      // again.
      this._currentPage += 1;
    } catch (error) {
      if (!this.disposed) this._deps.snack(`加载评论失败: ${errorText(error)}`);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  private _ownItem(content: string): CommentViewItem {
    // The millisecond clock serves as the id, far above the mock ids. `likes` is left out until
    // the first like.
    return { id: this._deps.now(), avatar: avatarByName('Me'), username: '我', content, time: '刚刚' };
  }

  async _submitComment(content: string, parentId: number): Promise<void> {
    try {
      await this._deps.wait(POST_DELAY_MS);
      if (this.disposed) return;
      // 0 stands for no parent. Mock ids start at 1, so it cannot name a row.
      if (parentId !== 0) {
        const at = this._comments.findIndex((comment) => rowId(comment) === parentId);
        if (at >= 0) {
          const parent = this._comments[at];
          // A copy of the parent carries the longer reply list; the old row object and its array
          // stay untouched.
          const updated = { ...parent, replies: [...rowReplies(parent), this._ownItem(content)] };
          this._comments = [...this._comments.slice(0, at), updated, ...this._comments.slice(at + 1)];
        }
      } else {
        this._comments = [{ ...this._ownItem(content), replies: [] }, ...this._comments];
      }
      this.notifyListeners();
      this._deps.snack('评论发布成功');
    } catch (error) {
      if (!this.disposed) this._deps.snack(`发布评论失败: ${errorText(error)}`);
    }
  }

  /** The type ("up") is the views'; every like adds one. */
  async _likeComment(commentId: number, _type: string): Promise<void> {
    try {
      await this._deps.wait(LIKE_DELAY_MS);
      if (this.disposed) return;
      this._updateCommentLike(commentId);
    } catch (error) {
      if (!this.disposed) this._deps.snack(`点赞失败: ${errorText(error)}`);
    }
  }

  _updateCommentLike(commentId: number): void {
    const updated = withLikes(this._comments, commentId, (old) => old + 1);
    // An empty result means there was nothing to change, so the listeners are not called.
    if (!updated) return;
    this._comments = updated;
    this.notifyListeners();
  }
}
