import type { Episode } from '../../common/utils/play_sources';
import { asList, asNumber, asText, isMap, type JsonMap } from '../../common/utils/values';
import { playFromOf } from '../player/play_sources';

const TOP_BAR_TITLE_LIMIT = 20;
const DEFAULT_RATING = 8.5;

/** "mm:ss" below an hour, "hh:mm:ss" from one hour on; milliseconds in. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** The chapter's title, or "第N章" by its position when it has none. */
export function chapterListTitle(chapter: Episode | null | undefined, index: number): string {
  const title = asText(chapter?.title);
  return title !== '' ? title : `第${index + 1}章`;
}

/** What the history and the mini player call a chapter: its title, else its name, else nothing. */
export function chapterName(chapter: Episode | null | undefined): string {
  const title = asText(chapter?.title);
  if (title !== '') return title;
  return asText(chapter?.name);
}

/** The top bar's title: long titles cut to their first 20 characters. */
export function topBarTitle(title: string): string {
  const characters = [...title];
  return characters.length > TOP_BAR_TITLE_LIMIT ? `${characters.slice(0, TOP_BAR_TITLE_LIMIT).join('')}...` : title;
}

/** "0.5x", "1.0x", "1.25x": at least one decimal place. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The share card's rating from `vod_score`: a number as it is, a text read as one, else 8.5. */
export function shareRating(score: unknown): number {
  if (typeof score === 'number') return Number.isFinite(score) ? score : DEFAULT_RATING;
  if (typeof score === 'string' && score !== '') return asNumber(score) ?? DEFAULT_RATING;
  return DEFAULT_RATING;
}

/**
 * The packed play list of a record. A stock server sends no `vod_play_url` but `vod_play_list`,
 * one element per source with its `urls`; those are packed the same way ("#" between chapters,
 * "$" between a chapter's name and its URL) so both forms go through one parser.
 */
export function recordPlayList(record: JsonMap): { playFrom: string; playUrl: string } {
  const playFrom = playFromOf(record);
  if (record.vod_play_url != null || !Array.isArray(record.vod_play_list)) {
    return { playFrom, playUrl: asText(record.vod_play_url) };
  }
  const groups = record.vod_play_list.map((entry) => {
    const urls = isMap(entry) ? entry.urls : null;
    const items = Array.isArray(urls) ? urls : isMap(urls) ? Object.values(urls) : asList(urls);
    return items
      .filter(isMap)
      .filter((item) => item.url != null)
      .map((item) => `${asText(item.name)}$${asText(item.url)}`)
      .join('#');
  });
  return { playFrom, playUrl: groups.join('$$$') };
}
