import { fakeBrightness } from '../../../platform/brightness/fake';
import { fakeHaptics } from '../../../platform/haptics/fake';
import { FakeVideoBackend, type FakeVideoController } from '../../../platform/video_backend/fake';
import { CustomVideoPlayerState } from './custom_video_player_state';
import type { AppLifecycleState, PlayerServices, ScreenOrientationName } from './player_services';
import type { CustomVideoPlayerParams } from './player_types';

const URL_A = 'https://media.example/a.m3u8';
const URL_B = 'https://media.example/b.m3u8';
const NOW = 1_700_000_000_000;
const DECODER_ERROR =
  'A playback exception has occurred: MediaCodecVideoRenderer error, index=0, format_supported=YES Decoder init failed: c2.android.avc.decoder';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets pending promise steps run without moving the clock (or moves it by `ms`). */
const flush = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

function setup(params: Partial<CustomVideoPlayerParams> = {}, offlineLookup?: (url: string) => Promise<string | null>) {
  const backend = new FakeVideoBackend();
  const keepAwake = { on: false, activate: () => (keepAwake.on = true), deactivate: () => (keepAwake.on = false) };
  const orientations: ScreenOrientationName[][] = [];
  let lifecycle: (state: AppLifecycleState) => void = () => {};
  const services: PlayerServices = {
    createController: (source) => backend.createController(source),
    getOfflineVideoUrl: offlineLookup ?? (async () => null),
    keepAwake,
    setPreferredOrientations: async (list) => {
      orientations.push(list);
    },
    observeAppLifecycle: (listener) => {
      lifecycle = listener;
      return () => (lifecycle = () => {});
    },
    ownDirectories: ['file:///cache/'],
    brightness: fakeBrightness(),
    haptics: fakeHaptics(),
    platformName: 'test',
    now: () => NOW,
  };
  const widget: CustomVideoPlayerParams = {
    videoUrl: URL_A,
    title: '测试视频',
    isFullScreen: false,
    onFullScreenToggle: jest.fn(),
    onBack: jest.fn(),
    ...params,
  };
  const state = new CustomVideoPlayerState(widget, services);
  state.initState();
  return {
    state,
    backend,
    keepAwake,
    orientations,
    widget,
    setLifecycle: (s: AppLifecycleState) => lifecycle(s),
    update: (change: Partial<CustomVideoPlayerParams>) => state.didUpdateWidget({ ...state.widget, ...change }),
  };
}

/** Starts the player on a video of `durationMs` and answers its controller. */
async function started(env: ReturnType<typeof setup>, durationMs = 100_000): Promise<FakeVideoController> {
  await flush();
  env.backend.last.succeed(durationMs);
  await flush();
  return env.backend.last;
}

describe('start-up', () => {
  it('plays the network URL with the desktop User-Agent and no extra options', async () => {
    const onPlayerInitialized = jest.fn();
    const env = setup({ onPlayerInitialized, looping: true });
    const controller = await started(env);

    expect(controller.source).toEqual({
      uri: URL_A,
      headers: { 'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36' },
      mixWithOthers: false,
      allowBackgroundPlayback: false,
    });
    expect(env.state._isInitialized).toBe(true);
    expect(env.state._isPlaying).toBe(true);
    expect(env.state._durationText).toBe('01:40');
    expect(controller.commands).toEqual(['play', 'looping:true']);
    expect(controller.listenerCount).toBe(1);
    expect(env.keepAwake.on).toBe(true);
    expect(onPlayerInitialized).toHaveBeenCalledTimes(1);
  });

  it('plays the offline copy instead of the network URL when there is one', async () => {
    const lookup = jest.fn(async (url: string) => (url === URL_A ? 'file:///cache/a/playlist.m3u8' : null));
    const env = setup({}, lookup);
    await flush();
    expect(lookup).toHaveBeenCalledWith(URL_A);
    expect(env.backend.last.source.uri).toBe('file:///cache/a/playlist.m3u8');
  });

  it('plays online when the offline lookup fails', async () => {
    const env = setup({}, async () => {
      throw new Error('disk gone');
    });
    await flush();
    expect(env.backend.last.source.uri).toBe(URL_A);
  });

  it('tries three times on the same controller, waiting 500 ms and 1 s, then shows the error view', async () => {
    const onPlayerInitialized = jest.fn();
    const env = setup({ onPlayerInitialized });
    await flush();
    const controller = env.backend.last;

    controller.fail('connect timeout');
    await flush(499);
    expect(controller.initializeCalls).toBe(1);
    await flush(1);
    expect(controller.initializeCalls).toBe(2);

    controller.fail('connect timeout');
    await flush(999);
    expect(controller.initializeCalls).toBe(2);
    await flush(1);
    expect(controller.initializeCalls).toBe(3);
    expect(env.state._errorMessage).toBe('');

    controller.fail('connect timeout');
    await flush();
    expect(env.backend.controllers).toHaveLength(1);
    expect(env.state._errorMessage).toBe('连接超时：请检查网络后重试');
    expect(env.state._isInitialized).toBe(false);
    expect(env.keepAwake.on).toBe(false);
    expect(onPlayerInitialized).toHaveBeenCalledTimes(1);
  });

  it('recovers when a later attempt succeeds', async () => {
    const env = setup();
    await flush();
    env.backend.last.fail('Source error');
    await flush(500);
    env.backend.last.succeed(60_000);
    await flush();
    expect(env.state._isInitialized).toBe(true);
    expect(env.state._errorMessage).toBe('');
  });

  it('falls back to new controllers with other configurations after decoder errors', async () => {
    const env = setup();
    await flush();
    env.backend.last.fail(DECODER_ERROR);
    await flush(500);
    env.backend.last.fail(DECODER_ERROR);
    await flush(1000);
    env.backend.last.fail(DECODER_ERROR);
    await flush();

    const [first, second, third] = env.backend.controllers;
    expect(env.backend.controllers).toHaveLength(3);
    expect([first.disposed, second.disposed, third.disposed]).toEqual([true, true, false]);
    expect(second.source).toMatchObject({ uri: URL_A, mixWithOthers: true, allowBackgroundPlayback: false });
    expect(Object.keys(second.source.headers)).toEqual(['User-Agent']);
    expect(third.source).toMatchObject({
      mixWithOthers: true,
      allowBackgroundPlayback: true,
      headers: {
        'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
        Accept: '*/*',
        'Accept-Encoding': 'identity',
        Connection: 'keep-alive',
      },
    });
    expect(env.state._controller).toBe(third);
    expect(env.state._errorMessage).toBe('视频格式不兼容：请尝试切换播放源或联系开发者');
  });

  it('retry from the error view starts over on a new controller', async () => {
    const env = setup();
    await flush();
    for (const wait of [500, 1000, 0]) {
      env.backend.last.fail('HTTP 404');
      await flush(wait);
    }
    expect(env.state._errorMessage).toBe('视频资源不存在：请切换播放源');

    env.state.retry();
    expect(env.state._errorMessage).toBe('');
    expect(env.backend.controllers[0].disposed).toBe(true);
    const controller = await started(env);
    expect(env.backend.controllers).toHaveLength(2);
    expect(controller.commands).toContain('play');
  });
});

describe('addresses the player refuses', () => {
  it.each([
    ['an empty address', ''],
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['file: outside the app', 'file:///etc/passwd'],
    ['file: climbing out of the app', 'file:///cache/%2e%2e/etc/passwd'],
    ['data:', 'data:video/mp4;base64,AAAAIGZ0eXA='],
    ['intent:', 'intent://play#Intent;scheme=http;end'],
    ['a relative path', '/media/a.mp4'],
  ])('shows the error view at once for %s, without a controller or a retry', async (_name, videoUrl) => {
    const onPlayerInitialized = jest.fn();
    const env = setup({ videoUrl, onPlayerInitialized });
    await flush();
    expect(env.backend.controllers).toHaveLength(0);
    expect(env.state._errorMessage).toBe('视频加载失败：请重试或切换播放源');
    expect(onPlayerInitialized).toHaveBeenCalledTimes(1);
    expect(env.keepAwake.on).toBe(false);
  });

  it('refuses an offline copy that the lookup places outside the app', async () => {
    const env = setup({}, async () => 'file:///sdcard/Download/a.mp4');
    await flush();
    expect(env.backend.controllers).toHaveLength(0);
    expect(env.state._errorMessage).not.toBe('');
  });

  it('logs the address without user info, query or fragment', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
    const env = setup({ videoUrl: 'https://viewer:hunter2@media.example/v/a.m3u8?token=abc123&sign=s1gn#t=5' });
    await started(env);
    env.state.dispose();
    const log = lines.join('\n');
    expect(log).toContain('https://media.example/v/a.m3u8');
    for (const secret of ['viewer', 'hunter2', 'abc123', 's1gn', 't=5']) expect(log).not.toContain(secret);
  });
});

describe('a media host that never answers', () => {
  it('fails each attempt after 10 s and shows the error view within the three attempts and their waits', async () => {
    const onPlayerInitialized = jest.fn();
    const env = setup({ onPlayerInitialized });
    await flush();
    const controller = env.backend.last;

    await flush(9_999);
    expect(controller.initializeCalls).toBe(1);
    await flush(1 + 500);
    expect(controller.initializeCalls).toBe(2);
    await flush(10_000 + 1_000);
    expect(controller.initializeCalls).toBe(3);
    expect(env.state._errorMessage).toBe('');
    await flush(10_000);
    expect(env.state._errorMessage).toBe('连接超时：请检查网络后重试');
    expect(onPlayerInitialized).toHaveBeenCalledTimes(1);
  });

  it('still plays when the answer comes late within an attempt', async () => {
    const env = setup();
    await flush(9_000);
    env.backend.last.succeed(60_000);
    await flush(20_000);
    expect(env.state._isInitialized).toBe(true);
    expect(env.backend.last.initializeCalls).toBe(1);
  });
});

describe('a start-up superseded by a new URL', () => {
  it('never takes over the player when its offline lookup answers late', async () => {
    let answerFirst: (value: string | null) => void = () => {};
    const lookup = jest.fn((url: string) =>
      url === URL_A ? new Promise<string | null>((resolve) => (answerFirst = resolve)) : Promise.resolve(null),
    );
    const env = setup({}, lookup);
    await flush();
    env.update({ videoUrl: URL_B });
    await flush();
    answerFirst(null);
    await flush();

    const alive = env.backend.controllers.filter((c) => !c.disposed);
    expect(alive.map((c) => c.source.uri)).toEqual([URL_B]);
    expect(env.state._controller).toBe(alive[0]);
    alive[0].succeed(30_000);
    await flush();
    expect(env.state._isInitialized).toBe(true);
    expect(alive[0].initializeCalls).toBe(1);
  });

  it('releases its controller and stops retrying when the URL changes during a wait', async () => {
    const env = setup();
    await flush();
    const old = env.backend.last;
    old.fail('network down');
    await flush(100);
    env.update({ videoUrl: URL_B });
    await flush(2000);

    expect(old.disposed).toBe(true);
    expect(old.initializeCalls).toBe(1);
    const current = env.backend.last;
    expect(current.source.uri).toBe(URL_B);
    expect(current.initializeCalls).toBe(1);
    expect(env.state._errorMessage).toBe('');
  });

  it('releases the fallback controller it was making when the URL changes meanwhile', async () => {
    let answerSecondLookup: (value: string | null) => void = () => {};
    let lookups = 0;
    const env = setup({}, (url) => {
      lookups += 1;
      if (url === URL_A && lookups === 2) return new Promise((resolve) => (answerSecondLookup = resolve));
      return Promise.resolve(null);
    });
    await flush();
    env.backend.last.fail(DECODER_ERROR);
    await flush();
    env.update({ videoUrl: URL_B });
    await flush();
    answerSecondLookup(null);
    await flush(2000);

    const alive = env.backend.controllers.filter((c) => !c.disposed);
    expect(alive.map((c) => c.source.uri)).toEqual([URL_B]);
    expect(env.state._controller).toBe(alive[0]);
  });

  it('ends quietly when the player is disposed during start-up', async () => {
    const onPlayerInitialized = jest.fn();
    const env = setup({ onPlayerInitialized });
    await flush();
    const controller = env.backend.last;
    env.state.dispose();
    await flush(5000);
    expect(controller.disposed).toBe(true);
    expect(onPlayerInitialized).not.toHaveBeenCalled();
    expect(env.backend.controllers).toHaveLength(1);
  });
});

describe('resume', () => {
  it.each([
    // initialPosition, initialProgress, expected seek (ms) or null
    [30, undefined, 30_000],
    [100, 0.5, null], // at the end: no seek, and the fraction is not tried
    [150, undefined, null],
    [undefined, 0.5, 50_000],
    [0, 0.25, 25_000],
    [undefined, 1.0, null], // r = 100 is not below the duration
    [undefined, 1.7, null], // clamped to 1
    [undefined, 0.001, null], // r = 0
    [undefined, Number.NaN, null],
  ])('initialPosition %p, initialProgress %p on a 100 s video seeks to %p', async (initialPosition, initialProgress, seek) => {
    const env = setup({ initialPosition, initialProgress });
    const controller = await started(env);
    const seeks = controller.commands.filter((c) => c.startsWith('seek:'));
    expect(seeks).toEqual(seek === null ? [] : [`seek:${seek}`]);
    expect(env.state.snackMessage).toBe(seek === null ? '' : '已恢复上次播放位置');
  });
});

describe('intro and outro skip', () => {
  const skip = (settings: Record<string, unknown>) => ({ skipIntroEnabled: true, introEndTimeSet: true, ...settings });

  it('skips an intro end above 5 s right after the start, once', async () => {
    const env = setup({ skipSettings: skip({ introEndSeconds: 10 }) });
    const controller = await started(env);
    expect(controller.commands).toContain('seek:10000');
    expect(env.state.snackMessage).toBe('已自动跳过片头');

    controller.emit({ positionMs: 9_500 });
    expect(controller.commands.filter((c) => c.startsWith('seek:'))).toHaveLength(1);
  });

  it.each([
    [5, 100_000],
    [90, 80_000],
  ])('does not skip an intro end of %p s at the start of a %p ms video', async (introEndSeconds, durationMs) => {
    const env = setup({ skipSettings: skip({ introEndSeconds }) });
    const controller = await started(env, durationMs);
    expect(controller.commands.filter((c) => c.startsWith('seek:'))).toEqual([]);
  });

  it('skips a short intro while playing, once per video', async () => {
    const env = setup({ skipSettings: skip({ introEndSeconds: 3 }) });
    const controller = await started(env);
    controller.emit({ positionMs: 1_500 });
    expect(controller.commands).not.toContain('seek:3000');
    controller.emit({ positionMs: 2_100 });
    expect(controller.commands).toContain('seek:3000');
    expect(env.state.snackMessage).toBe('已跳过片头');
    controller.emit({ positionMs: 2_300 });
    expect(controller.commands.filter((c) => c === 'seek:3000')).toHaveLength(1);
  });

  it('does not skip the intro after a resume', async () => {
    const env = setup({ skipSettings: skip({ introEndSeconds: 10 }), initialPosition: 40 });
    const controller = await started(env);
    expect(controller.commands.filter((c) => c.startsWith('seek:'))).toEqual(['seek:40000']);
  });

  it('asks for the next episode once per video inside the outro window and at the end', async () => {
    const onNextEpisode = jest.fn();
    const env = setup({ onNextEpisode, skipSettings: { skipOutroEnabled: true, outroStartTimeSet: true, outroStartSeconds: 0 } });
    const controller = await started(env);
    controller.emit({ positionMs: 97_900 });
    expect(onNextEpisode).not.toHaveBeenCalled();
    for (const positionMs of [98_000, 98_500, 99_000, 99_600, 100_000]) controller.emit({ positionMs });
    await flush(1500);
    expect(onNextEpisode).toHaveBeenCalledTimes(1);
    expect(env.state.snackMessage).toBe('已跳过片尾');
  });

  it('asks again for the next video after the host changed the URL', async () => {
    const onNextEpisode = jest.fn();
    const env = setup({ onNextEpisode, skipSettings: { skipOutroEnabled: true, outroStartTimeSet: true, outroStartSeconds: 10 } });
    (await started(env)).emit({ positionMs: 90_000 });
    env.update({ videoUrl: URL_B });
    (await started(env, 50_000)).emit({ positionMs: 40_200 });
    expect(onNextEpisode).toHaveBeenCalledTimes(2);
  });

  it('leaves the outro alone without a next-episode callback', async () => {
    const onSourceChange = jest.fn();
    const env = setup({
      skipSettings: { skipOutroEnabled: true, outroStartTimeSet: true, outroStartSeconds: 10 },
      playSources: [{ name: 'a', episodes: [{}, {}, {}] }],
      sourceIndex: 0,
      episodeIndex: 0,
      onSourceChange,
    });
    (await started(env)).emit({ positionMs: 90_000 });
    expect(onSourceChange).not.toHaveBeenCalled();
    expect(env.state.snackMessage).toBe('');
  });

  it('takes the host map key by key and ignores values of the wrong type', async () => {
    const env = setup({ skipSettings: { skipIntroEnabled: true, introEndSeconds: 'soon' as unknown as number, outroStartSeconds: 15 } });
    expect(env.state._skipIntroEnabled).toBe(true);
    expect(env.state._introEndSeconds).toBe(90);
    expect(env.state._outroStartSeconds).toBe(15);
    expect(env.state._introEndTimeSet).toBe(false);

    env.update({ skipSettings: { introEndTimeSet: true } });
    expect(env.state._introEndTimeSet).toBe(true);
    expect(env.state._skipIntroEnabled).toBe(true);
  });

  it('sets both points from the position of the moment the panel opened and reports all six keys', async () => {
    const onSkipSettingsChanged = jest.fn();
    const env = setup({ onSkipSettingsChanged });
    const controller = await started(env);
    controller.emit({ positionMs: 30_400 });
    env.state._showSkipIntroOutroSettings();
    controller.emit({ positionMs: 45_000 });

    env.state.setIntroEndFromPanel();
    env.state.setIntroEndFromPanel();
    env.state.setSkipIntroEnabled(true);
    env.state.setOutroStartFromPanel();

    const last = onSkipSettingsChanged.mock.calls.at(-1)?.[0];
    expect(Object.keys(last)).toEqual([
      'skipIntroEnabled',
      'skipOutroEnabled',
      'introEndSeconds',
      'outroStartSeconds',
      'introEndTimeSet',
      'outroStartTimeSet',
    ]);
    expect(last).toEqual({
      skipIntroEnabled: true,
      skipOutroEnabled: false,
      introEndSeconds: 30,
      outroStartSeconds: 70,
      introEndTimeSet: true,
      outroStartTimeSet: true,
    });
    expect(onSkipSettingsChanged).toHaveBeenCalledTimes(4);
  });
});

describe('end of the video', () => {
  const episodes = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `第${i + 1}集`, url: `u${i}` }));

  it('moves to the next episode of the source 1 s after the end', async () => {
    const onSourceChange = jest.fn();
    const env = setup({ playSources: [{ name: 'a', episodes: episodes(3) }], sourceIndex: 0, episodeIndex: 1, onSourceChange });
    const controller = await started(env);
    controller.emit({ positionMs: 100_000 });
    expect(env.state._isPlaying).toBe(false);
    await flush(999);
    expect(onSourceChange).not.toHaveBeenCalled();
    await flush(1);
    expect(onSourceChange).toHaveBeenCalledWith(0, 2);
    expect(env.keepAwake.on).toBe(true);
  });

  it('does nothing more on the last episode', async () => {
    const onSourceChange = jest.fn();
    const env = setup({ playSources: [{ name: 'a', episodes: episodes(3) }], sourceIndex: 0, episodeIndex: 2, onSourceChange });
    (await started(env)).emit({ positionMs: 100_000 });
    await flush(2000);
    expect(onSourceChange).not.toHaveBeenCalled();
  });

  it('releases the screen-on lock when nothing can follow', async () => {
    const env = setup();
    const controller = await started(env);
    controller.emit({ positionMs: 100_000 });
    controller.emit({ positionMs: 100_000 });
    expect(env.state._isPlaying).toBe(false);
    expect(env.keepAwake.on).toBe(false);
  });

  it.each([
    ['another episode on the same address', { episodeKey: '0|1|', episodeIndex: 1 }, 2],
    ['the same episode named again', { episodeKey: '0|0|' }, 1],
  ])('%s: a new episode key starts a fresh player, the same one does not', async (_label, change, players) => {
    const env = setup({ episodeKey: '0|0|', episodeIndex: 0 });
    const first = await started(env, 8_000);
    first.emit({ positionMs: 8_000 });
    env.update(change);
    await flush();
    expect(env.backend.controllers).toHaveLength(players);
    if (players === 2) {
      expect([first.disposed, env.backend.last.source.uri, env.state._isInitialized]).toEqual([true, URL_A, false]);
    }
  });

  it('drops the pending next-episode request when the URL changes first', async () => {
    const onNextEpisode = jest.fn();
    const env = setup({ onNextEpisode });
    (await started(env)).emit({ positionMs: 100_000 });
    env.update({ videoUrl: URL_B });
    await flush(2000);
    expect(onNextEpisode).not.toHaveBeenCalled();
  });
});

describe('position reports', () => {
  it('calls onPositionTick once per whole second and never for second 0 at the start', async () => {
    const onPositionTick = jest.fn();
    const env = setup({ onPositionTick });
    const controller = await started(env);
    for (let ms = 0; ms <= 2_500; ms += 100) controller.emit({ positionMs: ms });
    expect(onPositionTick.mock.calls).toEqual([[1], [2]]);
  });

  it('redraws only the progress on a tick, and leaves it alone while the thumb is dragged', async () => {
    const env = setup();
    const controller = await started(env);
    const whole = jest.fn();
    const progress = jest.fn();
    env.state.addListener(whole);
    env.state.progressNotifier.addListener(progress);

    controller.emit({ positionMs: 65_000, buffered: [{ startMs: 0, endMs: 80_000 }] });
    expect(whole).not.toHaveBeenCalled();
    expect(progress).toHaveBeenCalledTimes(1);
    expect(env.state._positionText).toBe('01:05');
    expect(env.state._progress).toBeCloseTo(0.65);
    expect(env.state._bufferedProgress).toBeCloseTo(0.8);

    env.state.startProgressDrag();
    env.state.moveProgressDrag(0.2);
    controller.emit({ positionMs: 66_000 });
    expect(env.state._positionText).toBe('00:20');
    env.state.endProgressDrag(0.2);
    expect(controller.commands).toContain('seek:20000');
  });

  it('does not redraw the whole player when the host re-renders with the same parameters', async () => {
    const env = setup();
    await started(env);
    await flush(100);
    const whole = jest.fn();
    env.state.addListener(whole);
    for (let i = 0; i < 3; i++) env.update({});
    await flush(100);
    expect(whole).not.toHaveBeenCalled();
  });
});

describe('history hand-out', () => {
  it('hands a snapshot to the host and pauses when the app goes to the background', async () => {
    const onPageHide = jest.fn();
    const env = setup({ onPageHide, episodeName: '第2集', episodeIndex: 1 });
    const controller = await started(env);
    controller.emit({ positionMs: 42_500 });
    env.setLifecycle('paused');

    expect(onPageHide).toHaveBeenCalledWith({
      position: 42,
      duration: 100,
      progress: 0.425,
      videoUrl: URL_A,
      title: '测试视频',
      sourceIndex: 0,
      episodeIndex: 1,
      episodeName: '第2集',
      timestamp: NOW,
    });
    expect(controller.commands.at(-1)).toBe('pause');
    expect(env.state._isPlaying).toBe(false);
    expect(env.keepAwake.on).toBe(false);

    env.setLifecycle('resumed');
    expect(env.keepAwake.on).toBe(true);
    expect(controller.commands.at(-1)).toBe('pause');
  });

  it('hands nothing out in the first second', async () => {
    const onPageHide = jest.fn();
    const env = setup({ onPageHide });
    (await started(env)).emit({ positionMs: 500 });
    env.setLifecycle('paused');
    env.state.dispose();
    expect(onPageHide).not.toHaveBeenCalled();
  });

  it('hands a snapshot out on dispose and still tears everything down when the host fails', async () => {
    const onPageHide = jest.fn(() => {
      throw new Error('history store gone');
    });
    const env = setup({ onPageHide });
    const controller = await started(env);
    controller.emit({ positionMs: 10_000 });
    env.state.dispose();

    expect(onPageHide).toHaveBeenCalledWith(expect.objectContaining({ position: 10, progress: 0.1 }));
    expect(controller.disposed).toBe(true);
    expect(env.orientations.at(-1)).toEqual(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
    expect(env.keepAwake.on).toBe(false);
  });

  it('keeps playing in the background while in picture-in-picture', async () => {
    const onPageHide = jest.fn();
    const env = setup({ onPageHide });
    const controller = await started(env);
    controller.emit({ positionMs: 10_000 });
    env.state._isInPipMode = true;
    env.setLifecycle('paused');
    expect(onPageHide).not.toHaveBeenCalled();
    expect(env.state._isPlaying).toBe(true);
    expect(env.keepAwake.on).toBe(true);
  });
});

describe('host handle', () => {
  it('answers no duration and no seek before there is an initialised controller', async () => {
    let answer: (value: string | null) => void = () => {};
    const env = setup({}, () => new Promise((resolve) => (answer = resolve)));
    expect(env.state.getDuration()).toBeNull();
    expect(env.state.seekToPosition).toBeNull();
    answer(null);
    await flush();
    expect(env.state.getDuration()).toBe(0);
    expect(env.state.seekToPosition).toBeNull();

    env.backend.last.succeed(125_700);
    await flush();
    expect(env.state.getDuration()).toBe(125);
    await env.state.seekToPosition?.(61_000);
    expect(env.backend.last.commands).toContain('seek:61000');
  });

  it('answers a duration of 0 while the controller already knows its length but is not initialised', async () => {
    const env = setup();
    await flush();
    // expo-video reports the source's length (sourceLoad) before the player is ready to play.
    env.backend.last.emit({ durationMs: 125_700 });
    expect(env.state.getDuration()).toBe(0);
  });
});

describe('full screen', () => {
  it('asks for landscape before calling the host and keeps playing after the flip', async () => {
    const env = setup();
    const controller = await started(env, 10_000);
    const order: string[] = [];
    env.orientations.length = 0;
    (env.widget.onFullScreenToggle as jest.Mock).mockImplementation(() => order.push(`host after ${env.orientations.length}`));

    env.state._toggleFullScreen();
    expect(order).toEqual(['host after 1']);
    expect(env.orientations[0]).toEqual(['landscapeLeft', 'landscapeRight']);

    env.update({ isFullScreen: true });
    await flush();
    expect(env.orientations.at(-1)).toEqual(['landscapeLeft', 'landscapeRight']);
    expect(env.state._isPlaying).toBe(true);
    expect(controller.commands.at(-1)).toBe('play');
  });

  it('turns a portrait video to the portrait full-screen orientations', async () => {
    const env = setup({ isFullScreen: true });
    await flush();
    env.backend.last.succeed(10_000, 1080, 1920);
    await flush();
    expect(env.state._isVideoPortrait).toBe(true);
    expect(env.state._shouldUsePortraitFullscreen).toBe(true);
    expect(env.orientations.at(-1)).toEqual(['portraitUp', 'portraitDown']);
  });
});
