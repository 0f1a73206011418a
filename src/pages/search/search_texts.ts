import { asText, isMap, type JsonMap } from '../../common/utils/values';

export const HISTORY_LIMIT = 10;

export const DEFAULT_RECOMMENDED = ['漫威', '星际', '哈利波特', '复仇者联盟', '速度与激情'];

/**
 * The stored history: a JSON array of texts, newest first; the empty text is none.
 * Throws on a text that is not such an array, so the caller can log it.
 */
export function parseHistory(stored: string): string[] {
  if (stored === '') return [];
  const decoded: unknown = JSON.parse(stored);
  if (!Array.isArray(decoded)) throw new Error('搜索历史不是JSON数组');
  // Entries that are not texts cannot be searched again; they are left out.
  return decoded.filter((entry): entry is string => typeof entry === 'string').slice(0, HISTORY_LIMIT);
}

/** The history after a search: the text moves to the front, once, and only the newest ten stay. */
export function withSearch(history: readonly string[], text: string): string[] {
  const rest = [...history];
  const found = rest.indexOf(text);
  if (found >= 0) rest.splice(found, 1);
  return [text, ...rest].slice(0, HISTORY_LIMIT);
}

/** The server's comma list of recommended words; an empty list falls back to the built-in words. */
export function parseRecommended(text: string): string[] {
  if (text === '') return [...DEFAULT_RECOMMENDED];
  return text
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word !== '');
}

const LATIN_WORDS = /^[a-zA-Z0-9\s]+$/;
const DIGITS = /^\d+$/;

/** The pause before suggestions: short Latin words are still being typed, so they wait longer. */
export function suggestionDelay(text: string): number {
  const trimmed = text.trim();
  return LATIN_WORDS.test(trimmed) && text.length <= 20 && !DIGITS.test(trimmed) ? 1000 : 600;
}

export interface SuggestionRow {
  id: unknown;
  name: unknown;
  pic: unknown;
  type_id: unknown;
}

/** One row of the suggestion reply in the keys the list reads, whichever form the server used. */
export function toSuggestionRow(row: JsonMap): SuggestionRow {
  const value = (key: string) => row[key] ?? null;
  if ('vod_id' in row) return { id: value('vod_id'), name: value('vod_name'), pic: value('vod_pic'), type_id: value('type_id') };
  if ('art_id' in row) return { id: value('art_id'), name: value('art_name'), pic: value('art_pic'), type_id: value('type_id') };
  return { id: value('id'), name: value('name'), pic: value('pic'), type_id: value('type_id') };
}

/** The first of the keys that the row holds, else the fallback. */
function firstOf(row: JsonMap, keys: string[], fallback: unknown): unknown {
  for (const key of keys) if (key in row && row[key] !== null && row[key] !== undefined) return row[key];
  return fallback;
}

/** What a result card shows and opens, from a video or an article row. */
export function resultCard(row: unknown): { id: unknown; name: string; pic: string; remarks: string } {
  const map = isMap(row) ? row : {};
  return {
    id: firstOf(map, ['vod_id', 'art_id', 'id'], 0),
    name: asText(firstOf(map, ['vod_name', 'art_name', 'name'], '')),
    pic: asText(firstOf(map, ['vod_pic', 'art_pic', 'pic'], '')),
    remarks: asText(firstOf(map, ['vod_remarks', 'art_remarks', 'remarks'], '')),
  };
}

/** The word for what the selected tab finds, in the count line. */
export function kindWord(tabId: number): string {
  switch (tabId) {
    case 60:
      return '漫画';
    case 61:
      return '小说';
    case 63:
      return '听书';
    default:
      return '视频';
  }
}
