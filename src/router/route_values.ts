import { log } from '../common/utils/log';
import { asInt, asNumber } from '../common/utils/values';
import type { QueryParams } from './location';

/** A path id: an integer, 0 when the text is not one. */
export function pathInt(text: string | undefined): number {
  return asInt(text) ?? 0;
}

/** An optional integer query value: absent or not an integer gives null. */
export function queryInt(query: QueryParams, key: string): number | null {
  if (!(key in query)) return null;
  return asInt(query[key]);
}

/** The `progress` query value as a decimal fraction; an unreadable one is logged and dropped. */
export function queryProgress(query: QueryParams): number | null {
  if (!('progress' in query)) return null;
  const value = asNumber(query.progress);
  if (value === null) log('解析progress参数失败: ', `无效的小数 "${query.progress}"`);
  return value;
}

export function queryText(query: QueryParams, key: string, fallback = ''): string {
  return key in query ? query[key] : fallback;
}
