import type { DanmakuCanvas, DanmakuPainter } from '../platform/danmaku_canvas/types';
import { drawItem, type ItemStyle } from './item_drawing';
import type { DanmakuItem } from './models/danmaku_item';

/** Past this many items one recorded picture is cheaper than drawing each straight to the canvas. */
const RECORD_ABOVE = 10;

/**
 * Moves every item to where it is at `nowMs`: the full distance, canvas width plus own width, in one
 * crossing time, so a wider item moves faster. Advancing twice to the same moment moves nothing.
 */
export function advanceScrollItems(items: readonly DanmakuItem[], nowMs: number, durationMs: number, width: number): void {
  for (const item of items) advance(item, nowMs, durationMs, width);
}

function advance(item: DanmakuItem, nowMs: number, durationMs: number, width: number): void {
  const last = item.movedAtMs ?? item.createdAtMs;
  item.posX += ((last - nowMs) / durationMs) * (width + item.width);
  item.movedAtMs = nowMs;
}

/** Advances every scroll item to `nowMs` and draws those on screen, each with its speed while they move. */
export class ScrollDanmakuPainter implements DanmakuPainter {
  constructor(
    private readonly _items: readonly DanmakuItem[],
    private readonly _style: ItemStyle,
    /** Crossing time in ms. */
    private readonly _durationMs: number,
    private readonly _nowMs: number,
    /** False while the screen is paused: the items stand where they are. */
    private readonly _moving = true,
  ) {}

  paint(canvas: DanmakuCanvas, width: number, height: number): void {
    if (this._items.length > RECORD_ABOVE) canvas.drawRecorded(width, height, (picture) => this._draw(picture, width));
    else this._draw(canvas, width);
  }

  private _draw(canvas: DanmakuCanvas, width: number): void {
    const duration = this._durationMs;
    for (const item of this._items) {
      advance(item, this._nowMs, duration, width);
      if (item.posX < -item.width || item.posX > width) continue;
      const velocity = this._moving ? -(width + item.width) / duration : 0;
      drawItem(canvas, item, item.posY, width, this._style, velocity);
    }
  }
}
