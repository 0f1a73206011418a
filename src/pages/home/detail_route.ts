import { asInt, asText, type JsonMap } from '../../common/utils/values';

export const COMIC_TYPE = 60;
export const NOVEL_TYPE = 61;
export const AUDIOBOOK_TYPE = 63;

export const ARTICLE_PAGE_MISSING = '文章详情页面开发中';

/** Where a tap on a title leads: an app path, or a notice when its kind has no page. */
export type DetailTarget = { path: string } | { notice: string };

function firstPresent(item: JsonMap, keys: string[]): unknown {
  for (const key of keys) {
    const value = item[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** `type_id` as an integer, or its decimal text; anything else is 0. */
export function kindOf(item: JsonMap): number {
  return asInt(item.type_id) ?? 0;
}

const pathFor = (prefix: string, id: string, query: string, name: string) =>
  `${prefix}${id}?${query}=${encodeURIComponent(name)}`;

/**
 * The detail page of a card: comics (60) and novels (61) have pages only as articles,
 * audiobooks (63) only as videos; every other video opens the player.
 */
export function detailTarget(item: JsonMap, isArticle: boolean): DetailTarget {
  const id = asText(firstPresent(item, ['id', 'art_id', 'vod_id']) ?? 0);
  const name = asText(firstPresent(item, ['name', 'art_name', 'vod_name']) ?? '');
  const kind = kindOf(item);
  if (isArticle) {
    if (kind === COMIC_TYPE) return { path: pathFor('/comic_detail/', id, 'comicName', name) };
    if (kind === NOVEL_TYPE) return { path: pathFor('/novel_detail/', id, 'novelName', name) };
    return { notice: ARTICLE_PAGE_MISSING };
  }
  if (kind === AUDIOBOOK_TYPE) return { path: pathFor('/audiobook_detail/', id, 'audiobookName', name) };
  return { path: pathFor('/player/', id, 'vodName', name) };
}

/**
 * A carousel page opens by its category alone. A page without an id (0 is what the
 * carousel records hold for a missing one) ignores the tap.
 */
export function bannerPath(banner: JsonMap): string | null {
  const id = banner.id;
  if (id === undefined || id === null || id === 0 || id === '' || id === '0') return null;
  const title = asText(banner.title);
  const text = asText(id);
  switch (kindOf(banner)) {
    case COMIC_TYPE:
      return pathFor('/comic_detail/', text, 'comicName', title);
    case NOVEL_TYPE:
      return pathFor('/novel_detail/', text, 'novelName', title);
    case AUDIOBOOK_TYPE:
      return pathFor('/audiobook_detail/', text, 'audiobookName', title);
    default:
      return pathFor('/player/', text, 'vodName', title);
  }
}
