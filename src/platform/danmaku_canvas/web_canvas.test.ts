/*
 * Checks how `WebCanvas` splits a frame's bitmaps over a stack of canvases by their bytes, and
 * when it hands the frame to sprites instead. Nothing is really painted: recorders stand in for
 * the canvases and the sprite surface, and bitmaps are empty objects with a size chosen by the
 * test. `stack` and `spriteStack` build a canvas over such recorders, and their `frame` runs
 * clear, draws and finish in that order before a test reads what was recorded. Without sprites a
 * draw reaches a layer at once; with them it is held until `finish`, so a test that skips `finish`
 * would see nothing.
 */
import type { SpriteDraw, SpriteSurface } from './sprite_layer';
import { MOTION_LIMIT, PAGE_FRAME_BUDGET, WebCanvas, WebParagraph, type Bitmap, type WebCanvasLayer } from './web_canvas';

const METRICS = { ascent: 20, height: 26 };

/** An item whose outline-and-fill bitmap is already made, of `bytes` bytes. */
function item(bytes: number): { under: WebParagraph; over: WebParagraph } {
  const under = new WebParagraph(['弹幕'], '24px sans-serif', '#000000', true, METRICS, 48, 26, 1);
  const over = new WebParagraph(['弹幕'], '24px sans-serif', '#ffffff', false, METRICS, 48, 26, 1);
  // `drawParagraphPair` makes a new raster unless `pair.under` is the very outline it is given.
  // Setting the pair here keeps rasterising, which needs a 2D canvas, out of the tests and lets
  // `bytes` be any number.
  over.pair = { under, raster: { bitmap: {} as Bitmap, bytes } };
  return { under, over };
}

/**
 * `clear` empties the drawings but not `finished`, so `drawn` and `rects` tell of the latest frame
 * only, while `finished` counts over the recorder's whole life.
 */
class RecordingLayer implements WebCanvasLayer {
  drawn: number[][] = [];
  rects: number[][] = [];
  finished = 0;
  disposed = false;
  clear(): void {
    this.drawn = [];
    this.rects = [];
  }
  drawBitmap(_bitmap: Bitmap, x: number, y: number): void {
    this.drawn.push([x, y]);
  }
  strokeRect(left: number, top: number, width: number, height: number): void {
    this.rects.push([left, top, width, height]);
  }
  finish(): void {
    this.finished += 1;
  }
  dispose(): void {
    this.disposed = true;
  }
}

function stack(options: { budget?: number; limit?: number; firstBudget?: number; spread?: number } = {}) {
  const layers = [new RecordingLayer()];
  const more = () => {
    // Null tells `WebCanvas` that the stack may not grow. `limit` counts the first canvas too, so
    // a limit of 2 allows one more.
    if (layers.length === (options.limit ?? Infinity)) return null;
    const layer = new RecordingLayer();
    layers.push(layer);
    return layer;
  };
  // The ratio of 2 makes device pixels differ from layout pixels. `limit` is spread in as well,
  // but only `more` reads it.
  const canvas = new WebCanvas(layers[0], 2, { more, ...options });
  const frame = (bytes: number[]) => {
    canvas.clear();
    bytes.forEach((size, index) => {
      const { under, over } = item(size);
      canvas.drawParagraphPair(under, over, index, 10);
    });
    canvas.finish();
  };
  // `layers` keeps growing as `more` is called, so `counts` has to be a function that maps it
  // afresh after each frame.
  return { canvas, layers, frame, counts: () => layers.map((layer) => layer.drawn.length) };
}

describe('WebCanvas stacking', () => {
  // The check is `used + bytes > budget`, so 60 + 40 = 100 stays and 60 + 44 = 104 moves on. In
  // the third case 100 fills the first canvas, 60 + 40 the second, and 44 opens a third because
  // the byte count restarts at 0 on each move.
  it.each([
    ['fills the budget exactly on one canvas', [60, 40], [2]],
    ['moves on one byte past the budget', [60, 44], [1, 1]],
    ['starts the next canvas with its own account', [100, 60, 40, 44], [1, 2, 1]],
  ])('%s', (_name, bytes, counts) => {
    const { frame, counts: drawn } = stack({ budget: 100 });
    frame(bytes);
    expect(drawn()).toEqual(counts);
  });

  it('gives the first canvas a share of its own and the others theirs', () => {
    const { frame, counts } = stack({ budget: 100, firstBudget: 50 });
    // The first 50 fills the first canvas's share, and 40 would make 90, so it moves up. There 40
    // + 60 = 100 just fits the general budget, and the last 40 goes to a third canvas.
    frame([50, 40, 60, 40]);
    expect(counts()).toEqual([1, 2, 1]);
  });

  it('spreads a crowded frame evenly by the size of the frame before, each canvas taking at least its budget', () => {
    const { frame, counts } = stack({ budget: 100, firstBudget: 50, spread: 2, limit: 3 });
    const crowded = Array.from({ length: 9 }, () => 50);
    frame(crowded);
    // Nothing known yet: filled in order, the last takes what is over.
    expect(counts()).toEqual([1, 2, 6]);
    frame(crowded);
    // 450 bytes: 50 for the first, 200 for each of the two above.
    expect(counts()).toEqual([1, 4, 4]);
    // The share still comes from the crowded frame before, (450 - 50) / 2 = 200, so the two
    // remaining bitmaps fit together on the second canvas. The third stays in the stack, empty.
    frame([50, 50, 50]);
    expect(counts()).toEqual([1, 2, 0]);
  });

  it('keeps drawing on the last canvas when the stack may not grow', () => {
    const { frame, counts } = stack({ budget: 100, limit: 2 });
    // From the third bitmap on, `more` answers null, and the last canvas goes over its budget
    // rather than losing a drawing.
    frame([100, 100, 100, 100]);
    expect(counts()).toEqual([1, 3]);
  });

  it('draws at whole device pixels, in from the bitmap padding', () => {
    const { frame, layers } = stack();
    frame([400]);
    // Item 0 at (0, 10) in layout pixels, a 2 px pad, ratio 2.
    expect(layers[0].drawn).toEqual([[-4, 16]]);
  });

  it('reuses its canvases on the next frame and finishes each', () => {
    const { frame, layers, counts } = stack({ budget: 100 });
    frame([100, 100]);
    frame([100]);
    expect(layers).toHaveLength(2);
    expect(counts()).toEqual([1, 0]);
    // The second canvas is made during the first frame and has nothing to draw in the next, yet it
    // is finished both times, as a layer drawn elsewhere must learn that it is now blank.
    expect(layers.map((layer) => layer.finished)).toEqual([2, 2]);
  });

  it('puts a frame rectangle on the canvas of the item before it', () => {
    const { canvas, layers } = stack({ budget: 100 });
    canvas.clear();
    const first = item(100);
    const second = item(100);
    canvas.drawParagraphPair(first.under, first.over, 0, 0);
    // The second item would bring the first canvas to 200 bytes, so the stack moves on and the
    // rectangle has to follow it to stay above its own item. A rectangle adds no bytes itself.
    canvas.drawParagraphPair(second.under, second.over, 0, 0);
    // The arguments are left, top, right and bottom, while a layer takes width and height: 31 - 1
    // = 30 and 22 - 2 = 20.
    canvas.strokeRect(1, 2, 31, 22, 1, 0xff00ff00);
    expect(layers[0].rects).toEqual([]);
    expect(layers[1].rects).toEqual([[1, 2, 30, 20]]);
  });

  it('restack takes every canvas above the first away and grows with the new rule', () => {
    const { canvas, layers, frame } = stack({ budget: 100 });
    frame([100, 100, 100]);
    const page: RecordingLayer[] = [];
    canvas.restack(() => {
      const layer = new RecordingLayer();
      page.push(layer);
      return layer;
    }, 200);
    expect(layers.slice(1).map((layer) => layer.disposed)).toEqual([true, true]);
    frame([100, 100, 100]);
    // The new budget of 200 also replaces the first canvas's share, so two bitmaps stay there and
    // the third asks the new `more` for a canvas. The disposed layers are still in `layers`, hence
    // the separate `page` list.
    expect([layers[0].drawn.length, ...page.map((layer) => layer.drawn.length)]).toEqual([2, 1]);
  });
});

describe('WebCanvas with sprites', () => {
  class RecordingSprites implements SpriteSurface {
    shown: SpriteDraw[][] = [];
    cleared = 0;
    show(draws: readonly SpriteDraw[]): void {
      this.shown.push([...draws]);
    }
    clear(): void {
      this.cleared += 1;
    }
  }

  function spriteStack() {
    const layer = new RecordingLayer();
    const sprites = new RecordingSprites();
    const canvas = new WebCanvas(layer, 2, { sprites });
    const frame = (count: number, velocity: number) => {
      canvas.clear();
      for (let index = 0; index < count; index += 1) {
        const { under, over } = item(100);
        // The fraction of 0.3 shows whether x was rounded, and y is a whole number in both
        // layouts.
        canvas.drawParagraphPair(under, over, index + 0.3, 10, velocity);
      }
      canvas.finish();
    };
    return { canvas, layer, sprites, frame };
  }

  it('hands a frame of up to the limit to the sprites, moving, and leaves the canvas untouched', () => {
    const { layer, sprites, frame } = spriteStack();
    // The limit itself still counts as few. With nothing on the canvases from before, `finish`
    // returns right after `show`, so the layer is not even finished.
    frame(MOTION_LIMIT, -0.2);
    expect(sprites.shown).toHaveLength(1);
    expect(sprites.shown[0]).toHaveLength(MOTION_LIMIT);
    // Bitmap padding taken off; a moving one keeps its fraction, the line goes to whole device pixels.
    expect(sprites.shown[0][0]).toMatchObject({ kind: 'image', x: -1.7, y: 8, velocity: -0.2 });
    expect([layer.drawn.length, layer.finished]).toEqual([0, 0]);
  });

  it('draws a larger frame on the canvas, takes the sprites away, and clears the canvas once when few come back', () => {
    const { layer, sprites, frame } = spriteStack();
    frame(MOTION_LIMIT + 1, -0.2);
    expect(layer.drawn).toHaveLength(MOTION_LIMIT + 1);
    expect([sprites.shown.length, sprites.cleared]).toEqual([0, 1]);
    // The canvas still shows the large frame, so going back to sprites must clear and finish it
    // once more, or the old drawings would stay under the moving ones.
    frame(2, -0.2);
    expect([layer.drawn.length, layer.finished]).toEqual([0, 2]);
    frame(2, -0.2);
    // Already blank: the canvas is neither cleared nor finished again.
    expect(layer.finished).toBe(2);
    expect(sprites.shown).toHaveLength(2);
  });

  it('stands a drawing still at whole device pixels when it does not move', () => {
    const { sprites, frame } = spriteStack();
    frame(1, 0);
    // (0.3 - 2) * 2 = -3.4 rounds to -3 device pixels, which is -1.5 in layout pixels.
    expect(sprites.shown[0][0]).toMatchObject({ x: -1.5, y: 8, velocity: 0 });
  });

  it('hands the frame of the user’s own comment to the sprites with its motion', () => {
    const { canvas, sprites } = spriteStack();
    canvas.clear();
    canvas.strokeRect(8, 12, 58, 37, 1.5, 0xff4caf50, -0.3);
    canvas.finish();
    // A rectangle has no bitmap padding, so left and top pass unchanged. Right and bottom become a
    // size: 58 - 8 = 50 and 37 - 12 = 25.
    expect(sprites.shown[0]).toEqual([{ kind: 'frame', left: 8, top: 12, width: 50, height: 25, lineWidth: 1.5, color: 0xff4caf50, velocity: -0.3 }]);
  });
});
