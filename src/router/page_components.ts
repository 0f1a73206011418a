import type { ComponentType } from 'react';

import { Maccms10ApiManager } from '../common/api/maccms10/api_manager';
import { VodDetailPrefetch } from '../common/services/vod_detail_prefetch';
import { CustomVideoPlayer } from '../common/widgets/custom_video_player/lazy_custom_video_player';
import { HomePage } from '../pages/home/home_page';
import { SimpleBrowserPage } from '../pages2/simple_browser_page';
import { lazyPage } from './lazy_page';
import type { VideoPageArgs, VideoPagePattern } from './video_routes';

// Every page but the first screen of each mode loads when first opened.

/** The view of each page route; the compiler checks each against its route's arguments. */
export const videoPageComponents: { [P in VideoPagePattern]: ComponentType<VideoPageArgs<P>> } = {
  '/about-us': lazyPage(() => import('../pages/profile/about_us_page').then((m) => m.AboutUsPage)),
  '/login': lazyPage(() => import('../pages/user/login_page').then((m) => m.LoginPage)),
  '/register': lazyPage(() => import('../pages/user/register_page').then((m) => m.RegisterPage)),
  '/demo': lazyPage(() => import('../pages/demo/demo_entry_page').then((m) => m.DemoEntryPage)),
  '/demo/custom-player': lazyPage(() => import('../pages/demo/custom_player_demo_page').then((m) => m.CustomPlayerDemoPage)),
  '/demo/umeng': lazyPage(() => import('../pages/demo/umeng_demo_page').then((m) => m.UmengDemoPage)),
  '/demo/share-dialog': lazyPage(() => import('../pages/demo/share_dialog_demo_page').then((m) => m.ShareDialogDemoPage)),
  '/demo/ad': lazyPage(() => import('../pages/demo/ad_demo_page').then((m) => m.AdDemoPage)),
  '/demo/comment': lazyPage(() => import('../pages/demo/comment_demo_page').then((m) => m.CommentDemoPage)),
  '/edit-profile': lazyPage(() => import('../pages/profile/edit_profile_page').then((m) => m.EditProfilePage)),
  '/feedback': lazyPage(() => import('../pages/profile/feedback_page').then((m) => m.FeedbackPage)),
  '/offline-player/:vodId': lazyPage(() => import('../pages/player/offline_player_page').then((m) => m.OfflinePlayerPage)),
  '/player/:vodId': lazyPage(() => import('../pages/player/player_page').then((m) => m.PlayerPage)),
  '/search': lazyPage(() => import('../pages/search/search_page').then((m) => m.SearchPage)),
  '/topic_detail/:topicId': lazyPage(() => import('../pages/topic/topic_detail_page').then((m) => m.TopicDetailPage)),
  '/history': lazyPage(() => import('../pages/profile/history_page').then((m) => m.HistoryPage)),
  '/favorites': lazyPage(() => import('../pages/profile/favorites_page').then((m) => m.FavoritesPage)),
  '/theme_settings': lazyPage(() => import('../pages/profile/theme_settings_page').then((m) => m.ThemeSettingsPage)),
  '/vip-center': lazyPage(() => import('../pages/user/vip_center_page').then((m) => m.VipCenterPage)),
  '/offline-cache': lazyPage(() => import('../pages/profile/offline_cache_page').then((m) => m.OfflineCachePage)),
  '/short_video_detail/:vodId': lazyPage(() => import('../pages/short_video/short_video_detail_page').then((m) => m.ShortVideoDetailPage)),
  '/comic_detail/:comicId': lazyPage(() => import('../pages/comic/comic_detail_page').then((m) => m.ComicDetailPage)),
  '/comic_reader/:comicId': lazyPage(() => import('../pages/comic/comic_reader_page').then((m) => m.ComicReaderPage)),
  '/comic/reader/:comicId/:chapterIndex': lazyPage(() => import('../pages/comic/comic_reader_page').then((m) => m.ComicReaderPage)),
  '/novel_detail/:novelId': lazyPage(() => import('../pages/novel/novel_detail_page').then((m) => m.NovelDetailPage)),
  '/novel_reader/:novelId': lazyPage(() => import('../pages/novel/novel_reader_page').then((m) => m.NovelReaderPage)),
  '/novel/reader/:novelId/:chapterIndex': lazyPage(() => import('../pages/novel/novel_reader_page').then((m) => m.NovelReaderPage)),
  '/audiobook_detail/:vodId': lazyPage(() => import('../pages/audiobook/audiobook_detail_page').then((m) => m.AudiobookDetailPage)),
};

/**
 * What a route starts as it opens, beside its page's code: the player page's detail request and the
 * player's own code would otherwise each wait for the page's code to arrive first.
 */
export const videoPagePrefetch: { [P in VideoPagePattern]?: (args: VideoPageArgs<P>) => void } = {
  '/player/:vodId': ({ vodId }) => {
    void CustomVideoPlayer.preload().catch(() => undefined);
    VodDetailPrefetch.start(vodId, () => Maccms10ApiManager.instance.apiService.vodApi.getDetail(vodId));
  },
};

export const videoTabComponents: Readonly<Record<string, ComponentType<never>>> = {
  '/': HomePage,
  '/rank': lazyPage(() => import('../pages/rank/rank_page').then((m) => m.RankPage)),
  '/topic': lazyPage(() => import('../pages/topic/topic_page').then((m) => m.TopicPage)),
  '/short-video': lazyPage(() => import('../pages/short_video/short_video_page').then((m) => m.ShortVideoPage)),
  '/profile': lazyPage(() => import('../pages/profile/profile_page').then((m) => m.ProfilePage)),
};

// The browser page takes the address of "/?url=".
export const browserTabComponents: Readonly<Record<string, ComponentType<never>>> = {
  '/': SimpleBrowserPage,
  '/bookmarks': lazyPage(() => import('../pages2/bookmarks_page').then((m) => m.BookmarksPage)),
  '/history': lazyPage(() => import('../pages2/history_page').then((m) => m.BrowserHistoryPage)),
  '/settings': lazyPage(() => import('../pages2/settings_page').then((m) => m.SettingsPage)),
};
