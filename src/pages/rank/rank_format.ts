import { asNumber, asText, type JsonMap } from '../../common/utils/values';

import {
  AUDIOBOOK_CATEGORY,
  categoryOf,
  COMIC_CATEGORY,
  detailPathByCategory,
  encodeRouteName,
  NOVEL_CATEGORY,
  playerPath,
} from './detail_route';

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A counter as the lists show it: 1.2万, 3.4千 or the plain number; anything that is not a whole number is "0". */
export function formatNumber(value: unknown): string {
  if (value === undefined || value === null) return '0';
  const text = asText(value);
  if (!WHOLE_NUMBER.test(text)) return '0';
  const n = Number(text);
  if (n >= 10000) return `${(n / 10000).toFixed(1)}万`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}千`;
  return String(n);
}

export type ScoreBand = 'green' | 'amber' | 'orange' | 'red';

export interface ScoreBadge {
  text: string;
  band: ScoreBand;
}

/** The score badge: the band follows the value, the text its nearest tenth; no score reads as 0.0. */
export function scoreBadge(score: unknown): ScoreBadge {
  const value = asNumber(score) ?? 0;
  const band: ScoreBand = value >= 8 ? 'green' : value >= 6 ? 'amber' : value >= 4 ? 'orange' : 'red';
  return { text: value.toFixed(1), band };
}

/** Up to three class names of a comma list, trimmed, empty ones dropped. */
export function classChips(classes: unknown): string[] {
  return asText(classes)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .slice(0, 3);
}

/** A rank badge's gradient: gold, silver and bronze for the first three, dark for the rest. */
export function rankGradient(rank: number): [string, string] {
  switch (rank) {
    case 1:
      return ['#F44336', '#FF5252'];
    case 2:
      return ['#FF9800', '#FF5722'];
    case 3:
      return ['#FFC107', '#FF9800'];
    default:
      return ['rgba(0,0,0,0.7)', 'rgba(0,0,0,0.8)'];
  }
}

/**
 * Whether a row is an article: its own id key tells, whatever the tab expected (a server that
 * answers another model than asked for still gets full cards); a row with neither goes by its tab.
 */
export function isArticleRow(record: JsonMap, tabHoldsArticles: boolean): boolean {
  if (record.vod_id !== undefined && record.vod_id !== null) return false;
  if (record.art_id !== undefined && record.art_id !== null) return true;
  return tabHoldsArticles;
}

export const ARTICLE_PAGE_PENDING = '文章详情页面开发中';

/** Where a tapped ranking row goes: a route, or a notice for articles that have no page. */
export type RankRowTarget = { path: string } | { notice: string };

export function rankRowTarget(record: JsonMap, isArticle: boolean): RankRowTarget {
  const category = categoryOf(record);
  if (isArticle) {
    const name = encodeRouteName(asText(record.art_name));
    const id = asText(record.art_id);
    if (category === COMIC_CATEGORY) return { path: `/comic_detail/${id}?comicName=${name}` };
    if (category === NOVEL_CATEGORY) return { path: `/novel_detail/${id}?novelName=${name}` };
    return { notice: ARTICLE_PAGE_PENDING };
  }
  // Among videos only audiobooks have a page of their own; a video filed under 60 or 61 still plays.
  const name = asText(record.vod_name);
  if (category === AUDIOBOOK_CATEGORY) return { path: detailPathByCategory(category, record.vod_id, name) };
  return { path: playerPath(record.vod_id, name) };
}
