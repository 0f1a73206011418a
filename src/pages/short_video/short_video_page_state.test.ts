/*
 * Drives the short video page's state object against a local sample HTTP server, with player
 * events that the tests emit themselves. A test usually builds a feed with loadedFeed, waits on
 * until or settled, calls the state's handlers directly, then reads its maps, the server's request
 * log or a player's command list. One server and several singletons are shared by the tests, so
 * the hooks reset them around each test. Tests that need exact delays switch to a fake clock, and
 * do so only after the feed has loaded over real HTTP.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { HttpManager } from '../../common/network/http_manager';

import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { controllerOf, disposePages, fakeClock, firstUrl, id, loadedFeed, openFeed, settled, swipeTo, until, wait } from './short_video_test_support';

let site: SampleSite;

beforeAll(async () => {
  // Port 0 conventionally asks the system for a free port, so the address is known only afterwards
  // and is read from site.url.
  site = await startSampleSite({ port: 0 });
});

afterAll(async () => {
  await site.close();
});

beforeEach(() => {
  // Tests add failure rules and count requests from the start of the log, so rules or requests
  // left from an earlier test would break both.
  site.reset();
  HttpManager.instance.setBaseUrl(site.url);
  // The mock has to be set again for each test because afterEach restores every spy.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Several tests end with the fake clock still running. Without this, the next test's real waits
  // and requests would run on a clock nobody advances.
  jest.useRealTimers();
  disposePages();
  // Also undoes spies on shared singletons, such as the one on vodApi.getDetail, which would
  // otherwise go on counting calls in later tests.
  jest.restoreAllMocks();
});

/**
 * Reads the log anew at each call and keeps its order, so index 0 is the first feed request and
 * the length is the number so far. Query values are text, which is why the tests compare with '59'
 * and not 59.
 */
const feedQueries = () =>
  site.requests.filter((r) => r.path === '/index.php/ajax/data').map((r) => Object.fromEntries(r.query) as Record<string, string>);

describe('feed data', () => {
  it('starts on 推荐 with its tid and pages random rows of 10, ten rows keeping more to come', async () => {
    const { state } = await loadedFeed();
    expect(state._categories.map((c) => c.name)).toEqual(['推荐', '都市', '古装']);
    // The selected id and the tid sent to the server are separate numbers: this category has id 1,
    // but its feed is requested with tid 59.
    expect([state._selectedCategoryIndex, state._selectedCategoryId]).toEqual([0, 1]);
    expect(feedQueries()[0]).toEqual({ mid: '1', limit: '10', page: '1', by: 'rand', tid: '59' });
    // _currentPage is the page to ask for next, so it reads 2 once page 1 has arrived.
    expect([state._videos.length, state._hasMore, state._currentPage]).toEqual([10, true, 2]);
  });

  // Each ad pushes the later rows down by one, so ads after rows 3, 6 and 9 land at indexes 3, 7
  // and 11, and 10 rows become 13 entries.
  it.each([
    ['ads on', true, 13, [3, 7, 11]],
    ['ads off', false, 10, []],
  ])('with %s a reply of 10 rows puts an ad row after every third row but the last', async (_label, ads, length, adAt) => {
    const { state } = await loadedFeed({ ads });
    expect(state._videos).toHaveLength(length);
    const adRows = state._videos.flatMap((row, i) => (row.is_ad === true ? [i] : []));
    expect(adRows).toEqual(adAt);
    // An ad's id is the negative of its index plus one, so index 3 gives -4. It cannot clash with
    // a positive video id, and stays unique as the feed grows.
    for (const i of adAt) expect(state._videos[i]).toEqual({ vod_id: -(i + 1), vod_name: 'AD', is_ad: true });
  });

  it('counts the ad rows of each reply afresh and names them by their place in the whole feed', async () => {
    const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ vod_id: from + i, vod_name: `片${from + i}` }));
    // The second reply is one row short of the limit of 10, which ends the feed. Its ninth row is
    // also its last, so no ad follows it.
    const replies = [{ code: 1, list: rows(1, 10) }, { code: 1, list: rows(11, 9) }];
    const real = Maccms10ApiManager.instance;
    // Only the feed and like calls are replaced; details and comments still go to the sample
    // server. Each shift uses up one reply, so this api serves exactly two feed requests.
    const api = {
      indexService: { ajaxApi: { data: async () => replies.shift(), digg: async () => ({ code: 1 }) }, commentApi: real.indexService.commentApi },
      apiService: real.apiService,
    };
    const { state } = await loadedFeed({ ads: true, api });
    // loadedFeed has already used the first reply; this call fetches the second.
    await state._loadShortVideos();
    const ads = state._videos.flatMap((row, i) => (row.is_ad === true ? [[i, row.vod_id]] : []));
    // 10 rows give 13 entries; the 9 that follow give 11 more, with ads after their 3rd and 6th rows only.
    expect(state._videos).toHaveLength(24);
    // The second reply starts at index 13, so its third row sits at 15 with an ad at 16, and its
    // sixth at 19 with an ad at 20. Had the row count run on from the first reply, the ads would
    // fall elsewhere; had ids been counted within the reply, -4 and -8 would appear twice.
    expect(ads).toEqual([[3, -4], [7, -8], [11, -12], [16, -17], [20, -21]]);
    expect(state._hasMore).toBe(false);
  });

  it('takes a category swipe 500 ms after the last one, not before', async () => {
    const { state } = await loadedFeed();
    // Requests still under way finish on the real clock before the fake one takes over.
    await settled(state);
    fakeClock();
    state._onCategoryPageChanged(1);
    await jest.advanceTimersByTimeAsync(100);
    state._onCategoryPageChanged(2);
    expect(state._selectedCategoryIndex).toBe(1);
    // This brings the clock to 499 ms after the accepted swipe. The swipe ignored at 100 ms must
    // not restart the period, or the one at 500 ms would be ignored too.
    await jest.advanceTimersByTimeAsync(399);
    state._onCategoryPageChanged(2);
    expect(state._selectedCategoryIndex).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    state._onCategoryPageChanged(2);
    expect(state._selectedCategoryIndex).toBe(2);
    jest.useRealTimers();
    // The switch's request is answered within this test, not in the next one's request log.
    await until(() => !state._isLoading);
  });

  it.each([
    ['a list without 推荐 starts on its first category', { code: 1, data: [{ id: 7, name: '都市', tid: 57 }, { id: 8, name: '古装', tid: 58 }] }, '57'],
    ['a list with 推荐 second starts on 推荐', { code: 1, data: [{ id: 7, name: '都市', tid: 57 }, { id: 1, name: '推荐', tid: 59 }] }, '59'],
    ['an empty list loads the default feed', { code: 1, data: [] }, '56'],
    ['a category without tid loads the default feed', { code: 1, data: [{ id: 9, name: '推荐' }] }, '56'],
  ])('%s', async (_label, reply, tid) => {
    // The replaced category call is the only difference between the cases. They show that 推荐 is
    // found by name wherever it stands, and that tid 56 is the fallback when there is no category
    // or the chosen one has no tid.
    await loadedFeed({ indexApi: { getShortVideoCategories: async () => reply } });
    expect(feedQueries()[0].tid).toBe(tid);
  });

  it('a failed category request still shows the default feed', async () => {
    // The rule must be in place before the feed opens, because the categories are requested during
    // loading.
    site.addRule({ path: '/addons/quillon/api.index/shortVideoCategory', status: 500 });
    const { state } = await loadedFeed();
    expect(state._categories).toEqual([]);
    expect(feedQueries()[0].tid).toBe('56');
    expect(state._videos.length).toBeGreaterThan(0);
  });

  it('a failed feed page keeps its page number and says why', async () => {
    // openFeed leaves initState to the test, so the failure rule can be added before the first
    // request goes out.
    const feed = openFeed();
    site.addRule({ path: '/index.php/ajax/data', status: 500 });
    feed.state.initState();
    await until(() => feed.state._errorMessage !== '');
    expect(feed.state._errorMessage).toMatch(/^加载失败: /);
    // The page number stays at 1 so that another attempt asks for the same page and does not skip
    // it.
    expect([feed.state._isLoading, feed.state._currentPage]).toEqual([false, 1]);
  });

  it('a category swipe resets the feed and the pool; a second swipe within 500 ms is ignored', async () => {
    const feed = await loadedFeed();
    const { state, backend } = feed;
    await until(() => state._videoControllers.size >= 2);
    // Copied before the switch, because backend.controllers also gains the new category's players,
    // which are not meant to be disposed.
    const before = [...backend.controllers];
    state._onCategoryPageChanged(1);
    // Read with no await after the swipe: the old rows and players must be gone at once, not when
    // the new reply arrives.
    expect([state._videos, state._currentIndex, state._videoControllers.size]).toEqual([[], 0, 0]);
    state._onCategoryPageChanged(2);
    expect(state._selectedCategoryIndex).toBe(1);
    await until(() => !state._isLoading && state._videos.length > 0);
    // The ignored swipe must leave no trace in the log either: there is no request for tid 58 yet.
    expect(feedQueries().map((q) => q.tid)).toEqual(['59', '57']);
    expect(before.every((controller) => controller.disposed)).toBe(true);
    // Real time is used here, so the wait is a little longer than the 500 ms period.
    await wait(520);
    state._onCategoryPageChanged(2);
    await until(() => !state._isLoading && state._videos.length > 0);
    expect(feedQueries().map((q) => q.tid)).toEqual(['59', '57', '58']);
  });

  it.each([
    ['an ad row asks for no details', 3, 0],
    ['a video row asks for those of the rows around it', 2, 1],
  ])('a swipe onto %s', async (_label, index, asked) => {
    const { state } = await loadedFeed({ ads: true });
    await settled(state);
    // Rows 0 to 2 are the videos before the first ad at index 3. Waiting for their details makes
    // the count below independent of how far loading had got.
    await until(() => [0, 1, 2].every((row) => state._videoDetails.has(id(state._videos[row]))));
    // The spy still calls the real method; it is set only now so that the calls made while loading
    // are not counted.
    const getDetail = jest.spyOn(Maccms10ApiManager.instance.apiService.vodApi, 'getDetail');
    state._onPageChanged(index);
    expect(getDetail).toHaveBeenCalledTimes(asked);
  });

  it('asks for the next page three rows before the end', async () => {
    const { state } = await loadedFeed();
    // With 10 rows the limit is index 10 - 3 = 7: row 6 asks for nothing, and row 7 requests page
    // 2.
    await swipeTo(state, 6);
    expect(feedQueries()).toHaveLength(1);
    await swipeTo(state, 7);
    await until(() => feedQueries().length === 2 && !state._isLoading);
    expect(feedQueries()[1].page).toBe('2');
    expect(state._videos).toHaveLength(20);
  });
});

describe('player pool', () => {
  it('makes players for the current and next rows, and keeps at most 7 near the current one over a run of swipes', async () => {
    const { state } = await loadedFeed();
    await settled(state);
    // A Map keeps insertion order, so this also checks that the current row's player is made
    // before the next row's.
    expect([...state._videoControllers.keys()]).toEqual([id(state._videos[0]), id(state._videos[1])]);
    for (let index = 1; index < 10; index += 1) {
      state._onPageChanged(index);
      // Each swipe once the rows around it have what they ask for: the pool's size is then the same on any machine.
      await settled(state);
      expect(state._videoControllers.size).toBeLessThanOrEqual(7);
    }
    // The random feed may bring a video again: a player counts for its row nearest the current one.
    const nearest = (vodId: number) =>
      Math.min(...state._videos.flatMap((row, index) => (id(row) === vodId ? [Math.abs(index - state._currentIndex)] : [])));
    const distances = [...state._videoControllers.keys()].map(nearest);
    expect(Math.max(...distances)).toBeLessThanOrEqual(6);
    expect(distances).toContain(0);
    // Exactly 7 shows that the run of swipes really filled the pool, so the limit checked in the
    // loop was put to use.
    expect(state.peakPlayers).toBe(7);
  });

  // The pool holds 7, and the farthest rows go first. Around row 0, eight players are one too many
  // and row 7 is farthest. Around row 4, nine are two too many, and rows 0 and 8 are both 4 away.
  it.each([
    ['rows 0 to 7 around row 0: row 7 goes', 0, 8, [7]],
    ['rows 0 to 8 around row 4: rows 0 and 8 go', 4, 9, [0, 8]],
    ['seven players: none goes', 0, 7, []],
  ])('trims %s', async (_label, current, players, released) => {
    const { state, backend } = await loadedFeed();
    await until(() => state._videoControllers.size === 2);
    // The pool is emptied and then filled by hand, so its content does not depend on loading. The
    // keys are copied first because disposing removes entries from the same map.
    for (const vodId of [...state._videoControllers.keys()]) await state._disposePlayer(vodId);
    const ids = state._videos.slice(0, players).map(id);
    for (const vodId of ids) state._videoControllers.set(vodId, backend.createController({ uri: '', headers: {}, mixWithOthers: false, allowBackgroundPlayback: false }));
    state._currentIndex = current;
    state._optimizeVideoControllerCache();
    await wait(0);
    expect(ids.filter((vodId) => !state._videoControllers.has(vodId))).toEqual(released.map((row) => ids[row]));
  });

  it('counts a video the feed brings again from its row nearest the current one', async () => {
    const { state, backend } = await loadedFeed();
    await settled(state);
    for (const vodId of [...state._videoControllers.keys()]) await state._disposePlayer(vodId);
    const ids = state._videos.slice(0, 8).map(id);
    // Row 8 holds row 0's video again, and is the current row.
    state._videos = [...state._videos.slice(0, 8), state._videos[0]];
    for (const vodId of ids) state._videoControllers.set(vodId, backend.createController({ uri: '', headers: {}, mixWithOthers: false, allowBackgroundPlayback: false }));
    state._currentIndex = 8;
    state._optimizeVideoControllerCache();
    await wait(0);
    // From row 8, the videos of rows 1 to 7 are 7 to 1 rows away, and row 0's video is 0 away
    // because it is also on screen. One of eight must go, so it is row 1's. Measured from row 0
    // alone, the current video would be 8 away and lose its player.
    expect(ids.filter((vodId) => !state._videoControllers.has(vodId))).toEqual([ids[1]]);
  });

  it('a swipe pauses the row left and plays the new one, claiming the sound', async () => {
    const feed = await loadedFeed();
    const { state } = feed;
    await until(() => state._videoControllers.size === 2);
    const first = controllerOf(feed, id(state._videos[0]));
    state.playVideo(id(state._videos[0]));
    // Read after playVideo, so that only the claim made by the swipe is counted.
    const claims = feed.sounds.claims;
    await swipeTo(state, 1);
    await wait(0);
    expect(first.value.isPlaying).toBe(false);
    expect(controllerOf(feed, id(state._videos[1])).value.isPlaying).toBe(true);
    expect(feed.sounds.claims).toBe(claims + 1);
  });

  it.each([
    ['0.49 makes none', 0.49, false],
    ['0.5 makes one', 0.5, true],
  ])('a page visibility of %s', async (_label, visibility, made) => {
    const { state } = await loadedFeed();
    await settled(state);
    const vodId = id(state._videos[0]);
    await state._disposePlayer(vodId);
    state._pageVisibility = visibility;
    // Not awaited: the flag is read straight after the call, so it has to be set before the first
    // asynchronous step. When no player is made the flag may be missing, and the comparison with
    // true turns that into false.
    void state._initializePlayer(firstUrl(state, vodId), vodId);
    expect(state._isInitializing.get(vodId) === true).toBe(made);
  });

  it.each([
    ['1.5x is set on a new player', 1.5, ['speed:1.5']],
    ['1.0x sets no speed', 1.0, []],
  ])('the chosen speed: %s', async (_label, speed, commands) => {
    const feed = await loadedFeed();
    const { state } = feed;
    await settled(state);
    const vodId = id(state._videos[0]);
    await state._disposePlayer(vodId);
    // The speed is chosen on row 1's video but checked on a new player for row 0: the choice holds
    // for the whole feed, not for one video.
    state.choosePlaybackSpeed(id(state._videos[1]), speed);
    await state._initializePlayer(firstUrl(state, vodId), vodId);
    expect(controllerOf(feed, vodId).commands.filter((command) => command.startsWith('speed:'))).toEqual(commands);
  });

  it.each([
    ['left of the bar pins it at 0 and seeks to the start', -0.3, 0, 'seek:0'],
    ['right of the bar pins it at 1 and seeks to the end', 1.4, 1, 'seek:4000'],
  ])('a drag that leaves the bar %s', async (_label, fraction, progress, seek) => {
    const feed = await loadedFeed();
    const { state } = feed;
    await settled(state);
    const vodId = id(state._videos[0]);
    state.slots.dragStart(vodId);
    state.slots.dragUpdate(vodId, fraction);
    // The fraction is limited while dragging, so the bar never shows a place outside 0 to 1. The
    // seek then follows from it: 1 times the 4000 ms duration gives seek:4000.
    expect(state.slots._progressNotifiers.get(vodId)?.value).toBe(progress);
    state.slots.dragEnd(vodId);
    expect(controllerOf(feed, vodId).commands.slice(-1)).toEqual([seek]);
  });

  it('a row whose file fails shows its error and asks for it once, then once more per 重试', async () => {
    const feed = await loadedFeed();
    const { state, backend } = feed;
    await settled(state);
    const vodId = id(state._videos[0]);
    const uri = firstUrl(state, vodId);
    await state._disposePlayer(vodId);
    backend.failing.add(uri);
    // The earlier, working player had the same address, so the checks count from here and not from
    // zero.
    const before = backend.madeFor(uri).length;
    // The row asks for its player at each build while it has none, as the row view does.
    const stop = state.addListener(() => state.ensureCurrentPlayer(vodId));
    fakeClock();
    state.ensureCurrentPlayer(vodId);
    await jest.advanceTimersByTimeAsync(1000);
    expect(backend.madeFor(uri).length - before).toBe(1);
    expect(state._playerErrors.get(vodId)).toBe('初始化播放器失败: 404 Not Found');
    expect(state._isInitializing.get(vodId)).toBe(false);
    // Only this call clears the remembered failure, and for a single further attempt: the second
    // failure must stop the listener's requests again.
    state.retryPlayer(vodId);
    await jest.advanceTimersByTimeAsync(1000);
    expect(backend.madeFor(uri).length - before).toBe(2);
    stop();
  });

  it('a first row whose file fails at once is asked for once, though its details also schedule a start', async () => {
    const { state, backend } = openFeed();
    backend.failAll = true;
    // The row view asks for the current row's player at each build, so it starts as soon as the details are there.
    const stop = state.addListener(() => {
      const row = state._videos[state._currentIndex];
      if (row && state._videoDetails.has(id(row))) state.ensureCurrentPlayer(id(row));
    });
    state.initState();
    await until(() => state._videos.length > 0 && state.pool.hasFailed(id(state._videos[0])));
    const vodId = id(state._videos[0]);
    // A timer set now runs after the start the details scheduled 100 ms from their arrival, however busy the machine.
    await wait(150);
    await until(() => !state._isInitializing.get(vodId));
    expect(backend.madeFor(firstUrl(state, vodId))).toHaveLength(1);
    stop();
  });

  it.each([
    ['a start that fails during the 300 ms wait is not made again', false, 1],
    ['a row that had failed before the page was left is tried again on the way back', true, 2],
  ])('back above 0.9: %s', async (_label, failedBeforeLeaving, made) => {
    const { state, backend } = await loadedFeed();
    await settled(state);
    const vodId = id(state._videos[0]);
    const uri = firstUrl(state, vodId);
    backend.failing.add(uri);
    fakeClock();
    await state._disposePlayer(vodId);
    // Taken after the working player is disposed and before any failing start, so the difference
    // is the number of failing starts.
    const before = backend.madeFor(uri).length;
    if (failedBeforeLeaving) {
      state.ensureCurrentPlayer(vodId);
      await jest.advanceTimersByTimeAsync(10);
      expect(state.pool.hasFailed(vodId)).toBe(true);
      // Leaving the page forgets the failure, so the delayed start 300 ms after the return makes a
      // second attempt.
      state.onPageVisibility(0);
      state.onPageVisibility(1);
    } else {
      // The return report starts the 300 ms wait, and the start below fails within it. When the
      // wait runs out, that fresh failure must hold back the delayed start, which leaves one
      // attempt.
      state.onPageVisibility(1);
      state.ensureCurrentPlayer(vodId);
    }
    await jest.advanceTimersByTimeAsync(1000);
    expect(backend.madeFor(uri).length - before).toBe(made);
    expect(state._playerErrors.get(vodId)).toBe('初始化播放器失败: 404 Not Found');
  });

  it('a start that fails without a reason says the video could not be loaded', async () => {
    const { state, backend } = await loadedFeed();
    await settled(state);
    const vodId = id(state._videos[0]);
    await state._disposePlayer(vodId);
    backend.autoStart = false;
    // Kept as a promise and not awaited yet: with autoStart off, the start stays open until the
    // test fails it below.
    const started = state._initializePlayer(firstUrl(state, vodId), vodId);
    await until(() => backend.last.isInitializing);
    backend.last.fail('');
    await started;
    expect(state._playerErrors.get(vodId)).toBe('初始化播放器失败: 视频无法加载');
  });

  it('a row whose source never answers shows its error 8 s after its start', async () => {
    const { state, backend } = await loadedFeed();
    await settled(state);
    const vodId = id(state._videos[0]);
    await state._disposePlayer(vodId);
    backend.autoStart = false;
    fakeClock();
    // Called after fakeClock, so the 8 s limit runs on the fake clock: at 7999 ms the start is
    // still open, and 1 ms later it has failed.
    state.ensureCurrentPlayer(vodId);
    await jest.advanceTimersByTimeAsync(7999);
    expect([state._isInitializing.get(vodId), state._playerErrors.get(vodId)]).toEqual([true, '']);
    await jest.advanceTimersByTimeAsync(1);
    expect([state._isInitializing.get(vodId), state._playerErrors.get(vodId)]).toEqual([false, '初始化播放器失败: 视频初始化超时 (8s)']);
    // The time limit must also end the player's own start; otherwise an unanswered one would stay
    // behind with no row using it.
    expect(backend.controllers.filter((controller) => controller.isInitializing)).toEqual([]);
  });

  it('an unplayable address is an error with its text, and the player is not made', async () => {
    const feed = await loadedFeed();
    const { state } = feed;
    const vodId = id(state._videos[0]);
    // The details bring the play sources with them, so the test waits for them before putting in
    // its own, which a late reply could replace.
    await until(() => state._videoDetails.has(vodId));
    state._playSources.set(vodId, [{ name: 'x', index: 0, episodes: [{ name: '1', url: 'ftp://nowhere/a.mp4', index: 0 }] }]);
    await state._disposePlayer(vodId);
    await state._initializePlayer('ftp://nowhere/a.mp4', vodId);
    // The text lacks the 初始化播放器失败 prefix of the other errors, because the address is refused
    // before a player exists.
    expect(state._playerErrors.get(vodId)).toBe('URL格式不支持或不安全，请选择其他播放源');
    expect(state._videoControllers.has(vodId)).toBe(false);
  });
});

describe('visibility, background and auto-advance', () => {
  // Gives a feed with two players, row 0 playing. The player is returned as well, so a test can
  // still inspect it after the pool has let it go.
  async function playingFeed() {
    const feed = await loadedFeed();
    await until(() => feed.state._videoControllers.size === 2);
    const vodId = id(feed.state._videos[0]);
    feed.state.playVideo(vodId);
    return { ...feed, vodId, player: controllerOf(feed, vodId) };
  }

  it.each([
    ['0.05 releases every player', 0.05, { players: 0, playing: false }],
    ['0.3 pauses all', 0.3, { players: 2, playing: false }],
    ['0.7 changes nothing', 0.7, { players: 2, playing: true }],
  ])('a page reported at %s', async (_label, fraction, expected) => {
    const { state, player } = await playingFeed();
    state.onPageVisibility(fraction);
    await wait(0);
    // A released player may still hold its last playing value, so a disposed one is counted as not
    // playing.
    expect({ players: state._videoControllers.size, playing: player.value.isPlaying && !player.disposed }).toEqual(expected);
  });

  it('back above 0.9 the current row gets its player again 300 ms later', async () => {
    const { state, vodId } = await playingFeed();
    state.onPageVisibility(0);
    await wait(0);
    state.onPageVisibility(1);
    await wait(200);
    // 200 ms is inside the 300 ms wait, so the player must not be there yet.
    expect(state._videoControllers.has(vodId)).toBe(false);
    await until(() => state._videoControllers.get(vodId) != null);
  });

  it('a row reported at 0.4 pauses its own player only; the current row at 0.95 plays again', async () => {
    const { state, vodId, player } = await playingFeed();
    state.onRowVisibility(vodId, 0.4);
    expect(player.value.isPlaying).toBe(false);
    state.onRowVisibility(vodId, 0.95);
    expect(player.value.isPlaying).toBe(true);
  });

  it('in the background everything pauses, and nothing starts again before the next visibility report', async () => {
    const { state, player } = await playingFeed();
    state.didChangeAppLifecycleState('paused');
    expect([player.value.isPlaying, state._pageVisibility]).toEqual([false, 0]);
    // Resuming alone leaves the page visibility at 0. The swipe that follows therefore neither
    // plays row 1's existing player nor makes one for row 2.
    state.didChangeAppLifecycleState('resumed');
    state._onPageChanged(1);
    await wait(150);
    const next = state._videoControllers.get(id(state._videos[1]));
    expect(next?.value.isPlaying).toBe(false);
    expect(state._videoControllers.has(id(state._videos[2]))).toBe(false);
  });

  it('a video at its end pauses and moves the pager on; coming back restarts it from 0', async () => {
    const { state, vodId, player } = await playingFeed();
    // 200 ms before the end is the latest position that still counts as not yet played out in full
    // but already advances: 4000 - 3800 = 200.
    player.emit({ positionMs: 3800, durationMs: 4000 });
    expect(player.value.isPlaying).toBe(false);
    expect(state._pageController.request?.page).toBe(1);
    expect(state._autoAdvancedIds.has(vodId)).toBe(true);
    // The state only posts a page request; no real pager is here to follow it, so the test makes
    // the move itself.
    await swipeTo(state, 1);
    state._onPageChanged(0);
    expect(player.commands.slice(-1)).toEqual(['seek:0']);
    expect(state._autoAdvancedIds.has(vodId)).toBe(false);
  });

  it('a video advanced once advances again after its player was released and made anew', async () => {
    const feed = await loadedFeed();
    const { state } = feed;
    const vodId = id(state._videos[0]);
    await settled(state);
    controllerOf(feed, vodId).emit({ positionMs: 3900, durationMs: 4000 });
    const firstAdvance = state._pageController.request?.id;
    // Without this check a missing first request would give undefined, and the comparison of ids
    // at the end would pass for the wrong reason.
    expect(firstAdvance).toBeDefined();
    await swipeTo(state, 1);
    // Another tab, and back: the pool is emptied and made again.
    state.onPageVisibility(0);
    state.onPageVisibility(1);
    await swipeTo(state, 0);
    controllerOf(feed, vodId).emit({ positionMs: 3900, durationMs: 4000 });
    // Both advances ask for page 1, so only a new request id shows that a second one was made.
    expect(state._pageController.request?.id).not.toBe(firstAdvance);
    expect(state._pageController.request?.page).toBe(1);
  });

  it.each([
    ['before the view has closed', 'before'],
    ['after the view has closed', 'after'],
  ])('full screen keeps its player and, back on the feed, goes on from where it left; the return report comes %s', async (_label, order) => {
    const feed = await loadedFeed({
      openFullScreen: async () => {
        // Pushing the view hides the feed, as its navigator reports; the video plays on there up to 2.5 s.
        feed.state.onPageVisibility(0);
        if (order === 'before') feed.state.onPageVisibility(1);
        return 2500;
      },
    });
    const { state } = feed;
    await settled(state);
    const vodId = id(state._videos[0]);
    const player = controllerOf(feed, vodId);
    state.playVideo(vodId);
    // The player stands at 1000 when the view opens, so a later seek to 2500 can only come from
    // the position the view returns.
    player.emit({ positionMs: 1000 });
    await state._enterFullScreen(vodId);
    if (order === 'after') state.onPageVisibility(1);
    // A visibility of 0 normally empties the pool, but the full screen view is still using this
    // player, so it must be the same object and still alive.
    expect(player.disposed).toBe(false);
    expect(state._videoControllers.get(vodId)).toBe(player);
    // The seek comes before the play, so playback goes on from 2500 and not from the old place.
    expect(player.commands.slice(-2)).toEqual(['seek:2500', 'play']);
    expect([player.value.isPlaying, state._pageVisibility]).toEqual([true, 1]);
  });

  it.each([
    ['a playing current row goes on from where its player is', true, ['seek:2500', 'play']],
    ['a paused row only shows the place', false, ['seek:2500']],
  ])('a picture view mounted again for a running player: %s', async (_label, playing, commands) => {
    const feed = await loadedFeed();
    const { state } = feed;
    await settled(state);
    const vodId = id(state._videos[0]);
    const player = controllerOf(feed, vodId);
    state.playVideo(vodId);
    // A tap pauses it.
    if (!playing) state.togglePlay(vodId);
    player.emit({ positionMs: 2500 });
    // Only commands sent after this point belong to the mounting; playVideo and togglePlay have
    // already added their own.
    const before = player.commands.length;
    state.onSurfaceMounted(vodId);
    await wait(0);
    expect(player.commands.slice(before)).toEqual(commands);
  });

  // Advancing starts at 200 ms before the end. The first case is inside that range, so only the
  // scrolling holds it back; the second is 1 ms outside it.
  it.each([
    ['199 ms before the end while the pager scrolls', true, 3801],
    ['201 ms before the end', false, 3799],
  ])('does not advance %s', async (_label, scrolling, position) => {
    const { state, player } = await playingFeed();
    if (scrolling) state.onScrollStart();
    player.emit({ positionMs: position, durationMs: 4000 });
    expect(state._pageController.request).toBeNull();
  });
});

describe('history', () => {
  it('writes on a jump of two seconds or a gap of more than 5 s, not during steady play', async () => {
    const feed = await loadedFeed();
    const { state, clock, history } = feed;
    await until(() => state._videoControllers.size === 2);
    const vodId = id(state._videos[0]);
    const player = controllerOf(feed, vodId);
    // Clock and position move together in steps of 250 ms for about 3 s, so there is neither a
    // jump nor a long gap, and nothing may be written.
    for (let ms = 0; ms <= 3000; ms += 250) {
      clock.now += 250;
      player.emit({ positionMs: ms, isPlaying: true });
    }
    expect(history).toHaveLength(0);
    clock.now += 250;
    player.emit({ positionMs: 20_000, durationMs: 40_000 });
    // The jump from 3000 to 20000 ms writes at once, though the clock moved only 250 ms. Positions
    // are stored in seconds, so 20000 ms becomes 20, and progress is 20000 / 40000 = 0.5.
    expect(history.map((h) => [h.vodId, h.lastPosition, h.progress, h.type])).toEqual([[vodId, 20, 0.5, 'shortvideo']]);
    // Here the position moves only 100 ms, so the gap of 5001 ms is the sole reason for the second
    // entry.
    clock.now += 5001;
    player.emit({ positionMs: 20_100 });
    expect(history).toHaveLength(2);
    expect(history[0].additionalInfo).toMatchObject({ type_id: 56, vod_type: '竖屏短剧' });
    expect(history[0].episodeName).toBe(state._playSources.get(vodId)?.[0].episodes[0].name);
  });

  it('a new player of a video left and come back to writes nothing on its first report', async () => {
    const feed = await loadedFeed();
    const { state, clock, history } = feed;
    await until(() => state._videoControllers.size === 2);
    const vodId = id(state._videos[0]);
    controllerOf(feed, vodId).emit({ positionMs: 3500, durationMs: 40_000 });
    const written = history.length;
    state.onPageVisibility(0);
    await wait(0);
    // One minute passes and the position falls from 3500 to 0. Compared with the old player's last
    // report, either would cause a write, so the new player's first report must only set a new
    // starting point.
    clock.now += 60_000;
    state.onPageVisibility(1);
    await until(() => state._videoControllers.get(vodId) != null);
    controllerOf(feed, vodId).emit({ positionMs: 0, durationMs: 40_000 });
    expect(history).toHaveLength(written);
  });
});

describe('likes and comments', () => {
  it('a like sends one request, raises the count by one and cannot be repeated', async () => {
    const { state, snacks } = await loadedFeed();
    const row = state._videos[0];
    const vodId = id(row);
    const before = Number(row.vod_up);
    const first = state._likeVideo(vodId);
    // Sent before the first request is answered, so the video is not yet marked as liked and the
    // request under way has to block the repeat.
    void state._likeVideo(vodId);
    await first;
    expect(state._likedVideos.get(vodId)).toBe(true);
    expect(state._videos[0].vod_up).toBe(String(before + 1));
    expect(state.likeCountText(vodId)).toBe(String(before + 1));
    expect(snacks).toEqual(['点赞成功']);
    expect(site.requests.filter((r) => r.path === '/index.php/ajax/digg')).toHaveLength(1);
  });

  it('a refused like leaves the video unliked with the reason', async () => {
    const { state, snacks } = await loadedFeed();
    site.addRule({ path: '/index.php/ajax/digg', status: 500 });
    await state._likeVideo(id(state._videos[0]));
    // The video was never marked as liked, hence undefined, while the busy flag was set and
    // cleared again, hence false. If it stayed true, the like could not be tried again.
    expect([state._likedVideos.get(id(state._videos[0])), state._likingVideos.get(id(state._videos[0]))]).toEqual([undefined, false]);
    expect(snacks[0]).toMatch(/^点赞失败: /);
  });

  // From 10000 the count is shown in units of 万 with one decimal: 12345 / 10000 = 1.2345 reads as
  // 1.2万. Text that is not a number is shown as it is.
  it.each([
    ['0 or missing', undefined, '喜欢'],
    ['9999', 9999, '9999'],
    ['10000', 10000, '1.0万'],
    ['12345', '12345', '1.2万'],
    ['a text', 'abc', 'abc'],
  ])('a like count of %s reads as its text', async (_label, up, text) => {
    const { state } = await loadedFeed();
    const vodId = id(state._videos[0]);
    state._videos[0] = { ...state._videos[0], vod_up: up };
    expect(state.likeCountText(vodId)).toBe(text);
  });

  it('a first opening over a slow server opens after a second with no rows', async () => {
    const { state } = await loadedFeed();
    const vodId = id(state._videos[0]);
    // The 1500 ms delay outlasts the one-second wait, so the sheet has to open before the comments
    // arrive.
    site.addRule({ path: '/api.php/comment/get_list', delayMs: 1500 });
    const started = Date.now();
    const args = await state.comments.sheetArgs(vodId);
    // The bound is 10 ms under a second, because a timer and Date.now need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    expect([args?.comments, args?.commentCount]).toEqual([[], 0]);
    // The late reply is awaited here so that it does not arrive during the next test.
    await until(() => state.comments._commentsLoading.get(vodId) === false);
  });

  it('the first opening waits for the comments; a post needs a login and reloads the first page', async () => {
    const feed = await loadedFeed();
    const { state, pushes, snacks, user } = feed;
    const vodId = id(state._videos[0]);
    const args = await state.comments.sheetArgs(vodId);
    const total = state.comments.total(vodId);
    expect([args?.title, args?.commentCount, args?.comments]).toEqual(['视频评论', total, state.comments._comments.get(vodId)]);
    expect(args?.comments.length).toBeGreaterThan(0);
    expect(total).toBeGreaterThanOrEqual(2);
    expect(state.comments._commentPages.get(vodId)).toBe(2);

    // Without a login the post must stop before any request, and the user is sent to the login
    // page instead.
    await state.comments._submitComment('好看', 0, vodId);
    expect(pushes).toEqual(['/login']);
    expect(site.requests.some((r) => r.path === '/index.php/comment/saveData')).toBe(false);

    user.isLoggedIn = true;
    await state.comments._submitComment('好看', 0, vodId);
    expect(snacks).toEqual(['评论发布成功']);
    expect(state.comments.total(vodId)).toBe(total + 1);
    // The new comment is found in first place, which shows that the list was loaded again from its
    // first page.
    expect(state.comments._comments.get(vodId)?.[0].content).toBe('好看');
  });
});
