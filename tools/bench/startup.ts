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

const RUNS = 5;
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
}

/** The scripts index.html loads before the app can draw (the chunks of later pages are not counted). */
async function startupWeight(buildDir: string): Promise<Weight> {
  const html = await readFile(path.join(buildDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  const weight: Weight = { files: 0, raw: 0, gzip: 0 };
  for (const src of scripts) {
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
  await page.waitForLoadState('load');
  await page.waitForTimeout(500);
  const fcpMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heapBytes = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  await context.close();
  return { tabsMs, fcpMs, heapBytes };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function measure(browser: Browser, url: string): Promise<LoadFigures> {
  const runs: LoadFigures[] = [];
  // One throw-away load first, so the first measured run does not pay for the browser's own warm-up.
  await measureOnce(browser, url);
  for (let i = 0; i < RUNS; i += 1) runs.push(await measureOnce(browser, url));
  return {
    tabsMs: median(runs.map((run) => run.tabsMs)),
    fcpMs: median(runs.map((run) => run.fcpMs)),
    heapBytes: median(runs.map((run) => run.heapBytes)),
  };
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
    const appWeight = await startupWeight(appDir);
    const bareWeight = await startupWeight(bareDir);
    const app = await measure(browser, stack.appUrl);
    const yardstick = await measure(browser, bare.url);
    console.log(`app JS at start-up: ${mib(appWeight.raw)} raw, ${kib(appWeight.gzip)} gzip in ${appWeight.files} files (all chunks ${mib(await allScriptsSize(appDir))})`);
    console.log(`bare app JS: ${mib(bareWeight.raw)} raw, ${kib(bareWeight.gzip)} gzip`);
    console.log(`app: tabs visible ${app.tabsMs.toFixed(0)} ms, first contentful paint ${app.fcpMs.toFixed(0)} ms, JS heap ${mib(app.heapBytes)} (median of ${RUNS})`);
    console.log(`bare app: tabs visible ${yardstick.tabsMs.toFixed(0)} ms, first contentful paint ${yardstick.fcpMs.toFixed(0)} ms, JS heap ${mib(yardstick.heapBytes)} (median of ${RUNS})`);
    const ratio = app.tabsMs / yardstick.tabsMs;
    console.log(
      `startup: js ${mib(appWeight.raw)} / ${kib(appWeight.gzip)} gzip (goal 1.60 MiB / 450 KiB), tabs ${app.tabsMs.toFixed(0)} ms = ${ratio.toFixed(2)} x bare (goal 1.50)`,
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
