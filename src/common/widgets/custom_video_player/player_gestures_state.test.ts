/*
 * Exercises a complete player state against fakes for video, brightness, haptics and orientation,
 * on Jest's fake clock. The playing helper builds the state, completes a load and hands back the
 * fakes, so a test starts with a playing video, visible bars and a hide timer already counting.
 * The tests then call the handlers directly, move time on with flush, and compare the state's
 * fields with the commands the fake controller recorded.
 */
import { fakeBrightness, type FakeBrightness } from '../../../platform/brightness/fake';
import { fakeHaptics } from '../../../platform/haptics/fake';
import { fakeOrientation } from '../../../platform/orientation/fake';
import { FakeVideoBackend, type FakeVideoController } from '../../../platform/video_backend/fake';
import { CustomVideoPlayerState } from './custom_video_player_state';
import type { PlayerServices } from './player_services';
import type { CustomVideoPlayerParams } from './player_types';

// The screen the view reports: 390 wide, so a third is 130 px; 800 high, so 640 px span a whole level.
const SCREEN = { width: 390, height: 800 };

beforeEach(() => {
  // Has to precede the creation of a state, since its timers must be set on the fake clock for
  // flush to move them.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form also lets pending promises settle. With 0 it still runs timers already due, such
 * as the zero-delay ones _afterFrame sets.
 */
const flush = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

async function playing(params: Partial<CustomVideoPlayerParams> = {}, options: { brightness?: FakeBrightness; durationMs?: number } = {}) {
  // New fakes for each call, so recorded commands and counts do not leak between tests.
  const backend = new FakeVideoBackend();
  const brightness = options.brightness ?? fakeBrightness(0.4);
  const haptics = fakeHaptics();
  const orientation = fakeOrientation();
  const services: PlayerServices = {
    createController: (source) => backend.createController(source),
    getOfflineVideoUrl: async () => null,
    keepAwake: { activate: () => {}, deactivate: () => {} },
    setPreferredOrientations: (list) => orientation.setPreferredOrientations(list),
    brightness,
    haptics,
    observeAppLifecycle: () => () => {},
    ownDirectories: [],
    platformName: 'test',
    // This clock stands at 0 and does not move with flush; only timers see time pass.
    now: () => 0,
  };
  const state = new CustomVideoPlayerState(
    {
      videoUrl: 'https://media.example/a.mp4',
      isFullScreen: false,
      onFullScreenToggle: jest.fn(),
      onBack: jest.fn(),
      ...params,
    },
    services,
  );
  // Comes before initState so that the first orientation check and later drags find a measured
  // screen.
  state.setScreenSize(SCREEN.width, SCREEN.height);
  state.initState();
  // The first flush lets the state ask for its controller, without which backend.last would have
  // nothing to complete; the one after succeed lets it take in the loaded video.
  await flush();
  // Ten minutes by default, which is why the drag tests expect "10:00" and seek:600000 at the end.
  backend.last.succeed(options.durationMs ?? 600_000);
  await flush();
  // This is the controller of the first load. Tests that call retry get another one and must go
  // through backend.last.
  const controller: FakeVideoController = backend.last;
  return { state, controller, brightness, haptics, orientation, backend };
}

describe('auto-hide', () => {
  it('hides the bars 3 s after a tap while playing, and keeps them while paused', async () => {
    const { state } = await playing();
    // No tap has happened yet: the start of playback already set this timer.
    await flush(3000);
    expect(state._showControls).toBe(false);

    state._toggleControls();
    // 2999 ms and then 1 more pin the limit to exactly 3 s, so a shorter or longer delay fails.
    await flush(2999);
    expect(state._showControls).toBe(true);
    await flush(1);
    expect(state._showControls).toBe(false);

    state._togglePlayPause();
    expect(state._showControls).toBe(true);
    // The pause starts a timer too, and it fires within these 10 s; it finds the video paused and
    // leaves the bars alone.
    await flush(10_000);
    expect(state._showControls).toBe(true);
  });

  it.each([
    ['the input bar is open', (s: CustomVideoPlayerState) => s._toggleDanmakuInput()],
    ['the progress thumb is held', (s: CustomVideoPlayerState) => s.startProgressDrag()],
    ['a drag is under way', (s: CustomVideoPlayerState) => s.onVerticalDragStart(300)],
  ])('keeps the bars while %s', async (_name, hold) => {
    const { state } = await playing();
    // The bars are up at this point, so the first call hides them and the second shows them with a
    // fresh 3 s timer, which the held condition then has to defeat.
    state._toggleControls();
    state._toggleControls();
    hold(state);
    await flush(5000);
    expect(state._showControls).toBe(true);
  });

  it('turning bullet comments off closes an open input bar, and the bars hide again 3 s later', async () => {
    const { state } = await playing({ danmakuEnabled: true });
    state._toggleDanmakuInput();
    expect(state._showDanmakuInput).toBe(true);
    state._toggleDanmaku();
    expect([state._isDanmakuEnabled, state._showDanmakuInput]).toEqual([false, false]);
    await flush(3000);
    expect(state._showControls).toBe(false);
    // Turning them on again leaves the bar closed.
    state._toggleDanmaku();
    expect([state._isDanmakuEnabled, state._showDanmakuInput]).toEqual([true, false]);
  });

  it('a double tap that resumes shows the bars and hides them 3 s later', async () => {
    const { state, controller } = await playing();
    state._togglePlayPause();
    state._togglePlayPause();
    // The last two commands are enough; whatever loading recorded before them does not matter
    // here.
    expect(controller.commands.slice(-2)).toEqual(['pause', 'play']);
    await flush(3000);
    expect(state._showControls).toBe(false);
  });
});

describe('lock', () => {
  it('locks with the button: the button shows 1.5 s, drags and presses do nothing, a double tap unlocks', async () => {
    const { state, controller, haptics } = await playing({ isFullScreen: true });
    state._toggleLock();
    // The impact count doubles as a check that locking gives one haptic tick; unlocking brings it
    // to 2.
    expect([state._isLocked, state._showControls, haptics.impacts]).toEqual([true, true, 1]);
    // 1499 + 1 ms fixes the lock button's time at 1.5 s, half of the usual hide delay.
    await flush(1499);
    expect(state._showControls).toBe(true);
    await flush(1);
    expect(state._showControls).toBe(false);

    // Unlocked, this 200 px drag would seek and the press would change the speed. Filtering for
    // those two commands ignores anything sent while loading.
    state.onHorizontalDragStart(100);
    state.onHorizontalDragUpdate(300);
    state.onHorizontalDragEnd();
    state._handleLongPress();
    await flush(600);
    expect(controller.commands.filter((c) => c.startsWith('seek') || c.startsWith('speed'))).toEqual([]);
    expect(state._showSeekPreview).toBe(false);

    state.unlockByDoubleTap();
    expect([state._isLocked, state._showControls, haptics.impacts]).toEqual([false, true, 2]);
    // Unlocking must start the ordinary 3 s timer again, or the bars would stay up.
    await flush(3000);
    expect(state._showControls).toBe(false);
  });

  it('unlocks with the button too, starting the hide timer', async () => {
    const { state } = await playing({ isFullScreen: true });
    state._toggleLock();
    state._toggleLock();
    expect(state._isLocked).toBe(false);
    await flush(3000);
    expect(state._showControls).toBe(false);
  });
});

describe('horizontal drag', () => {
  it('a third of the screen width to the right previews and seeks 60 s ahead', async () => {
    const { state, controller } = await playing();
    // Gives the drag a known starting point of 100 s.
    controller.emit({ positionMs: 100_000 });
    state.onHorizontalDragStart(50);
    // 130 of 390 px is a third of the width and worth 60 s, so the target is 160 s, shown as
    // "02:40" and sent as 160000 ms.
    state.onHorizontalDragUpdate(50 + 130);
    expect([state._seekTargetText, state._seekOffsetText, state._isSeekForward]).toEqual(['02:40', '01:00', true]);
    state.onHorizontalDragEnd();
    expect(controller.commands.at(-1)).toBe('seek:160000');
    expect(state._showSeekPreview).toBe(true);
    // The preview outlives the release by half a second.
    await flush(500);
    expect(state._showSeekPreview).toBe(false);
  });

  // 260 px is two thirds of the width, or 120 s. From 10 s back that would be -110 s and from 590
  // s on 710 s; the target stops at 0 or 600 s, and the distance shown is the 10 s really covered,
  // not the 120 s asked for.
  it.each([
    ['past the start', 10_000, -260, '00:00', '00:10', false, 'seek:0'],
    ['past the end', 590_000, 260, '10:00', '00:10', true, 'seek:600000'],
  ])('stops %s and shows the clamped distance', async (_name, position, offset, target, distance, forward, seek) => {
    const { state, controller } = await playing();
    controller.emit({ positionMs: position });
    state.onHorizontalDragStart(195);
    state.onHorizontalDragUpdate(195 + offset);
    expect([state._seekTargetText, state._seekOffsetText, state._isSeekForward]).toEqual([target, distance, forward]);
    state.onHorizontalDragEnd();
    expect(controller.commands.at(-1)).toBe(seek);
  });
});

describe('vertical drag', () => {
  it('on the right half moves the volume from 80 %, 80 % of the screen height spanning it, clamped', async () => {
    const { state, controller } = await playing();
    // Exactly half of 390 belongs to the right side; the brightness test starts at 194, the last
    // pixel on the left.
    state.onVerticalDragStart(195);
    expect(state._showVolumeIndicator).toBe(true);
    // 64 px is a tenth of the 640 px span, and downward lowers: 0.8 - 0.1 = 0.7. The command is
    // compared with the field itself because the subtraction may leave a rounding error.
    state.onVerticalDragUpdate(64);
    expect(state._volume).toBeCloseTo(0.7);
    expect(controller.commands.at(-1)).toBe(`volume:${state._volume}`);
    // Negative is upward. A distance far beyond the screen shows the clamp at 1.
    state.onVerticalDragUpdate(-5000);
    expect(state._volume).toBe(1);
    state.onVerticalDragEnd();
    await flush(500);
    expect(state._showVolumeIndicator).toBe(false);
  });

  it('on the left half sets the window brightness, and a refusal still moves the indicator', async () => {
    const brightness = fakeBrightness(0.4);
    const { state } = await playing({}, { brightness });
    expect(state._brightness).toBe(0.4);
    state.onVerticalDragStart(194);
    expect(state._showBrightnessIndicator).toBe(true);
    // 320 px up is half the span: 0.4 + 0.5 = 0.9. The window is set asynchronously, hence the
    // flush before the check.
    state.onVerticalDragUpdate(-320);
    await flush();
    expect(brightness.value).toBeCloseTo(0.9);

    brightness.refusal = '浏览器不允许网页调节屏幕亮度';
    // The drag goes all the way down while the fake refuses, so the indicator reaches 0 and the
    // window keeps its 0.9.
    state.onVerticalDragUpdate(5000);
    await flush();
    expect(state._brightness).toBe(0);
    expect(brightness.value).toBeCloseTo(0.9);
  });

  it('starts from 0.7 when the brightness cannot be read, and hands the window back on dispose', async () => {
    const brightness = fakeBrightness();
    brightness.readFailure = new Error('unavailable');
    const { state } = await playing({}, { brightness });
    expect(state._brightness).toBe(0.7);
    // Disposal resets the brightness exactly once, even though reading it had failed.
    state.dispose();
    await flush();
    expect(brightness.resets).toBe(1);
  });
});

describe('long press', () => {
  it('plays at the long-press speed and returns to the menu speed on release', async () => {
    const { state, controller } = await playing();
    state.choosePlaybackSpeed(4);
    state._handleLongPress();
    expect(state._showSpeedIndicator).toBe(true);
    await flush(300);
    expect(state._blinkOn).toBe(true);
    state._handleLongPressEnd();
    // The menu choice at index 4 is 1.5x, the press goes to 2x, and the release returns to the
    // chosen 1.5x rather than to normal speed.
    expect(controller.commands.filter((c) => c.startsWith('speed'))).toEqual(['speed:1.5', 'speed:2', 'speed:1.5']);
    expect([state._showSpeedIndicator, state._blinkOn]).toEqual([false, false]);
  });

  it('changes nothing with the switch off', async () => {
    const { state, controller } = await playing();
    state.setLongPressSpeedEnabled(false);
    state._handleLongPress();
    // The release must stay silent too: without a boost in force there is no speed to restore.
    state._handleLongPressEnd();
    expect(controller.commands.filter((c) => c.startsWith('speed'))).toEqual([]);
    expect(state._showSpeedIndicator).toBe(false);
  });
});

describe('menus', () => {
  // The first source has two episodes and the second only one, so episode index 1 has no
  // counterpart in the second source.
  const sources = [
    { name: '高清MP4', episodes: [{ name: '第01集' }, { name: '' }] },
    { name: '', episodes: [{ name: '正片' }] },
  ];

  it('the speed panel marks 1.0x and 2.0x, applies a choice at once and stays open', async () => {
    const { state, controller } = await playing();
    state._changePlaybackSpeed();
    expect(state._menuOverlayEntry).toEqual({ kind: 'speed' });
    expect([state._playbackSpeeds[state._playbackSpeedIndex], state._longPressSpeed]).toEqual([1.0, 2.0]);
    state.choosePlaybackSpeed(4);
    state.chooseLongPressSpeed(3.0);
    expect(controller.commands.at(-1)).toBe('speed:1.5');
    expect(state.snackMessage).toBe('已设置长按倍速为 3.0x');
    // This message is gone after 1 s, sooner than showSnackBar's default of 2 s.
    await flush(1000);
    expect(state.snackMessage).toBe('');
    expect(state._menuOverlayEntry).toEqual({ kind: 'speed' });
  });

  it('episodes and sources go to the host; the current one and a missing callback change nothing', async () => {
    const onSourceChange = jest.fn();
    const { state } = await playing({ playSources: sources, sourceIndex: 0, episodeIndex: 0, onSourceChange });
    state._showEpisodeSelector();
    // Index 1 is the second episode: labels count from one.
    expect(state.episodeLabel(sources[0].episodes[1], 1)).toBe('第2集');
    // Picking the episode already playing leaves the panel open; picking another reports it to the
    // host and closes the panel.
    state.chooseEpisode(0);
    expect(state._menuOverlayEntry).toEqual({ kind: 'episodes' });
    state.chooseEpisode(1);
    expect(onSourceChange).toHaveBeenLastCalledWith(0, 1);
    expect(state._menuOverlayEntry).toBeNull();

    state._showSourceSelector();
    expect(state.sourceLabel(sources[1])).toBe('未命名源');
    state.chooseSource(1);
    expect(onSourceChange).toHaveBeenLastCalledWith(1, 0);
    expect(state._menuOverlayEntry).toBeNull();
  });

  it('a source choice starts the chosen source at its first episode, not at the current index', async () => {
    const onSourceChange = jest.fn();
    // Starts on episode index 1 so that carrying the index over to the new source would show up as
    // (1, 1).
    const { state } = await playing({ playSources: sources, sourceIndex: 0, episodeIndex: 1, onSourceChange });
    state._showSourceSelector();
    state.chooseSource(1);
    expect(onSourceChange).toHaveBeenCalledWith(1, 0);
  });

  it.each([
    ['starts playing again when it played as the panel opened', true],
    ['stays paused when it was paused', false],
  ])('after an aspect choice that stopped the picture, the player %s', async (_case, wasPlaying) => {
    const { state, controller } = await playing();
    if (!wasPlaying) state._togglePlayPause();
    // Opening the panel records whether the video was playing, so the pause has to come before it
    // and the simulated stop after it.
    state._showAspectRatioSelector();
    // Laying the picture out anew can stop it.
    state._isPlaying = false;
    // Remembering the count limits the comparison to commands caused by the choice itself.
    const before = controller.commands.length;
    state.chooseAspectRatio('1:1');
    expect(controller.commands.slice(before)).toEqual(wasPlaying ? ['play'] : []);
    expect(state._isPlaying).toBe(wasPlaying);
  });

  it('the episode and source panels do not open without their data', async () => {
    const { state } = await playing({ playSources: [], sourceIndex: 0 });
    state._showEpisodeSelector();
    state._showSourceSelector();
    expect(state._menuOverlayEntry).toBeNull();
  });

  it.each([
    ['自适应', 16 / 9],
    ['填充', 16 / 9],
    ['16:9', 16 / 9],
    ['4:3', 4 / 3],
    ['1:1', 1],
    ['原始比例', 1080 / 1920],
  ])('"%s" gives the box the ratio %f, closes the panel and keeps playing', async (name, ratio) => {
    const env = await playing({}, { durationMs: 60_000 });
    // An upright picture, 1080 / 1920 = 0.5625, differs from the other ratios in the table, so the
    // rows show which choices follow the video's own size and which ignore it.
    env.controller.emit({ width: 1080, height: 1920 });
    env.state._showAspectRatioSelector();
    env.state.chooseAspectRatio(name);
    expect(env.state._getCurrentAspectRatio()).toBeCloseTo(ratio);
    expect(env.state._menuOverlayEntry).toBeNull();
    expect(env.state._isPlaying).toBe(true);
  });

  it('the portrait options sheet closes before the aspect panel opens', async () => {
    const { state } = await playing({ isFullScreen: true });
    state._showPortraitMoreOptions();
    state.choosePortraitOption('aspect');
    expect(state.portraitOptionsOpen).toBe(false);
    expect(state._menuOverlayEntry).toEqual({ kind: 'aspect', wasPlaying: true });
  });
});

describe('full-screen toggle', () => {
  it.each([
    ['starts playing again when it played before', true],
    ['stays paused when it was paused', false],
  ])('after the host re-creates the view, the player %s', async (_case, wasPlaying) => {
    // The callback needs the state, which does not exist until playing returns, so it reaches it
    // through this holder filled in afterwards.
    const host = { state: null as CustomVideoPlayerState | null };
    // The host flips its flag and re-creates the player view, which can stop the picture.
    const onFullScreenToggle = jest.fn(() => {
      if (host.state) host.state._isPlaying = false;
    });
    const { state, controller } = await playing({ onFullScreenToggle });
    host.state = state;
    if (!wasPlaying) state._togglePlayPause();
    const before = controller.commands.length;
    state._toggleFullScreen();
    expect(onFullScreenToggle).toHaveBeenCalledTimes(1);
    // The resume is queued as a microtask, so no play command is there before this flush.
    await flush();
    expect(controller.commands.slice(before)).toEqual(wasPlaying ? ['play'] : []);
    expect(state._isPlaying).toBe(wasPlaying);
  });
});

describe('layouts and orientation', () => {
  // The last row sits right on the limit: 800 / 1000 is 0.8, and only a ratio below that counts as
  // upright.
  it.each([
    [false, 1920, 1080, 'embedded'],
    [true, 1920, 1080, 'landscape'],
    [true, 1080, 1920, 'portrait'],
    [true, 800, 1000, 'landscape'],
  ])('full screen %s with a %dx%d video uses the %s bars', async (isFullScreen, width, height, layout) => {
    const env = await playing({ isFullScreen });
    // The first load finished without a chosen size, so a second one is started whose succeed call
    // carries the width and height.
    env.state.retry();
    await flush();
    env.backend.last.succeed(60_000, width, height);
    await flush();
    expect(env.state.controlsLayout).toBe(layout);
  });

  it('asks for portrait orientations for an upright video and landscape ones for a wide video', async () => {
    for (const [width, height, expected] of [
      [1080, 1920, ['portraitUp', 'portraitDown']],
      [1920, 1080, ['landscapeLeft', 'landscapeRight']],
    ] as const) {
      const env = await playing();
      env.state.retry();
      await flush();
      env.backend.last.succeed(60_000, width, height);
      await flush();
      env.state._toggleFullScreen();
      // No flush is needed: the orientation method runs synchronously up to its first await, and
      // by then the request has been made.
      expect(env.orientation.requests.at(-1)).toEqual(expected);
    }
  });

  it('the logo is 8 % of the shorter side within 20..30 embedded, 20..40 in full screen, smaller in picture-in-picture', async () => {
    const { state } = await playing();
    // 8 % of 390 is 31.2, cut to the embedded maximum of 30.
    expect(state._getAdaptiveLogoSize()).toBe(30);
    state.setScreenSize(200, 100);
    // 8 % of 100 is 8, raised to the minimum of 20.
    expect(state._getAdaptiveLogoSize()).toBe(20);
    state._isInPipMode = true;
    expect(state._getAdaptiveLogoSize()).toBe(14);
    state.didUpdateWidget({ ...state.widget, isFullScreen: true });
    state.setScreenSize(390, 800);
    state._isInPipMode = false;
    // The same 31.2 as at the start now passes uncut, since full screen allows up to 40.
    expect(state._getAdaptiveLogoSize()).toBeCloseTo(31.2);
  });
});
