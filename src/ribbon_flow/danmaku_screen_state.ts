import type { DanmakuCanvas, DanmakuParagraph, DanmakuTextLayer } from '../platform/danmaku_canvas/types';
import { ChangeNotifier } from '../common/utils/change_notifier';
import { DanmakuController } from './danmaku_controller';
import { FrameAnimation, RepaintSignal, Stopwatch, type DanmakuScheduler } from './danmaku_clock';
import { type ItemStyle } from './item_drawing';
import { DanmakuItemType, type DanmakuContentItem } from './models/danmaku_content_item';
import { DanmakuItem } from './models/danmaku_item';
import { DanmakuOption } from './models/danmaku_option';
import { scrollAheadBlocks, scrollBlocksStanding, sharesLine, standingBlocksScroll, type StandingOccupant } from './lane_rules';
import { advanceScrollItems, ScrollDanmakuPainter } from './scroll_danmaku_painter';
import { StaticDanmakuPainter } from './static_danmaku_painter';
import { fontWeightAt, Utils } from './utils';

export type AppLifecycle = 'active' | 'background';

/** App foreground and background changes, as the toolkit reports them. */
export interface LifecycleSource {
  subscribe(listener: (state: AppLifecycle) => void): () => void;
}

export interface DanmakuScreenDeps {
  scheduler: DanmakuScheduler;
  text: DanmakuTextLayer;
  lifecycle: LifecycleSource;
  onControllerReady(controller: DanmakuController): void;
  initialOption: DanmakuOption;
  /** Up to this many scroll items the surface keeps them moving by itself (the canvas layer's `motionLimit`). */
  motionLimit?: number;
}

/** A scroll comment that found no free lane yet, measured and built, waiting for one. */
interface WaitingItem {
  content: DanmakuContentItem;
  width: number;
  height: number;
  fill: DanmakuParagraph | null;
  outline: DanmakuParagraph | null;
  sinceMs: number;
}

const HOUSEKEEPING_MS = 100;
/** The loop's pace while nothing is on screen; the first item brings back the 100 ms turns at once. */
const IDLE_TURN_MS = 1000;
/** The sample whose height is one track. */
const TRACK_SAMPLE = '弹幕';
/** A scroll comment waits this long for a free lane; later than that it no longer belongs to its moment. */
const MAX_WAIT_MS = 2000;
/** At most this many wait; more would not find a lane within the wait anyway. */
const MAX_WAITING = 50;

/**
 * Placement, motion and lifetime of bullet comments, without the view: the screen's view sizes it,
 * forwards the repaint signals to its two surfaces and disposes it. A notification means "rebuild".
 */
export class DanmakuScreenState extends ChangeNotifier {
  _viewWidth = 0;
  _currentOption = new DanmakuOption();
  _scrollItems: DanmakuItem[] = [];
  _topItems: DanmakuItem[] = [];
  _bottomItems: DanmakuItem[] = [];
  _trackTops: number[] = [];
  _danmakuHeight = 0;
  _trackCount = 0;
  readonly _clock: Stopwatch;
  _running = true;
  _controller: DanmakuController | null = null;
  /** Drives the scroll layer: every frame while it runs. */
  readonly _animationController: FrameAnimation;
  /** Never animated; setting its value repaints the static layer. */
  readonly _staticAnimationController = new RepaintSignal();

  private _mounted = false;
  private _size: { width: number; height: number } | null = null;
  /** Scroll comments waiting for a lane, oldest first. */
  _waitingItems: WaitingItem[] = [];
  /** Lifetime of top and bottom items, fixed from the starting option. */
  private _staticLifetimeMs = 0;
  private _loopTimer: unknown = null;
  /** The pending turn was scheduled at the idle pace. */
  private _loopIdle = false;
  private _unsubscribeLifecycle: (() => void) | null = null;
  /** A rebuild repaints the scroll layer too, also while no animation runs. */
  private readonly _scrollRebuild = new RepaintSignal();

  constructor(private readonly _deps: DanmakuScreenDeps) {
    super();
    this._clock = new Stopwatch(() => _deps.scheduler.now());
    this._animationController = new FrameAnimation(_deps.scheduler);
  }

  get _tick(): number {
    return this._clock.elapsedMilliseconds;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    this._mounted = true;
    this._currentOption = this._deps.initialOption;
    this._startTick();
    this._controller = new DanmakuController(
      (item) => this.addDanmaku(item),
      (option) => this.updateOption(option),
      () => this.clearDanmakus(),
      this._currentOption,
    );
    this._deps.onControllerReady(this._controller);
    // The frame loop starts with the first scroll item: an empty layer schedules no frames.
    this._unsubscribeLifecycle = this._deps.lifecycle.subscribe((state) =>
      state === 'background' ? this.pause() : this.resume(),
    );
  }

  /** The size the view was laid out to; tracks follow at once. */
  setSize(width: number, height: number): void {
    this._size = { width, height };
    this._markNeedsBuild();
  }

  private _markNeedsBuild(): void {
    if (!this._mounted) return;
    this._layout();
    this.notifyListeners();
    // While the animation runs its next frame repaints the scroll layer anyway.
    if (!this._animationController.isAnimating) this._scrollRebuild.value = 0;
    this._staticAnimationController.value = 0;
  }

  /** Fires when the scroll layer must repaint: every animation frame and every rebuild. */
  subscribeScroll = (listener: () => void): (() => void) => {
    const offFrames = this._animationController.addListener(listener);
    const offRebuilds = this._scrollRebuild.subscribe(listener);
    return () => {
      offFrames();
      offRebuilds();
    };
  };

  subscribeStatic = (listener: () => void): (() => void) => this._staticAnimationController.subscribe(listener);

  private _layout(): void {
    if (!this._size) return;
    this._danmakuHeight = this._deps.text.measure(TRACK_SAMPLE, { fontSize: this._currentOption.fontSize }).height;
    const { width, height } = this._size;
    if (width !== this._viewWidth) this._viewWidth = width;
    const option = this._currentOption;
    let count = this._danmakuHeight > 0 ? Math.floor((height * option.area) / this._danmakuHeight) : 0;
    if (option.safeArea && option.area === 1.0) count -= 1;
    this._trackCount = count;
    this._trackTops = Array.from({ length: Math.max(0, count) }, (_, i) => i * this._danmakuHeight);
  }

  private _style(): ItemStyle {
    const option = this._currentOption;
    return { fontSize: option.fontSize, fontWeight: option.fontWeight, showStroke: option.showStroke, text: this._deps.text };
  }

  paintScroll(canvas: DanmakuCanvas, width: number, height: number): void {
    new ScrollDanmakuPainter(this._scrollItems, this._style(), this._durationMs, this._tick, this._running).paint(canvas, width, height);
  }

  private get _durationMs(): number {
    return this._currentOption.duration * 1000;
  }

  /** Brings the scroll items to where they are now, so that what is read of them is not a frame old. */
  private _advanceScroll(): void {
    advanceScrollItems(this._scrollItems, this._tick, this._durationMs, this._viewWidth);
  }

  /** The surface moves what it drew by itself: no frame loop for so few. */
  private get _surfaceMoves(): boolean {
    return this._scrollItems.length <= (this._deps.motionLimit ?? 0);
  }

  /**
   * The scroll list or its motion changed: run the frame loop while the surface cannot move the
   * items itself, else stop it and repaint once, which hands the surface the items' new motion.
   */
  private _scrollChanged(): void {
    if (this._running && this._scrollItems.length > 0 && !this._surfaceMoves) {
      if (!this._animationController.isAnimating) this._animationController.repeat();
      return;
    }
    this._animationController.stop();
    this._scrollRebuild.value = 0;
  }

  paintStatic(canvas: DanmakuCanvas, width: number, height: number): void {
    new StaticDanmakuPainter(this._topItems, this._bottomItems, this._style(), this._danmakuHeight).paint(canvas, width, height);
  }

  addDanmaku(content: DanmakuContentItem): void {
    if (!this._running || !this._mounted) return;
    if (content.type === DanmakuItemType.special) throw new Error('不支持的弹幕类型: special');
    const option = this._currentOption;
    const { width, height } = this._deps.text.measure(content.text, {
      fontSize: option.fontSize,
      fontWeight: fontWeightAt(option.fontWeight),
    });
    const fill = Utils.generateParagraph(content, option.fontWeight, width, option.fontSize, this._deps.text);
    const outline = option.showStroke
      ? Utils.generateStrokeParagraph(content, option.fontWeight, width, option.fontSize, this._deps.text)
      : null;
    this._advanceScroll();
    let placed = false;
    const place = (list: DanmakuItem[], top: number) => {
      list.push(new DanmakuItem(content, this._tick, width, height, this._viewWidth, top, fill, outline));
      placed = true;
    };

    for (let i = 0; i < this._trackTops.length; i += 1) {
      const top = this._trackTops[i];
      if (content.type === DanmakuItemType.scroll && !option.hideScroll) {
        if (this._scrollCanAddToTrack(top, width)) {
          place(this._scrollItems, top);
          break;
        }
        // The user's own comment must show: over whatever runs on the first track.
        if (content.selfSend && i + 1 === this._trackCount) {
          place(this._scrollItems, this._trackTops[0]);
          break;
        }
      } else if (content.type === DanmakuItemType.top && !option.hideTop) {
        if (!this._topItems.some((item) => item.posY === top) && this._standingFits(top, width)) {
          place(this._topItems, top);
          break;
        }
      } else if (content.type === DanmakuItemType.bottom && !option.hideBottom) {
        if (!this._bottomItems.some((item) => item.posY === top) && this._standingFits(this._bottomDrawnY(top), width)) {
          place(this._bottomItems, top);
          break;
        }
      }
    }

    if (!placed) {
      // A scroll comment waits for a lane to come free; a top or bottom one has no later moment.
      if (content.type === DanmakuItemType.scroll && !option.hideScroll && this._trackCount > 0) {
        if (this._waitingItems.length === MAX_WAITING) this._waitingItems.shift();
        this._waitingItems.push({ content, width, height, fill, outline, sinceMs: this._tick });
        this._wakeLoop();
      }
      return;
    }
    this._wakeLoop();
    if (content.type === DanmakuItemType.scroll) {
      this._scrollChanged();
    } else {
      // Only the static layer shows the newcomer; the scroll layer has nothing new to draw.
      this.notifyListeners();
      this._staticAnimationController.value = 0;
    }
  }

  _scrollCanAddToTrack(trackTop: number, newWidth: number): boolean {
    const viewWidth = this._viewWidth;
    for (const item of this._scrollItems) {
      if (item.posY === trackTop && scrollAheadBlocks(item, viewWidth, newWidth)) return false;
    }
    const duration = this._durationMs;
    const now = this._tick;
    return !this._standingItems().some(
      (standing) => sharesLine(standing.drawnY, trackTop, this._danmakuHeight) && standingBlocksScroll(standing, viewWidth, newWidth, duration, now),
    );
  }

  /** Where a bottom item of the track at `trackTop` is drawn: track 0 is the lowest line. */
  private _bottomDrawnY(trackTop: number): number {
    return (this._size?.height ?? 0) - trackTop - this._danmakuHeight;
  }

  /** The top and bottom items where they stand, centred, and when each goes. */
  private _standingItems(): StandingOccupant[] {
    const width = this._viewWidth;
    const lifetime = this._staticLifetimeMs;
    const standing = (item: DanmakuItem, drawnY: number): StandingOccupant => ({
      posX: (width - item.width) / 2,
      width: item.width,
      drawnY,
      expiresAtMs: item.createdAtMs + lifetime,
    });
    return [
      ...this._topItems.map((item) => standing(item, item.posY)),
      ...this._bottomItems.map((item) => standing(item, this._bottomDrawnY(item.posY))),
    ];
  }

  /** A top or bottom item `width` wide drawn at `drawnY` would stand clear of every scroll item on its line. */
  private _standingFits(drawnY: number, width: number): boolean {
    const left = (this._viewWidth - width) / 2;
    const right = left + width;
    return !this._scrollItems.some(
      (item) =>
        sharesLine(drawnY, item.posY, this._danmakuHeight) &&
        scrollBlocksStanding(item, left, right, this._viewWidth, this._durationMs, this._staticLifetimeMs),
    );
  }

  /** Waiting scroll comments take the lanes that came free, oldest first; those that waited too long go. */
  private _placeWaiting(): boolean {
    if (this._waitingItems.length === 0) return false;
    this._advanceScroll();
    const now = this._tick;
    let placed = false;
    const still: WaitingItem[] = [];
    for (const waiting of this._waitingItems) {
      if (now - waiting.sinceMs > MAX_WAIT_MS) continue;
      const top = this._trackTops.find((trackTop) => this._scrollCanAddToTrack(trackTop, waiting.width));
      if (top === undefined) {
        still.push(waiting);
        continue;
      }
      const { content, width, height, fill, outline } = waiting;
      this._scrollItems.push(new DanmakuItem(content, now, width, height, this._viewWidth, top, fill, outline));
      placed = true;
    }
    this._waitingItems = still;
    return placed;
  }

  updateOption(option: DanmakuOption): void {
    const wasAnimating = this._animationController.isAnimating;
    if (wasAnimating) this._animationController.stop();
    // Up to now the items moved at the old speed.
    if (this._running) this._advanceScroll();
    const old = this._currentOption;
    const fontSizeChanged = option.fontSize !== old.fontSize;
    if (option.hideScroll && !old.hideScroll) {
      this._scrollItems = [];
      this._waitingItems = [];
    }
    if (option.hideTop && !old.hideTop) this._topItems = [];
    if (option.hideBottom && !old.hideBottom) this._bottomItems = [];
    this._currentOption = option;
    if (this._controller) this._controller.currentOption = option;
    if (fontSizeChanged) {
      for (const item of [...this._scrollItems, ...this._topItems, ...this._bottomItems]) {
        item.fillParagraph = null;
        item.outlineParagraph = null;
      }
      for (const waiting of this._waitingItems) {
        waiting.fill = null;
        waiting.outline = null;
      }
    }
    if (wasAnimating) this._animationController.repeat();
    // Without the frame loop this repaint hands the surface the items' new speed.
    this._markNeedsBuild();
  }

  clearDanmakus(): void {
    if (!this._mounted) return;
    this._scrollItems = [];
    this._topItems = [];
    this._bottomItems = [];
    this._waitingItems = [];
    this._markNeedsBuild();
    this._animationController.stop();
  }

  /** The app went to the background: freeze where things are and take nothing new. */
  pause(): void {
    if (!this._mounted || !this._running) return;
    if (this._surfaceMoves) this._advanceScroll();
    this._running = false;
    this._markNeedsBuild();
    this._animationController.stop();
    this._clock.stop();
  }

  /** Back in the foreground: the clock, the housekeeping loop and the animation carry on from where they froze. */
  resume(): void {
    if (!this._mounted || this._running) return;
    this._running = true;
    this._clock.start();
    // A loop turn still pending from before the pause carries on by itself.
    if (this._loopTimer === null) this._scheduleTurn();
    this._markNeedsBuild();
    if (this._scrollItems.length > 0) this._scrollChanged();
  }

  override dispose(): void {
    this._running = false;
    this._mounted = false;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    this._animationController.dispose();
    this._staticAnimationController.clear();
    this._scrollRebuild.clear();
    this._clock.stop();
    if (this._loopTimer !== null) this._deps.scheduler.clearTimeout(this._loopTimer);
    this._loopTimer = null;
    super.dispose();
  }

  private _startTick(): void {
    this._clock.start();
    this._staticLifetimeMs = this._currentOption.duration * 1000;
    this._scheduleTurn();
  }

  private get _isEmpty(): boolean {
    return (
      this._scrollItems.length === 0 &&
      this._topItems.length === 0 &&
      this._bottomItems.length === 0 &&
      this._waitingItems.length === 0
    );
  }

  /**
   * The next turn: on the clock's 100 ms grid while anything is on screen, so an item leaves at
   * the first turn at or after its time; at the idle pace while the layer is empty, where a turn
   * has nothing to remove and would only wake the page ten times a second.
   */
  private _scheduleTurn(): void {
    this._loopIdle = this._isEmpty;
    const delay = this._loopIdle ? IDLE_TURN_MS : HOUSEKEEPING_MS - (this._tick % HOUSEKEEPING_MS);
    this._loopTimer = this._deps.scheduler.setTimeout(() => this._housekeeping(), delay);
  }

  /** An item arrived: a loop waiting at the idle pace turns on the grid again. */
  private _wakeLoop(): void {
    if (this._loopTimer === null || !this._loopIdle) return;
    this._deps.scheduler.clearTimeout(this._loopTimer);
    this._scheduleTurn();
  }

  private _housekeeping(): void {
    this._loopTimer = null;
    const now = this._tick;
    const lifetime = this._staticLifetimeMs;
    const scrollBefore = this._scrollItems.length;
    const staticBefore = this._topItems.length + this._bottomItems.length;
    // No frame moved them since the last turn.
    if (!this._animationController.isAnimating) this._advanceScroll();
    this._scrollItems = this._scrollItems.filter((item) => item.posX + item.width >= 0);
    this._topItems = this._topItems.filter((item) => now - item.createdAtMs < lifetime);
    this._bottomItems = this._bottomItems.filter((item) => now - item.createdAtMs < lifetime);
    const waitingPlaced = this._running && this._placeWaiting();
    if (this._scrollItems.length === 0) this._animationController.stop();
    const scrollChanged = this._scrollItems.length !== scrollBefore || waitingPlaced;
    const staticRemoved = this._topItems.length + this._bottomItems.length !== staticBefore;
    // A turn that removed nothing changes nothing on screen: no rebuild, no repaint.
    if (this._mounted && (scrollChanged || staticRemoved)) {
      this.notifyListeners();
      // While the frame loop runs its next frame repaints the scroll layer anyway.
      if (scrollChanged) this._scrollChanged();
      if (staticRemoved) this._staticAnimationController.value = 0;
    }
    if (this._running && this._mounted) this._scheduleTurn();
    else this._clock.stop();
  }
}
