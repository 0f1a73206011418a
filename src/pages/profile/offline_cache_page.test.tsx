/*
 * Renders the offline cache page over a fake download manager and checks the texts a user would
 * see. The fixtures hold one running download, one failed download and one cached episode of the
 * same video, so each kind of row appears once. The test lets the page load, compares the figures
 * and labels, then removes the failed task and checks which id reaches the manager.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import type { DownloadTask, OfflineCacheEntry } from '../../common/services/offline_player_manager/offline_types';

import { OfflineCachePage } from './offline_cache_page';

jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * The non-null error of the second task is what makes its row a failed one.
 */
const tasks: DownloadTask[] = [
  { videoTitle: '云端之上', videoId: '2_0_1_1', vodId: 2, sourceIndex: 0, episodeIndex: 1, episodeName: '第02集', sourceName: '高清M3U8', vodPic: null, progress: 0.456, status: '下载片段 2/4...', isCompleted: false, error: null },
  { videoTitle: '云端之上', videoId: '2_0_2_1', vodId: 2, sourceIndex: 0, episodeIndex: 2, episodeName: '第03集', sourceName: '高清M3U8', vodPic: null, progress: 0.2, status: '下载失败', isCompleted: false, error: '下载片段 3 失败: HTTP 500' },
];
/**
 * The time lies three hours before module load, which the page words as "3小时前".
 */
const entries: OfflineCacheEntry[] = [
  { videoId: '2_0_0_1', path: '/c/2_0_0_1', size: 1_572_864, type: 'm3u8', title: '云端之上', originalUrl: 'https://v.test/a.m3u8', downloadTime: Date.now() - 3 * 3600_000, vodId: 2, sourceIndex: 0, episodeIndex: 0, episodeName: '第01集', sourceName: '高清M3U8', vodPic: null, additionalInfo: null },
];

/**
 * The "mock" prefix matters: Jest hoists jest.mock above this constant and lets its factory refer
 * to outer variables only when they are named this way.
 */
const mockManager = {
  isAvailable: true,
  getOfflineCacheList: jest.fn(async () => entries),
  isEpisodeCached: jest.fn(async () => false),
  clearAllOfflineCache: jest.fn(async () => true),
  getCurrentDownloadTasks: jest.fn(() => tasks),
  addTaskChangeListener: jest.fn(),
  removeTaskChangeListener: jest.fn(),
  cancelDownload: jest.fn(async () => undefined),
  removeDownloadTask: jest.fn(),
};

// Read when the page asks, after this file has built the fake.
jest.mock('../../common/services/offline_player_manager', () => ({
  OfflinePlayerManager: {
    get instance() {
      return mockManager;
    },
  },
}));

describe('OfflineCachePage', () => {
  it('shows the statistics, the running and failed downloads and the cached episode', async () => {
    render(
      <PaperProvider>
        <OfflineCachePage />
      </PaperProvider>,
    );
    // Lets the effect run and the resolved cache list arrive; before that the page shows its
    // spinner.
    await act(async () => undefined);
    expect(screen.getByText('缓存统计')).toBeTruthy();
    // Each figure label also appears as a badge: once in the header, once on a row.
    expect(screen.getAllByText('下载中')).toHaveLength(2);
    // 1,572,864 / 1,048,576 = 1.5. With a single entry the total equals the row's own size, hence
    // two matches.
    expect(screen.getAllByText('1.5 MB')).toHaveLength(2);
    // 0.456 * 100 rounds to 46.
    expect(screen.getByText('46%')).toBeTruthy();
    expect(screen.getByText('失败')).toBeTruthy();
    expect(screen.getByText('下载片段 3 失败: HTTP 500')).toBeTruthy();
    expect(screen.getByText('点击取消按钮或长按可取消下载')).toBeTruthy();
    expect(screen.getAllByText('已缓存')).toHaveLength(2);
    expect(screen.getByText('类型: M3U8')).toBeTruthy();
    expect(screen.getByText('下载于 3小时前')).toBeTruthy();
    expect(screen.getAllByText('集数: 第01集 - 高清M3U8')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('移除失败任务'));
    // The id belongs to the failed task, not the running one.
    expect(mockManager.removeDownloadTask).toHaveBeenCalledWith('2_0_2_1');
  });
});
