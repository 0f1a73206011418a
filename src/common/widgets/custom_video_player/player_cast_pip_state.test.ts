/*
 * Tests casting and picture-in-picture by driving a real player state over fake platform services.
 * Each test gets a started player from one helper, calls the state's methods directly, then
 * compares its fields and snack message with what the fakes recorded. Timers are faked throughout,
 * so work that a call leaves pending shows up only after a flush.
 */
import { fakeBrightness } from '../../../platform/brightness/fake';
import { FakeDlna, FakeRenderer } from '../../../platform/dlna/fake';
import { fakeHaptics } from '../../../platform/haptics/fake';
import { fakeOrientation } from '../../../platform/orientation/fake';
import { FakePictureInPicture } from '../../../platform/pip/fake';
import { FakeVideoBackend } from '../../../platform/video_backend/fake';
import { CustomVideoPlayerState } from './custom_video_player_state';
import type { PlayerServices } from './player_services';

beforeEach(() => {
  // Must come before the player is built, so that the timers it sets run on the fake clock that
  // flush advances.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the fake clock on by `ms` and lets pending promise callbacks run. With 0 it runs only what
 * is already due, enough to settle the fakes' answers.
 */
const flush = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/**
 * Returns a state whose video has loaded, along with the fakes behind it. The helper never calls
 * play itself, so tests that depend on playback set both the controller and `_isPlaying` first.
 */
async function playing(title = '第一集') {
  const backend = new FakeVideoBackend();
  const dlna = new FakeDlna();
  const pip = new FakePictureInPicture();
  const services: PlayerServices = {
    // The fake's controllers are used bare, without the sound focus wrapping of the default
    // services, so nothing outside the test can pause them.
    createController: (source) => backend.createController(source),
    getOfflineVideoUrl: async () => null,
    keepAwake: { activate: () => {}, deactivate: () => {} },
    setPreferredOrientations: (list) => fakeOrientation().setPreferredOrientations(list),
    brightness: fakeBrightness(0.4),
    haptics: fakeHaptics(),
    observeAppLifecycle: () => () => {},
    ownDirectories: [],
    platformName: 'test',
    now: () => 0,
    dlna,
    pip,
  };
  const state = new CustomVideoPlayerState(
    { videoUrl: 'https://media.example/a.mp4', title, isFullScreen: false, onFullScreenToggle: jest.fn(), onBack: jest.fn() },
    services,
  );
  state.setScreenSize(390, 800);
  state.initState();
  // backend.last needs a controller to exist, so start-up gets a flush to look for an offline copy
  // and create one. The second flush lets the state take in the successful load.
  await flush();
  backend.last.succeed(600_000);
  await flush();
  return { state, controller: backend.last, dlna, pip };
}

describe('casting', () => {
  it('searches while the sheet is open and lists each renderer the discovery publishes', async () => {
    const { state, dlna } = await playing();
    await state._openCastSheet();
    expect([state._castSheetOpen, dlna.starts]).toEqual([true, 1]);
    const tv = new FakeRenderer('http://10.0.0.5:49152/', '客厅电视');
    dlna.publish([tv]);
    // The same renderer published again must not add a row: the devices sit in a map, so the list
    // still shows one name.
    dlna.publish([tv]);
    expect([...state._dlnaDevices.values()].map((d) => d.friendlyName)).toEqual(['客厅电视']);
    state._onCastSheetClosed();
    // Closing is not awaited, so the flush lets the discovery finish stopping. The device found
    // earlier stays in the map, hence size 1 with the sheet closed.
    await flush();
    expect([state._castSheetOpen, dlna.stops > 0, state._dlnaDevices.size]).toEqual([false, true, 1]);
    // Reopened, the sheet starts a fresh discovery on the same manager and still shows what it found.
    await state._openCastSheet();
    expect([dlna.managersCreated, dlna.starts, state._dlnaDevices.size]).toEqual([1, 2, 1]);
  });

  it('sends the address and title, plays there, pauses here, closes the sheet and says so', async () => {
    const { state, controller } = await playing();
    controller.play();
    // Both sides start as playing, so the two false values below can only come from the cast.
    state._isPlaying = true;
    await state._openCastSheet();
    const tv = new FakeRenderer('http://10.0.0.5/', '客厅电视');
    await state._connectAndCast(tv);
    // The order counts: the renderer is given the address and title before it is told to play.
    expect(tv.calls).toEqual(['setUrl https://media.example/a.mp4 第一集', 'play']);
    expect([state._isCasting, state._castDevice, state._isPlaying, controller.value.isPlaying]).toEqual([true, tv, false, false]);
    expect([state._castSheetOpen, state.snackMessage]).toEqual([false, '已投屏到: 客厅电视']);
  });

  it('leaves a paused video paused, and a second cast replaces the device without stopping the first', async () => {
    const { state, controller } = await playing();
    controller.pause();
    state._isPlaying = false;
    const first = new FakeRenderer('http://10.0.0.5/', '客厅电视');
    const second = new FakeRenderer('http://10.0.0.6/', '卧室电视');
    await state._connectAndCast(first);
    await state._connectAndCast(second);
    expect([state._castDevice, state._isPlaying, first.calls.includes('stop')]).toEqual([second, false, false]);
  });

  // The two rows fail at different depths: 'setUrl' before the renderer has an address, 'play'
  // after it has accepted one. Either way the local video must still count as playing and no
  // device be kept. `as const` keeps the first column as literal types, so it can index `tv.fail`.
  it.each([
    ['setUrl', '投屏失败: 连接被拒绝'],
    ['play', '投屏失败: 连接被拒绝'],
  ] as const)('a failing %s reports it and changes nothing here', async (action, text) => {
    const { state, controller } = await playing();
    controller.play();
    state._isPlaying = true;
    const tv = new FakeRenderer('http://10.0.0.5/', '客厅电视');
    tv.fail[action] = new Error('连接被拒绝');
    await state._connectAndCast(tv);
    expect([state._isCasting, state._castDevice, state._isPlaying, state.snackMessage]).toEqual([false, null, true, text]);
  });

  it('stops the renderer and forgets it; a failed stop keeps the cast', async () => {
    const { state } = await playing();
    const tv = new FakeRenderer('http://10.0.0.5/', '客厅电视');
    await state._connectAndCast(tv);
    tv.fail.stop = new Error('超时');
    await state._stopCasting();
    // The device is kept after the failure, which is what lets the second _stopCasting reach the
    // same renderer once its failure is cleared.
    expect([state._isCasting, state._castDevice, state.snackMessage]).toEqual([true, tv, '停止投屏失败: 超时']);
    tv.fail = {};
    await state._stopCasting();
    expect([state._isCasting, state._castDevice, state.snackMessage]).toEqual([false, null, '已停止投屏']);
  });

  it('reports a discovery that cannot start and still opens the sheet', async () => {
    const { state, dlna } = await playing();
    // Set after the player is built, since discovery starts only when the sheet opens.
    dlna.startError = new Error('no multicast');
    await state._openCastSheet();
    expect([state._castSheetOpen, state.snackMessage]).toEqual([true, '启动 DLNA 发现失败: no multicast']);
  });

  it('starts no discovery where none can run, and the sheet says why', async () => {
    const { state, dlna } = await playing();
    dlna.unavailableText = '网页版无法搜索投屏设备';
    await state._openCastSheet();
    // Zero managers as well as zero starts: availability has to be checked before a manager is
    // created, not just before it is started.
    expect([state._castSheetOpen, dlna.managersCreated, dlna.starts, state.castUnavailableText]).toEqual([true, 0, 0, '网页版无法搜索投屏设备']);
  });

  it('sends the URL as the title when the title is empty', async () => {
    const { state } = await playing('');
    const tv = new FakeRenderer('http://10.0.0.5/', '客厅电视');
    await state._connectAndCast(tv);
    expect(tv.calls[0]).toBe('setUrl https://media.example/a.mp4 ');
  });
});

describe('picture-in-picture', () => {
  it('clears the view, asks with the rounded size, and plays once inside the window', async () => {
    const { state, controller, pip } = await playing();
    controller.pause();
    state._isPlaying = false;
    state._showControls = true;
    state._isDanmakuEnabled = true;
    state._showDanmakuInput = true;
    // Rounded to the nearest whole number: 411.4 becomes 411 and 231.5 becomes 232, as the request
    // below expects.
    state.setViewSize(411.4, 231.5);
    state._togglePipMode();
    // Checked before any flush: the view must be cleared within the call itself, ahead of the
    // window's answer.
    expect([state._showControls, state._isDanmakuEnabled, state._showDanmakuInput, state._menuOverlayEntry]).toEqual([false, false, false, null]);
    await flush();
    expect(pip.requests).toEqual([{ width: 411, height: 232 }]);
    expect([state._isInPipMode, state._isPlaying, controller.value.isPlaying, state.snackMessage]).toEqual([true, true, true, '已进入画中画模式']);
    // Back to full size: the flag clears, the controls stay hidden until a tap.
    pip.exit();
    expect([state._isInPipMode, state._showControls]).toEqual([false, false]);
  });

  // A refusal is an answer of false and an error is a thrown one; each has its own message, but
  // both must undo the clearing.
  it.each([
    ['a refusal', (pip: FakePictureInPicture) => (pip.answer = false), '设备不支持画中画或进入失败'],
    ['an error', (pip: FakePictureInPicture) => (pip.error = new Error('no handler')), '进入画中画出错: no handler'],
  ])('restores controls and bullet comments as they were after %s', async (_label, arrange, text) => {
    const { state, pip } = await playing();
    arrange(pip);
    state._showControls = true;
    // Off beforehand, so a restore that simply switched bullet comments on would fail. The input
    // box is the exception: it was open and stays closed afterwards.
    state._isDanmakuEnabled = false;
    state._showDanmakuInput = true;
    state._togglePipMode();
    await flush();
    expect([state._isInPipMode, state._showControls, state._isDanmakuEnabled, state._showDanmakuInput, state.snackMessage]).toEqual([
      false,
      true,
      false,
      false,
      text,
    ]);
  });

  // The helper sets a screen size but no view size, and the screen's 390 by 800 is not used in its
  // place.
  it('asks for 16 by 9 when the view has no size yet', async () => {
    const { state, pip } = await playing();
    state._togglePipMode();
    await flush();
    expect(pip.requests).toEqual([{ width: 16, height: 9 }]);
  });
});
