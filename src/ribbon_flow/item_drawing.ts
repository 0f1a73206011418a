import type { DanmakuCanvas, DanmakuTextLayer } from '../platform/danmaku_canvas/types';
import type { DanmakuItem } from './models/danmaku_item';
import { Utils } from './utils';

/** Material green, the frame of the user's own comment. */
const SELF_SEND_FRAME_COLOR = 0xff4caf50;

export interface ItemStyle {
  fontSize: number;
  fontWeight: number;
  showStroke: boolean;
  text: DanmakuTextLayer;
}

/**
 * Outline (when on), frame (own comments), fill, at (`item.posX`, y), moving at `velocity`. A
 * paragraph dropped by a font-size change is built again here, laid out to the canvas width.
 */
export function drawItem(canvas: DanmakuCanvas, item: DanmakuItem, y: number, canvasWidth: number, style: ItemStyle, velocity = 0): void {
  const content = item.contentItem;
  const fill = (item.fillParagraph ??= Utils.generateParagraph(content, style.fontWeight, canvasWidth, style.fontSize, style.text));
  const x = item.posX;
  if (!style.showStroke) {
    if (content.selfSend) drawFrame(canvas, item, y, velocity);
    canvas.drawParagraph(fill, x, y, velocity);
    return;
  }
  const outline = (item.outlineParagraph ??= Utils.generateStrokeParagraph(
    content,
    style.fontWeight,
    canvasWidth,
    style.fontSize,
    style.text,
  ));
  if (content.selfSend) {
    canvas.drawParagraph(outline, x, y, velocity);
    drawFrame(canvas, item, y, velocity);
    canvas.drawParagraph(fill, x, y, velocity);
  } else {
    canvas.drawParagraphPair(outline, fill, x, y, velocity);
  }
}

function drawFrame(canvas: DanmakuCanvas, item: DanmakuItem, y: number, velocity: number): void {
  const x = item.posX;
  canvas.strokeRect(x - 2, y + 2, x + item.width + 2, y + item.height + 2, 1.5, SELF_SEND_FRAME_COLOR, velocity);
}
