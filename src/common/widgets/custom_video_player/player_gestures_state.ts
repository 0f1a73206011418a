import type { DlnaRenderer } from '../../../platform/dlna/types';
import { errorText, log } from '../../utils/log';
import { PlayerControlsState } from './player_controls_state';
import { formatDuration } from './player_texts';

const LOCK_HIDE_MS = 1500;
const INDICATOR_TAIL_MS = 500;
const BLINK_MS = 300;
const PIP_SNACK_MS = 4000;
/** A third of the screen width seeks this far. */
const SEEK_MS_PER_THIRD = 60_000;
/** This share of the screen height spans the whole brightness or volume range. */
const VERTICAL_SPAN = 0.8;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * Gestures on the picture (tap, double tap, long press, horizontal and vertical drags), the screen lock, the
 * indicators, the watermark's size, and the bullet-comment, casting and picture-in-picture buttons.
 */
export abstract class PlayerGesturesState extends PlayerControlsState {
  // ---- lock ----

  _toggleLock(): void {
    this._isLocked = !this._isLocked;
    this._showControls = true;
    if (this._isLocked) {
      this._cancelTimer(this._hideControlsTimer);
      this._hideControlsTimer = setTimeout(() => {
        if (this._mounted && this._isLocked) {
          this._showControls = false;
          this.notifyListeners();
        }
      }, LOCK_HIDE_MS);
    } else {
      this._startHideControlsTimer();
    }
    this.notifyListeners();
    this.services.haptics.impactMedium();
  }

  /** The lock layer's double tap: the only way out of the lock besides the lock button. */
  unlockByDoubleTap(): void {
    if (!this._isLocked) return;
    this._isLocked = false;
    this._showControls = true;
    this._startHideControlsTimer();
    this.notifyListeners();
    this.services.haptics.impactMedium();
  }

  // ---- horizontal drag: seek ----

  onHorizontalDragStart(screenX: number): void {
    if (this._isLocked) return;
    this._dragStartX = screenX;
    this._isDragging = true;
    this._isHorizontalDragging = true;
    this._cancelTimer(this._hideControlsTimer);
    this._showSeekPreview = true;
    this.notifyListeners();
  }

  onHorizontalDragUpdate(screenX: number): void {
    if (this._isLocked || !this._isHorizontalDragging) return;
    this._horizontalDragOffset = screenX - this._dragStartX;
    this._calculateSeekPosition(this._horizontalDragOffset);
    this.notifyListeners();
  }

  onHorizontalDragEnd(): void {
    if (this._isLocked || !this._isHorizontalDragging) return;
    if (this._isDragging) this._seekTo(this._seekTargetFraction);
    setTimeout(() => {
      if (!this._mounted) return;
      this._isDragging = false;
      this._isHorizontalDragging = false;
      this._showSeekPreview = false;
      this.notifyListeners();
      if (this._isPlaying && !this._showDanmakuInput && this._showControls) this._startHideControlsTimer();
    }, INDICATOR_TAIL_MS);
  }

  /** Updates the seek preview for a drag of `offset` pixels: a third of the screen width is 60 s. */
  _calculateSeekPosition(offset: number): void {
    const value = this._controller?.value;
    const durationMs = value?.durationMs ?? 0;
    const positionMs = value?.positionMs ?? 0;
    const third = this._screenWidth / 3;
    const delta = third > 0 ? Math.round((offset / third) * SEEK_MS_PER_THIRD) : 0;
    const target = Math.min(Math.max(positionMs + delta, 0), Math.max(durationMs, 0));
    // Without a known length there is nothing to seek into: the preview stays at the start.
    this._seekTargetFraction = durationMs > 0 ? target / durationMs : 0;
    this._seekTargetText = formatDuration(target);
    this._seekOffsetText = formatDuration(Math.abs(target - positionMs));
    this._isSeekForward = offset >= 0;
  }

  // ---- vertical drag: brightness (left half) and volume (right half) ----

  onVerticalDragStart(screenX: number): void {
    if (this._isLocked) return;
    this._isDragging = true;
    this._isVerticalDragging = true;
    this._isAdjustingBrightness = screenX < this._screenWidth / 2;
    this._showBrightnessIndicator = this._isAdjustingBrightness;
    this._showVolumeIndicator = !this._isAdjustingBrightness;
    this.notifyListeners();
  }

  /** `deltaY`: the finger's vertical movement since the previous update (down is positive). */
  onVerticalDragUpdate(deltaY: number): void {
    if (this._isLocked || !this._isVerticalDragging) return;
    const span = VERTICAL_SPAN * this._screenHeight;
    const change = span > 0 ? deltaY / span : 0;
    if (this._isAdjustingBrightness) {
      void this._setBrightness(this._brightness - change).then(() => {
        if (this._mounted) this.notifyListeners();
      });
    } else {
      this._setVolume(this._volume - change);
    }
    this.notifyListeners();
  }

  onVerticalDragEnd(): void {
    if (this._isLocked || !this._isVerticalDragging) return;
    setTimeout(() => {
      if (!this._mounted) return;
      this._isDragging = false;
      this._isVerticalDragging = false;
      this._showBrightnessIndicator = false;
      this._showVolumeIndicator = false;
      this.notifyListeners();
    }, INDICATOR_TAIL_MS);
  }

  _setVolume(value: number): void {
    this._volume = clamp01(value);
    this._controller?.setVolume(this._volume);
  }

  async _setBrightness(value: number): Promise<void> {
    this._brightness = clamp01(value);
    const brightness = this._brightness;
    try {
      const result = await this.services.brightness.set(brightness);
      if (result.set) {
        log('设置亮度成功: ', brightness);
      } else {
        log('无法设置系统亮度: ', result.reason, '，仅更新UI显示');
        if (this._mounted) this.notifyListeners();
      }
    } catch (error) {
      log('设置亮度失败: ', errorText(error));
    }
  }

  async _initBrightnessAndVolume(): Promise<void> {
    try {
      try {
        this._brightness = clamp01(await this.services.brightness.get());
        log('获取到初始亮度: ', this._brightness);
      } catch (error) {
        log('获取亮度失败，使用默认值: ', errorText(error));
        this._brightness = 0.7;
      }
      this._volume = 0.8;
    } catch (error) {
      log('初始化亮度和音量失败: ', errorText(error));
      this._brightness = 0.7;
      this._volume = 0.8;
    }
  }

  /** Disposal hands the window back to the system's brightness. */
  protected _resetBrightness(): void {
    this.services.brightness.reset().catch((error: unknown) => log('重置亮度失败: ', errorText(error)));
  }

  // ---- long press: temporary speed-up ----

  _handleLongPress(): void {
    if (this._isLocked || !this._longPressSpeedEnabled) return;
    this._showSpeedIndicator = true;
    this._playbackSpeed = this._longPressSpeed;
    this._controller?.setPlaybackSpeed(this._playbackSpeed);
    this._startBlinking();
    this.notifyListeners();
  }

  _handleLongPressEnd(): void {
    if (!this._longPressSpeedEnabled || !this._showSpeedIndicator) return;
    this._stopBlinking();
    this._showSpeedIndicator = false;
    this._playbackSpeed = this._playbackSpeeds[this._playbackSpeedIndex] ?? 1.0;
    this._controller?.setPlaybackSpeed(this._playbackSpeed);
    this.notifyListeners();
  }

  _startBlinking(): void {
    if (this._blinkTimer) clearInterval(this._blinkTimer);
    this._blinkTimer = setInterval(() => {
      if (!this._mounted) {
        if (this._blinkTimer) clearInterval(this._blinkTimer);
        this._blinkTimer = null;
        return;
      }
      this._blinkOn = !this._blinkOn;
      this.notifyListeners();
    }, BLINK_MS);
  }

  _stopBlinking(): void {
    if (this._blinkTimer) clearInterval(this._blinkTimer);
    this._blinkTimer = null;
    if (this._mounted) {
      this._blinkOn = false;
      this.notifyListeners();
    }
  }

  // ---- watermark ----

  /** The logo's side: 8 % of the screen's shorter side within [20, 30], or [20, 40] in full screen; smaller in picture-in-picture. */
  _getAdaptiveLogoSize(): number {
    const upper = this.widget.isFullScreen ? 40 : 30;
    const wanted = 0.08 * Math.min(this._screenWidth, this._screenHeight);
    const [low, high] = this._isInPipMode ? [14, upper - 6] : [20, upper];
    return Math.min(Math.max(wanted, low), high);
  }

  // ---- bullet comments ----

  _toggleDanmaku(): void {
    this._isDanmakuEnabled = !this._isDanmakuEnabled;
    if (!this._isDanmakuEnabled && this._showDanmakuInput) {
      this._showDanmakuInput = false;
      if (this._isPlaying) this._startHideControlsTimer();
    }
    this.notifyListeners();
    this._guard('切换弹幕失败: ', () => this._danmakuManager?.toggle(this._isDanmakuEnabled));
  }

  _toggleDanmakuInput(): void {
    this._showDanmakuInput = !this._showDanmakuInput;
    if (this._showDanmakuInput) {
      this._cancelTimer(this._hideControlsTimer);
      this._showControls = true;
    } else if (this._isPlaying) {
      this._startHideControlsTimer();
    }
    this.notifyListeners();
  }

  _showDanmakuSettings(): void {
    // The settings dialog works on the bullet-comment layer; until one reports its manager there is nothing to set.
    if (!this._danmakuManager) this.showSnackBar('弹幕管理器尚未初始化，请稍后再试');
  }

  // ---- casting ----

  /** Why this platform cannot search for renderers (the browser); the sheet then says so instead of searching. */
  get castUnavailableText(): string | null {
    return this.services.dlna?.unavailableText ?? null;
  }

  async _openCastSheet(): Promise<void> {
    if (this.castUnavailableText === null) await this._startDlnaDiscovery();
    if (!this._mounted) return;
    this._castSheetOpen = true;
    this.notifyListeners();
  }

  /** The casting sheet closed, by any means: discovery ends; the renderer keeps playing. */
  _onCastSheetClosed(): void {
    if (this._castSheetOpen) {
      this._castSheetOpen = false;
      this.notifyListeners();
    }
    this._dlnaManager?.stop().catch(() => undefined);
  }

  async _startDlnaDiscovery(): Promise<void> {
    try {
      const platform = this.services.dlna;
      if (!platform) throw new Error('投屏服务不可用');
      this._dlnaManager ??= platform.createDiscoveryManager();
      const devices = await this._dlnaManager.start();
      this._dlnaDeviceSubscription?.cancel();
      this._dlnaDeviceSubscription = devices.listen((map) => {
        if (!this._mounted) return;
        this._dlnaDevices = new Map(map);
        this.notifyListeners();
      });
    } catch (error) {
      log('启动DLNA发现失败: ', errorText(error));
      if (this._mounted) this.showSnackBar(`启动 DLNA 发现失败: ${errorText(error)}`);
    }
  }

  async _connectAndCast(renderer: DlnaRenderer): Promise<void> {
    try {
      // The address as the host passed it, also while an offline copy plays here: the renderer fetches it itself.
      await renderer.setUrl(this.widget.videoUrl, this.widget.title ?? '');
      await renderer.play();
      const controller = this._controller;
      if (this._isPlaying && controller?.value.isInitialized) {
        controller.pause();
        this._isPlaying = false;
      }
      this._castDevice = renderer;
      this._isCasting = true;
      this.notifyListeners();
      if (!this._mounted) return;
      this._onCastSheetClosed();
      this.showSnackBar(`已投屏到: ${renderer.friendlyName}`);
    } catch (error) {
      log('投屏失败: ', errorText(error));
      if (this._mounted) this.showSnackBar(`投屏失败: ${errorText(error)}`);
    }
  }

  async _stopCasting(): Promise<void> {
    const device = this._castDevice;
    if (!device) return;
    try {
      await device.stop();
      this._isCasting = false;
      this._castDevice = null;
      this.notifyListeners();
      if (this._mounted) this.showSnackBar('已停止投屏', PIP_SNACK_MS);
    } catch (error) {
      log('停止投屏失败: ', errorText(error));
      if (this._mounted) this.showSnackBar(`停止投屏失败: ${errorText(error)}`);
    }
  }

  // ---- picture-in-picture ----

  private _viewSize = { width: 0, height: 0 };
  private _unobservePipExit: (() => void) | null = null;

  /** The player view's size in logical pixels, as its layout reports it. */
  setViewSize(width: number, height: number): void {
    this._viewSize = { width, height };
  }

  _togglePipMode(): void {
    this._enterPipMode();
  }

  _enterPipMode(): void {
    this._controlsVisibleBeforePip = this._showControls;
    this._danmakuEnabledBeforePip = this._isDanmakuEnabled;
    this._menuOverlayEntry = null;
    this._showControls = false;
    this._showDanmakuInput = false;
    this._isDanmakuEnabled = false;
    this._guard('切换弹幕失败: ', () => this._danmakuManager?.toggle(false));
    this.notifyListeners();
    const { width, height } = this._viewSize;
    // Sizes are positive, so rounding half up is rounding away from zero.
    const args = width > 0 && height > 0 ? { width: Math.round(width), height: Math.round(height) } : { width: 16, height: 9 };
    const pip = this.services.pip;
    const request = pip ? pip.enterPip(args) : Promise.reject(new Error('画中画服务不可用'));
    request.then(
      (entered) => {
        if (!this._mounted) return;
        if (entered !== true) {
          this._isInPipMode = false;
          this._restoreUiAfterFailedPip();
          this.showSnackBar('设备不支持画中画或进入失败', PIP_SNACK_MS);
          return;
        }
        this._isInPipMode = true;
        this._observePipExit();
        this.notifyListeners();
        this.showSnackBar('已进入画中画模式', PIP_SNACK_MS);
        const controller = this._controller;
        if (!this._isPlaying && controller?.value.isInitialized) {
          controller.play();
          this._isPlaying = true;
          this.notifyListeners();
        }
      },
      (error: unknown) => {
        if (!this._mounted) return;
        this._isInPipMode = false;
        this._restoreUiAfterFailedPip();
        this.showSnackBar(`进入画中画出错: ${errorText(error)}`);
      },
    );
  }

  _restoreUiAfterFailedPip(): void {
    if (!this._mounted) return;
    this._showControls = this._controlsVisibleBeforePip;
    this._isDanmakuEnabled = this._danmakuEnabledBeforePip;
    this._guard('切换弹幕失败: ', () => this._danmakuManager?.toggle(this._isDanmakuEnabled));
    this.notifyListeners();
  }

  /**
   * The window's return to full size clears the flag, so background and foreground are ordinary
   * again; controls and bullet comments stay as they are until the user brings them back.
   */
  private _observePipExit(): void {
    if (this._unobservePipExit || !this.services.pip) return;
    this._unobservePipExit = this.services.pip.onExit(() => {
      if (!this._mounted || !this._isInPipMode) return;
      this._isInPipMode = false;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this._unobservePipExit?.();
    this._unobservePipExit = null;
    super.dispose();
  }
}
