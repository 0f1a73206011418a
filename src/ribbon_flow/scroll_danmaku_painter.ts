import type { DanmakuCanvas, DanmakuPainter } from '../platform/danmaku_canvas/types';
import { drawItem, type ItemStyle } from './item_drawing';
import type { DanmakuItem } from './models/danmaku_item';

/** Past this many items one recorded picture is cheaper than drawing each straight to the canvas. */
const RECORD_ABOVE = 10;

/** Advances every scroll item to `nowMs` and draws those on screen. */
export class ScrollDanmakuPainter implements DanmakuPainter {
  constructor(
    private readonly _items: readonly DanmakuItem[],
    private readonly _style: ItemStyle,
    /** Crossing time in ms. */
    private readonly _durationMs: number,
    private readonly _nowMs: number,
  ) {}

  paint(canvas: DanmakuCanvas, width: number, height: number): void {
    if (this._items.length > RECORD_ABOVE) canvas.drawRecorded(width, height, (picture) => this._draw(picture, width));
    else this._draw(canvas, width);
  }

  private _draw(canvas: DanmakuCanvas, width: number): void {
    const now = this._nowMs;
    const duration = this._durationMs;
    for (const item of this._items) {
      const last = item.movedAtMs ?? item.createdAtMs;
      // The full distance, canvas width plus own width, in one crossing time: a wider item moves faster.
      item.posX += ((last - now) / duration) * (width + item.width);
      item.movedAtMs = now;
      if (item.posX < -item.width || item.posX > width) continue;
      drawItem(canvas, item, item.posY, width, this._style);
    }
  }
}
