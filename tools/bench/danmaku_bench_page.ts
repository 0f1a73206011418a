// The bench page: our scroll painter on the web canvas layer, and the npm `danmaku` engine for
// comparison, each keeping N comments live on a 1280×720 layer. Bundled by danmaku_bench.ts.
import { frameScriptMs, workerFrames, type WorkerFrames } from './danmaku_bench_frame_timer';

import Danmaku from 'danmaku';

import { cssColor } from '../../src/platform/danmaku_canvas/css_color';
import { WebTextLayer, stackedWebCanvas } from '../../src/platform/danmaku_canvas/web_canvas';
import { DanmakuContentItem } from '../../src/ribbon_flow/models/danmaku_content_item';
import { DanmakuItem } from '../../src/ribbon_flow/models/danmaku_item';
import { ScrollDanmakuPainter } from '../../src/ribbon_flow/scroll_danmaku_painter';
import { Utils } from '../../src/ribbon_flow/utils';
import { benchColor, benchText, seededRandom } from './danmaku_bench_items';

const WIDTH = 1280;
const HEIGHT = 720;
const FONT_SIZE = 24;
const WEIGHT_INDEX = 4;
const CROSSING_MS = 8000;

export interface FrameFigures {
  frames: number;
  /** Frames a second of the slowest drawer: the page, or a worker drawing a canvas of the stack. */
  fps: number;
  /** The page's script time inside animation-frame callbacks, per frame. */
  jsMsPerFrame: number;
  /** Workers that drew while measured, and their script time per frame they drew, on average. */
  workers: number;
  workerJsMsPerFrame: number;
  /** Comments on the layer, averaged over the measured frames. */
  live: number;
}

function stage(): HTMLDivElement {
  const stage = document.createElement('div');
  stage.style.cssText = `position:absolute;left:0;top:0;width:${WIDTH}px;height:${HEIGHT}px;background:#203040;overflow:hidden`;
  document.body.appendChild(stage);
  return stage;
}

/** Counts frames and script time for `measureMs` after `warmUpMs`, sampling the live count each frame. */
function measure(warmUpMs: number, measureMs: number, liveCount: () => number): Promise<FrameFigures> {
  return new Promise((resolve) => {
    const begin = performance.now();
    let measuring = false;
    let frames = 0;
    let liveSum = 0;
    let startedAt = 0;
    let scriptAtStart = 0;
    let workersAtStart: Promise<WorkerFrames[]> = Promise.resolve([]);
    const finish = async (seconds: number) => {
      const before = await workersAtStart;
      const after = (await workerFrames()).slice(0, before.length);
      const drawing = after
        .map((figures, index) => ({ frames: figures.frames - before[index].frames, scriptMs: figures.scriptMs - before[index].scriptMs }))
        .filter((figures) => figures.frames > 0);
      const fps = Math.min(frames / seconds, ...drawing.map((figures) => figures.frames / seconds));
      const workerScript = drawing.reduce((sum, figures) => sum + figures.scriptMs / figures.frames, 0);
      resolve({
        frames,
        fps,
        jsMsPerFrame: (frameScriptMs() - scriptAtStart) / frames,
        workers: drawing.length,
        workerJsMsPerFrame: drawing.length > 0 ? workerScript / drawing.length : 0,
        live: liveSum / frames,
      });
    };
    const onFrame = () => {
      const now = performance.now();
      if (!measuring && now - begin >= warmUpMs) {
        measuring = true;
        startedAt = now;
        scriptAtStart = frameScriptMs();
        workersAtStart = workerFrames();
      } else if (measuring) {
        frames += 1;
        liveSum += liveCount();
        if (now - startedAt >= measureMs) {
          void finish((now - startedAt) / 1000);
          return;
        }
      }
      window.requestAnimationFrame(onFrame);
    };
    window.requestAnimationFrame(onFrame);
  });
}

/** N scroll items handed straight to our painter; one leaving on the left is replaced by a new one on the right. */
function startOurs(count: number, seed: number) {
  const pixelRatio = window.devicePixelRatio || 1;
  const element = document.createElement('canvas');
  element.width = WIDTH * pixelRatio;
  element.height = HEIGHT * pixelRatio;
  element.style.cssText = `position:absolute;left:0;top:0;width:${WIDTH}px;height:${HEIGHT}px`;
  stage().appendChild(element);
  // As the app's surface draws: further canvases stack above this one when a frame needs them.
  const { canvas } = stackedWebCanvas(element, pixelRatio);
  const text = new WebTextLayer(pixelRatio);
  const style = { fontSize: FONT_SIZE, fontWeight: WEIGHT_INDEX, showStroke: true, text };
  const random = seededRandom(seed);
  const trackHeight = text.measure('弹幕', { fontSize: FONT_SIZE }).height;
  const tracks = Math.floor(HEIGHT / trackHeight);
  const clockStart = performance.now();
  const clock = () => Math.floor(performance.now() - clockStart);

  const makeItem = (posX: number | null): DanmakuItem => {
    const content = new DanmakuContentItem(benchText(random), benchColor(random));
    const { width, height } = text.measure(content.text, { fontSize: FONT_SIZE, fontWeight: 500 });
    const fill = Utils.generateParagraph(content, WEIGHT_INDEX, width, FONT_SIZE, text);
    const outline = Utils.generateStrokeParagraph(content, WEIGHT_INDEX, width, FONT_SIZE, text);
    const top = Math.floor(random() * tracks) * trackHeight;
    const x = posX ?? WIDTH - random() * (WIDTH + width);
    return new DanmakuItem(content, clock(), width, height, x, top, fill, outline);
  };

  const items = Array.from({ length: count }, () => makeItem(null));
  let drawn = 0;
  let stopped = false;
  const frame = () => {
    if (stopped) return;
    for (let i = 0; i < items.length; i += 1) if (items[i].posX + items[i].width < 0) items[i] = makeItem(WIDTH);
    canvas.clear();
    new ScrollDanmakuPainter(items, style, CROSSING_MS, clock()).paint(canvas, WIDTH, HEIGHT);
    canvas.finish();
    drawn += 1;
    window.requestAnimationFrame(frame);
  };
  window.requestAnimationFrame(frame);
  return {
    element,
    live: () => items.length,
    frames: () => drawn,
    stop: () => (stopped = true),
  };
}

/** The npm `danmaku` engine in live mode, fed at the rate that keeps N comments crossing in 8 s. */
function startReference(count: number, seed: number, engine: 'canvas' | 'dom') {
  const container = stage();
  const danmaku = new Danmaku({ container, engine, speed: WIDTH / (CROSSING_MS / 1000) });
  const random = seededRandom(seed);
  const perMs = count / CROSSING_MS;
  let owed = 0;
  let last = performance.now();
  let stopped = false;
  const emitOne = () =>
    danmaku.emit({
      text: benchText(random),
      mode: 'rtl',
      style: {
        font: `500 ${FONT_SIZE}px "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif`,
        fillStyle: cssColor(benchColor(random)),
        strokeStyle: '#000000',
        lineWidth: 2,
        // The DOM engine reads CSS instead.
        color: cssColor(benchColor(random)),
        textShadow: '0 0 2px #000',
        fontSize: `${FONT_SIZE}px`,
      } as Partial<CSSStyleDeclaration>,
    });
  const feed = () => {
    if (stopped) return;
    const now = performance.now();
    owed += (now - last) * perMs;
    last = now;
    for (; owed >= 1; owed -= 1) emitOne();
    window.requestAnimationFrame(feed);
  };
  window.requestAnimationFrame(feed);
  const internals = danmaku as unknown as { _: { runningList: unknown[] } };
  return {
    live: () => internals._.runningList.length,
    stop: () => {
      stopped = true;
      danmaku.destroy();
    },
  };
}

async function runOurs(count: number, warmUpMs: number, measureMs: number): Promise<FrameFigures> {
  const run = startOurs(count, count);
  const figures = await measure(warmUpMs, measureMs, run.live);
  run.stop();
  return figures;
}

async function runReference(count: number, engine: 'canvas' | 'dom', measureMs: number): Promise<FrameFigures> {
  const run = startReference(count, count, engine);
  // It takes one crossing time to build up N live comments.
  const figures = await measure(CROSSING_MS + 1000, measureMs, run.live);
  run.stop();
  return figures;
}

interface CanvasInk {
  /** False for a canvas handed to a worker. */
  drawnByPage: boolean;
  inkedPixels: number;
}

function inkedPixels(pixels: Uint8ClampedArray): number {
  let inked = 0;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) inked += 1;
  return inked;
}

/** What a canvas of the stack shows, through a copy, which also reads a canvas a worker draws. */
function canvasInk(element: HTMLCanvasElement): CanvasInk {
  let drawnByPage = true;
  try {
    element.getContext('2d');
  } catch {
    drawnByPage = false;
  }
  const copy = document.createElement('canvas');
  copy.width = element.width;
  copy.height = element.height;
  const context = copy.getContext('2d')!;
  context.drawImage(element, 0, 0);
  return { drawnByPage, inkedPixels: inkedPixels(context.getImageData(0, 0, copy.width, copy.height).data) };
}

/**
 * Draws N items for `minFrames` frames (5 unless given); answers how many frames ran, how many
 * pixels of the first canvas are not the background, and what each canvas of the stack shows.
 */
async function smoke(count: number, minFrames = 5): Promise<{ frames: number; inkedPixels: number; canvases: CanvasInk[] }> {
  const run = startOurs(count, 7);
  await new Promise<void>((resolve) => {
    const wait = () => (run.frames() >= minFrames ? resolve() : window.requestAnimationFrame(wait));
    window.requestAnimationFrame(wait);
  });
  run.stop();
  // Workers show their last frame a display frame or two after the page drew it.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const context = run.element.getContext('2d');
  const pixels = context ? context.getImageData(0, 0, run.element.width, run.element.height).data : new Uint8ClampedArray();
  const canvases = [...(run.element.parentElement?.querySelectorAll('canvas') ?? [])].map(canvasInk);
  return { frames: run.frames(), inkedPixels: inkedPixels(pixels), canvases };
}

declare global {
  interface Window {
    danmakuBench: {
      runOurs: typeof runOurs;
      runReference: typeof runReference;
      smoke: typeof smoke;
    };
  }
}

window.danmakuBench = { runOurs, runReference, smoke };
