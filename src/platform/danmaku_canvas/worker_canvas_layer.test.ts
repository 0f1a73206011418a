/*
 * Tests both ends of drawing a canvas in a worker: the page's `WorkerCanvasLayer`, which turns
 * draw calls into messages, and `WORKER_PROGRAM`, the script that paints them. The two never meet
 * here: the first half reads the messages posted to a recording port, the second feeds handwritten
 * messages to the program and reads the calls on a fake 2D context. What binds them is the message
 * format. A frame carries flat numbers in `ops`, new bitmaps with their ids in `add`, and ids to
 * forget in `drop`, so a change of format has to be made in both halves.
 */
import { WORKER_PROGRAM, WorkerCanvasLayer, type LayerPort, type WorkerFrame, type WorkerStart } from './worker_canvas_layer';

// Node has no ImageBitmap; the layer only needs to tell one from a canvas.
class FakeBitmap {
  /**
   * Lets a test see that the worker's program released the bitmap, not merely forgot its id.
   */
  closed = false;
  constructor(
    readonly width = 10,
    readonly height = 10,
  ) {}
  close(): void {
    this.closed = true;
  }
}
const bitmap = () => new FakeBitmap() as unknown as ImageBitmap;

beforeAll(() => {
  // Has to be in place before a layer is given a bitmap. With the fake as the global class, a
  // plain object with a width and height does not pass for a bitmap.
  (globalThis as { ImageBitmap?: unknown }).ImageBitmap = FakeBitmap;
});
afterAll(() => {
  delete (globalThis as { ImageBitmap?: unknown }).ImageBitmap;
});

function recordingPort() {
  const frames: WorkerFrame[] = [];
  const port: LayerPort = {
    post: (message) => {
      // Only frames are kept, so the indexes and lengths the tests check are not shifted by
      // messages of another type.
      if (message.type === 'frame') frames.push(message);
    },
    close: jest.fn(),
  };
  return { port, frames };
}

/** One frame on the layer: each bitmap drawn at (1, 2). */
function drawFrame(layer: WorkerCanvasLayer, bitmaps: ImageBitmap[]): void {
  layer.clear();
  for (const each of bitmaps) layer.drawBitmap(each, 1, 2);
  layer.finish();
}

describe('WorkerCanvasLayer', () => {
  it('sends a bitmap once and then draws it by id', () => {
    const { port, frames } = recordingPort();
    const layer = new WorkerCanvasLayer(port);
    const a = bitmap();
    drawFrame(layer, [a]);
    drawFrame(layer, [a]);
    expect(frames).toHaveLength(2);
    // The id is read back from the first message because the layer chooses it; the tests rely only
    // on its staying the same.
    const id = frames[0].add[0][0];
    expect(frames[0].add).toEqual([[id, a]]);
    expect(frames[1].add).toEqual([]);
    // A bitmap is four numbers: the code 0, its id, x and y.
    expect([...frames[1].ops]).toEqual([0, id, 1, 2]);
  });

  it('records frame rectangles in layout pixels with their colour', () => {
    const { port, frames } = recordingPort();
    const layer = new WorkerCanvasLayer(port);
    layer.clear();
    layer.strokeRect(5, 6, 70, 20, 1.5, 0xff00ff00);
    layer.finish();
    // A rectangle is seven numbers: the code 1, left, top, width, height, line width and colour.
    // The colour is above the signed 32-bit range and must arrive unchanged, not negative.
    expect([...frames[0].ops]).toEqual([1, 5, 6, 70, 20, 1.5, 0xff00ff00]);
  });

  // The two rows stand on either side of the limit: 60 frames without being drawn keep the bitmap
  // in the worker, and the 61st gives it up.
  it.each([
    [60, false],
    [61, true],
  ])('takes a bitmap back after it was not drawn for %i frames: %s', (framesAway, dropped) => {
    const { port, frames } = recordingPort();
    const layer = new WorkerCanvasLayer(port);
    const away = bitmap();
    const stays = bitmap();
    drawFrame(layer, [away, stays]);
    const awayId = frames[0].add[0][0];
    // `stays` keeps these frames from being empty. An empty frame drops what the worker holds at
    // once, which would hide the count being tested.
    for (let i = 0; i < framesAway; i += 1) drawFrame(layer, [stays]);
    const drops = frames.flatMap((frame) => frame.drop);
    expect(drops.includes(awayId)).toBe(dropped);
    // Drawn again, it is sent again only if the worker let it go.
    drawFrame(layer, [away, stays]);
    expect(frames[frames.length - 1].add.map(([id]) => id)).toEqual(dropped ? [awayId] : []);
  });

  it('posts one empty frame that clears the worker, and nothing more while empty', () => {
    const { port, frames } = recordingPort();
    const layer = new WorkerCanvasLayer(port);
    // Nothing has been shown yet, so there is nothing to wipe and no message is due.
    drawFrame(layer, []);
    expect(frames).toHaveLength(0);
    const a = bitmap();
    drawFrame(layer, [a]);
    drawFrame(layer, []);
    drawFrame(layer, []);
    expect(frames).toHaveLength(2);
    expect(frames[1].ops).toHaveLength(0);
    // The clearing frame also drops the bitmap, so drawing it again afterwards has to send it anew
    // under `add`.
    expect(frames[1].drop).toEqual([frames[0].add[0][0]]);
    drawFrame(layer, [a]);
    expect(frames[2].add.map(([, sent]) => sent)).toEqual([a]);
  });

  it('sends again the bitmaps of a frame that was cleared before it finished', () => {
    const { port, frames } = recordingPort();
    const layer = new WorkerCanvasLayer(port);
    const a = bitmap();
    layer.clear();
    // This drawing is wiped by the `clear` inside `drawFrame` before any message goes out. Were
    // the bitmap counted as sent already, the posted frame would name an id the worker never
    // received, and the drawing would be missing.
    layer.drawBitmap(a, 0, 0);
    drawFrame(layer, [a]);
    expect(frames).toHaveLength(1);
    expect(frames[0].add.map(([, sent]) => sent)).toEqual([a]);
  });

  it('draws nothing it cannot send, such as a canvas', () => {
    const { port, frames } = recordingPort();
    const layer = new WorkerCanvasLayer(port);
    layer.clear();
    layer.drawBitmap({ width: 4, height: 4 } as unknown as HTMLCanvasElement, 0, 0);
    // Leaving the canvas out makes this an empty first frame, which is not posted either.
    layer.finish();
    expect(frames).toHaveLength(0);
  });
});

interface Call {
  name: string;
  args: unknown[];
}

/** Runs the worker's program in a scope of its own, with a 2D context that records its calls. */
function runProgram(options: { context?: boolean } = {}) {
  const calls: Call[] = [];
  // Stands in for the display: callbacks wait here until `runFrames`, so a test can send several
  // frames between two repaints.
  const frameCallbacks: (() => void)[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push({ name, args });
  const context = {
    canvas: { width: 200, height: 100 },
    lineWidth: 0,
    strokeStyle: '',
    setTransform: record('setTransform'),
    clearRect: record('clearRect'),
    drawImage: record('drawImage'),
    // Line width and colour are set as properties, which leave no call behind, so their values at
    // the moment of the stroke are added to its arguments.
    strokeRect: (...args: unknown[]) =>
      calls.push({ name: 'strokeRect', args: [...args, context.lineWidth, context.strokeStyle] }),
  };
  const scope: { onmessage?: (event: { data: unknown }) => void; requestAnimationFrame(callback: () => void): void } = {
    requestAnimationFrame: (callback) => frameCallbacks.push(callback),
  };
  // The program is a string that installs its handler on `self`. Passing a fresh scope gives each
  // test a program with no bitmaps or canvas left from another, and `send` needs the handler set
  // here.
  new Function('self', WORKER_PROGRAM)(scope);
  const send = (data: unknown) => scope.onmessage!({ data });
  const canvas = { getContext: () => (options.context === false ? null : context) };
  const start = () => send({ type: 'start', canvas, ratio: 2 } as unknown as WorkerStart);
  // `splice(0)` empties the queue before the callbacks run, so a repaint requested by one of them
  // waits for the next `runFrames`.
  const runFrames = () => frameCallbacks.splice(0).forEach((callback) => callback());
  const frame = (ops: number[], add: [number, unknown][] = [], drop: number[] = []) =>
    send({ type: 'frame', ops: Float64Array.from(ops), add, drop });
  return { calls, start, frame, runFrames, send, frameCallbacks };
}

describe('the worker program', () => {
  it('draws the newest frame once the display asks, with the bitmaps it was sent', () => {
    const worker = runProgram();
    worker.start();
    const a = new FakeBitmap();
    const b = new FakeBitmap();
    worker.frame([0, 1, 10, 20], [[1, a]]);
    // The first frame is replaced before it is ever painted, yet this one draws bitmap 1 without
    // sending it again. `add` must therefore be taken in when a message arrives, not when its
    // frame is painted.
    worker.frame([0, 1, 11, 20, 0, 2, 30, 40], [[2, b]]);
    // Two frames share one repaint request, and the single `clearRect` below confirms that only
    // one was painted.
    expect(worker.frameCallbacks).toHaveLength(1);
    worker.runFrames();
    const draws = worker.calls.filter((call) => call.name === 'drawImage');
    expect(draws.map((call) => call.args)).toEqual([
      [a, 11, 20],
      [b, 30, 40],
    ]);
    expect(worker.calls.filter((call) => call.name === 'clearRect').map((call) => call.args)).toEqual([[0, 0, 200, 100]]);
  });

  it('strokes frame rectangles at the device ratio in the given colour', () => {
    const worker = runProgram();
    worker.start();
    worker.frame([1, 5, 6, 70, 20, 1.5, 0x8000ff00]);
    worker.runFrames();
    expect(worker.calls).toContainEqual({ name: 'setTransform', args: [2, 0, 0, 2, 0, 0] });
    // The colour holds alpha, red, green and blue from the top byte down: 0x80 is 128 / 255, or
    // 0.502, and 0xff is the green of 255.
    expect(worker.calls).toContainEqual({ name: 'strokeRect', args: [5, 6, 70, 20, 1.5, 'rgba(0,255,0,0.502)'] });
  });

  it('lets dropped bitmaps go and skips an id it no longer has', () => {
    const worker = runProgram();
    worker.start();
    const a = new FakeBitmap();
    worker.frame([0, 1, 0, 0], [[1, a]]);
    worker.runFrames();
    // The message draws id 1 and drops it at once. The drop wins and the drawing is skipped
    // without an error, so the count below stays at the one draw of the first frame.
    worker.frame([0, 1, 0, 0], [], [1]);
    worker.runFrames();
    expect(a.closed).toBe(true);
    expect(worker.calls.filter((call) => call.name === 'drawImage')).toHaveLength(1);
  });

  it('ignores what is not a frame, and frames before its canvas', () => {
    const worker = runProgram();
    worker.frame([0, 1, 0, 0], [[1, new FakeBitmap()]]);
    worker.send('bench-frames');
    // Null has no `type` to read, so the handler must check the message itself first; a throw here
    // would fail the test.
    worker.send(null);
    expect(worker.frameCallbacks).toHaveLength(0);
  });

  it('fails at start when the canvas gives no 2D context', () => {
    const worker = runProgram({ context: false });
    // The handler runs inside `send`, so its error reaches the test directly.
    expect(() => worker.start()).toThrow('2D canvas unavailable in the worker');
  });
});
