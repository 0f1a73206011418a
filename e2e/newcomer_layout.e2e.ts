// Layout a newcomer sees on a 390 px phone and a 1280 px desktop window.
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { appTest, openQuietly } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

/** Every picture of the page has loaded and the frame after it is drawn. */
async function picturesDrawn(page: Page): Promise<void> {
  // A picture that failed also counts as complete, so a broken one does not hold up the wait.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, { timeout: LOAD_TIMEOUT });
  // The first callback runs before its frame is painted, the second one in the frame after it. By
  // then the loaded pictures have had a frame to appear in, which the pixel check needs.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Whether the header's top right corner is drawn (the picture reaches the right edge) rather than left black. */
async function headerRightEdgeDrawn(page: Page, width: number): Promise<boolean> {
  // An 8 by 8 square that ends 4 px short of the right edge. At a width of 1280 it covers x from
  // 1268 to 1276 and y from 4 to 12.
  const png = PNG.sync.read(await page.screenshot({ clip: { x: width - 12, y: 4, width: 8, height: 8 } }));
  let sum = 0;
  // Steps by four bytes and leaves out the alpha byte, which is not part of the brightness.
  for (let i = 0; i < png.data.length; i += 4) sum += png.data[i] + png.data[i + 1] + png.data[i + 2];
  // The average of red, green and blue added together, from 0 for black to 765 for white. The
  // limit of 60 equals about 20 per channel, so black stays well below it.
  return sum / (png.data.length / 4) > 60;
}

appTest('at 390 px the ranking chips, the comment row and the topic thumbnails fit', async ({ page, open }) => {
  await openQuietly(open, '/rank');
  await page.getByTestId('rank-tab-0').waitFor({ timeout: LOAD_TIMEOUT });
  const chips = await page.locator('[data-testid^="rank-tab-"]').evaluateAll((nodes) => nodes.map((node) => [node.textContent, node.getBoundingClientRect().right]));
  // With no chips the loop below would have nothing to check and would pass.
  assert.ok(chips.length >= 7, `${chips.length} chips`);
  // 390 is the window width the harness gives each test, in the same CSS pixels as the measured
  // edge.
  for (const [name, right] of chips) assert.ok(Number(right) <= 390, `chip ${name} ends at ${right}`);
  await page.screenshot({ path: path.join(shots, 'newcomer--rank-390.png') });

  await open('/player/1?vodName=x');
  await page.getByText(/^评论/).first().click({ timeout: LOAD_TIMEOUT });
  const reply = page.getByTestId('comment-item').getByText('回复', { exact: true }).first();
  await reply.waitFor({ timeout: LOAD_TIMEOUT });
  // The text must end at least 4 px before the window's edge and must not be wider than its own
  // box. In a 390 px window a right edge of 386 passes and 387 does not. The extra pixel on
  // scrollWidth allows for rounding.
  const fits = await reply.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return box.right <= window.innerWidth - 4 && node.scrollWidth <= node.clientWidth + 1;
  });
  assert.ok(fits, '"回复" is cut at the right edge');
  await page.screenshot({ path: path.join(shots, 'newcomer--comment-row-390.png') });

  await open('/topic');
  await page.getByTestId('topic-thumb').first().waitFor({ timeout: LOAD_TIMEOUT });
  const outside = await page.locator('[data-testid="topic-card"]').evaluateAll((cards) =>
    cards.filter((card) => {
      // A card without a thumbnail is not counted. For the others, a top edge smaller than the
      // card's means the picture begins above it.
      const thumb = card.querySelector('[data-testid="topic-thumb"]');
      return thumb !== null && thumb.getBoundingClientRect().top < card.getBoundingClientRect().top;
    }).length,
  );
  assert.equal(outside, 0, 'a thumbnail sticks out above its card');
  await page.screenshot({ path: path.join(shots, 'newcomer--topics-390.png') });
});

appTest('at 1280 px the ranking and topic header pictures reach the right edge', async ({ page, open }) => {
  // Replaces the phone size from the harness, and does so before loading, so the first layout is
  // already the wide one.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openQuietly(open, '/rank');
  await page.getByTestId('rank-tab-0').waitFor({ timeout: LOAD_TIMEOUT });
  await picturesDrawn(page);
  assert.ok(await headerRightEdgeDrawn(page, 1280), 'the ranking header stops short of the right edge');
  await page.screenshot({ path: path.join(shots, 'newcomer--rank-1280.png') });

  await page.getByRole('tab', { name: '专题' }).click();
  await page.getByTestId('topic-card').first().waitFor({ timeout: LOAD_TIMEOUT });
  // The topic page brings pictures of its own, so the earlier wait does not cover them.
  await picturesDrawn(page);
  assert.ok(await headerRightEdgeDrawn(page, 1280), 'the topic header stops short of the right edge');
  await page.screenshot({ path: path.join(shots, 'newcomer--topics-1280.png') });
});
