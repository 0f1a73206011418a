/*
 * Draws standing comments through `drawItem` without passing a velocity, so the default of 0
 * applies. Each paint sets `posX` again from the current width, so items stay centred after a
 * resize.
 */
import type { DanmakuCanvas, DanmakuPainter } from '../platform/danmaku_canvas/types';
import { drawItem, type ItemStyle } from './item_drawing';
import type { DanmakuItem } from './models/danmaku_item';

/** Top and bottom items, centred; bottom tracks count up from the lower edge. */
export class StaticDanmakuPainter implements DanmakuPainter {
  constructor(
    private readonly _topItems: readonly DanmakuItem[],
    private readonly _bottomItems: readonly DanmakuItem[],
    private readonly _style: ItemStyle,
    private readonly _trackHeight: number,
  ) {}

  paint(canvas: DanmakuCanvas, width: number, height: number): void {
    for (const item of this._topItems) {
      item.posX = (width - item.width) / 2;
      drawItem(canvas, item, item.posY, width, this._style);
    }
    for (const item of this._bottomItems) {
      item.posX = (width - item.width) / 2;
      // In a layer 200 high with tracks of 20, `posY` 0 draws at 180 and `posY` 20 at 160.
      drawItem(canvas, item, height - item.posY - this._trackHeight, width, this._style);
    }
  }
}
