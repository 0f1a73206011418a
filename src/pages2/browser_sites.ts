/*
 * Builds the browser's lists of quick sites, bookmarks and history entries from constant tables.
 * The tables hold a site key instead of an address, and `siteUrl` looks the address up in the
 * settings on each call, so one changed setting reaches every list that names the site. Each call
 * returns a new array of new objects.
 */
import type { BrowserSiteName, BuildSettings } from '../config/build_settings';

export interface QuickSite {
  name: string;
  url: string;
  icon: string;
}

export interface Bookmark {
  name: string;
  url: string;
  icon: string;
}

export interface BrowserHistoryItem {
  title: string;
  url: string;
  /** Shown as it stands. */
  time: string;
  icon: string;
}

/**
 * Only the two settings read here, so a caller can pass a small object instead of the full build
 * settings.
 */
export type BrowserSiteSettings = Pick<BuildSettings, 'browserStartPage' | 'browserSites'>;

type Site = 'baidu' | BrowserSiteName;

/**
 * `baidu` is the one key answered by `browserStartPage`; the others index `browserSites`.
 */
function siteUrl(settings: BrowserSiteSettings, site: Site): string {
  return site === 'baidu' ? settings.browserStartPage : settings.browserSites[site];
}

/**
 * Each row is name, icon, site key. Name and icon are both plain strings, so the type checker does
 * not notice them swapped.
 */
const QUICK_SITES: readonly [string, string, Site][] = [
  ['百度', '🔍', 'baidu'],
  ['谷歌', '🌐', 'google'],
  ['GitHub', '🐙', 'github'],
  ['知乎', '📚', 'zhihu'],
  ['微博', '📱', 'weibo'],
  ['淘宝', '🛒', 'taobao'],
];

/**
 * Names must stay unique, since `BookmarksPage` uses them as React keys.
 */
const BOOKMARKS: readonly [string, string, Site][] = [
  ['百度', '🔍', 'baidu'],
  ['谷歌', '🌐', 'google'],
  ['GitHub', '🐙', 'github'],
  ['Stack Overflow', '💻', 'stackoverflow'],
  ['YouTube', '📺', 'youtube'],
  ['知乎', '📚', 'zhihu'],
  ['微博', '📱', 'weibo'],
  ['淘宝', '🛒', 'taobao'],
];

/**
 * Unlike the other tables, the time comes second here and the icon third.
 */
const HISTORY: readonly [string, string, string, Site][] = [
  ['百度一下，你就知道', '2024-01-15 14:30', '🔍', 'baidu'],
  ["GitHub: Let's build from here", '2024-01-15 13:45', '🐙', 'github'],
  ['Stack Overflow - Where Developers Learn, Share, & Build Careers', '2024-01-15 12:20', '💻', 'stackoverflow'],
  ['YouTube', '2024-01-15 11:15', '📺', 'youtube'],
  ['知乎 - 有问题，就会有答案', '2024-01-15 10:30', '📚', 'zhihu'],
];

/** The browser page's six quick sites; the first is the start page. */
export function quickSites(settings: BrowserSiteSettings): QuickSite[] {
  return QUICK_SITES.map(([name, icon, site]) => ({ name, url: siteUrl(settings, site), icon }));
}

/** The bookmarks tab's fixed list of eight. */
export function fixedBookmarks(settings: BrowserSiteSettings): Bookmark[] {
  return BOOKMARKS.map(([name, icon, site]) => ({ name, url: siteUrl(settings, site), icon }));
}

/** The history tab's fixed list of five; nothing is recorded while browsing. */
export function fixedHistoryItems(settings: BrowserSiteSettings): BrowserHistoryItem[] {
  return HISTORY.map(([title, time, icon, site]) => ({ title, url: siteUrl(settings, site), time, icon }));
}
