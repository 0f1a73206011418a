import type { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import type { VideoController, VideoSourceSpec } from '../../platform/video_backend/types';

import { PlayerSlots, VideoOverlay, sameSpeed, type PlayerSlotsDeps } from './player_slots';

/** The longest a player may take to start before it counts as failed. */
const START_TIMEOUT_S = 8;
const startTimeoutText = () => `视频初始化超时 (${START_TIMEOUT_S}s)`;

/** Where the feed and the drama page differ; everything else about their players is this pool's. */
export interface PlayerPoolOptions extends PlayerSlotsDeps {
  createController(source: VideoSourceSpec): VideoController;
  mounted(): boolean;
  changed(): void;
  /** A timer that the page cancels when it is released. */
  later(ms: number, run: () => void): void;
  /** The overlay loops the video (the feed) or stops at its end (the drama). */
  looping: boolean;
  /** The first value of a new player's playing mark. */
  playingAtStart: boolean;
  /** The drama shows its bars from the moment a player is made; the feed once it has started. */
  notifiersBeforeStart: boolean;
  /** The text a failed start leaves over the item. */
  failureText(error: string): string;
  /** Starts after a failure before the item gives up (0: none; the user's "重试" then). */
  retries: number;
  retryText(attempt: number): string;
  finalText: string;
  /**
   * The drama forgets an item's error and start marks with its player (the retries start it
   * afresh); the feed keeps the error, so the row shows it until the user asks again.
   */
  releaseForgetsErrors: boolean;
  /** How far an item is from the current one when the pool is trimmed. */
  distance(key: number): number;
  /** The page's part of a new player: its listener, its first play. Returns the listener's removal. */
  onStarted(key: number, controller: VideoController): () => void;
  /** The page's part of a release (the feed forgets that the video was auto-advanced). */
  onReleased?(key: number): void;
  /**
   * Whether a player that has just started is still wanted (the feed: its page is not hidden and
   * the video is still in its list). One that is not is freed instead of stored. Always when absent.
   */
  stillWanted?(key: number): boolean;
}

/** One start of an item's player; a release of the pool's players ends it, whatever it is waiting for. */
export type StartTicket = object;

/**
 * The players of one short-video page: making them (with a start time-out and retries), keeping
 * at most `maxPlayers` near the current item, and releasing them with everything that hangs on them.
 * Both short-video pages own one; their differences come in through the options.
 */
export class PlayerPool {
  readonly slots: PlayerSlots;
  readonly maxPlayers = 7;
  /** Starts done in a row for an item that keeps failing; gone once one succeeds. */
  readonly _retryCounts = new Map<number, number>();
  /** The most players alive at once (the feed benchmark reads it). */
  peakPlayers = 0;
  /** Players made and not yet released, whatever map they are in. */
  private readonly _alive = new Set<VideoController>();
  private readonly _released = new WeakSet<VideoController>();
  private readonly _listeners = new Map<number, () => void>();
  /** The item whose player a view outside the page shows (full screen): no release takes it. */
  private _held: number | null = null;
  /** The start under way for each item; a start whose ticket is no longer here stores nothing. */
  private readonly _starts = new Map<number, StartTicket>();

  constructor(private readonly _options: PlayerPoolOptions) {
    this.slots = new PlayerSlots(_options);
  }

  /** Keeps an item's player out of every release until `unhold`. */
  hold(key: number): void {
    this._held = key;
  }

  unhold(): void {
    this._held = null;
  }

  /** A player exists for the item, or one is being made: nothing more to start. */
  isBusy(key: number): boolean {
    return Boolean(this.slots._videoControllers.get(key)) || this.slots._isInitializing.get(key) === true;
  }

  /** The item failed and shows its error: only the user's "重试", or entering it again, asks anew. */
  hasFailed(key: number): boolean {
    return (this.slots._playerErrors.get(key) ?? '') !== '' && !this.slots._isInitializing.get(key);
  }

  /** Marks the item as starting; the page then resolves its address and calls `open`. */
  beginStart(key: number): StartTicket {
    const ticket: StartTicket = {};
    this._starts.set(key, ticket);
    this.slots._isInitializing.set(key, true);
    this.slots._playerErrors.set(key, '');
    if (this._options.retries > 0 && !this._retryCounts.has(key)) this._retryCounts.set(key, 0);
    this._options.changed();
    return ticket;
  }

  /** The start is still the item's own: no release of the pool has ended it since. */
  isStarting(key: number, ticket: StartTicket): boolean {
    return this._starts.get(key) === ticket;
  }

  /** A start that ends before a player is made (an address that cannot play). */
  failStart(key: number, text: string): void {
    this._starts.delete(key);
    this.slots._isInitializing.set(key, false);
    this.slots._playerErrors.set(key, text);
    this._options.changed();
  }

  /**
   * Makes and starts the item's player. On a failure (the time-out included) the item shows the
   * failure text and, while retries are left, is started again by `restart` 500 ms after its
   * release. Resolves with the player once it is in the pool, else null.
   */
  async open(key: number, source: VideoSourceSpec, restart: () => void): Promise<VideoController | null> {
    const options = this._options;
    const slots = this.slots;
    let controller: VideoController | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const ticket = this._starts.get(key) ?? this.beginStart(key);
    try {
      controller = options.createController(source);
      const own = controller;
      this._alive.add(own);
      this.peakPlayers = Math.max(this.peakPlayers, this._alive.size);
      if (options.notifiersBeforeStart) slots.makeNotifiers(key, options.playingAtStart);
      slots._pendingControllers.set(key, own);
      options.changed();
      await Promise.race([
        own.initialize(),
        new Promise<void>((_, reject) => {
          timer = setTimeout(() => {
            if (options.mounted() && slots._isInitializing.get(key)) reject(new Error(startTimeoutText()));
          }, START_TIMEOUT_S * 1000);
        }),
      ]);
      if (timer) clearTimeout(timer);
      if (slots._pendingControllers.get(key) === own) slots._pendingControllers.delete(key);
      if (!options.mounted() || !this.isStarting(key, ticket)) {
        this._release(own);
        return null;
      }
      if (options.stillWanted && !options.stillWanted(key)) {
        log('播放器启动完成时已不再需要，释放 ID: ', key);
        this._starts.delete(key);
        this._release(own);
        slots._isInitializing.set(key, false);
        options.changed();
        return null;
      }
      this._starts.delete(key);
      if (!options.notifiersBeforeStart) slots.makeNotifiers(key, options.playingAtStart);
      if (!sameSpeed(slots._playbackSpeed, 1.0)) {
        try {
          own.setPlaybackSpeed(slots._playbackSpeed);
        } catch {
          // A player that cannot change speed plays at its own.
        }
      }
      slots._videoControllers.set(key, own);
      slots._overlayControllers.set(key, new VideoOverlay(own, options.looping));
      this._listeners.set(key, options.onStarted(key, own));
      slots._isInitializing.set(key, false);
      this._retryCounts.delete(key);
      options.changed();
      return own;
    } catch (error) {
      if (timer) clearTimeout(timer);
      if (controller) {
        if (slots._pendingControllers.get(key) === controller) slots._pendingControllers.delete(key);
        try {
          controller.pause();
        } catch (releaseError) {
          log('释放失败的控制器时出错: ', errorText(releaseError));
        }
        this._release(controller);
        if (slots._videoControllers.get(key) === controller) slots._videoControllers.delete(key);
      }
      // The page's release, or the pool's, ends a waiting start; that is no failure to report.
      if (!options.mounted() || !this.isStarting(key, ticket)) return null;
      this._starts.delete(key);
      // The browser may reject a file it cannot use without a word of why.
      const text = errorText(error) || '视频无法加载';
      log('🚨 视频初始化失败: ', text);
      this.failStart(key, options.failureText(text));
      await this._retry(key, text, restart);
      return null;
    }
  }

  private async _retry(key: number, error: string, restart: () => void): Promise<void> {
    const options = this._options;
    const count = this._retryCounts.get(key);
    if (options.retries === 0 || count === undefined) return;
    if (count < options.retries) {
      this._retryCounts.set(key, count + 1);
      this.slots._isInitializing.set(key, true);
      this.slots._playerErrors.set(key, options.retryText(count + 1));
      options.changed();
      await this.release(key);
      log('🎬 开始重试 #', count + 1, '/', options.retries, '，上一个错误: ', error);
      options.later(500, restart);
    } else {
      this.slots._isInitializing.set(key, false);
      this.slots._playerErrors.set(key, options.finalText);
      options.changed();
    }
  }

  /** Releases one item's player, its overlay, notifiers, timers and sound; never the held one. */
  async release(key: number): Promise<void> {
    if (this._held === key) return;
    const options = this._options;
    const slots = this.slots;
    slots.cancelBlinkTimer(key);
    this._listeners.get(key)?.();
    this._listeners.delete(key);
    options.onReleased?.(key);
    const controller = slots._videoControllers.get(key);
    if (controller) {
      // A player that cannot pause is still freed: disposing stops it as well.
      try {
        if (controller.value.isInitialized) controller.pause();
      } catch (error) {
        log('释放视频控制器失败: ', errorText(error));
      }
      this._alive.delete(controller);
      this._released.add(controller);
      try {
        await controller.dispose();
      } catch (error) {
        log('释放视频控制器失败: ', errorText(error));
      }
    }
    const overlay = slots._overlayControllers.get(key);
    try {
      overlay?.dispose();
    } catch (error) {
      log('释放视频控制器失败: ', errorText(error));
    }
    slots.releaseSound(key);
    // A later player of the item starts its throttle afresh: its first report is no jump from where the old one stopped.
    slots._lastPositions.delete(key);
    slots._lastUpdateTimes.delete(key);
    const notifiers = [
      slots._progressNotifiers,
      slots._durationNotifiers,
      slots._playingNotifiers,
      slots._bufferingNotifiers,
      slots._bufferedNotifiers,
      slots._speedUpNotifiers,
      slots._blinkNotifiers,
      slots._draggingNotifiers,
    ] as Map<number, ChangeNotifier>[];
    // A category switch may have cleared the maps, and a new player taken the key, meanwhile.
    const stillOurs = slots._videoControllers.get(key) === controller;
    for (const map of notifiers) {
      const notifier = map.get(key);
      if (stillOurs) map.delete(key);
      safeDispose(notifier);
    }
    if (!stillOurs) return;
    slots._videoControllers.delete(key);
    if (slots._overlayControllers.get(key) === overlay) slots._overlayControllers.delete(key);
    if (options.releaseForgetsErrors) {
      slots._isInitializing.delete(key);
      slots._playerErrors.delete(key);
    } else {
      slots._isInitializing.set(key, false);
    }
    options.changed();
  }

  /**
   * Every player released at once (leaving the page, a category switch); the held one stays. The
   * starts under way end too: their players are freed, and whatever they were waiting for stores nothing.
   */
  releaseAll(): void {
    const slots = this.slots;
    for (const key of [...this._starts.keys()]) {
      if (key === this._held) continue;
      this._starts.delete(key);
      slots._isInitializing.set(key, false);
      const pending = slots._pendingControllers.get(key);
      slots._pendingControllers.delete(key);
      if (pending) this._release(pending);
    }
    for (const key of [...slots._videoControllers.keys()]) void this.release(key);
    for (const key of [...slots._videoControllers.keys()]) if (key !== this._held) slots._videoControllers.delete(key);
    for (const key of [...slots._overlayControllers.keys()]) if (key !== this._held) slots._overlayControllers.delete(key);
  }

  /**
   * Trims the pool to the players nearest the current item, keeping any within two. Players being
   * made count, and so does `incoming`, the one about to be made, so the bound holds at every moment.
   */
  trim(incoming?: number, onRelease?: (key: number) => void): void {
    const slots = this.slots;
    const live = (key: number) => {
      const controller = slots._videoControllers.get(key);
      return !controller || !this._released.has(controller);
    };
    const keys = new Set([...slots._videoControllers.keys()].filter(live));
    for (const key of slots._pendingControllers.keys()) keys.add(key);
    if (incoming !== undefined) keys.add(incoming);
    if (keys.size <= this.maxPlayers) return;
    const distance = (key: number) => this._options.distance(key);
    const sorted = [...keys].sort((a, b) => distance(a) - distance(b));
    for (const key of sorted.slice(this.maxPlayers)) {
      if (distance(key) > 2 && slots._videoControllers.has(key) && key !== this._held) {
        onRelease?.(key);
        void this.release(key);
      }
    }
  }

  /** The page's own release: every player stopped and freed, nothing of them left running. */
  dispose(): void {
    const slots = this.slots;
    slots._lastPositions.clear();
    slots._lastUpdateTimes.clear();
    this._starts.clear();
    // One player, overlay or notifier that throws must not keep the others alive: each is freed on its own.
    for (const stop of this._listeners.values()) guarded(stop);
    this._listeners.clear();
    for (const controller of slots._videoControllers.values()) {
      if (!controller) continue;
      guarded(() => controller.pause());
      this._release(controller);
    }
    for (const overlay of slots._overlayControllers.values()) guarded(() => overlay.dispose());
    for (const map of [slots._progressNotifiers, slots._durationNotifiers, slots._speedUpNotifiers, slots._blinkNotifiers]) {
      for (const notifier of (map as Map<number, ChangeNotifier>).values()) safeDispose(notifier);
    }
    for (const key of [...slots._blinkTimers.keys()]) slots.cancelBlinkTimer(key);
    for (const pending of slots._pendingControllers.values()) this._release(pending);
    slots._pendingControllers.clear();
    slots.releaseAllSound();
  }

  /** Frees one player; a failure is logged, never thrown, so the caller's release goes on. */
  private _release(controller: VideoController): void {
    this._alive.delete(controller);
    this._released.add(controller);
    try {
      void controller.dispose().catch((error: unknown) => log('释放视频控制器失败: ', errorText(error)));
    } catch (error) {
      log('释放视频控制器失败: ', errorText(error));
    }
  }
}

function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    log('释放视频控制器失败: ', errorText(error));
  }
}

function safeDispose(notifier: ChangeNotifier | undefined): void {
  if (!notifier) return;
  try {
    notifier.dispose();
  } catch (error) {
    log('释放通知器失败: ', errorText(error));
  }
}
