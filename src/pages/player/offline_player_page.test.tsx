/*
 * Renders the offline page with a mocked player and router and checks what the page hands to them.
 * The mock stores its props on every render, and the tests call the callbacks in those props as a
 * player would, to toggle full screen or go back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { CustomVideoPlayerParams } from '../../common/widgets/custom_video_player/player_types';

import { OfflinePlayerPage } from './offline_player_page';

// A stand-in player that keeps the parameters the page hands it.
const mockPlayer = { props: null as CustomVideoPlayerParams | null };
// Jest moves this call above the imports, so the factory fetches Text itself and may refer only to
// outer variables whose names begin with mock.
jest.mock('../../common/widgets/custom_video_player/lazy_custom_video_player', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CustomVideoPlayer: (props: CustomVideoPlayerParams) => {
      mockPlayer.props = props;
      return <Text testID="offline-player">{props.title}</Text>;
    },
  };
});
const mockRouter = { pop: jest.fn() };
jest.mock('../../router/app_router', () => ({
  // The getter delays reading mockRouter until AppRouter is used, because the factory can run
  // before that constant is assigned.
  get AppRouter() {
    return mockRouter;
  },
}));

const FILE = 'file:///data/app/offline_cache/42_0_1_17/playlist.m3u8';
const EPISODE = 'https://media.example/v/ep2.m3u8?t=1';

beforeEach(() => {
  // Starting from null lets the error-view test prove that no player was rendered.
  mockPlayer.props = null;
  mockRouter.pop.mockClear();
});

/**
 * Read anew at each use, since every toggle renders the mock again with other props.
 */
const player = () => mockPlayer.props as CustomVideoPlayerParams;

describe('OfflinePlayerPage', () => {
  it('opens the file in full screen, and two toggles give full screen back', () => {
    render(<OfflinePlayerPage url={FILE} title="第2集" originalUrl={EPISODE} />);
    expect(player()).toMatchObject({ videoUrl: FILE, title: '第2集', isFullScreen: true, autoPlay: true, looping: false, aspectRatio: 16 / 9 });
    expect(player()).not.toHaveProperty('playSources');
    expect(player()).not.toHaveProperty('onPageHide');
    act(() => player().onFullScreenToggle());
    expect(player().isFullScreen).toBe(false);
    act(() => player().onFullScreenToggle());
    expect(player().isFullScreen).toBe(true);
    expect(screen.queryByText('视频文件不存在或已损坏')).toBeNull();
    act(() => player().onBack());
    expect(mockRouter.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the episode address of its metadata', EPISODE, true],
    ['none for a copy without one, so nothing is loaded or posted', '', false],
  ])('keeps bullet comments to %s', (_case, originalUrl, published) => {
    render(<OfflinePlayerPage url={FILE} title="第2集" originalUrl={originalUrl} />);
    expect(player()).toMatchObject({ danmakuEnabled: true, publicDanmakuEnabled: published, originalUrl });
  });

  it('without a file shows the error view under its title, with a back action and no player', () => {
    // Only the URL is empty; the episode address is still given, which shows that it does not
    // stand in for the file.
    render(<OfflinePlayerPage url="" title="离线视频" originalUrl={EPISODE} />);
    expect(screen.getByText('视频文件不存在或已损坏')).toBeTruthy();
    expect(screen.getByText('请重新下载视频')).toBeTruthy();
    expect(screen.getByText('离线视频')).toBeTruthy();
    expect(mockPlayer.props).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.pop).toHaveBeenCalledTimes(1);
  });
});
