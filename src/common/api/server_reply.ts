import { asInt, asMap, asMapList, asNumber, asText, isMap, type JsonMap } from '../utils/values';

/** The decoded reply of every endpoint; any field may be missing or of the wrong type. */
export type ServerReply = JsonMap;

/** Success is the integer 1 only: a `code` sent as the text "1" is a failure. */
export function isSuccess(reply: unknown): boolean {
  return isMap(reply) && reply.code === 1;
}

export function replyMessage(reply: unknown): string {
  return isMap(reply) ? asText(reply.msg) : '';
}

export function replyData(reply: unknown): unknown {
  return isMap(reply) ? reply.data : undefined;
}

/** `info` of a detail reply whose payload is a list: its first record, or null when not found. */
export function firstInfoRecord(reply: unknown): JsonMap | null {
  if (!isMap(reply)) return null;
  if (Array.isArray(reply.info)) return asMap(reply.info[0]);
  return null;
}

/**
 * The record of a detail reply (`get_detail` of videos and articles): the
 * add-on's site sends `info` as a list with the record first, a stock server
 * as the record itself. Null when neither holds a non-empty record.
 */
export function detailRecord(reply: unknown): JsonMap | null {
  const record = firstInfoRecord(reply) ?? infoMap(reply);
  return record && Object.keys(record).length > 0 ? record : null;
}

/** `info` when it is the record itself. */
export function infoMap(reply: unknown): JsonMap | null {
  return isMap(reply) ? asMap(reply.info) : null;
}

/** `info.rows` of a list reply. */
export function infoRows(reply: unknown): JsonMap[] {
  const info = infoMap(reply);
  return info ? asMapList(info.rows) : [];
}

/** `info.total`, 0 when missing. */
export function infoTotal(reply: unknown): number {
  const info = infoMap(reply);
  return (info && asInt(info.total)) ?? 0;
}

/** `list` of `/index.php/ajax/data` and `/index.php/ajax/suggest`. */
export function replyList(reply: unknown): JsonMap[] {
  return isMap(reply) ? asMapList(reply.list) : [];
}

/** `pagecount` of `/index.php/ajax/data`; missing counts as 1. */
export function replyPageCount(reply: unknown): number {
  if (!isMap(reply)) return 1;
  return asInt(reply.pagecount) ?? 1;
}

/** Ids arrive as integers or decimal texts; anything else is absent. */
export function recordId(record: JsonMap | null | undefined, key: string): number | null {
  return record ? asInt(record[key]) : null;
}

/** Keys the server always sends as integers (`topic_id`, `type_mid`): a text does not count. */
export function recordInt(record: JsonMap | null | undefined, key: string): number | null {
  const value = record?.[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A rating; "0.0", 0 and the empty text mean no score. */
export function recordScore(record: JsonMap | null | undefined, key: string): number | null {
  if (!record) return null;
  const score = asNumber(record[key]);
  return score === null || score === 0 ? null : score;
}

export function recordText(record: JsonMap | null | undefined, key: string): string {
  return record ? asText(record[key]) : '';
}

