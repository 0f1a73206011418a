import { ChangeNotifier } from '../../utils/change_notifier';
import { errorText, log } from '../../utils/log';
import { CommentScrollController } from './comment_scroll_controller';
import { avatarByName, rowId, rowReplies, withLikes, type CommentViewItem } from './comment_view_item';

/** What a host hands `CommentSheet.show`. */
export interface CommentSheetArgs {
  title: string;
  /** Shown in the header as given; the sheet never changes it. */
  commentCount: number;
  /** The host's own list: the sheet shows and changes this very object. */
  comments: CommentViewItem[];
  /** A post: parent id 0 for a comment, else the top-level comment replied to. */
  onSubmit: (content: string, parentId: number) => unknown;
  /** A like; the type is always "up". */
  onLike: (commentId: number, type: string) => unknown;
}

const SCROLL_DELAY_MS = 300;

/** The host hears of every post and like; what it answers is its own business, and never stops the sheet. */
function tell(call: () => unknown, what: string): void {
  try {
    Promise.resolve(call()).catch((error: unknown) => log(`${what}: `, errorText(error)));
  } catch (error) {
    log(`${what}: `, errorText(error));
  }
}

/** The comment sheet's list, pending reply and local posts and likes. */
export class CommentSheetState extends ChangeNotifier {
  private readonly _comments: CommentViewItem[];
  private readonly _scrollController = new CommentScrollController();
  private _replyToName: string | null = null;
  private _replyToId: number | null = null;
  /** Grows each time the field should take the focus (a reply tap). */
  private _focusRequests = 0;
  private _scrollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _args: CommentSheetArgs,
    private readonly _now: () => number = Date.now,
  ) {
    super();
    this._comments = _args.comments;
  }

  get title(): string {
    return `${this._args.title} (${this._args.commentCount})`;
  }

  get comments(): readonly CommentViewItem[] {
    return this._comments;
  }

  get scrollController(): CommentScrollController {
    return this._scrollController;
  }

  get replyToName(): string | null {
    return this._replyToName;
  }

  get hintText(): string {
    return this._replyToName !== null ? `回复 ${this._replyToName}...` : '发表评论...';
  }

  get focusRequests(): number {
    return this._focusRequests;
  }

  onReply(_commentId: number, name: string, topLevelId: number): void {
    this._replyToName = name;
    this._replyToId = topLevelId;
    this._focusRequests += 1;
    this.notifyListeners();
  }

  cancelReply(): void {
    this._replyToName = null;
    this._replyToId = null;
    this.notifyListeners();
  }

  /** The send button: false when there was nothing to send, so the field keeps its text. */
  send(text: string): boolean {
    const content = text.trim();
    if (content === '') return false;
    this._submitComment(content, this._replyToId ?? 0);
    this._replyToName = null;
    this._replyToId = null;
    this.notifyListeners();
    return true;
  }

  _submitComment(content: string, parentId: number): void {
    log(`提交评论: ${content}, parentId: ${parentId}`);
    tell(() => this._args.onSubmit(content, parentId), '提交评论失败');
    const local: CommentViewItem = { id: this._now(), avatar: avatarByName('Me'), username: '我', content, time: '刚刚' };
    if (parentId === 0) {
      this._comments.unshift({ ...local, replies: [] });
    } else {
      const at = this._comments.findIndex((row) => rowId(row) === parentId);
      if (at >= 0) this._comments[at] = { ...this._comments[at], replies: [...rowReplies(this._comments[at]), local] };
    }
    this.notifyListeners();
  }

  _likeComment(commentId: number, type: string): void {
    log(`点赞评论: ${commentId}, 类型: ${type}`);
    tell(() => this._args.onLike(commentId, type), '点赞评论失败');
    const updated = withLikes(this._comments, commentId, (old) => old + 1);
    if (!updated) return;
    this._comments.splice(0, this._comments.length, ...updated);
    this.notifyListeners();
  }

  /** When the field takes the focus, the list shows its end (where a new reply goes) once the keyboard is up. */
  _onFocusChange(focused: boolean): void {
    if (!focused || !this._scrollController.hasClients) return;
    if (this._scrollTimer) clearTimeout(this._scrollTimer);
    this._scrollTimer = setTimeout(() => {
      this._scrollTimer = null;
      if (!this.disposed) this._scrollController.animateToEnd();
    }, SCROLL_DELAY_MS);
  }

  override dispose(): void {
    if (this._scrollTimer) clearTimeout(this._scrollTimer);
    this._scrollController.dispose();
    super.dispose();
  }
}
