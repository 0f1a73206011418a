// The browser mode's list pages lie in the centred column on a wide window, as the video
// app's do; the browser tab's web page keeps the whole width, like a browser's.
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { showTab, startBrowserMode } from './browser_mode_steps';
import { appTest } from './harness';

const shots = path.resolve(__dirname, '..', '.e2e-artifacts');
const DESKTOP = { width: 1280, height: 800 };
const PHONE = 390;
const COLUMN = 720;

interface Box {
  x: number;
  width: number;
}

async function boxes(locator: Locator): Promise<Box[]> {
  return locator.evaluateAll((nodes) =>
    nodes.map((node) => {
      const r = node.getBoundingClientRect();
      return { x: r.x, width: r.width };
    }),
  );
}

/** The tab's page, with its own app bar and list; the other tabs stay mounted beside it. */
const tabPage = (page: Page, pattern: string) => page.getByTestId(`route-${pattern}`);

/** Each of `count` boxes lies inside `left`..`left + width`, the column's bounds. */
async function assertWithin(locator: Locator, count: number, what: string, left: number, width: number): Promise<Box[]> {
  await locator.first().waitFor({ state: 'visible', timeout: 10_000 });
  const found = await boxes(locator);
  assert.equal(found.length, count, `${what}: ${found.length} found`);
  for (const box of found) {
    assert.ok(
      box.x >= left - 0.5 && box.x + box.width <= left + width + 0.5,
      `${what} at ${box.x}..${box.x + box.width} is outside ${left}..${left + width}`,
    );
  }
  return found;
}

/** The three list pages: their rows or cards, how many, and their app bar's title. */
const LIST_PAGES = [
  { label: '书签', pattern: '/bookmarks', rows: 'bookmark-card', count: 8, title: '书签' },
  { label: '历史', pattern: '/history', rows: 'history-row', count: 5, title: '浏览历史' },
  { label: '设置', pattern: '/settings', rows: 'settings-row', count: 10, title: '浏览器设置' },
];

appTest('browser mode at 1280 px: bookmarks, history and settings lie in the centred column, the web page keeps the whole width', async ({ page, open }) => {
  await page.setViewportSize(DESKTOP);
  await startBrowserMode(page, open);
  const left = (DESKTOP.width - COLUMN) / 2;
  const [web] = await boxes(page.locator('iframe[title="网页"]'));
  assert.equal(Math.round(web.width), DESKTOP.width);
  await page.screenshot({ path: path.join(shots, 'browser-wide--browser-1280.png') });

  for (const { label, pattern, rows, count, title } of LIST_PAGES) {
    await showTab(page, label, pattern);
    const shown = tabPage(page, pattern);
    const found = await assertWithin(shown.getByTestId(rows), count, `${label} rows`, left, COLUMN);
    // Filling the column, not a phone's width inside it.
    const right = Math.max(...found.map((box) => box.x + box.width));
    assert.ok(right - Math.min(...found.map((box) => box.x)) > COLUMN - 40, `${label} rows span ${right - found[0].x}`);
    await assertWithin(shown.getByRole('heading', { name: title, exact: true }), 1, `${label} title`, left, COLUMN);
    await page.screenshot({ path: path.join(shots, `browser-wide--${pattern.slice(1)}-1280.png`) });
  }
  // The bookmarks grid keeps three columns of the column's width.
  await showTab(page, '书签', '/bookmarks');
  const cards = await boxes(tabPage(page, '/bookmarks').getByTestId('bookmark-card'));
  const cardWidth = Math.floor((COLUMN - 16 * 4) / 3);
  for (const card of cards) assert.ok(Math.abs(card.width - cardWidth) <= 1, `a bookmark is ${card.width} wide`);
});

appTest('browser mode at 390 px: bookmarks, history and settings keep the whole phone width', async ({ page, open }) => {
  await startBrowserMode(page, open);
  for (const { label, pattern, rows, count } of LIST_PAGES) {
    await showTab(page, label, pattern);
    const found = await assertWithin(tabPage(page, pattern).getByTestId(rows), count, `${label} rows`, 0, PHONE);
    if (rows === 'bookmark-card') {
      const cardWidth = Math.floor((PHONE - 16 * 4) / 3);
      for (const card of found) assert.ok(Math.abs(card.width - cardWidth) <= 1, `a bookmark is ${card.width} wide`);
    } else {
      for (const row of found) assert.ok(row.x <= 0.5 && row.width >= PHONE - 0.5, `a ${label} row at ${row.x}, ${row.width} wide`);
    }
  }
});
