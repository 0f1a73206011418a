import { aspectRatioOf, type VideoController, type VideoSourceSpec } from '../../../platform/video_backend/types';
import { ChangeNotifier } from '../../utils/change_notifier';
import { errorText, log } from '../../utils/log';
import { asInt, asList, isMap } from '../../utils/values';
import type { AppLifecycleState, PlayerServices, ScreenOrientationName } from './player_services';
import { formatDuration, getErrorMessage, isHardwareDecoderError } from './player_texts';
import type {
  CustomVideoPlayerHandle,
  CustomVideoPlayerParams,
  PlayHistorySnapshot,
  SkipSettings,
} from './player_types';

const USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';
const MAX_ATTEMPTS = 3;
const RETRY_WAIT_MS = [500, 1000];
const HIDE_CONTROLS_MS = 3000;
const SNACK_BAR_MS = 2000;
const NEXT_EPISODE_DELAY_MS = 1000;

const ALL_ORIENTATIONS: ScreenOrientationName[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

/** The open side panel; the skip panel keeps the position and duration of the moment it opened. */
export type MenuOverlayEntry = { kind: 'skipSettings'; positionSeconds: number; durationSeconds: number };

export interface AspectRatioOption {
  name: string;
  ratio: number | null;
}

/** Progress and time texts change about ten times a second; only the views that show them listen here. */
class ProgressNotifier extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Per-video playback state of the player view; the view renders it and forwards gestures. */
export class CustomVideoPlayerState extends ChangeNotifier implements CustomVideoPlayerHandle {
  widget: CustomVideoPlayerParams;
  readonly progressNotifier = new ProgressNotifier();

  _controller: VideoController | null = null;
  _isPlaying = false;
  _showControls = true;
  _isLocked = false;
  _progress = 0;
  _bufferedProgress = 0;
  _positionText = '00:00';
  _durationText = '00:00';
  _hideControlsTimer: ReturnType<typeof setTimeout> | null = null;
  _isInitialized = false;
  _errorMessage = '';
  _playbackSpeed = 1.0;
  _isInPipMode = false;
  // Casting: the manager, its device subscription and the found renderers, by id.
  _dlnaManager: { stop(): void } | null = null;
  _dlnaDeviceSubscription: { cancel(): void } | null = null;
  _dlnaDevices = new Map<string, unknown>();
  _castDevice: unknown = null;
  _isCasting = false;
  _aspectRatioName = '原始比例';
  readonly _aspectRatioOptions: AspectRatioOption[] = [
    { name: '自适应', ratio: null },
    { name: '填充', ratio: null },
    { name: '16:9', ratio: 16 / 9 },
    { name: '4:3', ratio: 4 / 3 },
    { name: '1:1', ratio: 1.0 },
    { name: '原始比例', ratio: null },
  ];
  _customAspectRatio: number | null = null;
  _skipIntroEnabled = false;
  _skipOutroEnabled = false;
  _introEndSeconds = 90;
  _outroStartSeconds = 0;
  _introEndTimeSet = false;
  _outroStartTimeSet = false;
  _hasSkippedIntro = false;
  readonly _playbackSpeeds = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0, 3.0];
  _playbackSpeedIndex = 2;
  _dragStartX = 0;
  _isDragging = false;
  _isHorizontalDragging = false;
  _isVerticalDragging = false;
  _isAdjustingBrightness = false;
  _horizontalDragOffset = 0;
  _seekTargetFraction = 0;
  _isDraggingProgress = false;
  _brightness = 0.5;
  _volume = 1.0;
  _longPressSpeedEnabled = true;
  _longPressSpeed = 2.0;
  _blinkOn = false;
  _blinkTimer: ReturnType<typeof setInterval> | null = null;
  _showBrightnessIndicator = false;
  _showVolumeIndicator = false;
  _showSeekPreview = false;
  _showSpeedIndicator = false;
  _seekTargetText = '00:00';
  _seekOffsetText = '+00:00';
  _isSeekForward = true;
  _menuOverlayEntry: MenuOverlayEntry | null = null;
  _isDanmakuEnabled = true;
  _danmakuManager: { clear(): void } | null = null;
  _showDanmakuInput = false;
  _danmakuSettings: Record<string, number | boolean> = {
    opacity: 0.8,
    fontSize: 18.0,
    speed: 8000,
    area: 0.6,
    hideTop: false,
    hideBottom: false,
    hideScroll: false,
    showStroke: true,
    fontWeight: 4,
    density: 0.5,
    displayArea: 0.8,
    safeArea: true,
  };
  _danmakuText = '';
  /** ARGB white. */
  _selectedDanmakuColor = 0xffffffff;
  _danmakuType: 'scroll' | 'top' | 'bottom' = 'scroll';
  _recentDanmakus: string[] = [];
  _danmakuId = '';
  _isLoadingDanmaku = false;
  _danmakuLoaded = false;
  _pendingDanmakus: { time: number; type: string; color: number; fontSize: number; content: string }[] = [];
  _danmakuSourceName = '';
  _danmakuFromOtherSource = false;
  _lastReportedSecond = 0;
  _controlsVisibleBeforePip = true;
  _danmakuEnabledBeforePip = true;
  _isScreenPortrait = false;
  _isVideoPortrait = false;
  _shouldUsePortraitFullscreen = false;

  /** The snack bar's text while it shows (2 s), else empty. */
  snackMessage = '';

  private _mounted = false;
  // Every start-up run takes a number; a run whose number is no longer current was superseded
  // (new URL, retry, dispose) and must neither touch the player nor keep the controller it made.
  private _startupRun = 0;
  // The automatic next-episode request (outro skip or end of video) goes out once per video: the
  // position stays inside the outro window for a while and a host may swap the URL only later.
  private _nextEpisodeRequested = false;
  private _nextEpisodeTimer: ReturnType<typeof setTimeout> | null = null;
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;
  private _unobserveLifecycle: (() => void) | null = null;
  private _screenWidth = 0;
  private _screenHeight = 0;

  constructor(
    params: CustomVideoPlayerParams,
    private readonly services: PlayerServices,
  ) {
    super();
    this.widget = params;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  // ---- host handle ----

  getDuration(): number | null {
    const controller = this._controller;
    if (!controller) return null;
    return Math.floor(controller.value.durationMs / 1000);
  }

  get seekToPosition(): ((positionMs: number) => Promise<void>) | null {
    const controller = this._controller;
    if (!controller || !controller.value.isInitialized) return null;
    return (positionMs: number) => controller.seekTo(positionMs);
  }

  // ---- lifecycle ----

  initState(): void {
    this._mounted = true;
    void this._initializeVideoPlayer();
    this._startHideControlsTimer();
    this._unobserveLifecycle = this.services.observeAppLifecycle((state) => this.didChangeAppLifecycleState(state));
    this._initSkipSettings();
    this._isDanmakuEnabled = this.widget.danmakuEnabled ?? true;
    this._initScreenOrientation();
    this._setKeepAwake(true);
  }

  didUpdateWidget(next: CustomVideoPlayerParams): void {
    const old = this.widget;
    this.widget = next;
    if (!this._mounted) return;

    const wasScreenPortrait = this._isScreenPortrait;
    this._afterFrame(() => {
      this._updateScreenOrientation();
      if (this.widget.isFullScreen && this._isScreenPortrait !== wasScreenPortrait) {
        setTimeout(() => {
          if (this._mounted && this.widget.isFullScreen && this._shouldUsePortraitFullscreen !== this._isScreenPortrait) {
            void this._setScreenOrientation(true);
          }
        }, 500);
      }
    });

    if (next.videoUrl !== old.videoUrl) {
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
    if (!indicesUnchanged && this._isInitialized) {
      // Another episode or source on a running player: its bullet comments load again.
      this._resetDanmakuLoad();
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
    if (next.originalUrl !== old.originalUrl && this._isDanmakuEnabled) this._resetDanmakuLoad();
    // The view draws from `widget`: a new title or episode name must reach it even when nothing above
    // notified. Callbacks are new on every host render and change nothing on screen.
    const shownChange = (Object.keys(next) as (keyof CustomVideoPlayerParams)[]).some(
      (key) => typeof next[key] !== 'function' && next[key] !== old[key],
    );
    if (shownChange) this.notifyListeners();
  }

  /** Forgets the loaded bullet comments so the next load starts clean. */
  private _resetDanmakuLoad(): void {
    this._danmakuLoaded = false;
    this._isLoadingDanmaku = false;
    this._pendingDanmakus = [];
    this._danmakuSourceName = '';
    this._danmakuFromOtherSource = false;
    this._guard('清空弹幕失败: ', () => this._danmakuManager?.clear());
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
    this._cancelTimer(this._hideControlsTimer);
    if (this._blinkTimer) clearInterval(this._blinkTimer);
    this._cancelTimer(this._nextEpisodeTimer);
    this._cancelTimer(this._snackTimer);
    this._guard('取消生命周期监听失败: ', () => this._unobserveLifecycle?.());
    this._unobserveLifecycle = null;
    this._guard('清理DLNA失败: ', () => {
      this._dlnaDeviceSubscription?.cancel();
      this._dlnaManager?.stop();
    });
    this._dlnaDeviceSubscription = null;
    this._dlnaManager = null;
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
    const controller = this.services.createController(this._sourceSpec(url, 0));
    this._controller = controller;
    this.notifyListeners();
    await this._initializeWithRetry(run, controller);
  }

  private async _initializeWithRetry(run: number, first: VideoController): Promise<void> {
    let controller = first;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      log(`初始化视频播放器，第 ${attempt} 次尝试`);
      try {
        await controller.initialize();
        if (!this._isCurrentRun(run)) return;
        await this._setupPlayerAfterInitialization(controller);
        return;
      } catch (error) {
        if (!this._isCurrentRun(run)) return;
        log(`视频播放器初始化失败 (第 ${attempt} 次): `, errorText(error));
        if (attempt === MAX_ATTEMPTS) {
          this._errorMessage = getErrorMessage(error);
          this.notifyListeners();
          this._setKeepAwake(false);
          this._callHost('onPlayerInitialized', () => this.widget.onPlayerInitialized?.());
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
            void replacement.dispose();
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

  private async _createVideoControllerWithFallback(configuration: number): Promise<VideoController> {
    const url = await this._playableUrl();
    return this.services.createController(this._sourceSpec(url, configuration));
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
    log(offline ? `播放地址(离线缓存): ${offline}` : `播放地址(在线): ${url}`);
    return offline ?? url;
  }

  private _sourceSpec(uri: string, configuration: number): VideoSourceSpec {
    const headers: Record<string, string> = { 'User-Agent': USER_AGENT };
    if (configuration === 2) {
      headers.Accept = '*/*';
      headers['Accept-Encoding'] = 'identity';
      headers.Connection = 'keep-alive';
    }
    return { uri, headers, mixWithOthers: configuration >= 1, allowBackgroundPlayback: configuration >= 2 };
  }

  private async _setupPlayerAfterInitialization(controller: VideoController): Promise<void> {
    const { durationMs } = controller.value;
    this._isInitialized = true;
    this._durationText = formatDuration(durationMs);
    this._hasSkippedIntro = false;
    this._nextEpisodeRequested = false;
    this._updateVideoAspectRatio();

    const duration = Math.floor(durationMs / 1000);
    const { initialPosition, initialProgress } = this.widget;
    let resumed = false;
    if (typeof initialPosition === 'number' && Number.isFinite(initialPosition) && initialPosition > 0) {
      if (initialPosition < duration) {
        void controller.seekTo(Math.round(initialPosition * 1000));
        resumed = true;
      }
    } else if (typeof initialProgress === 'number' && Number.isFinite(initialProgress) && initialProgress > 0) {
      const target = Math.round(duration * Math.min(1, Math.max(0, initialProgress)));
      if (target > 0 && target < duration) {
        void controller.seekTo(target * 1000);
        resumed = true;
      }
    }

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
    const settings: unknown = this.widget.skipSettings;
    if (!isMap(settings)) return;
    const flag = (key: string, current: boolean) => (typeof settings[key] === 'boolean' ? (settings[key] as boolean) : current);
    const seconds = (key: string, current: number) => asInt(settings[key]) ?? current;
    this._skipIntroEnabled = flag('skipIntroEnabled', this._skipIntroEnabled);
    this._skipOutroEnabled = flag('skipOutroEnabled', this._skipOutroEnabled);
    this._introEndSeconds = seconds('introEndSeconds', this._introEndSeconds);
    this._outroStartSeconds = seconds('outroStartSeconds', this._outroStartSeconds);
    this._introEndTimeSet = flag('introEndTimeSet', this._introEndTimeSet);
    this._outroStartTimeSet = flag('outroStartTimeSet', this._outroStartTimeSet);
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
    const { onNextEpisode, playSources, sourceIndex, episodeIndex, onSourceChange } = this.widget;
    if (onNextEpisode) {
      this._callHost('onNextEpisode', onNextEpisode);
      return;
    }
    if (!playSources || sourceIndex == null || episodeIndex == null || !onSourceChange) return;
    const source = playSources[sourceIndex];
    if (!isMap(source) || !Array.isArray(source.episodes)) return;
    if (episodeIndex < asList(source.episodes).length - 1) {
      this._callHost('onSourceChange', () => onSourceChange(sourceIndex, episodeIndex + 1));
    }
  }

  _showSkipIntroOutroSettings(): void {
    this._menuOverlayEntry = null;
    const value = this._controller?.value;
    this._menuOverlayEntry = {
      kind: 'skipSettings',
      positionSeconds: Math.floor((value?.positionMs ?? 0) / 1000),
      durationSeconds: Math.floor((value?.durationMs ?? 0) / 1000),
    };
    this.notifyListeners();
  }

  closeMenu(): void {
    if (!this._menuOverlayEntry) return;
    this._menuOverlayEntry = null;
    this.notifyListeners();
  }

  setSkipIntroEnabled(enabled: boolean): void {
    this._skipIntroEnabled = enabled;
    this.notifyListeners();
    this._saveSkipSettings();
  }

  setSkipOutroEnabled(enabled: boolean): void {
    this._skipOutroEnabled = enabled;
    this.notifyListeners();
    this._saveSkipSettings();
  }

  /** The intro ends where playback stood when the panel opened. */
  setIntroEndFromPanel(): void {
    const entry = this._menuOverlayEntry;
    if (!entry) return;
    this._introEndSeconds = entry.positionSeconds;
    this._introEndTimeSet = true;
    this.notifyListeners();
    this._saveSkipSettings();
    this.showSnackBar('片头结束时间已设置');
  }

  /** The outro starts where playback stood when the panel opened, kept as seconds before the end. */
  setOutroStartFromPanel(): void {
    const entry = this._menuOverlayEntry;
    if (!entry) return;
    this._outroStartSeconds = entry.durationSeconds - entry.positionSeconds;
    this._outroStartTimeSet = true;
    this.notifyListeners();
    this._saveSkipSettings();
    this.showSnackBar('片尾开始时间已设置');
  }

  _saveSkipSettings(): void {
    const callback = this.widget.onSkipSettingsChanged;
    if (!callback) return;
    const settings: Required<SkipSettings> = {
      skipIntroEnabled: this._skipIntroEnabled,
      skipOutroEnabled: this._skipOutroEnabled,
      introEndSeconds: this._introEndSeconds,
      outroStartSeconds: this._outroStartSeconds,
      introEndTimeSet: this._introEndTimeSet,
      outroStartTimeSet: this._outroStartTimeSet,
    };
    this._callHost('onSkipSettingsChanged', () => callback(settings));
  }

  _savePlayHistoryOnHide(): void {
    const controller = this._controller;
    if (!controller || !controller.value.isInitialized) {
      log('播放器未初始化，不保存播放历史');
      return;
    }
    const { positionMs, durationMs } = controller.value;
    const w = this.widget;
    const snapshot: PlayHistorySnapshot = {
      position: Math.floor(positionMs / 1000),
      duration: Math.floor(durationMs / 1000),
      progress: durationMs < 1 ? 0 : positionMs / durationMs,
      videoUrl: w.videoUrl,
      title: w.title ?? '',
      sourceIndex: w.sourceIndex ?? 0,
      episodeIndex: w.episodeIndex ?? 0,
      episodeName: w.episodeName ?? '',
      timestamp: this.services.now(),
    };
    if (snapshot.position < 1) {
      log('播放位置不足1秒，不保存播放历史: ', snapshot.position);
      return;
    }
    if (!w.onPageHide) {
      log('onPageHide回调未设置，无法保存历史记录', JSON.stringify(snapshot));
      return;
    }
    try {
      w.onPageHide(snapshot);
    } catch (error) {
      log('调用页面隐藏回调失败: ', errorText(error), JSON.stringify(snapshot));
    }
  }

  // ---- controls ----

  _seekTo(fraction: number): void {
    const controller = this._controller;
    if (!controller || !Number.isFinite(fraction)) return;
    void controller.seekTo(Math.round(controller.value.durationMs * fraction));
  }

  _startHideControlsTimer(): void {
    this._hideControlsTimer = setTimeout(() => {
      if (
        this._mounted &&
        this._isPlaying &&
        !this._isLocked &&
        !this._showDanmakuInput &&
        !this._isDraggingProgress &&
        !this._isDragging
      ) {
        this._showControls = false;
        this.notifyListeners();
      }
    }, HIDE_CONTROLS_MS);
  }

  _toggleControls(): void {
    this._showControls = !this._showControls;
    if (this._showControls && this._isPlaying) {
      this._cancelTimer(this._hideControlsTimer);
      if (!this._showDanmakuInput) this._startHideControlsTimer();
    }
    this.notifyListeners();
  }

  _togglePlayPause(): void {
    const controller = this._controller;
    if (!controller) return;
    if (this._isPlaying) {
      controller.pause();
      this._setKeepAwake(false);
      log('播放暂停，屏幕常亮已禁用');
    } else {
      controller.play();
      this._setKeepAwake(true);
      log('播放开始，屏幕常亮已启用');
    }
    this._isPlaying = !this._isPlaying;
    this._showControls = true;
    this._cancelTimer(this._hideControlsTimer);
    if (!this._showDanmakuInput) this._startHideControlsTimer();
    this.notifyListeners();
  }

  /** The progress bar was touched: the listener leaves the bar and the time text to the finger. */
  startProgressDrag(): void {
    this._isDraggingProgress = true;
    this._showControls = true;
    this._cancelTimer(this._hideControlsTimer);
    this.notifyListeners();
  }

  moveProgressDrag(fraction: number): void {
    const value = Math.min(1, Math.max(0, fraction));
    this._progress = value;
    const durationMs = this._controller?.value.durationMs ?? 0;
    if (durationMs > 0) this._positionText = formatDuration(Math.round(durationMs * value));
    this.progressNotifier.changed();
  }

  endProgressDrag(fraction: number): void {
    this._seekTo(Math.min(1, Math.max(0, fraction)));
    this._isDraggingProgress = false;
    this.notifyListeners();
    if (this._isPlaying && !this._showDanmakuInput) this._startHideControlsTimer();
  }

  _toggleFullScreen(): void {
    this._menuOverlayEntry = null;
    const wasPlaying = this._isPlaying;
    const positionSeconds = Math.floor((this._controller?.value.positionMs ?? 0) / 1000);
    log(`切换全屏: 播放中=${wasPlaying}, 位置=${positionSeconds}s`);
    void this._setScreenOrientation(!this.widget.isFullScreen);
    this._callHost('onFullScreenToggle', this.widget.onFullScreenToggle);
    queueMicrotask(() => {
      const controller = this._controller;
      if (this._mounted && wasPlaying && !this._isPlaying && controller) {
        controller.play();
        this._isPlaying = true;
        this.notifyListeners();
      }
    });
  }

  showSnackBar(message: string): void {
    this._cancelTimer(this._snackTimer);
    this.snackMessage = message;
    this._snackTimer = setTimeout(() => {
      this._snackTimer = null;
      if (!this._mounted) return;
      this.snackMessage = '';
      this.notifyListeners();
    }, SNACK_BAR_MS);
    this.notifyListeners();
  }

  // ---- screen and picture shape ----

  /** The view reports the screen's logical size on mount and on every change. */
  setScreenSize(width: number, height: number): void {
    this._screenWidth = width;
    this._screenHeight = height;
  }

  _initScreenOrientation(): void {
    this._afterFrame(() => this._updateScreenOrientation());
  }

  _updateScreenOrientation(): void {
    // A square screen counts as landscape.
    this._isScreenPortrait = this._screenWidth < this._screenHeight;
    this._updateFullscreenMode();
  }

  _updateFullscreenMode(): void {
    this._shouldUsePortraitFullscreen = this._isVideoPortrait;
    log(
      `全屏模式: ${this._shouldUsePortraitFullscreen ? '竖屏全屏' : '横屏全屏'} (视频${this._isVideoPortrait ? '竖' : '横'}屏, 屏幕${this._isScreenPortrait ? '竖' : '横'}屏)`,
    );
    this.notifyListeners();
  }

  _updateVideoAspectRatio(): void {
    const value = this._controller?.value;
    if (!value?.isInitialized) return;
    const ratio = value.width > 0 && value.height > 0 ? value.width / value.height : null;
    const wasPortrait = this._isVideoPortrait;
    this._isVideoPortrait = ratio !== null && ratio < 0.8;
    this._updateFullscreenMode();
    log(
      `视频尺寸: ${value.width}x${value.height}, 比例: ${ratio === null ? '未知' : ratio.toFixed(2)}, ${this._isVideoPortrait ? '竖屏视频' : '横屏视频'}${wasPortrait !== this._isVideoPortrait ? ' (已变化)' : ''}`,
    );
    if (this.widget.isFullScreen) void this._setScreenOrientation(true);
  }

  _getCurrentAspectRatio(): number {
    const value = this._controller?.value;
    if (this._aspectRatioName === '原始比例' && value?.isInitialized) return aspectRatioOf(value);
    if (this._customAspectRatio !== null) return this._customAspectRatio;
    return this.widget.aspectRatio ?? 16 / 9;
  }

  async _setScreenOrientation(enterFullScreen: boolean): Promise<void> {
    let orientations: ScreenOrientationName[] = ALL_ORIENTATIONS;
    if (enterFullScreen) orientations = this._isVideoPortrait ? ['portraitUp', 'portraitDown'] : ['landscapeLeft', 'landscapeRight'];
    try {
      await this.services.setPreferredOrientations(orientations);
    } catch (error) {
      log('❌ 设置屏幕方向失败: ', errorText(error));
    }
  }

  get platformName(): string {
    return this.services.platformName;
  }

  // ---- helpers ----

  private _isCurrentRun(run: number): boolean {
    return this._mounted && run === this._startupRun;
  }

  private _setKeepAwake(on: boolean): void {
    try {
      if (on) this.services.keepAwake.activate();
      else this.services.keepAwake.deactivate();
    } catch (error) {
      log('切换屏幕常亮失败: ', errorText(error));
    }
  }

  private _afterFrame(action: () => void): void {
    setTimeout(() => {
      if (this._mounted) action();
    }, 0);
  }

  private _cancelTimer(timer: ReturnType<typeof setTimeout> | null): void {
    if (timer) clearTimeout(timer);
  }

  /** A host callback that throws must not break playback. */
  private _callHost(name: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      log(`${name} 回调出错: `, errorText(error));
    }
  }

  private _guard(message: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      log(message, errorText(error));
    }
  }
}
