/*
 * Exercises the player page's state without any view: loading the detail, choosing and resolving
 * an episode, the loading and error views, full screen and back, and rebuilding the sources when
 * parse interfaces arrive. `openPage` wires a state to a fake router, a fake system UI and a spied
 * resolver, while the detail comes from the sample site or from one packed record. Most of the
 * work runs in promises that `init()` does not return, so tests open a page, wait on the state's
 * notifications and then assert. The sample site is shared by the file and reset before each test.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { HttpManager } from '../../common/network/http_manager';
import { HistoryProvider } from '../../common/providers/history_provider';
import { PlayerParseProvider } from '../../common/providers/player_parse_provider';
import { VideoUtils } from '../../common/utils/video_utils';
import type { JsonMap } from '../../common/utils/values';
import { FakeSystemUi } from '../../platform/system_ui/fake';

import type { ProcessedPlaySource } from '../../common/providers/player_parse_provider';
import { PlayerPageState, type PlayerPageApi, type PlayerPageParams } from './player_page_state';
import { testPageDeps } from './player_page_test_support';

let site: SampleSite;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `site.url` and
  // never written out.
  site = await startSampleSite({ port: 0 });
});

afterAll(async () => {
  await site.close();
});

beforeEach(() => {
  site.reset();
  HttpManager.instance.setBaseUrl(site.url);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Records navigation in call order. A failing pop throws before it is recorded, so it leaves no
 * `pop` entry behind.
 */
class FakeRouter {
  readonly calls: string[] = [];
  poppable = true;
  popFails = false;

  canPop(): boolean {
    return this.poppable;
  }

  pop(): void {
    if (this.popFails) throw new Error('no route to pop');
    this.calls.push('pop');
  }

  go(path: string): void {
    this.calls.push(`go ${path}`);
  }

  push(path: string): void {
    this.calls.push(`push ${path}`);
  }
}

type Resolver = (code: string, url: string) => Promise<string>;

interface PageOptions {
  api?: PlayerPageApi;
  matched?: ProcessedPlaySource[];
  parseProvider?: PlayerParseProvider;
  resolveUrl?: Resolver;
}

/**
 * By default the page uses the shared API manager, a parse provider that matches no source, and a
 * resolver that returns the packed URL unchanged. With those defaults the play URL equals the
 * episode's own URL. `resolveUrl` is a mock in either case, so its calls can be counted.
 */
function openPage(params: Partial<PlayerPageParams> & { vodId: number }, options: PageOptions = {}) {
  const router = new FakeRouter();
  const systemUi = new FakeSystemUi();
  const resolveUrl = jest.fn<Promise<string>, [string, string]>(options.resolveUrl ?? (async (_code, url) => url));
  const state = new PlayerPageState(
    { vodName: '', ...params },
    {
      api: options.api ?? Maccms10ApiManager.instance,
      parseProvider: options.parseProvider ?? { processPlaySources: () => options.matched ?? [] },
      resolveUrl,
      router,
      history: new HistoryProvider(),
      systemUi,
      ...testPageDeps(),
    },
  );
  return { state, router, systemUi, resolveUrl };
}

/** Resolves once the state says so, checking after every notification. */
function until(state: PlayerPageState, condition: () => boolean): Promise<void> {
  // Checked before subscribing, because a state that already meets the condition may not notify
  // again and the promise would then hang.
  if (condition()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = state.addListener(() => {
      if (!condition()) return;
      stop();
      resolve();
    });
  });
}

/**
 * For requests whose completion the state does not announce, such as the view report. It polls
 * every 10 ms for about two seconds and then returns without an error, so the caller's own
 * assertion has to catch a missing request.
 */
async function waitForRequest(path: string, count = 1): Promise<void> {
  for (let i = 0; i < 200 && site.requests.filter((r) => r.path === path).length < count; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A detail API that answers one packed record without a server. */
function recordApi(record: JsonMap): PlayerPageApi {
  // `hits` and `data` need answers too: `init()` reports the view, and a successful detail load
  // asks for related videos.
  return {
    apiService: { vodApi: { getDetail: async () => ({ code: 1, msg: 'ok', info: [record] }) } },
    indexService: { ajaxApi: { hits: async () => ({ code: 1 }), data: async () => ({ code: 1, list: [] }) } },
  };
}

/**
 * Also true after a failed load, since the failure path clears `isLoading` as well; tests of
 * errors can therefore wait on it.
 */
const loaded = (state: PlayerPageState) => () => !state.isLoading;

describe('PlayerPageState detail load against the sample site', () => {
  it('asks for the detail by id and reports one view', async () => {
    const { state } = openPage({ vodId: 2 });
    state.init();
    await until(state, loaded(state));
    // The view report is sent without being awaited, so a finished detail load does not prove that
    // the request has reached the site.
    await waitForRequest('/index.php/ajax/hits');

    const detail = site.requests.filter((r) => r.path === '/api.php/vod/get_detail');
    const hits = site.requests.filter((r) => r.path === '/index.php/ajax/hits');
    expect(detail.map((r) => [r.method, r.query])).toEqual([['GET', [['vod_id', '2']]]]);
    expect(hits.map((r) => [r.method, r.query])).toEqual([['GET', [['id', '2'], ['mid', '1'], ['type', 'update']]]]);
    expect(state.videoDetail.vod_name).toBe('云端之上');
    expect(state.playSources.map((s) => s.name)).toEqual(['mp4', 'm3u8', 'backup']);
  });

  // Title 2 has three sources: mp4 and m3u8 with three episodes each, backup with two.
  it.each<[Partial<PlayerPageParams>, number, number]>([
    [{}, 0, 0],
    [{ sourceIndex: 5 }, 0, 0],
    [{ sourceIndex: 1, episodeIndex: 2 }, 1, 2],
    [{ sourceIndex: 2, episodeIndex: 2 }, 2, 0],
    [{ sourceIndex: -1, episodeIndex: 1 }, 0, 1],
    [{ episodeIndex: -1 }, 0, 0],
  ])('route %j starts source %d, episode %d', async (route, source, episode) => {
    const { state, resolveUrl } = openPage({ vodId: 2, ...route });
    state.init();
    await until(state, () => state.currentVideoUrl !== '');

    // Source and episode are checked separately. Source 2 with episode 2 keeps the source but
    // falls back to episode 0, because that source has two episodes; source -1 with episode 1
    // falls back to source 0 and keeps episode 1, which exists there.
    expect([state.currentSourceIndex, state.currentEpisodeIndex]).toEqual([source, episode]);
    const expectedUrl = state.playSources[source].episodes[episode].url;
    // The code is empty because the default provider matches no interface, so the sources carry
    // none.
    expect(resolveUrl).toHaveBeenCalledWith('', expectedUrl);
    expect(state.currentVideoUrl).toBe(expectedUrl);
    expect(expectedUrl.startsWith(site.url)).toBe(true);
  });

  it('opens /player/123?sourceIndex=5 of a three-source title on the first episode of the first source', async () => {
    const { state } = openPage({ vodId: 123, sourceIndex: 5 });
    state.init();
    await until(state, () => state.currentVideoUrl !== '');
    expect(state.playSources).toHaveLength(3);
    expect([state.currentSourceIndex, state.currentEpisodeIndex]).toEqual([0, 0]);
    expect(state.currentVideoUrl).toBe(state.playSources[0].episodes[0].url);
  });

  it('shows "获取视频详情失败" for a missing title, and the retry asks again under the loading view', async () => {
    const { state } = openPage({ vodId: 999, vodName: '不存在' });
    state.init();
    await until(state, loaded(state));

    expect(state.errorMessage).toBe('获取视频详情失败');
    expect(state.errorViewShown).toBe(true);
    expect(state.loadingViewShown).toBe(false);

    // Left unawaited on purpose: the load resets its flags synchronously before the first `await`,
    // so the loading view can be checked while the request is still under way.
    const retry = state.loadVideoDetail();
    expect(state.loadingViewShown).toBe(true);
    expect(state.errorViewShown).toBe(false);
    expect(state.loadingText).toBe('正在加载视频...');
    expect(state.loadingName).toBe('不存在');
    await retry;

    const detail = site.requests.filter((r) => r.path === '/api.php/vod/get_detail');
    expect(detail.map((r) => r.query)).toEqual([[['vod_id', '999']], [['vod_id', '999']]]);
    expect(state.errorMessage).toBe('获取视频详情失败');
    // The view report belongs to the opening, not to each try.
    expect(site.requests.filter((r) => r.path === '/index.php/ajax/hits')).toHaveLength(1);
  });

  it.each<[string, Parameters<SampleSite['addRule']>[0], RegExp]>([
    ['a reply that is not JSON', { path: '/api.php/vod/get_detail', garble: 'not-json' }, /^加载数据失败: ./],
    ['a server error', { path: '/api.php/vod/get_detail', status: 500 }, /^加载数据失败: .*500/],
    ['an HTML page', { path: '/api.php/vod/get_detail', garble: 'html' }, /^获取视频详情失败$/],
    ['a JSON list', { path: '/api.php/vod/get_detail', garble: 'wrong-type' }, /^获取视频详情失败$/],
  ])('turns %s into the error view', async (_name, rule, message) => {
    site.addRule(rule);
    const { state } = openPage({ vodId: 2 });
    state.init();
    await until(state, loaded(state));

    // A load that throws gets the prefix plus the error's text. A reply that arrives but yields no
    // record gets the plain message, as the HTML page and the JSON list do.
    expect(state.errorMessage).toMatch(message);
    expect(state.errorViewShown).toBe(true);
    expect(state.currentVideoUrl).toBe('');
  });

  it('changes nothing when the page closes before the detail arrives', async () => {
    site.addRule({ path: '/api.php/vod/get_detail', delayMs: 100 });
    const { state, resolveUrl } = openPage({ vodId: 2 });
    const load = state.loadVideoDetail();
    // The 100 ms delay guarantees that the page is disposed while the detail is pending. The load
    // then returns right after its `await`, which is why `isLoading` is still true at the end.
    state.dispose();
    await load;

    expect(state.videoDetail).toEqual({});
    expect(state.isLoading).toBe(true);
    expect(resolveUrl).not.toHaveBeenCalled();
  });
});

describe('PlayerPageState episode changes', () => {
  // Returns once the opening episode has its URL, so each test starts with exactly one resolution
  // done; the call counts below rely on that.
  async function openTitle2(resolveUrl?: Resolver, route: Partial<PlayerPageParams> = {}) {
    const page = openPage({ vodId: 2, ...route }, { resolveUrl });
    page.state.init();
    await until(page.state, () => page.state.currentVideoUrl !== '');
    return page;
  }

  it.each([
    ['the older one finishes last', [2, 1]],
    ['the older one finishes first', [1, 2]],
  ])('two rapid episode taps end on the last one when %s', async (_name, finishOrder) => {
    const pending = new Map<number, ReturnType<typeof deferred<string>>>();
    let calls = 0;
    const { state } = await openTitle2(async (_code, url) => {
      calls += 1;
      if (calls === 1) return `first:${url}`;
      const answer = deferred<string>();
      // The first call belongs to the opening, so `calls - 1` is the number of the tap: the second
      // call is stored under 1, the third under 2.
      pending.set(calls - 1, answer);
      return answer.promise;
    });

    state.onSourceChange(0, 1);
    // No `await` separates the taps, so both resolutions are pending together. The opening took
    // ticket 1 and the taps take 2 and 3; an answer for ticket 2 is dropped whether it comes
    // before or after the one for 3.
    state.onSourceChange(0, 2);
    for (const tap of finishOrder) {
      pending.get(tap)!.resolve(`tap${tap}`);
      // A timer turn lets the continuation of the answered resolution run before the next one is
      // answered, which makes the finishing order real.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }

    expect([state.currentSourceIndex, state.currentEpisodeIndex]).toEqual([0, 2]);
    expect(state.currentVideoUrl).toBe('tap2');
    expect(state.originalUrl).toBe(state.playSources[0].episodes[2].url);
  });

  it('plays the packed URL when resolution fails', async () => {
    let calls = 0;
    const { state } = await openTitle2(async (_code, url) => {
      calls += 1;
      if (calls > 1) throw new Error('parse service down');
      return `ok:${url}`;
    });

    state.onSourceChange(1, 0);
    // The opening URL carries the `ok:` prefix and the packed fallback does not, so losing the
    // prefix marks the moment the failed resolution was handled.
    await until(state, () => !state.currentVideoUrl.startsWith('ok:'));
    expect(state.currentVideoUrl).toBe(state.playSources[1].episodes[0].url);
  });

  it('keeps the playing URL when a change points outside the lists', async () => {
    const { state, resolveUrl } = await openTitle2();
    const url = state.currentVideoUrl;

    state.onSourceChange(7, 0);
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The indices do move to source 7, where no episode exists, but the URL stays and nothing is
    // resolved. `episodeName` is therefore undefined, and `originalUrl` falls back to the playing
    // URL.
    expect(state.currentVideoUrl).toBe(url);
    expect(resolveUrl).toHaveBeenCalledTimes(1);
    expect(state.episodeName).toBeUndefined();
    expect(state.originalUrl).toBe(url);
  });

  it.each<[number, number, [number, number]]>([
    [0, 0, [0, 1]],
    [0, 1, [0, 2]],
    // The last episode of a source leads to no other source.
    [0, 2, [0, 2]],
    [2, 1, [2, 1]],
  ])('next episode from source %d, episode %d goes to %j', async (source, episode, expected) => {
    const { state } = await openTitle2(undefined, { sourceIndex: source, episodeIndex: episode });
    state.onNextEpisode();
    // The indices change synchronously inside `onNextEpisode()`, so no wait is needed. From source
    // 0, episode 2, the check is 2 >= 3 - 1, and the method returns without a change.
    expect([state.currentSourceIndex, state.currentEpisodeIndex]).toEqual(expected);
  });

  it('names a new episode for the player when the next one shares the address, and the same one after a re-resolution', async () => {
    const { state } = await openTitle2();
    const [url, key] = [state.currentVideoUrl, state.episodeKey];
    // A precondition of this case: with equal addresses, the URL alone cannot tell the player that
    // the episode changed.
    expect(state.playSources[0].episodes[1].url).toBe(state.playSources[0].episodes[0].url);

    state.onNextEpisode();
    // Waiting on the URL would prove nothing here because it stays the same; the key changes only
    // when the new resolution is applied.
    await until(state, () => state.episodeKey !== key);
    expect([state.currentVideoUrl, state.currentEpisodeIndex]).toEqual([url, 1]);

    const next = state.episodeKey;
    state.toggleFullScreen();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.episodeKey).toBe(next);
  });

  it('hands the route position to the first start only', async () => {
    const first = await openTitle2(undefined, { position: 300, progress: 0.5 });
    expect([first.state.initialPosition, first.state.initialProgress]).toEqual([300, 0.5]);
    first.state.onSourceChange(0, 1);
    // A change of episode drops the route's position at once, before its URL is resolved, so the
    // new episode cannot start at 300.
    expect([first.state.initialPosition, first.state.initialProgress]).toEqual([undefined, undefined]);

    const second = await openTitle2(undefined, { position: 300 });
    second.state.onPlayerInitialized();
    // The start report consumes the position even though the episode has not changed; a later
    // change must not bring it back.
    expect(second.state.initialPosition).toBeUndefined();
    second.state.onSourceChange(0, 1);
    expect(second.state.initialPosition).toBeUndefined();
  });

  it('shows the content once the player reports its start', async () => {
    const { state } = await openTitle2();
    // A resolved URL is not enough to lift the loading view. It stays until
    // `onPlayerInitialized()`, and only its text has moved on from the loading message.
    expect(state.loadingViewShown).toBe(true);
    expect(state.loadingText).toBe('播放器初始化中，请稍候...');
    expect(state.loadingName).toBe('云端之上');

    state.onPlayerInitialized();
    expect(state.isContentVisible).toBe(true);
    expect(state.loadingViewShown).toBe(false);
    expect(state.fullScreenLoadingShown).toBe(false);
  });
});

describe('PlayerPageState with the parse interfaces of the sample site', () => {
  // Title 9 has a source that only its parse interface turns into media, a source of
  // JSON play links (the first DES-protected) and a plain MP4 source.
  async function openTitle9() {
    const parseProvider = new PlayerParseProvider();
    // Awaited before the page opens, so the interfaces are known when the detail arrives and the
    // sources are built with them the first time.
    await parseProvider.init();
    const page = openPage(
      { vodId: 9 },
      { parseProvider, resolveUrl: (code, url) => VideoUtils.parseVideoUrl(parseProvider, code, url) },
    );
    page.state.init();
    await until(page.state, () => page.state.currentVideoUrl !== '');
    return page;
  }

  it('offers the matched sources by interface order and plays what the parse service answers', async () => {
    const { state } = await openTitle9();
    // `index` is the source's place in the packed record, not in the shown list: the MP4 source is
    // packed third, index 2, but shown second.
    expect(state.playSources.map((s) => [s.name, s.index])).toEqual([
      ['澜屿解析', 0],
      ['高清MP4', 2],
      ['加密线路', 1],
    ]);
    const watchPage = `${site.url}/watch/lanyu-1.html`;
    expect(site.requests.some((r) => r.path === '/parse/url' && r.query[0]?.[1] === watchPage)).toBe(true);
    // HLS addresses go to the player as https.
    expect(state.currentVideoUrl).toBe(`${site.url.replace('http://', 'https://')}/media/hls/index.m3u8`);
    // The unresolved address is kept next to the play URL because it serves as the bullet-comment
    // id.
    expect(state.originalUrl).toBe(watchPage);
  });

  it('opens a protected JSON play link when its source is chosen', async () => {
    const { state } = await openTitle9();
    state.onSourceChange(2, 0);
    // `original_url` is stored when the resolution is applied. Until then `originalUrl` falls back
    // to the previous media address, which has no `/json/` in it, so this waits for the new
    // episode.
    await until(state, () => state.originalUrl.includes('/json/'));

    expect(site.requests.filter((r) => r.path === '/json/protected')).toHaveLength(1);
    expect(state.originalUrl).toBe(`${site.url}/json/protected?ep=1`);
    expect(state.currentVideoUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/media\/hls\/index\.m3u8$/);
  });
});

describe('PlayerPageState with a packed record', () => {
  it('resolves through the matched source with its parse-interface code', async () => {
    // `$$$` separates sources, `#` separates episodes and `$` separates an episode's name from its
    // URL. The record thus packs `plain` with one episode and `vip` with two.
    const record = { vod_name: 'A', vod_play_from: 'plain$$$vip', vod_play_url: '1$http://a/1.mp4$$$第1集$vip-1#第2集$vip-2' };
    const { state, resolveUrl } = openPage(
      { vodId: 1 },
      { api: recordApi(record), matched: [{ original_name: 'vip', name: '高清线路', code: 'vip', id: 3, sort: 1, url: '' }] },
    );
    state.init();
    await until(state, () => state.currentVideoUrl !== '');

    // `plain` has no match and is dropped, yet `vip` keeps index 1, its place in the packed
    // record.
    expect(state.playSources.map((s) => [s.name, s.index])).toEqual([['高清线路', 1]]);
    expect(resolveUrl).toHaveBeenCalledWith('vip', 'vip-1');
    expect(state.episodeName).toBe('第1集');
  });

  it('chooses no episode when the first source has none', async () => {
    // The load looks only at the first source to decide whether there is something to play. `A`
    // ends up without episodes, so the episode of `B` is not started in its place.
    const { state, resolveUrl } = openPage({ vodId: 1 }, { api: recordApi({ vod_play_from: 'A$$$B', vod_play_url: 'broken$$$1$http://b/1.mp4' }) });
    state.init();
    await until(state, loaded(state));

    expect(resolveUrl).not.toHaveBeenCalled();
    expect(state.currentVideoUrl).toBe('');
    // The detail itself loaded, so having nothing to play is not treated as a failed load.
    expect(state.errorViewShown).toBe(false);
  });

  it('cleans the names it shows and falls back to the route name and the intro defaults', async () => {
    const { state } = openPage({ vodId: 1, vodName: '路由名' }, { api: recordApi({ vod_content: '<p>第一&amp;二</p>' }) });
    expect(state.playerTitle).toBe('路由名');
    state.init();
    await until(state, loaded(state));

    expect(state.playerTitle).toBe('路由名');
    // The two titles fall back differently when the record has no name: the player's bar uses the
    // route's name, the intro a fixed text.
    expect(state.introTitle).toBe('视频简介');
    expect(state.introContent).toBe('第一&二');

    const named = openPage({ vodId: 1, vodName: 'x' }, { api: recordApi({ vod_name: ' Tom &amp;  Jerry ' }) });
    named.state.init();
    await until(named.state, loaded(named.state));
    // The record's name wins over the route's `x`; the entity is decoded, the ends are trimmed and
    // the double space becomes one.
    expect(named.state.playerTitle).toBe('Tom & Jerry');
    expect(named.state.introContent).toBe('暂无简介');
  });
});

describe('PlayerPageState full screen and back', () => {
  it('asks the system for full screen and back, and flips the layout each time', () => {
    const { state, systemUi } = openPage({ vodId: 1 });
    state.toggleFullScreen();
    expect(state.isFullScreen).toBe(true);
    state.toggleFullScreen();
    expect(state.isFullScreen).toBe(false);
    expect(systemUi.calls).toEqual(['enter', 'leave']);
  });

  it.each<[string, { fullScreen: boolean; poppable: boolean; popFails: boolean }, string[], boolean]>([
    ['full screen leaves full screen and stays', { fullScreen: true, poppable: true, popFails: false }, [], false],
    ['a page with one below pops', { fullScreen: false, poppable: true, popFails: false }, ['pop'], false],
    ['the only page goes home', { fullScreen: false, poppable: false, popFails: false }, ['go /'], false],
    ['a failed pop goes home', { fullScreen: false, poppable: true, popFails: true }, ['go /'], false],
  ])('back: %s', (_name, setup, calls, fullScreenAfter) => {
    const { state, router } = openPage({ vodId: 1 });
    if (setup.fullScreen) state.toggleFullScreen();
    router.poppable = setup.poppable;
    // Set after the optional full-screen switch and before the back press. In the failing case
    // `canPop()` still answers true, so the pop is tried, throws, and the page goes home from the
    // `catch`.
    router.popFails = setup.popFails;

    state.handleBackPressed();
    expect(router.calls).toEqual(calls);
    expect(state.isFullScreen).toBe(fullScreenAfter);
  });
});

describe('PlayerPageState with a stock CMS reply and late parse interfaces', () => {
  async function providerWithList(): Promise<PlayerParseProvider> {
    const provider = new PlayerParseProvider();
    // Fetched before the provider is handed to a page, so that page builds its sources with the
    // interfaces from the start.
    await provider.fetchParseList();
    return provider;
  }

  it('opens a stock record: object info, sources from vod_play_list through the parse interfaces', async () => {
    const { state, resolveUrl } = openPage({ vodId: 201 }, { parseProvider: await providerWithList() });
    state.init();
    await until(state, () => state.currentVideoUrl !== '');
    // "qq" has no interface and is left out; the interfaces' names and sort order hold.
    expect(state.playSources.map((s) => [s.name, s.code, s.index, s.episodes.map((e) => e.name)])).toEqual([
      ['澜屿解析', 'lanyu_jx', 1, ['第01集', '']],
      ['高清MP4', 'mp4', 2, ['第01集', '第02集']],
    ]);
    expect(resolveUrl).toHaveBeenCalledWith('lanyu_jx', `${site.url}/watch/lanyu-1.html`);
    expect(state.videoDetail.vod_score).toBe('7.2');
  });

  it('shows the stock display names while no interface is known', async () => {
    // This provider never fetches its list, so no interface matches and the sources keep the names
    // that come with the record.
    const { state } = openPage({ vodId: 201 }, { parseProvider: new PlayerParseProvider() });
    state.init();
    await until(state, loaded(state));
    expect(state.playSources.map((s) => s.name)).toEqual(['QQ视频', '澜屿线路', '标清MP4']);
  });

  it('rebuilds the sources when the interfaces arrive after the detail, and resolves through the interface', async () => {
    const provider = new PlayerParseProvider();
    const { state, resolveUrl } = openPage({ vodId: 9 }, { parseProvider: provider });
    state.init();
    await until(state, () => state.currentVideoUrl !== '');
    expect(state.playSources.map((s) => s.name)).toEqual(['lanyu_jx', 'lanyu_json', 'mp4']);
    expect(resolveUrl).toHaveBeenLastCalledWith('', `${site.url}/watch/lanyu-1.html`);
    // Captured while the source still has no interface code, to compare with the key after the
    // rebuild.
    const episodeKey = state.episodeKey;

    await provider.fetchParseList();
    // The second resolution happens because the source's code changed from empty to `lanyu_jx`;
    // the code is part of what the state compares after a rebuild.
    await until(state, () => resolveUrl.mock.calls.length === 2);
    expect(state.playSources.map((s) => s.name)).toEqual(['澜屿解析', '高清MP4', '加密线路']);
    expect(resolveUrl).toHaveBeenLastCalledWith('lanyu_jx', `${site.url}/watch/lanyu-1.html`);
    expect([state.currentSourceIndex, state.currentEpisodeIndex]).toEqual([0, 0]);
    // The same episode, now with its interface's code: not a new episode for the player.
    await until(state, () => state.episodeKey !== '');
    // The key holds the packed source index and the episode index but not the code, so it stays
    // the same and the player has no reason to restart.
    expect(state.episodeKey).toBe(episodeKey);
  });

  it.each<[string, Partial<PlayerPageParams>, (state: PlayerPageState) => void, [number, number], string]>([
    ['keeps the source and episode the user chose', {}, (state) => state.onSourceChange(2, 1), [1, 1], 'mp4'],
    ['applies the route indices to the rebuilt list', { sourceIndex: 2, episodeIndex: 1 }, () => undefined, [2, 1], 'lanyu_json'],
  ])('%s', async (_label, route, act, expected, code) => {
    const provider = new PlayerParseProvider();
    const { state, resolveUrl } = openPage({ vodId: 9, ...route }, { parseProvider: provider });
    state.init();
    await until(state, () => state.currentVideoUrl !== '');
    // In the first case the user picks position 2, the MP4 source with packed index 2. The rebuilt
    // order by packed index is 0, 2, 1, so that source is found again at position 1. In the second
    // case nobody chose, so route position 2 is applied to the new list and lands on `lanyu_json`.
    act(state);
    await provider.fetchParseList();
    expect([state.currentSourceIndex, state.currentEpisodeIndex]).toEqual(expected);
    // The last call counts, since the page has already resolved at least once with an empty code
    // before the interfaces arrived.
    expect(resolveUrl.mock.calls.at(-1)?.[0]).toBe(code);
  });

  it('leaves a page alone that already had the interfaces', async () => {
    const provider = await providerWithList();
    const { state, resolveUrl } = openPage({ vodId: 9 }, { parseProvider: provider });
    state.init();
    await until(state, () => state.currentVideoUrl !== '');
    await provider.fetchParseList();
    // Should the provider notify again, the rebuilt list has the same indices, names and codes, so
    // the listener returns before it resolves anything.
    expect(resolveUrl).toHaveBeenCalledTimes(1);
  });
});
