import type { ComponentType } from 'react';

/** Font of a comment; `fontWeight` is 100–900, or the toolkit's default when absent. */
export interface DanmakuFont {
  fontSize: number;
  fontWeight?: number;
}

export interface DanmakuTextSize {
  width: number;
  height: number;
}

/** Laid-out text, built once and drawn every frame; its contents belong to the implementation. */
export interface DanmakuParagraph {
  /** Width of the widest line. */
  readonly width: number;
  readonly height: number;
}

export interface DanmakuParagraphStyle extends DanmakuFont {
  /** 32-bit ARGB of the fill; an outline is always black. */
  color: number;
  /** Black stroke of width 2 instead of the coloured fill. */
  outline: boolean;
}

/** Text measuring and paragraph layout: the seam the placement logic measures through. */
export interface DanmakuTextLayer {
  /** Size of the text on one line. */
  measure(text: string, font: DanmakuFont): DanmakuTextSize;
  /** Left-aligned, left-to-right text wrapped at `layoutWidth`. */
  paragraph(text: string, style: DanmakuParagraphStyle, layoutWidth: number): DanmakuParagraph;
}

/**
 * Every drawing call takes the drawing's horizontal velocity in layout pixels per millisecond (0 for
 * one that stands still). A surface with a `motionLimit` keeps what it drew moving at that speed
 * until its next repaint; any other surface draws it where it is and ignores the velocity.
 */
export interface DanmakuCanvas {
  drawParagraph(paragraph: DanmakuParagraph, x: number, y: number, velocity?: number): void;
  /** `under` then `over` at one place: an item's outline and fill, which the web keeps as one bitmap. */
  drawParagraphPair(under: DanmakuParagraph, over: DanmakuParagraph, x: number, y: number, velocity?: number): void;
  /** Outline of the rectangle from (left, top) to (right, bottom); `color` is 32-bit ARGB. */
  strokeRect(left: number, top: number, right: number, bottom: number, strokeWidth: number, color: number, velocity?: number): void;
  /** Runs `draw` into a recorded picture and draws the picture once. */
  drawRecorded(width: number, height: number, draw: (canvas: DanmakuCanvas) => void): void;
}

export interface DanmakuPainter {
  paint(canvas: DanmakuCanvas, width: number, height: number): void;
}

export interface DanmakuSurfaceProps {
  /** The layer's size, from the screen's own layout. */
  width: number;
  height: number;
  painter: DanmakuPainter;
  /** The surface repaints, on a cleared canvas, each time the signal fires; the result unsubscribes. */
  subscribe(repaint: () => void): () => void;
}

/** One drawing layer for bullet comments: the toolkit's text and a surface that paints on request. */
export interface DanmakuCanvasLayer {
  readonly text: DanmakuTextLayer;
  readonly Surface: ComponentType<DanmakuSurfaceProps>;
  /**
   * Up to this many drawings a repaint, the surface moves them by itself at their velocities, so
   * nothing needs to repaint every frame while they only move; absent where every frame is drawn.
   */
  readonly motionLimit?: number;
}
