import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { startStaticServer } from '../tools/static_server';
import { buildDanmakuBenchPage } from '../tools/bench/danmaku_bench_build';
import { launchChromium } from './harness';

// The bench page draws without error; its figures come from `npm run bench:danmaku`, never from here.
test('the bullet-comment bench page draws 1000 live items', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'danmaku-bench-smoke-'));
  await buildDanmakuBenchPage(dir);
  const server = await startStaticServer({ root: dir, port: 0 });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/index.html`);
    const result = await page.evaluate(() => window.danmakuBench.smoke(1000));
    assert.deepEqual(errors, []);
    assert.ok(result.frames >= 5, `${result.frames} frames`);
    // 1000 items of 10–20 characters cover a good part of a 1280×720 layer.
    assert.ok(result.inkedPixels > 100_000, `${result.inkedPixels} pixels drawn`);
  } finally {
    await browser.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});
