/*
 * Exercises the download selector's state through a fake offline manager and fake services, with
 * no sheet rendered. The setup helper wires both fakes to shared arrays: start requests go into
 * one, and every visible side effect goes into the other as a short text, so the order of effects
 * can be asserted. Timers and delays resolve at once, so the waits appear only as recorded events.
 * The tests run the cache check directly instead of starting the polling, then drive selection,
 * tab changes and downloads.
 */
import type { OfflineDownloadRequest } from '../../../common/services/offline_player_manager/offline_types';
import type { PlaySource } from '../play_sources';
import { DownloadSelectorState, type SelectorManager } from './download_selector_state';

// The state logs while it checks and downloads; silencing the console keeps the test output
// readable.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Indexes count from 0 while names count from 1, so index 4 is named 第5集. Passing false leaves the
 * names empty, which makes the state fall back to its own labels.
 */
const episodes = (n: number, named = true) => Array.from({ length: n }, (_, i) => ({ name: named ? `第${i + 1}集` : '', url: `https://v.test/${i}.m3u8`, index: i }));
/**
 * Three shapes of source: ten named episodes, two nameless ones, and one without episodes or code.
 */
const SOURCES: PlaySource[] = [
  { name: '高清M3U8', code: 'm3u8', index: 0, episodes: episodes(10) },
  { name: '备用线路', code: 'backup', index: 1, episodes: episodes(2, false) },
  { name: '空线路', index: 2, episodes: [] },
];

/**
 * Cached and downloading entries are written as source_episode, so '0_2' means source 0, episode
 * index 2.
 */
function setup(options: { cached?: string[]; downloading?: string[]; vodId?: unknown; initial?: number } = {}) {
  const started: OfflineDownloadRequest[] = [];
  const events: string[] = [];
  const manager: SelectorManager = {
    isAvailable: true,
    isEpisodeCached: async (_vodId, s, e) => (options.cached ?? []).includes(`${s}_${e}`),
    isEpisodeDownloading: (_vodId, s, e) => (options.downloading ?? []).includes(`${s}_${e}`),
    startOfflineDownload: async (request) => {
      started.push(request);
      events.push(`start ${request.episodeIndex}`);
      return true;
    },
  };
  const state = new DownloadSelectorState(
    { playSourceList: SOURCES, detailData: { vod_id: options.vodId ?? '42', vod_name: '示例&amp;nbsp;视频', vod_pic: 'p.jpg' }, initialSourceIndex: options.initial ?? 0, offlineManager: manager },
    {
      resolveUrl: async (_code, url) => `${url}?resolved`,
      closeSheet: () => events.push('close'),
      showSnackBar: (text) => events.push(`snack ${text}`),
      openOfflineCache: () => events.push('open cache'),
      setInterval: () => () => undefined,
      delay: async (ms) => {
        events.push(`wait ${ms}`);
      },
    },
  );
  return { state, started, events };
}

describe('DownloadSelectorState', () => {
  it('marks cached before downloading and lets only available episodes be picked', async () => {
    // Episode 2 is in both lists, which proves that the cached mark takes precedence over the
    // downloading one.
    const { state } = setup({ cached: ['0_1', '0_2'], downloading: ['0_2', '0_3'] });
    await state._checkCachedEpisodes();
    expect([0, 1, 2, 3].map((i) => state.cellMark(i))).toEqual(['plain', 'cached', 'cached', 'downloading']);
    state._toggleEpisodeSelection(1);
    state._toggleEpisodeSelection(3);
    state._toggleEpisodeSelection(0);
    expect(state.selectedEpisodes).toEqual([0]);
    expect(state.cellMark(0)).toBe('selected');
  });

  it.each([
    ['a source with available episodes', 0, [], '全选'],
    ['every available episode selected', 0, 'all', '全不选'],
    ['a source without episodes', 2, [], '无可选'],
    ['an index beyond the list', 7, [], '全选'],
  ] as const)('labels select-all for %s', async (_case, initial, selection, label) => {
    // Episode 0 is cached, so source 0 has nine available episodes; selecting all nine must
    // already switch the label.
    const { state } = setup({ initial, cached: ['0_0'] });
    await state._checkCachedEpisodes();
    if (selection === 'all') state._toggleSelectAll();
    expect(state._getSelectAllButtonText()).toBe(label);
  });

  it('select-all takes the available episodes in order and a second tap empties the selection', async () => {
    const { state } = setup({ cached: ['0_0', '0_5'] });
    await state._checkCachedEpisodes();
    state._toggleSelectAll();
    expect(state.selectedEpisodes).toEqual([1, 2, 3, 4, 6, 7, 8, 9]);
    state._toggleSelectAll();
    expect(state.selectedEpisodes).toEqual([]);
  });

  it('a tab change empties the selection and labels nameless episodes by number', async () => {
    const { state } = setup();
    state._toggleEpisodeSelection(4);
    state._onTabChanged(1);
    expect(state.selectedEpisodes).toEqual([]);
    expect(state.canStart).toBe(false);
    expect([0, 1].map((i) => state.episodeLabel(i))).toEqual(['第1集', '第2集']);
  });

  it('starts the chosen episodes in the order picked, 500 ms apart, after closing the sheet', async () => {
    const { state, started, events } = setup();
    // Picked out of numeric order on purpose: a sorted selection would start 2, 5, 9 and fail.
    for (const i of [5, 2, 9]) state._toggleEpisodeSelection(i);
    await state._startDownloadSelected();
    // The downloads are not awaited by the start method, so one turn of the event loop lets their
    // pending promises finish before the asserts.
    await new Promise((r) => setImmediate(r));
    // Each wait is recorded before its start because the download first awaits URL resolution,
    // while the loop goes straight on to the delay. The last episode has no gap after it, so the
    // 5000 ms reset wait comes before its start.
    expect(events).toEqual(['close', 'snack 已开始下载 3 集，可在离线缓存页面查看进度', 'wait 500', 'start 5', 'wait 500', 'start 2', 'wait 5000', 'start 9']);
    // The id '42' arrives as the number 42, and the title is cleaned while the additional info
    // keeps the raw name.
    expect(started[0]).toMatchObject({
      url: 'https://v.test/5.m3u8?resolved',
      vodId: 42,
      sourceIndex: 0,
      episodeIndex: 5,
      episodeName: '第6集',
      sourceName: '高清M3U8',
      videoTitle: '示例 视频',
      vodPic: 'p.jpg',
      additionalInfo: { vod_name: '示例&amp;nbsp;视频', vod_pic: 'p.jpg', vod_remarks: null, type_id: null },
    });
    expect(state.isStarting).toBe(false);
  });

  it('downloads without a video id when vod_id is not a number', async () => {
    const { state, started } = setup({ vodId: 'abc' });
    state._toggleEpisodeSelection(0);
    await state._startDownloadSelected();
    await new Promise((r) => setImmediate(r));
    expect(started[0].vodId).toBeNull();
  });
});
