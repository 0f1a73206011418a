import type { VideoController } from '../../../platform/video_backend/types';
import { errorText, log } from '../../utils/log';
import {
  ALL_ORIENTATIONS,
  buildPlayHistorySnapshot,
  isOpenableVideoUrl,
  mergeSkipSettings,
  nextEpisodeIndex,
  resumeTargetSeconds,
  sourceSpecFor,
  urlForLog,
} from './playback_rules';
import type { AppLifecycleState } from './player_services';
import { PlayerDanmakuState } from './danmaku_wiring';
import { formatDuration, getErrorMessage, isHardwareDecoderError } from './player_texts';
import type { CustomVideoPlayerHandle, CustomVideoPlayerParams, PlayHistorySnapshot } from './player_types';

const MAX_ATTEMPTS = 3;
const RETRY_WAIT_MS = [500, 1000];
const NEXT_EPISODE_DELAY_MS = 1000;
// A media host that takes the connection and never answers would keep the loading view up for ever; an
// attempt gets as long as the app's HTTP client gives a reply, then counts as failed like any other.
const ATTEMPT_TIME_LIMIT_MS = 10_000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The snapshot as the log may show it: its address without user info or query. */
function loggable(snapshot: PlayHistorySnapshot): PlayHistorySnapshot {
  return { ...snapshot, videoUrl: urlForLog(snapshot.videoUrl) };
}

/** The controller's initialisation, or a "timeout" failure once the attempt's time is up. */
function initializeWithin(controller: VideoController, ms: number): Promise<void> {
  const initialization = controller.initialize();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timeout: 视频加载超过 ${ms / 1000} 秒`)), ms);
  });
  // The next attempt restarts the same controller, which rejects this one; nobody waits for it then.
  initialization.catch(() => undefined);
  return Promise.race([initialization, limit]).finally(() => {
    if (timer) clearTimeout(timer);
  });
}

/** Per-video playback state of the player view; the view renders it and forwards gestures. */
export class CustomVideoPlayerState extends PlayerDanmakuState implements CustomVideoPlayerHandle {
  // Every start-up run takes a number; a run whose number is no longer current was superseded
  // (new URL, retry, dispose) and must neither touch the player nor keep the controller it made.
  private _startupRun = 0;
  // The automatic next-episode request (outro skip or end of video) goes out once per video: the
  // position stays inside the outro window for a while and a host may swap the URL only later.
  private _nextEpisodeRequested = false;
  private _nextEpisodeTimer: ReturnType<typeof setTimeout> | null = null;
  private _unobserveLifecycle: (() => void) | null = null;

  get mounted(): boolean {
    return this._mounted;
  }

  // ---- host handle ----

  getDuration(): number | null {
    const controller = this._controller;
    if (!controller) return null;
    if (!controller.value.isInitialized) return 0;
    return Math.floor(controller.value.durationMs / 1000);
  }

  get seekToPosition(): ((positionMs: number) => Promise<void>) | null {
    const controller = this._controller;
    if (!controller || !controller.value.isInitialized) return null;
    return (positionMs: number) => controller.seekTo(positionMs);
  }

  pause(): void {
    if (this._isPlaying) this._togglePlayPause();
  }

  // ---- lifecycle ----

  initState(): void {
    this._mounted = true;
    void this._initializeVideoPlayer();
    this._startHideControlsTimer();
    this._unobserveLifecycle = this.services.observeAppLifecycle((state) => this.didChangeAppLifecycleState(state));
    void this._initBrightnessAndVolume();
    this._initSkipSettings();
    this._isDanmakuEnabled = this.widget.danmakuEnabled ?? true;
    this._initScreenOrientation();
    this._initDanmakuId();
    if (this._isDanmakuEnabled) void this._loadDanmakuSettings();
    this._setKeepAwake(true);
  }

  didUpdateWidget(next: CustomVideoPlayerParams): void {
    const old = this.widget;
    this.widget = next;
    if (!this._mounted) return;

    this._afterFrame(() => {
      const wasScreenPortrait = this._isScreenPortrait;
      this._updateScreenOrientation();
      if (this.widget.isFullScreen && this._isScreenPortrait !== wasScreenPortrait) {
        setTimeout(() => {
          if (this._mounted && this.widget.isFullScreen && this._shouldUsePortraitFullscreen !== this._isScreenPortrait) {
            void this._setScreenOrientation(true);
          }
        }, 500);
      }
    });

    if (next.videoUrl !== old.videoUrl || next.episodeKey !== old.episodeKey) {
      this._hasSkippedIntro = false;
      this._isInitialized = false;
      this._errorMessage = '';
      this._isVideoPortrait = false;
      this._shouldUsePortraitFullscreen = false;
      this._resetDanmakuLoad();
      this._disposeVideoPlayer();
      this.notifyListeners();
      void this._initializeVideoPlayer();
    }

    const indicesUnchanged = next.sourceIndex === old.sourceIndex && next.episodeIndex === old.episodeIndex;
    let danmakuReloaded = false;
    if (!indicesUnchanged && this._isInitialized) {
      // Another episode or source on a running player: its bullet comments load again.
      this._resetDanmakuLoad();
      this._reloadDanmaku();
      danmakuReloaded = true;
    } else if (next.isFullScreen !== old.isFullScreen) {
      const wasPlaying = this._isPlaying;
      this.notifyListeners();
      if (this._controller?.value.isInitialized) void this._setScreenOrientation(next.isFullScreen);
      else log('视频未初始化，等待初始化完成后设置方向');
      if (wasPlaying) {
        queueMicrotask(() => {
          const controller = this._controller;
          if (!this._mounted || !controller) return;
          this._isPlaying = true;
          controller.play();
          this.notifyListeners();
        });
      }
    }

    if (next.skipSettings && next.skipSettings !== old.skipSettings) this._initSkipSettings();
    // An episode change names its new id at once; one reload covers both.
    if (next.originalUrl !== old.originalUrl && this._isDanmakuEnabled && !danmakuReloaded) {
      this._resetDanmakuLoad();
      this._reloadDanmaku();
    }
    // The view draws from `widget`: a new title or episode name must reach it even when nothing above
    // notified. Callbacks are new on every host render and change nothing on screen.
    const shownChange = (Object.keys(next) as (keyof CustomVideoPlayerParams)[]).some(
      (key) => typeof next[key] !== 'function' && next[key] !== old[key],
    );
    if (shownChange) this.notifyListeners();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this._mounted) return;
    const initialized = this._controller?.value.isInitialized ?? false;
    if (this._isInPipMode) {
      if (state === 'resumed') {
        if (!this._isPlaying && initialized) {
          this._controller?.play();
          this._isPlaying = true;
          this.notifyListeners();
        }
        this._setKeepAwake(true);
      } else if (state === 'paused') {
        this._setKeepAwake(true);
      }
      return;
    }
    if (state === 'paused') {
      if (this._isPlaying && initialized) {
        this._controller?.pause();
        this._isPlaying = false;
        this.notifyListeners();
      }
      this._setKeepAwake(false);
      if (initialized) this._savePlayHistoryOnHide();
    } else if (state === 'resumed') {
      this._setKeepAwake(true);
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    // Stops any start-up still waiting; it finds its run superseded and releases what it made.
    this._startupRun += 1;
    const controller = this._controller;
    if (controller) {
      this._guard('组件销毁前保存历史记录失败: ', () => {
        if (controller.value.isInitialized) this._savePlayHistoryOnHide();
      });
    }
    this._guard('恢复屏幕方向失败: ', () => {
      this.services.setPreferredOrientations(ALL_ORIENTATIONS).catch((error) => log('恢复屏幕方向失败: ', errorText(error)));
    });
    if (controller) {
      this._guard('释放视频控制器失败: ', () => {
        controller.removeListener(this._videoListener);
        controller.dispose().catch((error) => log('释放视频控制器失败: ', errorText(error)));
      });
      this._controller = null;
    }
    this._cancelControlTimers();
    this._cancelTimer(this._nextEpisodeTimer);
    this._guard('取消生命周期监听失败: ', () => this._unobserveLifecycle?.());
    this._unobserveLifecycle = null;
    this._guard('清理DLNA失败: ', () => {
      this._dlnaDeviceSubscription?.cancel();
      this._dlnaManager?.stop().catch((error: unknown) => log('清理DLNA失败: ', errorText(error)));
    });
    this._dlnaDeviceSubscription = null;
    this._dlnaManager = null;
    this._guard('重置亮度失败: ', () => this._resetBrightness());
    this._setKeepAwake(false);
    this._mounted = false;
    this.progressNotifier.dispose();
    super.dispose();
  }

  // ---- start-up ----

  async _initializeVideoPlayer(): Promise<void> {
    const run = ++this._startupRun;
    const url = await this._playableUrl();
    if (!this._isCurrentRun(run)) return;
    if (!isOpenableVideoUrl(url, this.services.ownDirectories)) {
      // Nothing to retry: the same address fails the same way, so the error view comes at once.
      log('不支持的播放地址: ', urlForLog(url));
      this._failStartup(new Error('unsupported video address'));
      return;
    }
    const controller = this.services.createController(sourceSpecFor(url, 0));
    this._controller = controller;
    this.notifyListeners();
    await this._initializeWithRetry(run, controller);
  }

  private async _initializeWithRetry(run: number, first: VideoController): Promise<void> {
    let controller = first;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      log(`初始化视频播放器，第 ${attempt} 次尝试`);
      try {
        await initializeWithin(controller, ATTEMPT_TIME_LIMIT_MS);
        if (!this._isCurrentRun(run)) return;
        await this._setupPlayerAfterInitialization(controller);
        return;
      } catch (error) {
        if (!this._isCurrentRun(run)) return;
        log(`视频播放器初始化失败 (第 ${attempt} 次): `, errorText(error));
        if (attempt === MAX_ATTEMPTS) {
          this._failStartup(error);
          return;
        }
        if (isHardwareDecoderError(error)) {
          log('检测到硬件解码器错误，尝试使用备用配置重新创建控制器...');
          try {
            await controller.dispose();
          } catch (releaseError) {
            log('释放控制器时出错: ', errorText(releaseError));
          }
          const replacement = await this._createVideoControllerWithFallback(attempt);
          if (!this._isCurrentRun(run)) {
            void replacement?.dispose();
            return;
          }
          if (!replacement) {
            this._failStartup(new Error('unsupported video address'));
            return;
          }
          controller = replacement;
          this._controller = replacement;
          this.notifyListeners();
        }
        await wait(RETRY_WAIT_MS[attempt - 1]);
        if (!this._isCurrentRun(run)) return;
      }
    }
  }

  /** The final start-up failure: the error view, and the host stops waiting. */
  private _failStartup(error: unknown): void {
    this._errorMessage = getErrorMessage(error);
    this.notifyListeners();
    this._setKeepAwake(false);
    this._callHost('onPlayerInitialized', () => this.widget.onPlayerInitialized?.());
  }

  /** Null when the address looked up again may not be opened. */
  private async _createVideoControllerWithFallback(configuration: number): Promise<VideoController | null> {
    const url = await this._playableUrl();
    if (!isOpenableVideoUrl(url, this.services.ownDirectories)) return null;
    return this.services.createController(sourceSpecFor(url, configuration));
  }

  /** The offline copy's URI when there is one, else the network URL. */
  private async _playableUrl(): Promise<string> {
    const url = this.widget.videoUrl;
    let offline: string | null = null;
    try {
      offline = await this.services.getOfflineVideoUrl(url);
    } catch (error) {
      log('获取离线视频URL失败: ', errorText(error));
    }
    log(offline ? `播放地址(离线缓存): ${urlForLog(offline)}` : `播放地址(在线): ${urlForLog(url)}`);
    return offline ?? url;
  }

  private async _setupPlayerAfterInitialization(controller: VideoController): Promise<void> {
    const { durationMs } = controller.value;
    this._isInitialized = true;
    this._durationText = formatDuration(durationMs);
    this._hasSkippedIntro = false;
    this._nextEpisodeRequested = false;
    this._updateVideoAspectRatio();

    const duration = Math.floor(durationMs / 1000);
    const resumeAt = resumeTargetSeconds(this.widget.initialPosition, this.widget.initialProgress, duration);
    const resumed = resumeAt !== null;
    if (resumed) void controller.seekTo(Math.round(resumeAt * 1000));

    if (
      !resumed &&
      this._skipIntroEnabled &&
      this._introEndTimeSet &&
      duration > 0 &&
      this._introEndSeconds > 5 &&
      this._introEndSeconds < duration
    ) {
      void controller.seekTo(this._introEndSeconds * 1000);
      this._hasSkippedIntro = true;
      this.showSnackBar('已自动跳过片头');
    }

    controller.play();
    this._isPlaying = true;
    this._setKeepAwake(true);
    if (resumed) this.showSnackBar('已恢复上次播放位置');
    controller.setLooping(this.widget.looping ?? false);
    this.notifyListeners();
    this.progressNotifier.changed();
    this._callHost('onPlayerInitialized', () => this.widget.onPlayerInitialized?.());
    this._loadDanmakuAfterStartup();

    controller.addListener(this._videoListener);
  }

  /** Retry from the error view: a new controller and a fresh start. */
  retry(): void {
    this._errorMessage = '';
    this._isInitialized = false;
    this._disposeVideoPlayer();
    this.notifyListeners();
    void this._initializeVideoPlayer();
  }

  _disposeVideoPlayer(): void {
    const controller = this._controller;
    this._controller = null;
    this._hasSkippedIntro = false;
    this._nextEpisodeRequested = false;
    this._cancelTimer(this._nextEpisodeTimer);
    this._nextEpisodeTimer = null;
    if (!controller) return;
    controller.removeListener(this._videoListener);
    controller.dispose().catch((error) => log('释放视频控制器失败: ', errorText(error)));
  }

  // ---- position listener ----

  private readonly _videoListener = (): void => {
    const controller = this._controller;
    if (!this._mounted || !controller) return;
    const { positionMs, durationMs, buffered } = controller.value;
    if (durationMs > 0) {
      this._updateProgress(positionMs, durationMs, buffered.length ? buffered[buffered.length - 1].endMs : null);
      this._handleSkipIntroOutro(positionMs, durationMs);
      const second = Math.floor(positionMs / 1000);
      if (this.widget.onPositionTick && second !== this._lastReportedSecond) {
        this._lastReportedSecond = second;
        const tick = this.widget.onPositionTick;
        this._callHost('onPositionTick', () => tick(second));
      }
      // A duration of 0 means "not known" (a live stream or a late playlist), not "already over".
      if (positionMs >= durationMs && this._isPlaying) this._onVideoEnded();
    }
  };

  private _updateProgress(positionMs: number, durationMs: number, bufferedEndMs: number | null): void {
    let changed = false;
    if (!this._isDraggingProgress) {
      const progress = positionMs / durationMs;
      const positionText = formatDuration(positionMs);
      changed = progress !== this._progress || positionText !== this._positionText;
      this._progress = progress;
      this._positionText = positionText;
    }
    if (bufferedEndMs !== null) {
      const buffered = bufferedEndMs / durationMs;
      changed = changed || buffered !== this._bufferedProgress;
      this._bufferedProgress = buffered;
    }
    const durationText = formatDuration(durationMs);
    changed = changed || durationText !== this._durationText;
    this._durationText = durationText;
    if (changed) this.progressNotifier.changed();
  }

  private _onVideoEnded(): void {
    this._isPlaying = false;
    this.notifyListeners();
    if (this._canPlayNextEpisode()) {
      this._cancelTimer(this._nextEpisodeTimer);
      this._nextEpisodeTimer = setTimeout(() => {
        this._nextEpisodeTimer = null;
        if (this._mounted) this._requestNextEpisodeOnce();
      }, NEXT_EPISODE_DELAY_MS);
    } else {
      this._setKeepAwake(false);
    }
  }

  private _canPlayNextEpisode(): boolean {
    const w = this.widget;
    return Boolean(w.onNextEpisode) || (w.playSources != null && w.sourceIndex != null && w.episodeIndex != null && w.onSourceChange != null);
  }

  // ---- intro, outro, next episode ----

  _initSkipSettings(): void {
    if (!this.widget.skipSettings) return;
    const merged = mergeSkipSettings(this.widget.skipSettings, this._currentSkipSettings());
    this._skipIntroEnabled = merged.skipIntroEnabled;
    this._skipOutroEnabled = merged.skipOutroEnabled;
    this._introEndSeconds = merged.introEndSeconds;
    this._outroStartSeconds = merged.outroStartSeconds;
    this._introEndTimeSet = merged.introEndTimeSet;
    this._outroStartTimeSet = merged.outroStartTimeSet;
    this.notifyListeners();
  }

  _handleSkipIntroOutro(positionMs: number, durationMs: number): void {
    const position = Math.floor(positionMs / 1000);
    if (
      this._skipIntroEnabled &&
      this._introEndTimeSet &&
      !this._hasSkippedIntro &&
      position < 20 &&
      position >= this._introEndSeconds - 1 &&
      position < this._introEndSeconds + 1 &&
      this._isPlaying
    ) {
      this._seekTo((this._introEndSeconds * 1000) / durationMs);
      this._hasSkippedIntro = true;
      this.showSnackBar('已跳过片头');
    }

    if (this._skipOutroEnabled && this._outroStartTimeSet && this.widget.onNextEpisode && !this._nextEpisodeRequested) {
      const outroStart = Math.floor((durationMs - this._outroStartSeconds * 1000) / 1000);
      if (position >= outroStart - 1 && position < outroStart + 1 && this._isPlaying) {
        this._requestNextEpisodeOnce();
        this.showSnackBar('已跳过片尾');
      }
    }
  }

  private _requestNextEpisodeOnce(): void {
    if (this._nextEpisodeRequested) return;
    this._nextEpisodeRequested = true;
    this._playNextEpisode();
  }

  _playNextEpisode(): void {
    const { onNextEpisode, sourceIndex, onSourceChange } = this.widget;
    if (onNextEpisode) {
      this._callHost('onNextEpisode', onNextEpisode);
      return;
    }
    const next = nextEpisodeIndex(this.widget);
    if (next !== null && sourceIndex != null && onSourceChange) {
      this._callHost('onSourceChange', () => onSourceChange(sourceIndex, next));
    }
  }

  _savePlayHistoryOnHide(): void {
    const controller = this._controller;
    if (!controller || !controller.value.isInitialized) {
      log('播放器未初始化，不保存播放历史');
      return;
    }
    const w = this.widget;
    const snapshot = buildPlayHistorySnapshot(controller.value, w, this.services.now());
    if (snapshot.position < 1) {
      log('播放位置不足1秒，不保存播放历史: ', snapshot.position);
      return;
    }
    if (!w.onPageHide) {
      log('onPageHide回调未设置，无法保存历史记录', JSON.stringify(loggable(snapshot)));
      return;
    }
    try {
      w.onPageHide(snapshot);
    } catch (error) {
      log('调用页面隐藏回调失败: ', errorText(error), JSON.stringify(loggable(snapshot)));
    }
  }

  private _isCurrentRun(run: number): boolean {
    return this._mounted && run === this._startupRun;
  }
}
