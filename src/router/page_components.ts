import type { ComponentType } from 'react';

import { AudiobookDetailPage } from '../pages/audiobook/audiobook_detail_page';
import { ComicDetailPage } from '../pages/comic/comic_detail_page';
import { ComicReaderPage } from '../pages/comic/comic_reader_page';
import { AdDemoPage } from '../pages/demo/ad_demo_page';
import { CommentDemoPage } from '../pages/demo/comment_demo_page';
import { CustomPlayerDemoPage } from '../pages/demo/custom_player_demo_page';
import { DemoEntryPage } from '../pages/demo/demo_entry_page';
import { ShareDialogDemoPage } from '../pages/demo/share_dialog_demo_page';
import { UmengDemoPage } from '../pages/demo/umeng_demo_page';
import { HomePage } from '../pages/home/home_page';
import { NovelDetailPage } from '../pages/novel/novel_detail_page';
import { NovelReaderPage } from '../pages/novel/novel_reader_page';
import { OfflinePlayerPage } from '../pages/player/offline_player_page';
import { PlayerPage } from '../pages/player/player_page';
import { AboutUsPage } from '../pages/profile/about_us_page';
import { EditProfilePage } from '../pages/profile/edit_profile_page';
import { FavoritesPage } from '../pages/profile/favorites_page';
import { FeedbackPage } from '../pages/profile/feedback_page';
import { HistoryPage } from '../pages/profile/history_page';
import { OfflineCachePage } from '../pages/profile/offline_cache_page';
import { ProfilePage } from '../pages/profile/profile_page';
import { ThemeSettingsPage } from '../pages/profile/theme_settings_page';
import { RankPage } from '../pages/rank/rank_page';
import { SearchPage } from '../pages/search/search_page';
import { ShortVideoDetailPage } from '../pages/short_video/short_video_detail_page';
import { ShortVideoPage } from '../pages/short_video/short_video_page';
import { TopicDetailPage } from '../pages/topic/topic_detail_page';
import { TopicPage } from '../pages/topic/topic_page';
import { LoginPage } from '../pages/user/login_page';
import { RegisterPage } from '../pages/user/register_page';
import { VipCenterPage } from '../pages/user/vip_center_page';
import { BookmarksPage } from '../pages2/bookmarks_page';
import { BrowserHistoryPage } from '../pages2/history_page';
import { SettingsPage } from '../pages2/settings_page';
import { SimpleBrowserPage } from '../pages2/simple_browser_page';
import type { VideoPageArgs, VideoPagePattern } from './video_routes';

/** The view of each page route; the compiler checks each against its route's arguments. */
export const videoPageComponents: { [P in VideoPagePattern]: ComponentType<VideoPageArgs<P>> } = {
  '/about-us': AboutUsPage,
  '/login': LoginPage,
  '/register': RegisterPage,
  '/demo': DemoEntryPage,
  '/demo/custom-player': CustomPlayerDemoPage,
  '/demo/umeng': UmengDemoPage,
  '/demo/share-dialog': ShareDialogDemoPage,
  '/demo/ad': AdDemoPage,
  '/demo/comment': CommentDemoPage,
  '/edit-profile': EditProfilePage,
  '/feedback': FeedbackPage,
  '/offline-player/:vodId': OfflinePlayerPage,
  '/player/:vodId': PlayerPage,
  '/search': SearchPage,
  '/topic_detail/:topicId': TopicDetailPage,
  '/history': HistoryPage,
  '/favorites': FavoritesPage,
  '/theme_settings': ThemeSettingsPage,
  '/vip-center': VipCenterPage,
  '/offline-cache': OfflineCachePage,
  '/short_video_detail/:vodId': ShortVideoDetailPage,
  '/comic_detail/:comicId': ComicDetailPage,
  '/comic_reader/:comicId': ComicReaderPage,
  '/comic/reader/:comicId/:chapterIndex': ComicReaderPage,
  '/novel_detail/:novelId': NovelDetailPage,
  '/novel_reader/:novelId': NovelReaderPage,
  '/novel/reader/:novelId/:chapterIndex': NovelReaderPage,
  '/audiobook_detail/:vodId': AudiobookDetailPage,
};

export const videoTabComponents: Readonly<Record<string, ComponentType<never>>> = {
  '/': HomePage,
  '/rank': RankPage,
  '/topic': TopicPage,
  '/short-video': ShortVideoPage,
  '/profile': ProfilePage,
};

// The browser page takes the address of "/?url=".
export const browserTabComponents: Readonly<Record<string, ComponentType<never>>> = {
  '/': SimpleBrowserPage,
  '/bookmarks': BookmarksPage,
  '/history': BrowserHistoryPage,
  '/settings': SettingsPage,
};
