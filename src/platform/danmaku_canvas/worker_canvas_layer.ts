import { errorText } from '../../common/utils/log';
import type { WebCanvasLayer } from './web_canvas';

// A canvas of the stack drawn by a worker of its own. The page still decides where every comment
// goes; the worker only copies the bitmaps it is sent onto its canvas, so the copying and the
// software raster of a crowded frame run beside the page's thread instead of on it.

/**
 * The worker's program, as source text: a worker made from a blob runs no bundle, so it may use
 * nothing from outside this text. It draws only the newest frame it has when the display asks.
 */
export const WORKER_PROGRAM = `'use strict';
let context = null;
let ratio = 1;
let pending = null;
let requested = false;
const bitmaps = new Map();
const nextFrame = typeof self.requestAnimationFrame === 'function'
  ? (draw) => self.requestAnimationFrame(draw)
  : (draw) => setTimeout(draw, 0);
function colour(argb) {
  return 'rgba(' + ((argb >>> 16) & 255) + ',' + ((argb >>> 8) & 255) + ',' + (argb & 255) + ',' + (((argb >>> 24) & 255) / 255).toFixed(3) + ')';
}
function draw() {
  requested = false;
  const ops = pending;
  pending = null;
  if (ops === null) return;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  for (let i = 0; i < ops.length; ) {
    if (ops[i] === 0) {
      const bitmap = bitmaps.get(ops[i + 1]);
      if (bitmap !== undefined) context.drawImage(bitmap, ops[i + 2], ops[i + 3]);
      i += 4;
    } else {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.lineWidth = ops[i + 5];
      context.strokeStyle = colour(ops[i + 6]);
      context.strokeRect(ops[i + 1], ops[i + 2], ops[i + 3], ops[i + 4]);
      context.setTransform(1, 0, 0, 1, 0, 0);
      i += 7;
    }
  }
}
self.onmessage = (event) => {
  const message = event.data;
  if (message === null || typeof message !== 'object') return;
  if (message.type === 'start') {
    context = message.canvas.getContext('2d');
    if (context === null) throw new Error('2D canvas unavailable in the worker');
    ratio = message.ratio;
    return;
  }
  if (message.type !== 'frame' || context === null) return;
  for (const [id, bitmap] of message.add) bitmaps.set(id, bitmap);
  for (const id of message.drop) {
    const bitmap = bitmaps.get(id);
    if (bitmap !== undefined) bitmap.close();
    bitmaps.delete(id);
  }
  pending = message.ops;
  if (!requested) {
    requested = true;
    nextFrame(draw);
  }
};
`;

const IMAGE = 0;
const RECT = 1;

/** A bitmap not drawn for this many frames is taken back from the worker; a comment passing between canvases is not sent back and forth. */
const KEEP_FRAMES = 60;

export interface WorkerStart {
  type: 'start';
  canvas: OffscreenCanvas;
  ratio: number;
}

export interface WorkerFrame {
  type: 'frame';
  /** `0, id, x, y` per image in device pixels; `1, left, top, width, height, line width, ARGB` per frame rectangle in layout pixels. */
  ops: Float64Array;
  /** Bitmaps the worker has not got yet, by id. */
  add: [number, ImageBitmap][];
  /** Ids the worker may let go. */
  drop: number[];
}

/** Where a layer's messages go: the worker, or a recorder in tests. */
export interface LayerPort {
  post(message: WorkerStart | WorkerFrame, transfer: Transferable[]): void;
  close(): void;
}

const bitmapIds = new WeakMap<ImageBitmap, number>();
let nextBitmapId = 1;

function bitmapId(bitmap: ImageBitmap): number {
  let id = bitmapIds.get(bitmap);
  if (id === undefined) {
    id = nextBitmapId++;
    bitmapIds.set(bitmap, id);
  }
  return id;
}

/** Records one frame's drawing and posts it to the worker when the frame ends. */
export class WorkerCanvasLayer implements WebCanvasLayer {
  private _ops: number[] = [];
  private _add: [number, ImageBitmap][] = [];
  /** Ids the worker holds, with the frame each was last drawn in. */
  private readonly _sent = new Map<number, number>();
  private _frame = 0;
  /** The worker's canvas shows nothing: a fresh one, or the last frame posted was empty. */
  private _blank = true;

  constructor(private readonly _port: LayerPort) {}

  clear(): void {
    // A frame that never finished posted none of its bitmaps.
    for (const [id] of this._add) this._sent.delete(id);
    this._ops = [];
    this._add = [];
  }

  drawBitmap(bitmap: ImageBitmap | OffscreenCanvas | HTMLCanvasElement, x: number, y: number): void {
    // Workers are used only where bitmaps are images (`workerLayersAvailable`).
    if (!isImageBitmap(bitmap)) return;
    const id = bitmapId(bitmap);
    if (!this._sent.has(id)) this._add.push([id, bitmap]);
    this._sent.set(id, this._frame);
    this._ops.push(IMAGE, id, x, y);
  }

  strokeRect(left: number, top: number, width: number, height: number, lineWidth: number, color: number): void {
    this._ops.push(RECT, left, top, width, height, lineWidth, color);
  }

  finish(): void {
    const empty = this._ops.length === 0;
    if (empty && this._blank) return;
    const drop: number[] = [];
    for (const [id, drawnAt] of this._sent) {
      if (empty || this._frame - drawnAt > KEEP_FRAMES) {
        drop.push(id);
        this._sent.delete(id);
      }
    }
    const ops = Float64Array.from(this._ops);
    this._port.post({ type: 'frame', ops, add: this._add, drop }, [ops.buffer]);
    this._ops = [];
    this._add = [];
    this._blank = empty;
    this._frame += 1;
  }

  dispose(): void {
    this._port.close();
  }
}

function isImageBitmap(bitmap: unknown): bitmap is ImageBitmap {
  return typeof ImageBitmap !== 'undefined' && bitmap instanceof ImageBitmap;
}

/** Whether this browser can hand a canvas to a worker and make the bitmaps it needs. */
export function workerLayersAvailable(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof ImageBitmap !== 'undefined' &&
    typeof Blob !== 'undefined' &&
    typeof URL !== 'undefined' &&
    typeof URL.createObjectURL === 'function' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

let programUrl: string | null = null;

/**
 * Hands `element` to a new worker and answers its layer. `onFailure` runs once if the worker
 * cannot start or fails later, after the frame at hand; the element then shows nothing and should
 * be taken away.
 * Throws when the worker cannot even be made (the element is then still the page's).
 */
export function startWorkerLayer(element: HTMLCanvasElement, ratio: number, onFailure: (reason: string) => void): WorkerCanvasLayer {
  programUrl ??= URL.createObjectURL(new Blob([WORKER_PROGRAM], { type: 'text/javascript' }));
  const worker = new Worker(programUrl);
  let failed = false;
  const fail = (reason: string) => {
    if (failed) return;
    failed = true;
    worker.terminate();
    // Never inside the frame being drawn: the stack is rebuilt after it.
    queueMicrotask(() => onFailure(reason));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(event.message || 'worker error');
  };
  worker.onmessageerror = () => fail('message could not be read');
  let offscreen: OffscreenCanvas;
  try {
    offscreen = element.transferControlToOffscreen();
  } catch (error) {
    worker.terminate();
    throw error;
  }
  const port: LayerPort = {
    post: (message, transfer) => {
      if (failed) return;
      try {
        worker.postMessage(message, transfer);
      } catch (error) {
        fail(errorText(error));
      }
    },
    close: () => {
      failed = true;
      worker.terminate();
    },
  };
  port.post({ type: 'start', canvas: offscreen, ratio }, [offscreen]);
  return new WorkerCanvasLayer(port);
}
