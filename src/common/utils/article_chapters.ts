import { detailRecord } from '../api/server_reply';
import type { HistoryEntry, HistoryType } from '../providers/history_entry';
import { asInt, asText, isMap, type JsonMap } from './values';

/** One chapter of a comic or novel: exactly these four keys. */
export interface ChapterRecord {
  name: string;
  note: string;
  content: string;
  index: number;
}

const SEPARATOR = '$$$';

/** The parts of a chapter text; an empty text has none. */
function parts(value: unknown): string[] {
  const text = asText(value);
  return text === '' ? [] : text.split(SEPARATOR);
}

/**
 * The article of an `art/get_detail` reply: the first record of an `info` list
 * (the add-on's site), or `info` itself (a stock server); an empty map otherwise.
 */
export function articleFromReply(reply: unknown): JsonMap {
  return detailRecord(reply) ?? {};
}

/**
 * The chapters in the order of `art_title`'s parts. Parts are kept as sent,
 * empty ones included; a missing note is the chapter's index, a missing body empty.
 */
export function buildChapterList(article: JsonMap): ChapterRecord[] {
  const title = article.art_title;
  if (title === undefined || title === null) return [];
  const notes = parts(article.art_note);
  const contents = parts(article.art_content);
  return asText(title)
    .split(SEPARATOR)
    .map((name, index) => ({
      name,
      note: index < notes.length ? notes[index] : String(index),
      content: index < contents.length ? contents[index] : '',
      index,
    }));
}

/**
 * Whether the article carries its chapter bodies. A stock server sends no
 * `art_content`; each body then comes from `art/get_read_page`.
 */
export function hasInlineContent(article: JsonMap): boolean {
  return article.art_content !== undefined && article.art_content !== null;
}

/** A chapter body as `art/get_read_page` gives it: the markup, or the server's reason for refusing it. */
export type ReadPageBody = { content: string } | { denied: string };

const DEFAULT_DENY = '暂无阅读权限';

/** The body of a `get_read_page` reply; a reply without `info` is an error the caller shows. */
export function readPageBody(reply: unknown): ReadPageBody {
  const info = isMap(reply) && isMap(reply.info) ? reply.info : null;
  if (!info) {
    const msg = isMap(reply) ? asText(reply.msg) : '';
    throw new Error(msg === '' ? '章节内容读取失败' : msg);
  }
  if (asInt(info.can_read) === 0) {
    const reason = asText(info.deny_msg);
    return { denied: reason === '' ? DEFAULT_DENY : reason };
  }
  return { content: asText(info.content_html) };
}

/** The reader of one chapter: "/comic/reader/<id>/<index>?name=<name>" or the novel's twin. */
export function readerRoute(kind: 'comic' | 'novel', articleId: number, chapterIndex: number, name: string): string {
  return `/${kind}/reader/${articleId}/${chapterIndex}?name=${encodeURIComponent(name)}`;
}

export interface ReadingHistory {
  readonly isInitialized: boolean;
  init(): Promise<void>;
  getHistoryByType(type: HistoryType): HistoryEntry[];
}

/** The user's last reading position in the article: its history entry, or null. */
export async function findReadingPosition(history: ReadingHistory, type: HistoryType, articleId: number): Promise<HistoryEntry | null> {
  if (!history.isInitialized) await history.init();
  return history.getHistoryByType(type).find((entry) => asInt(entry.vodId) === articleId) ?? null;
}
