// The browser mode's four tabs share their views; video mode, the usual first screen, draws none of
// them, so they load as one chunk once the server has chosen browser mode.
export { SimpleBrowserPage } from '../../pages2/simple_browser_page';
export { BookmarksPage } from '../../pages2/bookmarks_page';
export { BrowserHistoryPage } from '../../pages2/history_page';
export { SettingsPage } from '../../pages2/settings_page';
