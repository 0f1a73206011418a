// A newcomer watching a series whose episodes share one address.
import type { Page } from 'playwright-core';

import { appTest, openQuietly } from './harness';

async function waitForPlayback(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime > 0.3;
  }, undefined, { timeout: 30_000 });
}

appTest('at the end of an episode whose next one shares its address, the next one plays from its start', async ({ page, open }) => {
  // Sample title 2: both episodes of its first source point at the same clip.
  await openQuietly(open, '/player/2');
  await waitForPlayback(page);
  await page.evaluate(() => {
    const element = document.querySelector('video')!;
    element.currentTime = element.duration - 0.3;
  });
  await page.waitForFunction(() => document.querySelector('video')?.ended === true, undefined, { timeout: 5_000 });
  // One second after the end the page moves to 第02集; a fresh start shows as a low position while playing.
  await page.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime > 0.3 && element.currentTime < element.duration - 1;
  }, undefined, { timeout: 15_000 });
});
