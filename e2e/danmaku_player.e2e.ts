import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, siteControl, siteUrl } from './harness';

interface Ink {
  /** Near-white pixels: the fill of white comments. */
  fill: number;
  /** Near-black opaque pixels: their outline. */
  outline: number;
  /** The green frame of the viewer's own comment. */
  green: number;
  any: number;
}

interface LayerInk {
  time: number;
  /** The layer's opacity as the page composes it (its own and its ancestors'). */
  opacity: number;
  scroll: Ink;
  topCentre: Ink;
  bottomCentre: Ink;
}

// Kept as page source text: the test runner's transform would add helpers the page does not have.
// A layer shows its comments on its canvas or, when few, as elements of their own (sprites) in the
// box beside it; a region's ink is what either holds there.
const READ_INK = `(band) => {
  const canvases = [...document.querySelectorAll('canvas[data-testid="danmaku-canvas"]')];
  if (canvases.length !== 2) throw new Error(canvases.length + ' comment canvases');
  const ratio = canvases[0].width / canvases[0].getBoundingClientRect().width;
  const countPixels = (canvas, left, top, width, height, ink) => {
    if (width <= 0 || height <= 0) return;
    const data = canvas.getContext('2d').getImageData(left, top, width, height).data;
    for (let i = 0; i < data.length; i += 4) {
      const r = data[i], g = data[i + 1], b = data[i + 2], a = data[i + 3];
      if (a === 0) continue;
      ink.any += 1;
      if (a > 200 && r > 220 && g > 220 && b > 220) ink.fill += 1;
      if (a > 200 && r < 40 && g < 40 && b < 40) ink.outline += 1;
      if (a > 150 && g > 140 && r < 120 && b < 120) ink.green += 1;
    }
  };
  const count = (canvas, x0, y0, x1, y1) => {
    const ink = { fill: 0, outline: 0, green: 0, any: 0 };
    const px = (value) => Math.round(value * ratio);
    countPixels(canvas, px(x0), px(y0), Math.max(1, px(x1 - x0)), Math.max(1, px(y1 - y0)), ink);
    const layer = canvas.getBoundingClientRect();
    for (let box = canvas.nextElementSibling; box && box.tagName !== 'CANVAS'; box = box.nextElementSibling) {
      for (const sprite of box.querySelectorAll('[data-testid="danmaku-sprite"]')) {
        const rect = sprite.getBoundingClientRect();
        const left = Math.max(x0, rect.left - layer.left), right = Math.min(x1, rect.right - layer.left);
        const top = Math.max(y0, rect.top - layer.top), bottom = Math.min(y1, rect.bottom - layer.top);
        if (right <= left || bottom <= top) continue;
        if (sprite.tagName === 'CANVAS') {
          const sx = rect.left - layer.left, sy = rect.top - layer.top;
          countPixels(sprite, px(left - sx), px(top - sy), px(right - left), px(bottom - top), ink);
        } else {
          // The frame of the viewer's own comment: its border, in the border's colour.
          const [r, g, b] = getComputedStyle(sprite).borderTopColor.match(/\\d+/g).map(Number);
          const border = Math.round(2 * (right - left + bottom - top) * ratio);
          ink.any += border;
          if (g > 140 && r < 120 && b < 120) ink.green += border;
        }
      }
    }
    return ink;
  };
  const [scroll, still] = canvases;
  const { width, height } = still.getBoundingClientRect();
  let opacity = 1;
  for (let node = scroll; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
  return {
    time: document.querySelector('video').currentTime,
    opacity,
    scroll: count(scroll, 0, 0, width, height),
    topCentre: count(still, width / 2 - 40, 0, width / 2 + 40, band),
    bottomCentre: count(still, width / 2 - 40, height - band, width / 2 + 40, height),
  };
}`;

function readInk(page: Page, band: number): Promise<LayerInk> {
  return page.evaluate(`(${READ_INK})(${band})`) as Promise<LayerInk>;
}

/** Reads the canvases until `drawn` holds (a busy machine draws late); after 10 s the last reading, for the assertions. */
async function readInkWhen(page: Page, drawn: (ink: LayerInk) => boolean): Promise<LayerInk> {
  const started = Date.now();
  for (;;) {
    const ink = await readInk(page, BAND);
    if (drawn(ink) || Date.now() - started > 10_000) return ink;
    await page.waitForTimeout(100);
  }
}

const TITLE = 620;
const EPISODE_ID = `${siteUrl}/media/sample.mp4?dm=1-1`;
// The top lines the status note and a top comment take beside the scrolling ones; the bottom one as much at the bottom.
const BAND = 100;

async function openPlayingEpisode(page: Page, open: (path: string) => Promise<void>): Promise<void> {
  // The start-up notice would lie over the page.
  await siteControl({ action: 'rule', rule: { path: '/addons/quillon/api.index/noticeList', status: 500 } });
  await open(`/player/${TITLE}`);
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && !video.paused && video.currentTime > 0;
  }, null, { timeout: 30_000 });
  await page.locator('canvas[data-testid="danmaku-canvas"]').first().waitFor();
}

/** Presses a button of the bars, tapping the picture first when they have hidden themselves (3 s after a touch). */
async function pressBarButton(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name });
  for (let attempt = 1; ; attempt++) {
    if (!(await button.isVisible())) await page.getByLabel('视频画面').first().click();
    try {
      await button.click({ timeout: 2000 });
      return;
    } catch (error) {
      // The bars may hide in the very moment of the click; they come back with the next tap.
      if (attempt === 3) throw error;
    }
  }
}

async function openSettingsInFullScreen(page: Page): Promise<void> {
  await pressBarButton(page, '全屏');
  await pressBarButton(page, '弹幕设置');
  await page.getByTestId('danmaku-settings-dialog').waitFor();
}

appTest('the episode\'s bullet comments scroll over the playing video at their times', async ({ page, open }) => {
  await openPlayingEpisode(page, open);
  const samples: LayerInk[] = [];
  while (samples.length < 200) {
    const ink = await readInk(page, BAND);
    samples.push(ink);
    if (ink.time > 4.6) break;
    await page.waitForTimeout(100);
  }
  // The first comment is due at 0.4 s (handed over within 0.1 s of it): before that the scroll layer is empty; by 4.6 s the bottom comment of 3.7 s stands.
  for (const early of samples.filter((s) => s.time < 0.25)) assert.equal(early.scroll.any, 0, `scroll layer at ${early.time} s`);
  const late = samples[samples.length - 1];
  assert.ok(late.time > 4.6, 'the video played on');
  assert.ok(late.scroll.fill > 200 && late.scroll.outline > 200, `scroll layer ${JSON.stringify(late.scroll)}`);
  assert.ok(late.topCentre.any > 100, `top centre ${JSON.stringify(late.topCentre)}`);
  assert.ok(late.bottomCentre.any > 100, `bottom centre ${JSON.stringify(late.bottomCentre)}`);
  assert.ok(Math.abs(late.opacity - 0.8) < 0.01, `layer opacity ${late.opacity}`);

  const video = await page.locator('video').boundingBox();
  const layer = await page.locator('canvas[data-testid="danmaku-canvas"]').first().boundingBox();
  assert.ok(video && layer, 'video and comment layer are on the page');
  assert.ok(Math.abs(layer.x - video.x) < 2 && Math.abs(layer.width - video.width) < 2, 'the layer lies over the video');

  const loads = (await siteControl({ action: 'requests' })).filter((r) => r.path === '/danmaku/' && r.method === 'GET');
  assert.deepEqual(loads.map((r) => r.query), [[['ac', 'dm'], ['url', EPISODE_ID]]]);
  assert.equal(loads[0].headers.cookie, undefined, 'no cookies go to the bullet-comment server');
});

appTest('the settings dialog changes opacity and hides top comments at once, and the choice survives a reload', async ({ page, open }) => {
  await openPlayingEpisode(page, open);
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 2.5);
  await openSettingsInFullScreen(page);
  const opacity = page.getByRole('slider', { name: '透明度' });
  const box = await opacity.boundingBox();
  assert.ok(box);
  await page.mouse.click(box.x + 1, box.y + box.height / 2);
  await page.getByRole('switch', { name: '顶部弹幕' }).click();
  const ink = await readInkWhen(page, (now) => Math.abs(now.opacity - 0.1) < 0.01 && now.topCentre.any === 0);
  assert.ok(Math.abs(ink.opacity - 0.1) < 0.01, `layer opacity ${ink.opacity}`);
  assert.equal(ink.topCentre.any, 0, 'no top comment');
  await page.screenshot({ path: '.e2e-artifacts/danmaku-settings.png' });
  await page.getByRole('button', { name: '完成' }).click();

  await page.reload();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && !video.paused && video.currentTime > 2.5;
  }, null, { timeout: 30_000 });
  const after = await readInkWhen(page, (now) => now.scroll.any > 0);
  assert.ok(Math.abs(after.opacity - 0.1) < 0.01, `layer opacity after the reload ${after.opacity}`);
  assert.equal(after.topCentre.any, 0, 'still no top comment after the reload');
  await openSettingsInFullScreen(page);
  assert.equal(await page.getByRole('switch', { name: '顶部弹幕' }).isChecked(), false);
  await page.getByText('10%').first().waitFor();
});

appTest('a comment typed in the input bar shows at once, framed, and reaches the server', async ({ page, open }) => {
  await openPlayingEpisode(page, open);
  await pressBarButton(page, '全屏');
  await pressBarButton(page, '点我发送弹幕');
  await page.getByLabel('弹幕内容').fill('  我的第一条弹幕  ');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  const ink = await readInkWhen(page, (now) => now.scroll.green > 20);
  assert.ok(ink.scroll.green > 20, `the own comment's frame ${JSON.stringify(ink.scroll)}`);
  await page.getByRole('button', { name: '最近: 我的第一条弹幕' }).waitFor();
  await page.screenshot({ path: '.e2e-artifacts/danmaku-input.png' });

  // A preset fills the bar; it does not send.
  await page.getByRole('button', { name: '预设弹幕' }).click();
  await page.getByText('预设弹幕库').waitFor();
  await page.getByRole('button', { name: '表情', exact: true }).last().click();
  await page.screenshot({ path: '.e2e-artifacts/danmaku-presets.png' });
  await page.getByRole('button', { name: '预设 👍点赞支持' }).click();
  assert.equal(await page.getByLabel('弹幕内容').inputValue(), '👍点赞支持');

  let posts: { body: string }[] = [];
  for (let i = 0; i < 20 && posts.length === 0; i++) {
    posts = (await siteControl({ action: 'requests' })).filter((r) => r.path === '/danmaku/' && r.method === 'POST');
    if (posts.length === 0) await page.waitForTimeout(100);
  }
  const fields = Object.fromEntries(new URLSearchParams(posts[0]?.body ?? ''));
  assert.deepEqual(
    { ...fields, time: undefined },
    { ac: 'dm', url: EPISODE_ID, content: '我的第一条弹幕', color: '#ffffff', type: 'right', time: undefined },
  );
  assert.match(fields.time, /^\d+\.0$/);
});

// Where each comment on both layers is drawn now, as the sprites show them (the bitmap's 2 px pad taken off).
const DRAWN_BOXES = `() => [...document.querySelectorAll('[data-testid="danmaku-sprite"]')].map((sprite) => {
  const rect = sprite.getBoundingClientRect();
  return { left: rect.left + 2, right: rect.right - 2, top: rect.top + 2, bottom: rect.bottom - 2 };
})`;

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

appTest('on a wide window, after an episode change, no bullet comment is drawn over another', async ({ page, open }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openPlayingEpisode(page, open);
  await page.getByText('第02集', { exact: true }).first().click();
  // The second episode's comments come from the other source; the last is due at 4.6 s.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="danmaku-sprite"]').length > 0, null, { timeout: 30_000 });
  const covered: string[] = [];
  let most = 0;
  for (let sample = 0; sample < 60; sample++) {
    const boxes = (await page.evaluate(`(${DRAWN_BOXES})()`)) as Box[];
    most = Math.max(most, boxes.length);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) covered.push(JSON.stringify([a, b]));
      }
    }
    await page.waitForTimeout(100);
  }
  assert.ok(most >= 3, `comments on screen at most ${most}`);
  assert.deepEqual(covered.slice(0, 3), []);
  await page.screenshot({ path: '.e2e-artifacts/danmaku-wide-episode-change.png' });
});
