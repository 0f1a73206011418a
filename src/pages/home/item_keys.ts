import { asText, type JsonMap } from '../../common/utils/values';

/** The identity of a catalogue row across pages; rows without one are never taken for repeats. */
function identity(item: JsonMap): string | null {
  for (const key of ['vod_id', 'art_id', 'id']) {
    const value = item[key];
    if (value !== undefined && value !== null && value !== '') return `${key}:${asText(value)}`;
  }
  return null;
}

/**
 * The loaded rows followed by a next page's rows that are not among them. A title
 * added on the server between two page loads shifts the pages, and would otherwise
 * show up twice.
 */
export function appendNew(loaded: JsonMap[], next: JsonMap[]): JsonMap[] {
  const seen = new Set<string>();
  for (const item of loaded) {
    const key = identity(item);
    if (key) seen.add(key);
  }
  const merged = [...loaded];
  for (const item of next) {
    const key = identity(item);
    if (key && seen.has(key)) continue;
    if (key) seen.add(key);
    merged.push(item);
  }
  return merged;
}
