/*
 * Lays out and draws bullet comments with Skia. Text is built into Skia paragraphs, on one
 * unbounded line to measure it or at a given width to draw it. Each signal to the surface runs the
 * painter against a picture recorder, and the finished picture goes into React state, which makes
 * the picture view show it. Skia itself is reached through the lazy loader, so this import has to
 * stay types only.
 */
import type { SkCanvas, SkParagraph, SkPicture } from '@shopify/react-native-skia';
import { useEffect, useState } from 'react';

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

type SkiaModule = typeof import('@shopify/react-native-skia');
let skiaModule: SkiaModule | null = null;

/** Skia and its native half load when the first comment is measured, not at app start. */
function skia(): SkiaModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (skiaModule ??= require('@shopify/react-native-skia') as SkiaModule);
}

/** Wide enough that nothing wraps while measuring one line. */
const UNBOUNDED = 1e6;

class SkiaDanmakuParagraph implements DanmakuParagraph {
  constructor(readonly paragraph: SkParagraph) {}

  get width(): number {
    return this.paragraph.getLongestLine();
  }

  get height(): number {
    return this.paragraph.getHeight();
  }
}

/**
 * Measuring passes no `style`, as it needs only size and weight; for drawing, the same object
 * serves as `font` and `style`.
 */
function build(text: string, font: DanmakuFont, layoutWidth: number, style?: DanmakuParagraphStyle): SkParagraph {
  const { Skia, PaintStyle, TextAlign, TextDirection } = skia();
  const builder = Skia.ParagraphBuilder.Make({ textAlign: TextAlign.Left, textDirection: TextDirection.LTR });
  // An absent weight is left out altogether, so the toolkit's default applies. An outline gets no
  // colour here, because its stroke paint carries one.
  const textStyle = {
    fontSize: font.fontSize,
    ...(font.fontWeight === undefined ? {} : { fontStyle: { weight: font.fontWeight } }),
    ...(style && !style.outline ? { color: Skia.Color(style.color) } : {}),
  };
  // A stroke is centred on the edge of the glyphs, so of its width of 2 about 1 shows outside the
  // letters once the fill is drawn over it.
  if (style?.outline) {
    const stroke = Skia.Paint();
    stroke.setStyle(PaintStyle.Stroke);
    stroke.setStrokeWidth(2);
    stroke.setColor(Skia.Color(0xff000000));
    builder.pushStyle(textStyle, stroke);
  } else {
    builder.pushStyle(textStyle);
  }
  const paragraph = builder.addText(text).build();
  // The sizes and the painting both depend on this layout; before it a paragraph has no lines.
  paragraph.layout(layoutWidth);
  return paragraph;
}

const textLayer: DanmakuTextLayer = {
  measure(text: string, font: DanmakuFont): DanmakuTextSize {
    const paragraph = build(text, font, UNBOUNDED);
    // The intrinsic width is what the text needs without wrapping, whatever the huge layout width
    // was.
    return { width: paragraph.getMaxIntrinsicWidth(), height: paragraph.getHeight() };
  },
  paragraph(text: string, style: DanmakuParagraphStyle, layoutWidth: number): DanmakuParagraph {
    return new SkiaDanmakuParagraph(build(text, style, layoutWidth, style));
  },
};

function skiaParagraph(paragraph: DanmakuParagraph): SkParagraph {
  if (!(paragraph instanceof SkiaDanmakuParagraph)) throw new Error('the Skia canvas draws only Skia paragraphs');
  return paragraph.paragraph;
}

class SkiaDanmakuCanvas implements DanmakuCanvas {
  constructor(private readonly _canvas: SkCanvas) {}

  drawParagraph(paragraph: DanmakuParagraph, x: number, y: number): void {
    skiaParagraph(paragraph).paint(this._canvas, x, y);
  }

  drawParagraphPair(under: DanmakuParagraph, over: DanmakuParagraph, x: number, y: number): void {
    this.drawParagraph(under, x, y);
    this.drawParagraph(over, x, y);
  }

  strokeRect(left: number, top: number, right: number, bottom: number, strokeWidth: number, color: number): void {
    const { Skia, PaintStyle } = skia();
    const paint = Skia.Paint();
    paint.setStyle(PaintStyle.Stroke);
    paint.setStrokeWidth(strokeWidth);
    paint.setColor(Skia.Color(color));
    // Skia wants a size, not a second corner: (10, 5) to (60, 25) becomes x 10, y 5, width 50,
    // height 20.
    this._canvas.drawRect(Skia.XYWHRect(left, top, right - left, bottom - top), paint);
  }

  drawRecorded(width: number, height: number, draw: (canvas: DanmakuCanvas) => void): void {
    this._canvas.drawPicture(record(width, height, draw));
  }
}

function record(width: number, height: number, draw: (canvas: DanmakuCanvas) => void): SkPicture {
  const { Skia } = skia();
  const recorder = Skia.PictureRecorder();
  // The recorder's canvas is good only until the recording is finished, so `draw` must do all its
  // drawing before it returns.
  draw(new SkiaDanmakuCanvas(recorder.beginRecording(Skia.XYWHRect(0, 0, width, height))));
  return recorder.finishRecordingAsPicture();
}

/** Each repaint records the layer into a picture and hands it to a Skia picture view. */
function Surface({ width, height, painter, subscribe }: DanmakuSurfaceProps) {
  // Undefined until the effect has run, so the first render mounts the view without a picture.
  const [picture, setPicture] = useState<SkPicture | undefined>(undefined);

  useEffect(() => {
    // The first picture is painted directly, without waiting for the signal, so a layer that
    // stands still shows too.
    const repaint = () => setPicture(record(width, height, (canvas) => painter.paint(canvas, width, height)));
    repaint();
    return subscribe(repaint);
  }, [width, height, painter, subscribe]);

  const { SkiaPictureView } = skia();
  return (
    <SkiaPictureView
      picture={picture}
      pointerEvents="none"
      style={{ position: 'absolute', left: 0, top: 0, width, height }}
    />
  );
}

export const danmakuCanvasLayer: DanmakuCanvasLayer = { text: textLayer, Surface };
