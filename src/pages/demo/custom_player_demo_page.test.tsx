/*
 * Renders the demo page with its player over a fake video backend and checks the texts on screen
 * and the address that reaches the backend. The server calls, system bars, address query and some
 * detail views are mocked. Each test sets its own `getDetail` answer, flushes the timers so that
 * the load can finish, and then drives playback through `backend.last`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import type { FakeVideoBackend } from '../../platform/video_backend/fake';
import { CustomPlayerDemoPage } from './custom_player_demo_page';

const SAMPLE = 'http://127.0.0.1:8090/media/sample.mp4';

// Jest hoists `jest.mock` above the imports, so the factory has to require its helper itself
// instead of using an imported name.
jest.mock('../../platform/video_backend', () => require('../../common/widgets/custom_video_player/player_test_support').videoBackendMock());
jest.mock('../../platform/page_query', () => {
  const { FakePageQuery } = jest.requireActual('../../platform/page_query/fake');
  // Written out again because a hoisted factory may not refer to `SAMPLE`; keep the two equal.
  return { pageQuery: new FakePageQuery({ url: 'http://127.0.0.1:8090/media/sample.mp4' }) };
});
jest.mock('../../platform/system_ui', () => ({
  systemUi: { enterFullScreen: jest.fn(() => Promise.resolve()), leaveFullScreen: jest.fn(() => Promise.resolve()) },
}));
jest.mock('../../common/api/maccms10/api_manager', () => {
  const getDetail = jest.fn();
  const data = jest.fn(async () => ({ code: 1, list: [] }));
  return { Maccms10ApiManager: { instance: { apiService: { vodApi: { getDetail } }, indexService: { ajaxApi: { data } } } } };
});
jest.mock('../../common/providers/app_scope', () => ({
  ...jest.requireActual('../../common/providers/app_scope'),
  // With no processed sources the record's own order stands, so the first episode below comes from
  // 源A.
  usePlayerParseProvider: () => ({ processPlaySources: () => [] }),
}));
// The detail page's views have their own tests; here they only need to be there.
jest.mock('../player/widgets/action_buttons_widget', () => ({ ActionButtonsWidget: () => null }));
jest.mock('../player/widgets/comments_tab_widget', () => ({ CommentsTabWidget: () => null }));
jest.mock('../player/widgets/related_videos_widget', () => ({ RelatedVideosWidget: () => null }));
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
jest.mock('expo-keep-awake', () => require('../../common/widgets/custom_video_player/player_test_support').keepAwakeMock());
jest.mock('expo-screen-orientation', () => require('../../common/widgets/custom_video_player/player_test_support').screenOrientationMock());

/**
 * `requireMock` returns the same object the page imports, so the test can steer the backend that
 * the page uses.
 */
const backend = jest.requireMock('../../platform/video_backend').videoBackend as FakeVideoBackend;
const getDetail = jest.requireMock('../../common/api/maccms10/api_manager').Maccms10ApiManager.instance.apiService.vodApi
  .getDetail as jest.Mock;
const systemUi = jest.requireMock('../../platform/system_ui').systemUi as { enterFullScreen: jest.Mock; leaveFullScreen: jest.Mock };

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The fake is shared by the whole file; controllers of an earlier test must not be found by the
  // next.
  backend.controllers.length = 0;
  // Clears the answer along with the recorded calls, so a test has to set its own before
  // rendering.
  getDetail.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `act` applies the React updates caused by the timers and promises. With 0 ms only work that is
 * already due runs.
 */
const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('CustomPlayerDemoPage', () => {
  it('falls back to the test sources, playing the default clip given in the address', async () => {
    getDetail.mockRejectedValue(new Error('connect ECONNREFUSED'));
    render(
      <PaperProvider>
        <CustomPlayerDemoPage />
      </PaperProvider>,
    );
    await flush();

    // Nothing was typed, so this is the id the state starts with.
    expect(getDetail).toHaveBeenCalledWith(252584);
    expect(screen.getByText('获取视频信息失败，使用测试数据: connect ECONNREFUSED')).toBeTruthy();
    expect(screen.getByText('测试视频')).toBeTruthy();
    expect(backend.last.source.uri).toBe(SAMPLE);
  });

  it('plays a loaded video from its first episode and moves on past an entry without a URL', async () => {
    // `$$$` separates the sources, `#` the episodes and `$` a name from its address. 预告 has no
    // `$`, hence no address to play.
    getDetail.mockResolvedValue({
      code: 1,
      msg: 'ok',
      info: [
        {
          vod_id: 7,
          vod_name: '山海',
          vod_play_from: '源A$$$源B',
          vod_play_url: '第1集$https://cdn.example/7/1.m3u8#预告#第3集$https://cdn.example/7/3.m3u8$$$正片$https://b.example/7.mp4',
        },
      ],
    });
    render(
      <PaperProvider>
        <CustomPlayerDemoPage />
      </PaperProvider>,
    );
    await flush();

    expect(screen.getByText('山海')).toBeTruthy();
    expect(screen.queryByText(/获取视频信息失败/)).toBeNull();
    expect(backend.last.source.uri).toBe('https://cdn.example/7/1.m3u8');

    // At the end the next episode follows: the one after the skipped entry.
    await act(async () => backend.last.succeed(8_000));
    await flush();
    // A position equal to the length of 8,000 ms counts as the end, which makes the player ask for
    // the next episode.
    act(() => backend.last.emit({ positionMs: 8_000 }));
    await flush(1000);
    expect(backend.last.source.uri).toBe('https://cdn.example/7/3.m3u8');
    expect(screen.getByText('当前播放URL: https://cdn.example/7/3.m3u8')).toBeTruthy();
  });

  it('switches to full screen with the same player, and back leaves full screen first', async () => {
    getDetail.mockRejectedValue(new Error('offline'));
    render(
      <PaperProvider>
        <CustomPlayerDemoPage />
      </PaperProvider>,
    );
    await flush();
    await act(async () => backend.last.succeed(8_000));
    await flush();
    // Kept to compare by identity: a player mounted anew would have made another controller and
    // lost its position.
    const controller = backend.last;

    fireEvent.press(screen.getByLabelText('全屏'));
    await flush();
    expect(screen.queryByText('自定义播放器测试')).toBeNull();
    expect(systemUi.enterFullScreen).toHaveBeenCalledTimes(1);
    expect(backend.last).toBe(controller);
    expect(controller.disposed).toBe(false);

    // The page's app bar is gone in full screen, so this is the player's own back button. It ends
    // in the same back handling, which leaves full screen before it would close the page.
    fireEvent.press(screen.getByLabelText('返回'));
    await flush();
    expect(screen.getByText('自定义播放器测试')).toBeTruthy();
    expect(systemUi.leaveFullScreen).toHaveBeenCalledTimes(1);
    expect(backend.last).toBe(controller);
  });
});
