import type { ProcessedPlaySource } from '../../common/providers/player_parse_provider';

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
