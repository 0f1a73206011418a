/*
 * Renders the download sheet with a fake offline manager and checks what the user sees: source
 * tabs, episode marks, the selection count and the notice shown when downloads are unavailable.
 * `show` builds the sources through the real `buildPlaySources`, so the tests also depend on its
 * packed text format.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { VideoAppScope } from '../../../common/providers/app_scope';
import { buildPlaySources } from '../play_sources';

import { DownloadSelectorSheet } from './download_selector_sheet';
import type { SelectorManager } from './download_selector_state';

// Icons render as nothing here, so the tests find marks through accessibility labels.
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Episodes are joined by `#`, each as name, `$` and address; `packed(3)` yields 第1集 to 第3集.
 */
const packed = (count: number) => Array.from({ length: count }, (_, i) => `第${i + 1}集$https://v.test/${i}.m3u8`).join('#');

function manager(available: boolean): SelectorManager {
  return {
    isAvailable: available,
    isEpisodeCached: async (_v, s, e) => s === 0 && e === 0,
    // Episode 0 counts as cached and as downloading at once, so the first test also proves that
    // the cached mark wins.
    isEpisodeDownloading: (_v, s, e) => s === 0 && (e === 0 || e === 1),
    startOfflineDownload: jest.fn(async () => true),
  };
}

async function show(sourceNames: string[], available = true) {
  // Both names and episode lists are joined with `$$$`, so two names give two sources of three
  // episodes each.
  const sources = buildPlaySources(sourceNames.join('$$$'), sourceNames.map(() => packed(3)).join('$$$'), []);
  render(
    <VideoAppScope>
      <DownloadSelectorSheet
        visible
        onClose={jest.fn()}
        playSourceList={sources}
        detailData={{ vod_id: 7, vod_name: '示例' }}
        initialSourceIndex={0}
        offlineManager={manager(available)}
      />
    </VideoAppScope>,
  );
  // The first mark check runs right after the sheet opens.
  await act(async () => undefined);
}

describe('DownloadSelectorSheet', () => {
  it('lists the sources as tabs and the episodes with their marks', async () => {
    await show(['高清M3U8', '备用线路']);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.children)).toHaveLength(2);
    expect(screen.getByText('备用线路')).toBeTruthy();
    expect(screen.getByLabelText('第1集 已缓存')).toBeTruthy();
    expect(screen.getByLabelText('第2集 下载中')).toBeTruthy();
    // The first two episodes are cached or downloading, which leaves the third as the only one to
    // select. One press therefore completes the selection, and the button switches to 全不选.
    fireEvent.press(screen.getByText('第3集'));
    expect(screen.getByText('已选择 1 集')).toBeTruthy();
    expect(screen.getByText('全不选')).toBeTruthy();
  });

  it('shows no tabs for a single source, and on the web says that nothing can be downloaded', async () => {
    await show(['高清M3U8'], false);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getByText('网页版不支持离线缓存，请在 Android 应用中下载观看')).toBeTruthy();
  });
});
