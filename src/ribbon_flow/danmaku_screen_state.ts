import type { DanmakuCanvas, DanmakuTextLayer } from '../platform/danmaku_canvas/types';
import { ChangeNotifier } from '../common/utils/change_notifier';
import { DanmakuController } from './danmaku_controller';
import { FrameAnimation, RepaintSignal, Stopwatch, type DanmakuScheduler } from './danmaku_clock';
import { type ItemStyle } from './item_drawing';
import { DanmakuItemType, type DanmakuContentItem } from './models/danmaku_content_item';
import { DanmakuItem } from './models/danmaku_item';
import { DanmakuOption } from './models/danmaku_option';
import { ScrollDanmakuPainter } from './scroll_danmaku_painter';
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
}

const HOUSEKEEPING_MS = 100;
/** The loop's pace while nothing is on screen; the first item brings back the 100 ms turns at once. */
const IDLE_TURN_MS = 1000;
/** The sample whose height is one track. */
const TRACK_SAMPLE = '弹幕';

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
    const durationMs = this._currentOption.duration * 1000;
    new ScrollDanmakuPainter(this._scrollItems, this._style(), durationMs, this._tick).paint(canvas, width, height);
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
        if (!this._topItems.some((item) => item.posY === top)) {
          place(this._topItems, top);
          break;
        }
      } else if (content.type === DanmakuItemType.bottom && !option.hideBottom) {
        if (!this._bottomItems.some((item) => item.posY === top)) {
          place(this._bottomItems, top);
          break;
        }
      }
    }

    if (!placed) return;
    this._wakeLoop();
    if (content.type === DanmakuItemType.scroll) {
      if (!this._animationController.isAnimating) this._animationController.repeat();
    } else {
      // Only the static layer shows the newcomer; the scroll layer has nothing new to draw.
      this.notifyListeners();
      this._staticAnimationController.value = 0;
    }
  }

  _scrollCanAddToTrack(trackTop: number, newWidth: number): boolean {
    const viewWidth = this._viewWidth;
    for (const item of this._scrollItems) {
      if (item.posY !== trackTop) continue;
      const x = item.posX;
      const w = item.width;
      // Its tail has not yet come in past the right edge.
      if (viewWidth - (x + w) < 0) return false;
      // A wider newcomer is faster: its head would reach the left edge before this tail has left.
      if (newWidth > w && viewWidth / (viewWidth + newWidth) < 1 - (viewWidth - x) / (w + viewWidth)) return false;
    }
    return true;
  }

  updateOption(option: DanmakuOption): void {
    const wasAnimating = this._animationController.isAnimating;
    if (wasAnimating) this._animationController.stop();
    const old = this._currentOption;
    const fontSizeChanged = option.fontSize !== old.fontSize;
    if (option.hideScroll && !old.hideScroll) this._scrollItems = [];
    if (option.hideTop && !old.hideTop) this._topItems = [];
    if (option.hideBottom && !old.hideBottom) this._bottomItems = [];
    this._currentOption = option;
    if (this._controller) this._controller.currentOption = option;
    if (fontSizeChanged) {
      for (const item of [...this._scrollItems, ...this._topItems, ...this._bottomItems]) {
        item.fillParagraph = null;
        item.outlineParagraph = null;
      }
    }
    if (wasAnimating) this._animationController.repeat();
    this._markNeedsBuild();
  }

  clearDanmakus(): void {
    if (!this._mounted) return;
    this._scrollItems = [];
    this._topItems = [];
    this._bottomItems = [];
    this._markNeedsBuild();
    this._animationController.stop();
  }

  /** The app went to the background: freeze where things are and take nothing new. */
  pause(): void {
    if (!this._mounted || !this._running) return;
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
    if (this._scrollItems.length > 0) this._animationController.repeat();
    this._markNeedsBuild();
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
    return this._scrollItems.length === 0 && this._topItems.length === 0 && this._bottomItems.length === 0;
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
    this._scrollItems = this._scrollItems.filter((item) => item.posX + item.width >= 0);
    this._topItems = this._topItems.filter((item) => now - item.createdAtMs < lifetime);
    this._bottomItems = this._bottomItems.filter((item) => now - item.createdAtMs < lifetime);
    if (this._scrollItems.length === 0) this._animationController.stop();
    const scrollRemoved = this._scrollItems.length !== scrollBefore;
    const staticRemoved = this._topItems.length + this._bottomItems.length !== staticBefore;
    // A turn that removed nothing changes nothing on screen: no rebuild, no repaint.
    if (this._mounted && (scrollRemoved || staticRemoved)) {
      this.notifyListeners();
      // While the frame loop runs its next frame repaints the scroll layer anyway.
      if (scrollRemoved && !this._animationController.isAnimating) this._scrollRebuild.value = 0;
      if (staticRemoved) this._staticAnimationController.value = 0;
    }
    if (this._running && this._mounted) this._scheduleTurn();
    else this._clock.stop();
  }
}
