/*
 * Drives the player's bullet-comment wiring from the outside and checks what reaches the renderer,
 * the comment server and the stored settings. A test builds a player state over fakes, lets the
 * video start, reports a recording manager as the view would, then moves the clock or the playback
 * position. The first suite runs on faked timers with answers supplied by each test, so time
 * limits are checked to the millisecond. The second sends the same wiring through the real service
 * to a local sample server, where waiting has to follow actual socket traffic.
 */
import { fakeBrightness } from '../../../platform/brightness/fake';
import { fakeHaptics } from '../../../platform/haptics/fake';
import { FakeVideoBackend, type FakeVideoController } from '../../../platform/video_backend/fake';
import { DanmakuController } from '../../../ribbon_flow/danmaku_controller';
import type { DanmakuContentItem } from '../../../ribbon_flow/models/danmaku_content_item';
import { DanmakuOption } from '../../../ribbon_flow/models/danmaku_option';
import { startSampleSite, type SampleSite } from '../../../../tools/sample-site/server';
import { DanmakuService, type DanmakuEntry, type DanmakuLoad } from '../../services/danmaku_service';
import { DanmakuManager } from '../ribbon_flow/danmaku_manager';
import { CustomVideoPlayerState } from './custom_video_player_state';
import { DANMAKU_SETTINGS_KEY, type DanmakuDeps } from './danmaku_wiring';
import type { PlayerServices } from './player_services';
import type { CustomVideoPlayerParams, PlaySourceMap } from './player_types';

const VIDEO = 'https://media.example/a.mp4';
/**
 * The time is untyped because a list may carry it as a number or as text; the first loading test
 * mixes 2.05 with '1.0'.
 */
const row = (time: unknown, content: string, type: DanmakuEntry['type'] = 'scroll'): DanmakuEntry => ({ time, type, color: 0xffffffff, fontSize: 18, content });

/** A renderer that records what reaches it. */
function recordingManager() {
  const added: DanmakuContentItem[] = [];
  const options: DanmakuOption[] = [];
  let clears = 0;
  const controller: DanmakuController = new DanmakuController(
    (item) => added.push(item),
    (option) => {
      options.push(option);
      // Keeps the controller's current option equal to the last one it was handed, besides
      // recording it.
      controller.currentOption = option;
    },
    () => (clears += 1),
    new DanmakuOption(),
  );
  // The clear count is returned as a function because a plain number would be copied here and stay
  // 0.
  return { manager: new DanmakuManager(controller), added, options, clears: () => clears };
}

interface Env {
  state: CustomVideoPlayerState;
  backend: FakeVideoBackend;
  stored: Map<string, string>;
  /**
   * One argument list per post, in the service's order: colour, text, position, id, second.
   */
  posts: unknown[][];
  asked: string[];
  update(change: Partial<CustomVideoPlayerParams>): void;
}

/**
 * Builds a state and runs its initState, so the comment id is already set on return. The default
 * map is created anew on each call, so tests share no stored settings unless they pass a map in.
 */
function setup(params: Partial<CustomVideoPlayerParams>, answer: (id: string, signal?: AbortSignal) => Promise<DanmakuLoad>, stored = new Map<string, string>()): Env {
  const backend = new FakeVideoBackend();
  const posts: unknown[][] = [];
  const asked: string[] = [];
  const danmaku: DanmakuDeps = {
    service: {
      loadDanmakuList: (id, signal) => {
        // Noted before the answer is awaited, so ids whose request never settles are listed too.
        asked.push(id);
        return answer(id, signal);
      },
      sendDanmaku: async (...args) => {
        posts.push(args);
        return true;
      },
    },
    // A missing key becomes null, which the wiring takes as "nothing stored" and keeps its
    // defaults.
    readSetting: async (key) => stored.get(key) ?? null,
    writeSetting: async (key, text) => void stored.set(key, text),
  };
  const services: PlayerServices = {
    createController: (source) => backend.createController(source),
    getOfflineVideoUrl: async () => null,
    keepAwake: { activate: () => {}, deactivate: () => {} },
    setPreferredOrientations: async () => {},
    observeAppLifecycle: () => () => {},
    ownDirectories: [],
    brightness: fakeBrightness(),
    haptics: fakeHaptics(),
    platformName: 'test',
    now: () => 0,
    danmaku,
  };
  // The test's parameters are spread last, so they can replace even the video URL, as the test
  // without an id does.
  const state = new CustomVideoPlayerState({ videoUrl: VIDEO, isFullScreen: false, onFullScreenToggle: () => {}, onBack: () => {}, ...params }, services);
  state.initState();
  // Lays the change over the current widget, so properties that are not named keep their values,
  // as in a parent's re-render.
  return { state, backend, stored, posts, asked, update: (change) => state.didUpdateWidget({ ...state.widget, ...change }) };
}

/** The server's answer 50 ms later: after the layer has reported its manager, as on a real network. */
const loaded = (entries: DanmakuEntry[]): Promise<DanmakuLoad> =>
  new Promise((resolve) => setTimeout(() => resolve({ entries, failed: false }), 50));
/**
 * Never settles, so only the wiring's own timer can end the wait.
 */
const never = (): Promise<DanmakuLoad> => new Promise(() => {});
/**
 * Runs the timers due within the given time and the promise callbacks between them. With 0 the
 * clock stands still but pending async steps still go on. It needs faked timers.
 */
const flush = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/**
 * The first flush lets the start-up create its controller, without which there is no last one to
 * succeed. The second lets the steps after initialisation run, and these begin loading the
 * comments. No time passes here, so a load's limit counts from the moment this returns.
 */
async function started(env: Env): Promise<FakeVideoController> {
  await flush();
  env.backend.last.succeed(100_000);
  await flush();
  return env.backend.last;
}

const texts = (added: DanmakuContentItem[]) => added.map((item) => item.text);

/**
 * Puts each URL at episode index 1, behind a decoy at index 0. With 'empty', index 1 gives 'empty'
 * and index 0 gives 'empty-e0', so picking the wrong episode shows up in the asked ids. A null
 * gives a source without episodes.
 */
const sources = (...urls: (string | null)[]): PlaySourceMap[] =>
  urls.map((url, i) => ({ name: `线路${i + 1}`, episodes: url === null ? [] : [{ name: '第1集', url: `${url}-e0` }, { name: '第2集', url }] }));

describe('bullet-comment wiring (fake server)', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each<[string | undefined, string]>([
    [undefined, VIDEO],
    ['', VIDEO],
    ['https://site/ep1.html', 'https://site/ep1.html'],
  ])('takes the id from originalUrl %p, else the video URL', (originalUrl, id) => {
    const env = setup({ originalUrl }, () => loaded([]));
    expect(env.state._danmakuId).toBe(id);
  });

  it('loads once after start-up, feeds each comment at its time and reports the count in orange', async () => {
    const env = setup({}, () => loaded([row(2.05, '第二条'), row('1.0', '第一条'), row(30, '后面的', 'bottom')]));
    const controller = await started(env);
    const layer = recordingManager();
    env.state._handleDanmakuManagerCreated(layer.manager);
    // A view may report its manager repeatedly. The second report must neither ask the server
    // again nor leave a second position listener behind.
    env.state._handleDanmakuManagerCreated(layer.manager);
    await flush(50);
    expect(env.asked).toEqual([VIDEO]);
    // The unsigned shift makes the colour comparable with the literal even if it is held as a
    // signed 32-bit number.
    expect(layer.added.map((i) => [i.text, i.color >>> 0, i.type, i.selfSend])).toEqual([['🔥加载了3条弹幕~做好准备吧！🔥', 0xffff9800, 'top', false]]);
    // Steps of 100 ms reach 1.0 s exactly and pass 2.05 s at 2100 ms. The rows were given out of
    // order, yet must appear by time; the slice drops the status note.
    for (let ms = 0; ms <= 3000; ms += 100) controller.emit({ positionMs: ms });
    expect(texts(layer.added).slice(1)).toEqual(['第一条', '第二条']);
    // A leap from 3 s to 30.05 s still has to deliver the comment at 30 s, only 0.05 s behind,
    // which empties the feed.
    controller.emit({ positionMs: 30_050 });
    expect(layer.added[layer.added.length - 1]).toMatchObject({ text: '后面的', type: 'bottom', selfSend: false });
    expect(env.state._pendingDanmakus.length).toBe(0);
  });

  it('falls back to the same episode of the next source with comments and names it', async () => {
    const env = setup({ playSources: sources('own', 'empty', 'other'), sourceIndex: 0, episodeIndex: 1 }, (id) =>
      loaded(id === 'other' ? [row(1, 'a'), row(2, 'b')] : []),
    );
    await started(env);
    const layer = recordingManager();
    env.state._handleDanmakuManagerCreated(layer.manager);
    // The ids are asked one after another at 50 ms each, so three answers take 150 ms. Source 0 is
    // skipped as the current one, which is why 'own' is never asked.
    await flush(150);
    expect(env.asked).toEqual([VIDEO, 'empty', 'other']);
    expect(texts(layer.added)).toEqual(['🔥加载了2条弹幕(来源:线路3)🔥']);
  });

  it('with one source and no comments asks no other id and shows the light-blue note', async () => {
    const env = setup({ playSources: sources('own'), sourceIndex: 0, episodeIndex: 1 }, () => loaded([]));
    await started(env);
    const layer = recordingManager();
    env.state._handleDanmakuManagerCreated(layer.manager);
    await flush(50);
    expect(env.asked).toEqual([VIDEO]);
    expect(layer.added.map((i) => [i.text, i.color >>> 0])).toEqual([['😢暂无弹幕，快来发送第一条吧！', 0xff03a9f4]]);
  });

  it('gives up on a server that never answers after 15 s and shows the red note, without asking again', async () => {
    const env = setup({}, never);
    await started(env);
    const layer = recordingManager();
    env.state._handleDanmakuManagerCreated(layer.manager);
    // One millisecond short of the limit the load must still be running; the next one ends it.
    await flush(14_999);
    expect(env.state._isLoadingDanmaku).toBe(true);
    expect(layer.added).toEqual([]);
    await flush(1);
    expect(env.state._danmakuLoaded).toBe(true);
    expect(layer.added.map((i) => [i.text, i.color >>> 0])).toEqual([['⚠️弹幕加载失败，请检查网络连接', 0xfff44336]]);
    // A failed load counts as loaded, so another report of the manager does not start a new
    // request.
    env.state._handleDanmakuManagerCreated(layer.manager);
    expect(env.asked).toHaveLength(1);
  });

  it('bounds each other source by 10 s', async () => {
    const env = setup({ playSources: sources('own', 'slow', 'other'), sourceIndex: 0, episodeIndex: 1 }, (id) =>
      id === 'other' ? loaded([row(1, 'x')]) : never(),
    );
    await started(env);
    const layer = recordingManager();
    env.state._handleDanmakuManagerCreated(layer.manager);
    // The own id does not answer here either, so its 15 s run out first and the 10 s for 'slow'
    // start after them. The millisecond that follows moves on to 'other'.
    await flush(15_000 + 9_999);
    expect(env.asked).toEqual([VIDEO, 'slow']);
    await flush(1);
    expect(env.asked).toEqual([VIDEO, 'slow', 'other']);
    await flush(50);
    expect(texts(layer.added)).toEqual(['🔥加载了1条弹幕(来源:线路3)🔥']);
  });

  it('keeps a list that arrives before the layer pending, without a status note', async () => {
    const env = setup({}, () => loaded([row(5, '五秒')]));
    const controller = await started(env);
    // The answer arrives while no manager exists, so there is nothing to send a note to. The later
    // report finds the list loaded and does not make up for it.
    await flush(50);
    expect(env.state._danmakuLoaded).toBe(true);
    const layer = recordingManager();
    env.state._handleDanmakuManagerCreated(layer.manager);
    controller.emit({ positionMs: 5000 });
    expect(texts(layer.added)).toEqual(['五秒']);
  });

  it('on another episode clears the layer, discards the old load and loads the new id', async () => {
    // Holds the resolver of the first episode's promise, so the test decides when that answer
    // arrives; the empty function only serves until then.
    let release: (load: DanmakuLoad) => void = () => {};
    const env = setup({ originalUrl: 'ep1', sourceIndex: 0, episodeIndex: 0 }, (id) =>
      id === 'ep1' ? new Promise((resolve) => (release = resolve)) : loaded([row(1, '新的一集')]),
    );
    await started(env);
    const layer = recordingManager();
    env.state._handleDanmakuManagerCreated(layer.manager);
    env.update({ originalUrl: 'ep2', episodeIndex: 1 });
    await flush();
    // The old answer comes after the switch. Its run number no longer matches the current one, so
    // its entries must not replace the new episode's list or produce a note.
    release({ entries: [row(1, '旧的一集')], failed: false });
    await flush(50);
    expect(env.asked).toEqual(['ep1', 'ep2']);
    expect(layer.clears()).toBeGreaterThan(0);
    expect(texts(layer.added)).toEqual(['🔥加载了1条弹幕~做好准备吧！🔥']);
    env.backend.last.emit({ positionMs: 1000 });
    expect(texts(layer.added)).toEqual(['🔥加载了1条弹幕~做好准备吧！🔥', '新的一集']);
  });

  it('feeds nothing while bullet comments are off; what passed meanwhile stays pending', async () => {
    const env = setup({}, () => loaded([row(1, 'a'), row(2, 'b')]));
    const controller = await started(env);
    const layer = recordingManager();
    env.state._handleDanmakuManagerCreated(layer.manager);
    await flush(50);
    env.state._toggleDanmaku();
    controller.emit({ positionMs: 1000 });
    env.state._toggleDanmaku();
    // Position reports while the layer is off make the feed forget where it was, so 1.9 s counts
    // as a jump and 'a' at 1 s is not caught up. Playback then reaches 'b' at 2 s, leaving one
    // entry pending.
    controller.emit({ positionMs: 1900 });
    controller.emit({ positionMs: 2000 });
    expect(texts(layer.added).slice(1)).toEqual(['b']);
    expect(env.state._pendingDanmakus.length).toBe(1);
  });

  it('merges stored settings over the defaults and applies them to the new layer', async () => {
    const stored = new Map([[DANMAKU_SETTINGS_KEY, JSON.stringify({ speed: 12000 })]]);
    const env = setup({}, () => loaded([]), stored);
    await started(env);
    const layer = recordingManager();
    env.state._handleDanmakuManagerCreated(layer.manager);
    // The stored speed of 12000 ms becomes a duration of 12 s; the other values come from the
    // defaults, since only speed was stored.
    expect(layer.options[0]).toMatchObject({ duration: 12, fontSize: 18, opacity: 0.8, area: 0.6, fontWeight: 4, showStroke: true });
    expect(env.state._danmakuSettings).toMatchObject({ speed: 12000, density: 0.5, displayArea: 0.8 });
  });

  it('keeps the defaults when the stored text is not a JSON object', async () => {
    // The unclosed bracket makes JSON.parse throw, which is logged and leaves the defaults in
    // place.
    const stored = new Map([[DANMAKU_SETTINGS_KEY, '[1,2']]);
    const env = setup({}, () => loaded([]), stored);
    await flush();
    expect(env.state._danmakuSettings.speed).toBe(8000);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('加载弹幕设置失败: '), expect.anything());
  });

  it('applies and stores every change from the settings dialog, decimals with their fraction', async () => {
    const env = setup({}, () => loaded([]));
    await started(env);
    const layer = recordingManager();
    env.state._handleDanmakuManagerCreated(layer.manager);
    env.state._showDanmakuSettings();
    expect(env.state.danmakuSettingsOpen).toBe(true);
    // The handler replaces the whole settings map, so the change is spread over the current one; a
    // partial map would lose the other settings.
    env.state.onDanmakuSettingsChanged({ ...env.state._danmakuSettings, opacity: 0.3, hideTop: true, fontSize: 20 });
    await flush();
    expect(layer.options[layer.options.length - 1]).toMatchObject({ opacity: 0.3, hideTop: true, fontSize: 20 });
    const text = env.stored.get(DANMAKU_SETTINGS_KEY) ?? '';
    // fontSize is among the decimal keys, so a whole 20 is written as 20.0, while speed stays a
    // plain 8000. JSON.parse reads both as ordinary numbers.
    expect(text).toContain('"fontSize":20.0');
    expect(text).toContain('"speed":8000,');
    expect(JSON.parse(text)).toMatchObject({ opacity: 0.3, hideTop: true, safeArea: true });
  });

  it('posts a sent comment at the whole second with its colour and position texts', async () => {
    const env = setup({ originalUrl: 'ep1' }, () => loaded([]));
    const controller = await started(env);
    const layer = recordingManager();
    env.state._handleDanmakuManagerCreated(layer.manager);
    // 12,780 ms is rounded down to second 12 in the posts.
    controller.emit({ positionMs: 12_780 });
    const input = env.state._buildDanmakuInput();
    input?.onDanmakuSent('好看', 0xffff0000, 'top');
    input?.onDanmakuSent('滚动的', 0xff00ff00, 'scroll');
    await flush();
    expect(env.posts).toEqual([
      ['#ff0000', '好看', 'top', 'ep1', 12],
      ['#00ff00', '滚动的', 'right', 'ep1', 12],
    ]);
  });

  it('posts nothing without an id', async () => {
    // With neither an originalUrl nor a video URL the id is empty, which stops the post before the
    // service is called.
    const env = setup({ videoUrl: '' }, () => loaded([]));
    env.state._handleDanmakuManagerCreated(recordingManager().manager);
    env.state._buildDanmakuInput()?.onDanmakuSent('x', 0xffffffff, 'scroll');
    await flush();
    expect(env.posts).toEqual([]);
  });

  it('takes the input bar\'s reported state over in a microtask and gives it back to the next bar', async () => {
    const env = setup({}, () => loaded([]));
    env.state._handleDanmakuManagerCreated(recordingManager().manager);
    const recent = ['一', '二'];
    env.state._buildDanmakuInput()?.onStateChanged('未发送', 0xff2196f3, 'bottom', recent);
    // The values are taken over in a microtask, so right after the call the old text still stands.
    expect(env.state._danmakuText).toBe('');
    await flush();
    // The list was copied when it was reported, so a later push to the caller's array must not
    // show up in the next bar.
    recent.push('三');
    const next = env.state._buildDanmakuInput();
    expect(next).toMatchObject({ initialText: '未发送', initialColor: 0xff2196f3, initialType: 'bottom', initialRecentDanmakus: ['一', '二'] });
  });
});

describe('bullet-comment wiring against the sample site', () => {
  let site: SampleSite;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests read the address from the site itself.
    site = await startSampleSite({ port: 0 });
  });
  afterAll(() => site.close());
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('finds the second source\'s comments when the own id has none, over real sockets', async () => {
    const service = new DanmakuService(() => `${site.url}/danmaku/`);
    const episode = (source: number, n: number) => ({ name: `第0${n}集`, url: `${site.url}/media/sample.mp4?dm=${source}-${n}` });
    const playSources = [1, 2].map((s) => ({ name: s === 1 ? 'mp4' : 'backup', episodes: [episode(s, 1), episode(s, 2)] }));
    // Source 0 and episode 1 make 1-2 the own id and 2-2 the only fallback. The video is never
    // started here, so reporting the manager is what begins the load.
    const env = setup({ originalUrl: episode(1, 2).url, playSources, sourceIndex: 0, episodeIndex: 1 }, (id) => service.loadDanmakuList(id));
    const layer = recordingManager();
    env.state._handleDanmakuManagerCreated(layer.manager);
    await new Promise<void>((resolve) => {
      // Real timers cannot be flushed, so the flag is polled every 10 ms. It is set on failure
      // too, and the note is sent in the same synchronous stretch, so it is there once the flag is
      // seen.
      const check = () => (env.state._danmakuLoaded ? resolve() : setTimeout(check, 10));
      check();
    });
    expect(env.asked).toEqual([episode(1, 2).url, episode(2, 2).url]);
    expect(texts(layer.added)).toEqual(['🔥加载了6条弹幕(来源:backup)🔥']);
    expect(site.requests.filter((r) => r.path === '/danmaku/').map((r) => r.query)).toEqual([
      [['ac', 'dm'], ['url', episode(1, 2).url]],
      [['ac', 'dm'], ['url', episode(2, 2).url]],
    ]);
    env.state.dispose();
  });

  it('bounds a server that takes the request and never answers by 15 s, then shows the red note', async () => {
    // The wait below ends as soon as a request is listed, so it must start from an empty list and
    // not from the previous test's requests.
    site.reset();
    site.addRule({ path: '/danmaku/', hang: true });
    // Only the time limits should run on the faked clock. The socket traffic and the wait loop
    // need the real nextTick, setImmediate and microtasks to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const service = new DanmakuService(() => `${site.url}/danmaku/`);
      const env = setup({ originalUrl: `${site.url}/media/sample.mp4?dm=1-1` }, (id, signal) => service.loadDanmakuList(id, signal));
      const layer = recordingManager();
      env.state._handleDanmakuManagerCreated(layer.manager);
      // Turns the real event loop until the server has the request. The faked clock stands still
      // meanwhile, so the full 15 s remain afterwards.
      while (site.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(14_999);
      expect(env.state._isLoadingDanmaku).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(texts(layer.added)).toEqual(['⚠️弹幕加载失败，请检查网络连接']);
      env.state.dispose();
    } finally {
      // This suite's own clean-up restores only mocks, so the real timers must come back here even
      // when an expectation fails.
      jest.useRealTimers();
    }
  });
});
