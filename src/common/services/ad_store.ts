import { Preferences } from '../utils/preferences';
import { log } from '../utils/log';

/** The preference-store calls the ad services use; tests hand in a map-backed one. */
export type AdPreferenceStore = Pick<typeof Preferences, 'getString' | 'setString' | 'getInt' | 'setInt'>;

/** Where the text of a key that could not be read is kept before anything writes over the key. */
export function backupKey(key: string): string {
  return `${key}_backup`;
}

/**
 * Keeps the stored text of `key` under its backup key. The next save writes
 * over `key`, so this copy is all that is left of what could not be read; a
 * failed backup throws, and then the key must not be written.
 */
export async function backUpUnreadable(store: AdPreferenceStore, key: string, text: string): Promise<void> {
  await store.setString(backupKey(key), text);
  log(`无法读取的${key}已备份到${backupKey(key)}`);
}
