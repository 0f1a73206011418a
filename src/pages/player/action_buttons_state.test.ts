/*
 * Drives ActionButtonsState with a FavoriteProvider, an in-memory offline cache and the sample
 * site. openRow builds one row whose deps write down what it asks for: pushes, snacks and sheets
 * land in one ordered list, shares in another. Likes travel through the API manager to the site
 * unless a test passes its own digg. The site is shared by the tests and reset before each one,
 * while openRow makes a new provider and cache on every call.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { HttpManager } from '../../common/network/http_manager';
import { FavoriteProvider, FavoriteType } from '../../common/providers/favorite_provider';
import { ApiUrlService } from '../../common/services/api_url_service';
import type { JsonMap } from '../../common/utils/values';

import { ActionButtonsState, type ActionButtonsDeps, type ActionButtonsProps, type OfflineCacheAccess } from './action_buttons_state';

let site: SampleSite;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  site = await startSampleSite({ port: 0 });
});

afterAll(async () => {
  await site.close();
});

beforeEach(() => {
  // Tests below compare the request log and one adds a rule that drops likes, so each has to start
  // from a reset site.
  site.reset();
  // The port is known only once the server runs, so the address is set here and not when the
  // module loads.
  HttpManager.instance.setBaseUrl(site.url);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * An offline cache held in plain fields that tests set directly. Changing cached or downloading
 * tells nobody; an open row hears of it only when changed() runs its listeners.
 */
class FakeOfflineCache implements OfflineCacheAccess {
  cached = new Set<string>();
  /**
   * One episode at a time, written as vodId/sourceIndex/episodeIndex: '2/0/0' is episode index 0
   * of source index 0 of video 2.
   */
  downloading: string | null = null;
  listeners: (() => void)[] = [];
  deleted: string[] = [];

  async isVideoOfflineCached(url: string): Promise<boolean> {
    return this.cached.has(url);
  }

  isEpisodeDownloading(vodId: number, sourceIndex: number, episodeIndex: number): boolean {
    return this.downloading === `${vodId}/${sourceIndex}/${episodeIndex}`;
  }

  addTaskChangeListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeTaskChangeListener(listener: () => void): void {
    // Matches by identity, so a row must hand back the very function it registered; the dispose
    // check on an empty list depends on that.
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  async deleteOfflineCache(url: string): Promise<boolean> {
    // Recorded before the lookup, so a second request for the same URL still shows up although
    // Set.delete then answers false.
    this.deleted.push(url);
    return this.cached.delete(url);
  }

  changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, which is enough for an offline
 * check against the fake to finish. It does not wait for real network traffic.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface RowOptions {
  loggedIn?: boolean;
  props?: Partial<ActionButtonsProps>;
  digg?: ActionButtonsDeps['digg'];
}

/**
 * Returns a row that is already initialised. The offline check started by initState is still
 * pending at that point, so tests that look at the cached or downloading flag flush first.
 */
function openRow(detailData: JsonMap, options: RowOptions = {}) {
  const calls: string[] = [];
  const offline = new FakeOfflineCache();
  const favorites = new FavoriteProvider();
  const shares: unknown[] = [];
  const deps: ActionButtonsDeps = {
    user: { isLoggedIn: options.loggedIn ?? true },
    favorites,
    digg: options.digg ?? ((id) => Maccms10ApiManager.instance.indexService.ajaxApi.digg(id)),
    offline,
    push: (path) => calls.push(`push ${path}`),
    // The colour is appended only when one is given, so an expected text without a colour also
    // asserts that none was passed.
    snack: (text, color) => calls.push(color ? `snack ${text} ${color}` : `snack ${text}`),
    openDownloadSelector: (request) => calls.push(`sheet ${request.playSources.length} from ${request.sourceIndex}`),
    showShareDialog: (title, shareOptions) => shares.push({ title, ...shareOptions }),
  };
  // The caller's props are spread last and override these defaults. No playSourceList is set here,
  // so a plain row has nothing to download.
  const props: ActionButtonsProps = { detailData, sourceIndex: 0, episodeIndex: 0, videoUrl: 'http://a/1.mp4', ...options.props };
  const state = new ActionButtonsState(props, deps);
  state.initState();
  return { state, calls, offline, favorites, shares, props, deps };
}

describe('ActionButtonsState like count', () => {
  it.each<[string, JsonMap, number, string]>([
    ['an integer', { vod_up: 12 }, 12, '12'],
    ['a digit text', { vod_up: '12' }, 12, '12'],
    ['a text that is no number', { vod_up: 'abc' }, 0, '点赞'],
    ['a real number, which leaves it as it was', { vod_up: 7.5 }, 0, '点赞'],
    ['a null first key, which hides the later ones', { vod_up: null, vod_digg: 5 }, 0, '点赞'],
    ['a later key when the first is missing', { vod_likes: '3' }, 3, '3'],
    ['a negative count', { vod_up: -2 }, -2, '点赞'],
  ])('reads %s', (_name, record, count, label) => {
    // A new row counts from 0, so 7.5 and null, which the row ignores, show 0 because nothing was
    // written, whereas 'abc' is actually turned into 0.
    const { state } = openRow({ vod_id: 2, ...record });
    expect(state.likeCount).toBe(count);
    expect(state.likeLabel).toBe(label);
  });
});

describe('ActionButtonsState like and favourite', () => {
  it('sends each like to the site and counts every accepted one', async () => {
    const { state, calls } = openRow({ vod_id: 2, vod_up: 340 });
    await state.toggleLike();
    await state.toggleLike();

    expect(state.isLiked).toBe(true);
    // 340 plus one for each of the two accepted likes; the row adds them itself and does not read
    // a count back from the site.
    expect(state.likeCount).toBe(342);
    expect(calls).toEqual(['snack 点赞成功', 'snack 点赞成功']);
    const likes = site.requests.filter((r) => r.path === '/index.php/ajax/digg');
    expect(likes.map((r) => [r.method, r.query])).toEqual([
      ['POST', [['id', '2'], ['mid', '1'], ['type', 'up']]],
      ['POST', [['id', '2'], ['mid', '1'], ['type', 'up']]],
    ]);
  });

  // The text '1' belongs among the refusals because the row compares the code strictly with the
  // number 1.
  it.each<[string, JsonMap, string]>([
    ['a refusal with its message', { code: 0, msg: '今日点赞已达上限' }, 'snack 今日点赞已达上限'],
    ['a code sent as text', { code: '1', msg: '格式不对' }, 'snack 格式不对'],
    ['a refusal without a message', { code: 0 }, 'snack 点赞失败'],
  ])('keeps the count on %s', async (_name, answer, message) => {
    const { state, calls } = openRow({ vod_id: 2, vod_up: 5 }, { digg: async () => answer });
    await state.toggleLike();
    expect([state.isLiked, state.likeCount]).toEqual([false, 5]);
    expect(calls).toEqual([message]);
  });

  it('reports a like that never reached the site', async () => {
    site.addRule({ path: '/index.php/ajax/digg', drop: true });
    const { state, calls } = openRow({ vod_id: 2, vod_up: 5 });
    await state.toggleLike();
    expect(calls).toHaveLength(1);
    // Only the prefix is fixed; what follows is the text of the network error.
    expect(calls[0]).toMatch(/^snack 点赞失败: /);
    expect(state.likeCount).toBe(5);
  });

  it('sends a logged-out user to the login page, and refuses a record without an id', async () => {
    const loggedOut = openRow({ vod_id: 2 }, { loggedIn: false });
    await loggedOut.state.toggleLike();
    await loggedOut.state.toggleCollection();
    expect(loggedOut.calls).toEqual(['push /login', 'push /login']);

    // 'abc' does not read as an integer, so the id becomes 0 and both actions stop before calling
    // their dep.
    const noId = openRow({ vod_id: 'abc', vod_name: 'x' });
    await noId.state.toggleLike();
    await noId.state.toggleCollection();
    expect(noId.calls).toEqual(['snack 无效的视频ID', 'snack 无效的视频ID']);
    expect(site.requests.some((r) => r.path === '/index.php/ajax/digg')).toBe(false);
  });

  it('stores every title as a video favourite with its category, remarks and director, and removes it again', async () => {
    // The id arrives as text and is expected back as the number 63, the title loses its entity and
    // outer spaces, and the absent director is stored as an empty text.
    const { state, calls, favorites } = openRow({ vod_id: '63', vod_name: ' 深夜&amp;电台 ', vod_pic: '/p.jpg', type_id: 63, vod_remarks: '完结' });
    await state.toggleCollection();
    expect(state.isCollected).toBe(true);
    expect(favorites.getFavoritesByType(FavoriteType.video)[0]).toMatchObject({
      id: 63,
      vodId: 63,
      title: '深夜&电台',
      vodName: '深夜&电台',
      // Stored as an address, so the favourites page shows the poster too.
      pic: `${ApiUrlService.instance.apiBaseUrl}/p.jpg`,
      favoriteType: 'FavoriteType.video',
      type_id: 63,
      remarks: '完结',
      director: '',
    });

    await state.toggleCollection();
    expect(state.isCollected).toBe(false);
    expect(favorites.getFavoritesByType(FavoriteType.video)).toEqual([]);
    expect(calls).toEqual(['snack 收藏成功', 'snack 已取消收藏']);
  });

  it('finds the favourite again when the row is made anew, and files a record without category under "1"', async () => {
    const first = openRow({ vod_id: 9 });
    await first.state.toggleCollection();
    expect(first.favorites.getFavoritesByType(FavoriteType.video)[0].type_id).toBe('1');

    // Built from the first row's deps so that both share one provider; another openRow call would
    // bring a new provider with it.
    const again = new ActionButtonsState(first.props, first.deps);
    again.initState();
    expect(again.isCollected).toBe(true);
  });
});

describe('ActionButtonsState download and share', () => {
  it('follows the offline cache for the playing episode, downloads before cached', async () => {
    const { state, offline, calls } = openRow({ vod_id: 2 }, { props: { playSourceList: [] } });
    await flush();
    expect([state.isDownloading, state.isCached]).toEqual([false, false]);

    // Both flags are raised together to show that they are tracked independently, and nothing
    // reaches the row until changed() is called.
    offline.cached.add('http://a/1.mp4');
    offline.downloading = '2/0/0';
    offline.changed();
    await flush();
    expect([state.isDownloading, state.isCached]).toEqual([true, true]);
    state.tapDownload();
    expect(calls).toEqual(['push /offline-cache']);

    // The check now asks for '2/0/1' and the second address, neither of which the fake knows, so
    // both flags fall back to false.
    state.update({ detailData: { vod_id: 2 }, sourceIndex: 0, episodeIndex: 1, videoUrl: 'http://a/2.mp4' });
    await flush();
    expect([state.isDownloading, state.isCached]).toEqual([false, false]);

    state.dispose();
    expect(offline.listeners).toEqual([]);
  });

  it('opens the selector only with sources, and deletes a cached copy on request', async () => {
    const sources = [{ name: 'mp4', index: 0, episodes: [] }];
    const withSources = openRow({ vod_id: 2 }, { props: { playSourceList: sources, sourceIndex: 0 } });
    // openRow has already asked the fake about this URL, so the row still takes the episode as
    // uncached and the tap opens the sheet. Only the changed() call further down makes it look
    // again.
    withSources.offline.cached.add('http://a/1.mp4');
    withSources.state.tapDownload();
    expect(withSources.calls).toEqual(['sheet 1 from 0']);

    withSources.offline.changed();
    await flush();
    expect(withSources.state.canDeleteOfflineCopy).toBe(true);
    await withSources.state.deleteOfflineCache();
    // The fake answers false this time, yet the row shows the same snack, because it does not look
    // at the answer.
    await withSources.state.deleteOfflineCache();
    expect(withSources.offline.deleted).toEqual(['http://a/1.mp4', 'http://a/1.mp4']);
    expect(withSources.state.isCached).toBe(false);
    expect(withSources.calls.slice(1)).toEqual(['snack 离线缓存已删除 #FF9800', 'snack 离线缓存已删除 #FF9800']);

    const demo = openRow({ vod_id: 2 });
    demo.state.tapDownload();
    expect(demo.calls).toEqual(['snack 暂无可下载的内容']);
  });

  // A score of '9.1' is shared as the number 9.1, while '' and 'n/a' give 8.5. An empty picture
  // leaves no cover, and a missing name becomes '视频'.
  it.each<[JsonMap, JsonMap]>([
    [{ vod_name: '云端之上', vod_pic: 'http://p/1.jpg', vod_score: '9.1' }, { title: '云端之上', coverImageUrl: 'http://p/1.jpg', rating: 9.1 }],
    [{ vod_score: '' , vod_pic: '' }, { title: '视频', rating: 8.5 }],
    [{ vod_name: 'x', vod_score: 'n/a' }, { title: 'x', rating: 8.5 }],
    [{ vod_name: 'x', vod_score: 7 }, { title: 'x', rating: 7 }],
  ])('shares %p as %p', (record, shared) => {
    const { state, shares } = openRow({ vod_id: 2, ...record });
    state.share();
    expect(shares).toEqual([shared]);
  });
});

describe('ActionButtonsState record changes', () => {
  it('checks nothing for an empty record, and everything once a new record arrives', async () => {
    const { state, offline } = openRow({});
    offline.cached.add('http://a/1.mp4');
    expect(state.likeLabel).toBe('点赞');

    // Indices and URL equal the earlier ones, so the new reading can only come from the changed
    // record.
    state.update({ detailData: { vod_id: 2, vod_up: 8 }, sourceIndex: 0, episodeIndex: 0, videoUrl: 'http://a/1.mp4' });
    await flush();
    expect([state.likeCount, state.isCached]).toEqual([8, true]);
  });
});
