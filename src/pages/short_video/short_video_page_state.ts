import { detailRecord, isSuccess, replyMessage } from '../../common/api/server_reply';
import { HistoryTypeUtil } from '../../common/providers/history_entry';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import type { PlaySource } from '../../common/utils/play_sources';
import { TextUtils } from '../../common/utils/text_utils';
import { asInt, asList, asNumber, asText, isMap, type JsonMap } from '../../common/utils/values';
import type { VideoController } from '../../platform/video_backend/types';

import { buildRecordPlaySources } from '../player/play_sources';
import { resolveFeedPlayUrl, type FeedUrlTools } from './feed_play_url';
import { PagerController } from './pager_controller';
import { PlayerPool } from './player_pool';
import { clamp01, countText, type PlayerSlots } from './player_slots';
import type { ShortVideoComments } from './short_video_comments';
import { commentsOnSite, type ShortVideoDeps } from './short_video_deps';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

const TAG = 'ShortVideoPage';
const DEFAULT_TID = 56;
const PAGE_SIZE = 10;
const BROWSER_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Safari/537.36';

export interface FeedDeps extends ShortVideoDeps {
  indexApi: { getShortVideoCategories(): Promise<unknown> };
  urlTools: Pick<FeedUrlTools, 'isPlayableSafeUrl' | 'getJsonRealPath' | 'getRealPath'>;
  /**
   * Off only for the feed benchmark's comparison: the neighbours get no players ahead and a
   * video's player is made when its row arrives.
   */
  preloadPlayers?: boolean;
  /**
   * Shows the video full screen in landscape from `startMs`; settles when that view has closed, with
   * the position it left at (null when it never played).
   */
  openFullScreen(controller: VideoController, startMs: number): Promise<number | null>;
  /** Whether the feed's route is the current one (nothing pushed over it, its tab selected). */
  isCurrentRoute(): boolean;
}

export const isAdRow = (row: JsonMap | undefined) => row?.is_ad === true;
const rowId = (row: JsonMap | undefined) => (row ? (asInt(row.vod_id) ?? 0) : 0);

/** The "短剧" tab's feed: categories, paged random rows with ad rows, the pool of players and its rules. */
export class ShortVideoPageState extends ChangeNotifier {
  _videos: JsonMap[] = [];
  _isLoading = true;
  _errorMessage = '';
  _currentPage = 1;
  _hasMore = true;
  _categories: JsonMap[] = [];
  _selectedCategoryId = 0;
  _isLoadingCategories = true;
  readonly _pageController = new PagerController(0);
  _currentIndex = 0;
  readonly _categoryPageController = new PagerController(0);
  _selectedCategoryIndex = 0;
  _isSwitchingCategory = false;
  readonly pool: PlayerPool;
  readonly _playSources = new Map<number, PlaySource[]>();
  readonly _videoDetails = new Map<number, JsonMap>();
  readonly _autoAdvancedIds = new Set<number>();
  _isScrolling = false;
  readonly _maxCachedPlayers = 7;
  readonly comments: ShortVideoComments;
  readonly _likedVideos = new Map<number, boolean>();
  readonly _likingVideos = new Map<number, boolean>();
  _pageVisibility = 1.0;
  /** The saved visibility while the full-screen view shows a player of this feed; null when none. */
  private _fullScreenSaved: number | null = null;
  /**
   * The app went to the background while the full-screen view was open: the saved visibility no
   * longer holds, and the page's reports since then (the last one here) tell what the feed is back to.
   */
  private _fullScreenBackgrounded = false;
  private _fullScreenReport: number | null = null;

  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _scrollEndTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _preload: boolean;

  constructor(private readonly _deps: FeedDeps) {
    super();
    this._preload = _deps.preloadPlayers ?? true;
    this.pool = new PlayerPool({
      registerSound: _deps.registerSound,
      blinkPeriodMs: 300,
      blinkStartsOn: false,
      createController: (source) => _deps.createController(source),
      mounted: () => this.mounted,
      changed: () => this._changed(),
      later: (ms, run) => this._later(ms, run),
      looping: true,
      playingAtStart: true,
      notifiersBeforeStart: false,
      failureText: (error) => `初始化播放器失败: ${error}`,
      retries: 0,
      retryText: () => '',
      finalText: '',
      releaseForgetsErrors: false,
      distance: (vodId) => this._rowDistance(vodId),
      onStarted: (vodId, controller) => {
        const listener = () => this._onPlayerValue(vodId, controller);
        controller.addListener(listener);
        return () => controller.removeListener(listener);
      },
      // A remade player of a video that was auto-advanced advances again at its end.
      onReleased: (vodId) => this._autoAdvancedIds.delete(vodId),
      // A start that ends on a hidden page, or after its video left the list (a category switch, a
      // refresh), would otherwise sit in the pool and be played by its row on another tab.
      stillWanted: (vodId) => this._pageVisibility >= 0.1 && this._videos.some((row) => rowId(row) === vodId),
    });
    this.comments = commentsOnSite(_deps, { mounted: () => this.mounted, changed: () => this._changed() });
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  get slots(): PlayerSlots {
    return this.pool.slots;
  }

  /** The most players alive at once in this page's life (the feed benchmark reads it). */
  get peakPlayers(): number {
    return this.pool.peakPlayers;
  }

  get _videoControllers() {
    return this.slots._videoControllers;
  }

  get _overlayControllers() {
    return this.slots._overlayControllers;
  }

  get _isInitializing() {
    return this.slots._isInitializing;
  }

  get _playerErrors() {
    return this.slots._playerErrors;
  }

  get _playbackSpeed(): number {
    return this.slots._playbackSpeed;
  }

  initState(): void {
    void this._deps.setOrientations(['portraitUp']).catch((error: unknown) => log('设置屏幕方向失败: ', errorText(error)));
    void this._loadCategories();
    this._later(0, () => {
      this._pageVisibility = 1.0;
    });
  }

  // ---- categories and feed (data) ----

  async _loadCategories(): Promise<void> {
    this._isLoadingCategories = true;
    this._changed();
    try {
      const reply = await this._deps.indexApi.getShortVideoCategories();
      if (!this.mounted) return;
      const data = isMap(reply) ? reply.data : undefined;
      if (isSuccess(reply) && data !== undefined && data !== null) {
        this._categories = asList(data).filter(isMap);
        if (this._categories.length > 0) {
          const found = this._categories.findIndex((category) => asText(category.name) === '推荐');
          const index = found >= 0 ? found : 0;
          this._selectedCategoryIndex = index;
          this._selectedCategoryId = asInt(this._categories[index].id) ?? 0;
          this._later(0, () => {
            if (this._categoryPageController.hasClients) this._categoryPageController.jumpToPage(index);
          });
        }
      }
      this._isLoadingCategories = false;
      this._changed();
    } catch (error) {
      log('加载短视频分类失败: ', errorText(error));
      if (!this.mounted) return;
      this._isLoadingCategories = false;
      this._changed();
    }
    void this._loadShortVideos();
  }

  /** The CMS category the feed filters on: the selected category's `tid`, else 56. */
  get _feedTid(): unknown {
    if (this._selectedCategoryId > 0 && this._categories.length > 0) {
      const category = this._categories.find((c) => asInt(c.id) === this._selectedCategoryId);
      const tid = category?.tid;
      return tid === undefined || tid === null ? DEFAULT_TID : tid;
    }
    return DEFAULT_TID;
  }

  async _loadShortVideos(): Promise<void> {
    this._isLoading = true;
    this._errorMessage = '';
    if (this._currentPage === 1) this._videos = [];
    this._changed();
    try {
      const reply = await this._deps.api.indexService.ajaxApi.data({ by: 'rand', tid: this._feedTid }, PAGE_SIZE, '1', { page: this._currentPage });
      if (!this.mounted) return;
      const rows = isMap(reply) ? asList(reply.list).filter(isMap) : [];
      if (this._currentPage === 1) this._videos = [];
      const videos = [...this._videos];
      const withAds = rows.length > 0 && this._deps.ads.isShortVideoAdEnabled();
      rows.forEach((row, i) => {
        videos.push(row);
        if (withAds && (i + 1) % 3 === 0 && i < rows.length - 1) {
          videos.push({ vod_id: -(videos.length + 1), vod_name: 'AD', is_ad: true });
        }
      });
      this._videos = videos;
      this._hasMore = rows.length >= PAGE_SIZE;
      this._currentPage += 1;
      this._isLoading = false;
      this._changed();
      this._preloadVideoDetails();
    } catch (error) {
      if (!this.mounted) return;
      this._errorMessage = `加载失败: ${errorText(error)}`;
      this._isLoading = false;
      this._changed();
    }
  }

  _onCategoryPageChanged(index: number): void {
    if (index === this._selectedCategoryIndex || this._isSwitchingCategory) return;
    this._selectedCategoryIndex = index;
    this._isSwitchingCategory = true;
    this._changed();
    this._selectCategory(asInt(this._categories[index]?.id) ?? 0, index);
    this._later(500, () => {
      this._isSwitchingCategory = false;
      this._changed();
    });
  }

  _selectCategory(id: number, index: number): void {
    if (id === this._selectedCategoryId) return;
    this._selectedCategoryId = id;
    this._videos = [];
    this._currentPage = 1;
    this._hasMore = true;
    this._isLoading = true;
    this.pool.releaseAll();
    this._isInitializing.clear();
    this._playerErrors.clear();
    this._playSources.clear();
    this._videoDetails.clear();
    this._currentIndex = 0;
    this._pageController.settled(0);
    this._selectedCategoryIndex = index;
    this._changed();
    void this._loadShortVideos();
  }

  /** The top bar's refresh: the feed again from its first page. */
  refresh(): void {
    this._currentPage = 1;
    this._videos = [];
    this._hasMore = true;
    this._changed();
    void this._loadShortVideos();
  }

  _preloadVideoDetails(): void {
    if (this._pageVisibility < 0.5) return;
    for (let position = this._currentIndex - 2; position <= this._currentIndex + 2; position += 1) {
      const row = this._videos[position];
      if (!row || isAdRow(row)) continue;
      const vodId = rowId(row);
      void this._loadVideoDetail(vodId, position);
      const near = position === this._currentIndex || (this._preload && position === this._currentIndex + 1);
      if (near && this._videoDetails.has(vodId) && !this._videoControllers.has(vodId) && !this.pool.hasFailed(vodId)) {
        const url = this._firstEpisodeUrl(vodId);
        if (url !== null) void this._initializePlayer(url, vodId);
      }
    }
    this._optimizeVideoControllerCache();
  }

  /** Whether a row at `index` is one whose player is made now: the current one, and its neighbours while preloading. */
  private _wantsPlayer(index: number): boolean {
    const distance = Math.abs(index - this._currentIndex);
    return this._preload ? distance <= 1 : distance === 0;
  }

  async _loadVideoDetail(vodId: number, index: number): Promise<void> {
    if (this._videoDetails.has(vodId)) {
      const url = this._firstEpisodeUrl(vodId);
      if (!this._videoControllers.has(vodId) && !this.pool.hasFailed(vodId) && this._wantsPlayer(index) && url !== null) void this._initializePlayer(url, vodId);
      return;
    }
    try {
      const reply = await this._deps.api.apiService.vodApi.getDetail(vodId);
      // A stock server sends `info` as the record itself; the add-on's site a list with it first.
      const detail = isSuccess(reply) ? detailRecord(reply) : null;
      if (!detail || !this.mounted) return;
      const sources = this._parsePlaySources(detail);
      this._videoDetails.set(vodId, detail);
      this._playSources.set(vodId, sources);
      this._changed();
      const url = this._firstEpisodeUrl(vodId);
      if (this._pageVisibility > 0.5 && this._wantsPlayer(index) && url !== null) {
        this._later(100, () => {
          // The row view may have started the player meanwhile; a start that already failed waits for "重试".
          if (this._pageVisibility >= 0.5 && this._wantsPlayer(index) && !this.pool.hasFailed(vodId)) void this._initializePlayer(url, vodId);
        });
      }
    } catch (error) {
      log('加载视频详情失败: ', errorText(error));
    }
  }

  _parsePlaySources(detail: JsonMap): PlaySource[] {
    return buildRecordPlaySources(detail, this._deps.parseProvider.processPlaySources(asText(detail.vod_play_from)));
  }

  _firstEpisodeUrl(vodId: number): string | null {
    const episode = this._playSources.get(vodId)?.[0]?.episodes[0];
    return episode ? episode.url : null;
  }

  // ---- the pool ----

  async _initializePlayer(url: string, vodId: number): Promise<void> {
    if (this._pageVisibility < 0.5) {
      log(TAG, ': 页面不可见，跳过初始化播放器 ID: ', vodId);
      return;
    }
    if (this.pool.isBusy(vodId)) return;
    const ticket = this.pool.beginStart(vodId);
    const tools = this._deps.urlTools;
    const resolved = await resolveFeedPlayUrl(url, this._playSources.get(vodId) ?? [], {
      isPlayableSafeUrl: (target) => tools.isPlayableSafeUrl(target),
      getJsonRealPath: (link) => tools.getJsonRealPath(link),
      getRealPath: (target) => tools.getRealPath(target),
      needsProxyParsing: (code) => this._deps.parseProvider.needsProxyParsing(code),
      parseVideoUrl: (target, code) => this._deps.parseProvider.parseVideoUrl(target, code),
    });
    // The page was left (or the category switched) while the address was resolved: that start is over.
    if (!this.mounted || !this.pool.isStarting(vodId, ticket)) return;
    if (!this._deps.urlTools.isPlayableSafeUrl(resolved)) {
      this.pool.failStart(vodId, 'URL格式不支持或不安全，请选择其他播放源');
      return;
    }
    // Room first: a new player never takes the pool past its bound, not even for a moment.
    this._optimizeVideoControllerCache(vodId);
    let origin = '';
    try {
      origin = new URL(resolved).origin;
    } catch {
      // The address passed the safety test; a parser that still refuses it only costs the header.
    }
    await this.pool.open(
      vodId,
      { uri: resolved, headers: { 'User-Agent': BROWSER_UA, Referer: origin }, mixWithOthers: false, allowBackgroundPlayback: false },
      () => undefined,
    );
  }

  /** The player listener: auto-advance, the notifiers and the history throttle. */
  private _onPlayerValue(vodId: number, controller: VideoController): void {
    const value = controller.value;
    if (!value.isInitialized) return;
    const position = Math.trunc(value.positionMs);
    const duration = Math.trunc(value.durationMs);
    const slots = this.slots;
    if (duration > 0 && position > 0 && position >= duration - 200 && this._currentIndex < this._videos.length - 1 && !this._isScrolling) {
      if (!this._autoAdvancedIds.has(vodId) && rowId(this._videos[this._currentIndex]) === vodId) {
        controller.pause();
        this._autoAdvancedIds.add(vodId);
        this._pageController.animateToPage(this._currentIndex + 1, 300);
      }
    }
    const buffered = slots._bufferedNotifiers.get(vodId);
    if (buffered) buffered.value = value.buffered;
    const playing = slots._playingNotifiers.get(vodId);
    if (playing) playing.value = value.isPlaying;
    const buffering = slots._bufferingNotifiers.get(vodId);
    if (buffering) {
      const now = this._deps.now();
      const previous = slots._lastPositions.get(vodId) ?? 0;
      const previousTime = slots._lastUpdateTimes.get(vodId) ?? now;
      slots._lastPositions.set(vodId, position);
      slots._lastUpdateTimes.set(vodId, now);
      if (Math.abs(Math.floor(position / 1000) - Math.floor(previous / 1000)) > 1 || now - previousTime > 5000) {
        this._updateVideoHistory(vodId, position, duration);
      }
      // A player that moved on within the last half second is playing, whatever its flag says.
      const moving = position !== previous && now - previousTime <= 500;
      buffering.value = this._isBuffering(value) && value.isPlaying && !moving;
    }
    if (duration > 0) {
      if (!slots._draggingNotifiers.get(vodId)?.value) {
        const progress = slots._progressNotifiers.get(vodId);
        if (progress) progress.value = position / duration;
      }
      const durationNotifier = slots._durationNotifiers.get(vodId);
      if (durationNotifier) durationNotifier.value = duration;
    }
  }

  /** The component reports no buffering flag of its own: playing with nothing buffered past the position is waiting. */
  private _isBuffering(value: VideoController['value']): boolean {
    return !value.buffered.some((range) => range.startMs <= value.positionMs && range.endMs > value.positionMs);
  }

  _disposePlayer(vodId: number): Promise<void> {
    return this.pool.release(vodId);
  }

  /**
   * How far a video is from the current row: from its nearest row, as the random feed may bring a
   * video again (its player is the next row's, not the one it had pages ago). A video no longer in
   * the feed counts as row -1.
   */
  private _rowDistance(vodId: number): number {
    let nearest = Math.abs(-1 - this._currentIndex);
    let found = false;
    for (let index = 0; index < this._videos.length; index += 1) {
      if (rowId(this._videos[index]) !== vodId) continue;
      const distance = Math.abs(index - this._currentIndex);
      nearest = found ? Math.min(nearest, distance) : distance;
      found = true;
    }
    return nearest;
  }


  /** Trims the pool around the current row; `incoming` is a player about to be made. */
  _optimizeVideoControllerCache(incoming?: number): void {
    this.pool.trim(incoming);
  }


  _pauseAllVideos(): void {
    log('ShortVideoPage: 暂停所有视频播放');
    this.slots.pauseAll();
  }

  /** Plays a video's player and marks it playing. */
  playVideo(vodId: number): void {
    this.slots.play(vodId);
    const playing = this.slots._playingNotifiers.get(vodId);
    if (playing) playing.value = true;
  }

  _onPageChanged(index: number): void {
    this._pageController.settled(index);
    const entered = index !== this._currentIndex;
    if (index !== this._currentIndex && this._currentIndex >= 0 && this._currentIndex < this._videos.length) {
      this._videoControllers.get(rowId(this._videos[this._currentIndex]))?.pause();
    }
    this._currentIndex = index;
    this._changed();
    const row = this._videos[index];
    if (row && !isAdRow(row)) {
      const vodId = rowId(row);
      // Entering a row again is the user's new try at a video that failed.
      if (entered && this.pool.hasFailed(vodId)) this._playerErrors.set(vodId, '');
      if (this._videoDetails.has(vodId)) {
        const controller = this._videoControllers.get(vodId);
        const url = this._firstEpisodeUrl(vodId);
        if (!this._videoControllers.has(vodId) && url !== null) {
          void this._initializePlayer(url, vodId);
        } else if (controller) {
          if (this._autoAdvancedIds.has(vodId)) {
            void controller.seekTo(0);
            this._autoAdvancedIds.delete(vodId);
          }
          queueMicrotask(() => {
            if (this.mounted && this._pageVisibility > 0.5) {
              this.playVideo(vodId);
              log(TAG, ': 页面可见，播放当前视频 ID: ', vodId);
            } else {
              log(TAG, ': 页面不可见，不播放视频 ID: ', vodId);
            }
          });
        }
      } else {
        void this._loadVideoDetail(vodId, index);
      }
    }
    if (index >= this._videos.length - 3 && this._hasMore && !this._isLoading) void this._loadShortVideos();
    // An ad page only asks for more rows: the videos around it keep what they have.
    if (!isAdRow(row)) this._preloadVideoDetails();
  }

  onScrollStart(): void {
    if (this._scrollEndTimer) clearTimeout(this._scrollEndTimer);
    this._scrollEndTimer = null;
    this._isScrolling = true;
  }

  onScrollEnd(): void {
    if (this._scrollEndTimer) clearTimeout(this._scrollEndTimer);
    this._scrollEndTimer = setTimeout(() => {
      this._scrollEndTimer = null;
      this._isScrolling = false;
    }, 300);
  }

  /** The visible fraction of the whole video pager. */
  onPageVisibility(fraction: number): void {
    if (this._fullScreenSaved !== null) {
      // The full-screen view over the feed hides it, and it shows one of the feed's own players.
      log(TAG, ': 全屏播放中，忽略页面可见度: ', fraction);
      if (this._fullScreenBackgrounded) this._fullScreenReport = fraction;
      return;
    }
    this._pageVisibility = fraction;
    log(TAG, ': 页面可见度变更: ', fraction);
    if (fraction < 0.1) {
      log('ShortVideoPage: 页面不可见，销毁播放器实例');
      this.pool.releaseAll();
      this._changed();
    } else if (fraction > 0.9) {
      log('ShortVideoPage: 页面高度可见');
      // Coming back to a row that had failed tries it again; a start that fails during the wait does not.
      const shown = this._videos[this._currentIndex];
      const failedBefore = shown && !isAdRow(shown) && this.pool.hasFailed(rowId(shown)) ? rowId(shown) : null;
      this._later(300, () => {
        const row = this._videos[this._currentIndex];
        if (this._pageVisibility <= 0.5 || !row || isAdRow(row)) return;
        const vodId = rowId(row);
        const url = this._firstEpisodeUrl(vodId);
        const controller = this._videoControllers.get(vodId);
        if (this.pool.hasFailed(vodId) && vodId !== failedBefore) return;
        if (!this._videoControllers.has(vodId) && url !== null) {
          log('ShortVideoPage: 页面重新可见，初始化播放器');
          void this._initializePlayer(url, vodId);
        } else if (controller && !controller.value.isPlaying) {
          this.playVideo(vodId);
        }
      });
    } else if (fraction > 0 && fraction <= 0.5) {
      log(TAG, ': 页面可见度较低(', fraction, ')，暂停播放');
      this._pauseAllVideos();
    }
  }

  /** The visible fraction of one video's row. */
  onRowVisibility(vodId: number, fraction: number): void {
    if (this._pageVisibility < 0.5) return;
    const controller = this.slots.readyController(vodId);
    if (!controller) return;
    if (fraction < 0.5 && controller.value.isPlaying) {
      controller.pause();
      log(TAG, ': 视频项 ', vodId, ' 可见度低，暂停播放');
    } else if (fraction > 0.9 && rowId(this._videos[this._currentIndex]) === vodId && this._pageVisibility > 0.5 && !controller.value.isPlaying) {
      this.playVideo(vodId);
      log(TAG, ': 视频项 ', vodId, ' 可见度高，恢复播放');
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    log(TAG, ': 应用生命周期变化 - ', state);
    if (state === 'paused' || state === 'inactive') {
      this._pauseAllVideos();
      if (this._pageVisibility > 0) this._pageVisibility = 0;
      if (this._fullScreenSaved !== null) {
        this._fullScreenSaved = 0;
        this._fullScreenBackgrounded = true;
        this._fullScreenReport = null;
      }
    }
  }

  /**
   * A build of the current row with its ready player starts it, so a rebuild resumes a paused current
   * video; not while the page is hidden (another tab, a page over it, the app in the background).
   */
  playBuiltRow(vodId: number): void {
    if (this._pageVisibility < 0.5 || rowId(this._videos[this._currentIndex]) !== vodId) return;
    const controller = this.slots.readyController(vodId);
    if (controller && !controller.value.isPlaying) this.playVideo(vodId);
  }

  /** The row view of the current video asks for its player (again at each build until it is ready). */
  ensureCurrentPlayer(vodId: number): void {
    // A failed start waits for "重试" or a new entry into the row: asking again at each build would loop.
    if (rowId(this._videos[this._currentIndex]) !== vodId || this.pool.isBusy(vodId) || this.pool.hasFailed(vodId)) return;
    const url = this._firstEpisodeUrl(vodId);
    if (url !== null) void this._initializePlayer(url, vodId);
  }

  /** "重试" over a failed player: again from the first episode, when it is known. */
  retryPlayer(vodId: number): void {
    const url = this._firstEpisodeUrl(vodId);
    if (url !== null) void this._initializePlayer(url, vodId);
  }

  /** A tap on the row: pause a playing player, play a paused one. */
  togglePlay(vodId: number): void {
    const controller = this._videoControllers.get(vodId);
    if (!controller) return;
    if (controller.value.isPlaying) {
      controller.pause();
      const playing = this.slots._playingNotifiers.get(vodId);
      if (playing) playing.value = false;
    } else {
      this.playVideo(vodId);
    }
  }

  /** "观看完整剧集": the feed stops and the drama opens over it. */
  openFullSeries(vodId: number): void {
    const controller = this._videoControllers.get(vodId);
    if (controller) {
      controller.pause();
      const playing = this.slots._playingNotifiers.get(vodId);
      if (playing) playing.value = false;
    }
    this._pauseAllVideos();
    this._deps.router.push(`/short_video_detail/${vodId}`);
  }

  /**
   * Landscape full screen. The feed keeps the row's player while the view is open (the feed's own
   * visibility reports say hidden then), and back on the feed it goes on from where the full-screen
   * view left.
   */
  async _enterFullScreen(vodId: number): Promise<void> {
    const controller = this._videoControllers.get(vodId);
    if (!controller || this._fullScreenSaved !== null) return;
    controller.pause();
    this._fullScreenSaved = this._pageVisibility;
    this._pageVisibility = 0;
    this.pool.hold(vodId);
    const position = controller.value.positionMs;
    let left: number | null = null;
    try {
      await this._deps.setOrientations(['landscapeLeft', 'landscapeRight']);
      left = await this._deps.openFullScreen(controller, position);
      await this._deps.setOrientations(['portraitUp']);
    } catch (error) {
      log('全屏播放失败: ', errorText(error));
    }
    // Back from a trip to the background, the saved value is stale: the feed goes by the page's
    // latest report instead, and by the reports that follow, which are no longer ignored.
    const saved = this._fullScreenBackgrounded ? (this._fullScreenReport ?? 0) : this._fullScreenSaved;
    this._fullScreenSaved = null;
    this._fullScreenBackgrounded = false;
    this._fullScreenReport = null;
    this._pageVisibility = saved;
    this.pool.unhold();
    if (!this.mounted) return;
    const same = rowId(this._videos[this._currentIndex]) === vodId && this._videoControllers.get(vodId) === controller;
    if (saved > 0.5 && this._deps.isCurrentRoute()) {
      if (!same) return;
      await controller.seekTo(left ?? position);
      if (this._videoControllers.get(vodId) === controller) this.playVideo(vodId);
    } else {
      this._pauseAllVideos();
      // The row waits at the place the full-screen view left, for the report that plays it.
      if (same) void controller.seekTo(left ?? position);
    }
  }

  /**
   * A row's picture view was mounted again for a player that is already running (the feed's page comes
   * back under a view pushed over it). In the browser a new view's picture starts from the beginning:
   * it is put where the player is, and plays when the row plays.
   */
  onSurfaceMounted(vodId: number): void {
    const controller = this.slots.readyController(vodId);
    if (!controller) return;
    const playing =
      this.slots._playingNotifiers.get(vodId)?.value === true && rowId(this._videos[this._currentIndex]) === vodId && this._pageVisibility >= 0.5;
    void controller.seekTo(controller.value.positionMs).then(() => {
      if (playing && this._videoControllers.get(vodId) === controller) this.slots.play(vodId);
    });
  }

  /** A ratio of width to height: 1.0 while the player has not reported a size. */
  aspectRatio(vodId: number): number {
    const value = this._videoControllers.get(vodId)?.value;
    return value && value.width > 0 && value.height > 0 ? value.width / value.height : 1.0;
  }

  _isVerticalVideo(vodId: number): boolean {
    const controller = this._videoControllers.get(vodId);
    return !controller || !controller.value.isInitialized || this.aspectRatio(vodId) < 1.0;
  }

  _isLandscapeVideo(vodId: number): boolean {
    return this._videoControllers.get(vodId)?.value.isInitialized === true && this.aspectRatio(vodId) > 1.0;
  }

  // ---- controls ----

  /** The speed menu's choice: kept for new players, applied at once to the menu's video only. */
  choosePlaybackSpeed(vodId: number, speed: number): void {
    this.slots._playbackSpeed = speed;
    this._changed();
    this.slots.setSpeedNoIndicator(vodId, speed);
  }

  _setVideoSpeed(vodId: number): void {
    this.slots.speedUp(vodId, false);
  }

  endLongPress(vodId: number): void {
    this.slots.endLongPress(vodId);
  }

  // ---- history ----

  _updateVideoHistory(vodId: number, positionMs: number, durationMs: number): void {
    try {
      const row = this._videos.find((video) => rowId(video) === vodId);
      if (!row) return;
      const episode = this._playSources.get(vodId)?.[0]?.episodes[0];
      const progress = durationMs < 1 ? 0 : clamp01(positionMs / durationMs);
      const name = asText(row.vod_name);
      void this._deps.history.addToHistory({
        vodId,
        vodName: row.vod_name === undefined || row.vod_name === null ? '视频' : TextUtils.processSpecialCharacters(name),
        vodPic: asText(row.vod_pic),
        type: HistoryTypeUtil.getVideoTypeFromData(row),
        episodeIndex: episode ? episode.index : 0,
        episodeName: episode ? episode.name || '第1集' : '短视频',
        progress,
        lastPosition: Math.floor(positionMs / 1000),
        sourceIndex: 0,
        lastPlayTime: this._deps.now(),
        additionalInfo: historyExtras(row),
      });
    } catch (error) {
      log('更新短视频观看历史失败: ', errorText(error));
    }
  }

  // ---- likes ----

  async _likeVideo(vodId: number): Promise<void> {
    if (this._likingVideos.get(vodId)) return;
    this._likingVideos.set(vodId, true);
    this._changed();
    try {
      if (!this._videos.some((row) => rowId(row) === vodId)) throw new Error('视频不存在');
      const reply = await this._deps.api.indexService.ajaxApi.digg(vodId);
      if (isSuccess(reply)) {
        this._likedVideos.set(vodId, true);
        const at = this._videos.findIndex((row) => rowId(row) === vodId);
        if (at >= 0) {
          const videos = [...this._videos];
          videos[at] = { ...videos[at], vod_up: String((asInt(asText(videos[at].vod_up)) ?? 0) + 1) };
          this._videos = videos;
        }
        this._changed();
        if (this.mounted) this._deps.snack('点赞成功', 1000, 'success');
      } else if (this.mounted) {
        this._deps.snack(`点赞失败: ${replyMessage(reply) || '未知错误'}`, 4000, 'error');
      }
    } catch (error) {
      if (this.mounted) this._deps.snack(`点赞失败: ${errorText(error)}`, 4000, 'error');
    } finally {
      this._likingVideos.set(vodId, false);
      this._changed();
    }
  }

  // ---- for the view ----

  likeCountText(vodId: number): string {
    const row = this._videos.find((video) => rowId(video) === vodId);
    const raw = row?.vod_up === undefined || row?.vod_up === null ? '0' : asText(row.vod_up);
    const count = /^-?\d+$/.test(raw.trim()) ? Number(raw.trim()) : null;
    return count === null ? raw : countText(count, '喜欢');
  }

  shareArgs(): { title: string; coverImageUrl: string; rating: number } {
    const row = this._videos[this._currentIndex] ?? {};
    return {
      title: row.vod_name === undefined || row.vod_name === null ? '短视频' : TextUtils.processSpecialCharacters(asText(row.vod_name)),
      coverImageUrl: asText(row.vod_pic),
      rating: asNumber(row.vod_score) ?? 8.5,
    };
  }

  override dispose(): void {
    this.comments.dispose();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    if (this._scrollEndTimer) clearTimeout(this._scrollEndTimer);
    this.pool.dispose();
    this._pageController.dispose();
    this._categoryPageController.dispose();
    super.dispose();
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this._timers.add(timer);
  }

  private _changed(): void {
    if (this.mounted) this.notifyListeners();
  }
}

/** The extra keys a short-video history entry carries. */
export function historyExtras(record: JsonMap): JsonMap {
  const present = (value: unknown) => value !== undefined && value !== null;
  return {
    type_id: present(record.type_id_1) ? record.type_id_1 : present(record.type_id) ? record.type_id : 1,
    vod_type: present(record.type_name) ? record.type_name : '视频',
    vod_score: present(record.vod_score) ? record.vod_score : '',
    vod_year: present(record.vod_year) ? record.vod_year : '',
  };
}
