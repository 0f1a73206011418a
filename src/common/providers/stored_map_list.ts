import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from '../utils/preferences';
import { isMap, type JsonMap } from '../utils/values';

export interface StoredMapList {
  entries: JsonMap[];
  /** Elements that were no JSON text of an object and were left out. */
  skipped: number;
}

/**
 * Reads a string list of JSON objects. One bad element only drops itself;
 * a key whose text is no list at all throws, so the caller knows the list did
 * not load and must not write over it.
 */
export async function readStoredMapList(key: string): Promise<StoredMapList> {
  // The raw text, because the preference reader turns a list with one odd element into nothing.
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return { entries: [], skipped: 0 };
  const list: unknown = JSON.parse(raw);
  if (!Array.isArray(list)) throw new Error(`${key} 不是列表`);
  const entries: JsonMap[] = [];
  for (const element of list) {
    const entry = decodeElement(element);
    if (entry) entries.push(entry);
  }
  return { entries, skipped: list.length - entries.length };
}

function decodeElement(element: unknown): JsonMap | null {
  if (typeof element !== 'string') return null;
  try {
    const value: unknown = JSON.parse(element);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

export async function writeStoredMapList(key: string, entries: readonly JsonMap[]): Promise<void> {
  await Preferences.setStringList(
    key,
    entries.map((entry) => JSON.stringify(entry)),
  );
}
