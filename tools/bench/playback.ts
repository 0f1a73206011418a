// npm run bench:playback: what playing a title costs the page's main thread in headless Chromium
// against the sample site (nothing on screen, bars shown, paused, the episode's own bullet comments,
// about 5 and about 100 live ones), beside a bare <video> of the same file and an idle blank page in
// the same run; and how long "/player/1" takes from navigation to a playing video.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { openBenchStack, QUIET_CHROMIUM_ARGS } from './bench_stack';

const WINDOW_MS = 4000;
const STARTUP_RUNS = 5;
const VIEWPORT = { width: 1280, height: 720 };
/** The episode of "/player/1", as the sample site files its bullet comments. */
const EPISODE_KEY = '/media/sample.mp4';

/** Headless Chromium shows 60 frames a second. */
const DISPLAY_FPS = 60;

interface Cost {
  /** Main-thread task time per second of wall time. */
  msPerSecond: number;
  /** Script time per display frame. */
  scriptMsPerFrame: number;
  commitsPerSecond: number;
  /** Scrolling bullet comments on screen, on average over the window. */
  live: number;
}

// Counts React commits through the hook React DOM reports to, and the bullet-comment scroll layer's
// repaints and image copies (one per comment drawn on its canvas), from before the app's first
// script runs. No frame loop of its own: that would cost the page more than what is measured.
const PROBE = `(() => {
  window.__bench = { commits: 0, images: 0, repaints: 0, playingAt: null };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), isDisabled: false,
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onCommitFiberRoot() { window.__bench.commits += 1; },
  };
  const drawImage = CanvasRenderingContext2D.prototype.drawImage;
  const clearRect = CanvasRenderingContext2D.prototype.clearRect;
  // The scroll layer is the first of the two bullet-comment canvases.
  const isScrollLayer = (context) => context.canvas === document.querySelector('canvas[data-testid="danmaku-canvas"]');
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    if (isScrollLayer(this)) window.__bench.images += 1;
    return drawImage.apply(this, args);
  };
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    if (isScrollLayer(this)) window.__bench.repaints += 1;
    return clearRect.apply(this, args);
  };
  document.addEventListener('playing', () => {
    if (window.__bench.playingAt === null) window.__bench.playingAt = performance.now();
  }, true);
})();`;

interface Counters {
  commits: number;
  images: number;
  repaints: number;
}

/** Comments the scroll layer shows by itself as elements (the sprites beside its first canvas). */
function scrollSprites(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas[data-testid="danmaku-canvas"]');
    let count = 0;
    for (let node = canvas?.nextElementSibling; node && node.tagName !== 'CANVAS'; node = node.nextElementSibling) {
      count += node.querySelectorAll('[data-testid="danmaku-sprite"]').length;
    }
    return count;
  });
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((entry) => entry.name === name)?.value ?? 0;
}

async function counters(page: Page): Promise<Counters> {
  return page.evaluate(() => {
    const bench = (window as unknown as { __bench?: Counters }).__bench;
    return { commits: bench?.commits ?? 0, images: bench?.images ?? 0, repaints: bench?.repaints ?? 0 };
  });
}

const LIVE_SAMPLES = 4;

async function measureWindow(page: Page, cdp: CDPSession): Promise<Cost> {
  const task0 = await metric(cdp, 'TaskDuration');
  const script0 = await metric(cdp, 'ScriptDuration');
  const before = await counters(page);
  const started = Date.now();
  // Sprites are counted a few times over the window, canvas images per repaint over all of it.
  let sprites = 0;
  for (let sample = 0; sample < LIVE_SAMPLES; sample += 1) {
    await page.waitForTimeout(WINDOW_MS / LIVE_SAMPLES);
    sprites += await scrollSprites(page);
  }
  const task1 = await metric(cdp, 'TaskDuration');
  const script1 = await metric(cdp, 'ScriptDuration');
  const after = await counters(page);
  const seconds = (Date.now() - started) / 1000;
  const repaints = after.repaints - before.repaints;
  const onCanvas = repaints > 0 ? (after.images - before.images) / repaints : 0;
  return {
    msPerSecond: ((task1 - task0) * 1000) / seconds,
    scriptMsPerFrame: ((script1 - script0) * 1000) / seconds / DISPLAY_FPS,
    commitsPerSecond: (after.commits - before.commits) / seconds,
    live: Math.max(onCanvas, sprites / LIVE_SAMPLES),
  };
}

async function control(siteUrl: string, command: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${siteUrl}/__control`, { method: 'POST', body: JSON.stringify(command) });
  if (!reply.ok) throw new Error(`sample site control failed: ${reply.status}`);
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

async function blankCost(browser: Browser): Promise<Cost> {
  const { context, page, cdp } = await newPage(browser);
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.waitForTimeout(1000);
  const cost = await measureWindow(page, cdp);
  await context.close();
  return cost;
}

async function bareVideoCost(browser: Browser, siteUrl: string): Promise<Cost> {
  const { context, page, cdp } = await newPage(browser);
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:#000"><video src="${siteUrl}${EPISODE_KEY}" autoplay muted loop playsinline style="width:100%;aspect-ratio:16/9"></video></body></html>`,
  );
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, null, { timeout: 30_000 });
  await page.waitForTimeout(1000);
  const cost = await measureWindow(page, cdp);
  await context.close();
  return cost;
}

/** Opens "/player/1" with the start-up notice out of the way and waits for the video to play. */
async function openPlayer(page: Page, siteUrl: string, appUrl: string): Promise<number> {
  await control(siteUrl, { action: 'rule', rule: { path: '/addons/quillon/api.index/noticeList', status: 500 } });
  await page.goto(`${appUrl}/player/1`, { waitUntil: 'commit' });
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.05, null, {
    timeout: 60_000,
    polling: 50,
  });
  const playingAt = await page.evaluate(() => (window as unknown as { __bench: { playingAt: number | null } }).__bench.playingAt);
  // Keep the 8 s file playing for as long as the bench watches it.
  await page.evaluate(() => {
    const video = document.querySelector('video');
    if (video) video.loop = true;
  });
  return playingAt ?? Number.NaN;
}

/** Bars hidden: the player hides them by itself a few seconds after the last touch. */
async function waitBarsHidden(page: Page): Promise<void> {
  await page.mouse.move(5, VIEWPORT.height - 5);
  await page.waitForTimeout(6000);
}

async function showBars(page: Page): Promise<void> {
  const video = page.locator('video').first();
  const box = await video.boundingBox();
  if (!box) throw new Error('no video on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(300);
}

/**
 * One scroll comment a second from 2.5 s of the 8 s episode: with the 8 s crossing time of the
 * default settings about five are on screen while the bench watches (from about 6.5 s to 10.5 s).
 */
function fewRows(): unknown[] {
  const rows: unknown[] = [];
  for (let i = 0; i < 6; i += 1) rows.push([2.5 + i, 'right', '#ffffff', '20px', `第${i + 1}条弹幕来了`]);
  return rows;
}

/**
 * One short scroll comment every 67 ms of the 8 s episode: with the 8 s crossing time of the
 * default settings about 100 find a track and are on screen at any moment.
 */
function crowdedRows(): unknown[] {
  const rows: unknown[] = [];
  for (let i = 0; i < 120; i += 1) rows.push([Math.round((i * 800) / 120) / 100, 'right', '#ffffff', '20px', `弹幕${i % 10}号`]);
  return rows;
}

async function appCosts(browser: Browser, siteUrl: string, appUrl: string) {
  // Nothing on screen: an episode without bullet comments; the status line leaves after its lifetime.
  await control(siteUrl, { action: 'reset' });
  await control(siteUrl, { action: 'danmaku-rows', key: EPISODE_KEY, value: [] });
  let { context, page, cdp } = await newPage(browser);
  await openPlayer(page, siteUrl, appUrl);
  await waitBarsHidden(page);
  await page.waitForTimeout(4000);
  const idle = await measureWindow(page, cdp);
  await showBars(page);
  const bars = await measureWindow(page, cdp);
  await page.evaluate(() => document.querySelector('video')?.pause());
  await page.waitForTimeout(1000);
  const paused = await measureWindow(page, cdp);
  await context.close();

  const withRows = async (rows: unknown[] | null): Promise<Cost> => {
    await control(siteUrl, { action: 'reset' });
    // null: the episode's own comments, as the sample site files them.
    if (rows) await control(siteUrl, { action: 'danmaku-rows', key: EPISODE_KEY, value: rows });
    ({ context, page, cdp } = await newPage(browser));
    await openPlayer(page, siteUrl, appUrl);
    await waitBarsHidden(page);
    const cost = await measureWindow(page, cdp);
    await context.close();
    return cost;
  };
  const own = await withRows(null);
  const few = await withRows(fewRows());
  const crowded = await withRows(crowdedRows());
  return { idle, bars, paused, own, few, crowded };
}

async function timeToPlaying(browser: Browser, siteUrl: string, appUrl: string): Promise<number[]> {
  const times: number[] = [];
  await control(siteUrl, { action: 'reset' });
  // One throw-away load first, so the measured runs do not pay for the browser's own warm-up.
  for (let run = 0; run <= STARTUP_RUNS; run += 1) {
    const { context, page } = await newPage(browser);
    const at = await openPlayer(page, siteUrl, appUrl);
    if (run > 0) times.push(at);
    await context.close();
  }
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => value.toFixed(1);

function describe(label: string, cost: Cost): string {
  return `${label}: ${ms(cost.msPerSecond)} ms/s main thread, ${ms(cost.scriptMsPerFrame)} ms script/frame, ${cost.commitsPerSecond.toFixed(1)} commits/s, live ${Math.round(cost.live)}`;
}

async function main(): Promise<void> {
  // PLAYBACK_APP_URL and PLAYBACK_SITE_URL measure a stack that is already running (npm start).
  const { appUrl, siteUrl, browser, close } = await openBenchStack('playback', {
    chromiumArgs: [...QUIET_CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
    running: process.env.PLAYBACK_APP_URL && process.env.PLAYBACK_SITE_URL ? { appUrl: process.env.PLAYBACK_APP_URL, siteUrl: process.env.PLAYBACK_SITE_URL } : undefined,
  });
  try {
    console.log('measuring ...');
    const blank = await blankCost(browser);
    const bare = await bareVideoCost(browser, siteUrl);
    const app = await appCosts(browser, siteUrl, appUrl);
    const startups = await timeToPlaying(browser, siteUrl, appUrl);
    console.log(describe('idle blank page', blank));
    console.log(describe('bare <video> playing', bare));
    console.log(describe('player, playing, bars hidden, nothing on screen', app.idle));
    console.log(describe('player, playing, bars shown', app.bars));
    console.log(describe('player, paused', app.paused));
    console.log(`${describe("player, playing, the episode's own bullet comments", app.own)}, ${(app.own.msPerSecond / bare.msPerSecond).toFixed(1)} x bare`);
    console.log(`${describe('player, playing, a few bullet comments', app.few)}, ${(app.few.msPerSecond / bare.msPerSecond).toFixed(1)} x bare`);
    console.log(`${describe('player, playing, crowded bullet comments', app.crowded)}, ${(app.crowded.msPerSecond / bare.msPerSecond).toFixed(1)} x bare`);
    console.log(`navigation to playing: ${startups.map((t) => t.toFixed(0)).join(', ')} ms`);
    const idleRatio = app.idle.msPerSecond / bare.msPerSecond;
    const pausedRatio = app.paused.msPerSecond / blank.msPerSecond;
    console.log(
      `playback: idle playing ${idleRatio.toFixed(1)} x bare, commits ${app.idle.commitsPerSecond.toFixed(1)}/s, paused ${pausedRatio.toFixed(1)} x blank, 5 live ${app.few.scriptMsPerFrame.toFixed(2)} ms/frame, 100 live ${app.crowded.scriptMsPerFrame.toFixed(2)} ms/frame, to playing ${median(startups).toFixed(0)} ms`,
    );
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
