import { asText, type JsonMap } from '../../../common/utils/values';

/** The first key whose value is present, as text; empty when none is. */
export function firstText(item: JsonMap, keys: string[]): string {
  for (const key of keys) {
    const value = item[key];
    if (value !== undefined && value !== null) return asText(value);
  }
  return '';
}

/** At most two category tags from a comma list, trimmed, blanks dropped. */
export function categoryTags(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .slice(0, 2);
}

/** A movie card's score: "0.0" reads "暂无"; "暂无" and "N/A" are muted, every other score stands out. */
export function movieScore(item: JsonMap): { text: string; muted: boolean } {
  const raw = firstText(item, ['score', 'vod_score', 'art_score']) || '0.0';
  const text = raw === '0.0' ? '暂无' : raw;
  return { text, muted: text === '暂无' || text === 'N/A' };
}

/** An article card shows a score only when it has one other than "0.0" (a "0.0" never stands in for a real one). */
export function articleScore(item: JsonMap): string | null {
  for (const key of ['score', 'art_score']) {
    const value = item[key];
    if (value !== undefined && value !== null && asText(value) !== '0.0') return asText(value);
  }
  return null;
}

/** Article cards: a `type_mid` of 2 or 3 on the item or its `type` map, or an `art_id`. */
export function isArticleItem(item: JsonMap): boolean {
  const mid = (value: unknown) => value === 2 || value === 3;
  const type = item.type;
  if (mid(item.type_mid)) return true;
  if (type && typeof type === 'object' && !Array.isArray(type) && mid((type as JsonMap).type_mid)) return true;
  return item.art_id !== undefined && item.art_id !== null;
}
