/*
 * Maps route patterns to the views that draw them, in separate tables for the video pages, the
 * video tabs and the browser tabs. Most entries wrap a dynamic import that resolves to one named
 * export of a module, so entries importing the same group share its code: both comic reader
 * patterns, for example, load the article group and show the same page through two wrappers. The
 * same path can stand for different views, as "/history" does for a video page and a browser tab,
 * so a lookup must use the table of the running mode. A smaller table holds work to start as a
 * page opens.
 */
import type { ComponentType } from 'react';

import { Maccms10ApiManager } from '../common/api/maccms10/api_manager';
import { VodDetailPrefetch } from '../common/services/vod_detail_prefetch';
import { CustomVideoPlayer } from '../common/widgets/custom_video_player/lazy_custom_video_player';
import { HomePage } from '../pages/home/home_page';
import { lazyPage } from './lazy_page';
import type { VideoPageArgs, VideoPagePattern } from './video_routes';

// Every page but the video mode's first screen loads when first opened. Pages that share much of their
// code load as one group (./page_groups): code shared by two chunks would go to the chunk that every
// start loads.

/** The view of each page route; the compiler checks each against its route's arguments. */
export const videoPageComponents: { [P in VideoPagePattern]: ComponentType<VideoPageArgs<P>> } = {
  '/about-us': lazyPage(() => import('../pages/profile/about_us_page').then((m) => m.AboutUsPage)),
  '/login': lazyPage(() => import('./page_groups/sign_in_pages').then((m) => m.LoginPage)),
  '/register': lazyPage(() => import('./page_groups/sign_in_pages').then((m) => m.RegisterPage)),
  '/demo': lazyPage(() => import('../pages/demo/demo_entry_page').then((m) => m.DemoEntryPage)),
  '/demo/custom-player': lazyPage(() => import('./page_groups/player_pages').then((m) => m.CustomPlayerDemoPage)),
  '/demo/umeng': lazyPage(() => import('../pages/demo/umeng_demo_page').then((m) => m.UmengDemoPage)),
  '/demo/share-dialog': lazyPage(() => import('../pages/demo/share_dialog_demo_page').then((m) => m.ShareDialogDemoPage)),
  '/demo/ad': lazyPage(() => import('../pages/demo/ad_demo_page').then((m) => m.AdDemoPage)),
  '/demo/comment': lazyPage(() => import('../pages/demo/comment_demo_page').then((m) => m.CommentDemoPage)),
  '/edit-profile': lazyPage(() => import('../pages/profile/edit_profile_page').then((m) => m.EditProfilePage)),
  '/feedback': lazyPage(() => import('../pages/profile/feedback_page').then((m) => m.FeedbackPage)),
  '/offline-player/:vodId': lazyPage(() => import('../pages/player/offline_player_page').then((m) => m.OfflinePlayerPage)),
  '/player/:vodId': lazyPage(() => import('./page_groups/player_pages').then((m) => m.PlayerPage)),
  '/search': lazyPage(() => import('../pages/search/search_page').then((m) => m.SearchPage)),
  '/topic_detail/:topicId': lazyPage(() => import('../pages/topic/topic_detail_page').then((m) => m.TopicDetailPage)),
  '/history': lazyPage(() => import('../pages/profile/history_page').then((m) => m.HistoryPage)),
  '/favorites': lazyPage(() => import('../pages/profile/favorites_page').then((m) => m.FavoritesPage)),
  '/theme_settings': lazyPage(() => import('../pages/profile/theme_settings_page').then((m) => m.ThemeSettingsPage)),
  '/vip-center': lazyPage(() => import('../pages/user/vip_center_page').then((m) => m.VipCenterPage)),
  '/offline-cache': lazyPage(() => import('../pages/profile/offline_cache_page').then((m) => m.OfflineCachePage)),
  '/short_video_detail/:vodId': lazyPage(() => import('./page_groups/short_video_pages').then((m) => m.ShortVideoDetailPage)),
  '/comic_detail/:comicId': lazyPage(() => import('./page_groups/article_pages').then((m) => m.ComicDetailPage)),
  '/comic_reader/:comicId': lazyPage(() => import('./page_groups/article_pages').then((m) => m.ComicReaderPage)),
  '/comic/reader/:comicId/:chapterIndex': lazyPage(() => import('./page_groups/article_pages').then((m) => m.ComicReaderPage)),
  '/novel_detail/:novelId': lazyPage(() => import('./page_groups/article_pages').then((m) => m.NovelDetailPage)),
  '/novel_reader/:novelId': lazyPage(() => import('./page_groups/article_pages').then((m) => m.NovelReaderPage)),
  '/novel/reader/:novelId/:chapterIndex': lazyPage(() => import('./page_groups/article_pages').then((m) => m.NovelReaderPage)),
  '/audiobook_detail/:vodId': lazyPage(() => import('../pages/audiobook/audiobook_detail_page').then((m) => m.AudiobookDetailPage)),
};

/**
 * What a route starts as it opens, beside its page's code: the player page's detail request and the
 * player's own code would otherwise each wait for the page's code to arrive first.
 */
export const videoPagePrefetch: { [P in VideoPagePattern]?: (args: VideoPageArgs<P>) => void } = {
  '/player/:vodId': ({ vodId }) => {
    // Not awaited, so the detail request below starts without waiting for the player's code. The
    // empty catch keeps a failed preload from surfacing as an unhandled rejection, since this is a
    // head start and nothing here depends on its result. Removing it would let a dropped
    // connection raise an error outside the page's own handling.
    void CustomVideoPlayer.preload().catch(() => undefined);
    // The request is passed as a function, so the API manager's instance is read when the prefetch
    // calls it and not before. The id is given twice on purpose: once to tell the prefetch which
    // video this is, once inside the request itself. For "/player/42" both refer to video 42, and
    // the two must stay the same, or a detail would be filed under another video.
    VodDetailPrefetch.start(vodId, () => Maccms10ApiManager.instance.apiService.vodApi.getDetail(vodId));
  },
};

/**
 * Typing the props as never lets views with different props share one record, but it gives up the
 * check the page table has. Keys are plain strings here, so a tab pattern that is missing or
 * misspelt, or a view whose props do not fit its route's arguments, still compiles. Adding or
 * renaming a tab therefore means changing its key here by hand.
 */
export const videoTabComponents: Readonly<Record<string, ComponentType<never>>> = {
  '/': HomePage,
  '/rank': lazyPage(() => import('../pages/rank/rank_page').then((m) => m.RankPage)),
  '/topic': lazyPage(() => import('../pages/topic/topic_page').then((m) => m.TopicPage)),
  '/short-video': lazyPage(() => import('./page_groups/short_video_pages').then((m) => m.ShortVideoPage)),
  '/profile': lazyPage(() => import('../pages/profile/profile_page').then((m) => m.ProfilePage)),
};

// The browser page takes the address of "/?url=".
export const browserTabComponents: Readonly<Record<string, ComponentType<never>>> = {
  '/': lazyPage(() => import('./page_groups/browser_pages').then((m) => m.SimpleBrowserPage)),
  '/bookmarks': lazyPage(() => import('./page_groups/browser_pages').then((m) => m.BookmarksPage)),
  '/history': lazyPage(() => import('./page_groups/browser_pages').then((m) => m.BrowserHistoryPage)),
  '/settings': lazyPage(() => import('./page_groups/browser_pages').then((m) => m.SettingsPage)),
};
