import type { SoundFocusTicket } from '../../common/services/sound_focus';
import { errorText, log } from '../../common/utils/log';
import type { BufferedRange, VideoController } from '../../platform/video_backend/types';

import { ValueNotifier } from './value_notifier';

export const SPEED_OPTIONS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0, 3.0];
export const LONG_PRESS_SPEED = 2.0;

/** The ready-made overlay over one player: it shows the picture without controls of its own. */
export class VideoOverlay {
  constructor(
    readonly controller: VideoController,
    readonly looping: boolean,
  ) {
    controller.setLooping(looping);
  }

  dispose(): void {
    this.controller.setLooping(false);
  }
}

export interface PlayerSlotsDeps {
  registerSound(pause: () => void): SoundFocusTicket;
  /** The blink period of the long-press indicator, and the phase a new one starts in. */
  blinkPeriodMs: number;
  blinkStartsOn: boolean;
}

/** Whether two speeds count as the same choice. */
export const sameSpeed = (a: number, b: number) => Math.abs(a - b) < 0.0001;

/**
 * The per-item players of one short-video page and the notifiers their views follow, with the
 * controls over them (progress bar, speed menu, long press). Keys are the page's item keys.
 */
export class PlayerSlots {
  readonly _videoControllers = new Map<number, VideoController | null>();
  /**
   * Players still loading. The browser loads a video only while its picture view is mounted,
   * so the item views show these too, hidden under the poster.
   */
  readonly _pendingControllers = new Map<number, VideoController>();
  readonly _overlayControllers = new Map<number, VideoOverlay>();
  readonly _isInitializing = new Map<number, boolean>();
  readonly _playerErrors = new Map<number, string>();
  readonly _progressNotifiers = new Map<number, ValueNotifier<number>>();
  readonly _durationNotifiers = new Map<number, ValueNotifier<number>>();
  readonly _draggingNotifiers = new Map<number, ValueNotifier<boolean>>();
  readonly _playingNotifiers = new Map<number, ValueNotifier<boolean>>();
  readonly _bufferingNotifiers = new Map<number, ValueNotifier<boolean>>();
  readonly _bufferedNotifiers = new Map<number, ValueNotifier<BufferedRange[]>>();
  readonly _speedUpNotifiers = new Map<number, ValueNotifier<boolean>>();
  readonly _blinkNotifiers = new Map<number, ValueNotifier<boolean>>();
  readonly _blinkTimers = new Map<number, ReturnType<typeof setInterval> | null>();
  readonly _lastPositions = new Map<number, number>();
  readonly _lastUpdateTimes = new Map<number, number>();
  private readonly _tickets = new Map<number, SoundFocusTicket>();
  readonly _speedOptions = SPEED_OPTIONS;
  readonly _longPressSpeed = LONG_PRESS_SPEED;
  _playbackSpeed = 1.0;

  constructor(private readonly _deps: PlayerSlotsDeps) {}

  /** A ready player: initialised and still in the pool. */
  readyController(key: number): VideoController | null {
    const controller = this._videoControllers.get(key) ?? null;
    return controller?.value.isInitialized ? controller : null;
  }

  /** Plays the item's player and takes the app's sound from whoever held it. */
  play(key: number): void {
    const controller = this._videoControllers.get(key);
    if (!controller) return;
    controller.play();
    this._ticketFor(key, controller).claim();
  }

  /** Every player paused, every playing mark off. */
  pauseAll(): void {
    for (const controller of this._videoControllers.values()) controller?.pause();
    for (const notifier of this._playingNotifiers.values()) notifier.value = false;
  }

  makeNotifiers(key: number, playing: boolean): void {
    this._progressNotifiers.set(key, new ValueNotifier(0));
    this._durationNotifiers.set(key, new ValueNotifier(0));
    this._playingNotifiers.set(key, new ValueNotifier(playing));
    this._bufferingNotifiers.set(key, new ValueNotifier(false));
    this._bufferedNotifiers.set(key, new ValueNotifier<BufferedRange[]>([]));
    this._speedUpNotifiers.set(key, new ValueNotifier(false));
    this._blinkNotifiers.set(key, new ValueNotifier(false));
  }

  /** Gives up the item's sound ticket, when it had one. */
  releaseSound(key: number): void {
    this._tickets.get(key)?.release();
    this._tickets.delete(key);
  }

  releaseAllSound(): void {
    for (const ticket of this._tickets.values()) ticket.release();
    this._tickets.clear();
  }

  // ---- progress bar ----

  /** The buffered part as a fraction of the duration: the latest end among the ranges. */
  bufferedFraction(key: number): number {
    const controller = this._videoControllers.get(key);
    const ranges = this._bufferedNotifiers.get(key)?.value ?? [];
    const duration = controller?.value.durationMs ?? 0;
    if (!controller || ranges.length === 0 || duration < 1) return 0;
    const end = Math.max(...ranges.map((range) => range.endMs));
    return Math.min(1, Math.max(0, end / duration));
  }

  draggingNotifier(key: number): ValueNotifier<boolean> {
    let notifier = this._draggingNotifiers.get(key);
    if (!notifier) {
      notifier = new ValueNotifier(false);
      this._draggingNotifiers.set(key, notifier);
    }
    return notifier;
  }

  dragStart(key: number): void {
    this.draggingNotifier(key).value = true;
  }

  dragUpdate(key: number, fraction: number): void {
    const progress = this._progressNotifiers.get(key);
    if (progress) progress.value = clamp01(fraction);
  }

  /** Seeks to the dragged place, then plays, whatever the player did before. */
  dragEnd(key: number): void {
    const controller = this._videoControllers.get(key);
    if (!controller) return;
    this._seekAndPlay(key, controller, this._progressNotifiers.get(key)?.value ?? 0);
  }

  tapUp(key: number, fraction: number): void {
    const controller = this._videoControllers.get(key);
    if (!controller) return;
    const at = clamp01(fraction);
    const progress = this._progressNotifiers.get(key);
    if (progress) progress.value = at;
    this._seekAndPlay(key, controller, at);
  }

  private _seekAndPlay(key: number, controller: VideoController, fraction: number): void {
    const target = Math.trunc(Math.trunc(controller.value.durationMs) * fraction);
    void controller.seekTo(target).then(
      () => {
        if (this._videoControllers.get(key) === controller) this.play(key);
        this.draggingNotifier(key).value = false;
      },
      (error: unknown) => {
        log('跳转失败: ', errorText(error));
        this.draggingNotifier(key).value = false;
      },
    );
  }

  // ---- speed ----

  /** The chosen speed on an initialised player, without the long-press indicator. */
  setSpeedNoIndicator(key: number, speed: number): void {
    this.readyController(key)?.setPlaybackSpeed(speed);
  }

  /** Long press: double speed with the blinking indicator. */
  speedUp(key: number, skipWhileBlinkOn: boolean): void {
    const controller = this.readyController(key);
    if (!controller) return;
    controller.setPlaybackSpeed(this._longPressSpeed);
    const indicator = this._speedUpNotifiers.get(key);
    if (indicator) indicator.value = true;
    if (skipWhileBlinkOn && this._blinkNotifiers.get(key)?.value) return;
    if (!skipWhileBlinkOn && !indicator) return;
    this.startBlinking(key);
  }

  /** Long press released: indicator off, blinking stopped, back to the chosen speed. */
  endLongPress(key: number): void {
    this.stopBlinking(key);
    const indicator = this._speedUpNotifiers.get(key);
    if (indicator) indicator.value = false;
    this.setSpeedNoIndicator(key, this._playbackSpeed);
  }

  startBlinking(key: number): void {
    this._cancelBlinkTimer(key);
    let phase = this._blinkNotifiers.get(key);
    if (!phase) {
      phase = new ValueNotifier(this._deps.blinkStartsOn);
      this._blinkNotifiers.set(key, phase);
    }
    const notifier = phase;
    this._blinkTimers.set(
      key,
      setInterval(() => {
        notifier.value = !notifier.value;
      }, this._deps.blinkPeriodMs),
    );
  }

  stopBlinking(key: number): void {
    this._cancelBlinkTimer(key);
    this._blinkTimers.delete(key);
    const phase = this._blinkNotifiers.get(key);
    if (phase) phase.value = false;
  }

  cancelBlinkTimer(key: number): void {
    this._cancelBlinkTimer(key);
    this._blinkTimers.delete(key);
  }

  private _cancelBlinkTimer(key: number): void {
    const timer = this._blinkTimers.get(key);
    if (timer) clearInterval(timer);
  }

  private _ticketFor(key: number, controller: VideoController): SoundFocusTicket {
    let ticket = this._tickets.get(key);
    if (!ticket) {
      ticket = this._deps.registerSound(() => {
        controller.pause();
        const playing = this._playingNotifiers.get(key);
        if (playing && this._videoControllers.get(key) === controller) playing.value = false;
      });
      this._tickets.set(key, ticket);
    }
    return ticket;
  }
}

export function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** A count on an action button: its word below 1, the number below 10000, else tenths of 万. */
export function countText(count: number, word: string): string {
  if (count < 1) return word;
  if (count < 10000) return String(count);
  return `${(count / 10000).toFixed(1)}万`;
}
