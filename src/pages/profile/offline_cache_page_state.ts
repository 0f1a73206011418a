/*
 * Holds the state behind the offline cache page: the cached entries with their total size, and the
 * downloads still to be shown as rows. initState registers with the manager and starts both loads;
 * after that each task notification is compared with the last known statuses to decide between
 * reloading the entries and refreshing only the rows. User actions ask for confirmation where data
 * would be lost, then go through the manager or the injected services and report by snack bar.
 * Loads are asynchronous, so they check _mounted after waiting, and dispose ends their effect. The
 * formatting and id helpers are plain functions that need no page.
 */
import type { DownloadTask, OfflineCacheEntry } from '../../common/services/offline_player_manager/offline_types';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import { asInt, asNumber, asText } from '../../common/utils/values';

/** What the page asks of the offline manager. */
export interface CachePageManager {
  readonly isAvailable: boolean;
  getOfflineCacheList(): Promise<OfflineCacheEntry[]>;
  /**
   * Takes the three values that identify an episode; the page uses it to hide a task whose copy
   * already exists.
   */
  isEpisodeCached(vodId: number | null, sourceIndex: number, episodeIndex: number): Promise<boolean>;
  clearAllOfflineCache(): Promise<boolean>;
  getCurrentDownloadTasks(): DownloadTask[];
  /**
   * Registration goes by function identity, so the page passes the very same function here and to
   * the removal.
   */
  addTaskChangeListener(listener: () => void): void;
  removeTaskChangeListener(listener: () => void): void;
  cancelDownload(videoId: string): Promise<void>;
  removeDownloadTask(videoId: string): void;
}

export interface ConfirmRequest {
  title: string;
  content: string;
  cancelLabel: string;
  confirmLabel: string;
  /**
   * Set by each dialog this page opens, as all of them lose data when confirmed.
   */
  destructive?: boolean;
}

export type SnackColor = 'green' | 'red' | 'orange';

/**
 * The page reaches files, navigation, messages, dialogs and the clock only through these, which
 * lets a test run it with plain functions.
 */
export interface CachePageServices {
  exists(path: string): Promise<boolean>;
  deleteFolder(path: string): Promise<void>;
  push(location: string): void;
  showSnackBar(text: string, color: SnackColor): void;
  /** True for the confirming button, false for the other, undefined when dismissed. */
  confirm(request: ConfirmRequest): Promise<boolean | undefined>;
  /**
   * Milliseconds on the same scale as an entry's downloadTime, since the two are subtracted.
   */
  now(): number;
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** The size text in steps of 1024, one decimal from KB up. */
export function formatFileSize(bytes: number): string {
  // The comparison uses the unrounded count, so a value just under a limit stays in the smaller
  // unit: 1,048,575 bytes gives "1024.0 KB".
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / GB).toFixed(1)} GB`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago, or the date (local time) from 31 days on; a time in the future reads "刚刚". */
export function formatDownloadTime(milliseconds: number, now: number): string {
  const d = now - milliseconds;
  // Whole days only: 30 days and 23 hours gives 30 and stays in relative form, while exactly 31
  // days switches to the date. A negative difference passes all the checks below and ends at the
  // last line.
  const days = Math.trunc(d / DAY);
  if (days >= 31) {
    const date = new Date(milliseconds);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }
  if (days >= 1) return `${days}天前`;
  const hours = Math.trunc(d / HOUR);
  if (hours >= 1) return `${hours}小时前`;
  const minutes = Math.trunc(d / MINUTE);
  return minutes >= 1 ? `${minutes}分钟前` : '刚刚';
}

/** `vodId` when the entry has one, else the folder name as an integer, else 0. */
export function entryId(entry: OfflineCacheEntry): number {
  // A vodId that is present decides alone: if it can't be read as an integer the result is 0,
  // without trying the folder name.
  if (entry.vodId !== null && entry.vodId !== undefined) return asInt(entry.vodId) ?? 0;
  // "123" gives 123, while a download folder such as "0_0_1_1718000000000" is no plain integer and
  // gives 0. The page neither lists nor plays an entry whose id is 0.
  if (entry.videoId !== null && entry.videoId !== undefined) return asInt(asText(entry.videoId)) ?? 0;
  return 0;
}

/**
 * Statuses after which the cached entries may differ: finished, failed and cancelled. They are
 * compared as whole strings with task.status, so they have to match the manager's wording exactly.
 */
const SIGNIFICANT = new Set(['下载完成', '下载失败', '下载已取消']);

/** The offline cache page: running downloads above the cached episodes. */
export class OfflineCachePageState extends ChangeNotifier {
  private _cacheList: OfflineCacheEntry[] = [];
  private _downloadTasks: DownloadTask[] = [];
  /**
   * True from the start, so the page doesn't look empty before the first list has arrived.
   */
  private _isLoading = true;
  private _totalSize = 0;
  /**
   * The status last seen for each videoId, kept as strings because a task object may be changed in
   * place and would then always equal itself.
   */
  private _taskStatuses = new Map<string, string>();
  private _mounted = true;
  /**
   * One function kept for the object's lifetime; a new arrow at each call could not be matched
   * when it is removed.
   */
  private readonly _onTaskChanged = () => this._handleTaskChanged();

  constructor(
    private readonly _manager: CachePageManager,
    private readonly _services: CachePageServices,
  ) {
    super();
  }

  get cacheList(): readonly OfflineCacheEntry[] {
    return this._cacheList;
  }

  get downloadTasks(): readonly DownloadTask[] {
    return this._downloadTasks;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get totalSize(): number {
    return this._totalSize;
  }

  /** False on the web build, which has no file system for the cache. */
  get isAvailable(): boolean {
    return this._manager.isAvailable;
  }

  formatDownloadTime(milliseconds: number): string {
    return formatDownloadTime(milliseconds, this._services.now());
  }

  /**
   * The statuses are recorded before this returns. Without them, the first notification for a
   * running download would look like a change in the number of tasks and reload the list
   * needlessly.
   */
  initState(): void {
    this._manager.addTaskChangeListener(this._onTaskChanged);
    this._initializeTaskStatuses();
    void this._loadCacheList();
    void this._loadDownloadTasks();
  }

  /**
   * Clearing _mounted first makes loads that are still waiting return without touching state or
   * notifying.
   */
  override dispose(): void {
    this._mounted = false;
    this._manager.removeTaskChangeListener(this._onTaskChanged);
    super.dispose();
  }

  /**
   * The whole change is applied before listeners run, so fields set in one call are never seen
   * half updated.
   */
  private _setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  private _initializeTaskStatuses(): void {
    this._taskStatuses.clear();
    for (const task of this._manager.getCurrentDownloadTasks()) this._taskStatuses.set(task.videoId, task.status);
  }

  async _loadCacheList(): Promise<void> {
    this._setState(() => {
      this._isLoading = true;
    });
    try {
      const list = await this._manager.getOfflineCacheList();
      // The page may have been left while the list was being read.
      if (!this._mounted) return;
      // Entries without a positive id are left out before the sum, so their bytes don't appear in
      // the total either.
      const kept = list.filter((entry) => {
        if (entryId(entry) > 0) return true;
        log('跳过无效缓存条目: ', asText(entry.title), asText(entry.vodId), entry.videoId);
        return false;
      });
      const total = kept.reduce((sum, entry) => sum + (asNumber(entry.size) ?? 0), 0);
      this._setState(() => {
        this._cacheList = kept;
        this._totalSize = total;
        this._isLoading = false;
      });
      // The rows depend on what is cached, so they are worked out again once the new list is in.
      void this._loadDownloadTasks();
    } catch (error) {
      if (!this._mounted) return;
      // Only the loading flag changes on failure; the entries and total from the last good load
      // stay visible.
      this._setState(() => {
        this._isLoading = false;
      });
      this._services.showSnackBar(`加载缓存列表失败: ${errorText(error)}`, 'red');
    }
  }

  async _loadDownloadTasks(): Promise<void> {
    if (!this._mounted) return;
    // Keyed by episode, and a Map keeps insertion order, so the rows follow the manager's order
    // and the first task of an episode wins.
    const taken = new Map<string, DownloadTask>();
    for (const task of this._manager.getCurrentDownloadTasks()) {
      if (task.isCompleted) {
        log('跳过已完成的任务: ', task.episodeName);
        continue;
      }
      // Asked one task after another, each with a wait, over the array taken at the start of the
      // loop. A failed task without a cached copy passes and keeps its row.
      if (await this._manager.isEpisodeCached(task.vodId, task.sourceIndex, task.episodeIndex)) {
        log('跳过已缓存的任务: ', task.episodeName);
        continue;
      }
      // For example "5_0_1" for vodId 5, source 0, episode 1. Two tasks with different videoIds
      // can share it.
      const key = `${task.vodId}_${task.sourceIndex}_${task.episodeIndex}`;
      if (taken.has(key)) {
        log('跳过重复的任务: ', task.episodeName);
        continue;
      }
      taken.set(key, task);
    }
    // Checked a second time because the loop above may have waited.
    if (!this._mounted) return;
    this._setState(() => {
      this._downloadTasks = [...taken.values()];
      for (const task of this._downloadTasks) this._taskStatuses.set(task.videoId, task.status);
    });
  }

  private _handleTaskChanged(): void {
    if (!this._mounted) {
      log('❌ 页面已卸载，跳过任务加载');
      return;
    }
    const statuses = new Map<string, string>();
    for (const task of this._manager.getCurrentDownloadTasks()) statuses.set(task.videoId, task.status);
    // Either branch refreshes the rows, as a successful list load ends by loading the tasks as
    // well.
    if (this._hasSignificantStatusChange(statuses)) void this._loadCacheList();
    else void this._loadDownloadTasks();
    // Replaced only after the comparison; done earlier, the new statuses would be compared with
    // themselves.
    this._taskStatuses = new Map(statuses);
  }

  _hasSignificantStatusChange(statuses: Map<string, string>): boolean {
    // Catches a task added or removed. One task swapped for another leaves the size equal and is
    // found below by its unknown id.
    if (statuses.size !== this._taskStatuses.size) {
      log('任务数量变化: ', this._taskStatuses.size, '→', statuses.size);
      return true;
    }
    for (const [id, status] of statuses) {
      const old = this._taskStatuses.get(id);
      if (old === undefined) {
        log('新任务: ', id);
        return true;
      }
      // The second condition matters for a task that stays listed as failed: it triggers one
      // reload, not another at each later notification.
      if (SIGNIFICANT.has(status) && status !== old) {
        log('任务状态变化: ', id, status);
        return true;
      }
    }
    for (const id of this._taskStatuses.keys()) {
      if (!statuses.has(id)) {
        log('任务已移除: ', id);
        return true;
      }
    }
    return false;
  }

  async _playOfflineVideo(entry: OfflineCacheEntry): Promise<void> {
    try {
      // Playlist copies are opened through their playlist file, every other type through a single
      // video file.
      const fileUrl = `file://${entry.path}/${entry.type === 'm3u8' ? 'playlist.m3u8' : 'video.mp4'}`;
      if (!(await this._services.exists(fileUrl.replace('file://', '')))) {
        this._services.showSnackBar('视频文件不存在，可能已被删除', 'red');
        void this._loadCacheList();
        return;
      }
      const id = entryId(entry);
      const title = asText(entry.title) || '离线视频';
      if (id > 0) {
        // The episode's own address goes along: the player keeps the copy's bullet comments under it.
        const originalUrl = asText(entry.originalUrl);
        const episode = originalUrl === '' ? '' : `&originalUrl=${encodeURIComponent(originalUrl)}`;
        // Each value is encoded on its own. An unencoded "&" in a title or "?t=1" in an address
        // would otherwise be read as part of the route's query.
        this._services.push(`/offline-player/${id}?url=${encodeURIComponent(fileUrl)}&title=${encodeURIComponent(title)}${episode}`);
      } else {
        this._services.showSnackBar('无法播放此视频，视频ID无效', 'red');
      }
    } catch (error) {
      this._services.showSnackBar(`播放失败: ${errorText(error)}`, 'red');
    }
  }

  async _deleteCache(entry: OfflineCacheEntry): Promise<void> {
    try {
      const yes = await this._services.confirm({
        title: '确认删除',
        content: `确定要删除此缓存吗？\n大小: ${formatFileSize(asNumber(entry.size) ?? 0)}`,
        cancelLabel: '取消',
        confirmLabel: '删除',
        destructive: true,
      });
      // Comparing with true makes a dismissed dialog (undefined) count as a refusal.
      if (yes !== true) return;
      if (await this._services.exists(entry.path)) {
        await this._services.deleteFolder(entry.path);
        // Comes after the deletion, so a folder that could not be deleted keeps its task, and
        // before the reload, which reads the task list again.
        this._forgetFinishedTask(entry.videoId);
        this._services.showSnackBar('缓存已删除', 'green');
        void this._loadCacheList();
      } else {
        this._services.showSnackBar('缓存目录不存在', 'orange');
      }
    } catch (error) {
      this._services.showSnackBar(`删除失败: ${errorText(error)}`, 'red');
    }
  }

  /**
   * A download's folder is named by its task. A finished task stays listed for a few
   * seconds and, while it does, holds its episode back from a new download; with its
   * copy deleted there is nothing left to hold back for.
   */
  private _forgetFinishedTask(folderName: string): void {
    // Matching isCompleted too leaves a download still in progress alone.
    const finished = this._manager.getCurrentDownloadTasks().find((task) => task.videoId === folderName && task.isCompleted);
    if (finished) this._manager.removeDownloadTask(finished.videoId);
  }

  async _clearAllCache(): Promise<void> {
    if (this._cacheList.length === 0) return;
    const yes = await this._services.confirm({
      title: '确认清理',
      content: `确定要清理所有离线缓存吗？\n总共 ${this._cacheList.length} 个文件，大小: ${formatFileSize(this._totalSize)}`,
      cancelLabel: '取消',
      confirmLabel: '清理',
      destructive: true,
    });
    if (yes !== true) return;
    try {
      const cleared = await this._manager.clearAllOfflineCache();
      if (!this._mounted) return;
      // The manager can report failure by returning false or by throwing; the second adds the
      // error's text to the message.
      if (cleared) {
        this._services.showSnackBar('所有缓存已清理', 'green');
        void this._loadCacheList();
      } else {
        this._services.showSnackBar('清理失败', 'red');
      }
    } catch (error) {
      if (this._mounted) this._services.showSnackBar(`清理失败: ${errorText(error)}`, 'red');
    }
  }

  async _showCancelDownloadDialog(task: DownloadTask): Promise<void> {
    const name = task.episodeName ?? '该集';
    const yes = await this._services.confirm({
      title: '取消下载',
      content: `确定要取消下载"${name}"吗？\n已下载的内容将被删除。`,
      cancelLabel: '继续下载',
      confirmLabel: '取消下载',
      destructive: true,
    });
    // The confirming button is the one labelled "取消下载", so true means stop the download, and the
    // other button keeps it going.
    if (yes === true) await this._cancelDownload(task);
  }

  async _cancelDownload(task: DownloadTask): Promise<void> {
    try {
      // No reload is requested here; the rows follow when the manager notifies its task listener.
      await this._manager.cancelDownload(task.videoId);
      this._services.showSnackBar(`已取消下载: ${task.episodeName ?? '该集'}`, 'orange');
    } catch (error) {
      this._services.showSnackBar(`取消下载失败: ${errorText(error)}`, 'red');
    }
  }

  _removeFailedTask(task: DownloadTask): void {
    this._manager.removeDownloadTask(task.videoId);
  }
}
