// The player as a newcomer meets it on a phone-sized browser window.
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { appTest, openQuietly } from './harness';

const shots = path.resolve(__dirname, '..', '.e2e-artifacts');
// tools/sample-site/danmaku_catalogue.ts: a landscape title with bullet comments.
const DANMAKU_TITLE = 620;
const SINGLE_SOURCE = 8;

async function waitForPlayback(page: Page): Promise<void> {
  // Not being paused is not enough, since a stalled video can report that too. A position past 0.3
  // seconds shows that playback has moved.
  await page.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime > 0.3;
  }, undefined, { timeout: 30_000 });
}

async function showControls(page: Page): Promise<void> {
  // Does nothing when some form of the controls is already shown, so it can be called before any
  // step that needs them. The prefix matches every layout, for instance player-controls-landscape.
  if (await page.locator('[data-testid^="player-controls-"]').count()) return;
  const box = await page.getByTestId('player-gesture-layer').boundingBox();
  assert.ok(box);
  // Clicks by coordinates in the middle of the gesture layer, the way a tap on the picture would
  // land, whatever element happens to lie there.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator('[data-testid^="player-controls-"]').waitFor();
}

/**
 * boundingBox gives null for an element that is not visible. Failing here names the cause and lets
 * callers use the numbers without a check of their own.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'on screen');
  return found;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a from 0 to 100 and
 * b starting at 100, 100 < 100 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The colour's alpha channel as the browser computed it: 1 for an opaque background. */
const backgroundAlpha = (locator: Locator) =>
  locator.evaluate((element) => {
    // "rgba(0, 0, 0, 0.5)" yields four numbers and so 0.5; "rgb(0, 0, 0)" yields three and counts
    // as 1. The word "transparent" has no digits and is handled separately as 0.
    const colour = getComputedStyle(element).backgroundColor;
    const parts = colour.match(/[\d.]+/g) ?? [];
    return parts.length === 4 ? Number(parts[3]) : colour === 'transparent' ? 0 : 1;
  });

appTest('full screen on an upright 390 px phone: the send pill on one line clear of the bars, an opaque input bar and casting sheet', async ({ page, open }) => {
  await openQuietly(open, `/player/${DANMAKU_TITLE}`);
  await waitForPlayback(page);
  await showControls(page);
  await page.getByRole('button', { name: '全屏' }).click();
  const bars = page.getByTestId('player-controls-landscape');
  await bars.waitFor();
  // The boxes measured next exist only while the controls are shown; if they are still up, this
  // call changes nothing.
  await showControls(page);

  const pill = page.getByRole('button', { name: '点我发送弹幕' });
  const pillBox = await box(pill);
  const pillText = await box(pill.getByText('点我发送弹幕'));
  // A label broken over two lines would be taller and narrower, so the two limits together stand
  // for a single line.
  assert.ok(pillText.height < 24 && pillText.width > 70, `pill text ${pillText.width}x${pillText.height}`);
  for (const other of [page.getByTestId('player-progress'), bars.getByRole('button', { name: '片头/尾' }), bars.getByRole('button', { name: '选集' })]) {
    assert.ok(!overlaps(pillBox, await box(other)), 'the pill lies over another control');
  }
  const compact = await box(bars.getByRole('button', { name: '选集' }));
  assert.ok(compact.x + compact.width <= 390, 'the last button is cut off');
  await page.screenshot({ path: path.join(shots, 'newcomer--fullscreen-390.png') });

  await pill.click();
  const input = page.getByTestId('danmaku-input');
  await input.waitFor();
  // An alpha of 1 means the video cannot show through behind the typed text.
  assert.equal(await backgroundAlpha(input), 1);
  await page.screenshot({ path: path.join(shots, 'newcomer--fullscreen-390-input.png') });
  await input.getByRole('button', { name: '取消' }).click();
  // The input bar has to be gone before the controls are used again for casting.
  await input.waitFor({ state: 'detached' });

  // The browser cannot search for renderers: the sheet says so at once instead of searching for ever.
  await showControls(page);
  await bars.getByRole('button', { name: '投屏' }).click();
  const unavailable = page.getByText('网页版无法搜索投屏设备，请在 Android 应用中投屏到电视');
  // The short limit is part of the check: a message that came only after a long search would fail.
  // The next check makes sure that no search line is shown beside it.
  await unavailable.waitFor({ timeout: 2_000 });
  assert.equal(await page.getByText(/正在搜索设备/).count(), 0);
  assert.equal(await backgroundAlpha(page.getByTestId('cast-sheet')), 1);
  await page.screenshot({ path: path.join(shots, 'newcomer--cast-sheet-web.png') });
});

appTest('picture-in-picture enters the browser window and leaves it again', async ({ page, open }) => {
  await openQuietly(open, `/player/${SINGLE_SOURCE}`);
  await waitForPlayback(page);
  await showControls(page);
  // Browsers allow picture-in-picture only after a user action, so the test goes through a real
  // click and then asks the document which element is in the window.
  await page.getByRole('button', { name: '画中画' }).click();
  await page.waitForFunction(() => document.pictureInPictureElement !== null, undefined, { timeout: 5_000 });
  await page.getByText('已进入画中画模式').waitFor();

  // Leaves through the document, not through the app's button, so the app has to notice the change
  // by itself. If it still believed the window was open, the second click below might not enter it
  // again.
  await page.evaluate(() => document.exitPictureInPicture());
  await page.waitForFunction(() => document.pictureInPictureElement === null);
  // Out of the window the button works again.
  await showControls(page);
  await page.getByRole('button', { name: '画中画' }).click();
  await page.waitForFunction(() => document.pictureInPictureElement !== null, undefined, { timeout: 5_000 });
});
