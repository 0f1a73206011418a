/*
 * Holds the state behind a sheet where episodes of one play source are picked and sent to the
 * offline manager. A check asks the manager about the current source's episodes and stores cached
 * and downloading marks; those marks decide how a cell looks and whether it can be picked.
 * Starting copies the selection, closes the sheet and launches the downloads one after another
 * with a gap, resolving each URL first. Call init once to begin the polling and dispose to end it;
 * listeners are told of changes only in between.
 */
import type { OfflineDownloadRequest } from '../../../common/services/offline_player_manager/offline_types';
import { ChangeNotifier } from '../../../common/utils/change_notifier';
import { errorText, log } from '../../../common/utils/log';
import { TextUtils } from '../../../common/utils/text_utils';
import { asInt, asText, type JsonMap } from '../../../common/utils/values';
import type { SnackBarOptions } from '../../../common/widgets/snack_bar';
import type { PlaySource } from '../play_sources';

/** What the sheet asks of the offline manager. */
export interface SelectorManager {
  readonly isAvailable: boolean;
  /**
   * Answers asynchronously, unlike the downloading query below, so a full check awaits once per
   * episode.
   */
  isEpisodeCached(vodId: number | null, sourceIndex: number, episodeIndex: number): Promise<boolean>;
  isEpisodeDownloading(vodId: number | null, sourceIndex: number, episodeIndex: number): boolean;
  /**
   * The selector awaits this but does not read the boolean; it logs rejections and the text passed
   * to onError.
   */
  startOfflineDownload(request: OfflineDownloadRequest): Promise<boolean>;
}

/**
 * Effects the state needs from its host, passed in so that it can run without a rendered sheet or
 * real timers.
 */
export interface SelectorServices {
  /** The play URL of an episode (the app's URL resolution). */
  resolveUrl(code: string, url: string): Promise<string>;
  closeSheet(): void;
  showSnackBar(text: string, durationMs: number, options?: SnackBarOptions): void;
  openOfflineCache(): void;
  /**
   * Returns the function that cancels the interval.
   */
  setInterval(callback: () => void, ms: number): () => void;
  delay(ms: number): Promise<void>;
}

export interface SelectorArgs {
  playSourceList: PlaySource[];
  detailData: JsonMap;
  initialSourceIndex: number;
  offlineManager: SelectorManager;
}

const RECHECK_MS = 2000;
/**
 * Pause between two launches, not between two downloads: a launch does not wait for the previous
 * download to end.
 */
const START_GAP_MS = 500;
/**
 * Counted from the last launch; until it has passed, another start is refused.
 */
const RESET_STARTING_MS = 5000;

export const SHEET_SUCCESS_GREEN = '#4CAF50';

/** `vod_id` as an integer, or null when absent or not a number. */
export function videoIdOf(detail: JsonMap): number | null {
  return asInt(detail.vod_id);
}

/** The download selector sheet's state: marks, selection and the start of the chosen episodes. */
export class DownloadSelectorState extends ChangeNotifier {
  private _currentSourceIndex: number;
  /**
   * Episode indexes within the current source, in the order they were picked, which is also the
   * order they are started.
   */
  private _selectedEpisodes: number[] = [];
  /**
   * Both mark maps are keyed by source and episode index, so '1_4' is the fifth episode of the
   * second source.
   */
  private _cachedMarks = new Map<string, boolean>();
  private _downloadingMarks = new Map<string, boolean>();
  private _isStarting = false;
  /**
   * Cancels the polling; null before init and after dispose.
   */
  private _stopRecheck: (() => void) | null = null;
  /**
   * Checks and delays can resume after the sheet is gone; this flag keeps them from notifying a
   * disposed notifier.
   */
  private _mounted = true;

  constructor(
    private readonly _args: SelectorArgs,
    private readonly _services: SelectorServices,
  ) {
    super();
    this._currentSourceIndex = _args.initialSourceIndex;
  }

  get currentSourceIndex(): number {
    return this._currentSourceIndex;
  }

  get selectedEpisodes(): readonly number[] {
    return this._selectedEpisodes;
  }

  get isStarting(): boolean {
    return this._isStarting;
  }

  get sources(): PlaySource[] {
    return this._args.playSourceList;
  }

  /** False on the web build: the grid shows, nothing can be downloaded. */
  get isAvailable(): boolean {
    return this._args.offlineManager.isAvailable;
  }

  /** The current source's episodes; empty for an index beyond the list. */
  get episodes(): PlaySource['episodes'] {
    return this._currentSourceIndex < this.sources.length ? this.sources[this._currentSourceIndex]?.episodes ?? [] : [];
  }

  /**
   * Numbers count from 1 for the viewer: a nameless episode at index 4 becomes 第5集. An empty name
   * counts as nameless.
   */
  episodeLabel(index: number): string {
    const name = this.episodes[index]?.name;
    return name ? name : `第${index + 1}集`;
  }

  /** First match wins: cached, downloading, selected, plain. */
  cellMark(index: number): 'cached' | 'downloading' | 'selected' | 'plain' {
    const key = `${this._currentSourceIndex}_${index}`;
    if (this._cachedMarks.get(key)) return 'cached';
    if (this._downloadingMarks.get(key)) return 'downloading';
    return this._selectedEpisodes.includes(index) ? 'selected' : 'plain';
  }

  /**
   * A missing mark reads as false, so an episode that has not been checked yet counts as
   * available.
   */
  isAvailableEpisode(index: number): boolean {
    const key = `${this._currentSourceIndex}_${index}`;
    return !this._cachedMarks.get(key) && !this._downloadingMarks.get(key);
  }

  /**
   * Checks at once, so the first marks do not have to wait for the first interval, then repeats
   * every 2000 ms to follow downloads that start or finish while the sheet is open.
   */
  init(): void {
    void this._checkCachedEpisodes();
    this._stopRecheck = this._services.setInterval(() => {
      if (!this._mounted) {
        this._stopRecheck?.();
        return;
      }
      void this._checkCachedEpisodes();
    }, RECHECK_MS);
  }

  /**
   * The flag drops first, so a check still awaiting the manager finds the state unmounted and
   * skips its rebuild.
   */
  override dispose(): void {
    this._mounted = false;
    this._stopRecheck?.();
    this._stopRecheck = null;
    super.dispose();
  }

  private _rebuild(): void {
    if (this._mounted) this.notifyListeners();
  }

  async _checkCachedEpisodes(): Promise<void> {
    this._cachedMarks.clear();
    this._downloadingMarks.clear();
    // Taken before the first await: a tab change during the loop must not make the keys, episodes
    // and manager calls refer to different sources.
    const sourceIndex = this._currentSourceIndex;
    if (sourceIndex >= this.sources.length) return;
    const episodes = this.sources[sourceIndex]?.episodes ?? [];
    const vodId = videoIdOf(this._args.detailData);
    const manager = this._args.offlineManager;
    for (let i = 0; i < episodes.length; i += 1) {
      const key = `${sourceIndex}_${i}`;
      const cached = await manager.isEpisodeCached(vodId, sourceIndex, i);
      const downloading = manager.isEpisodeDownloading(vodId, sourceIndex, i);
      this._cachedMarks.set(key, cached);
      this._downloadingMarks.set(key, downloading);
      if (cached) log(`✅ 发现已缓存的集数: ${episodes[i].name} (${key})`);
      if (downloading) log(`📥 发现下载中的集数: ${episodes[i].name} (${key})`);
    }
    // One notification for the whole pass instead of one per episode.
    this._rebuild();
  }

  /** A tap on another tab: its episodes, with the selection emptied. */
  _onTabChanged(index: number): void {
    // Tapping the open tab again keeps the selection.
    if (index === this._currentSourceIndex) return;
    this._currentSourceIndex = index;
    // Indexes have meaning only within one source; kept across tabs, index 3 would point at a
    // different source's episode.
    this._selectedEpisodes = [];
    this._rebuild();
    // Runs after the rebuild, so the new tab's episodes appear without waiting for the manager's
    // answers.
    void this._checkCachedEpisodes();
  }

  private _availableIndices(): number[] {
    return this.episodes.map((_, i) => i).filter((i) => this.isAvailableEpisode(i));
  }

  /**
   * With ten episodes of which two are cached, eight are available: eight selected gives 全不选,
   * fewer gives 全选. When nothing is available the label is 无可选, whatever the selection.
   */
  _getSelectAllButtonText(): string {
    if (this._currentSourceIndex >= this.sources.length) return '全选';
    const available = this._availableIndices().length;
    if (available === 0) return '无可选';
    return available === this._selectedEpisodes.length ? '全不选' : '全选';
  }

  _toggleSelectAll(): void {
    if (this._currentSourceIndex < this.sources.length) {
      const available = this._availableIndices();
      // Uses the same count comparison as the button label, so the tap does what the label
      // announces. A partial selection of three out of eight is replaced by all eight, in list
      // order.
      this._selectedEpisodes = this._selectedEpisodes.length === available.length ? [] : available;
    }
    this._rebuild();
  }

  _toggleEpisodeSelection(index: number): void {
    if (!this.isAvailableEpisode(index)) return;
    // Appending keeps the order of the taps: 5, 2, 9 stays so, and tapping 2 again leaves 5, 9. A
    // new array is built each time, so one handed out earlier does not change.
    this._selectedEpisodes = this._selectedEpisodes.includes(index)
      ? this._selectedEpisodes.filter((i) => i !== index)
      : [...this._selectedEpisodes, index];
    this._rebuild();
  }

  get canStart(): boolean {
    return this._selectedEpisodes.length > 0 && !this._isStarting && this.isAvailable;
  }

  /**
   * Returns early for an empty selection, with a hint to the user, and for a start still in
   * progress, with only a log line. Otherwise it resolves about five seconds after the last
   * launch, whether or not the downloads have ended.
   */
  async _startDownloadSelected(): Promise<void> {
    if (this._selectedEpisodes.length === 0) {
      this._services.showSnackBar('请先选择要下载的集数', 4000);
      return;
    }
    if (this._isStarting) {
      log('⚠️ 正在下载中，跳过重复请求');
      return;
    }
    // Set before the first await, so a second tap cannot get past the check above.
    this._isStarting = true;
    this._rebuild();
    // Selection and source are copied because both can change during the gaps between launches.
    const chosen = [...this._selectedEpisodes];
    const sourceIndex = this._currentSourceIndex;
    this._services.closeSheet();
    this._services.showSnackBar(`已开始下载 ${chosen.length} 集，可在离线缓存页面查看进度`, 4000, {
      color: SHEET_SUCCESS_GREEN,
      action: { label: '查看', onPress: () => this._services.openOfflineCache() },
    });
    for (let n = 0; n < chosen.length; n += 1) {
      // Not awaited, so a slow URL or a long download does not hold back the next episode. The
      // loop ignores the mounted flag too: launches go on after the sheet is closed.
      void this._downloadEpisode(sourceIndex, chosen[n]);
      // Three episodes have two gaps, 1000 ms in all; with the reset delay the starting flag then
      // stays set for about 6000 ms.
      if (n < chosen.length - 1) await this._services.delay(START_GAP_MS);
    }
    await this._services.delay(RESET_STARTING_MS);
    if (this._mounted) {
      this._isStarting = false;
      this._rebuild();
    }
  }

  /**
   * Indexes without a matching episode end quietly. Failures while resolving or starting are
   * caught and logged here, because the caller drops the promise and a rejection would go
   * unhandled.
   */
  async _downloadEpisode(sourceIndex: number, episodeIndex: number): Promise<void> {
    const source = this.sources[sourceIndex];
    const episode = source?.episodes[episodeIndex];
    if (!source || !episode) return;
    log(`🔄 开始下载: ${episode.name}`);
    try {
      const detail = this._args.detailData;
      const videoTitle = TextUtils.processSpecialCharacters(detail.vod_name == null ? '视频' : asText(detail.vod_name));
      // Keeps the raw values, without the character processing applied to the title; absent fields
      // become null instead of undefined.
      const additionalInfo: JsonMap = {
        vod_name: detail.vod_name ?? null,
        vod_pic: detail.vod_pic ?? null,
        vod_remarks: detail.vod_remarks ?? null,
        type_id: detail.type_id ?? null,
      };
      log(`🔍 开始解析视频URL: ${episode.url}`);
      log(`🔍 使用播放源: ${source.name} (${source.code ?? ''})`);
      let url: string;
      // Has its own catch so that a failed resolution falls back to the episode's original URL
      // instead of ending the download.
      try {
        url = await this._services.resolveUrl(source.code ?? '', episode.url);
        log(`✅ URL解析成功: ${url.length > 50 ? `${url.slice(0, 50)}...` : url}`);
      } catch (error) {
        log(`❌ URL解析失败: ${errorText(error)}，使用原始URL`);
        url = episode.url;
      }
      const vodPic = detail.vod_pic == null ? null : asText(detail.vod_pic);
      await this._args.offlineManager.startOfflineDownload({
        url,
        additionalInfo,
        vodId: videoIdOf(detail),
        sourceIndex,
        episodeIndex,
        episodeName: episode.name,
        sourceName: source.name,
        videoTitle,
        vodPic,
        // Progress and status are ignored here; the sheet learns about running downloads from the
        // repeated check.
        onProgress: () => undefined,
        onStatus: () => undefined,
        onComplete: () => log(`✅ ${episode.name} 下载完成`),
        onError: (text) => log(`❌ ${episode.name} 下载失败: ${text}`),
      });
    } catch (error) {
      log(`❌ ${episode.name} 下载异常: ${errorText(error)}`);
    }
  }
}
