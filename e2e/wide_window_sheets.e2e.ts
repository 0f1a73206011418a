// Bottom sheets on a wide window lie centred at the window's foot, in the list column or at a
// phone's width; on a phone they span the window as before.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { appTest, openQuietly } from './harness';

const LOAD_TIMEOUT = 30_000;
const DESKTOP = { width: 1280, height: 800 };
/**
 * On the 1280 px window the centred column runs from x = 280 to x = 1000.
 */
const COLUMN = 720;
/**
 * A sheet this wide, centred in 1280 px, runs from x = 425 to x = 855.
 */
const PHONE = 430;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for a node that is not visible, so the assertion turns that into a named
 * failure and callers can do arithmetic on the result.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the node is laid out');
  return box;
}

/** Resolves once the sheet has slid in: its bottom edge stands at the window's foot. */
async function settledAtFoot(page: Page, locator: Locator): Promise<void> {
  // The foot is read from the current viewport, so a test sets its viewport size before it calls
  // this.
  const foot = page.viewportSize()?.height ?? 0;
  const node = await locator.elementHandle({ timeout: LOAD_TIMEOUT });
  // The predicate runs inside the page and cannot close over test variables, so the node and the
  // foot are passed in as arguments. It is checked on every animation frame and allows less than 1
  // px of difference.
  await page.waitForFunction(([sheet, bottom]) => Math.abs((sheet as Element).getBoundingClientRect().bottom - (bottom as number)) < 1, [node, foot] as const, {
    polling: 'raf',
    timeout: LOAD_TIMEOUT,
  });
}

/** The box is `width` wide, centred in the window. */
function assertCentred(box: Box, width: number, what: string, windowWidth = DESKTOP.width): void {
  assert.ok(Math.abs(box.width - width) < 1, `${what} is ${box.width} wide, not ${width}`);
  // Compares midpoints: a 430 px sheet at x = 425 has its middle at 640, half of 1280.
  assert.ok(Math.abs(box.x + box.width / 2 - windowWidth / 2) < 1, `${what} at ${box.x}..${box.x + box.width} is not centred`);
  // The half pixel of slack on each side admits fractional layout. A sheet of the full 720 px has
  // to coincide with the column.
  const left = (windowWidth - COLUMN) / 2;
  assert.ok(box.x >= left - 0.5 && box.x + box.width <= left + COLUMN + 0.5, `${what} is outside the column ${left}..${left + COLUMN}`);
}

/**
 * Loads the player page on each call and returns the sheet only after its slide has ended, so
 * callers never measure it halfway up.
 */
async function openDownloadSelector(page: Page, open: (appPath?: string) => Promise<void>): Promise<Locator> {
  await openQuietly(open, `/player/2?vodName=${encodeURIComponent('云端之上')}`);
  await page.getByText('下载', { exact: true }).click({ timeout: LOAD_TIMEOUT });
  const sheet = page.getByTestId('download-selector-sheet');
  await sheet.getByText('选择下载', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await settledAtFoot(page, sheet);
  return sheet;
}

appTest('at 1280 px the download selector lies in the centre column at the foot of the window, its cells sized from it; at 390 px it spans the phone', async ({ page, open }) => {
  await page.setViewportSize(DESKTOP);
  let sheet = await openDownloadSelector(page, open);
  const wide = await boxOf(sheet);
  assertCentred(wide, PHONE, 'the download selector');
  // Four cells a row, as on a phone: a quarter of the sheet less the grid's padding and the cells' gaps.
  const cell = await boxOf(page.getByTestId('download-episode-0'));
  // For 430 px this is 406 / 4 - 8 = 93.5 px.
  assert.ok(Math.abs(cell.width - ((PHONE - 24) / 4 - 8)) < 1, `a cell is ${cell.width} wide`);
  assert.ok(cell.x >= wide.x && cell.x + cell.width <= wide.x + wide.width);

  await page.setViewportSize({ width: 390, height: 844 });
  // The page is opened again after the resize, so these measurements come from a sheet opened at
  // 390 px.
  sheet = await openDownloadSelector(page, open);
  const phone = await boxOf(sheet);
  assert.equal(phone.x, 0);
  assert.equal(phone.width, 390);
  const phoneCell = await boxOf(page.getByTestId('download-episode-0'));
  // The same sum at 390 px gives 366 / 4 - 8 = 83.5 px.
  assert.ok(Math.abs(phoneCell.width - ((390 - 24) / 4 - 8)) < 1, `a cell on the phone is ${phoneCell.width} wide`);
});

appTest('at 1280 px the short drama\'s episodes, the audiobook\'s chapters and the novel reader\'s chapter list lie centred at the foot of the window', async ({ page, open }) => {
  await page.setViewportSize(DESKTOP);

  await openQuietly(open, '/short_video_detail/7100');
  await page.getByTestId('short_drama_episodes').click({ timeout: LOAD_TIMEOUT });
  const episodes = page.getByTestId('episodes_sheet');
  await settledAtFoot(page, episodes);
  assertCentred(await boxOf(episodes), PHONE, 'the episodes sheet');
  // Its buttons are sized from the sheet: four a row inside its padding.
  const first = await boxOf(episodes.getByRole('button', { name: '第2集', exact: true }));
  // Takes off 32 px of padding and three 8 px gaps: 374 / 4 = 93.5 px.
  assert.ok(Math.abs(first.width - (PHONE - 32 - 3 * 8) / 4) < 1, `an episode button is ${first.width} wide`);

  await open(`/audiobook_detail/6302?audiobookName=${encodeURIComponent('山间来信')}`);
  await page.getByTestId('page-AudiobookDetailPage').getByRole('button', { name: '目录' }).click({ timeout: LOAD_TIMEOUT });
  const chapters = page.getByTestId('audiobook-sheet');
  await page.getByRole('button', { name: '选择播放源' }).waitFor({ timeout: LOAD_TIMEOUT });
  await settledAtFoot(page, chapters);
  assertCentred(await boxOf(chapters), COLUMN, 'the audiobook chapter sheet');

  await open(`/novel/reader/3002/0?name=${encodeURIComponent('雾港夜航')}`);
  const text = page.getByTestId('novel-text').getByText('第1章', { exact: true });
  await text.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // The chapter's text is clicked before the 章节 button is looked for, and only once that text is
  // visible.
  await text.click();
  await page.getByRole('button', { name: '章节', exact: true }).click();
  // The test id sits on the handle, so the XPath step goes up to its parent, the element whose box
  // is measured.
  const list = page.getByTestId('chapter-sheet-handle').locator('xpath=..');
  await settledAtFoot(page, list);
  assertCentred(await boxOf(list), COLUMN, 'the reader chapter list');
});
