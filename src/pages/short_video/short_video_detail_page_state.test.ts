/*
 * Exercises the state of the short-drama page against a local sample server and fake players,
 * without mounting a view. Each test opens a page, loads its series and then plays the part of the
 * view by reporting page changes, visibility and sheet choices, while emit and fail play the part
 * of the video player. Loading and player starts are asynchronous, so the tests mostly wait for a
 * condition with until. Where exact milliseconds matter, a fake clock is installed instead. The
 * server is shared by the tests and reset before each one.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { DRAMA_EPISODES, SHORT_VIDEO_IDS } from '../../../tools/sample-site/short_video_catalogue';
import { HttpManager } from '../../common/network/http_manager';
import type { FakeVideoController } from '../../platform/video_backend/fake';

import { entryKey } from './short_video_detail_page_state';
import { disposePages, fakeClock, openDrama, until, wait } from './short_video_test_support';

let site: SampleSite;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only afterwards, from
  // site.url.
  site = await startSampleSite({ port: 0 });
});

afterAll(async () => {
  await site.close();
});

beforeEach(() => {
  // The server outlives the single test, so rules and recorded requests must not carry over into
  // the next one.
  site.reset();
  HttpManager.instance.setBaseUrl(site.url);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The time-out test leaves its fake clock installed; restoring it here also works when that test
  // fails halfway.
  jest.useRealTimers();
  disposePages();
  jest.restoreAllMocks();
});

/**
 * Returns as soon as loading has ended, with a series or with an error. Players may still be
 * starting then, so tests that need them wait separately.
 */
async function loadedDrama(options: Parameters<typeof openDrama>[1] = {}, vodId: number = SHORT_VIDEO_IDS.drama) {
  const drama = openDrama(vodId, options);
  drama.state.initState();
  await until(() => !drama.state._isLoading);
  return drama;
}

/**
 * The key is the entry's index, not its page. Throwing with the key gives a clearer failure than
 * reading a property of undefined later.
 */
function player(drama: Awaited<ReturnType<typeof loadedDrama>>, key: number): FakeVideoController {
  const made = drama.state._videoControllers.get(key);
  if (!made) throw new Error(`no player for ${key}`);
  return made as FakeVideoController;
}

describe('series and episodes', () => {
  it.each([
    ['ads off: one page per episode', false, DRAMA_EPISODES, []],
    ['ads on: an ad page after every third episode but the last', true, DRAMA_EPISODES + 6, [3, 7, 11, 15, 19, 23]],
  ])('%s', async (_label, ads, pages, adPages) => {
    const { state } = await loadedDrama({ ads });
    expect(state.entries).toHaveLength(pages);
    expect(state.entries.flatMap((entry, i) => (entry.is_ad ? [i] : []))).toEqual(adPages);
    // An ad's index is -10000 minus the zero-based place of the episode before it, counted without
    // ads: the third episode has place 2, which gives -10002.
    if (ads) expect(state.entries.filter((entry) => entry.is_ad).map((entry) => entry.index)).toEqual([-10002, -10005, -10008, -10011, -10014, -10017]);
    // The first episode's player, and its neighbours' ahead of time.
    await until(() => state._videoControllers.size === 3);
    // Preloading reaches two pages to either side, and page 0 has only pages 1 and 2. The first ad
    // is page 3, so the result is the same with ads on.
    expect([...state._videoControllers.keys()].sort()).toEqual([0, 1, 2]);
  });

  it('reads the stock form of a drama: info as the record, episodes in vod_play_list', async () => {
    const { state } = await loadedDrama({}, SHORT_VIDEO_IDS.stockDrama);
    expect(state._errorMessage).toBe('');
    expect(state.entries.map((entry) => entry.name)).toEqual(['第1集', '第2集', '第3集', '第4集', '第5集', '第6集']);
  });

  it.each([
    ['an id of 0', 0, '无效的视频ID', false],
    ['an unknown id', 999_999, '获取视频详情失败', true],
  ])('%s shows its error', async (_label, vodId, text, asked) => {
    const { state } = await loadedDrama({}, vodId);
    expect(state._errorMessage).toBe(text);
    // An id of 0 is turned down before any request goes out, while an unknown id is known to be
    // wrong only from the server's reply.
    expect(site.requests.some((r) => r.path === '/api.php/vod/get_detail')).toBe(asked);
  });

  it('a failed request says so and "重试" loads the series again', async () => {
    // The rule applies once, so the first load fails and the second gets the ordinary reply.
    site.addRule({ path: '/api.php/vod/get_detail', status: 500, times: 1 });
    const { state } = await loadedDrama();
    expect(state._errorMessage).toMatch(/^加载数据失败: /);
    await state._loadVideoDetail();
    expect([state._errorMessage, state.entries.length]).toEqual(['', DRAMA_EPISODES]);
  });
});

describe('players', () => {
  /** The series with its first players started, and the retry texts episode 0 shows from now on. */
  async function dramaWithoutPlayer() {
    const drama = await loadedDrama();
    const { state, backend } = drama;
    // The order counts: the first three players must have started before autoStart is switched
    // off, or the neighbours would hang too. Releasing player 0 then makes the next start build a
    // new one instead of reusing it.
    await until(() => [0, 1, 2].every((key) => state._videoControllers.has(key)));
    backend.autoStart = false;
    await state._disposePlayer(0);
    const seen: string[] = [];
    state.addListener(() => {
      const text = state._playerErrors.get(0) ?? '';
      // The listener also runs for changes that have nothing to do with errors, so a text is
      // recorded only when it differs from the last one.
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    });
    const uri = state.entries[0].url;
    return { ...drama, seen, uri };
  }

  it('a player that never starts is tried four times, then shows the final text', async () => {
    const { state, backend, seen, uri } = await dramaWithoutPlayer();
    // Players made earlier for the same address are counted first, so that the first try is found
    // at made + 0 and the fourth at made + 3.
    const made = backend.madeFor(uri).length;
    void state._initializePlayer(uri, 0);
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      // Each try is the event to wait for: a new player for the episode, waiting to start.
      await until(() => backend.madeFor(uri)[made + attempt - 1]?.isInitializing === true);
      backend.madeFor(uri)[made + attempt - 1].fail('decoder error');
    }
    await until(() => state._isInitializing.get(0) === false);
    // Four tries leave three gaps between them, and the retry text belongs to the gaps; the fourth
    // failure shows the final text.
    expect(seen.filter((text) => text.includes('正在尝试其他配置'))).toEqual([1, 2, 3].map((n) => `视频解码失败，正在尝试其他配置... (${n}/3)`));
    expect(state._playerErrors.get(0)).toBe('视频解码失败，已尝试多种配置 (3 次)\n请尝试其他播放源或联系客服');
    expect(backend.madeFor(uri)).toHaveLength(made + 4);
  });

  it('a start that takes 8 s fails with the time-out, then the first retry comes 500 ms after the release', async () => {
    const { state, backend, seen, uri } = await dramaWithoutPlayer();
    const made = backend.madeFor(uri).length;
    fakeClock();
    void state._initializePlayer(uri, 0);
    await jest.advanceTimersByTimeAsync(7999);
    expect(seen).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['视频加载失败: 视频初始化超时 (8s)', '视频解码失败，正在尝试其他配置... (1/3)']);
    expect(backend.madeFor(uri)[made].disposed).toBe(true);
    // After the time-out the retry waits another 500 ms: at 499 there is still one new player, at
    // 500 there are two.
    await jest.advanceTimersByTimeAsync(499);
    expect(backend.madeFor(uri)).toHaveLength(made + 1);
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.madeFor(uri)).toHaveLength(made + 2);
  });

  it('at 76 % of an episode the next one gets its player', async () => {
    const drama = await loadedDrama();
    const { state } = drama;
    await until(() => state._videoControllers.size === 3);
    state._onPageChanged(2);
    await until(() => state._videoControllers.size >= 5);
    // Page 2 has already preloaded episode 3. Its player is released so that only the near-the-end
    // rule can bring it back.
    await state._disposePlayer(3);
    player(drama, 2).emit({ positionMs: 3000, durationMs: 4000 });
    // 3000 of 4000 is exactly 0.75 and the rule asks for more; 3040 of 4000 is 0.76 and passes.
    expect(state._isInitializing.get(3)).toBeUndefined();
    player(drama, 2).emit({ positionMs: 3040, durationMs: 4000 });
    expect(state._isInitializing.get(3)).toBe(true);
  });

  it('keeps the seven players nearest the current episode, releasing those more than two away', async () => {
    const drama = await loadedDrama();
    const { state } = drama;
    for (const position of [1, 2, 3, 4, 5, 6, 7, 8]) {
      state._onPageChanged(position);
      // Waits for the page's own player before moving on, so that each step really adds to the
      // pool and trimming has something to release.
      await until(() => !state._isInitializing.get(entryKey(state.entries[position], position)) && state._videoControllers.has(position));
    }
    await until(() => state._videoControllers.size <= 7);
    expect(Math.min(...state._videoControllers.keys())).toBeGreaterThanOrEqual(8 - 6);
  });

  it.each([
    ['7.5 s with 10 s buffered is not waiting', 7500, 20_000, false],
    ['8 s with 10 s buffered (exactly 2 s ahead) is waiting', 8000, 20_000, true],
    ['8.5 s of a 10 s episode buffered to its end is not waiting', 8500, 10_000, false],
  ])('%s', async (_label, position, duration, waiting) => {
    const drama = await loadedDrama();
    await until(() => drama.state._videoControllers.has(0));
    // The buffer ends at 10 000. Position 7500 has 2500 ms ahead, 8000 has exactly 2000 and the
    // rule needs more, and 8500 has only 1500 but the buffer reaches the episode's end.
    player(drama, 0).emit({ positionMs: position, durationMs: duration, buffered: [{ startMs: 0, endMs: 10_000 }] });
    expect(drama.state.slots._bufferingNotifiers.get(0)?.value).toBe(waiting);
  });
});

describe('visibility and lifecycle', () => {
  it('hidden pauses everything; visible again while on top resumes the current episode, not otherwise', async () => {
    let onTop = true;
    const drama = await loadedDrama({ isTopRoute: () => onTop });
    const { state } = drama;
    await until(() => drama.state._videoControllers.get(0)?.value.isPlaying === true);
    state.onVisibleFraction(0.1);
    expect(player(drama, 0).value.isPlaying).toBe(false);
    onTop = false;
    state.onVisibleFraction(0.9);
    expect(player(drama, 0).value.isPlaying).toBe(false);
    onTop = true;
    // The page already counts as visible, and only a change from hidden to visible resumes, so it
    // has to be hidden once more first.
    state.onVisibleFraction(0.1);
    state.onVisibleFraction(0.9);
    expect(player(drama, 0).value.isPlaying).toBe(true);
  });

  it('the app back from the background waits for the next visibility report', async () => {
    const drama = await loadedDrama();
    const { state } = drama;
    await until(() => drama.state._videoControllers.get(0)?.value.isPlaying === true);
    state.didChangeAppLifecycleState('paused');
    state.didChangeAppLifecycleState('resumed');
    // Returning to the foreground leaves the page marked as hidden; the fraction reported next is
    // what resumes it.
    expect(player(drama, 0).value.isPlaying).toBe(false);
    state.onVisibleFraction(1);
    expect(player(drama, 0).value.isPlaying).toBe(true);
  });
});

describe('history, episodes sheet and like', () => {
  it('writes about every two seconds of the current episode only; neighbours write nothing', async () => {
    const drama = await loadedDrama({ ads: true });
    const { state, history, clock } = drama;
    await until(() => state._videoControllers.size === 3);
    // The fifth page is the fourth episode, after the first ad page.
    state._onPageChanged(4);
    await until(() => state._videoControllers.has(3) && state._videoControllers.has(4) && !state._isInitializing.get(3));
    // Clock and position advance together in 200 ms steps. A write needs whole seconds more than
    // one apart, so from 0 it comes at 2000 and from there at 4000.
    for (let ms = 0; ms <= 4600; ms += 200) {
      clock.now += 200;
      player(drama, 3).emit({ positionMs: ms, durationMs: 10_000 });
      player(drama, 4).emit({ positionMs: ms, durationMs: 10_000 });
    }
    expect(history.map((h) => h.lastPosition)).toEqual([2, 4]);
    // The episode index is the place in the list with ad pages, so the fourth episode is stored as
    // 4.
    expect(history[0]).toMatchObject({ vodId: SHORT_VIDEO_IDS.drama, episodeIndex: 4, episodeName: '第4集', type: 'shortvideo' });
    expect(history[0].additionalInfo).toMatchObject({ totalEpisodes: DRAMA_EPISODES + 6, sourceName: 'mp4', type_id: 56 });
  });

  it('a choice in the sheet moves to the episode 100 ms later and starts it', async () => {
    const drama = await loadedDrama();
    const { state } = drama;
    await until(() => state._videoControllers.size === 3);
    state.onEpisodeSelected(4);
    expect(state._currentIndex).toBe(0);
    await wait(120);
    expect([state._currentIndex, state._pageController.request?.page]).toEqual([4, 4]);
    // The start may be under way or already finished after 120 ms, so both are accepted.
    expect(state._isInitializing.get(4) || state._videoControllers.has(4)).toBe(true);
    // No pager is mounted here, so the test itself reports that the page has arrived.
    state._onPageChanged(4);
    await until(() => drama.state._videoControllers.get(4)?.value.isPlaying === true);
  });

  it('a like raises the series count once, without a login', async () => {
    const { state, pushes } = await loadedDrama();
    const before = Number(state._videoDetail.vod_up);
    await state._likeVideo();
    expect([state._isLiked, state.likeCountText(), pushes]).toEqual([true, String(before + 1), []]);
  });
});
