/*
 * Browser tests of history steps taken while a card or sheet lies over a page: the overlay must
 * close, and a back step must leave the page underneath in place. Each back test notes the address
 * and the top route before opening the overlay, steps back, waits for the overlay to go and
 * compares again. The forward test instead expects to land on the next page with the card gone.
 * Three tests start from a topic's detail page through `openTopicDetail`; the last one starts from
 * the short-video feed.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, openQuietly } from './harness';

/**
 * For steps that load a page or open an overlay; closing one gets a shorter limit of 10 s.
 */
const LOAD_TIMEOUT = 30_000;
const TOPIC = '国产剧精选';

async function openTopicDetail(page: Page, open: (appPath?: string) => Promise<void>): Promise<void> {
  await openQuietly(open, '/topic');
  await page.getByRole('button', { name: TOPIC }).click();
  await page.getByTestId('topic-video').first().waitFor({ timeout: LOAD_TIMEOUT });
}

async function openShareCard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '分享', exact: true }).click();
  await page.getByTestId('share-card').waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
}

/** The route whose page is on top in the middle of the screen. */
function shownRoute(page: Page): Promise<string | null> {
  // Pages lower in the stack may remain in the document. An element that is not displayed has no
  // `offsetParent` and is dropped, and of those left the last in document order is taken as the
  // top one. A route node with fixed position would be dropped as well, since its `offsetParent`
  // is null too.
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll('[data-testid^="route-"]')].filter((node) => (node as HTMLElement).offsetParent !== null);
    return routes.at(-1)?.getAttribute('data-testid') ?? null;
  });
}

/** How far each scrolled box of the page is scrolled. */
function scrollOffsets(page: Page): Promise<number[]> {
  // Boxes at the top are left out, so an unscrolled page gives an empty list and a single list
  // moved by 100 gives `[100]`.
  return page.evaluate(() => [...document.querySelectorAll('div')].map((node) => node.scrollTop).filter((top) => top > 0));
}

appTest("the browser's back closes an open share card and leaves the page under it as it was", async ({ page, open }) => {
  // Low enough that the topic's list scrolls.
  await page.setViewportSize({ width: 390, height: 480 });
  await openTopicDetail(page, open);
  const detailUrl = page.url();
  const route = await shownRoute(page);
  // Scrolled down a little, so that a page drawn anew would show.
  await page.getByTestId('topic-video').first().evaluate((video) => {
    // Climbs from the first video to the nearest ancestor that can really scroll. Asking for more
    // than 100 px of hidden content keeps the browser from clamping the offset: with 700 px of
    // content in a 480 px box there are 220 to spare, so 100 is kept in full.
    for (let node = video.parentElement; node; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight + 100 && getComputedStyle(node).overflowY !== 'visible') {
        node.scrollTop = 100;
        return;
      }
    }
    throw new Error('the topic page does not scroll');
  });
  const scrolled = await scrollOffsets(page);
  // Were nothing scrolled, both readings would be empty and the later comparison would pass
  // without proving anything.
  assert.notDeepEqual(scrolled, []);
  await openShareCard(page);

  await page.goBack();
  await page.getByTestId('share-card').waitFor({ state: 'hidden', timeout: 10_000 });
  // The step back is undone: the address is the page's again, and the page never left.
  await page.waitForURL(detailUrl, { timeout: 10_000 });
  assert.equal(await shownRoute(page), route);
  // A page built again would start from the top, so equal offsets show that it was kept.
  assert.deepEqual(await scrollOffsets(page), scrolled);

  // With nothing open, the back leaves the page as usual.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/topic', { timeout: 10_000 });
  await page.getByRole('button', { name: TOPIC }).waitFor({ state: 'visible' });
});

appTest('a page that comes by the browser forward closes the share card the page before left open', async ({ page, open }) => {
  await openTopicDetail(page, open);
  await page.getByTestId('topic-video').first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/player/'), { timeout: LOAD_TIMEOUT });
  const playerUrl = page.url();
  // Going back from the player leaves it as the forward entry, which the step forward below
  // depends on.
  await page.goBack();
  await page.getByTestId('topic-video').first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await openShareCard(page);

  // Opening the card must not have added a history entry: the browser would then have discarded
  // the forward entry, and the player could not be reached.
  await page.goForward();
  await page.waitForURL(playerUrl, { timeout: 10_000 });
  await page.getByTestId('share-card').waitFor({ state: 'hidden', timeout: 10_000 });
});

appTest("the browser's back closes the player's download selector and the player page stays", async ({ page, open }) => {
  await openTopicDetail(page, open);
  await page.getByTestId('topic-video').first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/player/'), { timeout: LOAD_TIMEOUT });
  const playerUrl = page.url();
  const route = await shownRoute(page);
  await page.getByText('下载', { exact: true }).click();
  const sheet = page.getByTestId('download-selector-sheet');
  await sheet.getByText('选择下载', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

  await page.goBack();
  await sheet.waitFor({ state: 'hidden', timeout: 10_000 });
  await page.waitForURL(playerUrl, { timeout: 10_000 });
  assert.equal(await shownRoute(page), route);
  await page.getByText('下载', { exact: true }).waitFor({ state: 'visible' });

  // With the sheet closed, a single back must reach the topic again, so the closing may leave no
  // extra entry behind.
  await page.goBack();
  await page.getByTestId('topic-video').first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
});

/** The row the short-video feed shows, read from its pager. */
async function feedRow(page: Page): Promise<number> {
  // A missing attribute would read as row 0, because `Number(null)` is 0.
  return Number(await page.getByTestId('short_video_pager').getAttribute('aria-valuenow'));
}

appTest("the browser's back closes the short drama's episodes sheet and the drama page stays", async ({ page, open }) => {
  await openQuietly(open, '/');
  await page.getByText('短剧', { exact: true }).last().click();
  const current = page.getByTestId('short_video_current');
  await page.getByTestId('short_video_pager').waitFor({ timeout: LOAD_TIMEOUT });
  // A row of a series carries "观看完整剧集"; the feed is stepped through until one shows.
  for (let steps = 0; (await current.getByText('观看完整剧集').count()) === 0; steps += 1) {
    // Checked before each step, so up to 8 steps are made and 9 rows looked at before the test
    // gives up.
    assert.ok(steps < 8, 'a series turns up within a few rows');
    const row = await feedRow(page);
    // Key presses go to the focused element, so the pager is focused again in each round.
    await page.getByTestId('short_video_pager').focus();
    await page.keyboard.press('ArrowDown');
    // The row number must have gone up by one before the loop looks again; otherwise it could
    // still be reading the row just left.
    await page.waitForFunction(
      (before) => Number(document.querySelector('[data-testid="short_video_pager"]')?.getAttribute('aria-valuenow')) === before + 1,
      row,
    );
  }
  await current.getByText('观看完整剧集').click();
  await page.getByTestId('short_video_detail_page').waitFor({ timeout: LOAD_TIMEOUT });
  const dramaUrl = page.url();
  const route = await shownRoute(page);
  await page.getByTestId('short_drama_episodes').click();
  await page.getByTestId('episodes_sheet').waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

  await page.goBack();
  // Here the sheet has to leave the document altogether, where the share card and the download
  // sheet need only be hidden.
  await page.getByTestId('episodes_sheet').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForURL(dramaUrl, { timeout: 10_000 });
  assert.equal(await shownRoute(page), route);
  await page.getByTestId('short_video_detail_page').waitFor({ state: 'visible' });
});
