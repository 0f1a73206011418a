/*
 * Declares where the locations of the video app lead: an object of page patterns, a list of tabs,
 * and the check that redirects while the API set-up is not done. Each pattern is paired with a
 * function that turns path parameters, query and extra object into the arguments of its page.
 * buildVideoRouter joins the parts into the table that matchLocation walks, pages first and then
 * tabs. The page modules are imported for their types only, so loading the routes does not load
 * the pages.
 */
import type { AudiobookDetailPageProps } from '../pages/audiobook/audiobook_detail_page';
import type { ComicDetailPageProps } from '../pages/comic/comic_detail_page';
import type { ComicReaderPageProps } from '../pages/comic/comic_reader_page';
import type { NovelDetailPageProps } from '../pages/novel/novel_detail_page';
import type { NovelReaderPageProps } from '../pages/novel/novel_reader_page';
import type { OfflinePlayerPageProps } from '../pages/player/offline_player_page';
import type { PlayerPageProps } from '../pages/player/player_page';
import type { ShortVideoDetailPageProps } from '../pages/short_video/short_video_detail_page';
import type { TopicDetailPageProps } from '../pages/topic/topic_detail_page';
import { ApiUrlService } from '../common/services/api_url_service';
import { asMap } from '../common/utils/values';
import {
  noArgs,
  type LocationMatch,
  type PageRouteDef,
  type RouteInput,
  type RouterTable,
  type TabRouteDef,
} from './route_definition';
import { pathInt, queryInt, queryProgress, queryText } from './route_values';

/**
 * A is inferred from the args function, so each entry below keeps its exact argument type.
 * Annotating the whole object as a record of PageRouteDef would widen them to unknown, and
 * VideoPageArgs would lose its use.
 */
function page<A>(pageName: string, args: (input: RouteInput) => A) {
  return { page: pageName, args };
}

/** The video app's page routes, in declaration order; they open over the tab shell. */
export const videoPageRoutes = {
  '/about-us': page('AboutUsPage', noArgs),
  '/login': page('LoginPage', noArgs),
  '/register': page('RegisterPage', noArgs),
  '/demo': page('DemoEntryPage', noArgs),
  '/demo/custom-player': page('CustomPlayerDemoPage', noArgs),
  '/demo/umeng': page('UmengDemoPage', noArgs),
  '/demo/share-dialog': page('ShareDialogDemoPage', noArgs),
  '/demo/ad': page('AdDemoPage', noArgs),
  '/demo/comment': page('CommentDemoPage', noArgs),
  '/edit-profile': page('EditProfilePage', noArgs),
  '/feedback': page('FeedbackPage', noArgs),
  '/offline-player/:vodId': page(
    'OfflinePlayerPage',
    ({ query }): OfflinePlayerPageProps => ({
      url: queryText(query, 'url'),
      title: queryText(query, 'title', '离线视频'),
      originalUrl: queryText(query, 'originalUrl'),
    }),
  ),
  '/player/:vodId': page(
    'PlayerPage',
    ({ params, query }): PlayerPageProps => ({
      vodId: pathInt(params.vodId),
      vodName: queryText(query, 'vodName'),
      progress: queryProgress(query),
      position: queryInt(query, 'position'),
      sourceIndex: queryInt(query, 'sourceIndex'),
      episodeIndex: queryInt(query, 'episodeIndex'),
    }),
  ),
  '/search': page('SearchPage', noArgs),
  '/topic_detail/:topicId': page(
    'TopicDetailPage',
    ({ params, extra }): TopicDetailPageProps => ({ topicId: params.topicId, topic: asMap(extra) }),
  ),
  '/history': page('HistoryPage', noArgs),
  '/favorites': page('FavoritesPage', noArgs),
  '/theme_settings': page('ThemeSettingsPage', noArgs),
  '/vip-center': page('VipCenterPage', noArgs),
  '/offline-cache': page('OfflineCachePage', noArgs),
  '/short_video_detail/:vodId': page(
    'ShortVideoDetailPage',
    ({ params }): ShortVideoDetailPageProps => ({ vodId: pathInt(params.vodId) }),
  ),
  '/comic_detail/:comicId': page(
    'ComicDetailPage',
    ({ params, query }): ComicDetailPageProps => ({
      comicId: pathInt(params.comicId),
      comicName: queryText(query, 'comicName'),
    }),
  ),
  '/comic_reader/:comicId': page(
    'ComicReaderPage',
    ({ params, query }): ComicReaderPageProps => ({
      comicId: pathInt(params.comicId),
      chapterIndex: queryInt(query, 'chapter') ?? 0,
      comicName: queryText(query, 'comicName'),
    }),
  ),
  '/comic/reader/:comicId/:chapterIndex': page(
    'ComicReaderPage',
    ({ params, query }): ComicReaderPageProps => ({
      comicId: pathInt(params.comicId),
      chapterIndex: pathInt(params.chapterIndex),
      comicName: queryText(query, 'name'),
    }),
  ),
  '/novel_detail/:novelId': page(
    'NovelDetailPage',
    ({ params, query }): NovelDetailPageProps => ({
      novelId: pathInt(params.novelId),
      novelName: queryText(query, 'novelName'),
    }),
  ),
  '/novel_reader/:novelId': page(
    'NovelReaderPage',
    ({ params, query }): NovelReaderPageProps => ({
      novelId: pathInt(params.novelId),
      chapterIndex: queryInt(query, 'chapter') ?? 0,
      novelName: queryText(query, 'novelName'),
    }),
  ),
  '/novel/reader/:novelId/:chapterIndex': page(
    'NovelReaderPage',
    ({ params, query }): NovelReaderPageProps => ({
      novelId: pathInt(params.novelId),
      chapterIndex: pathInt(params.chapterIndex),
      novelName: queryText(query, 'name'),
    }),
  ),
  '/audiobook_detail/:vodId': page('AudiobookDetailPage', ({ params, query }): AudiobookDetailPageProps => {
    // The audiobook page resumes by position only; a bad progress is still reported.
    queryProgress(query);
    // The fraction read above is discarded: '?progress=0.3&position=120' yields position 120 and
    // no progress field.
    return {
      vodId: pathInt(params.vodId),
      audiobookName: queryText(query, 'audiobookName'),
      position: queryInt(query, 'position'),
      sourceIndex: queryInt(query, 'sourceIndex'),
      episodeIndex: queryInt(query, 'episodeIndex'),
    };
  }),
};

/**
 * The union of the literal keys above, so a misspelt pattern fails to compile.
 */
export type VideoPagePattern = keyof typeof videoPageRoutes;
/**
 * For '/short_video_detail/:vodId' this resolves to ShortVideoDetailPageProps, taken from the
 * return type of that route's args.
 */
export type VideoPageArgs<P extends VideoPagePattern> = ReturnType<(typeof videoPageRoutes)[P]['args']>;

/**
 * Position of '/short-video' in videoTabRoutes, counted from 0. Nothing ties the number to the
 * list, so reordering the tabs means changing it here too.
 */
export const SHORT_VIDEO_TAB_INDEX = 3;

/** The shell's branches, in bottom-bar order. */
export const videoTabRoutes: readonly TabRouteDef[] = [
  { pattern: '/', page: 'HomePage', label: '首页', icon: 'medical', args: noArgs },
  { pattern: '/rank', page: 'RankPage', label: '排行', icon: 'flash', args: noArgs },
  { pattern: '/topic', page: 'TopicPage', label: '专题', icon: 'sparkles', args: noArgs },
  { pattern: '/short-video', page: 'ShortVideoPage', label: '短剧', icon: 'play-circle', args: noArgs },
  { pattern: '/profile', page: 'ProfilePage', label: '我的', icon: 'person-circle', args: noArgs },
];

/**
 * Start-up finishes the API set-up before the router exists, so this only acts
 * when that set-up failed: the matched pattern itself is the new location.
 */
export function checkApiInitialization(match: LocationMatch, isInitialized: boolean): string | null {
  // An unmatched location has no pattern to answer with, so it stays unmatched whatever the flag
  // says.
  if (isInitialized || match.kind === 'none') return null;
  // Without parameters or query the pattern equals the location, and matchLocation takes that as
  // "stay": '/login' answers '/login'. Otherwise the pattern is matched in its place:
  // '/player/12?vodName=x' becomes '/player/:vodId', which drops both the id and the name.
  // matchLocation does not redirect the second match again, so this cannot loop.
  return match.route.pattern;
}

export function buildVideoRouter(): RouterTable {
  // Object.entries keeps these keys in the order they are written, and matching takes the first
  // hit, so declaration order decides between patterns that fit the same path. The key moves into
  // the pattern field the matcher reads.
  const pages: PageRouteDef[] = Object.entries(videoPageRoutes).map(([pattern, route]) => ({ pattern, ...route }));
  return {
    kind: 'video',
    tabs: videoTabRoutes,
    pages,
    // The flag is read whenever a location is matched, not when the router is built, so its value
    // at that moment decides.
    redirect: (match) => checkApiInitialization(match, ApiUrlService.instance.isInitialized),
  };
}
