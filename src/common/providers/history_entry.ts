import { asInt, asNumber, asText, type JsonMap } from '../utils/values';

/** The kinds of history; each value is the entry's stored `contentType` text. */
export enum HistoryType {
  video = 'video',
  shortVideo = 'shortvideo',
  comic = 'comic',
  novel = 'novel',
  audiobook = 'audiobook',
}

/**
 * One history record as stored: `vodId`, `vodName`, `vodPic`, `watchTime`,
 * `lastViewedAt`, `position`, `progress`, `contentType`, `sourceIndex`,
 * `episodeIndex`, `episodeName`, `lastPlayTime`, plus the caller's extra keys.
 */
export type HistoryEntry = JsonMap;

// Categories whose videos are short dramas (56) or were filed as comics (60) and novels (61).
const SHORT_VIDEO_CATEGORIES = new Set([56, 60, 61]);

export class HistoryTypeUtil {
  static getVideoTypeFromData(record: JsonMap): HistoryType {
    const typeId = asInt(asText(record.type_id_1 ?? record.type_id ?? '1')) ?? 1;
    return SHORT_VIDEO_CATEGORIES.has(typeId) ? HistoryType.shortVideo : HistoryType.video;
  }
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "mm:ss", the minutes growing past two digits for long positions. */
export function formatWatchTime(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** ISO-8601 in the device's local time, without a zone: what the history page shows as the save time. */
export function localIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses the date-times the history stores. Written here rather than left to
 * `Date`, whose handling of zone-less and microsecond texts differs between
 * JavaScript engines. A text without a zone is local time.
 */
export function parseDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) {
    return null;
  }
  if (!zone) {
    const local = new Date(2000, fields[1], fields[2], fields[3], fields[4], fields[5], ms);
    local.setFullYear(fields[0]);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  const utc = new Date(Date.UTC(2000, fields[1], fields[2], fields[3], fields[4], fields[5], ms));
  utc.setUTCFullYear(fields[0]);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago the entry was viewed, in the history page's words. */
export function formatAge(lastViewedAt: unknown, now: number): string {
  const viewed = parseDateTime(lastViewedAt);
  if (!viewed) return '未知时间';
  const age = now - viewed.getTime();
  const days = Math.trunc(age / DAY_MS);
  if (days > 30) return `${viewed.getFullYear()}-${pad(viewed.getMonth() + 1)}-${pad(viewed.getDate())}`;
  if (days >= 1) return `${days}天前`;
  const hours = Math.trunc(age / HOUR_MS);
  if (hours >= 1) return `${hours}小时前`;
  const minutes = Math.trunc(age / MINUTE_MS);
  if (minutes >= 1) return `${minutes}分钟前`;
  return '刚刚';
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The stored fraction, else position over duration, always within 0..1. */
export function progressOf(entry: HistoryEntry): number {
  if (typeof entry.progress === 'number' && Number.isFinite(entry.progress)) return clamp01(entry.progress);
  const position = asNumber(entry.position);
  const duration = asNumber(entry.duration);
  if (position !== null && duration !== null && duration !== 0) return clamp01(position / duration);
  return 0;
}

/** Newest first: by view time when both have one, else by the readers' and players' own timestamps. */
export function compareNewestFirst(a: HistoryEntry, b: HistoryEntry): number {
  const aViewed = parseDateTime(a.lastViewedAt);
  const bViewed = parseDateTime(b.lastViewedAt);
  if (aViewed && bViewed) return bViewed.getTime() - aViewed.getTime();
  return stampOf(b) - stampOf(a);
}

function stampOf(entry: HistoryEntry): number {
  return asNumber(entry.lastReadTime) ?? asNumber(entry.lastPlayTime) ?? 0;
}
