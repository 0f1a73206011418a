/*
 * Holds the logic behind the player's bars, working on fields inherited from the base class. User
 * actions change those fields, drive the video controller or a host callback, and start or cancel
 * the timer that hides the bars. Views hear of it by two channels: notifyListeners for general
 * changes and progressNotifier for the finger's moves on the progress bar. The video's shape picks
 * the full-screen layout and the orientation requested. The view has to report the screen size,
 * and the owner has to cancel the timers when it goes.
 */
import { aspectRatioOf } from '../../../platform/video_backend/types';
import { errorText, log } from '../../utils/log';
import { orientationsFor } from './playback_rules';
import { formatDuration } from './player_texts';
import { PlayerStateFields } from './player_state_fields';
import type { SkipSettings } from './player_types';

const HIDE_CONTROLS_MS = 3000;
const SNACK_BAR_MS = 2000;

/** What the player's controls do: bars, progress drag, full screen, picture shape, skip panel, snack bar. */
export abstract class PlayerControlsState extends PlayerStateFields {
  /** The snack bar's text while it shows (2 s), else empty. */
  snackMessage = '';
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Both are 0 until setScreenSize is called; 0 < 0 is false, so an unmeasured screen counts as
   * landscape.
   */
  protected _screenWidth = 0;
  protected _screenHeight = 0;

  /** The six settings in the order the host receives them. */
  protected _currentSkipSettings(): Required<SkipSettings> {
    // Built anew on each call, so a host that keeps the object does not see later changes through
    // it.
    return {
      skipIntroEnabled: this._skipIntroEnabled,
      skipOutroEnabled: this._skipOutroEnabled,
      introEndSeconds: this._introEndSeconds,
      outroStartSeconds: this._outroStartSeconds,
      introEndTimeSet: this._introEndTimeSet,
      outroStartTimeSet: this._outroStartTimeSet,
    };
  }

  /**
   * Freezes position and duration at opening, so playback running on behind the panel does not
   * shift what the two "set" buttons store. Seconds are rounded down, 95,900 ms to 95; without a
   * controller both are 0.
   */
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
    // Covers a closed menu as well as a different panel; either way the settings stay untouched.
    if (entry?.kind !== 'skipSettings') return;
    this._introEndSeconds = entry.positionSeconds;
    this._introEndTimeSet = true;
    this.notifyListeners();
    this._saveSkipSettings();
    this.showSnackBar('片头结束时间已设置');
  }

  /** The outro starts where playback stood when the panel opened, kept as seconds before the end. */
  setOutroStartFromPanel(): void {
    const entry = this._menuOverlayEntry;
    if (entry?.kind !== 'skipSettings') return;
    // With 1440 s of video and the panel opened at 1350 s, this stores 90.
    this._outroStartSeconds = entry.durationSeconds - entry.positionSeconds;
    this._outroStartTimeSet = true;
    this.notifyListeners();
    this._saveSkipSettings();
    this.showSnackBar('片尾开始时间已设置');
  }

  _saveSkipSettings(): void {
    const callback = this.widget.onSkipSettingsChanged;
    if (!callback) return;
    const settings = this._currentSkipSettings();
    this._callHost('onSkipSettingsChanged', () => callback(settings));
  }

  // ---- controls ----

  /** Which bars show: embedded outside full screen, else the portrait or landscape full-screen layout. */
  get controlsLayout(): 'embedded' | 'portrait' | 'landscape' {
    // The flag belongs to the host, so the layout changes when new parameters arrive, not at the
    // moment _toggleFullScreen runs.
    if (!this.widget.isFullScreen) return 'embedded';
    return this._shouldUsePortraitFullscreen ? 'portrait' : 'landscape';
  }

  _seekTo(fraction: number): void {
    const controller = this._controller;
    // NaN passes unchanged through the min/max clamp in endProgressDrag, so it has to be stopped
    // here. A fraction of 0.25 in a 600,000 ms video seeks to 150,000.
    if (!controller || !Number.isFinite(fraction)) return;
    void controller.seekTo(Math.round(controller.value.durationMs * fraction));
  }

  /**
   * Does not cancel a timer already running: callers do that first, because overwriting the handle
   * would leave the old timeout out of reach and hiding the bars early.
   */
  _startHideControlsTimer(): void {
    this._hideControlsTimer = setTimeout(() => {
      // Checked when the timer fires, not when it starts, so a pause, lock, open input bar or drag
      // begun in the meantime keeps the bars up. Nothing here tries again; a later action must
      // start a new timer.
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
    // While paused no timer is started, so the bars stay until the next tap.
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
    // Starts after a pause as well; the timer's own _isPlaying check then leaves the bars up.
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
    // With an unknown duration the old text stays, while the bar still follows the finger.
    if (durationMs > 0) this._positionText = formatDuration(Math.round(durationMs * value));
    // Wakes the progress subscribers alone, sparing the other controls a redraw per finger move.
    // Seeking waits for the release.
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
    // Read before the host callback, which may re-create the view and stop the picture.
    const wasPlaying = this._isPlaying;
    const positionSeconds = Math.floor((this._controller?.value.positionMs ?? 0) / 1000);
    log(`切换全屏: 播放中=${wasPlaying}, 位置=${positionSeconds}s`);
    // The negated flag is the mode being entered, so this must come before the host flips it.
    void this._setScreenOrientation(!this.widget.isFullScreen);
    this._callHost('onFullScreenToggle', this.widget.onFullScreenToggle);
    // Runs once the present call stack, host callback included, has finished. It resumes only when
    // playback went from on to off in between, so a paused video stays paused.
    queueMicrotask(() => {
      const controller = this._controller;
      if (this._mounted && wasPlaying && !this._isPlaying && controller) {
        controller.play();
        this._isPlaying = true;
        this.notifyListeners();
      }
    });
  }

  showSnackBar(message: string, durationMs = SNACK_BAR_MS): void {
    // Otherwise the previous message's timer would wipe this one early.
    this._cancelTimer(this._snackTimer);
    this.snackMessage = message;
    this._snackTimer = setTimeout(() => {
      this._snackTimer = null;
      if (!this._mounted) return;
      this.snackMessage = '';
      this.notifyListeners();
    }, durationMs);
    this.notifyListeners();
  }

  // ---- screen and picture shape ----

  /** The view reports the screen's logical size on mount and on every change. */
  setScreenSize(width: number, height: number): void {
    // Stores the size without telling anyone; _updateScreenOrientation draws the conclusions.
    this._screenWidth = width;
    this._screenHeight = height;
  }

  _initScreenOrientation(): void {
    this._afterFrame(() => this._updateScreenOrientation());
  }

  _updateScreenOrientation(): void {
    const wasScreenPortrait = this._isScreenPortrait;
    // A square screen counts as landscape.
    this._isScreenPortrait = this._screenWidth < this._screenHeight;
    // The mode depends on the video alone, so a turned screen has to be passed on explicitly to
    // cause a redraw.
    this._updateFullscreenMode(this._isScreenPortrait !== wasScreenPortrait);
  }

  /** Redraws only when the mode or the screen's orientation changed: hosts re-render often. */
  _updateFullscreenMode(screenChanged = false): void {
    const wasPortraitFullscreen = this._shouldUsePortraitFullscreen;
    this._shouldUsePortraitFullscreen = this._isVideoPortrait;
    if (!screenChanged && wasPortraitFullscreen === this._shouldUsePortraitFullscreen) return;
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
    // 1080x1920 gives 0.5625 and is upright; 800x1000 gives exactly 0.8 and is not. An unknown
    // size counts as landscape.
    this._isVideoPortrait = ratio !== null && ratio < 0.8;
    this._updateFullscreenMode();
    log(
      `视频尺寸: ${value.width}x${value.height}, 比例: ${ratio === null ? '未知' : ratio.toFixed(2)}, ${this._isVideoPortrait ? '竖屏视频' : '横屏视频'}${wasPortrait !== this._isVideoPortrait ? ' (已变化)' : ''}`,
    );
    // Full screen may have been entered before this shape was known, so the orientation is
    // requested again.
    if (this.widget.isFullScreen) void this._setScreenOrientation(true);
  }

  _getCurrentAspectRatio(): number {
    const value = this._controller?.value;
    // The original ratio wins only once the video is initialised; until then the custom ratio, the
    // host's, or 16 / 9 applies, in that order.
    if (this._aspectRatioName === '原始比例' && value?.isInitialized) return aspectRatioOf(value);
    if (this._customAspectRatio !== null) return this._customAspectRatio;
    return this.widget.aspectRatio ?? 16 / 9;
  }

  async _setScreenOrientation(enterFullScreen: boolean): Promise<void> {
    try {
      // Failures are logged and swallowed here, which lets callers drop the promise with void.
      await this.services.setPreferredOrientations(orientationsFor(enterFullScreen, this._isVideoPortrait));
    } catch (error) {
      log('❌ 设置屏幕方向失败: ', errorText(error));
    }
  }

  get platformName(): string {
    return this.services.platformName;
  }

  protected _setKeepAwake(on: boolean): void {
    try {
      if (on) this.services.keepAwake.activate();
      else this.services.keepAwake.deactivate();
    } catch (error) {
      log('切换屏幕常亮失败: ', errorText(error));
    }
  }

  protected _afterFrame(action: () => void): void {
    setTimeout(() => {
      // The player may have gone between scheduling and running.
      if (this._mounted) action();
    }, 0);
  }

  protected _cancelTimer(timer: ReturnType<typeof setTimeout> | null): void {
    if (timer) clearTimeout(timer);
  }

  /** A host callback that throws must not break playback. */
  protected _callHost(name: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      log(`${name} 回调出错: `, errorText(error));
    }
  }

  /**
   * Logs a failing step and returns normally, so the caller's following statements still run.
   */
  protected _guard(message: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      log(message, errorText(error));
    }
  }

  /** Stops the timers the controls started; the owner calls it when it goes. */
  protected _cancelControlTimers(): void {
    // Clearing a timer that has already fired does nothing, so the leftover handles do no harm.
    this._cancelTimer(this._hideControlsTimer);
    this._cancelTimer(this._snackTimer);
    if (this._blinkTimer) clearInterval(this._blinkTimer);
  }
}
