// npm run bench:danmaku: the renderer's per-frame work in Node, then frame rates of the bench page
// in headless Chromium (software raster) beside the npm `danmaku` engine, median of 3 fresh browsers.
// Our fps is that of the slowest drawer: the page, or a worker drawing a canvas of the stack.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../browser-test/find_chromium.mjs';
import { startStaticServer } from '../static_server';
import { benchAdvance } from './danmaku_advance_bench';
import { buildDanmakuBenchPage } from './danmaku_bench_build';

/**
 * The summary looks up the rows for 1000 without a fallback, so that count has to stay in the
 * list.
 */
const COUNTS = [200, 500, 1000, 2000];
const BROWSERS = 3;
/**
 * The variable is in seconds: 3 gives 3000 ms per run, and unset gives 10000.
 */
const MEASURE_MS = Number(process.env.DANMAKU_BENCH_SECONDS ?? 10) * 1000;
const WARM_UP_MS = 2000;

/**
 * What the bench page returns for one run. The worker fields may be absent, and the code below
 * then counts them as 0.
 */
interface FrameFigures {
  frames: number;
  fps: number;
  jsMsPerFrame: number;
  workers?: number;
  workerJsMsPerFrame?: number;
  live: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even length gives the upper of the two
 * middle values: [1, 2, 3, 4] yields 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function requireCjkFont(): void {
  let fonts = '';
  try {
    fonts = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  } catch {
    // No fontconfig tools: leave the check to the page's text.
  }
  if (fonts.trim() === '') {
    console.error('bench:danmaku needs a CJK font for the Han text (Debian: apt-get install fonts-wqy-microhei or fonts-noto-cjk)');
    process.exit(1);
  }
}

function line(label: string, figures: { fps: number; jsMsPerFrame: number; live: number }): string {
  return `${label} fps ${figures.fps.toFixed(1)} js ${figures.jsMsPerFrame.toFixed(1)} ms/frame (live ${Math.round(figures.live)})`;
}

/** Our figures: fps of the slowest drawer, the page's script per frame, and each drawing worker's. */
function oursLine(label: string, figures: FrameFigures): string {
  const workers = figures.workers ?? 0;
  // Shown only when workers drew, for example ", 2 workers 1.5 ms/frame each".
  const inWorkers = workers > 0 ? `, ${workers} workers ${(figures.workerJsMsPerFrame ?? 0).toFixed(1)} ms/frame each` : '';
  return `${label} fps ${figures.fps.toFixed(1)} js ${figures.jsMsPerFrame.toFixed(1)} ms/frame${inWorkers}`;
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  // A failed search comes back as an object with an error field. Exiting here comes before the
  // temporary folder and the server exist, so there is nothing to take down yet.
  if ('error' in chromiumPath) {
    console.error(`bench:danmaku cannot run: ${chromiumPath.error}`);
    process.exit(1);
  }
  requireCjkFont();

  console.log('advance and layout in Node (per frame, no drawing):');
  // Runs to its end before a browser starts, so the two measurements do not compete for the
  // processor.
  const advance = COUNTS.map((count) => benchAdvance(count));
  for (const { count, msPerFrame } of advance) console.log(`N=${count} advance ${msPerFrame.toFixed(3)} ms/frame`);

  const workDir = await mkdtemp(path.join(os.tmpdir(), 'danmaku-bench-'));
  await buildDanmakuBenchPage(workDir);
  // Port 0 lets the system pick a free port; the pages find it through server.url.
  const server = await startStaticServer({ root: workDir, port: 0 });
  const ours = new Map<number, FrameFigures[]>();
  const reference = new Map<number, FrameFigures[]>();
  try {
    // Each round gets a new browser process, so compiled code and caches of one round do not carry
    // into the next. Within a round the counts rise, and at each count both engines run in the
    // same browser, ours first.
    for (let round = 0; round < BROWSERS; round += 1) {
      const browser = await chromium.launch({
        executablePath: chromiumPath.path,
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
      });
      try {
        for (const count of COUNTS) {
          for (const [engine, results] of [
            ['ours', ours],
            ['danmaku', reference],
          ] as const) {
            // A new page per run drops the items the previous run left behind. The viewport is the
            // 1280×720 named in the report's heading.
            const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
            await page.goto(`${server.url}/index.html`);
            // The callback runs inside the page, where this module's variables do not exist, so
            // the values travel as its argument and the figures come back serialised. The warm-up
            // time goes to runOurs only.
            const figures = (await page.evaluate(
              ([engine, count, warmUp, measure]) =>
                engine === 'ours'
                  ? window.danmakuBench.runOurs(count, warmUp, measure)
                  : window.danmakuBench.runReference(count, 'canvas', measure),
              [engine, count, WARM_UP_MS, MEASURE_MS] as const,
            )) as FrameFigures;
            await page.close();
            results.set(count, [...(results.get(count) ?? []), figures]);
            const label = `${engine} N=${count}`;
            // Single runs are printed to stderr, which keeps them out of the report on stdout.
            console.error(`  browser ${round + 1}: ${engine === 'ours' ? oursLine(label, figures) : line(label, figures)}`);
          }
        }
      } finally {
        // Closes the browser even when a run throws; the outer finally then stops the server
        // before deleting the folder it serves.
        await browser.close();
      }
    }
  } finally {
    await server.close();
    await rm(workDir, { recursive: true, force: true });
  }

  // Each field gets its own median, so a summary can mix runs: fps of 55, 60 and 58 gives 58,
  // while the script time beside it may come from another browser.
  const summarise = (runs: FrameFigures[]): FrameFigures => ({
    frames: median(runs.map((run) => run.frames)),
    fps: median(runs.map((run) => run.fps)),
    jsMsPerFrame: median(runs.map((run) => run.jsMsPerFrame)),
    workers: median(runs.map((run) => run.workers ?? 0)),
    workerJsMsPerFrame: median(runs.map((run) => run.workerJsMsPerFrame ?? 0)),
    live: median(runs.map((run) => run.live)),
  });
  console.log(`\nbench page, 1280×720, 24 px text, outline, ${MEASURE_MS / 1000} s per run, median of ${BROWSERS} browsers:`);
  // The assertions hold because the loops above fill both maps for each count; a run that throws
  // leaves main before this point.
  const rows = COUNTS.map((count) => ({ count, ours: summarise(ours.get(count)!), reference: summarise(reference.get(count)!) }));
  console.log("ours (fps of the slowest drawer; js is the page's script, then each drawing worker's):");
  for (const row of rows) console.log(oursLine(`N=${row.count}`, row.ours));
  console.log('npm danmaku (canvas engine), same browser:');
  for (const row of rows) console.log(line(`N=${row.count}`, row.reference));
  const at1000 = rows.find((row) => row.count === 1000)!;
  const advance1000 = advance.find((entry) => entry.count === 1000)!;
  // The factor is ours divided by the reference: 60 fps against 40 prints ×1.50.
  console.log(
    `summary: N=1000 ours ${at1000.ours.fps.toFixed(1)} fps vs danmaku ${at1000.reference.fps.toFixed(1)} fps ` +
      `(×${(at1000.ours.fps / at1000.reference.fps).toFixed(2)}), advance ${advance1000.msPerFrame.toFixed(3)} ms/frame in Node`,
  );
}

// An error thrown in main arrives here after its finally blocks have run, and exit code 1 lets a
// calling script see the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
