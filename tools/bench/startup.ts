// npm run bench:startup: the web build's weight and how fast it reaches its
// five tabs in headless Chromium with the sample site live, beside a bare Expo
// app with the same navigation libraries built from the same node_modules.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../browser-test/find_chromium.mjs';
import { startLocalStack, WEB_EXPORT_ENV } from '../local_stack';
import { startStaticServer } from '../static_server';

// Single loads vary with the machine by a tenth of the ratio or more; nine by turns give a steady median.
const RUNS = 9;
// The goals: the JavaScript fetched until the tabs show, and the time to them beside the bare app.
const GOAL_RAW_KIB = 1600;
const GOAL_GZIP_KIB = 450;
const GOAL_RATIO = 1.5;
const TABS = ['首页', '排行', '专题', '短剧', '我的'];
const projectRoot = path.resolve(__dirname, '../..');
const bareAppDir = path.join(__dirname, 'bare_app');

interface Weight {
  files: number;
  raw: number;
  gzip: number;
}

interface LoadFigures {
  tabsMs: number;
  fcpMs: number;
  heapBytes: number;
  /** Paths of the scripts and fonts fetched before the tabs showed. */
  scripts: string[];
  fonts: string[];
}

/** The size of the scripts a page fetched before its tabs showed, read from the build they came from. */
async function fetchedWeight(buildDir: string, scriptPaths: readonly string[]): Promise<Weight> {
  const weight: Weight = { files: 0, raw: 0, gzip: 0 };
  for (const src of scriptPaths) {
    const body = await readFile(path.join(buildDir, src));
    weight.files += 1;
    weight.raw += body.length;
    weight.gzip += gzipSync(body, { level: 9 }).length;
  }
  return weight;
}

async function allScriptsSize(buildDir: string): Promise<number> {
  const dir = path.join(buildDir, '_expo/static/js/web');
  let total = 0;
  for (const name of await readdir(dir)) if (name.endsWith('.js')) total += (await stat(path.join(dir, name))).size;
  return total;
}

function exportBareApp(outDir: string): Promise<void> {
  const child = spawn(
    process.execPath,
    [path.join(projectRoot, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: bareAppDir, env: { ...process.env, ...WEB_EXPORT_ENV, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, stdio: 'ignore' },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`bare app export failed (exit code ${code})`))));
  });
}

/** One fresh context: navigation to the five tab labels shown with the splash gone, first paint, heap after load. */
async function measureOnce(browser: Browser, url: string): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url, { waitUntil: 'commit' });
  const tabsHandle = await page.waitForFunction(
    (labels: string[]) => {
      const splash = document.getElementById('app-splash');
      if (splash && splash.style.opacity !== '0') return false;
      const shown = new Set<string>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        if (!labels.includes(text)) continue;
        const box = node.parentElement?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) shown.add(text);
      }
      return shown.size === labels.length ? performance.now() : false;
    },
    TABS,
    { polling: 'raf', timeout: 60_000 },
  );
  const tabsMs = (await tabsHandle.jsonValue()) as number;
  const fetched = await page.evaluate(
    (until: number) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until)
        .map((entry) => new URL(entry.name).pathname),
    tabsMs,
  );
  await page.waitForLoadState('load');
  await page.waitForTimeout(500);
  const fcpMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heapBytes = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  await context.close();
  return {
    tabsMs,
    fcpMs,
    heapBytes,
    scripts: fetched.filter((name) => name.endsWith('.js')),
    fonts: fetched.filter((name) => /\.(ttf|otf|woff2?)$/.test(name)),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function summary(runs: LoadFigures[]): LoadFigures {
  return {
    tabsMs: median(runs.map((run) => run.tabsMs)),
    fcpMs: median(runs.map((run) => run.fcpMs)),
    heapBytes: median(runs.map((run) => run.heapBytes)),
    // Every run fetches the same files; the union shows one that only some runs reach in time.
    scripts: [...new Set(runs.flatMap((run) => run.scripts))],
    fonts: [...new Set(runs.flatMap((run) => run.fonts))],
  };
}

/** The app and the bare app load by turns, so a busy spell of the machine weighs on both alike. */
async function measurePair(browser: Browser, appUrl: string, bareUrl: string): Promise<{ app: LoadFigures; bare: LoadFigures }> {
  const app: LoadFigures[] = [];
  const bare: LoadFigures[] = [];
  // One throw-away load of each first, so the first measured run does not pay for the browser's own warm-up.
  await measureOnce(browser, appUrl);
  await measureOnce(browser, bareUrl);
  for (let i = 0; i < RUNS; i += 1) {
    app.push(await measureOnce(browser, appUrl));
    bare.push(await measureOnce(browser, bareUrl));
  }
  return { app: summary(app), bare: summary(bare) };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

async function main() {
  const found = findChromium();
  if ('error' in found) throw new Error(found.error);
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'lanyu-bench-startup-'));
  const appDir = path.join(workDir, 'app');
  const bareDir = path.join(workDir, 'bare');
  console.log('exporting the app and the bare navigation app ...');
  const stack = await startLocalStack({ sitePort: 0, appPort: 0, outDir: appDir });
  await exportBareApp(bareDir);
  console.log('measuring ...');
  const bare = await startStaticServer({ root: bareDir, port: 0 });
  const browser = await chromium.launch({
    executablePath: found.path,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const { app, bare: yardstick } = await measurePair(browser, stack.appUrl, bare.url);
    const appWeight = await fetchedWeight(appDir, app.scripts);
    const bareWeight = await fetchedWeight(bareDir, yardstick.scripts);
    const fontSizes = await Promise.all(app.fonts.map(async (font) => (await stat(path.join(appDir, font))).size));
    const fontNames = app.fonts.map((font) => path.basename(font).replace(/\.[0-9a-f]{32}\./, '.'));
    console.log(`app JS until the tabs show: ${kib(appWeight.raw)} raw, ${kib(appWeight.gzip)} gzip in ${appWeight.files} files (all chunks ${mib(await allScriptsSize(appDir))})`);
    console.log(`app fonts until the tabs show: ${fontNames.length ? `${fontNames.join(', ')} (${kib(fontSizes.reduce((sum, size) => sum + size, 0))})` : 'none'}`);
    console.log(`bare app JS until the tabs show: ${kib(bareWeight.raw)} raw, ${kib(bareWeight.gzip)} gzip`);
    console.log(`app: tabs visible ${app.tabsMs.toFixed(0)} ms, first contentful paint ${app.fcpMs.toFixed(0)} ms, JS heap ${mib(app.heapBytes)} (median of ${RUNS})`);
    console.log(`bare app: tabs visible ${yardstick.tabsMs.toFixed(0)} ms, first contentful paint ${yardstick.fcpMs.toFixed(0)} ms, JS heap ${mib(yardstick.heapBytes)} (median of ${RUNS})`);
    const ratio = app.tabsMs / yardstick.tabsMs;
    console.log(
      `startup: js ${kib(appWeight.raw)} / ${kib(appWeight.gzip)} gzip (goal ${GOAL_RAW_KIB} KiB / ${GOAL_GZIP_KIB} KiB), tabs ${app.tabsMs.toFixed(0)} ms = ${ratio.toFixed(2)} x bare (goal ${GOAL_RATIO.toFixed(2)})`,
    );
  } finally {
    await browser.close();
    await bare.close();
    await stack.stop();
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
