import type { ProcessedPlaySource } from '../../common/providers/player_parse_provider';

/** One episode as this page keeps it: `url` as packed; `original_url` once the page has resolved it. */
export type Episode = {
  name: string;
  url: string;
  /** Position in the source's "#" list, counting entries that were skipped. */
  index: number;
  original_url?: string;
};

/** A play source (a plain map, as the player's menus take it); `original_name`, `id`, `code` and `sort` only when a parse interface matched it. */
export type PlaySource = {
  name: string;
  original_name?: string;
  code?: string;
  id?: number | null;
  sort?: number;
  /** Position of the source in the packed list. */
  index: number;
  episodes: Episode[];
};

/** Episodes of one "#"-separated group; an entry without "$" is no episode but keeps its position counted. */
export function parseEpisodes(group: string): Episode[] {
  const episodes: Episode[] = [];
  group.split('#').forEach((entry, index) => {
    const pieces = entry.split('$');
    if (pieces.length >= 2) episodes.push({ name: pieces[0], url: pieces[1], index });
  });
  return episodes;
}

/**
 * Builds the page's source list from the packed `vod_play_from` / `vod_play_url` and the
 * sources that `processPlaySources` matched to parse interfaces. With matches, only the
 * matched sources are offered (highest `sort` first); without, every source pairs with
 * its URL group by position.
 */
export function buildPlaySources(playFrom: string, playUrl: string, processed: readonly ProcessedPlaySource[]): PlaySource[] {
  if (playFrom === '' || playUrl === '') return [];
  const names = playFrom.split('$$$');
  const groups = playUrl.split('$$$');

  if (processed.length === 0) {
    const count = Math.min(names.length, groups.length);
    return Array.from({ length: count }, (_, i) => ({ name: names[i], episodes: parseEpisodes(groups[i]), index: i }));
  }

  const sources: PlaySource[] = [];
  for (const match of processed) {
    const position = names.indexOf(match.original_name);
    if (position < 0 || position >= groups.length) continue;
    sources.push({
      // An interface without a display name still needs a readable chip.
      name: match.name ?? names[position],
      original_name: names[position],
      episodes: parseEpisodes(groups[position]),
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
