// npm run bench:reader: the web build's comic and novel readers in headless
// Chromium against the sample site. The comic reader scrolls at a steady pace
// through 20 chapters of 30 pictures of about 1 MB (the site draws them), the
// novel reader through 20 chapters of 20,000 characters. Printed: the share of
// frames longer than 16.7 ms and the scripting time per frame while scrolling,
// the picture views alive and their decoded memory at the end, the JS heap
// after 20 chapters against after 2, and how often a picture was still blank
// when it came on screen.

import type { Browser, CDPSession, Page } from 'playwright-core';

import { openBenchStack } from './bench_stack';

const COMIC_PATH = `/comic/reader/3005/0?name=${encodeURIComponent('长卷试读')}`;
const NOVEL_PATH = `/novel/reader/3006/0?name=${encodeURIComponent('万字长河')}`;
const COMIC_SPEED = 2400; // px per second: about four pictures a second
const NOVEL_SPEED = 6000;
const FRAME_BUDGET_MS = 16.7;
// rAF intervals of a 60 Hz page jitter around 16.7 ms; a frame counts as long past this margin.
const JITTER_MS = 1;
const TIMEOUT_MS = 600_000;

interface Run {
  frames: number[];
  scriptMs: number;
  heapAfterTwo: number;
  heapAtEnd: number;
  views: number;
  decodedBytes: number;
  entered: number;
  blank: number;
}

// The in-page part, passed as text since the bundler's helpers do not exist there: a steady
// scroll of the list, a frame clock, and a watch on every picture as it comes on screen.
const PAGE_SCRIPT = (listId: string, speed: number) => `(() => {
  const root = document.querySelector('[data-testid="${listId}"]');
  const scroller = root.scrollHeight > root.clientHeight ? root : root.firstElementChild;
  const w = window;
  w.__bench = { frames: [], entered: 0, blank: 0, seen: new WeakSet(), run: true };
  const bench = w.__bench;
  const observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting || bench.seen.has(entry.target)) continue;
      bench.seen.add(entry.target);
      bench.entered += 1;
      const img = entry.target;
      if (!(img.complete && img.naturalWidth > 0)) bench.blank += 1;
    }
  });
  const watch = () => root.querySelectorAll('img').forEach((img) => observer.observe(img));
  new MutationObserver(watch).observe(root, { childList: true, subtree: true });
  watch();
  let previous = performance.now();
  const tick = (now) => {
    bench.frames.push(now - previous);
    scroller.scrollTop += (${speed} * (now - previous)) / 1000;
    previous = now;
    if (bench.run) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? Number.NaN;
}

/** The highest chapter number whose header has passed the middle of the screen. */
function chapterReached(page: Page, listId: string): Promise<number> {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    let reached = 0;
    root?.querySelectorAll('div[dir="auto"]').forEach((el) => {
      const match = /^第(\d+)[话章]$/.exec(el.textContent ?? '');
      if (match && el.getBoundingClientRect().top < window.innerHeight / 2) reached = Math.max(reached, Number(match[1]));
    });
    return reached;
  }, listId);
}

async function measure(browser: Browser, appUrl: string, siteUrl: string, appPath: string, listId: string, speed: number): Promise<Run> {
  await fetch(`${siteUrl}/__control`, { method: 'POST', body: JSON.stringify({ action: 'reset' }) });
  await fetch(`${siteUrl}/__control`, {
    method: 'POST',
    body: JSON.stringify({ action: 'rule', rule: { path: '/addons/quillon/api.index/noticeList', status: 500 } }),
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(new URL(appPath, appUrl).href, { waitUntil: 'load' });
  await page.getByTestId(listId).waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForTimeout(1000);
  const scriptBefore = await scriptSeconds(cdp);
  await page.evaluate(PAGE_SCRIPT(listId, speed));
  let heapAfterTwo = Number.NaN;
  const end = page.getByTestId(listId).getByText('已到达最后一章', { exact: true });
  const started = Date.now();
  let reported = 0;
  while (!(await end.isVisible())) {
    if (Date.now() - started > TIMEOUT_MS) throw new Error(`${listId}: the end was not reached`);
    const reached = await chapterReached(page, listId);
    // Two chapters read: the third chapter's header is at the middle of the screen.
    if (Number.isNaN(heapAfterTwo) && reached >= 3) heapAfterTwo = await heap(cdp);
    if (reached >= reported + 5) {
      reported = reached;
      console.log(`  chapter ${reached} after ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    await page.waitForTimeout(250);
  }
  const run = (await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { frames: number[]; entered: number; blank: number; run: boolean } }).__bench;
    bench.run = false;
    return { frames: bench.frames.slice(1), entered: bench.entered, blank: bench.blank };
  })) as Pick<Run, 'frames' | 'entered' | 'blank'>;
  const scriptMs = ((await scriptSeconds(cdp)) - scriptBefore) * 1000;
  const pictures = await page.evaluate((id) => {
    const imgs = Array.from(document.querySelectorAll(`[data-testid="${id}"] img`)) as HTMLImageElement[];
    const decoded = imgs.filter((img) => img.complete && img.naturalWidth > 0);
    return { views: imgs.length, decodedBytes: decoded.reduce((sum, img) => sum + img.naturalWidth * img.naturalHeight * 4, 0) };
  }, listId);
  const heapAtEnd = await heap(cdp);
  await context.close();
  return { ...run, scriptMs, heapAfterTwo, heapAtEnd, ...pictures };
}

const overShare = (frames: number[]) => (100 * frames.filter((f) => f > FRAME_BUDGET_MS + JITTER_MS).length) / Math.max(1, frames.length);
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function main() {
  const { appUrl, siteUrl, browser, close } = await openBenchStack('reader');
  try {
    console.log(`comic reader: 20 chapters of 30 pictures at ${COMIC_SPEED} px/s ...`);
    const comic = await measure(browser, appUrl, siteUrl, COMIC_PATH, 'comic-strip', COMIC_SPEED);
    console.log(`novel reader: 20 chapters of 20,000 characters at ${NOVEL_SPEED} px/s ...`);
    const novel = await measure(browser, appUrl, siteUrl, NOVEL_PATH, 'novel-text', NOVEL_SPEED);

    const comicOver = overShare(comic.frames);
    const ratio = comic.heapAtEnd / comic.heapAfterTwo;
    const blank = (100 * comic.blank) / Math.max(1, comic.entered);
    const novelOver = overShare(novel.frames);
    console.log(
      `comic: ${comic.frames.length} frames, ${comicOver.toFixed(1)} % over ${FRAME_BUDGET_MS} ms (goal 5 %), scripting ${(comic.scriptMs / Math.max(1, comic.frames.length)).toFixed(2)} ms per frame`,
    );
    console.log(
      `comic: ${comic.views} picture views alive at the end, ${mib(comic.decodedBytes)} MiB of decoded pictures; JS heap ${mib(comic.heapAfterTwo)} MiB after 2 chapters, ${mib(comic.heapAtEnd)} MiB after 20 (ratio ${ratio.toFixed(2)}, goal 1.5)`,
    );
    console.log(`comic: ${comic.blank} of ${comic.entered} pictures blank when they came on screen (goal 2 %)`);
    console.log(
      `novel: ${novel.frames.length} frames, ${novelOver.toFixed(1)} % over ${FRAME_BUDGET_MS} ms, scripting ${(novel.scriptMs / Math.max(1, novel.frames.length)).toFixed(2)} ms per frame; JS heap ${mib(novel.heapAfterTwo)} MiB after 2 chapters, ${mib(novel.heapAtEnd)} MiB after 20`,
    );
    console.log(
      `reader: comic frames over 16.7 ms ${comicOver.toFixed(1)} %, heap ratio ${ratio.toFixed(2)}, blank on entry ${blank.toFixed(1)} %; novel frames over 16.7 ms ${novelOver.toFixed(1)} %`,
    );
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
