/*
 * Checks that sharing a topic opens a card whose QR code decodes to the share link, and that a
 * topic card's heading overlaps neither its thumbnail nor its covers. The first test reads pixels,
 * so it waits for the cover picture and for the card to stop moving before it takes the shot that
 * jsQR decodes. The second gathers the rectangles of the cards in one call inside the page and
 * compares them in Node.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { appTest, openQuietly, siteUrl } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

/** Waits until the card's entrance (a slide and a scale of the panel) is over, so its code reads whole. */
async function cardAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="share-card"]');
    // The walk starts at the card's parent, so a transform on the card itself is not looked at. A
    // single ancestor that is still shifted or scaled keeps the wait going; the identity matrix
    // counts as at rest, since it moves nothing.
    for (let node = card?.parentElement; node; node = node.parentElement) {
      const transform = getComputedStyle(node).transform;
      if (transform !== 'none' && transform !== 'matrix(1, 0, 0, 1, 0, 0)') return false;
    }
    // Without a card the loop body never runs, and this false keeps the wait from ending too
    // early.
    return card !== null;
  });
}

appTest('the topic page shares the topic on the share card, whose QR code reads as the share link', async ({ page, open }) => {
  await openQuietly(open, '/topic');
  await page.getByRole('button', { name: '国产剧精选' }).click();
  await page.getByTestId('topic-video').first().waitFor({ timeout: LOAD_TIMEOUT });
  await page.getByRole('button', { name: '分享', exact: true }).click();

  const card = page.getByTestId('share-card');
  await card.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await card.getByText('国产剧精选', { exact: true }).waitFor();
  // The topic's picture is the card's cover.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="share-card"] img')].some((img) => (img as HTMLImageElement).src.endsWith('/upload/topic-art/5001.svg')),
  );
  await cardAtRest(page);
  await page.screenshot({ path: path.join(shots, 'topic_share--card.png') });

  const png = PNG.sync.read(await card.screenshot());
  // jsQR gives null when it finds no code, which becomes undefined here and fails the comparison
  // instead of throwing.
  assert.equal(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data, `${siteUrl}/share`);

  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await card.waitFor({ state: 'hidden' });
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Up to half a pixel of overlap is forgiven as rounding: spans 0 to 100 and 99.6 to 150 are clear
 * of each other, while 0 to 100 and 99 to 150 overlap. Both axes must overlap for the boxes to do
 * so.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

appTest('at 390 px a topic card\'s heading stays clear of its thumbnail and of its stack of covers', async ({ page, open }) => {
  await openQuietly(open, '/topic');
  // A thumbnail and three title lines leave its covers the least room.
  const tight = page.getByRole('button', { name: '国产剧精选' });
  await tight.getByTestId('topic-thumb').waitFor({ timeout: LOAD_TIMEOUT });
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="topic-card"] [data-testid="topic-cover"]').length >= 8, undefined, { timeout: LOAD_TIMEOUT });
  assert.equal(await tight.getByTestId('topic-cover').count(), 3);
  await page.screenshot({ path: path.join(shots, 'topic--cards-390.png') });

  const cards = await page.getByTestId('topic-card').evaluateAll((nodes) =>
    nodes.map((node) => {
      const title = node.querySelector('[data-testid="topic-title"]')?.getBoundingClientRect();
      return {
        name: node.getAttribute('aria-label') ?? '',
        title: title ? { x: title.x, y: title.y, width: title.width, height: title.height } : null,
        others: [...node.querySelectorAll('[data-testid="topic-cover"], [data-testid="topic-thumb"]')]
          .map((other) => other.getBoundingClientRect())
          .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
      };
    }),
  );
  assert.ok(cards.some((card) => card.name === '国产剧精选'));
  for (const card of cards) {
    assert.ok(card.title, `"${card.name}" has no heading`);
    for (const other of card.others) assert.ok(!overlaps(card.title, other), `the heading of "${card.name}" at ${JSON.stringify(card.title)} lies under ${JSON.stringify(other)}`);
  }
});
