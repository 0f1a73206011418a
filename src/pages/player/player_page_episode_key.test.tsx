/*
 * Renders the whole player page around a mocked player and checks when the episode key handed to
 * that player changes. Each case waits for the first address, reports the player as initialised,
 * notes the key and then acts through the captured props or the screen. The first two episodes
 * share one address, so a changed address cannot stand in for a changed key.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { PlayerPage } from './player_page';
import { mockGetDetail, mockPlayer } from './player_page_view_test_support';

// The page with a stand-in player whose last props are kept.
jest.mock('../../common/widgets/custom_video_player/custom_video_player', () => require('./player_page_view_test_support').customVideoPlayerMock());
// Jest hoists these calls above the imports, so each factory has to require the support module
// itself instead of using an imported binding.
jest.mock('../../common/api/maccms10/api_manager', () => require('./player_page_view_test_support').apiManagerMock());
jest.mock('../../common/providers/app_scope', () => require('./player_page_view_test_support').appScopeMock());
jest.mock('../../common/utils/video_utils', () => require('./player_page_view_test_support').videoUtilsMock());
jest.mock('../../router/app_router', () => require('./player_page_view_test_support').appRouterMock());
jest.mock('../../platform/system_ui', () => require('./player_page_view_test_support').systemUiMock());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@expo/vector-icons', () => ({ MaterialIcons: () => null }));

// Two episodes on one address, as some sources list a whole season behind one link.
const record = {
  vod_id: 5,
  vod_name: '同址剧',
  vod_play_from: 'mp4',
  vod_play_url: '第01集$http://a/season.mp4#第02集$http://a/season.mp4#第03集$http://a/3.mp4',
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Cleared so that the `waitFor` on `videoUrl` waits for this case's own render and is not
  // satisfied by props left from the case before.
  mockPlayer.props = null;
  mockGetDetail.mockReset();
  mockGetDetail.mockResolvedValue({ code: 1, msg: 'ok', info: [record] });
});

afterEach(() => {
  // The page's opening interstitial is asked for a while after its first frame, also once closed.
  act(() => jest.runOnlyPendingTimers());
  // Comes after the pending timers have run, because going back to real timers would drop them
  // unfired.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const props = { vodId: 5, vodName: '同址剧', progress: null, position: null, sourceIndex: null, episodeIndex: null };

describe('PlayerPage and an episode on the address of the one before', () => {
  // Both steps are functions, so the props and the screen are looked up when the step runs, after
  // the render.
  it.each([
    ['the player asks for the next episode', () => mockPlayer.props!.onNextEpisode!()],
    ['the episode is tapped', () => fireEvent.press(screen.getByText('第02集'))],
  ])('hands the player a new episode key when %s', async (_case, goNext) => {
    const { unmount } = render(<PlayerPage {...props} />);
    await waitFor(() => expect(mockPlayer.props?.videoUrl).toBe('http://a/season.mp4'));
    act(() => mockPlayer.props!.onPlayerInitialized!());
    const first = mockPlayer.props!.episodeKey;
    // Without this an undefined first key would let the later `not.toBe(first)` pass as soon as
    // any key turned up.
    expect(first).toBeTruthy();

    act(() => goNext());
    // Indices count from 0, so 1 is 第02集. The index and the key are awaited separately because
    // they need not arrive in the same render.
    await waitFor(() => expect(mockPlayer.props!.episodeIndex).toBe(1));
    await waitFor(() => expect(mockPlayer.props!.episodeKey).not.toBe(first));
    // Same address, so only the key tells the player that another episode starts.
    expect(mockPlayer.props!.videoUrl).toBe('http://a/season.mp4');
    expect(screen.getByTestId('player-title')).toHaveTextContent('同址剧 - 第02集');
    unmount();
  });

  it('keeps the key while the same episode goes on, through full screen and back', async () => {
    const { unmount } = render(<PlayerPage {...props} />);
    await waitFor(() => expect(mockPlayer.props?.videoUrl).toBe('http://a/season.mp4'));
    act(() => mockPlayer.props!.onPlayerInitialized!());
    // A plain value is kept here, since `mockPlayer.props` is replaced by later renders and
    // comparing through it would compare the key with itself.
    const key = mockPlayer.props!.episodeKey;
    act(() => mockPlayer.props!.onFullScreenToggle());
    act(() => mockPlayer.props!.onBack());
    expect(mockPlayer.props!.episodeKey).toBe(key);
    unmount();
  });
});
