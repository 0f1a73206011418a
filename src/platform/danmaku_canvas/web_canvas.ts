import { errorText, log } from '../../common/utils/log';
import type {
  DanmakuCanvas,
  DanmakuFont,
  DanmakuParagraph,
  DanmakuParagraphStyle,
  DanmakuTextLayer,
  DanmakuTextSize,
} from './types';
import { cssColor } from './css_color';
import { SpriteLayer, type SpriteDraw, type SpriteSurface } from './sprite_layer';
import { startWorkerLayer, workerLayersAvailable } from './worker_canvas_layer';

// The browser's 2D canvas. Each paragraph is rasterised once into a bitmap of its own, and an
// item's outline and fill into one bitmap together, so a frame is one image copy per item.

const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif';
const DEFAULT_WEIGHT = 400;
/** Room around the glyphs for the outline's half width and antialiasing. */
const PAD = 2;
/** A layout width this close to the text's own still fits it on one line (measuring rounds). */
const FIT_TOLERANCE = 0.5;

type DrawingSurface = OffscreenCanvas | HTMLCanvasElement;
export type Bitmap = ImageBitmap | DrawingSurface;

function makeSurface(width: number, height: number): DrawingSurface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * The one offscreen canvas bitmaps are drawn on: each is taken off it as an image, and a new
 * canvas and context for every comment cost more than its text.
 */
let scratch: { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } | null = null;

/** A cleared surface of the size with its context, and how to take the finished bitmap off it. */
function bitmapSurface(width: number, height: number): {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  take(): Bitmap;
} {
  if (typeof OffscreenCanvas === 'undefined') {
    const canvas = makeSurface(width, height);
    return { context: context2d(canvas), take: () => canvas };
  }
  if (!scratch) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('2D canvas unavailable');
    scratch = { canvas, context };
  }
  const { canvas, context } = scratch;
  // Setting the size clears the canvas and resets the context's state.
  canvas.width = width;
  canvas.height = height;
  // An immutable image copies faster than a canvas that could still change.
  return { context, take: () => canvas.transferToImageBitmap() };
}

function context2d(bitmap: DrawingSurface): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const context = bitmap.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('2D canvas unavailable');
  return context;
}


function cssFont(font: DanmakuFont): string {
  return `${font.fontWeight ?? DEFAULT_WEIGHT} ${font.fontSize}px ${FONT_FAMILY}`;
}

interface LineMetrics {
  ascent: number;
  height: number;
}

/** A bitmap with its size in bytes, kept because asking an image its size costs a call into the browser. */
export interface Raster {
  bitmap: Bitmap;
  bytes: number;
}

export class WebParagraph implements DanmakuParagraph {
  /** The outline and this fill in one bitmap, for the outline it was made with. */
  pair: { under: WebParagraph; raster: Raster } | null = null;
  private _raster: Raster | null = null;

  constructor(
    readonly lines: readonly string[],
    readonly font: string,
    readonly color: string,
    readonly outline: boolean,
    readonly metrics: LineMetrics,
    readonly width: number,
    readonly height: number,
    private readonly _pixelRatio: number,
  ) {}

  get raster(): Raster {
    return (this._raster ??= rasterise([this], this._pixelRatio));
  }
}

/** Draws the paragraphs over one another into a fresh bitmap, PAD pixels in from its top left. */
function rasterise(layers: readonly WebParagraph[], pixelRatio: number): Raster {
  const width = Math.max(1, Math.ceil((Math.max(...layers.map((layer) => layer.width)) + 2 * PAD) * pixelRatio));
  const height = Math.max(1, Math.ceil((Math.max(...layers.map((layer) => layer.height)) + 2 * PAD) * pixelRatio));
  const surface = bitmapSurface(width, height);
  const context = surface.context;
  context.scale(pixelRatio, pixelRatio);
  context.textBaseline = 'alphabetic';
  for (const layer of layers) {
    context.font = layer.font;
    layer.lines.forEach((line, index) => {
      const y = PAD + index * layer.metrics.height + layer.metrics.ascent;
      if (layer.outline) {
        context.lineWidth = 2;
        context.lineJoin = 'round';
        context.strokeStyle = layer.color;
        context.strokeText(line, PAD, y);
      } else {
        context.fillStyle = layer.color;
        context.fillText(line, PAD, y);
      }
    });
  }
  return { bitmap: surface.take(), bytes: width * height * 4 };
}

export class WebTextLayer implements DanmakuTextLayer {
  private _measuring: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null = null;
  private readonly _metrics = new Map<string, LineMetrics>();

  constructor(private readonly _pixelRatio: number) {}

  /** Made on first use, so that loading the module needs no canvas. */
  private get _context(): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
    return (this._measuring ??= context2d(makeSurface(1, 1)));
  }

  private _lineMetrics(font: string): LineMetrics {
    let metrics = this._metrics.get(font);
    if (!metrics) {
      this._context.font = font;
      const sample = this._context.measureText('弹幕Ag');
      const ascent = sample.fontBoundingBoxAscent;
      metrics = { ascent, height: Math.ceil(ascent + sample.fontBoundingBoxDescent) };
      this._metrics.set(font, metrics);
    }
    return metrics;
  }

  private _width(text: string, font: string): number {
    this._context.font = font;
    return this._context.measureText(text).width;
  }

  measure(text: string, font: DanmakuFont): DanmakuTextSize {
    const css = cssFont(font);
    return { width: this._width(text, css), height: this._lineMetrics(css).height };
  }

  paragraph(text: string, style: DanmakuParagraphStyle, layoutWidth: number): WebParagraph {
    const font = cssFont(style);
    const metrics = this._lineMetrics(font);
    const lines = this._wrap(text, font, layoutWidth);
    const width = Math.max(...lines.map((line) => this._width(line, font)));
    const color = style.outline ? '#000000' : cssColor(style.color);
    return new WebParagraph(lines, font, color, style.outline, metrics, width, lines.length * metrics.height, this._pixelRatio);
  }

  /** Breaks between characters where a line would pass the layout width; bullet comments have no paragraphs of prose. */
  private _wrap(text: string, font: string, layoutWidth: number): string[] {
    if (this._width(text, font) <= layoutWidth + FIT_TOLERANCE) return [text];
    const lines: string[] = [];
    let line = '';
    for (const char of text) {
      if (line !== '' && this._width(line + char, font) > layoutWidth + FIT_TOLERANCE) {
        lines.push(line);
        line = '';
      }
      line += char;
    }
    lines.push(line);
    return lines;
  }
}

function asWeb(paragraph: DanmakuParagraph): WebParagraph {
  if (!(paragraph instanceof WebParagraph)) throw new Error('the web canvas draws only web paragraphs');
  return paragraph;
}

/** One canvas of a stack, as `WebCanvas` draws on it: whole device pixels for bitmaps, layout pixels for rectangles. */
export interface WebCanvasLayer {
  clear(): void;
  drawBitmap(bitmap: Bitmap, x: number, y: number): void;
  strokeRect(left: number, top: number, width: number, height: number, lineWidth: number, color: number): void;
  /** The frame is complete. */
  finish(): void;
  dispose(): void;
}

/** A canvas the page draws on itself. */
class ContextLayer implements WebCanvasLayer {
  constructor(
    private readonly _context: CanvasRenderingContext2D,
    private readonly _pixelRatio: number,
  ) {}

  clear(): void {
    const context = this._context;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  }

  drawBitmap(bitmap: Bitmap, x: number, y: number): void {
    this._context.drawImage(bitmap, x, y);
  }

  strokeRect(left: number, top: number, width: number, height: number, lineWidth: number, color: number): void {
    const context = this._context;
    const ratio = this._pixelRatio;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.lineWidth = lineWidth;
    context.strokeStyle = cssColor(color);
    context.strokeRect(left, top, width, height);
    context.setTransform(1, 0, 0, 1, 0, 0);
  }

  finish(): void {
    // The browser shows what the context drew when the frame ends.
  }

  dispose(): void {
    // The canvas belongs to whoever made it.
  }
}

export function contextLayer(context: CanvasRenderingContext2D, pixelRatio: number): WebCanvasLayer {
  return new ContextLayer(context, pixelRatio);
}

/**
 * Bitmap bytes one canvas drawn by the page takes in a frame before the next canvas of the stack
 * takes over. The browser holds every bitmap a frame draws until the frame is shown, and past
 * 32 MiB of them it rasterises on the spot, inside the script: with a thousand comments on screen
 * that came to three times the cost of the drawing itself. Each canvas keeps its own account.
 */
export const PAGE_FRAME_BUDGET = 24 * 1024 * 1024;

/**
 * Up to this many drawings a repaint, a canvas with sprites lets the browser move them (see
 * `SpriteLayer`); more go onto the canvases, where an element each would cost more than the copy.
 */
export const MOTION_LIMIT = 150;

type FrameOp =
  | { kind: 'raster'; raster: Raster; x: number; y: number; velocity: number }
  | { kind: 'rect'; left: number; top: number; right: number; bottom: number; strokeWidth: number; color: number; velocity: number };

/**
 * Draws on a stack of canvas layers of one size: bitmaps go to whole device pixels, where copying
 * them is cheapest. Once a frame has drawn `budget` bytes of bitmaps into a layer, the next one
 * takes over; `more` adds a layer above the last, or answers null when the stack may not grow.
 * With `sprites`, a frame is kept until it finishes: one of at most `MOTION_LIMIT` drawings goes to
 * the sprites, which move by themselves, and leaves the canvases blank; a larger one the canvases.
 */
export interface WebCanvasOptions {
  more?: (() => WebCanvasLayer | null) | null;
  /** Bitmap bytes a canvas takes in a frame before the next takes over. */
  budget?: number;
  /** The first canvas's share, when it differs from the others'. */
  firstBudget?: number;
  /**
   * Canvases above the first a crowded frame is spread over evenly, by the size of the frame
   * before: each takes at least `budget`, and the last is not left with all that is over.
   */
  spread?: number;
  sprites?: SpriteSurface | null;
}

export class WebCanvas implements DanmakuCanvas {
  private readonly _layers: WebCanvasLayer[];
  private _current = 0;
  private _frameBytes = 0;
  private _frame: FrameOp[] = [];
  /** The canvases show something: a frame went to them since they were last cleared. */
  private _layersDrawn = false;
  private _more: (() => WebCanvasLayer | null) | null;
  private _budget: number;
  private _firstBudget: number;
  private _spread: number;
  private readonly _sprites: SpriteSurface | null;
  /** Bitmap bytes of the frame being drawn and of the one before. */
  private _total = 0;
  private _lastTotal = 0;

  constructor(
    first: WebCanvasLayer,
    private readonly _pixelRatio: number,
    options: WebCanvasOptions = {},
  ) {
    this._layers = [first];
    this._more = options.more ?? null;
    this._budget = options.budget ?? PAGE_FRAME_BUDGET;
    this._firstBudget = options.firstBudget ?? this._budget;
    this._spread = options.spread ?? 0;
    this._sprites = options.sprites ?? null;
  }

  /** Clears every layer for a new frame. */
  clear(): void {
    this._frame = [];
    if (!this._sprites) this._clearLayers();
  }

  private _clearLayers(): void {
    for (const layer of this._layers) layer.clear();
    this._lastTotal = this._total;
    this._total = 0;
    this._current = 0;
    this._frameBytes = 0;
  }

  /** Ends the frame: layers drawn elsewhere get what they are to show. */
  finish(): void {
    const sprites = this._sprites;
    if (sprites) {
      const frame = this._frame;
      this._frame = [];
      if (frame.length <= MOTION_LIMIT) {
        sprites.show(frame.map((op) => this._spriteDraw(op)));
        if (!this._layersDrawn) return;
        this._layersDrawn = false;
        this._clearLayers();
      } else {
        sprites.clear();
        this._clearLayers();
        for (const op of frame) this._draw(op);
        this._layersDrawn = true;
      }
    }
    for (const layer of this._layers) layer.finish();
  }

  private _spriteDraw(op: FrameOp): SpriteDraw {
    if (op.kind === 'raster') {
      const ratio = this._pixelRatio;
      // Standing ones at whole device pixels, as the canvases draw them; moving ones wherever the motion takes them.
      const x = op.velocity === 0 ? Math.round((op.x - PAD) * ratio) / ratio : op.x - PAD;
      return { kind: 'image', image: op.raster.bitmap, x, y: Math.round((op.y - PAD) * ratio) / ratio, velocity: op.velocity };
    }
    const { left, top, right, bottom, strokeWidth, color, velocity } = op;
    return { kind: 'frame', left, top, width: right - left, height: bottom - top, lineWidth: strokeWidth, color, velocity };
  }

  /** Takes away every layer above the first, and from now on grows with `more` and `budget`. */
  restack(more: (() => WebCanvasLayer | null) | null, budget: number): void {
    for (const layer of this._layers.splice(1)) layer.dispose();
    this._more = more;
    this._budget = budget;
    this._firstBudget = budget;
    this._spread = 0;
    this._current = 0;
    this._frameBytes = 0;
  }

  dispose(): void {
    for (const layer of this._layers.splice(1)) layer.dispose();
    this._sprites?.clear();
  }

  private _nextLayer(bytes: number): WebCanvasLayer {
    const budget =
      this._current === 0
        ? this._firstBudget
        : Math.max(this._budget, this._spread > 0 ? (this._lastTotal - this._firstBudget) / this._spread : 0);
    this._total += bytes;
    if (this._more && this._frameBytes > 0 && this._frameBytes + bytes > budget) {
      if (this._current + 1 === this._layers.length) {
        const layer = this._more();
        if (layer) this._layers.push(layer);
      }
      if (this._current + 1 < this._layers.length) {
        this._current += 1;
        this._frameBytes = 0;
      }
    }
    this._frameBytes += bytes;
    return this._layers[this._current];
  }

  private _blit(raster: Raster, x: number, y: number): void {
    const ratio = this._pixelRatio;
    this._nextLayer(raster.bytes).drawBitmap(raster.bitmap, Math.round((x - PAD) * ratio), Math.round((y - PAD) * ratio));
  }

  private _rect(left: number, top: number, right: number, bottom: number, strokeWidth: number, color: number): void {
    this._layers[this._current].strokeRect(left, top, right - left, bottom - top, strokeWidth, color);
  }

  private _draw(op: FrameOp): void {
    if (op.kind === 'raster') this._blit(op.raster, op.x, op.y);
    else this._rect(op.left, op.top, op.right, op.bottom, op.strokeWidth, op.color);
  }

  // Without sprites every call draws at once: a crowded frame makes no record of itself.
  drawParagraph(paragraph: DanmakuParagraph, x: number, y: number, velocity = 0): void {
    const raster = asWeb(paragraph).raster;
    if (this._sprites) this._frame.push({ kind: 'raster', raster, x, y, velocity });
    else this._blit(raster, x, y);
  }

  drawParagraphPair(under: DanmakuParagraph, over: DanmakuParagraph, x: number, y: number, velocity = 0): void {
    const fill = asWeb(over);
    const outline = asWeb(under);
    if (fill.pair?.under !== outline) fill.pair = { under: outline, raster: rasterise([outline, fill], this._pixelRatio) };
    const raster = fill.pair.raster;
    if (this._sprites) this._frame.push({ kind: 'raster', raster, x, y, velocity });
    else this._blit(raster, x, y);
  }

  strokeRect(left: number, top: number, right: number, bottom: number, strokeWidth: number, color: number, velocity = 0): void {
    if (this._sprites) this._frame.push({ kind: 'rect', left, top, right, bottom, strokeWidth, color, velocity });
    else this._rect(left, top, right, bottom, strokeWidth, color);
  }

  drawRecorded(_width: number, _height: number, draw: (canvas: DanmakuCanvas) => void): void {
    // A 2D canvas already batches its commands until the frame is shown; recording first would only copy them.
    draw(this);
  }
}

/**
 * Bitmap bytes per canvas and frame when workers draw the canvases above the first: each worker
 * rasterises its share beside the page, so a crowded frame is split over more of them.
 */
export const WORKER_FRAME_BUDGET = 12 * 1024 * 1024;
/**
 * The page's own canvas takes this much of a frame while workers draw the others: the page also
 * lays out and hands over every comment, so a crowded frame waits on it first.
 */
export const PAGE_SHARE_WITH_WORKERS = 4 * 1024 * 1024;
/** Workers one stack may start; the last canvas takes what is left. */
export const MAX_WORKER_LAYERS = 5;

/** Set once a worker could not draw: the page draws every canvas from then on. */
let workersRefused = false;

/**
 * A `WebCanvas` on `first`, drawn by the page. Further canvases, when a frame needs them, are made
 * with the same size and style right above it and drawn by workers where the browser allows,
 * else by the page. Should a worker fail, its canvases are taken away and `onLayersLost` asks for
 * a repaint on the page's own; `dispose` takes every further canvas away.
 */
export function stackedWebCanvas(
  first: HTMLCanvasElement,
  pixelRatio: number,
  onLayersLost: () => void = () => undefined,
  options: { sprites?: boolean } = {},
): { canvas: WebCanvas; dispose(): void } {
  const context = first.getContext('2d');
  if (!context) throw new Error('2D canvas unavailable');
  let spriteBox: HTMLDivElement | null = null;
  if (options.sprites) {
    spriteBox = document.createElement('div');
    spriteBox.style.cssText = `${first.style.cssText};overflow:hidden`;
    first.after(spriteBox);
  }
  const extra: HTMLCanvasElement[] = [];
  let disposed = false;
  let workers = 0;

  const place = () => {
    const element = document.createElement('canvas');
    element.width = first.width;
    element.height = first.height;
    element.style.cssText = first.style.cssText;
    (extra[extra.length - 1] ?? first).after(element);
    extra.push(element);
    return element;
  };
  const pageLayer = (): WebCanvasLayer => {
    const layerContext = place().getContext('2d');
    if (!layerContext) throw new Error('2D canvas unavailable');
    return contextLayer(layerContext, pixelRatio);
  };
  let goingBack = false;
  const backToPage = () => {
    goingBack = false;
    if (disposed) return;
    canvas.restack(pageLayer, PAGE_FRAME_BUDGET);
    for (const element of extra) element.remove();
    extra.length = 0;
    workers = 0;
    onLayersLost();
  };
  // The stack changes after the frame at hand, not inside it.
  const backToPageSoon = () => {
    if (goingBack) return;
    goingBack = true;
    queueMicrotask(backToPage);
  };
  const refuse = (line: string, reason: string) => {
    if (!workersRefused) log(line, reason);
    workersRefused = true;
  };
  const workerLayer = (): WebCanvasLayer | null => {
    if (goingBack || workers === MAX_WORKER_LAYERS) return null;
    if (workersRefused) {
      // A worker of another stack failed meanwhile.
      backToPageSoon();
      return null;
    }
    const element = place();
    try {
      const layer = startWorkerLayer(element, pixelRatio, (reason) => {
        if (disposed) return;
        refuse('弹幕绘制线程出错，改由页面绘制: ', reason);
        backToPage();
      });
      workers += 1;
      return layer;
    } catch (error) {
      refuse('弹幕绘制线程无法启动，改由页面绘制: ', errorText(error));
      backToPageSoon();
      return null;
    }
  };

  const useWorkers = !workersRefused && workerLayersAvailable();
  const sprites = spriteBox ? new SpriteLayer(spriteBox, pixelRatio) : null;
  const canvas = new WebCanvas(
    contextLayer(context, pixelRatio),
    pixelRatio,
    useWorkers
      ? { more: workerLayer, budget: WORKER_FRAME_BUDGET, firstBudget: PAGE_SHARE_WITH_WORKERS, spread: MAX_WORKER_LAYERS, sprites }
      : { more: pageLayer, budget: PAGE_FRAME_BUDGET, sprites },
  );
  return {
    canvas,
    dispose: () => {
      disposed = true;
      canvas.dispose();
      for (const element of extra) element.remove();
      extra.length = 0;
      spriteBox?.remove();
    },
  };
}
