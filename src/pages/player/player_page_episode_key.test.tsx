import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { CustomVideoPlayerParams } from '../../common/widgets/custom_video_player/player_types';

import { PlayerPage } from './player_page';

// The page with a stand-in player whose last props are kept.
const mockPlayer = { mounts: 0, props: null as CustomVideoPlayerParams | null };
jest.mock('../../common/widgets/custom_video_player/custom_video_player', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CustomVideoPlayer: (props: CustomVideoPlayerParams) => {
      mockPlayer.props = props;
      useEffect(() => {
        mockPlayer.mounts += 1;
      }, []);
      return <Text testID="player-title">{`${props.title} - ${props.episodeName ?? ''}`}</Text>;
    },
  };
});

const mockUserListeners = new Set<() => void>();
const mockGetDetail = jest.fn<Promise<unknown>, [number]>();
jest.mock('../../common/api/maccms10/api_manager', () => ({
  Maccms10ApiManager: {
    instance: {
      apiService: { vodApi: { getDetail: (id: number) => mockGetDetail(id) } },
      indexService: { ajaxApi: { hits: async () => ({ code: 1 }), data: async () => ({ code: 1, list: [] }) } },
    },
  },
}));
jest.mock('../../common/providers/app_scope', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const parse = { processPlaySources: () => [] };
  const history = { isInitialized: true, getHistoryByType: () => [] };
  const user = {
    isLoggedIn: false,
    addListener: (listener: () => void) => {
      mockUserListeners.add(listener);
      return () => mockUserListeners.delete(listener);
    },
  };
  const favorites = { isFavorited: () => false };
  const config = { config: {} };
  return {
    usePlayerParseProvider: () => parse,
    useHistoryProvider: () => history,
    useUserProvider: () => user,
    useFavoriteProvider: () => favorites,
    useConfigProvider: () => config,
    useNotifier: (notifier: { addListener(l: () => void): () => void; version: number }) => {
      useSyncExternalStore(
        (listener: () => void) => notifier.addListener(listener),
        () => notifier.version,
      );
      return notifier;
    },
  };
});
jest.mock('../../common/utils/video_utils', () => ({
  VideoUtils: { parseVideoUrl: async (_parser: unknown, _code: string, url: string) => url },
}));
const mockRouter = { canPop: jest.fn(() => true), pop: jest.fn(), go: jest.fn(), push: jest.fn() };
jest.mock('../../router/app_router', () => ({ AppRouter: mockRouter }));
const mockSystemCalls: string[] = [];
jest.mock('../../platform/system_ui', () => ({
  systemUi: {
    enterFullScreen: async () => void mockSystemCalls.push('enter'),
    leaveFullScreen: async () => void mockSystemCalls.push('leave'),
  },
}));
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
  mockPlayer.props = null;
  mockGetDetail.mockReset();
  mockGetDetail.mockResolvedValue({ code: 1, msg: 'ok', info: [record] });
});

afterEach(() => {
  // The page's opening interstitial is asked for a while after its first frame, also once closed.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const props = { vodId: 5, vodName: '同址剧', progress: null, position: null, sourceIndex: null, episodeIndex: null };

describe('PlayerPage and an episode on the address of the one before', () => {
  it.each([
    ['the player asks for the next episode', () => mockPlayer.props!.onNextEpisode!()],
    ['the episode is tapped', () => fireEvent.press(screen.getByText('第02集'))],
  ])('hands the player a new episode key when %s', async (_case, goNext) => {
    const { unmount } = render(<PlayerPage {...props} />);
    await waitFor(() => expect(mockPlayer.props?.videoUrl).toBe('http://a/season.mp4'));
    act(() => mockPlayer.props!.onPlayerInitialized!());
    const first = mockPlayer.props!.episodeKey;
    expect(first).toBeTruthy();

    act(() => goNext());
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
    const key = mockPlayer.props!.episodeKey;
    act(() => mockPlayer.props!.onFullScreenToggle());
    act(() => mockPlayer.props!.onBack());
    expect(mockPlayer.props!.episodeKey).toBe(key);
    unmount();
  });
});
