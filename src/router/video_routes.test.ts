/*
 * Checks the route tables by resolving location strings and comparing the page name and the built
 * arguments, without rendering a page. The first group uses the video table with its redirect
 * switched off, so the results depend on patterns and argument builders alone. The second group
 * brings the redirect check back with a fixed flag, and the last one resolves locations in the
 * browser table.
 */
import { buildBrowserRouter } from './browser_routes';
import { matchLocation, type RouterTable } from './route_definition';
import { buildVideoRouter, checkApiInitialization, videoPageRoutes } from './video_routes';

/**
 * The table's own redirect reads the API service's state; null keeps that global state out of the
 * route tests.
 */
const video: RouterTable = { ...buildVideoRouter(), redirect: null };

/**
 * Flattens a match to the two fields the tables below compare. Tabs and pages look alike here, so
 * '/rank' and '/login' can share one table, and a miss gives null, which differs from a page with
 * empty arguments.
 */
function open(location: string, extra?: unknown) {
  const match = matchLocation(video, location, extra);
  if (match.kind === 'none') return { page: null, args: null };
  return { page: match.route.page, args: match.args };
}

describe('video routes', () => {
  // The five tabs live in a separate list and are not counted. Adding or removing a page route
  // means changing this number.
  it('declares the 28 page routes', () => {
    expect(Object.keys(videoPageRoutes)).toHaveLength(28);
  });

  // The first five rows are tabs, the other 17 pages. Together with the next table, each page
  // pattern is opened at least once.
  it.each([
    ['/', 'HomePage'],
    ['/rank', 'RankPage'],
    ['/topic', 'TopicPage'],
    ['/short-video', 'ShortVideoPage'],
    ['/profile', 'ProfilePage'],
    ['/about-us', 'AboutUsPage'],
    ['/login', 'LoginPage'],
    ['/register', 'RegisterPage'],
    ['/demo', 'DemoEntryPage'],
    ['/demo/custom-player', 'CustomPlayerDemoPage'],
    ['/demo/umeng', 'UmengDemoPage'],
    ['/demo/share-dialog', 'ShareDialogDemoPage'],
    ['/demo/ad', 'AdDemoPage'],
    ['/demo/comment', 'CommentDemoPage'],
    ['/edit-profile', 'EditProfilePage'],
    ['/feedback', 'FeedbackPage'],
    ['/search', 'SearchPage'],
    ['/history', 'HistoryPage'],
    ['/favorites', 'FavoritesPage'],
    ['/theme_settings', 'ThemeSettingsPage'],
    ['/vip-center', 'VipCenterPage'],
    ['/offline-cache', 'OfflineCachePage'],
  ])('%s opens %s without arguments', (location, page) => {
    expect(open(location)).toEqual({ page, args: {} });
  });

  // The rows fix how unreadable input degrades: a path id that is no integer becomes 0 ('abc',
  // '1.5', '3a'), an optional query integer becomes null ('x', '1.0'), and a chapter becomes 0
  // ('two'). A text key that is present but empty stays empty, while a missing title gets its
  // default. Escapes are decoded inside a value, so 'A%26B' arrives as 'A&B' instead of splitting
  // the query.
  it.each<[string, string, object]>([
    ['/player/abc', 'PlayerPage', { vodId: 0, vodName: '', progress: null, position: null, sourceIndex: null, episodeIndex: null }],
    ['/player/12?progress=0.5&position=x', 'PlayerPage', { vodId: 12, vodName: '', progress: 0.5, position: null, sourceIndex: null, episodeIndex: null }],
    ['/player/12?progress=', 'PlayerPage', { vodId: 12, vodName: '', progress: null, position: null, sourceIndex: null, episodeIndex: null }],
    [
      '/player/7?vodName=%E4%B8%89%E4%BD%93%20%E7%AC%AC%E4%BA%8C%E5%AD%A3&position=95&sourceIndex=1&episodeIndex=4',
      'PlayerPage',
      { vodId: 7, vodName: '三体 第二季', progress: null, position: 95, sourceIndex: 1, episodeIndex: 4 },
    ],
    ['/player/1.5?sourceIndex=1.0', 'PlayerPage', { vodId: 0, vodName: '', progress: null, position: null, sourceIndex: null, episodeIndex: null }],
    ['/offline-player/9?url=file%3A%2F%2Fx', 'OfflinePlayerPage', { url: 'file://x', title: '离线视频', originalUrl: '' }],
    ['/offline-player/9?url=&title=%E7%AC%AC1%E9%9B%86', 'OfflinePlayerPage', { url: '', title: '第1集', originalUrl: '' }],
    ['/offline-player/9?url=file%3A%2F%2Fx&originalUrl=http%3A%2F%2Fv.test%2F1.m3u8%3Ft%3D1', 'OfflinePlayerPage', { url: 'file://x', title: '离线视频', originalUrl: 'http://v.test/1.m3u8?t=1' }],
    ['/topic_detail/12', 'TopicDetailPage', { topicId: '12', topic: null }],
    ['/topic_detail/x1', 'TopicDetailPage', { topicId: 'x1', topic: null }],
    ['/short_video_detail/33', 'ShortVideoDetailPage', { vodId: 33 }],
    ['/short_video_detail/3a', 'ShortVideoDetailPage', { vodId: 0 }],
    ['/comic_detail/5?comicName=A%26B', 'ComicDetailPage', { comicId: 5, comicName: 'A&B' }],
    ['/comic_reader/7', 'ComicReaderPage', { comicId: 7, chapterIndex: 0, comicName: '' }],
    ['/comic_reader/7?chapter=two&comicName=X', 'ComicReaderPage', { comicId: 7, chapterIndex: 0, comicName: 'X' }],
    ['/comic/reader/7/3?name=A%20B', 'ComicReaderPage', { comicId: 7, chapterIndex: 3, comicName: 'A B' }],
    ['/novel_detail/8?novelName=%E9%81%AE%E5%A4%A9', 'NovelDetailPage', { novelId: 8, novelName: '遮天' }],
    ['/novel_reader/8?chapter=12', 'NovelReaderPage', { novelId: 8, chapterIndex: 12, novelName: '' }],
    ['/novel/reader/8/x?name=N', 'NovelReaderPage', { novelId: 8, chapterIndex: 0, novelName: 'N' }],
    ['/audiobook_detail/5?progress=0.3&position=120', 'AudiobookDetailPage', { vodId: 5, audiobookName: '', position: 120, sourceIndex: null, episodeIndex: null }],
    ['/audiobook_detail/5?audiobookName=%E5%A4%9C%E8%AF%BB&episodeIndex=2', 'AudiobookDetailPage', { vodId: 5, audiobookName: '夜读', position: null, sourceIndex: null, episodeIndex: 2 }],
  ])('%s opens %s with its arguments', (location, page, args) => {
    expect(open(location)).toEqual({ page, args });
  });

  it('hands the topic record over as the extra object', () => {
    const topic = { topic_id: 12, topic_name: '热门' };
    // The path's '12' stays text while the record's own id is the number 12; the route neither
    // compares nor converts them.
    expect(open('/topic_detail/12', topic).args).toEqual({ topicId: '12', topic });
  });

  it('logs an unreadable progress only', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      open('/player/12?progress=0.5&position=x');
      expect(spy).not.toHaveBeenCalled();
      open('/player/12?progress=');
      // The audiobook route leaves progress out of its arguments but still reads it, which gives
      // the second expected line.
      open('/audiobook_detail/5?progress=abc');
      const lines = spy.mock.calls.map((call) => String(call[0]));
      expect(lines).toEqual(['解析progress参数失败: ', '解析progress参数失败: ']);
    } finally {
      // Restoring in finally gives later tests the real console.log even when an expectation above
      // throws.
      spy.mockRestore();
    }
  });

  // A pattern has to cover the whole path: '/player' lacks its id, '/player/1/2' has a segment too
  // many, and '/rank/extra' does not fall back to the tab.
  it.each(['/nowhere', '/player', '/player/1/2', '/rank/extra'])('%s matches no route', (location) => {
    expect(open(location).page).toBeNull();
  });

  // A percent sign without two hex digits makes decodeURIComponent throw; the page must open all
  // the same, with the raw text as its value.
  it('keeps a malformed escape as it was written', () => {
    expect(open('/comic_detail/5?comicName=100%').args).toEqual({ comicId: 5, comicName: '100%' });
  });
});

describe('redirect before the API set-up finished', () => {
  const router = buildVideoRouter();

  it.each([
    ['/player/12?vodName=x', '/player/:vodId', false],
    ['/login', '/login', false],
    ['/player/12?vodName=x', null, true],
  ])('%s goes to %s', (location, target, initialized) => {
    // The match is made without a redirect and the check is called directly, so each row sets the
    // flag itself and the API service is not involved.
    expect(checkApiInitialization(matchLocation({ ...router, redirect: null }, location), initialized)).toBe(target);
  });

  // The check answers '/player/:vodId', and the second match then reads the literal text ':vodId'
  // as the id, which is no integer. The query went with the old location, so position is null and
  // not 5.
  it('opens a parameterised route with its pattern, so its ids read as 0', () => {
    const match = matchLocation({ ...router, redirect: (m) => checkApiInitialization(m, false) }, '/player/12?position=5');
    expect(match.kind === 'page' && match.args).toEqual({
      vodId: 0,
      vodName: '',
      progress: null,
      position: null,
      sourceIndex: null,
      episodeIndex: null,
    });
  });
});

describe('browser routes', () => {
  const browser = buildBrowserRouter();

  it.each([
    ['/', 0, 'SimpleBrowserPage', { url: null }],
    ['/?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1', 0, 'SimpleBrowserPage', { url: 'https://example.com/a?b=1' }],
    ['/bookmarks', 1, 'BookmarksPage', { bookmarks: expect.any(Array) }],
    ['/history', 2, 'BrowserHistoryPage', { historyItems: expect.any(Array) }],
    ['/settings', 3, 'SettingsPage', {}],
  ])('%s is branch %i', (location, index, page, args) => {
    const match = matchLocation(browser, location);
    // A match of another kind turns the left side into false, so the comparison fails. The index
    // is the position in the tab list, so reordering the browser tabs breaks these rows.
    expect(match.kind === 'tab' && [match.index, match.route.page, match.args]).toEqual([index, page, args]);
  });

  it('has none of the video pages', () => {
    // '/history' would not do as an example here, since both tables declare it with different
    // pages.
    expect(matchLocation(browser, '/player/1').kind).toBe('none');
    expect(matchLocation(browser, '/rank').kind).toBe('none');
  });
});
