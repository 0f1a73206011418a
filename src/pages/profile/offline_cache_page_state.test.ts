/*
 * Tests the size, age and id helpers, then the cache page state in two settings. The first setting
 * drives the page with an in-memory manager and services that record what the page asked for, so
 * rows, reloads, routes and messages can be compared exactly. The second puts the page on a real
 * OfflinePlayerManager over a temporary folder and a local sample site, and waits on the page's
 * own notifications rather than on fixed delays. The page's underscore methods are called directly
 * here, so renaming one breaks these tests.
 */
import { OfflinePlayerManager } from '../../common/services/offline_player_manager/offline_player_manager';
import type { DownloadTask, OfflineCacheEntry, OfflineDownloadRequest } from '../../common/services/offline_player_manager/offline_types';
import { entryId, formatDownloadTime, formatFileSize, OfflineCachePageState, type CachePageManager, type ConfirmRequest } from './offline_cache_page_state';
import { sampleSiteWithCacheFolder } from './offline_cache_test_support';

// Replaced for the whole file, so anything written through console.log stays out of the test
// output.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

describe('formatFileSize', () => {
  // The pairs sit on both sides of each unit boundary. The unit is picked before rounding, which
  // is why 1,048,575 bytes still reads "1024.0 KB" and only one byte more turns it into "1.0 MB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('formatDownloadTime', () => {
  // Noon on 5 April 2024 in local time, as months count from 0. The date branch formats in local
  // time too, so 31 days earlier is 5 March in whatever zone the test runs, and noon leaves room
  // for a one-hour clock change.
  const now = new Date(2024, 3, 5, 12, 0, 0).getTime();
  const ago = (ms: number) => formatDownloadTime(now - ms, now);
  const MIN = 60_000;
  // Units are cut off, not rounded: 61 minutes is 1 hour and 30 days 23 hours is still 30 days.
  // The negative offset puts the download after "now".
  it.each([
    ['59 s', 59_000, '刚刚'],
    ['1 min', MIN, '1分钟前'],
    ['59 min', 59 * MIN, '59分钟前'],
    ['61 min', 61 * MIN, '1小时前'],
    ['23 h 59 min', (24 * 60 - 1) * MIN, '23小时前'],
    ['30 days 23 h', (30 * 24 + 23) * 60 * MIN, '30天前'],
    ['exactly 31 days', 31 * 24 * 60 * MIN, '2024-03-05'],
    ['a time in the future', -5 * MIN, '刚刚'],
  ])('%s ago (%i ms) reads %s', (_case, ms, text) => {
    expect(ago(ms)).toBe(text);
  });
});

/**
 * The defaults describe an entry the page keeps: with vodId null the id comes from the folder name
 * "1".
 */
const entry = (over: Partial<OfflineCacheEntry>): OfflineCacheEntry => ({
  videoId: '1', path: '/c/1', size: 0, type: 'mp4', title: '离线视频', originalUrl: '', downloadTime: 0,
  vodId: null, sourceIndex: 0, episodeIndex: 0, episodeName: null, sourceName: null, vodPic: null, additionalInfo: null, ...over,
});

it.each([
  ['the vodId', entry({ vodId: 7, videoId: '7_0_1_17' }), 7],
  ['a plain integer folder name without vodId', entry({ videoId: '123' }), 123],
  ['a download folder name without vodId', entry({ videoId: '0_0_1_1718000000000' }), 0],
])('the id of an entry is %s', (_case, value, id) => {
  expect(entryId(value)).toBe(id);
});

/**
 * By default a running task with no error, belonging to episode 5_0_0; tests change only the
 * fields they are about.
 */
const task = (over: Partial<DownloadTask>): DownloadTask => ({
  videoTitle: '片', videoId: 't1', vodId: 5, sourceIndex: 0, episodeIndex: 0, episodeName: '第1集', sourceName: '线路',
  vodPic: null, progress: 0, status: '准备下载...', isCompleted: false, error: null, ...over,
});

/**
 * Builds a page on fakes and returns their records. The manager hands out a fresh array holding
 * the same task objects, so a test can change a task in place and call fire() to play the
 * manager's notification.
 */
function setup(tasks: DownloadTask[], entries: OfflineCacheEntry[], cached: string[] = []) {
  let listener: (() => void) | null = null;
  const loads: string[] = [];
  const snacks: string[] = [];
  const pushed: string[] = [];
  const answers: (boolean | undefined)[] = [];
  const manager: CachePageManager = {
    isAvailable: true,
    getOfflineCacheList: async () => {
      loads.push('list');
      return entries;
    },
    isEpisodeCached: async (v, s, e) => cached.includes(`${v}_${s}_${e}`),
    clearAllOfflineCache: async () => true,
    getCurrentDownloadTasks: () => [...tasks],
    addTaskChangeListener: (l) => (listener = l),
    removeTaskChangeListener: () => (listener = null),
    cancelDownload: async () => undefined,
    removeDownloadTask: () => undefined,
  };
  const confirms: ConfirmRequest[] = [];
  const page = new OfflineCachePageState(manager, {
    // A path containing "gone" counts as missing; all others exist.
    exists: async (p) => !p.includes('gone'),
    deleteFolder: async () => undefined,
    push: (location) => pushed.push(location),
    showSnackBar: (text, color) => snacks.push(`${color} ${text}`),
    // Answers are used up in order, one for each dialog. An empty queue gives undefined, which the
    // page takes as a dismissed dialog.
    confirm: async (request) => {
      confirms.push(request);
      return answers.shift();
    },
    now: () => 0,
  });
  return { page, loads, snacks, pushed, answers, confirms, fire: () => listener?.(), tasks };
}

/**
 * A zero timer runs after the promise callbacks already queued, and the fakes resolve without
 * timers, so the page's loads are through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('OfflineCachePageState', () => {
  it('shows one row per running episode, none for completed or cached ones, and keeps only entries with an id', async () => {
    // Task b repeats a's episode 5_0_1, c is completed and d is listed as cached under 5_0_3, so a
    // and e remain. A failed task keeps its row.
    const tasks = [
      task({ videoId: 'a', episodeIndex: 1 }),
      task({ videoId: 'b', episodeIndex: 1 }),
      task({ videoId: 'c', episodeIndex: 2, isCompleted: true }),
      task({ videoId: 'd', episodeIndex: 3 }),
      task({ videoId: 'e', episodeIndex: 4, error: '下载片段 2 失败: x' }),
    ];
    // The folder name "0_0_1_17" gives id 0, so that entry is dropped together with its 9 bytes,
    // and the total is 30 + 12 = 42.
    const { page } = setup(tasks, [entry({ videoId: '0_0_1_17', size: 9 }), entry({ videoId: '12', size: 30 }), entry({ videoId: 'x', vodId: 5, size: 12 })], ['5_0_3']);
    page.initState();
    await settle();
    expect(page.downloadTasks.map((t) => t.videoId)).toEqual(['a', 'e']);
    expect(page.cacheList.map((e) => e.videoId)).toEqual(['12', 'x']);
    expect(page.totalSize).toBe(42);
    expect(page.isLoading).toBe(false);
  });

  it('reloads the cache list on a finished, failed or cancelled status and only the rows on progress', async () => {
    const tasks = [task({ videoId: 'a' })];
    const { page, loads, fire } = setup(tasks, []);
    page.initState();
    await settle();
    expect(loads).toEqual(['list']);
    // A segment text is not one of the finishing statuses and the number of tasks is unchanged, so
    // only the rows are refreshed.
    tasks[0].status = '下载片段 2/4...';
    tasks[0].progress = 0.4;
    fire();
    await settle();
    expect(loads).toEqual(['list']);
    tasks[0].status = '下载完成';
    fire();
    await settle();
    expect(loads).toEqual(['list', 'list']);
    // Removing the only task takes the count from 1 to 0, which is enough for a reload whatever
    // its last status was.
    tasks.pop();
    fire();
    await settle();
    expect(loads).toEqual(['list', 'list', 'list']);
  });

  it('plays an entry through the offline player route, and reports a missing file', async () => {
    const { page, pushed, snacks, loads } = setup([], []);
    await page._playOfflineVideo(entry({ videoId: '12', path: '/c/12', type: 'm3u8', title: '片 名&' }));
    expect(pushed).toEqual([`/offline-player/12?url=${encodeURIComponent('file:///c/12/playlist.m3u8')}&title=${encodeURIComponent('片 名&')}`]);
    // The episode's own address from the metadata goes along, for its bullet comments.
    await page._playOfflineVideo(entry({ videoId: '14', path: '/c/14', originalUrl: 'http://v.test/a.m3u8?t=1' }));
    expect(pushed[1]).toBe(`/offline-player/14?url=${encodeURIComponent('file:///c/14/video.mp4')}&title=${encodeURIComponent('离线视频')}&originalUrl=${encodeURIComponent('http://v.test/a.m3u8?t=1')}`);
    // Only this call asks for the list again. The page was never initialised here, so the single
    // "list" in the record belongs to the missing file.
    await page._playOfflineVideo(entry({ videoId: '13', path: '/c/gone' }));
    expect(snacks).toEqual(['red 视频文件不存在，可能已被删除']);
    expect(loads).toEqual(['list']);
  });

  it('deletes only after a yes, and says when the folder is already gone', async () => {
    const { page, snacks, answers, confirms } = setup([], []);
    // One answer for each of the four calls below: dismissed, refused, and two confirmed. The
    // first two must leave no message behind.
    answers.push(undefined, false, true, true);
    await page._deleteCache(entry({ size: 2048 }));
    await page._deleteCache(entry({}));
    expect(snacks).toEqual([]);
    expect(confirms[0].content).toBe('确定要删除此缓存吗？\n大小: 2.0 KB');
    await page._deleteCache(entry({}));
    await page._deleteCache(entry({ path: '/c/gone' }));
    expect(snacks).toEqual(['green 缓存已删除', 'orange 缓存目录不存在']);
  });

  it('cancels after the dialog and names the episode', async () => {
    const { page, snacks, answers, confirms } = setup([], []);
    answers.push(true);
    await page._showCancelDownloadDialog(task({ episodeName: null }));
    expect(confirms[0].content).toBe('确定要取消下载"该集"吗？\n已下载的内容将被删除。');
    expect(snacks).toEqual(['orange 已取消下载: 该集']);
  });
});

describe('OfflineCachePageState over the sample site and real files', () => {
  // Called in the block's body because it registers hooks; site and files are filled in only when
  // those hooks run, so the tests read them inside their own bodies.
  const cache = sampleSiteWithCacheFolder('lanyu-cache-page-');

  /** Resolves once the page's state meets the check; the test's time-out ends a wait that never does. */
  function until(page: OfflineCachePageState, check: () => boolean): Promise<void> {
    // The state is checked before listening, since it may already be right and no further
    // notification would come. Afterwards the check runs again at each notification, and the
    // listener is removed before the promise resolves.
    return new Promise((resolve) => {
      if (check()) return resolve();
      const stop = page.addListener(() => {
        if (!check()) return;
        stop();
        resolve();
      });
    });
  }

  // The index counts from 0 and the name from 1, so episode(1, ...) is "第2集".
  const episode = (episodeIndex: number, url: string): OfflineDownloadRequest => ({
    url,
    additionalInfo: { vod_name: '示例', vod_pic: null, vod_remarks: null, type_id: 1 },
    vodId: 42,
    sourceIndex: 0,
    episodeIndex,
    episodeName: `第${episodeIndex + 1}集`,
    sourceName: '线路',
    videoTitle: '示例视频',
    vodPic: null,
  });

  /** The real manager on the real files; a finished task's removal never comes due, as if every step came within its 5 s. */
  function pageOnRealFiles() {
    const { files } = cache;
    // The clock moves on by a millisecond at each reading by the manager, so no two of its
    // readings agree.
    let clock = 1_718_000_000_000;
    const manager = OfflinePlayerManager.create({ files, now: () => clock++, schedule: () => undefined });
    const snacks: string[] = [];
    const page = new OfflineCachePageState(manager, {
      exists: async (p) => files.exists(p),
      deleteFolder: async (p) => files.delete(p),
      push: () => undefined,
      showSnackBar: (text, color) => snacks.push(`${color} ${text}`),
      confirm: async () => true,
      now: () => clock,
    });
    return { manager, page, snacks };
  }

  it('after "清空全部" mid-download, the same episode downloads again at once and is listed', async () => {
    const { site } = cache;
    const { manager, page, snacks } = pageOnRealFiles();
    expect(await manager.startOfflineDownload(episode(0, `${site.url}/media/sample.mp4`))).toBe(true);
    // One slow segment keeps the second episode's download running long enough to clear the cache
    // in the middle of it. With times set to 1, the repeat download further down is not held up.
    site.addRule({ path: '/media/hls/segment_2.ts', delayMs: 400, times: 1 });
    const statuses: string[] = [];
    const stopped = manager.startOfflineDownload({ ...episode(1, `${site.url}/media/hls/index.m3u8`), onStatus: (s) => statuses.push(s) });
    page.initState();
    // Clearing starts only when the first episode is listed, the second has its row and its third
    // segment is under way.
    await until(page, () => !page.isLoading && page.cacheList.length === 1 && page.downloadTasks.length === 1 && statuses.includes('下载片段 3/4...'));

    await page._clearAllCache();
    // The interrupted download ends with false rather than by throwing.
    expect(await stopped).toBe(false);
    expect(snacks).toEqual(['green 所有缓存已清理']);

    const again = manager.startOfflineDownload(episode(1, `${site.url}/media/hls/index.m3u8`));
    // The new download is not awaited first, because its row has to be seen while it is still
    // running.
    await until(page, () => page.downloadTasks.length === 1 && page.downloadTasks[0].error === null);
    expect(await again).toBe(true);
    await until(page, () => !page.isLoading && page.downloadTasks.length === 0 && page.cacheList.length === 1);
    // The first episode's mp4 went with the clearing, so only the newly fetched playlist copy is
    // listed.
    expect(page.cacheList.map((e) => [e.type, e.episodeName])).toEqual([['m3u8', '第2集']]);
    page.dispose();
  });

  it('a cached episode deleted on the page just after its download finished downloads again at once and is listed', async () => {
    const { site } = cache;
    const { manager, page, snacks } = pageOnRealFiles();
    const url = `${site.url}/media/hls/index.m3u8`;
    expect(await manager.startOfflineDownload(episode(1, url))).toBe(true);
    page.initState();
    await until(page, () => !page.isLoading && page.cacheList.length === 1);

    await page._deleteCache(page.cacheList[0]);
    expect(snacks).toEqual(['green 缓存已删除']);
    await until(page, () => !page.isLoading && page.cacheList.length === 0);
    // The finished task is still with the manager, as its scheduled removal never runs here. This
    // start succeeds because _deleteCache took that task away along with the folder.
    expect(await manager.startOfflineDownload(episode(1, url))).toBe(true);
    await until(page, () => !page.isLoading && page.downloadTasks.length === 0 && page.cacheList.length === 1);
    expect(page.cacheList.map((e) => e.episodeName)).toEqual(['第2集']);
    page.dispose();
  });
});
