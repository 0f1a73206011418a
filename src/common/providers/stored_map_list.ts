import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from '../utils/preferences';
import { log } from '../utils/log';
import { isMap, type JsonMap } from '../utils/values';

export interface StoredMapList {
  entries: JsonMap[];
  /** Elements that were no JSON text of an object and were left out. */
  skipped: number;
}

/** Where an unreadable stored value is kept before its key starts again from an empty list. */
export function backupKeyOf(key: string): string {
  return `${key}_backup`;
}

/**
 * Reads a string list of JSON objects. One bad element only drops itself. A
 * value that is no list at all is copied under the backup key and read as an
 * empty list, so saving works again and the old value can still be recovered;
 * a failed read or a failed backup throws, so the caller knows the list did
 * not load and must not write over it.
 */
export async function readStoredMapList(key: string): Promise<StoredMapList> {
  // The raw text, because the preference reader turns a list with one odd element into nothing.
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return { entries: [], skipped: 0 };
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    list = null;
  }
  if (!Array.isArray(list)) {
    await AsyncStorage.setItem(backupKeyOf(key), raw);
    log(`${key} 不是列表，已备份到 ${backupKeyOf(key)}，从空列表开始`);
    return { entries: [], skipped: 0 };
  }
  const entries: JsonMap[] = [];
  for (const element of list) {
    const entry = decodeElement(element);
    if (entry) entries.push(entry);
  }
  return { entries, skipped: list.length - entries.length };
}

/**
 * The stored list merged under the entries already in memory: those were made
 * while an earlier load had failed, so they are newer and win over a stored
 * entry for the same item. `label` names the list in the log.
 */
export async function loadMergedMapList<T extends JsonMap>(
  key: string,
  label: string,
  inMemory: readonly T[],
  sameItem: (stored: JsonMap, kept: T) => boolean,
): Promise<(T | JsonMap)[]> {
  const { entries, skipped } = await readStoredMapList(key);
  if (skipped > 0) log(`跳过无法读取的${label}: ${skipped} 条`);
  return [...inMemory, ...entries.filter((entry) => !inMemory.some((kept) => sameItem(entry, kept)))];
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
