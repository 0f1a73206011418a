import type {
  DanmakuCanvas,
  DanmakuFont,
  DanmakuParagraph,
  DanmakuParagraphStyle,
  DanmakuTextLayer,
  DanmakuTextSize,
} from './types';

// The browser's 2D canvas. Each paragraph is rasterised once into a bitmap of its own, and an
// item's outline and fill into one bitmap together, so a frame is one image copy per item.

const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif';
const DEFAULT_WEIGHT = 400;
/** Room around the glyphs for the outline's half width and antialiasing. */
const PAD = 2;
/** A layout width this close to the text's own still fits it on one line (measuring rounds). */
const FIT_TOLERANCE = 0.5;

type DrawingSurface = OffscreenCanvas | HTMLCanvasElement;
type Bitmap = ImageBitmap | DrawingSurface;

function makeSurface(width: number, height: number): DrawingSurface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(bitmap: DrawingSurface): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const context = bitmap.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('2D canvas unavailable');
  return context;
}

export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${(a / 255).toFixed(3)})`;
}

function cssFont(font: DanmakuFont): string {
  return `${font.fontWeight ?? DEFAULT_WEIGHT} ${font.fontSize}px ${FONT_FAMILY}`;
}

interface LineMetrics {
  ascent: number;
  height: number;
}

export class WebParagraph implements DanmakuParagraph {
  /** The outline and this fill in one bitmap, for the outline it was made with. */
  pair: { under: WebParagraph; bitmap: Bitmap } | null = null;
  private _bitmap: Bitmap | null = null;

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

  get bitmap(): Bitmap {
    return (this._bitmap ??= rasterise([this], this._pixelRatio));
  }
}

/** Draws the paragraphs over one another into a fresh bitmap, PAD pixels in from its top left. */
function rasterise(layers: readonly WebParagraph[], pixelRatio: number): Bitmap {
  const width = Math.max(...layers.map((layer) => layer.width));
  const height = Math.max(...layers.map((layer) => layer.height));
  const bitmap = makeSurface(
    Math.max(1, Math.ceil((width + 2 * PAD) * pixelRatio)),
    Math.max(1, Math.ceil((height + 2 * PAD) * pixelRatio)),
  );
  const context = context2d(bitmap);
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
  // An immutable image copies faster than a canvas that could still change.
  return typeof OffscreenCanvas !== 'undefined' && bitmap instanceof OffscreenCanvas ? bitmap.transferToImageBitmap() : bitmap;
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

/**
 * Bitmap bytes one canvas takes in a frame before the next canvas of the stack takes over. The
 * browser holds every bitmap a frame draws until the frame is shown, and past 32 MiB of them it
 * rasterises on the spot, inside the script: with a thousand comments on screen that came to three
 * times the cost of the drawing itself. Each canvas of the stack keeps its own account.
 */
const FRAME_BITMAP_BUDGET = 24 * 1024 * 1024;

function bitmapBytes(bitmap: Bitmap): number {
  return bitmap.width * bitmap.height * 4;
}

/**
 * Draws on 2D contexts in device pixels: bitmaps go to whole pixels, where copying them is
 * cheapest. `more` hands out further contexts of the same size stacked above the first, for
 * frames that draw more bitmaps than one canvas takes without a stall.
 */
export class WebCanvas implements DanmakuCanvas {
  private readonly _contexts: CanvasRenderingContext2D[];
  private _current = 0;
  private _frameBytes = 0;

  constructor(
    context: CanvasRenderingContext2D,
    private readonly _pixelRatio: number,
    private readonly _more: (() => CanvasRenderingContext2D) | null = null,
  ) {
    this._contexts = [context];
  }

  /** Clears every canvas of the stack for a new frame. */
  clear(): void {
    for (const context of this._contexts) {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    }
    this._current = 0;
    this._frameBytes = 0;
  }

  private get _context(): CanvasRenderingContext2D {
    return this._contexts[this._current];
  }

  private _blit(bitmap: Bitmap, x: number, y: number): void {
    const bytes = bitmapBytes(bitmap);
    if (this._more && this._frameBytes > 0 && this._frameBytes + bytes > FRAME_BITMAP_BUDGET) {
      this._current += 1;
      if (this._current === this._contexts.length) this._contexts.push(this._more());
      this._frameBytes = 0;
    }
    this._frameBytes += bytes;
    const ratio = this._pixelRatio;
    this._context.drawImage(bitmap, Math.round((x - PAD) * ratio), Math.round((y - PAD) * ratio));
  }

  drawParagraph(paragraph: DanmakuParagraph, x: number, y: number): void {
    this._blit(asWeb(paragraph).bitmap, x, y);
  }

  drawParagraphPair(under: DanmakuParagraph, over: DanmakuParagraph, x: number, y: number): void {
    const fill = asWeb(over);
    const outline = asWeb(under);
    if (fill.pair?.under !== outline) fill.pair = { under: outline, bitmap: rasterise([outline, fill], this._pixelRatio) };
    this._blit(fill.pair.bitmap, x, y);
  }

  strokeRect(left: number, top: number, right: number, bottom: number, strokeWidth: number, color: number): void {
    const context = this._context;
    const ratio = this._pixelRatio;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.lineWidth = strokeWidth;
    context.strokeStyle = cssColor(color);
    context.strokeRect(left, top, right - left, bottom - top);
    context.setTransform(1, 0, 0, 1, 0, 0);
  }

  drawRecorded(_width: number, _height: number, draw: (canvas: DanmakuCanvas) => void): void {
    // A 2D canvas already batches its commands until the frame is shown; recording first would only copy them.
    draw(this);
  }
}

/**
 * A `WebCanvas` on `first` whose further canvases, when a frame needs them, are made with the same
 * size and style and stacked right above it; `dispose` takes them away again.
 */
export function stackedWebCanvas(first: HTMLCanvasElement, pixelRatio: number): { canvas: WebCanvas; dispose(): void } {
  const extra: HTMLCanvasElement[] = [];
  const more = () => {
    const element = document.createElement('canvas');
    element.width = first.width;
    element.height = first.height;
    element.style.cssText = first.style.cssText;
    (extra[extra.length - 1] ?? first).after(element);
    extra.push(element);
    const context = element.getContext('2d');
    if (!context) throw new Error('2D canvas unavailable');
    return context;
  };
  const context = first.getContext('2d');
  if (!context) throw new Error('2D canvas unavailable');
  return {
    canvas: new WebCanvas(context, pixelRatio, more),
    dispose: () => {
      for (const element of extra) element.remove();
      extra.length = 0;
    },
  };
}
