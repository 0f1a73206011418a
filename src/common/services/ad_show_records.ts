import { asInt, asText, isMap } from '../utils/values';
import { backUpUnreadable, type AdPreferenceStore } from './ad_store';

export const AD_LAST_SHOW_TIME_KEY = 'ad_last_show_time';
export const AD_SHOW_COUNT_KEY = 'ad_show_count';

/** Slot name → integer. */
export type SlotNumbers = Map<string, number>;

/** An integer stays; anything else is read as an integer text, 0 when it is none. */
function slotNumber(value: unknown): { value: number; readable: boolean } {
  const parsed = typeof value === 'number' && Number.isInteger(value) ? value : asInt(asText(value));
  return parsed === null ? { value: 0, readable: false } : { value: parsed, readable: true };
}

/**
 * The decoded text of one record key, or null when the key holds nothing.
 * Throws when the text is no JSON object; `readable` is false when a value had to become 0.
 */
function decodeSlotNumbers(text: string): { numbers: SlotNumbers; readable: boolean } {
  const decoded: unknown = JSON.parse(text);
  if (!isMap(decoded)) throw new Error('展示记录不是JSON对象');
  const numbers: SlotNumbers = new Map();
  let readable = true;
  for (const [slot, value] of Object.entries(decoded)) {
    const number = slotNumber(value);
    numbers.set(slot, number.value);
    readable &&= number.readable;
  }
  return { numbers, readable };
}

export interface ReadSlotNumbers {
  /** Null when the key holds nothing or its text is no JSON object. */
  numbers: SlotNumbers | null;
  /** Why the text could not be decoded, when it could not. */
  failure: unknown;
}

/**
 * Reads one record key. A text that cannot be read whole is backed up first,
 * since the next save writes over it. A store error is thrown: then nothing
 * was read, and nothing may be written over the key.
 */
export async function readSlotNumbers(store: AdPreferenceStore, key: string): Promise<ReadSlotNumbers> {
  const text = await store.getString(key);
  if (!text) return { numbers: null, failure: null };
  try {
    const { numbers, readable } = decodeSlotNumbers(text);
    if (!readable) await backUpUnreadable(store, key, text);
    return { numbers, failure: null };
  } catch (error) {
    await backUpUnreadable(store, key, text);
    return { numbers: null, failure: error };
  }
}

export function encodeSlotNumbers(numbers: SlotNumbers): string {
  return JSON.stringify(Object.fromEntries(numbers));
}

/** Shows made before the stored records were read: the later time wins, counts add up. */
export function mergeShowRecords(
  stored: { lastShowTime: SlotNumbers; showCount: SlotNumbers },
  held: { lastShowTime: SlotNumbers; showCount: SlotNumbers },
): void {
  for (const [slot, time] of held.lastShowTime) {
    stored.lastShowTime.set(slot, Math.max(time, stored.lastShowTime.get(slot) ?? 0));
  }
  for (const [slot, count] of held.showCount) {
    stored.showCount.set(slot, count + (stored.showCount.get(slot) ?? 0));
  }
}
