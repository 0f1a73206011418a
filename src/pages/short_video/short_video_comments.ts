import { isSuccess, replyMessage } from '../../common/api/server_reply';
import { errorText, log } from '../../common/utils/log';
import { asInt, asText, isMap, type JsonMap } from '../../common/utils/values';
import { ANONYMOUS_NAME, avatarByName, relativeTimeText, type CommentViewItem } from '../../common/widgets/comment/comment_view_item';

const PAGE_SIZE = 20;
const FIRST_LOAD_WAIT_MS = 1000;
const UNKNOWN = '未知错误';

export interface CommentsDeps {
  getList(offset: number | null, rid: number): Promise<unknown>;
  digg(commentId: number, type: string): Promise<unknown>;
  saveData(content: string, pid: number, rid: number): Promise<unknown>;
  isLoggedIn(): boolean;
  pushLogin(): void;
  snack(text: string, durationMs: number, tone?: 'success' | 'error'): void;
  now(): number;
  /** False once the page has gone: nothing more changes. */
  mounted(): boolean;
  changed(): void;
}

function timeText(value: unknown, now: number, errorPrefix: string): string {
  if (value === undefined || value === null) return '刚刚';
  try {
    const seconds = typeof value === 'number' ? (Number.isInteger(value) ? value : null) : /^-?\d+$/.test(asText(value).trim()) ? Number(asText(value).trim()) : null;
    if (seconds === null) throw new TypeError(`无效的时间: ${asText(value)}`);
    return relativeTimeText(seconds, now);
  } catch (error) {
    log(errorPrefix, errorText(error));
    return '刚刚';
  }
}

function row(comment: JsonMap, now: number, errorPrefix: string): CommentViewItem {
  const name = comment.comment_name;
  return {
    id: asInt(comment.comment_id) ?? 0,
    avatar: avatarByName(name === undefined || name === null ? '匿名' : asText(name)),
    username: name === undefined || name === null ? ANONYMOUS_NAME : asText(name),
    content: asText(comment.comment_content),
    time: timeText(comment.comment_time, now, errorPrefix),
    likes: asInt(comment.comment_up) ?? 0,
  };
}

/** The sheet's rows of a reply's `info`; a broken row ends the list with the rows made so far. */
export function formatComments(info: unknown, now: number): CommentViewItem[] {
  const result: CommentViewItem[] = [];
  if (!isMap(info) || info.rows === undefined || info.rows === null) return result;
  try {
    if (!Array.isArray(info.rows)) throw new TypeError('rows 不是列表');
    for (const element of info.rows) {
      if (!isMap(element)) throw new TypeError('评论不是对象');
      const replies: CommentViewItem[] = [];
      if (Array.isArray(element.replies)) {
        for (const reply of element.replies) {
          if (!isMap(reply)) throw new TypeError('回复不是对象');
          replies.push({ ...row(reply, now, '格式化回复时间出错: '), parentId: asInt(reply.comment_pid) ?? 0 });
        }
      }
      result.push({ ...row(element, now, '格式化评论时间出错: '), replies });
    }
  } catch (error) {
    log('格式化评论数据出错: ', errorText(error));
  }
  return result;
}

/**
 * The comments of a page's videos, kept per video id as long as the page lives: the rows the
 * sheet shows, whether a load runs, the next page and the server's total.
 */
export class ShortVideoComments {
  readonly _comments = new Map<number, CommentViewItem[]>();
  readonly _commentsLoading = new Map<number, boolean>();
  readonly _commentPages = new Map<number, number>();
  readonly _commentCounts = new Map<number, number>();

  constructor(private readonly _deps: CommentsDeps) {}

  total(vodId: number): number {
    return this._commentCounts.get(vodId) ?? 0;
  }

  /** The first-load waits under way: each ends when its load answers, its second is up or the page goes. */
  private readonly _waits = new Set<{ timer: ReturnType<typeof setTimeout>; end: () => void }>();

  /**
   * The sheet's arguments for an opening. An empty list starts a load first, and the opening waits
   * for it a moment (at most `FIRST_LOAD_WAIT_MS`): the sheet shows the list it is given and does not
   * follow later changes, so without the wait a first opening would say there are no comments.
   * Null when the page went meanwhile: there is nothing left to open the sheet over.
   */
  async sheetArgs(vodId: number) {
    const known = this._comments.get(vodId);
    if (!known || known.length === 0) await this._waitForFirstLoad(this._loadComments(vodId));
    if (!this._deps.mounted()) return null;
    const list = this._comments.get(vodId);
    return {
      title: '视频评论',
      comments: list ?? [],
      commentCount: this.total(vodId),
      onLike: (commentId: number, type: string) => this._likeComment(commentId, type, vodId),
      onSubmit: (content: string, parentId: number) => this._submitComment(content, parentId, vodId),
    };
  }

  private _waitForFirstLoad(load: Promise<void>): Promise<void> {
    return new Promise((resolve) => {
      const wait = {
        timer: setTimeout(() => wait.end(), FIRST_LOAD_WAIT_MS),
        end: () => {
          clearTimeout(wait.timer);
          this._waits.delete(wait);
          resolve();
        },
      };
      this._waits.add(wait);
      void load.then(wait.end, wait.end);
    });
  }

  /** The page's release: no wait outlives it. */
  dispose(): void {
    for (const wait of [...this._waits]) wait.end();
  }

  async _loadComments(vodId: number): Promise<void> {
    if (this._commentsLoading.get(vodId)) return;
    this._commentsLoading.set(vodId, true);
    this._deps.changed();
    const page = this._commentPages.get(vodId) ?? 1;
    this._commentPages.set(vodId, page);
    try {
      const offset = (page - 1) * PAGE_SIZE;
      const reply = await this._deps.getList(offset > 0 ? offset : null, vodId);
      if (!isSuccess(reply)) {
        log('获取评论失败: ', replyMessage(reply) || UNKNOWN);
      } else {
        const info = (reply as JsonMap).info;
        const rows = formatComments(info, this._deps.now());
        const total = isMap(info) ? (asInt(info.total) ?? 0) : 0;
        if (this._deps.mounted()) {
          if (page === 1) {
            this._comments.set(vodId, rows);
          } else {
            const list = this._comments.get(vodId) ?? [];
            list.push(...rows);
            this._comments.set(vodId, list);
          }
          this._commentPages.set(vodId, page + 1);
          this._commentCounts.set(vodId, total);
          this._deps.changed();
        }
      }
    } catch (error) {
      log('加载评论失败: ', errorText(error));
    } finally {
      this._commentsLoading.set(vodId, false);
      if (this._deps.mounted()) this._deps.changed();
    }
  }

  async _likeComment(commentId: number, type: string, vodId: number): Promise<void> {
    if (!this._deps.isLoggedIn()) {
      this._deps.pushLogin();
      return;
    }
    try {
      const reply = await this._deps.digg(commentId, type);
      if (!isSuccess(reply) || !isMap(reply) || reply.data === undefined || reply.data === null) {
        this._snack(`点赞失败: ${replyMessage(reply) || UNKNOWN}`, 4000, 'error');
        return;
      }
      const data = isMap(reply.data) ? reply.data : {};
      const likes = data.comment_up === undefined || data.comment_up === null ? 0 : asInt(data.comment_up);
      if (likes === null) throw new TypeError(`comment_up 不是整数: ${asText(data.comment_up)}`);
      const list = this._comments.get(vodId);
      if (!list) return;
      const at = findRow(list, commentId);
      if (!at) return;
      if (at.reply === null) {
        list[at.index] = { ...list[at.index], likes };
      } else {
        const parent = list[at.index];
        const replies = [...(parent.replies ?? [])];
        replies[at.reply] = { ...replies[at.reply], likes };
        list[at.index] = { ...parent, replies };
      }
      this._deps.changed();
      this._snack('点赞成功', 1000, 'success');
    } catch (error) {
      this._snack(`评论点赞失败: ${errorText(error)}`, 4000, 'error');
    }
  }

  async _submitComment(content: string, parentId: number, vodId: number): Promise<void> {
    if (!this._deps.isLoggedIn()) {
      this._deps.pushLogin();
      return;
    }
    try {
      const reply = await this._deps.saveData(content, parentId, vodId);
      if (isSuccess(reply)) {
        this._commentPages.set(vodId, 1);
        await this._loadComments(vodId);
        this._snack('评论发布成功', 4000);
      } else {
        this._snack(`发布评论失败: ${replyMessage(reply) || UNKNOWN}`, 4000);
      }
    } catch (error) {
      this._snack(`发布评论失败: ${errorText(error)}`, 4000);
    }
  }

  private _snack(text: string, durationMs: number, tone?: 'success' | 'error'): void {
    if (this._deps.mounted()) this._deps.snack(text, durationMs, tone);
  }
}

/** The first top-level row, or reply of a row passed over, with this id. */
function findRow(list: CommentViewItem[], id: number): { index: number; reply: number | null } | null {
  for (let i = 0; i < list.length; i += 1) {
    if (list[i].id === id) return { index: i, reply: null };
    const replies = list[i].replies ?? [];
    const at = replies.findIndex((reply) => reply.id === id);
    if (at >= 0) return { index: i, reply: at };
  }
  return null;
}
