import type { ProcessedPlaySource } from '../providers/player_parse_provider';
import { errorText, log } from './log';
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

function parseEpisodes(group: string): Episode[] {
  const episodes: Episode[] = [];
  group.split('#').forEach((rawPiece, index) => {
    const piece = rawPiece.trim();
    if (piece === '') return;
    const parts = piece.split('$');
    if (parts.length >= 2) {
      const title = parts[0].trim();
      episodes.push({ title, name: title, url: fixVideoUrl(parts[1].trim()), index });
    } else if (piece.includes('http')) {
      const title = `第${index + 1}集`;
      episodes.push({ title, name: title, url: fixVideoUrl(piece), index });
    }
  });
  return episodes;
}

/**
 * The play sources of a packed play list ("$$$" between sources, "#" between
 * episodes, "$" between an episode's name and URL). With processed sources
 * only those are offered, highest `sort` first; without, every source with episodes.
 */
export function parsePlaySources(playFrom: string, playUrl: string, processed: readonly ProcessedPlaySource[]): PlaySource[] {
  const sources: PlaySource[] = [];
  if (playFrom === '' || playUrl === '') return sources;
  try {
    const names = playFrom.split('$$$');
    const groups = playUrl.split('$$$');
    if (processed.length > 0) {
      for (const source of processed) {
        const position = names.indexOf(source.original_name);
        if (position < 0 || position >= groups.length) continue;
        const episodes = parseEpisodes(groups[position]);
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
      const episodes = parseEpisodes(groups[i].trim());
      if (episodes.length > 0) sources.push({ name: names[i].trim(), index: i, episodes });
    }
    return sources;
  } catch (error) {
    log('解析播放源失败: ', errorText(error));
    return sources;
  }
}
