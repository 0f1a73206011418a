// npm run bench:home: the web build's home tab in headless Chromium against the
// sample site. Per run, in a fresh context: when the recommend feed's first page
// (100 titles) arrives, how long until its first cards are drawn and until the
// list has mounted what it draws ahead; then scrolling the feed to its end and
// back, the scripting time per frame (CDP ScriptDuration over the frames drawn
// meanwhile) and the frame intervals; the JS heap after. Median of 5 runs.

import type { Browser } from 'playwright-core';

import { openBenchStack } from './bench_stack';

const RUNS = 5;
const FEED_PAGE = 'level=7';
const SCROLL_STEP = 300;

interface Figures {
  replyMs: number;
  firstDrawnMs: number;
  mountedMs: number;
  mounted: number;
  scriptPerFrameMs: number;
  frames: number;
  frameP50Ms: number;
  frameP95Ms: number;
  heapBytes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const FEED_CARDS = '[data-testid="recommend-list"] [data-testid="movie-card"]';

async function measureOnce(browser: Browser, appUrl: string, siteUrl: string): Promise<Figures> {
  await fetch(`${siteUrl}/__control`, { method: 'POST', body: JSON.stringify({ action: 'reset' }) });
  // The start-up notice would lie over the home tab.
  await fetch(`${siteUrl}/__control`, {
    method: 'POST',
    body: JSON.stringify({ action: 'rule', rule: { path: '/addons/quillon/api.index/noticeList', status: 500 } }),
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(appUrl, { waitUntil: 'commit' });

  // In the page: the feed reply's end from resource timing, then the first frame with feed
  // cards (the hot list's ten cards do not count), then the frame after which no more mount.
  const timing = await page.waitForFunction(
    ({ feed, selector }) => {
      const w = window as unknown as { __feed?: { reply: number; first?: number; last?: number; count: number; stable: number } };
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/index.php/ajax/data') && e.name.includes(feed)) as
        | PerformanceResourceTiming
        | undefined;
      if (!entry) return false;
      const state = (w.__feed ??= { reply: entry.responseEnd, count: 0, stable: 0 });
      const hot = document.querySelectorAll('[data-testid="hot-list"] [data-testid="movie-card"]').length;
      const count = document.querySelectorAll(selector).length - hot;
      const now = performance.now();
      if (count > 0 && state.first === undefined) state.first = now;
      if (count !== state.count) {
        state.count = count;
        state.last = now;
        state.stable = 0;
      } else if (count > 0) {
        state.stable += 1;
      }
      // Twenty quiet frames: the list has mounted all it draws ahead.
      return state.stable >= 20 ? { reply: state.reply, first: state.first!, last: state.last!, count } : false;
    },
    { feed: FEED_PAGE, selector: FEED_CARDS },
    { polling: 'raf', timeout: 60_000 },
  );
  const { reply, first, last, count } = (await timing.jsonValue()) as { reply: number; first: number; last: number; count: number };

  const list = page.getByTestId('recommend-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no recommend list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A frame clock in the page; passed as text, since the bundler's name helpers do not exist there.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__run = true;
    let previous = performance.now();
    const tick = (now) => {
      window.__frames.push(now - previous);
      previous = now;
      if (window.__run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const before = (await cdp.send('Performance.getMetrics')).metrics;
  const atEnd = () => page.getByText('已加载全部内容').isVisible();
  for (let i = 0; i < 400 && !(await atEnd()); i++) {
    await page.mouse.wheel(0, SCROLL_STEP);
    await page.waitForTimeout(16);
  }
  if (!(await atEnd())) throw new Error('the feed did not reach its end');
  const scroller = list.locator('> div').first();
  for (let i = 0; i < 400; i++) {
    const top = await scroller.evaluate((el) => el.scrollTop).catch(() => 0);
    if (top <= 0) break;
    await page.mouse.wheel(0, -SCROLL_STEP * 2);
    await page.waitForTimeout(16);
  }
  const after = (await cdp.send('Performance.getMetrics')).metrics;
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __run: boolean };
    w.__run = false;
    return w.__frames.slice(1);
  });
  const metric = (set: typeof before, name: string) => set.find((m) => m.name === name)?.value ?? Number.NaN;
  const scriptSeconds = metric(after, 'ScriptDuration') - metric(before, 'ScriptDuration');
  await page.waitForTimeout(500);
  const heapBytes = metric((await cdp.send('Performance.getMetrics')).metrics, 'JSHeapUsedSize');
  await context.close();
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    replyMs: reply,
    firstDrawnMs: first - reply,
    mountedMs: last - reply,
    mounted: count,
    scriptPerFrameMs: (scriptSeconds * 1000) / Math.max(1, frames.length),
    frames: frames.length,
    frameP50Ms: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    frameP95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
    heapBytes,
  };
}

async function main() {
  const { appUrl, siteUrl, browser, close } = await openBenchStack('home');
  try {
    console.log('measuring ...');
    // One throw-away run first, so the measured runs do not pay for the browser's own warm-up.
    await measureOnce(browser, appUrl, siteUrl);
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await measureOnce(browser, appUrl, siteUrl));
    const m = (pick: (f: Figures) => number) => median(runs.map(pick));
    console.log(`feed reply at ${m((f) => f.replyMs).toFixed(0)} ms after navigation`);
    console.log(
      `feed drawn: first cards ${m((f) => f.firstDrawnMs).toFixed(0)} ms after the reply, ${m((f) => f.mounted).toFixed(0)} of its 100 titles mounted ${m((f) => f.mountedMs).toFixed(0)} ms after it (goal 300 ms)`,
    );
    console.log(
      `scrolling to the end and back: ${m((f) => f.scriptPerFrameMs).toFixed(2)} ms scripting per frame over ${m((f) => f.frames).toFixed(0)} frames (goal under 16.7 ms), frame interval p50 ${m((f) => f.frameP50Ms).toFixed(1)} ms, p95 ${m((f) => f.frameP95Ms).toFixed(1)} ms`,
    );
    console.log(`JS heap after: ${(m((f) => f.heapBytes) / 1024 / 1024).toFixed(2)} MiB (median of ${RUNS})`);
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
