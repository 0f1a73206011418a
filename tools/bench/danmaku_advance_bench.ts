// The per-frame work of the renderer without a browser: advancing and culling N scroll items,
// building nothing new and drawing into a canvas that does nothing.
import type { DanmakuCanvas, DanmakuParagraph } from '../../src/platform/danmaku_canvas/types';
import { FakeTextLayer } from '../../src/platform/danmaku_canvas/fake';
import { DanmakuContentItem } from '../../src/ribbon_flow/models/danmaku_content_item';
import { DanmakuItem } from '../../src/ribbon_flow/models/danmaku_item';
import { ScrollDanmakuPainter } from '../../src/ribbon_flow/scroll_danmaku_painter';
import { benchColor, benchText, seededRandom } from './danmaku_bench_items';

const WIDTH = 1280;
const HEIGHT = 720;
const FONT_SIZE = 24;
const CROSSING_MS = 8000;
/**
 * The clock moves by this fixed step of about 16.67 ms, however long a frame really takes.
 */
const FRAME_MS = 1000 / 60;

/**
 * Takes the place of a real surface, so a paint costs only the painter's own work plus a counter.
 * drawRecorded runs its callback at once on the same canvas, so draws inside a recording are
 * counted too.
 */
class CountingCanvas implements DanmakuCanvas {
  draws = 0;
  drawParagraph(_paragraph: DanmakuParagraph, _x: number, _y: number): void {
    this.draws += 1;
  }
  drawParagraphPair(): void {
    this.draws += 1;
  }
  strokeRect(): void {}
  drawRecorded(_width: number, _height: number, draw: (canvas: DanmakuCanvas) => void): void {
    draw(this);
  }
}

export interface AdvanceFigures {
  count: number;
  msPerFrame: number;
}

/** Median over `rounds` runs of `frames` frames each, after a warm-up run. */
export function benchAdvance(count: number, frames = 600, rounds = 5): AdvanceFigures {
  const random = seededRandom(count);
  const text = new FakeTextLayer(0.8);
  const style = { fontSize: FONT_SIZE, fontWeight: 4, showStroke: true, text };
  const items = Array.from({ length: count }, () => {
    const content = new DanmakuContentItem(benchText(random), benchColor(random));
    const { width, height } = text.measure(content.text, { fontSize: FONT_SIZE, fontWeight: 500 });
    const fill = text.paragraph(content.text, { fontSize: FONT_SIZE, fontWeight: 500, color: content.color, outline: false }, width);
    const outline = text.paragraph(content.text, { fontSize: FONT_SIZE, fontWeight: 500, color: 0xff000000, outline: true }, width);
    // 24 rows 30 px apart, with tops from 0 to 690, inside the 720 px height.
    const top = Math.floor(random() * 24) * 30;
    // Start positions range from the right edge to just short of fully past the left one, so items
    // begin at different stages of their crossing.
    return new DanmakuItem(content, 0, width, height, WIDTH - random() * (WIDTH + width), top, fill, outline);
  });
  const canvas = new CountingCanvas();
  // Clock and items carry over between runs; each run goes on where the last one stopped.
  let now = 0;
  const runFrames = () => {
    const start = process.hrtime.bigint();
    for (let frame = 0; frame < frames; frame += 1) {
      now += FRAME_MS;
      // Wrap round instead of replacing, so the run measures motion and culling, not building.
      for (const item of items) if (item.posX + item.width < 0) item.posX += WIDTH + item.width;
      new ScrollDanmakuPainter(items, style, CROSSING_MS, Math.floor(now)).paint(canvas, WIDTH, HEIGHT);
    }
    // Nanoseconds to milliseconds, then per frame: 30,000,000 ns over 600 frames is 0.05 ms.
    return Number(process.hrtime.bigint() - start) / 1e6 / frames;
  };
  // The result is dropped; this run lets the engine compile the hot code before samples count.
  runFrames();
  const samples = Array.from({ length: rounds }, runFrames).sort((a, b) => a - b);
  // With 5 rounds this is index 2, the middle of the sorted samples.
  return { count, msPerFrame: samples[Math.floor(rounds / 2)] };
}
