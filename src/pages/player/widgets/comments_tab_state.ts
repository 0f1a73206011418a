/*
 * Runs the comments tab without any UI: it loads the comment list page by page, keeps the pinned
 * comment from the configuration in front, and handles posting, replying, liking and ads. `init`
 * starts everything, and later pages are requested when the scroll controller reports that the end
 * is near. Changes to the shown data go into private fields and are then announced through
 * `notifyListeners`, so a view reads the getters again after each notification. Page loads run one
 * at a time through `_currentLoad`, which a successful post waits on before it reloads page 1.
 * Code that resumes after a request checks `disposed` before it changes the list or shows a
 * message.
 */
import { isSuccess, replyMessage } from '../../../common/api/server_reply';
import type { ConfigProvider } from '../../../common/providers/config_provider';
import type { CustomAdClickHandler, CustomAdView } from '../../../common/services/custom_ads';
import { ChangeNotifier } from '../../../common/utils/change_notifier';
import { errorText, log } from '../../../common/utils/log';
import { TextUtils } from '../../../common/utils/text_utils';
import { asInt, asText, isMap, type JsonMap } from '../../../common/utils/values';
import { CommentScrollController } from '../../../common/widgets/comment/comment_scroll_controller';
import {
  ANONYMOUS_NAME,
  avatarByName,
  relativeTimeText,
  rowId,
  withLikes,
  type CommentViewItem,
} from '../../../common/widgets/comment/comment_view_item';
import { openAdLink, type AdLinkOpeners } from '../player_page_ads';

export const PAGE_SIZE = 20;
const AD_POSITION = 6;
/**
 * The pinned comment comes from the configuration, so the server has no row for it. `onReply` and
 * `_likeComment` return early on this id, which keeps it out of every request. Server rows without
 * a readable id get 0, so the two cases stay distinct.
 */
const PINNED_ID = -1;

export interface CommentsTabProps {
  vodId: number;
  /** The server's total after each page that loads; the detail page shows it in the tab label. */
  onCommentCountChanged?: (count: number) => void;
}

export interface CommentsTabDeps {
  /** `CommentApi` of the JSON API. */
  listApi: { getList(offset: number | undefined, rid: number): Promise<unknown> };
  /** `CommentApi` of the web endpoints, which keep the session. */
  postApi: { saveData(content: string, pid: number, rid: number): Promise<unknown>; digg(id: number, type: string): Promise<unknown> };
  ads: {
    getCustomAdWidgets(onClick: CustomAdClickHandler, position: number): Promise<CustomAdView[]>;
    addCustomAdsListener(listener: () => void): () => void;
  };
  config: Pick<ConfigProvider, 'getConfig'>;
  /** Ad links, and the snack bar for every message of the tab. */
  openers: AdLinkOpeners;
  now: () => number;
}

/** Texts and markup of the server cleaned for showing as plain text. */
const cleanName = (value: unknown) => TextUtils.processSpecialCharacters(asText(value));
const cleanContent = (value: unknown) => TextUtils.processHtmlContent(asText(value));

/** A present, non-empty text; anything else is none. */
function presentText(value: unknown): string | null {
  // Configuration values and comment names pass through here, so a wrong type, a missing value and
  // an empty string all lead to the same `??` or null fallback in the callers.
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The comments tab of the detail page: pages of comments with their replies, the pinned comment, posts and likes. */
export class CommentsTabState extends ChangeNotifier {
  private _adWidgets: CustomAdView[] = [];
  private _isLoading = false;
  private _comments: CommentViewItem[] = [];
  private readonly _scrollController = new CommentScrollController();
  private _page = 1;
  private _hasMore = true;
  private _total = 0;
  private _hasSystemTopComment = false;
  private _systemTopComment: CommentViewItem | null = null;
  private _replyToName: string | null = null;
  /**
   * The top-level comment of the thread, even when the user answers a nested reply; `_replyToName`
   * then names the person actually answered. Both are set and cleared together.
   */
  private _replyToId: number | null = null;
  private _inputOpen = false;
  /** A post the server refused: its text waits in the input so nothing typed is lost. */
  private _draft = '';
  /**
   * Set while a page load runs and null otherwise. It serves as the lock in `_loadComments` and as
   * the promise that `_reloadFirstPage` waits for.
   */
  private _currentLoad: Promise<void> | null = null;
  /**
   * Unsubscribe functions collected by `init` and run by `dispose`.
   */
  private readonly _stops: (() => void)[] = [];

  constructor(
    private readonly _props: CommentsTabProps,
    private readonly _deps: CommentsTabDeps,
  ) {
    super();
  }

  get adWidgets(): readonly CustomAdView[] {
    return this._adWidgets;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get comments(): readonly CommentViewItem[] {
    return this._comments;
  }

  get scrollController(): CommentScrollController {
    return this._scrollController;
  }

  get page(): number {
    return this._page;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get total(): number {
    return this._total;
  }

  get replyToName(): string | null {
    return this._replyToName;
  }

  get isInputOpen(): boolean {
    return this._inputOpen;
  }

  get draft(): string {
    return this._draft;
  }

  /** The hint of the input and of the bar that opens it. */
  get inputHint(): string {
    return this._replyToName !== null ? `回复 ${this._replyToName}...` : '发表评论...';
  }

  get barText(): string {
    // A refused text takes precedence over the reply hint, so the closed bar shows that something
    // is still waiting to be sent.
    if (this._draft !== '') return this._draft;
    return this._replyToName !== null ? `回复 ${this._replyToName}...` : '说点什么...';
  }

  get myAvatar(): string {
    return avatarByName('Me');
  }

  /**
   * Call once per instance, since each call would add the listeners again. The pinned comment is
   * read synchronously and is therefore present before the first page arrives; ads and comments
   * load side by side, and a failure of one doesn't hold up the other.
   */
  init(): void {
    void this._loadAds();
    // A page opened before the ad manager's first load gets its ads when they arrive.
    this._stops.push(this._deps.ads.addCustomAdsListener(() => void this._loadAds()));
    this._loadSystemTopComment();
    void this._loadComments();
    this._stops.push(this._scrollController.addListener(() => this._loadMoreComments()));
  }

  async _loadAds(): Promise<void> {
    try {
      const views = await this._deps.ads.getCustomAdWidgets((ad) => this._handleAdClick(ad), AD_POSITION);
      // The tab may have been closed while the ads were loading; the result is then dropped.
      if (this.disposed) return;
      this._adWidgets = views;
      this.notifyListeners();
    } catch (error) {
      log('加载广告失败: ', errorText(error));
    }
  }

  _handleAdClick(ad: JsonMap): void {
    void openAdLink(ad, this._deps.openers);
  }

  _loadSystemTopComment(): void {
    const read = (key: string) => presentText(this._deps.config.getConfig(key, 'string'));
    const content = read('system_top_comment_content');
    // Only the content decides whether there is a pinned comment. Avatar and nickname have
    // fallbacks, so a configuration with just a text still yields a complete row.
    if (content === null) return;
    this._hasSystemTopComment = true;
    this._systemTopComment = {
      id: PINNED_ID,
      avatar: read('system_top_comment_avatar') ?? avatarByName('系统'),
      username: cleanName(read('system_top_comment_nickname') ?? '系统消息'),
      content: cleanContent(content),
      time: '置顶',
      likes: 0,
      replies: [],
      isSystemTop: true,
    };
    this.notifyListeners();
  }

  /** Loads the page `page`; a second call while one runs does nothing. */
  _loadComments(): Promise<void> {
    // The second caller gets a promise that is already resolved, so awaiting it doesn't wait for
    // the running load. Code that needs the load to end has to await `_currentLoad`, as
    // `_reloadFirstPage` does.
    if (this._currentLoad) return Promise.resolve();
    // `finally` releases the lock after success and failure alike; otherwise one failed request
    // would block all later pages.
    const load = this._loadPage().finally(() => {
      this._currentLoad = null;
    });
    this._currentLoad = load;
    return load;
  }

  private async _loadPage(): Promise<void> {
    // Taken before the request so that the offset, the choice between replacing and appending, and
    // the next page number all refer to the same page. `_page` moves on only after a successful
    // reply, so a failed page is requested again next time.
    const page = this._page;
    this._isLoading = true;
    this.notifyListeners();
    try {
      // Page 1 gives offset 0, which is sent as undefined; page 3 gives (3 - 1) * 20 = 40.
      const offset = (page - 1) * PAGE_SIZE;
      const reply = await this._deps.listApi.getList(offset > 0 ? offset : undefined, this._props.vodId);
      if (this.disposed) return;
      if (isSuccess(reply)) {
        // Must run before `_hasMore` and the count callback below, because it also updates
        // `_total`.
        const rows = this._formatComments((reply as JsonMap).info);
        this._comments = page === 1 ? rows : [...this._comments, ...this._newRows(rows)];
        this._page = page + 1;
        // With a total of 45, the list holds 20, then 40, then 45 rows, and the third page ends
        // the paging because 45 < 45 is false. An empty page ends it too, whatever the total says,
        // so a total that is too high can't cause endless requests.
        this._hasMore = rows.length > 0 && this._comments.length < this._total;
        this._props.onCommentCountChanged?.(this._total);
      } else {
        log('获取评论失败: ', replyMessage(reply) || '未知错误');
      }
    } catch (error) {
      log('加载评论失败: ', errorText(error));
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Rows already listed are left out: a comment posted meanwhile moves the server's pages by one. */
  private _newRows(rows: CommentViewItem[]): CommentViewItem[] {
    // An id of 0 stands for an unreadable one. Such rows can't be compared, so they are neither
    // collected here nor filtered out below.
    const listed = new Set(this._comments.map(rowId).filter((id) => id !== 0));
    return rows.filter((row) => row.id === 0 || !listed.has(row.id));
  }

  /**
   * Turns the `info` part of a reply into view rows and stores its total in `_total` on the way.
   * Without `rows` it returns an empty list and leaves the total alone. A malformed element ends
   * the loop with a log entry, and the rows finished before it are still returned.
   */
  _formatComments(info: unknown): CommentViewItem[] {
    const result: CommentViewItem[] = [];
    if (!isMap(info) || info.rows === undefined || info.rows === null) return result;
    try {
      const total = info.total === undefined || info.total === null ? 0 : asInt(info.total);
      if (total === null) throw new TypeError(`total 不是整数: ${asText(info.total)}`);
      this._total = total;
      if (!Array.isArray(info.rows)) throw new TypeError('rows 不是列表');
      for (const element of info.rows) {
        if (!isMap(element)) throw new TypeError('评论不是对象');
        // The row holds this same array, so replies pushed further down appear in it. The row
        // joins the result only after its replies are done, so a malformed reply leaves out its
        // whole comment.
        const replies: CommentViewItem[] = [];
        const row: CommentViewItem = { ...this._formatRow(element, '格式化评论时间出错: '), replies };
        // The add-on nests replies under `replies`, a stock server under `sub`.
        const served = Array.isArray(element.replies) && element.replies.length > 0 ? element.replies : element.sub;
        if (Array.isArray(served)) {
          for (const reply of served) {
            if (!isMap(reply)) throw new TypeError('回复不是对象');
            replies.push({ ...this._formatRow(reply, '格式化回复时间出错: '), parentId: asInt(reply.comment_pid) ?? 0 });
          }
        }
        result.push(row);
      }
    } catch (error) {
      log('格式化评论数据出错: ', errorText(error));
    }
    return result;
  }

  private _formatRow(comment: JsonMap, timeError: string): CommentViewItem {
    const name = presentText(comment.comment_name);
    return {
      id: asInt(comment.comment_id) ?? 0,
      avatar: avatarByName(name ?? '匿名'),
      username: name === null ? ANONYMOUS_NAME : cleanName(name),
      content: cleanContent(comment.comment_content),
      time: this._timeText(comment.comment_time, timeError),
      likes: asInt(comment.comment_up) ?? 0,
    };
  }

  private _timeText(value: unknown, errorPrefix: string): string {
    if (value === undefined || value === null) return '刚刚';
    // The error is caught here so that an unreadable time costs only the time text; thrown
    // further, it would end the loop in `_formatComments` and drop the remaining rows.
    try {
      const seconds = asInt(value);
      if (seconds === null) throw new TypeError(`无效的时间: ${asText(value)}`);
      return relativeTimeText(seconds, this._deps.now());
    } catch (error) {
      log(errorPrefix, errorText(error));
      return '刚刚';
    }
  }

  /** The end of the list came near (its own report, or a scroll change). */
  _loadMoreComments(): void {
    // Both the scroll listener and the list's own callback lead here, often several times for one
    // scroll, so the checks let through only a call that can bring new rows.
    if (!this._scrollController.isNearEnd || this._isLoading || !this._hasMore) return;
    void this._loadComments();
  }

  _getFullCommentsList(): CommentViewItem[] {
    // The pinned comment is added only for display. Kept out of `_comments`, it survives a reload
    // of page 1 and doesn't count in the comparison with `_total`.
    return this._hasSystemTopComment && this._systemTopComment ? [this._systemTopComment, ...this._comments] : this._comments;
  }

  _showCommentInput(): void {
    this._inputOpen = true;
    this.notifyListeners();
  }

  /** The input was dismissed without sending: a pending reply stays. */
  closeCommentInput(): void {
    this._inputOpen = false;
    this.notifyListeners();
  }

  onReply(commentId: number, name: string, topLevelId: number): void {
    if (commentId === PINNED_ID) return;
    this._replyToName = name;
    this._replyToId = topLevelId;
    this._showCommentInput();
  }

  cancelReply(): void {
    this._replyToName = null;
    this._replyToId = null;
    this.notifyListeners();
  }

  /** The input sent a trimmed, non-empty text. */
  onInputSubmitted(text: string): void {
    // Target and name are copied before the fields are cleared, since the request still needs them
    // and a refused post restores them. A parent id of 0 means a new top-level comment.
    const parentId = this._replyToId ?? 0;
    const replyName = this._replyToName;
    this._inputOpen = false;
    this._replyToName = null;
    this._replyToId = null;
    this._draft = '';
    this.notifyListeners();
    void this._submitComment(text, parentId, replyName);
  }

  async _submitComment(content: string, parentId: number, replyName: string | null = null): Promise<void> {
    let failure: string;
    try {
      const reply = await this._deps.postApi.saveData(content, parentId, this._props.vodId);
      if (isSuccess(reply)) {
        // The new comment appears through this reload instead of a local insert. `_loadPage` logs
        // its own errors, so a failed reload isn't reported as a failed post.
        await this._reloadFirstPage();
        if (!this.disposed) this._deps.openers.snack('评论发布成功');
        return;
      }
      failure = replyMessage(reply) || '未知错误';
    } catch (error) {
      failure = errorText(error);
    }
    if (this.disposed) return;
    this._deps.openers.snack(`发布评论失败: ${failure}`);
    // Nothing new has been typed since: the refused text goes back into the input, with its reply target.
    if (this._draft === '' && !this._inputOpen) {
      this._draft = content;
      // A target chosen in the meantime wins. If the user tapped another comment and dismissed the
      // input, the text comes back but that newer target stays.
      if (parentId !== 0 && this._replyToId === null) {
        this._replyToId = parentId;
        this._replyToName = replyName;
      }
      this.notifyListeners();
    }
  }

  /** A load already running finishes first; then page 1 replaces the list. */
  private async _reloadFirstPage(): Promise<void> {
    // A loop, because another load may have started by the time this await resumes. Resetting
    // `_page` during a load for page 3 would be undone when that load sets it to 4.
    while (this._currentLoad) await this._currentLoad;
    if (this.disposed) return;
    this._page = 1;
    await this._loadComments();
  }

  async _likeComment(commentId: number, type: string): Promise<void> {
    if (commentId === PINNED_ID) return;
    try {
      const reply = await this._deps.postApi.digg(commentId, type);
      const data = isMap(reply) ? reply.data : undefined;
      if (!isSuccess(reply) || !isMap(data)) {
        log('点赞失败: ', replyMessage(reply) || '未知错误');
        return;
      }
      if (this.disposed) return;
      // The count comes from the server's answer instead of adding 1 locally; an unreadable count
      // becomes 0.
      const likes = asInt(data.comment_up) ?? 0;
      const updated = withLikes(this._comments, commentId, likes);
      if (updated) {
        this._comments = updated;
        this.notifyListeners();
      }
    } catch (error) {
      log('评论点赞失败: ', errorText(error));
    }
  }

  override dispose(): void {
    // Listeners go first, so neither the ad service nor the scroll controller can call into the
    // state while it is being torn down.
    for (const stop of this._stops) stop();
    this._scrollController.dispose();
    super.dispose();
  }
}
