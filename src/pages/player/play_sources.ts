import type { ProcessedPlaySource } from '../../common/providers/player_parse_provider';
import { asList, asText, isMap, type JsonMap } from '../../common/utils/values';

// The page keeps the app's shared source and episode shapes; its parser fills `name` only.
export type { Episode, PlaySource } from '../../common/utils/play_sources';
import type { Episode, PlaySource } from '../../common/utils/play_sources';

/** Episodes of one "#"-separated group; an entry without "$" is no episode but keeps its position counted. */
export function parseEpisodes(group: string): Episode[] {
  const episodes: Episode[] = [];
  group.split('#').forEach((entry, index) => {
    const pieces = entry.split('$');
    if (pieces.length >= 2) episodes.push({ name: pieces[0], url: pieces[1], index });
  });
  return episodes;
}

/** One source of a record before parse interfaces are applied: its code, its episodes and, from a stock server, its display name. */
interface SourceGroup {
  name: string;
  episodes: Episode[];
  show?: string;
}

/**
 * Builds the page's source list from the packed `vod_play_from` / `vod_play_url` and the
 * sources that `processPlaySources` matched to parse interfaces. With matches, only the
 * matched sources are offered (highest `sort` first); without, every source pairs with
 * its URL group by position.
 */
export function buildPlaySources(playFrom: string, playUrl: string, processed: readonly ProcessedPlaySource[]): PlaySource[] {
  if (playFrom === '' || playUrl === '') return [];
  const groups = playUrl.split('$$$');
  const names = playFrom.split('$$$');
  return fromGroups(
    names.slice(0, groups.length).map((name, i) => ({ name, episodes: parseEpisodes(groups[i]) })),
    processed,
  );
}

/**
 * The source codes of a record: `vod_play_from`, or, from a stock server that
 * sends it empty, the codes of `vod_play_list`.
 */
export function playFromOf(record: JsonMap): string {
  const packed = asText(record.vod_play_from);
  if (packed !== '' || record.vod_play_url != null) return packed;
  return asList(record.vod_play_list)
    .map((entry) => (isMap(entry) ? listEntryCode(entry) : ''))
    .join('$$$');
}

/**
 * The page's source list of a whole record. A stock server sends no packed
 * `vod_play_url` but `vod_play_list`, one element per source in the order of
 * `vod_play_from`; its episodes follow the packed list's rules.
 */
export function buildRecordPlaySources(record: JsonMap, processed: readonly ProcessedPlaySource[]): PlaySource[] {
  const playFrom = playFromOf(record);
  if (record.vod_play_url != null || !Array.isArray(record.vod_play_list)) {
    return buildPlaySources(playFrom, asText(record.vod_play_url), processed);
  }
  if (playFrom === '') return [];
  const list = record.vod_play_list;
  const names = playFrom.split('$$$');
  return fromGroups(
    names.slice(0, list.length).map((name, i) => {
      const entry = isMap(list[i]) ? list[i] : {};
      const show = isMap(entry.player_info) ? asText(entry.player_info.show) : '';
      return { name, episodes: listEpisodes(entry.urls), ...(show !== '' ? { show } : {}) };
    }),
    processed,
  );
}

function listEntryCode(entry: JsonMap): string {
  const code = asText(entry.from);
  return code !== '' || !isMap(entry.player_info) ? code : asText(entry.player_info.from);
}

/** Episodes of one `urls` value: a list, or a map keyed by position as PHP writes a list counted from 1. */
function listEpisodes(urls: unknown): Episode[] {
  const items = Array.isArray(urls) ? urls : isMap(urls) ? Object.values(urls) : [];
  const episodes: Episode[] = [];
  items.forEach((item, index) => {
    // Like an entry without "$": no episode, but its position is counted.
    if (!isMap(item) || item.url == null) return;
    episodes.push({ name: asText(item.name), url: asText(item.url), index });
  });
  return episodes;
}

function fromGroups(groups: SourceGroup[], processed: readonly ProcessedPlaySource[]): PlaySource[] {
  if (processed.length === 0) {
    return groups.map((group, i) => ({ name: group.show ?? group.name, episodes: group.episodes, index: i }));
  }
  const names = groups.map((group) => group.name);
  const sources: PlaySource[] = [];
  for (const match of processed) {
    const position = names.indexOf(match.original_name);
    if (position < 0) continue;
    const group = groups[position];
    sources.push({
      // An interface without a display name still needs a readable chip.
      name: match.name ?? group.show ?? group.name,
      original_name: group.name,
      episodes: group.episodes,
      index: position,
      id: match.id,
      code: match.code,
      sort: match.sort,
    });
  }
  // Array.prototype.sort is stable, so equal sorts keep the provider's order.
  return sources.sort((a, b) => (b.sort ?? 0) - (a.sort ?? 0));
}

/** The episode at the two positions, or null when either is outside its list. */
export function episodeAt(sources: PlaySource[], sourceIndex: number, episodeIndex: number): Episode | null {
  const source = inRange(sourceIndex, sources.length) ? sources[sourceIndex] : undefined;
  if (!source || !inRange(episodeIndex, source.episodes.length)) return null;
  return source.episodes[episodeIndex];
}

export function inRange(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length;
}
