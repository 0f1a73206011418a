import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, siteControl, siteUrl } from './harness';

interface Ink {
  /** Near-white pixels: the fill of the sample comments. */
  fill: number;
  /** Near-black opaque pixels: their outline. */
  outline: number;
  /** The frame of the user's own comment. */
  green: number;
  any: number;
}

interface LayerInk {
  width: number;
  height: number;
  scroll: Ink;
  topBand: Ink;
  middleBand: Ink;
  bottomBand: Ink;
  topCentre: Ink;
  bottomCentre: Ink;
}

// Kept as page source text: the test runner's transform would add helpers the page does not have.
const READ_INK = `(band) => {
  const canvases = [...document.querySelectorAll('canvas[data-testid="danmaku-canvas"]')];
  if (canvases.length !== 2) throw new Error(canvases.length + ' comment canvases');
  const ratio = canvases[0].width / canvases[0].getBoundingClientRect().width;
  const count = (canvas, x0, y0, x1, y1) => {
    const ink = { fill: 0, outline: 0, green: 0, any: 0 };
    const left = Math.round(x0 * ratio), top = Math.round(y0 * ratio);
    const width = Math.max(1, Math.round((x1 - x0) * ratio)), height = Math.max(1, Math.round((y1 - y0) * ratio));
    const data = canvas.getContext('2d').getImageData(left, top, width, height).data;
    for (let i = 0; i < data.length; i += 4) {
      const r = data[i], g = data[i + 1], b = data[i + 2], a = data[i + 3];
      if (a === 0) continue;
      ink.any += 1;
      if (a > 200 && r > 220 && g > 220 && b > 220) ink.fill += 1;
      if (a > 200 && r < 40 && g < 40 && b < 40) ink.outline += 1;
      if (a > 150 && g > 140 && r < 120 && b < 120) ink.green += 1;
    }
    return ink;
  };
  const [scroll, still] = canvases;
  const { width, height } = still.getBoundingClientRect();
  return {
    width,
    height,
    scroll: count(scroll, 0, 0, width, height),
    topBand: count(still, 0, 0, width, band),
    middleBand: count(still, 0, band, width, height - band),
    bottomBand: count(still, 0, height - band, width, height),
    topCentre: count(still, width / 2 - 40, 0, width / 2 + 40, band),
    bottomCentre: count(still, width / 2 - 40, height - band, width / 2 + 40, height),
  };
}`;

/**
 * Counts pixels of the two comment canvases (scroll layer first, static layer second). The static
 * layer is cut into a top band, a bottom band and what lies between, `band` CSS pixels high.
 */
function readInk(page: Page, band: number): Promise<LayerInk> {
  return page.evaluate(`(${READ_INK})(${band})`) as Promise<LayerInk>;
}

/**
 * Reads the canvases until `drawn` holds, at least `minMs` after the call; a busy machine draws the
 * first frames late. After 15 s the last reading is returned for the test's assertions to report.
 */
async function readInkWhenDrawn(page: Page, band: number, drawn: (ink: LayerInk) => boolean, minMs = 0): Promise<LayerInk> {
  const started = Date.now();
  for (;;) {
    const ink = await readInk(page, band);
    const waited = Date.now() - started;
    if ((waited >= minMs && drawn(ink)) || waited > 15_000) return ink;
    await page.waitForTimeout(100);
  }
}

async function openDemoWithComments(page: Page, open: (path: string) => Promise<void>): Promise<void> {
  // The start-up notice would lie over the page; without a video record the demo plays the given clip.
  await siteControl({ action: 'rule', rule: { path: '/addons/quillon/api.index/noticeList', status: 500 } });
  await siteControl({ action: 'rule', rule: { path: '/api.php/vod/get_detail', status: 500 } });
  await open(`/demo/custom-player?url=${encodeURIComponent(`${siteUrl}/media/sample.mp4`)}`);
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && !video.paused && video.currentTime > 0.5;
  }, null, { timeout: 30_000 });
  await page.getByRole('button', { name: '发送测试弹幕' }).click();
}

// A 18 px line is about 26 px high with the CJK fonts here; one band holds one line and no other.
const BAND = 30;

appTest('bullet comments over the demo player: scroll on tracks, top and bottom centred, outlined', async ({ page, open }) => {
  await openDemoWithComments(page, open);
  // The scroll items start beyond the right edge: wait until they and the static ones are drawn.
  const marked = (ink: Ink, least: number) => ink.fill > least && ink.outline > least;
  const ink = await readInkWhenDrawn(
    page,
    BAND,
    (now) => marked(now.scroll, 200) && now.scroll.green > 20 && marked(now.topCentre, 100) && marked(now.bottomCentre, 100),
  );

  const video = await page.locator('video').boundingBox();
  const layer = await page.locator('canvas[data-testid="danmaku-canvas"]').first().boundingBox();
  assert.ok(video && layer, 'video and comment layer are on the page');
  assert.ok(layer.x <= video.x && layer.y <= video.y && layer.width >= video.width, 'the layer covers the video');

  assert.ok(ink.scroll.fill > 200 && ink.scroll.outline > 200, `scroll layer ${JSON.stringify(ink.scroll)}`);
  assert.ok(ink.scroll.green > 20, 'the own comment has its green frame');
  for (const [name, band] of [
    ['top', ink.topCentre],
    ['bottom', ink.bottomCentre],
  ] as const) {
    assert.ok(band.fill > 100 && band.outline > 100, `${name} centre ${JSON.stringify(band)}`);
  }
  assert.equal(ink.middleBand.any, 0, 'nothing on the static layer between its top and bottom lines');
});

appTest('hidden kinds of bullet comment leave the layer and stay away', async ({ page, open }) => {
  await openDemoWithComments(page, open);
  await page.getByRole('button', { name: '隐藏顶部' }).click();
  await page.getByRole('button', { name: '隐藏滚动' }).click();
  await page.getByRole('button', { name: '发送测试弹幕' }).click();
  // The bottom comments drawn, and a second and a half for any scroll comment to have come in.
  const ink = await readInkWhenDrawn(page, 2 * BAND, (now) => now.bottomBand.fill > 100 && now.bottomBand.outline > 100, 1500);
  assert.equal(ink.scroll.any, 0, 'no scroll comment');
  assert.equal(ink.topBand.any, 0, 'no top comment');
  assert.ok(ink.bottomBand.fill > 100 && ink.bottomBand.outline > 100, `bottom ${JSON.stringify(ink.bottomBand)}`);
});
