// Shared by the player page's view tests: stand-ins for the modules the page reaches, and what
// they record. Each test file keeps its own jest.mock lines (they are hoisted per file) and
// passes a factory from here, required inside the factory so it is read only once the page asks.
import React, { useEffect, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import type { CustomVideoPlayerParams } from '../../common/widgets/custom_video_player/player_types';

/** The stand-in player's last props and how often it was mounted. */
export const mockPlayer = { mounts: 0, props: null as CustomVideoPlayerParams | null };
export const mockUserListeners = new Set<() => void>();
export const mockGetDetail = jest.fn<Promise<unknown>, [number]>();
export const mockRouter = { canPop: jest.fn(() => true), pop: jest.fn(), go: jest.fn(), push: jest.fn() };
export const mockSystemCalls: string[] = [];

export function customVideoPlayerMock() {
  return {
    CustomVideoPlayer: (props: CustomVideoPlayerParams) => {
      mockPlayer.props = props;
      useEffect(() => {
        mockPlayer.mounts += 1;
      }, []);
      return <Text testID="player-title">{`${props.title} - ${props.episodeName ?? ''}`}</Text>;
    },
  };
}

export function apiManagerMock() {
  return {
    Maccms10ApiManager: {
      instance: {
        apiService: { vodApi: { getDetail: (id: number) => mockGetDetail(id) } },
        indexService: { ajaxApi: { hits: async () => ({ code: 1 }), data: async () => ({ code: 1, list: [] }) } },
      },
    },
  };
}

export function appScopeMock() {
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
}

export function videoUtilsMock() {
  return { VideoUtils: { parseVideoUrl: async (_parser: unknown, _code: string, url: string) => url } };
}

export function appRouterMock() {
  return { AppRouter: mockRouter };
}

export function systemUiMock() {
  return {
    systemUi: {
      enterFullScreen: async () => void mockSystemCalls.push('enter'),
      leaveFullScreen: async () => void mockSystemCalls.push('leave'),
    },
  };
}
