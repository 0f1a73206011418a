/*
 * Supplies the route table for browser mode: four tabs, no pages over them and no redirect. Each
 * tab turns a matched location into its page's props, and the two list tabs fill a module-level
 * cache on first request, so the build settings must be final by then.
 */
import { buildSettings } from '../config/build_settings';
import type { BookmarksPageProps } from '../pages2/bookmarks_page';
import { fixedBookmarks, fixedHistoryItems } from '../pages2/browser_sites';
import type { BrowserHistoryPageProps } from '../pages2/history_page';
import type { SimpleBrowserPageProps } from '../pages2/simple_browser_page';
import { noArgs, type RouterTable, type TabRouteDef } from './route_definition';

// Built once: the lists are the same for the whole run.
let bookmarks: BookmarksPageProps | null = null;
let history: BrowserHistoryPageProps | null = null;

/** The browser app's four branches; nothing opens over them but sheets and dialogs. */
export const browserTabRoutes: readonly TabRouteDef[] = [
  {
    pattern: '/',
    page: 'SimpleBrowserPage',
    label: '浏览器',
    icon: 'globe',
    // A missing key gives null, while "/?url=" gives an empty string, so the page can tell the two
    // apart.
    args: ({ query }): SimpleBrowserPageProps => ({ url: 'url' in query ? query.url : null }),
  },
  {
    pattern: '/bookmarks',
    page: 'BookmarksPage',
    label: '书签',
    icon: 'book',
    args: (): BookmarksPageProps => (bookmarks ??= { bookmarks: fixedBookmarks(buildSettings) }),
  },
  {
    pattern: '/history',
    page: 'BrowserHistoryPage',
    label: '历史',
    icon: 'time',
    // Later matches return the same object, so its identity stays stable between them.
    args: (): BrowserHistoryPageProps => (history ??= { historyItems: fixedHistoryItems(buildSettings) }),
  },
  { pattern: '/settings', page: 'SettingsPage', label: '设置', icon: 'settings', args: noArgs },
];

export function buildBrowserRouter(): RouterTable {
  return { kind: 'browser', tabs: browserTabRoutes, pages: [], redirect: null };
}
