/*
 * Checks what the two painters draw, and in which order, by comparing the operations a recording
 * canvas collected. Items are built by hand with fixed positions and a simple text measure, so
 * each expected coordinate can be worked out from the arguments.
 */
import { FakeTextLayer, RecordingCanvas } from '../platform/danmaku_canvas/fake';
import type { ItemStyle } from './item_drawing';
import { DanmakuContentItem, DanmakuItemType } from './models/danmaku_content_item';
import { DanmakuItem } from './models/danmaku_item';
import { ScrollDanmakuPainter } from './scroll_danmaku_painter';
import { StaticDanmakuPainter } from './static_danmaku_painter';

const style = (showStroke = true): ItemStyle => ({ fontSize: 20, fontWeight: 4, showStroke, text: new FakeTextLayer() });

/**
 * The width is 20 px per character, matching the font size in style, and the height is 25 px.
 * Spreading the string counts code points, so a character outside the basic plane counts once.
 */
function item(text: string, posX: number, posY: number, selfSend = false, type: DanmakuItemType = DanmakuItemType.scroll) {
  // Paragraphs left to the painter, as after a font-size change.
  return new DanmakuItem(new DanmakuContentItem(text, 0xffff0000, type, selfSend), 0, [...text].length * 20, 25, posX, posY, null, null);
}

describe('scroll painter', () => {
  it('draws outline then fill, and an own item’s green frame between them', () => {
    const canvas = new RecordingCanvas();
    // The second item covers x 100 to 140 and y 25 to 50. Its frame reaches 2 px out on both
    // sides, 98 to 142, but is shifted 2 px down as a whole, 27 to 52.
    new ScrollDanmakuPainter([item('别人', 10, 0), item('自己', 100, 25, true)], style(), 10_000, 0).paint(canvas, 400, 100);
    expect(canvas.ops).toEqual([
      { op: 'paragraph', text: '别人', outline: true, color: 0xff000000, x: 10, y: 0 },
      { op: 'paragraph', text: '别人', outline: false, color: 0xffff0000, x: 10, y: 0 },
      { op: 'paragraph', text: '自己', outline: true, color: 0xff000000, x: 100, y: 25 },
      { op: 'rect', left: 98, top: 27, right: 142, bottom: 52, strokeWidth: 1.5, color: 0xff4caf50 },
      { op: 'paragraph', text: '自己', outline: false, color: 0xffff0000, x: 100, y: 25 },
    ]);
  });

  it('draws fill only with the outline off', () => {
    const canvas = new RecordingCanvas();
    new ScrollDanmakuPainter([item('无描边', 10, 0)], style(false), 10_000, 0).paint(canvas, 400, 100);
    expect(canvas.ops.map((op) => op.op === 'paragraph' && op.outline)).toEqual([false]);
  });

  it.each([
    // posX of a 40 px item on a 400 px canvas, drawn
    [-41, false],
    [-40, true],
    [400, true],
    [401, false],
  ])('an item at x %d is drawn: %s', (posX, drawn) => {
    const canvas = new RecordingCanvas();
    // Both limits are inclusive: at -40 the right edge lies exactly on 0, and at 400 the left edge
    // lies exactly on the canvas width, and both still draw.
    new ScrollDanmakuPainter([item('边缘', posX, 0)], style(), 10_000, 0).paint(canvas, 400, 100);
    expect(canvas.ops.length > 0).toBe(drawn);
  });

  it.each([
    [10, 'paragraph'],
    [11, 'recorded'],
  ])('with %d items draws through %s', (count, first) => {
    const canvas = new RecordingCanvas();
    // With 30 px steps even the eleventh item starts at 300, inside the 400 px canvas, so none is
    // skipped and each adds an outline and a fill to flatOps.
    const items = Array.from({ length: count }, (_, i) => item('弹幕', i * 30, 0));
    new ScrollDanmakuPainter(items, style(), 10_000, 0).paint(canvas, 400, 100);
    expect(canvas.ops[0].op).toBe(first);
    expect(canvas.flatOps).toHaveLength(count * 2);
  });
});

describe('static painter', () => {
  it('centres each item, top tracks from the top and bottom tracks up from the lower edge', () => {
    const canvas = new RecordingCanvas();
    const top = item('顶部', 0, 25, false, DanmakuItemType.top);
    const bottom = item('底部弹幕', 0, 0, true, DanmakuItemType.bottom);
    // Centring gives (400 - 40) / 2 = 180 and (400 - 80) / 2 = 160. The bottom item's track offset
    // counts upwards, so offset 0 lands at 100 - 25 - 0 = 75.
    new StaticDanmakuPainter([top], [bottom], style(), 25).paint(canvas, 400, 100);
    expect(canvas.ops).toEqual([
      { op: 'paragraph', text: '顶部', outline: true, color: 0xff000000, x: 180, y: 25 },
      { op: 'paragraph', text: '顶部', outline: false, color: 0xffff0000, x: 180, y: 25 },
      { op: 'paragraph', text: '底部弹幕', outline: true, color: 0xff000000, x: 160, y: 75 },
      { op: 'rect', left: 158, top: 77, right: 242, bottom: 102, strokeWidth: 1.5, color: 0xff4caf50 },
      { op: 'paragraph', text: '底部弹幕', outline: false, color: 0xffff0000, x: 160, y: 75 },
    ]);
  });
});
