import type { FolderEntry, OfflineFiles } from '../../../platform/offline_files/types';
import { errorText, log } from '../../utils/log';
import { asInt, isMap, type JsonMap } from '../../utils/values';
import { downloadM3u8Video, downloadMp4Video, type JobContext } from './download_job';
import {
  CACHE_DIR_NAME,
  METADATA_FILE,
  PLAYLIST_FILE,
  VIDEO_FILE,
  type DownloadTask,
  type OfflineCacheEntry,
  type OfflineDownloadRequest,
  type TaskChangeListener,
} from './offline_types';

export interface OfflineManagerServices {
  files: OfflineFiles;
  now?: () => number;
  /** Runs `callback` after `ms`; tests hand in their own clock. */
  schedule?: (callback: () => void, ms: number) => void;
}

const KEEP_COMPLETED_MS = 5000;
const KEEP_FAILED_MS = 30000;
// "<vodId>_<source>_<episode>_<start ms>": only the downloader names folders this way.
const DOWNLOAD_FOLDER = /^\d+_\d+_\d+_\d+$/;

interface RunningJob {
  controller: AbortController;
  settled: Promise<unknown>;
  /** Stopped by a clear of the whole cache, not by a cancel. */
  cleared: boolean;
}

const CLEARED_TEXT = '离线缓存已清空，下载已停止';

function episodeKey(vodId: number | null, sourceIndex: number, episodeIndex: number): string {
  return `${vodId ?? 0}_${sourceIndex}_${episodeIndex}`;
}

function orDefault(metadata: JsonMap | null, key: string, fallback: unknown): unknown {
  const value = metadata?.[key];
  return value === undefined || value === null ? fallback : value;
}

/** Java's String.hashCode: the same text gives the same number in every run. */
function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The offline cache: the store of finished episodes on disk and the downloader that fills it. */
export class OfflinePlayerManager {
  private static _instance: OfflinePlayerManager | null = null;
  private static _platform: (() => OfflineManagerServices) | null = null;

  private readonly _httpClient: OfflineFiles;
  private readonly _tasks = new Map<string, DownloadTask>();
  private readonly _taskListeners: TaskChangeListener[] = [];
  private readonly _lockedEpisodeKeys = new Set<string>();
  private readonly _jobs = new Map<string, RunningJob>();
  private readonly _now: () => number;
  private readonly _schedule: (callback: () => void, ms: number) => void;
  private _cacheDirReady: Promise<string> | null = null;
  /** The clear under way (the last one asked for; each waits for the one before). */
  private _clearing: Promise<boolean> | null = null;

  private constructor(services: OfflineManagerServices) {
    this._httpClient = services.files;
    this._now = services.now ?? (() => Date.now());
    this._schedule = services.schedule ?? ((callback, ms) => void setTimeout(callback, ms));
    log('🔧 OfflinePlayerManager 初始化完成');
  }

  private static _internal(services: OfflineManagerServices): OfflinePlayerManager {
    return new OfflinePlayerManager(services);
  }

  /** The one instance of the run, on the platform's files. */
  static get instance(): OfflinePlayerManager {
    if (!OfflinePlayerManager._instance) {
      const platform = OfflinePlayerManager._platform;
      if (!platform) throw new Error('OfflinePlayerManager 尚未配置文件系统');
      OfflinePlayerManager._instance = OfflinePlayerManager._internal(platform());
    }
    return OfflinePlayerManager._instance;
  }

  /** Set once by the module's entry point; the first `instance` uses it. */
  static usePlatform(services: () => OfflineManagerServices): void {
    OfflinePlayerManager._platform = services;
  }

  /** A manager of its own on the given files, as after an app start (tests and the bench). */
  static create(services: OfflineManagerServices): OfflinePlayerManager {
    return OfflinePlayerManager._internal(services);
  }

  /** False where the platform has no file system for the cache (the web build). */
  get isAvailable(): boolean {
    return this._httpClient.available;
  }

  private get _files(): OfflineFiles {
    return this._httpClient;
  }

  // ---- store ----

  /** The cache root, created when missing. The first call of a run also clears what a killed run left half-written. */
  private _getOfflineCacheDir(): Promise<string> {
    const files = this._files;
    const root = files.join(files.documentsDirectory(), CACHE_DIR_NAME);
    if (!this._cacheDirReady) {
      this._cacheDirReady = (async () => {
        await files.makeDirectory(root);
        await this._removeUnfinishedFolders(root);
        return root;
      })();
      // A failed first try is not remembered: the next operation tries again.
      this._cacheDirReady.catch(() => {
        this._cacheDirReady = null;
      });
      return this._cacheDirReady;
    }
    return this._cacheDirReady.then(async () => {
      await files.makeDirectory(root);
      return root;
    });
  }

  /**
   * No download survives the end of the app, so at start a download folder
   * without its metadata is one that was killed half way: it is removed, never
   * shown or played.
   */
  private async _removeUnfinishedFolders(root: string): Promise<void> {
    const files = this._files;
    for (const entry of await files.list(root)) {
      if (!entry.isDirectory || !DOWNLOAD_FOLDER.test(entry.name)) continue;
      if ((await this._readVideoMetadata(entry.path)) !== null) continue;
      await files.delete(entry.path);
      log('🧹 已清理未完成的下载目录: ', entry.name);
    }
  }

  private async _readVideoMetadata(folder: string): Promise<JsonMap | null> {
    try {
      const path = this._files.join(folder, METADATA_FILE);
      if (!(await this._files.exists(path))) return null;
      const decoded: unknown = JSON.parse(await this._files.readText(path));
      return isMap(decoded) ? decoded : null;
    } catch (error) {
      log('读取视频元数据失败: ', errorText(error));
      return null;
    }
  }

  private async _folderSize(folder: string): Promise<number> {
    let size = 0;
    for (const entry of await this._files.list(folder)) {
      size += entry.isDirectory ? await this._folderSize(entry.path) : await this._files.fileSize(entry.path);
    }
    return size;
  }

  async getOfflineCacheList(): Promise<OfflineCacheEntry[]> {
    if (!this.isAvailable) return [];
    try {
      const files = this._files;
      const root = await this._getOfflineCacheDir();
      const result: OfflineCacheEntry[] = [];
      for (const entry of await files.list(root)) {
        if (!entry.isDirectory) continue;
        const hasPlaylist = await files.exists(files.join(entry.path, PLAYLIST_FILE));
        if (!hasPlaylist && !(await files.exists(files.join(entry.path, VIDEO_FILE)))) continue;
        const size = await this._folderSize(entry.path);
        const metadata = await this._readVideoMetadata(entry.path);
        log(`📖 读取缓存元数据 ${entry.name}:`, JSON.stringify(metadata), metadata?.episodeName, metadata?.sourceName);
        result.push({
          videoId: entry.name,
          path: entry.path,
          size,
          type: (await files.exists(files.join(entry.path, PLAYLIST_FILE))) ? 'm3u8' : 'mp4',
          title: orDefault(metadata, 'title', '离线视频'),
          originalUrl: orDefault(metadata, 'originalUrl', ''),
          downloadTime: orDefault(metadata, 'downloadTime', 0),
          vodId: orDefault(metadata, 'vodId', null),
          sourceIndex: orDefault(metadata, 'sourceIndex', 0),
          episodeIndex: orDefault(metadata, 'episodeIndex', 0),
          episodeName: orDefault(metadata, 'episodeName', null),
          sourceName: orDefault(metadata, 'sourceName', null),
          vodPic: orDefault(metadata, 'vodPic', null),
          additionalInfo: orDefault(metadata, 'additionalInfo', null),
        });
      }
      return result;
    } catch (error) {
      log('获取离线缓存列表失败: ', errorText(error));
      return [];
    }
  }

  /** True once a finished copy (its metadata written) of the episode is in the store. */
  async isEpisodeCached(vodId: number | null, sourceIndex: number, episodeIndex: number): Promise<boolean> {
    if (!this.isAvailable) return false;
    try {
      const root = await this._getOfflineCacheDir();
      for (const entry of await this._files.list(root)) {
        if (!entry.isDirectory) continue;
        const metadata = await this._readVideoMetadata(entry.path);
        if (!metadata) continue;
        const storedVodId = metadata.vodId === undefined || metadata.vodId === null ? null : asInt(metadata.vodId);
        if (storedVodId === (vodId ?? null) && asInt(metadata.sourceIndex) === sourceIndex && asInt(metadata.episodeIndex) === episodeIndex) {
          return true;
        }
      }
      return false;
    } catch (error) {
      log('检查集数缓存状态失败: ', errorText(error));
      return false;
    }
  }

  /** The folder name a URL alone gives; looked up as a last resort for copies named that way. */
  private _generateVideoId(url: string): string {
    return String(Math.abs(stableHash(url)));
  }

  /**
   * The finished folders that hold a copy of the play URL, newest first: those
   * whose metadata names it as the downloaded URL or as the URL asked for
   * (a master playlist whose variant was followed), then a folder named by
   * `_generateVideoId`.
   */
  private async _foldersForUrl(url: string): Promise<FolderEntry[]> {
    const files = this._files;
    const root = await this._getOfflineCacheDir();
    const found: { folder: FolderEntry; time: number }[] = [];
    for (const entry of await files.list(root)) {
      if (!entry.isDirectory) continue;
      const metadata = await this._readVideoMetadata(entry.path);
      if (metadata && (metadata.originalUrl === url || metadata.requestUrl === url)) {
        found.push({ folder: entry, time: asInt(metadata.downloadTime) ?? 0 });
      }
    }
    found.sort((a, b) => b.time - a.time);
    const name = this._generateVideoId(url);
    const named = files.join(root, name);
    if (await files.isDirectory(named)) found.push({ folder: { name, path: named, isDirectory: true }, time: 0 });
    return found.map(({ folder }) => folder);
  }

  private async _playableFile(folder: string): Promise<string | null> {
    const files = this._files;
    for (const name of [PLAYLIST_FILE, VIDEO_FILE]) {
      const path = files.join(folder, name);
      if (await files.exists(path)) return path;
    }
    return null;
  }

  async getOfflineVideoUrl(url: string): Promise<string | null> {
    // Asked at every player start: without a file system the answer is plainly none, not a logged failure.
    if (!this.isAvailable) return null;
    try {
      for (const folder of await this._foldersForUrl(url)) {
        const file = await this._playableFile(folder.path);
        if (file) return this._files.fileUrl(file);
      }
      return null;
    } catch (error) {
      log('获取离线视频URL失败: ', errorText(error));
      return null;
    }
  }

  async isVideoOfflineCached(url: string): Promise<boolean> {
    if (!this.isAvailable) return false;
    try {
      for (const folder of await this._foldersForUrl(url)) {
        if (await this._playableFile(folder.path)) return true;
      }
      return false;
    } catch (error) {
      log('检查离线缓存失败: ', errorText(error));
      return false;
    }
  }

  /** Deletes every copy of the play URL, so that afterwards none is found. */
  async deleteOfflineCache(url: string): Promise<boolean> {
    try {
      const folders = await this._foldersForUrl(url);
      for (const folder of folders) await this._files.delete(folder.path);
      this._dropCompletedTasks(new Set(folders.map((folder) => folder.name)));
      return folders.length > 0;
    } catch (error) {
      log('删除离线缓存失败: ', errorText(error));
      return false;
    }
  }

  /**
   * Removes every cached episode. Running downloads are stopped first and end as
   * failed: left running, they would write their folders again into the empty
   * cache and leave half an episode there. A clear asked for while another runs
   * waits for it; starts made meanwhile wait for both (`startOfflineDownload`).
   */
  clearAllOfflineCache(): Promise<boolean> {
    const previous = this._clearing;
    const run = async (): Promise<boolean> => {
      await previous;
      try {
        return await this._clearStore();
      } finally {
        if (this._clearing === clearing) this._clearing = null;
      }
    };
    const clearing = run();
    this._clearing = clearing;
    return clearing;
  }

  private async _clearStore(): Promise<boolean> {
    try {
      const running = [...this._jobs.values()];
      for (const job of running) {
        job.cleared = true;
        job.controller.abort();
      }
      await Promise.all(running.map((job) => job.settled));
      const root = await this._getOfflineCacheDir();
      if (!(await this._files.exists(root))) return false;
      await this._files.delete(root);
      await this._files.makeDirectory(root);
      this._dropCompletedTasks();
      return true;
    } catch (error) {
      log('清理离线缓存失败: ', errorText(error));
      return false;
    }
  }

  /**
   * A finished task names a copy that has just been deleted (every copy, or those
   * in the folders named); kept, it would hold its episode back from a new download.
   */
  private _dropCompletedTasks(folderNames?: ReadonlySet<string>): void {
    let dropped = false;
    for (const [videoId, task] of this._tasks) {
      if (!task.isCompleted || (folderNames && !folderNames.has(videoId))) continue;
      this._tasks.delete(videoId);
      dropped = true;
    }
    if (dropped) this._notifyTaskChange();
  }

  // ---- downloader ----

  getCurrentDownloadTasks(): DownloadTask[] {
    return [...this._tasks.values()];
  }

  isEpisodeDownloading(vodId: number | null, sourceIndex: number, episodeIndex: number): boolean {
    for (const task of this._tasks.values()) {
      if (task.vodId === (vodId ?? null) && task.sourceIndex === sourceIndex && task.episodeIndex === episodeIndex && !task.isCompleted && task.error === null) {
        return true;
      }
    }
    return false;
  }

  addTaskChangeListener(listener: TaskChangeListener): void {
    this._taskListeners.push(listener);
    log(`👂 已添加下载任务监听器，当前监听器数量: ${this._taskListeners.length}`);
  }

  removeTaskChangeListener(listener: TaskChangeListener): void {
    const index = this._taskListeners.indexOf(listener);
    if (index >= 0) this._taskListeners.splice(index, 1);
  }

  private _notifyTaskChange(): void {
    log(`🔔 通知下载任务变化，监听器数量: ${this._taskListeners.length}`);
    log(`   当前任务数量: ${this._tasks.size}`);
    for (const listener of [...this._taskListeners]) listener();
  }

  private _scheduleRemoval(videoId: string, ms: number): void {
    this._schedule(() => {
      this._tasks.delete(videoId);
      this._notifyTaskChange();
    }, ms);
  }

  /**
   * Downloads one episode into the store. True only when this call ran the
   * download and it finished; false when it failed, was cancelled or was skipped
   * because the episode is already downloading or has just finished. Ends when
   * the download ends.
   */
  async startOfflineDownload(request: OfflineDownloadRequest): Promise<boolean> {
    const { url, vodId, sourceIndex, episodeIndex, episodeName } = request;
    // A clear deletes the cache root with every folder in it, one a download made meanwhile
    // too. Looked at again after each wait: another clear may have been asked for in the while.
    while (this._clearing) {
      log('⏳ 正在清理离线缓存，清理完成后开始下载: ', episodeName);
      await this._clearing;
    }
    const videoId = `${vodId ?? 0}_${sourceIndex}_${episodeIndex}_${this._now()}`;
    log(`📝 生成下载任务ID: ${videoId}`);
    if (this._tasks.has(videoId)) {
      log(`⚠️ 下载任务已存在，跳过重复下载: ${episodeName}`);
      return false;
    }
    const key = episodeKey(vodId, sourceIndex, episodeIndex);
    if (this._lockedEpisodeKeys.has(key)) {
      log(`⚠️ 该集数正在下载中，跳过重复下载: ${episodeName} (Key: ${key})`);
      return false;
    }
    const ended: string[] = [];
    for (const other of this._tasks.values()) {
      if (other.vodId !== (vodId ?? null) || other.sourceIndex !== sourceIndex || other.episodeIndex !== episodeIndex) continue;
      // A failed, cancelled or cleared task only shows why it ended; the new start takes its place.
      if (other.error !== null) {
        ended.push(other.videoId);
        continue;
      }
      log(`⚠️ 发现相同集数的下载任务已存在，跳过重复下载: ${episodeName}`);
      return false;
    }
    for (const id of ended) this._tasks.delete(id);
    this._lockedEpisodeKeys.add(key);
    log(`🔒 已锁定下载: ${episodeName} ${key}`);
    const task: DownloadTask = {
      videoTitle: request.videoTitle,
      videoId,
      vodId: vodId ?? null,
      sourceIndex,
      episodeIndex,
      episodeName,
      sourceName: request.sourceName,
      vodPic: request.vodPic,
      progress: 0,
      status: '准备下载...',
      isCompleted: false,
      error: null,
    };
    this._tasks.set(videoId, task);
    log('📋 创建下载任务: ', JSON.stringify(task), `，当前任务数量: ${this._tasks.size}`);
    this._notifyTaskChange();

    const controller = new AbortController();
    const context = this._jobContext(task, key, request, controller.signal);
    const kind = url.toLowerCase().includes('.m3u8') ? 'M3U8' : 'MP4';
    const job: RunningJob = { controller, settled: Promise.resolve(), cleared: false };
    // A download the clear stopped ends as a failure: its lock goes and the page shows why.
    const endCleared = () => {
      if (!task.isCompleted && task.error === null) context.fail(kind, CLEARED_TEXT);
    };
    const run = (async () => {
      try {
        request.onStatus?.('开始解析视频...');
        const done = kind === 'M3U8' ? await downloadM3u8Video(context, url) : await downloadMp4Video(context, url);
        if (job.cleared) endCleared();
        return done && !job.cleared;
      } catch (error) {
        if (job.cleared) {
          endCleared();
          return false;
        }
        if (controller.signal.aborted) return false;
        const text = errorText(error);
        task.error = text;
        task.status = `下载失败: ${text}`;
        this._lockedEpisodeKeys.delete(key);
        log(`❌ 下载异常，已解锁 (Key: ${key})，保留任务30秒后移除`);
        this._notifyTaskChange();
        this._scheduleRemoval(videoId, KEEP_FAILED_MS);
        request.onError?.(`下载失败: ${text}`);
        return false;
      }
    })();
    job.settled = run;
    this._jobs.set(videoId, job);
    try {
      return await run;
    } finally {
      this._jobs.delete(videoId);
    }
  }

  private _jobContext(task: DownloadTask, key: string, request: OfflineDownloadRequest, signal: AbortSignal): JobContext {
    const files = this._files;
    return {
      task,
      files,
      signal,
      additionalInfo: request.additionalInfo,
      requestUrl: request.url,
      now: this._now,
      folder: async () => {
        const folder = files.join(await this._getOfflineCacheDir(), task.videoId);
        await files.makeDirectory(folder);
        return folder;
      },
      progress: (value) => {
        task.progress = value;
        this._notifyTaskChange();
        request.onProgress?.(value);
      },
      status: (text) => {
        task.status = text;
        this._notifyTaskChange();
        request.onStatus?.(text);
      },
      complete: (kind) => {
        task.isCompleted = true;
        task.status = '下载完成';
        this._lockedEpisodeKeys.delete(key);
        log(`✅ ${kind}下载完成，已解锁 (Key: ${key})，保留任务5秒后移除`);
        this._notifyTaskChange();
        this._scheduleRemoval(task.videoId, KEEP_COMPLETED_MS);
        request.onComplete?.();
      },
      fail: (kind, text) => {
        task.error = text;
        task.status = '下载失败';
        this._lockedEpisodeKeys.delete(key);
        log(`❌ ${kind}下载失败，已解锁 (Key: ${key})，保留任务30秒后移除`);
        this._notifyTaskChange();
        this._scheduleRemoval(task.videoId, KEEP_FAILED_MS);
        request.onError?.(text);
      },
    };
  }

  /** Stops the task's transfer, deletes its folder and drops it from the table. */
  async cancelDownload(videoId: string): Promise<void> {
    const task = this._tasks.get(videoId);
    if (!task) {
      log(`⚠️ 下载任务不存在，无法取消: ${videoId}`);
      return;
    }
    const name = task.episodeName ?? '未知';
    log(`🛑 开始取消下载任务: ${name}`);
    task.status = '下载已取消';
    task.error = '用户取消下载';
    const job = this._jobs.get(videoId);
    job?.controller.abort();
    try {
      // The aborted job settles before the folder goes, so nothing is written into it afterwards.
      await job?.settled;
      const key = episodeKey(task.vodId, task.sourceIndex, task.episodeIndex);
      this._lockedEpisodeKeys.delete(key);
      log(`🔓 已解锁取消的下载: ${name} ${key}`);
      this._notifyTaskChange();
      const folder = this._files.join(await this._getOfflineCacheDir(), videoId);
      if (await this._files.exists(folder)) {
        await this._files.delete(folder);
        log(`🗑️ 已删除部分下载的文件: ${name} (目录: ${videoId})`);
      } else {
        log(`⚠️ 下载目录不存在，可能还未开始下载: ${name}`);
      }
      this._tasks.delete(videoId);
      this._notifyTaskChange();
      log(`✅ 下载任务已取消: ${name}`);
    } catch (error) {
      log('❌ 取消下载任务失败: ', errorText(error));
      this._tasks.delete(videoId);
      this._notifyTaskChange();
      throw error;
    }
  }

  removeDownloadTask(videoId: string): void {
    const task = this._tasks.get(videoId);
    if (!task) return;
    this._tasks.delete(videoId);
    log(`🗑️ 已移除下载任务: ${task.episodeName}`);
    this._notifyTaskChange();
  }
}
