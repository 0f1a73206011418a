/*
 * Loads one series, turns its first source into the pager's list of episodes and ad pages, and
 * decides which player starts, plays, pauses or is released. Page changes, visibility, sheet
 * choices and presses come in as method calls, player events come in through a listener for each
 * key, and results go out through fields, notifiers and change notifications. Players live in a
 * pool and are addressed by an entry's key, while the current page is a position in the list; with
 * ad pages the two differ, so entryKey has to stand between them. initState begins the work, and
 * dispose ends it by cancelling delayed calls and closing the pool.
 */
import { detailRecord, isSuccess, replyMessage } from '../../common/api/server_reply';
import { HistoryTypeUtil } from '../../common/providers/history_entry';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log, redactUrl } from '../../common/utils/log';
import type { Episode, PlaySource } from '../../common/utils/play_sources';
import { TextUtils } from '../../common/utils/text_utils';
import { asInt, asNumber, asText, type JsonMap } from '../../common/utils/values';
import type { VideoController } from '../../platform/video_backend/types';

import { buildRecordPlaySources } from '../player/play_sources';
import { PagerController } from './pager_controller';
import { PlayerPool } from './player_pool';
import { clamp01, countText, type PlayerSlots } from './player_slots';
import type { ShortVideoComments } from './short_video_comments';
import { commentsOnSite, type ShortVideoDeps } from './short_video_deps';
import { historyExtras, type AppLifecycleState } from './short_video_page_state';

const TAG = 'ShortVideoDetailPage';
/**
 * Retries come on top of the first try, so a start is attempted four times at most. The final text
 * below spells out its 3, so a new value here needs that text changed too.
 */
const MAX_RETRIES = 3;

/** An episode of the pager's list: a video episode, or an ad page between them. */
export type DramaEntry = Episode & { is_ad?: boolean };

export interface DetailDeps extends ShortVideoDeps {
  /** `VideoUtils.parseVideoUrl` with the app's parse provider. */
  resolveUrl(source: string, url: string): Promise<string>;
  /** Whether the page's route is the top one (nothing pushed over it). */
  isTopRoute(): boolean;
}

/** The key of an entry: its `index`, or its position when it has none. */
export const entryKey = (entry: DramaEntry | undefined, position: number) =>
  entry && typeof entry.index === 'number' ? entry.index : position;

/** The short-drama page: one series, an episode per page with ad pages between, its pool and rules. */
export class ShortVideoDetailPageState extends ChangeNotifier {
  /**
   * True from the start, so the first render shows the spinner and not an empty page.
   */
  _isLoading = true;
  _errorMessage = '';
  /**
   * Empty until a load succeeds; liking the series relies on this to tell that there is nothing to
   * like yet.
   */
  _videoDetail: JsonMap = {};
  _playSources: PlaySource[] = [];
  readonly _pageController = new PagerController(0);
  /**
   * A position in entries with ad pages counted, not a player key.
   */
  _currentIndex = 0;
  readonly pool: PlayerPool;
  /**
   * Starts true so that the first episode can play before any visibility report; afterwards it
   * follows those reports and the app's lifecycle.
   */
  _isPageVisible = true;
  readonly _maxCachedPlayers = 7;
  readonly comments: ShortVideoComments;
  _isLiked = false;
  _isLiking = false;

  /**
   * Delayed calls that have not fired yet, kept so that dispose can cancel them.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly vodId: number,
    private readonly _deps: DetailDeps,
  ) {
    super();
    this.pool = new PlayerPool({
      registerSound: _deps.registerSound,
      blinkPeriodMs: 150,
      blinkStartsOn: true,
      createController: (source) => _deps.createController(source),
      mounted: () => this.mounted,
      changed: () => this._changed(),
      later: (ms, run) => this._later(ms, run),
      looping: false,
      playingAtStart: false,
      notifiersBeforeStart: true,
      failureText: (error) => `视频加载失败: ${error.split('Exception: ').join('')}`,
      retries: MAX_RETRIES,
      retryText: (attempt) => `视频解码失败，正在尝试其他配置... (${attempt}/${MAX_RETRIES})`,
      finalText: '视频解码失败，已尝试多种配置 (3 次)\n请尝试其他播放源或联系客服',
      releaseForgetsErrors: true,
      // An episode no longer in the list sorts last and always goes.
      distance: (key) => {
        // Distance is measured in pages, not between keys, because ad keys are far below zero. On
        // page 4 with one ad before it, key 3 is at distance 0 and key 2, on page 2, at distance
        // 2.
        const position = this._positionOf(key);
        return position < 0 ? 999 : Math.abs(position - this._currentIndex);
      },
      onStarted: (key, controller) => this._onStarted(key, controller),
    });
    this.comments = commentsOnSite(_deps, { mounted: () => this.mounted, changed: () => this._changed() });
  }

  /**
   * Turns false with disposal. Work that continues after an await checks it, since the page may
   * have closed in the meantime.
   */
  get mounted(): boolean {
    return !this.disposed;
  }

  get slots(): PlayerSlots {
    return this.pool.slots;
  }

  get _retryCounts(): Map<number, number> {
    return this.pool._retryCounts;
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

  get _commentTotal(): number {
    return this.comments.total(this.vodId);
  }

  /** The pager's entries: the first source's episodes with the ad pages. */
  get entries(): DramaEntry[] {
    // Only the first source feeds the pager. Before loading there is none, and the empty list
    // keeps callers free of null checks.
    return this._playSources[0]?.episodes ?? [];
  }

  initState(): void {
    // A failure to set the orientation is only logged, and loading does not wait for it.
    void this._deps.setOrientations(['portraitUp']).catch((error: unknown) => log('设置屏幕方向失败: ', errorText(error)));
    void this._loadVideoDetail();
  }

  /**
   * Serves the first load and the retry button alike. Each way out clears the loading flag and
   * notifies, except when the page was closed during the request.
   */
  async _loadVideoDetail(): Promise<void> {
    this._isLoading = true;
    this._errorMessage = '';
    // Notifies before the first await, so that on a retry the spinner replaces the old error at
    // once.
    this._changed();
    if (this.vodId < 1) {
      this._errorMessage = '无效的视频ID';
      this._isLoading = false;
      this._changed();
      return;
    }
    try {
      const reply = await this._deps.api.apiService.vodApi.getDetail(this.vodId);
      if (!this.mounted) return;
      // A stock server sends `info` as the record itself; the add-on's site a list with it first.
      const detail = isSuccess(reply) ? detailRecord(reply) : null;
      if (!detail) {
        this._errorMessage = '获取视频详情失败';
        this._isLoading = false;
        this._changed();
        return;
      }
      // Record, list and loading flag are set without an await in between, so no render can see
      // the loaded page with the old list.
      this._videoDetail = detail;
      this._playSources = this._parseEpisodes(detail);
      this._isLoading = false;
      const first = this.entries[0];
      // Only the first entry decides whether playback begins here. It is started before its
      // neighbours, which preloading then adds on pages 1 and 2.
      if (first && first.url) {
        this._currentIndex = 0;
        void this._initializePlayer(first.url, entryKey(first, 0));
        this._preloadAdjacentEpisodes(0);
      } else {
        log('没有可播放的选集或选集数据不完整');
      }
      this._changed();
    } catch (error) {
      if (!this.mounted) return;
      this._errorMessage = `加载数据失败: ${errorText(error)}`;
      this._isLoading = false;
      this._changed();
    }
  }

  /** The series' sources, with an ad page after every third episode of the first one but the last. */
  _parseEpisodes(detail: JsonMap): PlaySource[] {
    const sources = buildRecordPlaySources(detail, this._deps.parseProvider.processPlaySources(asText(detail.vod_play_from)));
    const first = sources[0];
    // With no source or with ads off, the parsed sources are returned as they are.
    if (!first || !this._deps.ads.isShortVideoAdEnabled()) return sources;
    const withAds: DramaEntry[] = [];
    first.episodes.forEach((episode, i) => {
      withAds.push(episode);
      // Nine episodes get an ad after the third and the sixth but none after the ninth, which is
      // the last. The negative index keeps ad keys clear of episode indexes counted from 0, and
      // the empty url keeps ads out of every player start.
      if ((i + 1) % 3 === 0 && i < first.episodes.length - 1) withAds.push({ name: 'AD', url: '', index: -10000 - i, is_ad: true });
    });
    // A copy takes the first place in the list, so the original source object keeps its plain
    // episodes.
    if (withAds.length > 0) sources[0] = { ...first, episodes: withAds };
    return sources;
  }

  private _isCurrentKey(key: number): boolean {
    return entryKey(this.entries[this._currentIndex], this._currentIndex) === key;
  }

  /**
   * The way to a player for the first load, preloads, page changes, sheet choices and retries. It
   * may be called repeatedly for one key: a start in progress makes it return, and a ready player
   * is reused.
   */
  async _initializePlayer(url: string, key: number): Promise<void> {
    if (this._isInitializing.get(key)) return;
    const existing = this.slots.readyController(key);
    if (existing) {
      // Reached for instance when the sheet picks an episode that was preloaded: its player only
      // has to be played, and only if the page is visible.
      if (this._isPageVisible) this._play(key);
      return;
    }
    // Marks the key before the first await, so that a second call arriving meanwhile stops at the
    // check above.
    this.pool.beginStart(key);
    // If resolving fails, the address is tried as it was given; should that not play either, the
    // pool's error handling takes over.
    let resolved = url;
    try {
      resolved = await this._deps.resolveUrl(asText(this._videoDetail.vod_play_from), url);
      log('🎬 播放链接解析成功: ', redactUrl(resolved));
    } catch (error) {
      log('🚨 播放链接解析异常: ', errorText(error));
    }
    if (!this.mounted) return;
    // The callback lets the pool start the episode again. It passes the unresolved url, so each
    // retry resolves the address afresh.
    const started = await this.pool.open(key, { uri: resolved, headers: {}, mixWithOthers: true, allowBackgroundPlayback: true }, () =>
      void this._initializePlayer(url, key),
    );
    // Trimming follows a successful start, since that is when the number of players has grown.
    if (started) this._optimizeVideoControllerCache();
  }

  /** The new player's listener, and its first play when it is the current episode on a page on top. */
  private _onStarted(key: number, own: VideoController): () => void {
    const listener = () => {
      this._videoPositionListener(key);
      const playing = this.slots._playingNotifiers.get(key);
      // Mirrors the player's own state on each event, so the flag also follows changes that did
      // not come from a tap.
      if (own.value.isInitialized && playing) playing.value = own.value.isPlaying;
    };
    own.addListener(listener);
    const duration = this.slots._durationNotifiers.get(key);
    if (duration) duration.value = own.value.durationMs;
    // Waits until the current synchronous step is over, and reads visibility, route and current
    // key at that moment. A preloaded neighbour fails the key check and stays paused until its
    // page is reached.
    queueMicrotask(() => {
      if (!this.mounted) return;
      if (this._isPageVisible && this._deps.isTopRoute() && this._isCurrentKey(key)) {
        this._play(key);
        log(TAG, ': 页面可见且是当前视频，开始播放视频 ID: ', key);
      } else if (!this._isCurrentKey(key)) {
        log('ShortVideoDetailPage: 不是当前正在播放的视频，不播放');
      } else {
        log('ShortVideoDetailPage: 页面不可见或非顶层路由，不播放视频');
      }
    });
    // The returned function detaches this listener again and belongs to the player that was passed
    // in, even if the key later gets another one.
    return () => own.removeListener(listener);
  }

  _disposePlayer(key: number): Promise<void> {
    return this.pool.release(key);
  }

  _preloadAdjacentEpisodes(position: number): void {
    const entries = this.entries;
    if (entries.length === 0) return;
    // Positions outside the list read as undefined and are skipped, as are ads with their empty
    // url. On page 4 with an ad on page 3, the candidates are pages 2, 5 and 6.
    for (const at of [position - 2, position - 1, position + 1, position + 2]) {
      const entry = entries[at];
      if (!entry || entry.url === '') continue;
      const key = entryKey(entry, at);
      // A neighbour that failed keeps its error entry and is left alone here, so paging back and
      // forth does not start it over and over.
      if (this._videoControllers.has(key) || this._isInitializing.has(key) || this._playerErrors.has(key)) continue;
      log('预加载视频: 第', at + 1, '集 - ', entry.name);
      void this._initializePlayer(entry.url, key);
    }
  }

  /** The first position of a key in the list, -1 when it has none. */
  private _positionOf(key: number): number {
    return this.entries.findIndex((entry, position) => entryKey(entry, position) === key);
  }

  _optimizeVideoControllerCache(): void {
    // Without a source no key has a position, and every player would count as 999 pages away.
    if (this._playSources[0] === undefined) return;
    this.pool.trim(undefined, (key) => log('释放远处视频控制器: ID=', key));
  }

  /**
   * Runs on the events of each started player, neighbours included. It updates the progress bar,
   * preloads the next episode near the end, writes history at intervals and works out whether
   * playback is waiting for data.
   */
  _videoPositionListener(key: number): void {
    const controller = this._videoControllers.get(key);
    if (!controller?.value.isInitialized) return;
    const value = controller.value;
    const position = Math.trunc(value.positionMs);
    const duration = Math.trunc(value.durationMs);
    const slots = this.slots;
    const progress = slots._progressNotifiers.get(key);
    // The duration can still be 0, which would make the fraction meaningless.
    if (progress && duration > 0) {
      const fraction = position / duration;
      // While the user drags, the bar's value belongs to the drag; writing it here would pull the
      // bar back to the playing position.
      if (!slots._draggingNotifiers.get(key)?.value) progress.value = clamp01(fraction);
      const next = this.entries[this._currentIndex + 1];
      const nextKey = entryKey(next, this._currentIndex + 1);
      // Events keep arriving after three quarters, so the two lookups make sure the next episode
      // is started once. If the next page is an ad, its empty url means nothing is preloaded here.
      if (fraction > 0.75 && next && next.url !== '' && !this._videoControllers.has(nextKey) && !this._isInitializing.has(nextKey)) {
        log('视频接近结束，预加载下一集: 第', this._currentIndex + 2, '集');
        void this._initializePlayer(next.url, nextKey);
      }
    }
    const now = this._deps.now();
    const last = slots._lastPositions.get(key);
    // The first event only sets the starting point; nothing is written to the history yet.
    if (last === undefined) {
      slots._lastPositions.set(key, position);
      slots._lastUpdateTimes.set(key, now);
    } else {
      const lastTime = slots._lastUpdateTimes.get(key) ?? now;
      // Whole seconds are compared: from 0, position 1900 gives a difference of 1 and no write,
      // while 2000 gives 2 and writes. A jump backwards counts too, because of the absolute value.
      // Failing that, a write comes once six full seconds have passed on the clock.
      if (Math.abs(Math.floor(position / 1000) - Math.floor(last / 1000)) > 1 || Math.floor((now - lastTime) / 1000) > 5) {
        this._updateVideoProgress(key);
        slots._lastPositions.set(key, position);
        slots._lastUpdateTimes.set(key, now);
      }
    }
    const buffered = slots._bufferedNotifiers.get(key);
    if (buffered) buffered.value = value.buffered;
    const buffering = slots._bufferingNotifiers.get(key);
    if (buffering) {
      // Less than 2 s ahead is waiting, unless what is buffered reaches the end: the last seconds have nothing more to wait for.
      const ahead = value.buffered.some(
        (range) => range.startMs <= position && range.endMs > position && (range.endMs - position > 2000 || (duration > 0 && range.endMs >= duration)),
      );
      // An empty buffer, or a position outside every buffered range, counts as waiting as well.
      buffering.value = !ahead;
    }
  }

  _onPageChanged(position: number): void {
    // Recorded before the checks, so the controller knows where the pager rests even if the rest
    // of this method returns early.
    this._pageController.settled(position);
    const entries = this.entries;
    if (this._playSources[0] === undefined) {
      log('无法切换页面：没有有效的选集结构');
      return;
    }
    if (position < 0 || position >= entries.length) {
      log('无法切换页面：页面索引超出范围 ', position, '/', entries.length);
      return;
    }
    const entry = entries[position];
    const key = entryKey(entry, position);
    const isAd = entry.is_ad === true;
    log('页面切换到: ', position + 1, '/', entries.length, ' 集, id=', key, ', isAd=', isAd);
    // Everything is paused before the index moves, so the page left behind goes silent at once;
    // the new page is started by the delayed call below.
    this._pauseAllVideos();
    this._currentIndex = position;
    this._changed();
    if (!isAd && this._isPageVisible) {
      this._later(100, () => {
        // Looked up again after the 100 ms, because the player may have been started or released
        // meanwhile.
        const controller = this._videoControllers.get(key);
        if (controller?.value.isInitialized) {
          this._play(key);
          return;
        }
        // A player still starting plays by itself when it is ready, and a failed one waits for its
        // retry button.
        if (controller || this._playerErrors.has(key)) return;
        if (entry.url !== '') {
          log('页面切换，初始化播放: 第', position + 1, '集 - ', entry.name, ', url=', redactUrl(entry.url));
          void this._initializePlayer(entry.url, key);
        } else {
          log('页面切换，但没有可播放的URL：', entry.name);
        }
      });
    } else if (!isAd && !this._videoControllers.get(key) && !this._playerErrors.has(key) && entry.url !== '') {
      log('页面不可见，仅初始化不播放: 第', position + 1, '集');
      void this._initializePlayer(entry.url, key);
    }
    this._preloadAdjacentEpisodes(position);
    // Trimming measures from the new _currentIndex, so it has to come after the index was moved.
    this._optimizeVideoControllerCache();
  }

  _pauseAllVideos(): void {
    log('ShortVideoDetailPage: 暂停所有视频播放');
    this.slots.pauseAll();
  }

  private _play(key: number): void {
    this.slots.play(key);
    const playing = this.slots._playingNotifiers.get(key);
    // Set at once, so that the view does not have to wait for the player's next event.
    if (playing) playing.value = true;
  }

  _resumeCurrentVideo(): void {
    log('ShortVideoDetailPage: 尝试恢复视频播放');
    const entries = this.entries;
    if (this._currentIndex < 0 || this._currentIndex >= entries.length) {
      log('ShortVideoDetailPage: 无法恢复播放 - 选集为空或索引无效');
      return;
    }
    const key = entryKey(entries[this._currentIndex], this._currentIndex);
    if (!this._videoControllers.get(key)) {
      log('ShortVideoDetailPage: 无法恢复播放 - 视频控制器不存在');
    } else if (!this._isPageVisible) {
      // Only visibility is checked here; whether the route is on top has already been checked by
      // handleVisibilityChanged.
      log('ShortVideoDetailPage: 页面不可见，不恢复播放');
    } else {
      this._play(key);
      log(TAG, ': 恢复播放视频 - ID: ', key);
    }
  }

  handleVisibilityChanged(visible: boolean): void {
    // Repeated reports of the same state do nothing, so a video the user paused is not resumed by
    // them.
    if (visible === this._isPageVisible) return;
    log(TAG, ': 页面可见性变化: ', this._isPageVisible, ' -> ', visible);
    // Set before resuming, because _resumeCurrentVideo reads this flag.
    this._isPageVisible = visible;
    if (visible) {
      if (this._deps.isTopRoute()) this._resumeCurrentVideo();
      else log('ShortVideoDetailPage: 页面恢复可见，但不是当前路由，不恢复播放');
    } else {
      this._pauseAllVideos();
      // A second round after the current step catches a player that began to play in between.
      queueMicrotask(() => {
        for (const controller of this._videoControllers.values()) if (controller?.value.isPlaying) controller.pause();
      });
    }
  }

  /** The page's visibility detector: hidden below 0.2, visible again above 0.5. */
  onVisibleFraction(fraction: number): void {
    // Between 0.2 and 0.5 nothing changes, which keeps a page at the edge from flipping to and
    // fro: at 0.3 a visible page stays visible and a hidden one stays hidden.
    if (fraction < 0.2 && this._isPageVisible) this.handleVisibilityChanged(false);
    else if (fraction > 0.5 && !this._isPageVisible) this.handleVisibilityChanged(true);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    log(TAG, ': 应用生命周期变化 - ', state);
    if (state === 'paused' || state === 'inactive') {
      // Marking the page hidden makes the next fraction above 0.5 count as a change, and that is
      // what resumes playback. The resumed event alone leaves the flag false.
      this._isPageVisible = false;
      this._pauseAllVideos();
    } else if (state === 'resumed') {
      log('ShortVideoDetailPage: 应用恢复前台 - 等待可见性检测');
    }
  }

  /** A tap on the current page: pause a playing player, play a paused one. */
  togglePlay(key: number): void {
    const controller = this.slots.readyController(key);
    if (!controller) return;
    if (controller.value.isPlaying) {
      controller.pause();
      const playing = this.slots._playingNotifiers.get(key);
      if (playing) playing.value = false;
    } else {
      this._play(key);
    }
    this._changed();
  }

  // ---- controls ----

  get currentKey(): number {
    // For an empty list this is the index itself, so callers always get a number, though no player
    // need exist for it.
    return entryKey(this.entries[this._currentIndex], this._currentIndex);
  }

  /**
   * Sets the speed on the current player if there is one, and ends the display of a held speed-up
   * in any case.
   */
  _applyPlaybackSpeedToCurrent(speed: number): void {
    const key = this.currentKey;
    this.slots._videoControllers.get(key)?.setPlaybackSpeed(speed);
    const indicator = this.slots._speedUpNotifiers.get(key);
    if (indicator) indicator.value = false;
    this.slots.stopBlinking(key);
  }

  choosePlaybackSpeed(speed: number): void {
    // Stored beyond the current player, so that the end of a long press can return to the chosen
    // speed.
    this.slots._playbackSpeed = speed;
    this._changed();
    this._applyPlaybackSpeedToCurrent(speed);
  }

  _setVideoSpeed(): void {
    this.slots.speedUp(this.currentKey, true);
  }

  /**
   * The view calls this on each release of a press, plain taps included. Without a long press it
   * merely sets the chosen speed again.
   */
  endLongPress(): void {
    const key = this.currentKey;
    this.slots.stopBlinking(key);
    const indicator = this.slots._speedUpNotifiers.get(key);
    if (indicator) indicator.value = false;
    if (this._videoControllers.get(key)) this._applyPlaybackSpeedToCurrent(this.slots._playbackSpeed);
  }

  // ---- episodes sheet ----

  /** The sheet's choice, 100 ms after it closed: start the entry and move the pager there. */
  onEpisodeSelected(position: number): void {
    this._later(100, () => {
      const entries = this.entries;
      // Checked after the delay and not before it, since the list may have been loaded anew by
      // then.
      if (this._playSources[0] === undefined || position >= entries.length || position < 0) return;
      const entry = entries[position];
      if (entry.is_ad !== true && entry.url !== '') void this._initializePlayer(entry.url, entryKey(entry, position));
      // Moved ahead of the 300 ms animation, so that a player becoming ready during it is already
      // recognised as the current one.
      this._currentIndex = position;
      this._changed();
      this._pageController.animateToPage(position, 300);
    });
  }

  // ---- history ----

  _updateVideoProgress(key: number): void {
    try {
      // The position listener calls this for neighbours too; they stop here, so only the episode
      // on screen is written.
      if (!this._isCurrentKey(key)) return;
      const controller = this.slots.readyController(key);
      if (!controller) return;
      const entries = this.entries;
      if (this._playSources[0] === undefined || this._currentIndex >= entries.length) return;
      const entry = entries[this._currentIndex];
      const position = Math.trunc(controller.value.positionMs);
      const duration = Math.trunc(controller.value.durationMs);
      const detail = this._videoDetail;
      const name = asText(entry.name);
      // Progress is a fraction and the last position whole seconds: 4600 of 10 000 ms is stored as
      // 0.46 and 4. Episode index and total count ad pages, matching the pager's positions.
      void this._deps.history.addToHistory({
        vodId: this.vodId,
        vodName: detail.vod_name === undefined || detail.vod_name === null ? '视频' : TextUtils.processSpecialCharacters(asText(detail.vod_name)),
        vodPic: asText(detail.vod_pic),
        type: HistoryTypeUtil.getVideoTypeFromData(detail),
        episodeIndex: this._currentIndex,
        episodeName: name !== '' ? name : `第${this._currentIndex + 1}集`,
        progress: duration < 1 ? 0 : clamp01(position / duration),
        lastPosition: Math.floor(position / 1000),
        sourceIndex: 0,
        lastPlayTime: this._deps.now(),
        additionalInfo: {
          ...historyExtras(detail),
          totalEpisodes: entries.length,
          sourceName: this._playSources[0]?.name ?? '',
        },
      });
    } catch (error) {
      // An error raised while building the entry is only logged, so playback goes on without the
      // history.
      log('更新短视频详情观看历史失败: ', errorText(error));
    }
  }

  // ---- like ----

  async _likeVideo(): Promise<void> {
    if (this._isLiking) return;
    this._isLiking = true;
    this._changed();
    try {
      // Thrown into the catch below, which shows it like any other failed like.
      if (Object.keys(this._videoDetail).length === 0) throw new Error('视频详情不存在');
      const reply = await this._deps.api.indexService.ajaxApi.digg(this.vodId);
      if (isSuccess(reply)) {
        this._isLiked = true;
        // The record is replaced by a copy with the raised count, so "12" becomes "13". A count
        // that cannot be read as a whole number is taken as 0 and becomes "1".
        this._videoDetail = { ...this._videoDetail, vod_up: String((asInt(asText(this._videoDetail.vod_up)) ?? 0) + 1) };
        this._changed();
        if (this.mounted) this._deps.snack('点赞成功', 1000, 'success');
      } else if (this.mounted) {
        this._deps.snack(`点赞失败: ${replyMessage(reply) || '未知错误'}`, 4000, 'error');
      }
    } catch (error) {
      if (this.mounted) this._deps.snack(`点赞失败: ${errorText(error)}`, 4000, 'error');
    } finally {
      // Released after a failure as well, so that the user can try again.
      this._isLiking = false;
      this._changed();
    }
  }

  // ---- for the view ----

  get title(): string {
    const name = this._videoDetail.vod_name;
    return name === undefined || name === null ? '短视频' : TextUtils.processSpecialCharacters(asText(name));
  }

  _getCurrentEpisodeName(): string {
    const entries = this.entries;
    if (this._currentIndex < 0 || this._currentIndex >= entries.length) return '';
    const name = asText(entries[this._currentIndex].name);
    return name !== '' ? name : `第${this._currentIndex + 1}集`;
  }

  likeCountText(): string {
    const raw = this._videoDetail.vod_up === undefined || this._videoDetail.vod_up === null ? '0' : asText(this._videoDetail.vod_up);
    // Only whole numbers go through countText; a text the server has already shortened, such as
    // "1.2万", is shown unchanged.
    return /^-?\d+$/.test(raw.trim()) ? countText(Number(raw.trim()), '喜欢') : raw;
  }

  shareArgs(): { title: string; coverImageUrl: string; rating: number } {
    // A series without a readable score is shared with a rating of 8.5.
    return { title: this.title, coverImageUrl: asText(this._videoDetail.vod_pic), rating: asNumber(this._videoDetail.vod_score) ?? 8.5 };
  }

  override dispose(): void {
    this.comments.dispose();
    // Timers are cancelled before the pool is closed, so no delayed call can start a player on a
    // closed pool.
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.pool.dispose();
    this._pageController.dispose();
    super.dispose();
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // A timer that fires leaves the set, which therefore holds only pending ones.
      this._timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this._timers.add(timer);
  }

  /**
   * Notifications go through here, so a late reply or player event after disposal reaches no
   * listeners.
   */
  private _changed(): void {
    if (this.mounted) this.notifyListeners();
  }
}
