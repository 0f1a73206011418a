/*
 * Stands in for the drawing layer in tests: text gets its sizes from arithmetic instead of a font
 * engine, and drawing calls are kept as plain data. A mounted surface paints once, then again
 * whenever its subscription fires, and a test reads the latest result from that surface's entry.
 * The canvas accepts only paragraphs of the fake's own class, because it reads their text and
 * style back.
 */
import { useEffect } from 'react';

import type {
  DanmakuCanvas,
  DanmakuCanvasLayer,
  DanmakuFont,
  DanmakuParagraph,
  DanmakuParagraphStyle,
  DanmakuSurfaceProps,
  DanmakuTextLayer,
  DanmakuTextSize,
} from './types';

export class FakeParagraph implements DanmakuParagraph {
  constructor(
    readonly text: string,
    readonly style: DanmakuParagraphStyle,
    readonly layoutWidth: number,
    readonly width: number,
    readonly height: number,
    readonly lines: number,
  ) {}
}

/**
 * Every character is `fontSize` × `charWidth` wide and a line is 1.25 × `fontSize` high, so tests
 * can work out sizes by hand. Counts measurings and paragraphs built.
 */
export class FakeTextLayer implements DanmakuTextLayer {
  measureCount = 0;
  readonly built: FakeParagraph[] = [];

  constructor(private readonly charWidth = 1) {}

  private _lineHeight(font: DanmakuFont): number {
    return font.fontSize * 1.25;
  }

  measure(text: string, font: DanmakuFont): DanmakuTextSize {
    this.measureCount += 1;
    // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as
    // one character, not two.
    return { width: [...text].length * font.fontSize * this.charWidth, height: this._lineHeight(font) };
  }

  paragraph(text: string, style: DanmakuParagraphStyle, layoutWidth: number): FakeParagraph {
    const chars = [...text].length;
    const charPx = style.fontSize * this.charWidth;
    // The 1e-9 keeps a rounding error in the division from losing a character that fits exactly,
    // and a layout narrower than one character still takes one a line. With fontSize 20 and
    // charWidth 1, a layoutWidth of 100 fits 5, so 12 characters make 3 lines, 100 wide and 75
    // high.
    const perLine = Math.max(1, Math.floor(layoutWidth / charPx + 1e-9));
    // Empty text still takes one line: its width is 0 but its height is not.
    const lines = Math.max(1, Math.ceil(chars / perLine));
    const width = Math.min(chars, perLine) * charPx;
    const paragraph = new FakeParagraph(text, style, layoutWidth, width, lines * this._lineHeight(style), lines);
    this.built.push(paragraph);
    return paragraph;
  }
}

export type DrawOp =
  | { op: 'paragraph'; text: string; outline: boolean; color: number; x: number; y: number }
  | { op: 'rect'; left: number; top: number; right: number; bottom: number; strokeWidth: number; color: number }
  | { op: 'recorded'; width: number; height: number; ops: DrawOp[] };

function asFake(paragraph: DanmakuParagraph): FakeParagraph {
  if (!(paragraph instanceof FakeParagraph)) throw new Error('the recording canvas draws only its own paragraphs');
  return paragraph;
}

/** Keeps every drawing call in order; recorded pictures keep their own list. */
export class RecordingCanvas implements DanmakuCanvas {
  readonly ops: DrawOp[] = [];
  /** The velocity of each drawing call, in the order of the calls, pictures included. */
  readonly velocities: number[] = [];

  drawParagraph(paragraph: DanmakuParagraph, x: number, y: number, velocity = 0): void {
    const { text, style } = asFake(paragraph);
    this.ops.push({ op: 'paragraph', text, outline: style.outline, color: style.color, x, y });
    this.velocities.push(velocity);
  }

  drawParagraphPair(under: DanmakuParagraph, over: DanmakuParagraph, x: number, y: number, velocity = 0): void {
    this.drawParagraph(under, x, y, velocity);
    this.drawParagraph(over, x, y, velocity);
  }

  strokeRect(left: number, top: number, right: number, bottom: number, strokeWidth: number, color: number, velocity = 0): void {
    this.ops.push({ op: 'rect', left, top, right, bottom, strokeWidth, color });
    this.velocities.push(velocity);
  }

  drawRecorded(width: number, height: number, draw: (canvas: DanmakuCanvas) => void): void {
    const picture = new RecordingCanvas();
    // A picture of two calls adds one entry to `ops` but two to `velocities`, so the two lists
    // share indexes only while nothing is recorded.
    draw(picture);
    this.ops.push({ op: 'recorded', width, height, ops: picture.ops });
    this.velocities.push(...picture.velocities);
  }

  /** Every drawing call, with recorded pictures opened up in place. */
  get flatOps(): DrawOp[] {
    return this.ops.flatMap((op) => (op.op === 'recorded' ? op.ops : [op]));
  }
}

/** A surface that paints into a fresh recording canvas on every repaint and keeps the last one. */
export class FakeCanvasLayer implements DanmakuCanvasLayer {
  readonly text = new FakeTextLayer();
  readonly surfaces: { props: DanmakuSurfaceProps; last: RecordingCanvas | null }[] = [];

  readonly Surface = (props: DanmakuSurfaceProps): null => {
    const { painter, subscribe, width, height } = props;
    // New props run the cleanup and then this again, so a changed surface gets a new entry at the
    // end of `surfaces`.
    useEffect(() => {
      const entry = { props, last: null as RecordingCanvas | null };
      this.surfaces.push(entry);
      const repaint = () => {
        // A new canvas each time leaves one that a test kept from an earlier repaint unchanged.
        const canvas = new RecordingCanvas();
        painter.paint(canvas, width, height);
        entry.last = canvas;
      };
      repaint();
      const unsubscribe = subscribe(repaint);
      return () => {
        unsubscribe();
        // The index is looked up only now, since other surfaces may have gone in the meantime and
        // shifted it.
        this.surfaces.splice(this.surfaces.indexOf(entry), 1);
      };
    }, [painter, subscribe, width, height]);
    return null;
  };
}
