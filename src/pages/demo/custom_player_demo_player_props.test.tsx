/*
 * Follows one episode address from the server's record through `parseVideoUrl` to the player's
 * props. Two addresses must arrive there and differ: the resolved one for playback and the raw one
 * as `originalUrl`.
 */
import { render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { CustomPlayerDemoPage } from './custom_player_demo_page';

// What the page hands the player, with the player itself a stand-in that records its props.

const mockPlayerProps: Record<string, unknown>[] = [];
jest.mock('../../common/widgets/custom_video_player/lazy_custom_video_player', () => ({
  CustomVideoPlayer: (props: Record<string, unknown>) => {
    // Runs at render time, when the array exists, although the factory is hoisted above it. Jest
    // accepts the outer name only because it starts with `mock`.
    mockPlayerProps.push(props);
    return null;
  },
}));
jest.mock('../../platform/system_ui', () => ({
  systemUi: { enterFullScreen: jest.fn(() => Promise.resolve()), leaveFullScreen: jest.fn(() => Promise.resolve()) },
}));
jest.mock('../../common/api/maccms10/api_manager', () => {
  const getDetail = jest.fn(async () => ({
    code: 1,
    info: [{ vod_id: 7, vod_name: '山海', vod_play_from: 'jx', vod_play_url: '第1集$https://v.test/1.html' }],
  }));
  const data = jest.fn(async () => ({ code: 1, list: [] }));
  return { Maccms10ApiManager: { instance: { apiService: { vodApi: { getDetail } }, indexService: { ajaxApi: { data } } } } };
});
jest.mock('../../common/providers/app_scope', () => ({
  ...jest.requireActual('../../common/providers/app_scope'),
  usePlayerParseProvider: () => ({ processPlaySources: () => [] }),
}));
// The raw address is built into the result, so the expected value also shows which address was
// handed in.
jest.mock('../../common/utils/video_utils', () => ({
  VideoUtils: { parseVideoUrl: jest.fn(async (_parse: unknown, _code: string, url: string) => `https://cdn.test/resolved.m3u8?from=${url}`) },
}));
jest.mock('../player/widgets/action_buttons_widget', () => ({ ActionButtonsWidget: () => null }));
jest.mock('../player/widgets/comments_tab_widget', () => ({ CommentsTabWidget: () => null }));
jest.mock('../player/widgets/related_videos_widget', () => ({ RelatedVideosWidget: () => null }));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

it('plays the resolved address and gives the player the episode\'s raw address as its originalUrl', async () => {
  render(
    <PaperProvider>
      <CustomPlayerDemoPage />
    </PaperProvider>,
  );
  // The page renders more than once, so only the newest props count.
  const last = () => mockPlayerProps[mockPlayerProps.length - 1];
  // The address is resolved after the record has loaded, so earlier renders can still carry
  // another one.
  await waitFor(() => expect(last().videoUrl).toBe('https://cdn.test/resolved.m3u8?from=https://v.test/1.html'));
  expect(last().originalUrl).toBe('https://v.test/1.html');
});
