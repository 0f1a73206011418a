import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appTest, openQuietly, siteControl } from './harness';

const shots = path.resolve(__dirname, '..', '.e2e-artifacts');
const SINGLE_SOURCE = 8;
const THREE_SOURCES = 123;
// tools/sample-site/player_titles.ts: an upright clip.
const PORTRAIT_VIDEO = 612;

function video<T>(page: Page, read: (element: HTMLVideoElement) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(document.querySelector('video'))`) as Promise<T>;
}

async function waitForPlayback(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime > 0.3;
  }, undefined, { timeout: 30_000 });
}

/** The centre of the picture's gesture layer. */
async function pictureCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('player-gesture-layer').boundingBox();
  assert.ok(box, 'the gesture layer is on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const controls = (page: Page) => page.locator('[data-testid^="player-controls-"]');

async function showControls(page: Page): Promise<void> {
  if (await controls(page).count()) return;
  const { x, y } = await pictureCentre(page);
  await page.mouse.click(x, y);
  await controls(page).waitFor();
}

async function pause(page: Page): Promise<void> {
  const { x, y } = await pictureCentre(page);
  await page.mouse.dblclick(x, y);
  await page.waitForFunction(() => document.querySelector('video')?.paused === true);
}

appTest('embedded: drag to seek, volume and brightness drags, the progress bar, double tap, long press, tap and auto-hide', async ({ page, open }) => {
  await openQuietly(open, `/player/${SINGLE_SOURCE}`);
  await waitForPlayback(page);
  await page.screenshot({ path: path.join(shots, 'player_controls--embedded.png') });
  const { x, y } = await pictureCentre(page);

  // A horizontal drag: a third of the screen width is 60 s, so 13 px of 390 move 6 s (the clip is 8 s long).
  await pause(page);
  await page.waitForTimeout(300);
  const from = await video(page, (element) => element.currentTime);
  const width = page.viewportSize()!.width;
  const moved = Math.round((13 / (width / 3)) * 60_000) / 1000;
  await page.mouse.move(x - 60, y);
  await page.mouse.down();
  await page.mouse.move(x - 60 + 13, y, { steps: 4 });
  const preview = page.getByTestId('player-seek-preview');
  await preview.waitFor();
  assert.match((await preview.textContent()) ?? '', /\+00:06$/);
  await page.mouse.up();
  await page.waitForFunction(
    ([start, step]) => Math.abs((document.querySelector('video')?.currentTime ?? 0) - (start + step)) < 0.3,
    [from, moved],
    { timeout: 5_000 },
  );
  await preview.waitFor({ state: 'detached' });

  // Vertical drags: the right half sets the playback volume (from 80 %), the left half the brightness, whose
  // indicator moves although a web page cannot change the screen's (80 % of the screen height spans 0..1).
  const height = page.viewportSize()!.height;
  await page.mouse.move(x + 100, y + 50);
  await page.mouse.down();
  await page.mouse.move(x + 100, y - 50, { steps: 5 });
  await page.getByTestId('player-volume').waitFor();
  await page.mouse.up();
  assert.ok(Math.abs((await video(page, (element) => element.volume)) - (0.8 + 100 / (0.8 * height))) < 0.02);
  await page.mouse.move(x - 100, y + 50);
  await page.mouse.down();
  await page.mouse.move(x - 100, y - 50, { steps: 5 });
  await page.getByTestId('player-brightness').getByText(`${Math.round((0.7 + 100 / (0.8 * height)) * 100)}%`).waitFor();
  await page.mouse.up();

  // Dragging the progress bar seeks to where it is let go.
  await showControls(page);
  const bar = await page.getByTestId('player-progress').boundingBox();
  assert.ok(bar);
  await page.mouse.move(bar.x + bar.width * 0.6, bar.y + bar.height / 2);
  await page.mouse.down();
  await page.mouse.move(bar.x + bar.width * 0.1, bar.y + bar.height / 2, { steps: 5 });
  await page.mouse.up();
  const duration = await video(page, (element) => element.duration);
  await page.waitForFunction((target) => Math.abs((document.querySelector('video')?.currentTime ?? 0) - target) < 0.3, duration * 0.1);

  // Double tap plays again; a long press plays at the long-press speed until the finger lifts.
  await page.mouse.dblclick(x, y);
  await page.waitForFunction(() => document.querySelector('video')?.paused === false);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.getByText('2.0x 倍速').waitFor();
  assert.equal(await video(page, (element) => element.playbackRate), 2);
  await page.mouse.up();
  await page.waitForFunction(() => document.querySelector('video')?.playbackRate === 1);

  // A tap shows the bars (or hides the ones up), and they go after 3 s of playing.
  if (await controls(page).count()) {
    await page.mouse.click(x, y);
    await controls(page).waitFor({ state: 'detached' });
  }
  // The page notes when the bars come and go: timed from here, a busy machine's slow round trips
  // would count as time the bars were up.
  await page.evaluate(() => {
    const marks: { shown?: number; hidden?: number } = {};
    (window as unknown as { barMarks: typeof marks }).barMarks = marks;
    new MutationObserver(() => {
      const up = document.querySelector('[data-testid^="player-controls-"]') !== null;
      if (up && marks.shown === undefined) marks.shown = performance.now();
      if (!up && marks.shown !== undefined && marks.hidden === undefined) marks.hidden = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.mouse.click(x, y);
  await controls(page).waitFor();
  await controls(page).waitFor({ state: 'detached', timeout: 15_000 });
  const shownFor = await page.evaluate(() => {
    const { shown, hidden } = (window as unknown as { barMarks: { shown?: number; hidden?: number } }).barMarks;
    return Math.round((hidden ?? NaN) - (shown ?? NaN));
  });
  assert.ok(shownFor > 2_000 && shownFor < 4_500, `bars hid after ${shownFor} ms`);

  // And a double tap pauses.
  await pause(page);
});

appTest('landscape full screen: lock, speed, aspect, episode and source panels', async ({ page, open }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openQuietly(open, `/player/${THREE_SOURCES}`);
  await waitForPlayback(page);
  await showControls(page);
  await page.getByRole('button', { name: '全屏' }).click();
  await page.getByTestId('player-controls-landscape').waitFor();
  await pause(page);
  await showControls(page);
  await page.screenshot({ path: path.join(shots, 'player_controls--landscape.png') });

  // The lock hides every control but the lock button, which fades after 1.5 s; a double tap unlocks.
  await page.getByRole('button', { name: '锁定' }).click();
  await controls(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '解锁' }).waitFor();
  await page.getByRole('button', { name: '解锁' }).waitFor({ state: 'detached', timeout: 3_000 });
  const { x, y } = await pictureCentre(page);
  await page.mouse.click(x, y);
  await page.waitForTimeout(600);
  assert.equal(await controls(page).count(), 0, 'a tap does nothing while locked');
  await page.mouse.dblclick(x, y);
  await page.getByTestId('player-controls-landscape').waitFor();

  // Speed: the video element takes the chosen rate at once, and the panel stays open.
  await page.getByRole('button', { name: '倍速', exact: true }).click();
  const menu = page.getByTestId('player-menu');
  await menu.getByText('当前播放速度').waitFor();
  await menu.getByText('1.5x').first().click();
  await page.waitForFunction(() => document.querySelector('video')?.playbackRate === 1.5);
  await menu.getByRole('button', { name: '关闭', exact: true }).click();

  // Each aspect choice gives the picture a box of its ratio.
  for (const [name, ratio] of [['1:1', 1], ['4:3', 4 / 3], ['16:9', 16 / 9]] as const) {
    await showControls(page);
    await page.getByRole('button', { name: '画面比例' }).click();
    await menu.getByText(name, { exact: true }).click();
    await menu.waitFor({ state: 'detached' });
    await page.waitForFunction((want) => {
      const box = document.querySelector('[data-testid="player-picture"]')?.getBoundingClientRect();
      return box !== undefined && box.height > 0 && Math.abs(box.width / box.height - want) < 0.02;
    }, ratio);
  }

  // The episode panel plays the chosen episode, the source panel the first episode of the chosen source.
  await showControls(page);
  await page.getByRole('button', { name: '选集', exact: true }).click();
  await menu.getByText('第02集', { exact: true }).click();
  await page.getByText(/ - 第02集$/).waitFor();
  await showControls(page);
  await page.getByRole('button', { name: '播放源', exact: true }).click();
  await menu.getByText(/^(高清M3U8|m3u8)$/).click();
  await page.getByText(/ - 第01集$/).waitFor();
  await page.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime > 0.3;
  }, undefined, { timeout: 30_000 });
  const requests = await siteControl({ action: 'requests' });
  assert.ok(requests.some((request) => request.path === '/media/hls/index.m3u8'), 'the HLS source was played');
});

appTest('portrait full screen: its own bars and the options sheet', async ({ page, open }) => {
  await openQuietly(open, `/player/${PORTRAIT_VIDEO}`);
  await waitForPlayback(page);
  await showControls(page);
  await page.getByRole('button', { name: '全屏' }).click();
  await page.getByTestId('player-controls-portrait').waitFor();
  await pause(page);
  await showControls(page);
  await page.screenshot({ path: path.join(shots, 'player_controls--portrait.png') });

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByText('投屏', { exact: true }).waitFor();
  await page.getByText('屏幕比例', { exact: true }).click();
  await page.getByTestId('player-menu').getByText('原始比例').waitFor();

  // Leaving full screen keeps the position.
  const before = await video(page, (element) => element.currentTime);
  await page.getByTestId('player-menu').getByRole('button', { name: '关闭', exact: true }).click();
  await showControls(page);
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByTestId('player-controls-portrait').waitFor({ state: 'detached' });
  assert.ok(Math.abs((await video(page, (element) => element.currentTime)) - before) < 0.5);
});
