import { buildSettings } from '../../../config/build_settings';
import { asInt, isMap, type JsonMap } from '../../utils/values';

/**
 * One comment as the comment views draw it. The tab builds every key; a host of
 * the comment sheet may hand rows with some left out, which read as empty or 0.
 */
export interface CommentViewItem {
  id: number;
  avatar?: string;
  username?: string;
  content?: string;
  /** A ready text ("3小时前", "置顶"). */
  time?: string;
  likes?: number;
  /** Top-level rows only; a reply's own replies are never shown. */
  replies?: CommentViewItem[];
  /** Replies only: the top-level comment they are listed under. */
  parentId?: number;
  isSystemTop?: boolean;
}

export const ANONYMOUS_NAME = '匿名用户';

/** The placeholder picture the avatar service draws for a name. */
export function avatarByName(name: string): string {
  return `${buildSettings.avatarServer}/api/?name=${encodeURIComponent(name)}`;
}

/** A row's id read leniently: a host may keep ids as decimal texts. */
export function rowId(row: CommentViewItem | JsonMap): number {
  return asInt((row as JsonMap).id) ?? 0;
}

export function rowLikes(row: CommentViewItem | JsonMap): number {
  return asInt((row as JsonMap).likes) ?? 0;
}

export function rowReplies(row: CommentViewItem): CommentViewItem[] {
  return Array.isArray(row.replies) ? row.replies.filter((reply): reply is CommentViewItem => isMap(reply)) : [];
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/**
 * How long ago a server time (seconds since the epoch) was, in whole units
 * cut towards zero; a moment in the future is "刚刚".
 */
export function relativeTimeText(seconds: number, nowMs: number): string {
  const moment = seconds * 1000;
  if (!Number.isFinite(moment) || Math.abs(moment) > 8.64e15) throw new RangeError(`时间超出范围: ${seconds}`);
  const age = nowMs - moment;
  if (age <= 0) return '刚刚';
  const days = Math.floor(age / DAY_MS);
  if (days > 365) return `${Math.floor(days / 365)}年前`;
  if (days > 30) return `${Math.floor(days / 30)}个月前`;
  if (days >= 1) return `${days}天前`;
  const hours = Math.floor(age / HOUR_MS);
  if (hours >= 1) return `${hours}小时前`;
  const minutes = Math.floor(age / MINUTE_MS);
  if (minutes >= 1) return `${minutes}分钟前`;
  return '刚刚';
}

/** The list with the first row (or reply) of this id given the count; null when none has it. */
export function withLikes(
  rows: readonly CommentViewItem[],
  id: number,
  likes: number | ((old: number) => number),
): CommentViewItem[] | null {
  const next = (row: CommentViewItem) => (typeof likes === 'number' ? likes : likes(asInt(row.likes) ?? 0));
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i];
    if (rowId(row) === id) return [...rows.slice(0, i), { ...row, likes: next(row) }, ...rows.slice(i + 1)];
    const replies = rowReplies(row);
    const at = replies.findIndex((reply) => rowId(reply) === id);
    if (at >= 0) {
      const newReplies = [...replies.slice(0, at), { ...replies[at], likes: next(replies[at]) }, ...replies.slice(at + 1)];
      return [...rows.slice(0, i), { ...row, replies: newReplies }, ...rows.slice(i + 1)];
    }
  }
  return null;
}
