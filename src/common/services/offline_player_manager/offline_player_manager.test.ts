/*
 * Drives an offline download manager against a sample site and checks the files it leaves on disk,
 * the texts it reports and its task table. Each test gets its own temporary directory, file
 * adapter, timer list and clock; the site is shared and reset in between. A timer the manager
 * schedules fires when a test runs its callback or moves time with `advance`. `request` records
 * what the callbacks receive, while site rules, `waitFor` and stubs hold a transfer at a known
 * point for a cancel, clear, kill or second start. ffprobe and ffmpeg must be on the path.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { startSampleSite, type SampleSite } from '../../../../tools/sample-site/server';
import { createNodeOfflineFiles } from '../../../platform/offline_files/node';
import { TransferAbortedError, type OfflineFiles } from '../../../platform/offline_files/types';
import { OfflinePlayerManager } from './offline_player_manager';
import type { OfflineDownloadRequest } from './offline_types';

/**
 * Resolves to stdout and stderr and rejects on a non-zero exit, so a file that ffprobe or ffmpeg
 * gives up on fails the test by itself.
 */
const run = promisify(execFile);
/**
 * Keeps the log out of the test output but still records the calls, which `waitLines` counts
 * further down.
 */
const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
// Real sockets, real files and ffprobe runs: slow on a busy machine, never a hang.
jest.setTimeout(30_000);

// The sample clip: 8 s at 15 frames a second, cut into four HLS segments.
const CLIP_FRAMES = '120';

let site: SampleSite;
let docs: string;
/**
 * Some tests close this adapter and put one with other options in its place. Whatever stands here
 * at the end is what `afterEach` closes, so a replaced adapter must be closed by the test itself.
 */
let files: ReturnType<typeof createNodeOfflineFiles>;
/**
 * What the manager asked to have run later. Nothing here fires by itself: tests check `ms`, call a
 * callback directly, or let `advance` pick by `due`.
 */
let timers: { callback: () => void; ms: number; due: number }[];
let clock: number;
// The scheduler's own time, moved only by `advance`.
let elapsed: number;

/**
 * Every manager made within one test works on the same directory, clock and timer list, so a
 * second one sees the disk as a restarted app would, with an empty task table of its own.
 */
function makeManager(over: OfflineFiles = files): OfflinePlayerManager {
  return OfflinePlayerManager.create({
    files: over,
    // Each reading is one millisecond later than the last, so two readings in a test are never
    // equal. The first is 1718000000000, which the folder name in the first test relies on.
    now: () => clock++,
    // The due time counts from when the timer was set: 5000 ms asked for at elapsed 0 is due at
    // 5000, and would be due at 9000 if `advance(4000)` had run before.
    schedule: (callback, ms) => timers.push({ callback, ms, due: elapsed + ms }),
  });
}

/** Moves the scheduler's time on and runs what has come due. */
function advance(ms: number): void {
  elapsed += ms;
  // `filter` makes a new array, so removing entries inside the loop skips none, and a timer that a
  // callback adds waits for the next `advance`. The comparison includes the due moment itself: at
  // 4999 a 5000 ms timer stays, at 5000 it runs.
  for (const timer of timers.filter((t) => t.due <= elapsed)) {
    // Taken out before it runs, so a callback that throws or schedules again cannot leave its old
    // entry behind to fire twice.
    timers.splice(timers.indexOf(timer), 1);
    timer.callback();
  }
}

/**
 * Builds a start request for episode 1 of source 0 of video 42. The arrays the callbacks push to
 * are returned on the same object, so a test can watch them while the download runs. Overrides are
 * spread last and win, which is how tests ask for another episode.
 */
function request(url: string, overrides: Partial<OfflineDownloadRequest> = {}): OfflineDownloadRequest & { statuses: string[]; progress: number[]; errors: string[] } {
  const statuses: string[] = [];
  const progress: number[] = [];
  const errors: string[] = [];
  return {
    url,
    additionalInfo: { vod_name: '示例', vod_pic: 'http://p.test/a.jpg', vod_remarks: '更新至4集', type_id: 1 },
    vodId: 42,
    sourceIndex: 0,
    episodeIndex: 1,
    episodeName: '第2集',
    sourceName: '高清M3U8',
    videoTitle: '示例视频',
    vodPic: 'http://p.test/a.jpg',
    onStatus: (text) => statuses.push(text),
    onProgress: (value) => progress.push(value),
    onError: (text) => errors.push(text),
    statuses,
    progress,
    errors,
    ...overrides,
  };
}

const cacheRoot = () => path.join(docs, 'offline_cache');

/**
 * Names of the folders directly under the cache root, in no promised order; loose files are left
 * out. It rejects while the root does not exist, so call it once a manager has created the root.
 */
async function folders(): Promise<string[]> {
  return (await readdir(cacheRoot(), { withFileTypes: true })).filter((e) => e.isDirectory()).map((e) => e.name);
}

/**
 * `-count_frames` makes ffprobe decode the stream and count, instead of trusting a number in the
 * header. A missing or cut segment therefore shows as fewer than 120 frames.
 */
async function framesOf(file: string): Promise<string> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-count_frames', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', file]);
  // An HLS input lists its streams once more under its program: the first count is the stream's.
  return stdout.trim().split(/\s+/)[0];
}

// Well inside the 30 s a test has: the first bytes of a real transfer can be slow to come on a busy machine.
async function waitFor(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  // Real time is used here, not the test clock, because real sockets and child processes are being
  // waited for.
  const until = Date.now() + timeoutMs;
  // The condition is checked before the first sleep, so one already met costs nothing; after that
  // it is polled every 5 ms until the limit throws.
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. Tests must build
  // their URLs from `site.url`.
  site = await startSampleSite({ port: 0 });
});

afterAll(async () => {
  await site.close();
});

beforeEach(async () => {
  // Drops rules and recorded requests of the test before. Several tests count `site.requests` or
  // expect an exact list, and would fail on leftovers.
  site.reset();
  docs = await mkdtemp(path.join(os.tmpdir(), 'lanyu-offline-'));
  files = createNodeOfflineFiles(docs);
  timers = [];
  elapsed = 0;
  clock = 1_718_000_000_000;
});

afterEach(async () => {
  // The adapter is closed before its directory is removed, and `force` keeps the removal from
  // failing if the directory has already gone.
  files.close();
  await rm(docs, { recursive: true, force: true });
});

describe('MP4 and HLS downloads', () => {
  it('saves an MP4 as it arrives, writes its metadata last and answers the player with the file', async () => {
    const manager = makeManager();
    const url = `${site.url}/media/sample.mp4`;
    const req = request(url);
    expect(await manager.startOfflineDownload(req)).toBe(true);

    const [folder] = await folders();
    // The name joins video id, source index, episode index and the start time, here the first
    // reading of the test clock.
    expect(folder).toBe('42_0_1_1718000000000');
    expect(await readFile(path.join(cacheRoot(), folder, 'video.mp4'))).toEqual(await readFile(path.join(__dirname, '../../../../tools/sample-site/media/sample.mp4')));
    const metadata = await readFile(path.join(cacheRoot(), folder, 'metadata.json'), 'utf8');
    // `JSON.parse` keeps the order of these keys, so this pins the order in which they are written
    // as well as the set of them.
    expect(Object.keys(JSON.parse(metadata))).toEqual([
      'originalUrl', 'title', 'type', 'downloadTime', 'vodId', 'sourceIndex', 'episodeIndex', 'episodeName', 'sourceName', 'vodPic', 'additionalInfo', 'specificVideoId',
    ]);
    expect(JSON.parse(metadata)).toMatchObject({ originalUrl: url, type: 'mp4', vodId: 42, specificVideoId: folder, additionalInfo: { vod_remarks: '更新至4集', type_id: 1 } });
    expect(req.statuses).toEqual(['开始解析视频...', '开始下载MP4视频...', '下载完成！']);
    expect(req.progress[req.progress.length - 1]).toBe(1);

    expect(await manager.getOfflineVideoUrl(url)).toBe(`file://${path.join(cacheRoot(), folder, 'video.mp4')}`);
    expect(await manager.isEpisodeCached(42, 0, 1)).toBe(true);
    expect(await framesOf(path.join(cacheRoot(), folder, 'video.mp4'))).toBe(CLIP_FRAMES);
    const [task] = manager.getCurrentDownloadTasks();
    expect(task).toMatchObject({ isCompleted: true, status: '下载完成', error: null });
    // One timer, set after success: it keeps the finished task in the table for 5 s. A failed task
    // is kept for 30 s instead, as the failing segment test shows.
    expect(timers.map((t) => t.ms)).toEqual([5000]);
  });

  it('saves every segment and a local playlist from which ffprobe reads the whole clip', async () => {
    const manager = makeManager();
    const req = request(`${site.url}/media/hls/index.m3u8`);
    expect(await manager.startOfflineDownload(req)).toBe(true);

    const folder = path.join(cacheRoot(), (await folders())[0]);
    // Sorted because `readdir` promises no order. The exact list also shows that no temporary file
    // is left behind.
    expect((await readdir(folder)).sort()).toEqual(['metadata.json', 'playlist.m3u8', 'segment_0.ts', 'segment_1.ts', 'segment_2.ts', 'segment_3.ts']);
    expect(await framesOf(path.join(folder, 'playlist.m3u8'))).toBe(CLIP_FRAMES);
    expect(req.statuses).toEqual([
      '开始解析视频...', '解析M3U8文件...', '找到 4 个视频片段，开始下载...',
      '下载片段 1/4...', '下载片段 2/4...', '下载片段 3/4...', '下载片段 4/4...', '重写M3U8文件...', '下载完成！',
    ]);
    const [entry] = await manager.getOfflineCacheList();
    expect(entry).toMatchObject({ type: 'm3u8', title: '示例视频', vodId: 42, episodeName: '第2集', sourceName: '高清M3U8' });
    // A playlist of four entries and its metadata come nowhere near this size, so the sum has to
    // include the segments.
    expect(entry.size).toBeGreaterThan(170_000);
  });

  it.each([
    ['a master playlist, through its first variant with a URI', '/offline/master.m3u8', '/media/hls/index.m3u8'],
    ['a URL in capitals with segments named from the root', '/offline/HLS/INDEX.M3U8', '/offline/HLS/INDEX.M3U8'],
  ])('downloads %s', async (_case, asked, followed) => {
    const manager = makeManager();
    expect(await manager.startOfflineDownload(request(`${site.url}${asked}`))).toBe(true);
    const folder = path.join(cacheRoot(), (await folders())[0]);
    const metadata = JSON.parse(await readFile(path.join(folder, 'metadata.json'), 'utf8'));
    // The metadata holds the playlist that was followed. For the master case that is the variant's
    // URL, not the one asked for, so the lookup below cannot rest on this field alone.
    expect(metadata.originalUrl).toBe(`${site.url}${followed}`);
    expect(metadata.type).toBe('m3u8');
    expect(await framesOf(path.join(folder, 'playlist.m3u8'))).toBe(CLIP_FRAMES);
    // The player asks with the URL it was given, the master's included.
    expect(await manager.getOfflineVideoUrl(`${site.url}${asked}`)).toBe(`file://${path.join(folder, 'playlist.m3u8')}`);
  });

  it('without a content length reports no progress, while the HLS status texts still advance', async () => {
    const manager = makeManager();
    // The two requests need different episode indexes. With the same one, the second start would
    // be skipped because the first task is still within its keep time.
    const mp4 = request(`${site.url}/offline/any/video.mp4`, { episodeIndex: 1 });
    const hls = request(`${site.url}/offline/crlf/index.m3u8`, { episodeIndex: 2 });
    expect(await manager.startOfflineDownload(mp4)).toBe(true);
    expect(await manager.startOfflineDownload(hls)).toBe(true);
    expect(mp4.progress).toEqual([]);
    expect(hls.progress).toEqual([]);
    // These texts count segments from the playlist, so they advance even where no byte total is
    // known.
    expect(hls.statuses.filter((s) => s.startsWith('下载片段'))).toEqual(['下载片段 1/4...', '下载片段 2/4...', '下载片段 3/4...', '下载片段 4/4...']);
    expect((await manager.getOfflineCacheList()).map((e) => e.type).sort()).toEqual(['m3u8', 'mp4']);
  });

  it('downloads over HTTPS, trusting the certificate it is given', async () => {
    // The adapter made in `beforeEach` is closed here because `afterEach` will see just its
    // replacement, which accepts the site's own certificate.
    files.close();
    files = createNodeOfflineFiles(docs, { ca: site.httpsCert });
    const manager = makeManager();
    const req = request(`${site.httpsUrl}/media/hls/index.m3u8`);
    const ok = await manager.startOfflineDownload(req);
    // Compared before `ok`, so a failed connection shows its error text in the output rather than
    // a bare false.
    expect(req.errors).toEqual([]);
    expect(ok).toBe(true);
    expect(await framesOf(path.join(cacheRoot(), (await folders())[0], 'playlist.m3u8'))).toBe(CLIP_FRAMES);
  });

  it('saves a URL without ".m3u8" as video.mp4', async () => {
    const manager = makeManager();
    expect(await manager.startOfflineDownload(request(`${site.url}/offline/any/clip.flv`))).toBe(true);
    expect((await readdir(path.join(cacheRoot(), (await folders())[0]))).sort()).toEqual(['metadata.json', 'video.mp4']);
  });
});

describe('failures, cancel and restart', () => {
  it('fails the episode at a failing segment, keeps what came before and never lists it', async () => {
    // File names count from 0 and messages from 1, so `segment_2.ts` is the third segment and the
    // error says 片段 3. The rule applies once, which lets the later start in this test succeed.
    site.addRule({ path: '/media/hls/segment_2.ts', status: 500, times: 1 });
    const manager = makeManager();
    const req = request(`${site.url}/media/hls/index.m3u8`);
    expect(await manager.startOfflineDownload(req)).toBe(false);

    expect(req.errors).toEqual([expect.stringMatching(/^下载片段 3 失败: HTTP 500/)]);
    expect(manager.getCurrentDownloadTasks()[0]).toMatchObject({ status: '下载失败', isCompleted: false });
    expect(manager.isEpisodeDownloading(42, 0, 1)).toBe(false);
    // The download stops at the first failing segment and does not go on to ask for the fourth.
    expect(site.requests.some((r) => r.path === '/media/hls/segment_3.ts')).toBe(false);
    // Two segments stay on disk, but the local playlist was not written. A folder needs
    // `video.mp4` or `playlist.m3u8` to be listed, so this one stays out of the list.
    expect((await readdir(path.join(cacheRoot(), (await folders())[0]))).sort()).toEqual(['segment_0.ts', 'segment_1.ts']);
    expect(await manager.getOfflineCacheList()).toEqual([]);
    expect(await manager.isEpisodeCached(42, 0, 1)).toBe(false);
    expect(timers.map((t) => t.ms)).toEqual([30000]);

    // The failure released the episode: once its task has left the table, the same episode downloads at once.
    timers.shift()?.callback();
    expect(await manager.startOfflineDownload(request(`${site.url}/media/hls/index.m3u8`))).toBe(true);
    expect(await manager.isEpisodeCached(42, 0, 1)).toBe(true);
  });

  it.each([
    ['an MP4 answered 404', '/media/missing.mp4', /^下载MP4视频失败: HTTP 404/],
    ['a playlist answered 404', '/media/missing.m3u8', /^下载M3U8视频失败: HTTP 404/],
    ['a playlist with no segment and no variant', '/offline/empty.m3u8', /^M3U8文件中没有找到视频片段或媒体播放列表$/],
  ])('reports %s', async (_case, urlPath, text) => {
    const manager = makeManager();
    const req = request(`${site.url}${urlPath}`);
    expect(await manager.startOfflineDownload(req)).toBe(false);
    // One error exactly: a failure must reach the caller once, not from both the transfer and the
    // code around it. The HTTP patterns fix just the start of the text and leave the rest open.
    expect(req.errors).toEqual([expect.stringMatching(text)]);
    expect(await manager.getOfflineCacheList()).toEqual([]);
  });

  it('cancels midway: the transfer stops, the folder goes and the episode can start again', async () => {
    // The second segment gets no answer, so the download stands still there until the cancel. The
    // rule is used up by this request, and the restart at the end is served normally.
    site.addRule({ path: '/media/hls/segment_1.ts', hang: true, times: 1 });
    const manager = makeManager();
    const changes: string[] = [];
    // Notes the first task's status at each change, and `(none)` once the table is empty, so the
    // order of the last two steps can be checked below.
    manager.addTaskChangeListener(() => changes.push(manager.getCurrentDownloadTasks()[0]?.status ?? '(none)'));
    const req = request(`${site.url}/media/hls/index.m3u8`);
    const started = manager.startOfflineDownload(req);
    await waitFor(() => req.statuses.includes('下载片段 2/4...'));
    // This reference is kept because the cancel takes the task out of the table; its final status
    // and error can still be read from the object afterwards.
    const [task] = manager.getCurrentDownloadTasks();

    await manager.cancelDownload(task.videoId);
    expect(await started).toBe(false);
    expect(task).toMatchObject({ status: '下载已取消', error: '用户取消下载' });
    expect(manager.getCurrentDownloadTasks()).toEqual([]);
    expect(await folders()).toEqual([]);
    // Listeners hear of the cancelled status first and of the removal second. A page that redraws
    // on each change can therefore show the status before the row goes.
    expect(changes.slice(-2)).toEqual(['下载已取消', '(none)']);
    expect(req.statuses).not.toContain('下载片段 3/4...');
    // A cancel ends the start with false but is not reported through `onError`, unlike a clear of
    // the cache, which is.
    expect(req.errors).toEqual([]);
    // No timer was run in between, so the cancel itself must have freed the episode.
    expect(await manager.startOfflineDownload(request(`${site.url}/media/hls/index.m3u8`))).toBe(true);
  });

  it.each([
    ['an MP4 mid-transfer', '/offline/any/slow.mp4', null, (r: typeof site.requests) => r.length === 1],
    ['an HLS download between segments', '/media/hls/index.m3u8', '/media/hls/segment_2.ts', (r: typeof site.requests) => !r.some((q) => q.path.endsWith('segment_3.ts'))],
  ])('a clear of the whole cache during %s stops it: nothing more is written and the episode is free again', async (_case, urlPath, delayed, noMoreRequests) => {
    // Holds back the third segment for 400 ms, so the clear falls while that request is open and
    // the fourth is not yet asked for.
    if (delayed) site.addRule({ path: delayed, delayMs: 400, times: 1 });
    const manager = makeManager();
    const req = request(`${site.url}${urlPath}`);
    const started = manager.startOfflineDownload(req);
    // Progress above shows that bytes have arrived, so there is something on disk to clear. The
    // HLS case also waits until the delayed segment has been asked for.
    await waitFor(() => req.progress.length > 0 && (delayed === null || req.statuses.includes('下载片段 3/4...')));
    expect(await manager.clearAllOfflineCache()).toBe(true);
    expect(await started).toBe(false);
    expect(req.errors).toEqual(['离线缓存已清空，下载已停止']);
    // Unlike a cancelled task, a task stopped by a clear stays in the table, marked as failed with
    // the reason.
    expect(manager.getCurrentDownloadTasks()[0]).toMatchObject({ status: '下载失败', error: '离线缓存已清空，下载已停止' });
    expect(manager.isEpisodeDownloading(42, 0, 1)).toBe(false);
    // The download has ended (its promise settled above), so what it wrote is all it will write.
    expect(await readdir(cacheRoot())).toEqual([]);
    // For the MP4 this means the single request was not repeated; for HLS, that the fourth segment
    // was not fetched after the clear.
    expect(noMoreRequests(site.requests)).toBe(true);
    expect(await manager.getOfflineCacheList()).toEqual([]);
  });

  it.each([
    ['stopped by the clear between segments', true],
    ['finished a moment before the clear', false],
  ])('after a clear, an episode %s downloads again at once and is listed', async (_case, midway) => {
    if (midway) site.addRule({ path: '/media/hls/segment_2.ts', delayMs: 400, times: 1 });
    const manager = makeManager();
    const first = request(`${site.url}/media/hls/index.m3u8`);
    const started = manager.startOfflineDownload(first);
    if (midway) await waitFor(() => first.statuses.includes('下载片段 3/4...'));
    else expect(await started).toBe(true);
    expect(await manager.clearAllOfflineCache()).toBe(true);
    // A clear does not change the answer of a download that had already finished: that one stays
    // true, and the one stopped midway gives false.
    expect(await started).toBe(!midway);

    const again = request(`${site.url}/media/hls/index.m3u8`);
    // Not awaited yet. The start enters its task in the table before it first gives up control, so
    // the next checks can read the running task straight away.
    const restarted = manager.startOfflineDownload(again);
    // The page lists the tasks of the table: only the new one, running.
    expect(manager.getCurrentDownloadTasks().map((t) => [t.isCompleted, t.error])).toEqual([[false, null]]);
    expect(manager.isEpisodeDownloading(42, 0, 1)).toBe(true);
    expect(await restarted).toBe(true);
    expect(again.errors).toEqual([]);
    expect(await manager.isEpisodeCached(42, 0, 1)).toBe(true);
    expect((await manager.getOfflineCacheList()).map((e) => [e.type, e.episodeName])).toEqual([['m3u8', '第2集']]);
    expect(manager.getCurrentDownloadTasks().map((t) => t.status)).toEqual(['下载完成']);
  });

  it('a clear deletes only after the stopped downloads have ended, so a write that follows the abort is removed too', async () => {
    let clearing: Promise<boolean> | null = null;
    const lateWrites: string[] = [];
    // A transfer that, once aborted, still writes its file before it gives up: before the clear
    // has answered, or after a short while should the clear wait for it.
    const stub = {
      ...files,
      // This promise has no way to succeed: it stays open until the abort and then rejects, so the
      // download's end depends wholly on the signal.
      download: (_url: string, target: string, options: { signal?: AbortSignal } = {}) =>
        new Promise<never>((_resolve, reject) => {
          options.signal?.addEventListener('abort', () => {
            void (async () => {
              // The abort can fire inside the call to `clearAllOfflineCache`, before its promise
              // has been assigned to `clearing`. Giving up one turn lets that assignment happen,
              // so the race below sees the promise and not null.
              await null;
              // If the clear did not wait for the download, it would settle first and the file
              // would be written after the delete, leaving the root non-empty. If it does wait,
              // the 50 ms timer ends the race, so the two cannot block each other.
              await Promise.race([clearing, new Promise((r) => setTimeout(r, 50))]);
              // The folder may already have been deleted by now. Making it again lets the late
              // write succeed, which is what would expose a clear that deleted too early.
              await mkdir(path.dirname(target), { recursive: true });
              await writeFile(target, 'late');
              lateWrites.push(path.basename(target));
              reject(new TransferAbortedError());
            })();
          });
        }),
    };
    const manager = makeManager(stub);
    const req = request(`${site.url}/media/hls/index.m3u8`);
    const started = manager.startOfflineDownload(req);
    await waitFor(() => req.statuses.includes('下载片段 1/4...'));
    clearing = manager.clearAllOfflineCache();
    expect(await clearing).toBe(true);
    expect(await started).toBe(false);
    // Proves that the late write took place. Without it, an empty root below could just mean that
    // nothing was written.
    expect(lateWrites).toEqual(['segment_0.ts']);
    expect(await readdir(cacheRoot())).toEqual([]);
  });

  it('cancelling a task whose folder is not there yet still removes the task', async () => {
    // The playlist request itself hangs, so the task exists while no segment, and no folder, has
    // been reached.
    site.addRule({ path: '/media/hls/index.m3u8', hang: true, times: 1 });
    const manager = makeManager();
    const started = manager.startOfflineDownload(request(`${site.url}/media/hls/index.m3u8`));
    await waitFor(() => manager.getCurrentDownloadTasks()[0]?.status === '解析M3U8文件...');
    await manager.cancelDownload(manager.getCurrentDownloadTasks()[0].videoId);
    expect(await started).toBe(false);
    expect(manager.getCurrentDownloadTasks()).toEqual([]);
    expect(await folders()).toEqual([]);
  });

  it.each([
    ['an HLS download between segments', '/media/hls/index.m3u8', '/media/hls/segment_2.ts', 'STATUS 下载片段 3/4...'],
    ['an MP4 download halfway through its body', '/offline/any/stall.mp4', null, 'PROGRESS'],
  ])('after a kill during %s, the next start shows nothing and cleans the folder', async (_case, urlPath, hangPath, marker) => {
    // For HLS the rule stops the child at the third segment. The MP4 case needs no rule, because
    // its path stalls partway through the body.
    if (hangPath) site.addRule({ path: hangPath, hang: true, times: 1 });
    // One process, loaded through tsx's hook, so the kill reaches the download itself.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'download_child.ts'), docs, `${site.url}${urlPath}`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The child prints its status and progress, and the marker shows that it has reached the point
    // where it should be killed.
    await waitFor(() => output.includes(marker), 20000);
    // The listener is attached before the kill so that the exit event cannot be missed. Waiting
    // for it makes sure the process writes nothing more.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // SIGKILL cannot be caught, so the child gets no chance to tidy up or to write its metadata.
    child.kill('SIGKILL');
    await exited;
    const [left] = await folders();
    // The half-filled folder is really there before the restart; otherwise the empty result below
    // would prove nothing. The child downloads as video 9, source 0, episode 0, and its start time
    // is left open.
    expect(left).toMatch(/^9_0_0_\d+$/);

    const restarted = makeManager();
    expect(await restarted.isEpisodeCached(9, 0, 0)).toBe(false);
    expect(await restarted.getOfflineVideoUrl(`${site.url}${urlPath}`)).toBeNull();
    expect(await restarted.getOfflineCacheList()).toEqual([]);
    expect(await folders()).toEqual([]);
  }, 30000);
});

describe('servers that answer wrongly', () => {
  it.each([
    ['a captive portal answering the playlist', '/offline-faults/portal/ep1.m3u8', /^下载M3U8视频失败: 服务器返回的不是M3U8播放列表$/],
    ['a captive portal answering the MP4', '/offline-faults/portal/ep1.mp4', /^下载MP4视频失败: 服务器返回的不是视频文件 \(text\/html\)$/],
    ['a portal page sent as a binary type', '/offline-faults/portal/ep1.mp4?type=application/octet-stream', /^下载MP4视频失败: 服务器返回的不是视频文件 \(网页\)$/],
    ['a playlist that never ends', '/offline-faults/endless.m3u8', /^下载M3U8视频失败: 响应过大: 超过 4 MB$/],
  ])('refuses %s and lists nothing', async (_case, urlPath, text) => {
    const manager = makeManager();
    const req = request(`${site.url}${urlPath}`);
    expect(await manager.startOfflineDownload(req)).toBe(false);
    expect(req.errors).toEqual([expect.stringMatching(text)]);
    expect(await manager.getOfflineCacheList()).toEqual([]);
    expect(await manager.getOfflineVideoUrl(`${site.url}${urlPath}`)).toBeNull();
    // A folder may remain after a refusal, but it must be empty: the page that was received is not
    // kept under a media name.
    for (const name of await folders()) expect(await readdir(path.join(cacheRoot(), name))).toEqual([]);
    expect(manager.isEpisodeDownloading(42, 0, 1)).toBe(false);
  });

  it('keeps a real MP4 that its server calls text, by its first box', async () => {
    const manager = makeManager();
    // `mediaFileProblem` looks at the first box before the content type, so the text type does not
    // get this file refused.
    expect(await manager.startOfflineDownload(request(`${site.url}/offline-faults/mislabelled.mp4`))).toBe(true);
    expect(await framesOf(path.join(cacheRoot(), (await folders())[0], 'video.mp4'))).toBe(CLIP_FRAMES);
  });

  it('fetches the file behind byte-range segments once and keeps the ranges in the local playlist', async () => {
    const manager = makeManager();
    expect(await manager.startOfflineDownload(request(`${site.url}/offline-faults/byterange.m3u8`))).toBe(true);
    // Four playlist entries point at ranges of one file. It is fetched whole, once, and each local
    // entry keeps its range into that copy.
    expect(site.requests.filter((r) => r.path === '/offline-faults/all.ts')).toHaveLength(1);
    const folder = path.join(cacheRoot(), (await folders())[0]);
    expect((await readdir(folder)).sort()).toEqual(['all.ts', 'metadata.json', 'playlist.m3u8']);
    const lines = (await readFile(path.join(folder, 'playlist.m3u8'), 'utf8')).split('\n');
    expect(lines.filter((line) => line.startsWith('#EXT-X-BYTERANGE:'))).toHaveLength(4);
    expect(lines.filter((line) => line === 'all.ts')).toHaveLength(4);
    expect(await framesOf(path.join(folder, 'playlist.m3u8'))).toBe(CLIP_FRAMES);
  });

  it.each([
    ['a segment that stops halfway fails the HLS download', '/offline-faults/stall/index.m3u8', 300, /^下载片段 2 失败: 连接超时/],
    ['an MP4 body that stops halfway fails', '/offline/any/stall.mp4', 300, /^下载MP4视频失败: 连接超时/],
    ['a pause shorter than the limit is waited out', '/offline/any/slow.mp4', 1500, null],
  ])('with an idle limit, %s', async (_case, urlPath, idleLimitMs, text) => {
    files.close();
    // The limit is on silence in a transfer. At 300 ms the stalled bodies run into it; at 1500 ms
    // the slow one, whose pause is shorter, gets through.
    files = createNodeOfflineFiles(docs, { idleLimitMs });
    const manager = makeManager();
    const req = request(`${site.url}${urlPath}`);
    // `text` also carries the expected outcome: null means the download succeeds, with no error
    // and one listed entry, and a pattern means it fails with that error and none.
    expect(await manager.startOfflineDownload(req)).toBe(text === null);
    expect(req.errors).toEqual(text === null ? [] : [expect.stringMatching(text)]);
    expect((await manager.getOfflineCacheList()).length).toBe(text === null ? 1 : 0);
  });
});

describe('one episode at a time', () => {
  it('skips a second start while the first runs and within the keep time after it, then starts a new copy', async () => {
    const manager = makeManager();
    const url = `${site.url}/media/sample.mp4`;
    // Left running on purpose, so the second start meets a task that is still in progress.
    const first = manager.startOfflineDownload(request(url));
    expect(manager.isEpisodeDownloading(42, 0, 1)).toBe(true);
    // A skipped start ran nothing, so it does not answer as if it had downloaded.
    expect(await manager.startOfflineDownload(request(url))).toBe(false);
    expect(await first).toBe(true);
    // Refused although the download has finished: the task is still in the table for its keep
    // time. `isEpisodeDownloading` already answers false here, so a caller cannot tell from it
    // whether a start will be taken.
    expect(await manager.startOfflineDownload(request(url))).toBe(false);
    expect(manager.getCurrentDownloadTasks()).toHaveLength(1);
    expect(manager.isEpisodeDownloading(42, 0, 1)).toBe(false);
    expect(await folders()).toHaveLength(1);

    // Runs the keep timer directly, without moving `elapsed`. It takes the finished task out of
    // the table and frees the episode.
    timers.shift()?.callback();
    expect(manager.getCurrentDownloadTasks()).toEqual([]);
    expect(await manager.startOfflineDownload(request(url))).toBe(true);
    // The new copy does not replace the old one. Its start time differs, so it gets a folder of
    // its own beside the first.
    expect(await folders()).toHaveLength(2);
    // Both folders hold the same original URL, and one delete by that URL removes them both.
    expect(await manager.deleteOfflineCache(url)).toBe(true);
    expect(await manager.isVideoOfflineCached(url)).toBe(false);
    expect(await folders()).toEqual([]);
  });
});

describe('a clear or a delete beside a start', () => {
  type StartRequest = ReturnType<typeof request>;

  /** The real files, with each delete of the cache root held until the test lets it go. */
  function holdingRootDeletes(): { files: OfflineFiles; held: (() => void)[] } {
    // One release function for each root delete that is waiting, in the order they began; calling
    // `held[0]()` lets the first go on.
    const held: (() => void)[] = [];
    return {
      held,
      files: {
        ...files,
        delete: async (target) => {
          // Deletes of any other path pass straight through, so cancels and deletes of a single
          // folder are not held up.
          if (target === cacheRoot()) await new Promise<void>((release) => held.push(release));
          await files.delete(target);
        },
      },
    };
  }

  // Must match the manager's log text exactly. If the wording there changed, the loop below would
  // see neither a waiting nor a running start, and would time out with the delete still held.
  const WAIT_LINE = '⏳ 正在清理离线缓存，清理完成后开始下载: 第2集';
  // Joining the arguments without a separator counts the line whether it was logged as one string
  // or in pieces.
  const waitLines = () => consoleLog.mock.calls.filter((call) => call.join('') === WAIT_LINE).length;

  it.each([
    ['an MP4', '/media/sample.mp4', 1, (r: StartRequest) => r.progress.length > 0],
    ['an HLS episode', '/media/hls/index.m3u8', 1, (r: StartRequest) => r.statuses.includes('下载片段 2/4...')],
    ['an HLS episode with a second clear asked for while it waits', '/media/hls/index.m3u8', 2, (r: StartRequest) => r.statuses.includes('下载片段 2/4...')],
  ])('%s: a start made while a clear is deleting waits for the clear, then downloads and is listed', async (_case, urlPath, clears, begun) => {
    const { files: holding, held } = holdingRootDeletes();
    const manager = makeManager(holding);
    // Something for the clear to delete.
    expect(await manager.startOfflineDownload(request(`${site.url}${urlPath}`, { episodeIndex: 0, episodeName: '第1集' }))).toBe(true);
    // Forgets the lines logged so far, by this test or earlier ones, so that the count starts at
    // zero for the start made below.
    consoleLog.mockClear();
    const clearing = [manager.clearAllOfflineCache()];
    // The start below has to come while the delete is under way, so this waits until the clear has
    // reached it.
    await waitFor(() => held.length === 1);
    const req = request(`${site.url}${urlPath}`);
    let ended = false;
    const started = manager.startOfflineDownload(req).finally(() => (ended = true));
    // Asked for while the first delete is still held, so the start has a second clear to wait out
    // after the first.
    if (clears === 2) clearing.push(manager.clearAllOfflineCache());
    for (let i = 0; i < clears; i += 1) {
      // Each delete goes on once the start has shown what it does under it: wait, begin
      // writing into the folder the delete is about to take, or end.
      await waitFor(() => held.length > i && (waitLines() > i || begun(req) || ended));
      // With two clears, round 1 needs a second held delete and a second wait line: the start has
      // to check again after the first clear, not run on.
      held[i]();
    }
    expect(await Promise.all(clearing)).toEqual(clearing.map(() => true));
    expect(await started).toBe(true);
    expect(req.errors).toEqual([]);
    expect(await manager.isEpisodeCached(42, 0, 1)).toBe(true);
    // Episode 0 went with the clear, and the episode started during it is the one entry left.
    expect((await manager.getOfflineCacheList()).map((e) => e.episodeName)).toEqual(['第2集']);
  });

  it.each([
    ['kept, 1 ms before its 5 s are up, holds the episode back', 4_999, false, false],
    ['kept, once its 5 s are up, lets the episode start again', 5_000, false, true],
    ['deleted by its play URL lets the episode start again at once', 0, true, true],
  ])('a finished copy whose task is still listed, %s', async (_case, after, deleted, startsAgain) => {
    const manager = makeManager();
    const url = `${site.url}/media/sample.mp4`;
    expect(await manager.startOfflineDownload(request(url))).toBe(true);
    if (deleted) expect(await manager.deleteOfflineCache(url)).toBe(true);
    // The task's timer is due at 5000, so 4999 leaves it in the table and 5000 removes it. The
    // deleted case moves time by 0 and fires nothing, so there the delete itself must free the
    // episode.
    advance(after);
    const again = request(url);
    expect(await manager.startOfflineDownload(again)).toBe(startsAgain);
    expect(again.statuses.includes('开始下载MP4视频...')).toBe(startsAgain);
    // True in all three cases for different reasons: the refused start leaves the old copy in
    // place, and the others have just saved a new one.
    expect(await manager.isEpisodeCached(42, 0, 1)).toBe(true);
  });

  it('a delete by play URL lets only its own episode start again', async () => {
    const manager = makeManager();
    const deleted = `${site.url}/media/sample.mp4`;
    const kept = `${site.url}/offline/any/other.mp4`;
    expect(await manager.startOfflineDownload(request(deleted))).toBe(true);
    expect(await manager.startOfflineDownload(request(kept, { episodeIndex: 2 }))).toBe(true);
    expect(await manager.deleteOfflineCache(deleted)).toBe(true);
    // The finished task of the deleted episode leaves the table at once, while the other keeps its
    // place and goes on holding its own episode back.
    expect(manager.getCurrentDownloadTasks().map((t) => t.episodeIndex)).toEqual([2]);
    expect(await manager.startOfflineDownload(request(kept, { episodeIndex: 2 }))).toBe(false);
    expect(await manager.startOfflineDownload(request(deleted))).toBe(true);
  });
});

describe('playlists from an untrusted server', () => {
  it('keeps every segment inside the episode folder under a safe, unique name', async () => {
    const manager = makeManager();
    // The query matters: the list of requests below checks which segment addresses take the token
    // over.
    const playlistUrl = `${site.url}/offline/any/x/unsafe.m3u8?t=tok`;
    expect(await manager.startOfflineDownload(request(playlistUrl))).toBe(true);

    const folder = path.join(cacheRoot(), (await folders())[0]);
    // Nothing may appear beside the cache root. A segment name with `..` that was followed on disk
    // would show up here, or as a second folder in the next check.
    expect(await readdir(docs)).toEqual(['offline_cache']);
    expect(await readdir(cacheRoot())).toHaveLength(1);
    // In playlist order. Repeated names get a number and are compared without regard to case:
    // after `seg.ts` and `seg_1.ts`, `SEG.ts` becomes `SEG_2.ts`, which stays distinct on a disk
    // that ignores case. The address without a file name gets a numbered one, `%` turns into `_`
    // instead of being decoded, and `metadata.json` gives way to the manager's own file.
    const names = ['evil.ts', 'segment_000001.ts', 'seg.ts', 'seg_1.ts', 'SEG_2.ts', '_win.ts', 'seg_3.ts', 'rooted.ts', 'a_2F.._2Fx.ts', 'metadata_1.json'];
    expect((await readdir(folder)).sort()).toEqual([...names, 'metadata.json', 'playlist.m3u8'].sort());
    const playlist = await readFile(path.join(folder, 'playlist.m3u8'), 'utf8');
    expect(playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'))).toEqual(names);
    // Addresses are resolved as written, whatever the local name becomes. `seg.ts?part=2` keeps
    // its own query in place of the token, and `rooted.ts` is asked for without one.
    expect(site.requests.map((r) => `${r.path}${r.query.length ? '?' + r.query.map(([k, v]) => `${k}=${v}`).join('&') : ''}`)).toEqual([
      '/offline/any/x/unsafe.m3u8?t=tok',
      '/offline/any/evil.ts?t=tok',
      '/offline/any/?t=tok',
      '/offline/any/x/a/seg.ts?t=tok',
      '/offline/any/x/b/seg.ts?t=tok',
      '/offline/any/x/SEG.ts?t=tok',
      '/offline/any/win.ts?t=tok',
      '/offline/any/x/seg.ts?part=2',
      '/offline/any/rooted.ts',
      '/offline/any/x/a%2F..%2Fx.ts?t=tok',
      '/offline/any/x/metadata.json?t=tok',
    ]);
  });

  it.each([
    ['a variant that is the playlist itself', '/offline/self.m3u8', 'M3U8播放列表循环引用自身', 1],
    ['a variant that points back to its parent', '/offline/parent.m3u8', 'M3U8播放列表循环引用自身', 2],
    ['variants without end', '/offline/deep/0.m3u8', 'M3U8播放列表嵌套层数过多', 5],
  ])('ends at %s', async (_case, urlPath, text, fetches) => {
    const manager = makeManager();
    const req = request(`${site.url}${urlPath}`);
    expect(await manager.startOfflineDownload(req)).toBe(false);
    expect(req.errors).toEqual([text]);
    // The count shows where following stops: a playlist naming itself is not fetched again, a loop
    // of two ends after two, and an endless chain ends after five.
    expect(site.requests).toHaveLength(fetches);
  });
});

describe('the store', () => {
  // Writes an episode folder by hand, keyed by file name, so the store can be tested on states
  // that a finished download would not leave.
  async function folder(name: string, contents: Record<string, string>): Promise<void> {
    await mkdir(path.join(cacheRoot(), name), { recursive: true });
    for (const [file, text] of Object.entries(contents)) await writeFile(path.join(cacheRoot(), name, file), text);
  }

  it('creates a missing root and lists nothing', async () => {
    expect(await makeManager().getOfflineCacheList()).toEqual([]);
    expect(await readdir(cacheRoot())).toEqual([]);
  });

  it('lists folders with media by their files, metadata or defaults, and finds episodes by metadata only', async () => {
    await folder('101', { 'video.mp4': 'abcd' });
    // Valid JSON that is not an object, so its fields fall back to the defaults. With both media
    // files present, the playlist decides the type.
    await folder('102', { 'video.mp4': 'ab', 'playlist.m3u8': '#EXTM3U', 'metadata.json': '[1,2]' });
    // Metadata without media: left out of the list but found by `isEpisodeCached`. It must also
    // survive the listing below, since the lookup comes after it.
    await folder('103', { 'metadata.json': JSON.stringify({ sourceIndex: 2, episodeIndex: 5 }) });
    await folder('104', { 'video.mp4': 'x', 'metadata.json': '{"title":"片名","vodId":7,"sourceIndex":1,"episodeIndex":3}' });
    await writeFile(path.join(cacheRoot(), 'stray.txt'), 'x');
    const manager = makeManager();

    const list = await manager.getOfflineCacheList();
    const byId = Object.fromEntries(list.map((entry) => [entry.videoId, entry]));
    expect(Object.keys(byId).sort()).toEqual(['101', '102', '104']);
    // `toEqual` on the whole entry pins every default for a folder without metadata. The size 4 is
    // the length of `abcd`.
    expect(byId['101']).toEqual({
      videoId: '101', path: path.join(cacheRoot(), '101'), size: 4, type: 'mp4', title: '离线视频', originalUrl: '', downloadTime: 0,
      vodId: null, sourceIndex: 0, episodeIndex: 0, episodeName: null, sourceName: null, vodPic: null, additionalInfo: null,
    });
    // The size sums all files in the folder: 2 for `ab`, 7 for `#EXTM3U` and 5 for `[1,2]`, so 14.
    expect(byId['102']).toMatchObject({ type: 'm3u8', title: '离线视频', size: 2 + 7 + 5 });
    expect(byId['104']).toMatchObject({ title: '片名', vodId: 7 });

    // A null video id matches an entry that has none, and does not act as a wildcard: asked for
    // source 1, episode 3, it misses folder 104, whose id is 7.
    expect(await manager.isEpisodeCached(null, 2, 5)).toBe(true);
    expect(await manager.isEpisodeCached(7, 2, 5)).toBe(false);
    expect(await manager.isEpisodeCached(7, 1, 3)).toBe(true);
    expect(await manager.isEpisodeCached(null, 1, 3)).toBe(false);
  });

  it('clears everything and leaves an empty root', async () => {
    await folder('101', { 'video.mp4': 'abcd' });
    const manager = makeManager();
    expect(await manager.clearAllOfflineCache()).toBe(true);
    // `readdir` would reject if the root were gone, so this checks both that it exists and that it
    // is empty.
    expect(await readdir(cacheRoot())).toEqual([]);
  });
});

describe('playing without the site', () => {
  it('decodes the downloaded MP4 and HLS copies after the sample site has stopped', async () => {
    // A site of its own, so that stopping it does not take the shared one away from other tests.
    const own = await startSampleSite({ port: 0 });
    const manager = makeManager();
    const mp4Url = `${own.url}/media/sample.mp4`;
    const hlsUrl = `${own.url}/media/hls/index.m3u8`;
    expect(await manager.startOfflineDownload(request(mp4Url, { episodeIndex: 0 }))).toBe(true);
    expect(await manager.startOfflineDownload(request(hlsUrl, { episodeIndex: 1 }))).toBe(true);
    await own.close();
    // With the adapter closed as well, the manager must still find the copies on disk. `afterEach`
    // closes it again, so `close` has to bear a second call.
    files.close();

    for (const url of [mp4Url, hlsUrl]) {
      const fileUrl = await manager.getOfflineVideoUrl(url);
      // Also guards the lines below: a null answer fails here, before `new URL('')` would throw a
      // less helpful error.
      expect(fileUrl).toMatch(/^file:\/\//);
      // Decodes the whole file and throws the output away. At this log level ffmpeg prints errors
      // alone, so an empty stderr means that it reported none.
      const { stderr } = await run('ffmpeg', ['-v', 'error', '-i', new URL(fileUrl ?? '').pathname, '-f', 'null', '-']);
      expect(stderr).toBe('');
      expect(await framesOf(new URL(fileUrl ?? '').pathname)).toBe(CLIP_FRAMES);
    }
  });
});
