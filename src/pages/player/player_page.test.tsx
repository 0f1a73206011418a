import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { PlayerPage } from './player_page';
import { mockGetDetail, mockPlayer, mockRouter, mockSystemCalls, mockUserListeners } from './player_page_view_test_support';

// The page is checked here with a stand-in player that counts how often it is mounted.
jest.mock('../../common/widgets/custom_video_player/custom_video_player', () => require('./player_page_view_test_support').customVideoPlayerMock());
// Jest hoists these calls above the imports, so each factory has to `require` the support module
// itself; an imported binding would not be ready yet.
jest.mock('../../common/api/maccms10/api_manager', () => require('./player_page_view_test_support').apiManagerMock());
jest.mock('../../common/providers/app_scope', () => require('./player_page_view_test_support').appScopeMock());
jest.mock('../../common/utils/video_utils', () => require('./player_page_view_test_support').videoUtilsMock());
jest.mock('../../router/app_router', () => require('./player_page_view_test_support').appRouterMock());
jest.mock('../../platform/system_ui', () => require('./player_page_view_test_support').systemUiMock());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Icons render nothing, so no icon font is needed.
jest.mock('@expo/vector-icons', () => ({ MaterialIcons: () => null }));

/**
 * Two sources, the first with two episodes and the second with one. "共2集" on screen therefore
 * tells that the first source is selected.
 */
const record = {
  vod_id: 2,
  vod_name: '云端之上',
  vod_remarks: '更新至02集',
  vod_play_from: 'mp4$$$m3u8',
  vod_play_url: '第01集$http://a/1.mp4#第02集$http://a/2.mp4$$$第01集$http://a/1.m3u8',
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mockPlayer.mounts = 0;
  mockPlayer.props = null;
  // Emptied in place, because the support module's mock and this file must keep sharing one array.
  mockSystemCalls.length = 0;
  // The reset also drops the resolved value, so each test states its own answer; `pop` below
  // merely forgets its calls.
  mockGetDetail.mockReset();
  mockRouter.pop.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

afterAll(async () => {
  // Each page asks for its opening interstitial 1500 ms after its first frame, even once closed.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Outlasts the 1500 ms timer by 100 ms, so it fires before the suite ends. Logging is silenced
  // again above because `afterEach` has already restored it.
  await new Promise((resolve) => setTimeout(resolve, 1600));
  jest.restoreAllMocks();
});

/**
 * Null stands for a value the route did not pass; the page then starts at the first episode of the
 * first source.
 */
const props = { vodId: 2, vodName: '云端之上', progress: null, position: null, sourceIndex: null, episodeIndex: null };

/**
 * Brings a page to the point where playback has begun. The address must be waited for, since the
 * player mounts after the detail has loaded and the address is settled.
 */
async function openStartedPage() {
  mockGetDetail.mockResolvedValue({ code: 1, msg: 'ok', info: [record] });
  render(<PlayerPage {...props} />);
  await waitFor(() => expect(mockPlayer.props?.videoUrl).toBe('http://a/1.mp4'));
  act(() => mockPlayer.props!.onPlayerInitialized!());
}

describe('PlayerPage', () => {
  it('shows the title, sources and episodes once the player has started', async () => {
    mockGetDetail.mockResolvedValue({ code: 1, msg: 'ok', info: [record] });
    render(<PlayerPage {...props} />);
    await waitFor(() => expect(screen.getByText('播放器初始化中，请稍候...')).toBeTruthy());

    act(() => mockPlayer.props!.onPlayerInitialized!());
    expect(screen.queryByTestId('player-loading')).toBeNull();
    expect(screen.getByText('更新至02集')).toBeTruthy();
    expect(screen.getByText('m3u8')).toBeTruthy();
    expect(screen.getByText('共2集')).toBeTruthy();
    expect(mockGetDetail).toHaveBeenCalledWith(2);
  });

  // The mount count of 1 is the core check: a second mount would restart the video. The back
  // callback leaves full screen first, hence no `pop`.
  it('keeps one player through full screen and back, and hides the tabs meanwhile', async () => {
    await openStartedPage();

    act(() => mockPlayer.props!.onFullScreenToggle());
    expect(mockPlayer.props!.isFullScreen).toBe(true);
    expect(screen.queryByText('共2集')).toBeNull();

    act(() => mockPlayer.props!.onBack());
    expect(mockPlayer.props!.isFullScreen).toBe(false);
    expect(screen.getByText('共2集')).toBeTruthy();
    expect(mockPlayer.mounts).toBe(1);
    expect(mockSystemCalls).toEqual(['enter', 'leave']);
    expect(mockRouter.pop).not.toHaveBeenCalled();
  });

  // The spy collects the registered handlers and removes them on unsubscribe, so the last one can
  // be called like a hardware back press.
  it('leaves full screen on the system back and stays on the page', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    await openStartedPage();
    act(() => mockPlayer.props!.onFullScreenToggle());

    let handled: boolean | null | undefined;
    act(() => {
      handled = handlers.at(-1)!();
    });
    // True tells the system the press was consumed, which keeps the navigator from popping the
    // page.
    expect(handled).toBe(true);
    expect(mockPlayer.props!.isFullScreen).toBe(false);
    expect(mockRouter.pop).not.toHaveBeenCalled();
    // Outside full screen the navigator takes the back as usual.
    expect(handlers.at(-1)!()).toBe(false);
  });

  // The new address is awaited because it is resolved asynchronously. Episode positions count from
  // 0, so the second episode is 1.
  it('plays a tapped episode', async () => {
    await openStartedPage();

    fireEvent.press(screen.getByText('第02集'));
    await waitFor(() => expect(mockPlayer.props!.videoUrl).toBe('http://a/2.mp4'));
    expect(mockPlayer.props!.episodeIndex).toBe(1);
    expect(screen.getByTestId('player-title')).toHaveTextContent('云端之上 - 第02集');
  });

  // One listener while open and none after unmount: a listener left behind would keep calling into
  // a closed page.
  it('follows the user record while open, for a VIP check once the stored session is back, and lets go when closed', async () => {
    mockGetDetail.mockResolvedValue({ code: 1, msg: 'ok', info: [record] });
    const { unmount } = render(<PlayerPage {...props} />);
    await waitFor(() => expect(mockPlayer.props?.videoUrl).toBe('http://a/1.mp4'));
    expect(mockUserListeners.size).toBe(1);
    unmount();
    expect(mockUserListeners.size).toBe(0);
  });

  // A reply with code 1 but an empty `info` counts as a failure. The last wait lets the second
  // load finish, so the error view is seen to return.
  it('shows the failure with a retry that loads again', async () => {
    mockGetDetail.mockResolvedValue({ code: 1, msg: '数据详情', info: [] });
    render(<PlayerPage {...props} vodId={999} />);
    await waitFor(() => expect(screen.getByText('获取视频详情失败')).toBeTruthy());

    fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(mockGetDetail).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByText('获取视频详情失败')).toBeTruthy());
  });
});
