// The feed's videos when the user is elsewhere: on another tab before a late file has come, and
// with the full-screen view open while the app goes to the background (in the browser: the
// page's visibility turning to hidden, which is what the app's lifecycle reports there).
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { waitForVideoTabs } from './app_steps';
import { appTest, openQuietly, siteControl } from './harness';

const pager = '[data-testid="short_video_pager"]';
const fullScreenVideo = '[data-testid="short_video_full_screen"] video';

/** Whether any <video> of the page played at some moment of the next `ms` milliseconds. */
async function anythingPlaysWithin(page: Page, ms: number): Promise<boolean> {
  await page.evaluate(() => {
    const seen = window as unknown as { feedVideoPlayed?: boolean };
    seen.feedVideoPlayed = false;
    // Media events do not bubble; the capture phase sees them all.
    document.addEventListener(
      'playing',
      () => {
        seen.feedVideoPlayed = true;
      },
      true,
    );
  });
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const played = await page.evaluate(
      () =>
        (window as unknown as { feedVideoPlayed?: boolean }).feedVideoPlayed === true ||
        [...document.querySelectorAll('video')].some((video) => !video.paused),
    );
    if (played) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** Turns the page's visibility, as switching to another app does, and tells the page so. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((toHidden) => {
    if (toHidden) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, value: true });
    } else {
      // The document's own getters come back from its prototype.
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function swipeUp(page: Page): Promise<void> {
  const before = Number(await page.locator(pager).getAttribute('aria-valuenow'));
  await page.locator(pager).focus();
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(
    ({ selector, row }) => Number(document.querySelector(selector)?.getAttribute('aria-valuenow')) === row + 1,
    { selector: pager, row: before },
  );
}

async function waitForPlaying(page: Page, selector: string, pastSeconds = 0, timeout = 15_000): Promise<number> {
  await page.waitForFunction(
    ({ selector, past }) => {
      const element = document.querySelector(selector);
      return element instanceof HTMLVideoElement && !element.paused && element.currentTime > past;
    },
    { selector, past: pastSeconds },
    { timeout },
  );
  return page.locator(selector).evaluate((element) => (element as HTMLVideoElement).currentTime);
}

appTest('a feed video whose file comes late does not play on the tab the user went to', async ({ page, open }) => {
  await siteControl({ action: 'rule', rule: { path: '/short-media/*', delayMs: 3000 } });
  await openQuietly(open, '/');
  await waitForVideoTabs(page);
  await page.getByText('短剧', { exact: true }).last().click();
  // The first row's file has been asked for and is on its way: then straight to 首页.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((video) => video.currentSrc !== ''), undefined, { timeout: 15_000 });
  await page.getByText('首页', { exact: true }).last().click();
  assert.equal(await anythingPlaysWithin(page, 8000), false, 'no feed video plays on the home tab');

  // Back on the feed (the files on time again), its current row plays.
  await siteControl({ action: 'clear-rules' });
  await page.getByText('短剧', { exact: true }).last().click();
  await waitForPlaying(page, '[data-testid="short_video_current"] video');
});

appTest('full screen from the feed pauses with the app, goes on when it is back, and the feed plays again after it', async ({ page, open }) => {
  await openQuietly(open, '/');
  await page.getByText('短剧', { exact: true }).last().click();
  await page.locator(pager).waitFor();
  // "都市" holds the landscape videos, which get the full-screen button.
  await page.getByRole('tab', { name: '都市' }).click();
  const button = page.getByTestId('short_video_current').getByText('全屏观看');
  await button.waitFor({ timeout: 15_000 });
  await button.click();
  const playingAt = await waitForPlaying(page, fullScreenVideo, 0.3);

  await setPageHidden(page, true);
  await page.waitForFunction((selector) => (document.querySelector(selector) as HTMLVideoElement | null)?.paused === true, fullScreenVideo);
  assert.equal(await anythingPlaysWithin(page, 1500), false, 'nothing plays while the app is in the background');

  await setPageHidden(page, false);
  const resumedAt = await waitForPlaying(page, fullScreenVideo, playingAt + 0.5);
  assert.ok(resumedAt > playingAt, `full screen goes on (${playingAt} s, then ${resumedAt} s)`);

  await page.getByLabel('退出全屏').click();
  await page.getByTestId('short_video_full_screen').waitFor({ state: 'detached' });
  await waitForPlaying(page, '[data-testid="short_video_current"] video', 0, 10_000);

  // The rows after it play too, the second one with a player made after full screen: the feed
  // follows its visibility again.
  for (let swipe = 0; swipe < 2; swipe += 1) {
    await swipeUp(page);
    await waitForPlaying(page, '[data-testid="short_video_current"] video', 0, 10_000);
  }
});
