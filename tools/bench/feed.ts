// npm run bench:feed: the web build's 短剧 tab in headless Chromium against the sample site.
// Swipes (arrow key) through 30 feed videos, then opens the sample site's 20-episode drama and swipes
// through 10 of its episodes, and once more through 30 feed videos with the pool off (?feed_pool=off: each video's
// player made when its row arrives). Per swipe: the time from the pager settling on the new page
// to the presentation time of the first frame the new video shows (requestVideoFrameCallback). Also the most players
// alive at once (video elements holding a source) and the JS heap after 30 swipes against after 3.

import type { Browser, CDPSession, Page } from 'playwright-core';

import { openBenchStack } from './bench_stack';

import { SHORT_VIDEO_IDS } from '../sample-site/short_video_catalogue';

const FEED_SWIPES = 30;
const DRAMA_SWIPES = 10;
const FRAME_TIMEOUT_MS = 5000;
const DRAMA_ID = SHORT_VIDEO_IDS.drama;

// In the page: each change of a pager's position is a settle; the next frame of the video on the
// new page is its first frame. Also the most <video> elements holding a source at any frame.
const INSTRUMENT = `{
  const w = window;
  w.__bench = { settles: [], frames: [], maxVideos: 0 };
  const count = () => {
    const n = [...document.querySelectorAll('video')].filter((v) => v.currentSrc || v.getAttribute('src')).length;
    if (n > w.__bench.maxVideos) w.__bench.maxVideos = n;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  const watch = (selector) => {
    const at = performance.now();
    const swipe = w.__bench.settles.length;
    w.__bench.settles.push(at);
    const started = performance.now();
    const find = () => {
      const video = document.querySelector(selector);
      if (video && video.requestVideoFrameCallback) {
        // The frame's own presentation time: the callback itself may run late behind the page's work.
        video.requestVideoFrameCallback((now, meta) => { w.__bench.frames[swipe] = (meta.presentationTime || now) - at; });
      } else if (performance.now() - started < ${FRAME_TIMEOUT_MS}) {
        requestAnimationFrame(find);
      }
    };
    find();
  };
  new MutationObserver((records) => {
    for (const record of records) {
      const el = record.target;
      if (!(el instanceof Element) || record.attributeName !== 'aria-valuenow') continue;
      const id = el.getAttribute('data-testid');
      const now = el.getAttribute('aria-valuenow');
      if (id === 'short_video_pager') watch('[data-testid="short_video_current"] video');
      if (id === 'short_drama_pager') watch('[data-testid="short_drama_entry_' + now + '"] video');
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'] });
}`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

const ms = (value: number) => `${Math.round(value)}`;

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

async function swipe(page: Page, pager: string): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { __bench: { settles: number[] } }).__bench.settles.length);
  await page.getByTestId(pager).focus();
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction((n) => (window as unknown as { __bench: { settles: number[] } }).__bench.settles.length > n, before, { timeout: 5000 });
  // The frame of this swipe, or the time-out as its figure.
  const frame = await page
    .waitForFunction((n) => (window as unknown as { __bench: { frames: number[] } }).__bench.frames[n], before, { timeout: FRAME_TIMEOUT_MS })
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => FRAME_TIMEOUT_MS);
  // Let it play a moment, as a viewer would, before the next swipe.
  await page.waitForTimeout(300);
  return frame;
}

async function openFeed(browser: Browser, appUrl: string, siteUrl: string, query: string) {
  await fetch(`${siteUrl}/__control`, { method: 'POST', body: JSON.stringify({ action: 'reset' }) });
  await fetch(`${siteUrl}/__control`, {
    method: 'POST',
    body: JSON.stringify({ action: 'rule', rule: { path: '/addons/quillon/api.index/noticeList', status: 500 } }),
  });
  // The site answers https on the same port with a certificate of its own (the player asks HLS over https).
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.addInitScript(INSTRUMENT);
  const cdp = await context.newCDPSession(page);
  await page.goto(`${appUrl}/${query}`);
  await page.getByText('短剧', { exact: true }).last().click();
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.2), undefined, { timeout: 20_000 });
  return { context, page, cdp };
}

async function feedRun(browser: Browser, appUrl: string, siteUrl: string, pool: boolean) {
  const { context, page, cdp } = await openFeed(browser, appUrl, siteUrl, pool ? '' : '?feed_pool=off');
  const frames: number[] = [];
  let heap3 = 0;
  for (let i = 1; i <= FEED_SWIPES; i += 1) {
    frames.push(await swipe(page, 'short_video_pager'));
    if (i === 3) heap3 = await heapBytes(cdp);
  }
  const heap30 = await heapBytes(cdp);
  const feedPlayers = await page.evaluate(() => (window as unknown as { __bench: { maxVideos: number } }).__bench.maxVideos);
  const drama: number[] = [];
  let dramaPlayers = 0;
  if (pool) {
    // The sample site's 20-episode drama, opened by its route.
    await page.goto(`${appUrl}/short_video_detail/${DRAMA_ID}`);
    await page.getByTestId('short_drama_pager').waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.2), undefined, { timeout: 20_000 });
    for (let i = 0; i < DRAMA_SWIPES; i += 1) drama.push(await swipe(page, 'short_drama_pager'));
    dramaPlayers = await page.evaluate(() => (window as unknown as { __bench: { maxVideos: number } }).__bench.maxVideos);
  }
  await context.close();
  return { frames, heap3, heap30, feedPlayers, drama, dramaPlayers };
}

async function main() {
  const { appUrl, siteUrl, browser, close } = await openBenchStack('feed', { chromiumArgs: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'] });
  try {
    const pool = await feedRun(browser, appUrl, siteUrl, true);
    const bare = await feedRun(browser, appUrl, siteUrl, false);
    const timeouts = (values: number[]) => values.filter((v) => v >= FRAME_TIMEOUT_MS).length;
    console.log(`feed with the pool, ${pool.frames.length} swipes: median ${ms(percentile(pool.frames, 50))} ms, p95 ${ms(percentile(pool.frames, 95))} ms, max ${ms(Math.max(...pool.frames))} ms (${timeouts(pool.frames)} without a frame in ${FRAME_TIMEOUT_MS} ms)`);
    console.log(`short drama, ${pool.drama.length} swipes: median ${ms(percentile(pool.drama, 50))} ms, p95 ${ms(percentile(pool.drama, 95))} ms; players at most ${pool.dramaPlayers}`);
    console.log(`feed without the pool, ${bare.frames.length} swipes: median ${ms(percentile(bare.frames, 50))} ms, p95 ${ms(percentile(bare.frames, 95))} ms`);
    const ratio = pool.heap30 / pool.heap3;
    console.log(`heap after 3 swipes ${(pool.heap3 / 1e6).toFixed(1)} MB, after 30 ${(pool.heap30 / 1e6).toFixed(1)} MB`);
    const players = Math.max(pool.feedPlayers, pool.dramaPlayers);
    console.log(
      `feed: swipe to first frame median ${ms(percentile(pool.frames, 50))} ms, p95 ${ms(percentile(pool.frames, 95))} ms; without the pool median ${ms(percentile(bare.frames, 50))} ms; players at most ${players}; heap ratio ${ratio.toFixed(2)}`,
    );
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
