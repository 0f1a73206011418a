import type { ProcessedPlaySource } from '../providers/player_parse_provider';
import { playFromOf } from '../../pages/player/play_sources';
import { errorText, log } from './log';
import { asText, isMap, type JsonMap } from './values';
import { fixVideoUrl } from './video_url';

/** One episode of a play source. Pages with parsers of their own fill `name` only. */
export type Episode = {
  title?: string;
  name: string;
  url: string;
  /** Position of the piece in its group, counting skipped pieces. */
  index: number;
  /** The URL before resolution, set by the page that resolved it. */
  original_url?: string;
};

/** A play source with its episodes; the interface keys are present only when parse interfaces were known. */
export type PlaySource = {
  name: string;
  original_name?: string;
  code?: string;
  id?: number | null;
  sort?: number;
  /** Position of the source in `vod_play_from`. */
  index: number;
  episodes: Episode[];
};

/** An episode from its name part (null when the piece had none) and its URL part; null when it is no episode. */
function episodeOf(name: string | null, rawUrl: string, index: number): Episode | null {
  if (name !== null) {
    const title = name.trim();
    return { title, name: title, url: fixVideoUrl(rawUrl.trim()), index };
  }
  if (!rawUrl.includes('http')) return null;
  const title = `第${index + 1}集`;
  return { title, name: title, url: fixVideoUrl(rawUrl), index };
}

function parseEpisodes(group: string): Episode[] {
  const episodes: Episode[] = [];
  group.split('#').forEach((rawPiece, index) => {
    const piece = rawPiece.trim();
    if (piece === '') return;
    const parts = piece.split('$');
    const episode = parts.length >= 2 ? episodeOf(parts[0], parts[1], index) : episodeOf(null, piece, index);
    if (episode) episodes.push(episode);
  });
  return episodes;
}

/**
 * The episodes of one stock `vod_play_list` element's `urls` (a list, or a map keyed by position as
 * PHP writes a list counted from 1), by the packed list's rules: an item without a name is named
 * by its position when its URL is a web address; an item without a URL is no episode but counts.
 */
function listEpisodes(urls: unknown): Episode[] {
  const items = Array.isArray(urls) ? urls : isMap(urls) ? Object.values(urls) : [];
  const episodes: Episode[] = [];
  items.forEach((item, index) => {
    if (!isMap(item) || item.url === undefined || item.url === null) return;
    const name = asText(item.name).trim();
    const episode = episodeOf(name === '' ? null : name, asText(item.url).trim(), index);
    if (episode) episodes.push(episode);
  });
  return episodes;
}

/**
 * The play sources of a packed play list ("$$$" between sources, "#" between
 * episodes, "$" between an episode's name and URL). With processed sources
 * only those are offered, highest `sort` first; without, every source with episodes.
 */
export function parsePlaySources(playFrom: string, playUrl: string, processed: readonly ProcessedPlaySource[]): PlaySource[] {
  if (playFrom === '' || playUrl === '') return [];
  return fromGroups(playFrom, playUrl.split('$$$').map((group) => () => parseEpisodes(group)), [], processed);
}

/**
 * The play sources of a whole record. A stock server sends no packed `vod_play_url` but
 * `vod_play_list`, one element per source in the order of `vod_play_from` (which it may send
 * empty: then the elements' own codes), each named for show by its `player_info.show`.
 */
export function parseRecordPlaySources(record: JsonMap, processed: readonly ProcessedPlaySource[]): PlaySource[] {
  const playFrom = playFromOf(record);
  const list = record.vod_play_list;
  if (record.vod_play_url != null || !Array.isArray(list)) return parsePlaySources(playFrom, asText(record.vod_play_url), processed);
  if (playFrom === '' || list.length === 0) return [];
  const entries = list.map((entry) => (isMap(entry) ? entry : {}));
  const shows = entries.map((entry) => (isMap(entry.player_info) ? asText(entry.player_info.show) : ''));
  return fromGroups(playFrom, entries.map((entry) => () => listEpisodes(entry.urls)), shows, processed);
}

function fromGroups(
  playFrom: string,
  groups: (() => Episode[])[],
  shows: readonly string[],
  processed: readonly ProcessedPlaySource[],
): PlaySource[] {
  const sources: PlaySource[] = [];
  try {
    const names = playFrom.split('$$$');
    if (processed.length > 0) {
      for (const source of processed) {
        const position = names.indexOf(source.original_name);
        if (position < 0 || position >= groups.length) continue;
        const episodes = groups[position]();
        if (episodes.length === 0) continue;
        sources.push({
          name: source.name ?? '',
          original_name: source.original_name,
          id: source.id,
          code: source.code,
          sort: source.sort,
          index: position,
          episodes,
        });
      }
      return sources
        .map((source, order) => ({ source, order }))
        .sort((a, b) => (b.source.sort ?? 0) - (a.source.sort ?? 0) || a.order - b.order)
        .map(({ source }) => source);
    }
    for (let i = 0; i < Math.min(names.length, groups.length); i += 1) {
      const episodes = groups[i]();
      if (episodes.length > 0) sources.push({ name: shows[i] || names[i].trim(), index: i, episodes });
    }
    return sources;
  } catch (error) {
    log('解析播放源失败: ', errorText(error));
    return sources;
  }
}
