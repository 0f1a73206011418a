/*
 * Checks that the bullet-comment bench page builds, runs and really draws, with worker threads and
 * without them. Each test goes through smokeOnBenchPage, which builds the page into a temporary
 * folder, serves it, runs its smoke function in Chromium and hands back the result with the page's
 * errors and console lines. The tests differ in the script put in ahead of the page and in the
 * number of frames asked for. They judge who drew each canvas and how many pixels it holds, not
 * speed.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { startStaticServer } from '../tools/static_server';
import { buildDanmakuBenchPage } from '../tools/bench/danmaku_bench_build';
import { launchChromium } from './harness';

/** Opens the bench page (after `before`, page source run first) and draws `count` items for `minFrames` frames. */
async function smokeOnBenchPage(before: string | null, count: number, minFrames: number) {
  // A fresh folder for each run, and port 0 below lets the system pick a free port, so runs do not
  // collide.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'danmaku-bench-smoke-'));
  await buildDanmakuBenchPage(dir);
  const server = await startStaticServer({ root: dir, port: 0 });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors: string[] = [];
    const logs: string[] = [];
    // Both listeners are attached before goto, so that errors and messages from the page's
    // start-up are caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => logs.push(message.text()));
    // Has to come before goto: the script must replace window.Worker before the page creates its
    // workers.
    if (before) await page.addInitScript(before);
    await page.goto(`${server.url}/index.html`);
    // The function runs inside the page and cannot see this scope, so both numbers travel as one
    // array argument.
    const result = await page.evaluate(([count, minFrames]) => window.danmakuBench.smoke(count, minFrames), [count, minFrames]);
    return { ...result, errors, logs };
  } finally {
    await browser.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

// The bench page draws without error; its figures come from `npm run bench:danmaku`, never from here.
test('the bullet-comment bench page draws 1000 live items', async () => {
  const result = await smokeOnBenchPage(null, 1000, 5);
  assert.deepEqual(result.errors, []);
  assert.ok(result.frames >= 5, `${result.frames} frames`);
  // 1000 items of 10–20 characters cover a good part of a 1280×720 layer.
  assert.ok(result.inkedPixels > 100_000, `${result.inkedPixels} pixels drawn`);
});

test('a crowded frame is split over canvases that workers draw above the page’s own', async () => {
  const result = await smokeOnBenchPage(null, 1000, 10);
  assert.deepEqual(result.errors, []);
  assert.ok(result.canvases.length >= 2, `${result.canvases.length} canvases`);
  assert.equal(result.canvases[0].drawnByPage, true);
  // slice(1) leaves out the page's own canvas, so entries() counts from 0 again and the messages
  // add 1 to name the real position in the stack.
  for (const [index, canvas] of result.canvases.slice(1).entries()) {
    assert.equal(canvas.drawnByPage, false, `canvas ${index + 1} is the page's`);
    assert.ok(canvas.inkedPixels > 50_000, `canvas ${index + 1} shows ${canvas.inkedPixels} pixels`);
  }
});

// Kept as page source text: the test runner's transform would add helpers the page does not have.
const WORKERS_THROW = `window.Worker = class { constructor() { throw new Error('workers blocked'); } };`;
/**
 * Here the constructor succeeds but ignores the requested script and loads one that throws, so the
 * failure arrives later as an error event. WORKERS_THROW fails inside the constructor instead.
 */
const WORKERS_FAIL = `(() => {
  const NativeWorker = window.Worker;
  const failing = URL.createObjectURL(new Blob(['throw new Error("cannot draw here")'], { type: 'text/javascript' }));
  window.Worker = class extends NativeWorker { constructor(url, options) { super(failing, options); } };
})();`;

for (const [name, before, line] of [
  ['cannot be made', WORKERS_THROW, '弹幕绘制线程无法启动，改由页面绘制: '],
  ['fails once started', WORKERS_FAIL, '弹幕绘制线程出错，改由页面绘制: '],
] as const) {
  test(`when a worker ${name}, the page draws every canvas of the stack`, async () => {
    // Asks for 60 frames, more than the tests above, because a worker that fails after starting
    // reports it only while drawing is already under way.
    const result = await smokeOnBenchPage(before, 1000, 60);
    assert.deepEqual(result.errors, []);
    // Only the start of the line is compared, since the error's own text follows the colon.
    assert.ok(result.logs.some((entry) => entry.startsWith(line)), result.logs.join('\n'));
    assert.ok(result.canvases.length >= 2, `${result.canvases.length} canvases`);
    for (const [index, canvas] of result.canvases.entries()) {
      // Includes the canvases above the first, which workers draw in the normal case; the ink
      // check then shows that the page really filled them.
      assert.equal(canvas.drawnByPage, true, `canvas ${index} is a worker's`);
      assert.ok(canvas.inkedPixels > 50_000, `canvas ${index} shows ${canvas.inkedPixels} pixels`);
    }
  });
}
