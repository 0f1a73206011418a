/*
 * Renders the whole player over a fake video backend and plays both outside parties: the backend,
 * by making the latest controller succeed, fail or report a position, and the host, by passing
 * props and callbacks. Loading takes promises and timers, so the tests follow one order: render,
 * flush until a controller exists, let it succeed or fail, flush again, then check. What is
 * checked is the screen, the host's callbacks and the list of controllers the backend handed out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';

import { FakeVideoBackend } from '../../../platform/video_backend/fake';
import { CustomVideoPlayer } from './custom_video_player';
import type { CustomVideoPlayerState } from './custom_video_player_state';
import { TimeText } from './player_controls';
import type { CustomVideoPlayerParams, PlayerKey } from './player_types';

// The factories call `require` because Jest lifts `jest.mock` above the imports, where imported
// names are not yet usable.
jest.mock('../../../platform/video_backend', () => require('./player_test_support').videoBackendMock());
jest.mock('expo-keep-awake', () => require('./player_test_support').keepAwakeMock());
jest.mock('expo-screen-orientation', () => require('./player_test_support').screenOrientationMock());

/**
 * Taken from the mocked module, so it is the same backend the player uses.
 */
const backend = jest.requireMock('../../../platform/video_backend').videoBackend as FakeVideoBackend;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The backend outlives a single test. Emptying its list lets a test count only its own
  // controllers.
  backend.controllers.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advances the fake clock and lets promise callbacks run in between; with 0 ms it runs just what
 * is already due. `act` applies the state changes that follow.
 */
const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * `rerenderWith` lays its change over the first props, not over the previous change, so anything
 * set by an earlier call falls back unless it is passed again.
 */
function renderPlayer(params: Partial<CustomVideoPlayerParams> = {}) {
  const base: CustomVideoPlayerParams = {
    videoUrl: 'https://media.example/a.mp4',
    title: '演示视频',
    isFullScreen: false,
    onFullScreenToggle: jest.fn(),
    onBack: jest.fn(),
    ...params,
  };
  const view = render(<CustomVideoPlayer {...base} />);
  return { ...view, base, rerenderWith: (change: Partial<CustomVideoPlayerParams>) => view.rerender(<CustomVideoPlayer {...base} {...change} />) };
}

describe('CustomVideoPlayer', () => {
  it('shows the loading view, then the picture with its times, and hands the host its handle and history', async () => {
    const playerKey: PlayerKey = { current: null };
    const onPageHide = jest.fn();
    const { unmount } = renderPlayer({ playerKey, onPageHide });
    expect(screen.getByText('正在加载视频...')).toBeTruthy();
    // The handle is there from the first render, but the duration goes through three stages: null
    // before a controller exists, 0 while it loads, then the real length.
    expect(playerKey.current?.getDuration()).toBeNull();

    await flush();
    expect(playerKey.current?.getDuration()).toBe(0);
    // 65 minutes and 30 seconds are 3,930,000 ms, shown as 01:05:30 and handed to the host as 3930
    // seconds.
    await act(async () => backend.last.succeed(65 * 60_000 + 30_000));
    await flush();
    expect(screen.queryByText('正在加载视频...')).toBeNull();
    expect(screen.getByTestId('player-duration').props.children).toBe('01:05:30');
    expect(playerKey.current?.getDuration()).toBe(3930);

    // 9 minutes and 5 seconds are 545 seconds, the position `onPageHide` reports below. Under an
    // hour the text has no hour part.
    act(() => backend.last.emit({ positionMs: 9 * 60_000 + 5_000 }));
    expect(screen.getByTestId('player-position').props.children).toBe('09:05');

    // Unmounting must do three things: report the history, dispose the controller and empty the
    // host's key.
    unmount();
    expect(onPageHide).toHaveBeenCalledWith(expect.objectContaining({ position: 545, duration: 3930, title: '演示视频' }));
    expect(backend.last.disposed).toBe(true);
    expect(playerKey.current).toBeNull();
  });

  it('shows the error view after three failed attempts and starts again on 重试', async () => {
    renderPlayer();
    await flush();
    // The waits of 500 and 1000 ms let the next attempt begin; after the third failure there is
    // none, so 0 is enough.
    for (const wait of [500, 1000, 0]) {
      await act(async () => backend.last.fail('A playback exception has occurred: Source error Response code: 404'));
      await flush(wait);
    }
    expect(screen.getByText('视频无法播放')).toBeTruthy();
    expect(screen.getByText('视频资源不存在：请切换播放源')).toBeTruthy();

    fireEvent.press(screen.getByText('技术信息'));
    expect(screen.getByText(/URL: https:\/\/media.example\/a.mp4/)).toBeTruthy();

    fireEvent.press(screen.getByText('重试'));
    await flush();
    expect(screen.getByText('正在加载视频...')).toBeTruthy();
    // Two controllers in all: the three failed attempts shared the first, and only 重试 replaced it.
    expect(backend.controllers).toHaveLength(2);
    expect(backend.controllers[0].disposed).toBe(true);
  });

  it('shows a new title and starts a new URL when the host renders them', async () => {
    const { rerenderWith } = renderPlayer();
    await flush();
    await act(async () => backend.last.succeed(10_000));
    await flush();
    rerenderWith({ title: '第二个标题', episodeName: '第2集' });
    expect(screen.getByText('第二个标题 - 第2集')).toBeTruthy();

    rerenderWith({ videoUrl: 'https://media.example/b.mp4' });
    await flush();
    // The new title kept the running controller; only the new URL disposed it and made another.
    expect(backend.controllers.map((c) => [c.source.uri, c.disposed])).toEqual([
      ['https://media.example/a.mp4', true],
      ['https://media.example/b.mp4', false],
    ]);
    expect(screen.getByText('正在加载视频...')).toBeTruthy();
  });

  it('opens the skip panel from the full-screen bar and reports the set intro end', async () => {
    const onSkipSettingsChanged = jest.fn();
    renderPlayer({ isFullScreen: true, onSkipSettingsChanged });
    await flush();
    await act(async () => backend.last.succeed(100_000));
    await flush();
    // 75,000 ms is the position the panel takes as the intro's end: 75 seconds, shown as 01:15.
    act(() => backend.last.emit({ positionMs: 75_000 }));

    fireEvent.press(screen.getByText('片头/尾'));
    expect(screen.getByText('片头片尾设置')).toBeTruthy();
    // Several buttons carry this text; the first one sets the intro.
    fireEvent.press(screen.getAllByText('设置')[0]);
    expect(onSkipSettingsChanged).toHaveBeenCalledWith(expect.objectContaining({ introEndSeconds: 75, introEndTimeSet: true }));
    expect(screen.getByText('当前设置: 01:15')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.queryByText('片头片尾设置')).toBeNull();
  });

  it('passes the full-screen button to the host', async () => {
    const { base } = renderPlayer();
    await flush();
    await act(async () => backend.last.succeed(100_000));
    await flush();
    fireEvent.press(screen.getByLabelText('全屏'));
    expect(base.onFullScreenToggle).toHaveBeenCalledTimes(1);
  });

  it('redraws a time text only when its text changes, about once a second instead of ten times', async () => {
    const playerKey: PlayerKey = { current: null };
    renderPlayer({ playerKey });
    await flush();
    await act(async () => backend.last.succeed(100_000));
    await flush();
    // The cast opens up the full state behind the key, which `TimeText` needs as a prop.
    const state = playerKey.current as CustomVideoPlayerState;
    const onRender = jest.fn();
    // A second tree with nothing but the time text, fed by the same state, so the profiler does
    // not count redraws of the rest of the player.
    render(
      <Profiler id="time" onRender={onRender}>
        <TimeText state={state} which="position" size={12} />
      </Profiler>,
    );
    // Renders made while mounting are not the subject, so the later counts start from here.
    const drawn = onRender.mock.calls.length;
    // Ten reports from 1000 to 1900 ms all fall in second 1, so the text changes once; 2000 ms
    // brings the next change.
    for (let ms = 1000; ms < 2000; ms += 100) act(() => backend.last.emit({ positionMs: ms }));
    expect(onRender.mock.calls.length).toBe(drawn + 1);
    act(() => backend.last.emit({ positionMs: 2000 }));
    expect(onRender.mock.calls.length).toBe(drawn + 2);
    // 2000 of 100,000 ms is 0.02.
    expect(state._progress).toBeCloseTo(0.02);
  });
});
