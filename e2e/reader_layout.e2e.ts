import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appTest, openQuietly } from './harness';

// How the comic and novel pages lie on the screen: the detail pages on a desktop
// window, and the novel reader's controls on a phone.

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');
const DETAIL_COLUMN = 900;

/** The cover's picture on the page and its own size, once it has loaded and the header took its shape. */
async function coverOnPage(page: Page) {
  const cover = page.getByTestId('article-cover').locator('img').first();
  await cover.waitFor({ state: 'attached', timeout: LOAD_TIMEOUT });
  const handle = await cover.elementHandle();
  await page.waitForFunction((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0, handle, {
    timeout: LOAD_TIMEOUT,
  });
  // The header sizes the cover from the picture's shape once the picture has come; a cover that
  // never takes it is measured all the same and fails below.
  await page
    .waitForFunction(
      (node) => {
        const img = node as HTMLImageElement;
        const box = img.getBoundingClientRect();
        return Math.abs(box.width / box.height - img.naturalWidth / img.naturalHeight) < 0.02;
      },
      handle,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  return cover.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height, naturalWidth: img.naturalWidth, naturalHeight: img.naturalHeight };
  });
}

appTest('at 1280 px the comic and novel detail pages keep their centred column and show the cover whole', async ({ page, open }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const pages = [
    ['comic', `/comic_detail/3001?comicName=${encodeURIComponent('潮汐画报')}`, '潮汐画报'],
    ['novel', `/novel_detail/3002?novelName=${encodeURIComponent('雾港夜航')}`, '雾港夜航'],
  ] as const;
  let first = true;
  for (const [kind, appPath, name] of pages) {
    if (first) await openQuietly(open, appPath);
    else await open(appPath);
    first = false;
    await page.getByRole('button', { name: '开始阅读', exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

    const column = await page.getByTestId('article-detail-column').boundingBox();
    assert.ok(column, `${kind}: no column`);
    assert.ok(column.width <= DETAIL_COLUMN + 0.5, `${kind}: the column is ${column.width} px wide`);
    assert.ok(Math.abs(column.x + column.width / 2 - 640) < 1, `${kind}: the column is not centred (x ${column.x})`);

    // The cover keeps its own proportions: its picture's box has the picture's shape, so nothing is cut off.
    const cover = await coverOnPage(page);
    assert.ok(
      Math.abs(cover.width / cover.height - cover.naturalWidth / cover.naturalHeight) < 0.02,
      `${kind}: a ${cover.naturalWidth}×${cover.naturalHeight} cover is drawn in a ${cover.width}×${cover.height} box`,
    );
    const header = await page.getByTestId('article-detail-header').boundingBox();
    assert.ok(header, `${kind}: no header`);
    assert.ok(cover.x >= column.x && cover.x + cover.width <= column.x + column.width, `${kind}: the cover leaves the column`);
    assert.ok(cover.y >= header.y && cover.y + cover.height <= header.y + header.height, `${kind}: the cover leaves the header`);
    assert.ok(cover.height >= 200, `${kind}: the cover is ${cover.height} px high`);

    // The name stands once, in the header beside the cover, at a heading's size.
    const title = page.getByTestId('article-detail-header').getByText(name, { exact: true });
    const titleBox = await title.boundingBox();
    assert.ok(titleBox && titleBox.x >= cover.x + cover.width, `${kind}: the name is not beside the cover`);
    assert.ok(titleBox.height < 80, `${kind}: the name is ${titleBox.height} px high`);
    await page.screenshot({ path: path.join(shots, `reader-layout--${kind}-detail-1280.png`) });
  }
});

appTest('at 390 px the novel reader\'s chapter heading stays below the top bar while the controls show', async ({ page, open }) => {
  await openQuietly(open, `/novel/reader/3002/0?name=${encodeURIComponent('雾港夜航')}`);
  const heading = page.getByTestId('novel-text').getByText('第1章', { exact: true });
  await heading.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.click(size.width / 2, size.height / 2);
  const bar = page.getByTestId('reader-top-bar');
  await bar.waitFor({ state: 'visible', timeout: 5_000 });
  await page.waitForFunction(
    ([text, top]) => !!text && !!top && text.getBoundingClientRect().top >= top.getBoundingClientRect().bottom,
    [await heading.elementHandle(), await bar.elementHandle()] as const,
    { timeout: 5_000 },
  );
  await page.screenshot({ path: path.join(shots, 'reader-layout--novel-controls-390.png') });
});
