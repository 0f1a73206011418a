/*
 * Checks how the player behaves when a title can't start: how soon the error view comes, what it
 * offers, and that another source still plays. Two tests time the wait from the moment the page is
 * open, and recover by choosing the backup source, from its chip or from the source panel.
 * waitForPlayback then confirms that the video really runs.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, openQuietly, siteControl } from './harness';

// Sample titles of tools/sample-site/player_titles.ts.
const EMPTY_FIRST_SOURCE = 610;
const STALLED_MEDIA = 611;
const BACKUP_SOURCE = /^(备用线路|backup)$/;

async function waitForPlayback(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > 0.5;
    },
    undefined,
    { timeout: 30_000 },
  );
}

appTest('a first source without a playable entry fails at once, and the second source plays from its chip', async ({ page, open }) => {
  await openQuietly(open, `/player/${EMPTY_FIRST_SOURCE}`);
  // The wait below allows 15 s although the limit is 5 s, so a slow error view fails with its
  // measured time and not with a bare timeout.
  const started = Date.now();
  await page.getByText('视频无法播放').waitFor({ timeout: 15_000 });
  // The whole start-up ran in the page: no controller, no attempts, no waits.
  assert.ok(Date.now() - started < 5_000, `error view after ${Date.now() - started} ms`);
  assert.equal(await page.locator('video').count(), 0);

  await page.getByText(BACKUP_SOURCE).first().click();
  await waitForPlayback(page);
});

appTest('a media host that never answers ends in the error view, whose "切换源" opens the source panel', async ({ page, open }) => {
  await openQuietly(open, `/player/${STALLED_MEDIA}`);
  const started = Date.now();
  // Chips below the player work while it waits.
  await page.getByText(BACKUP_SOURCE).first().waitFor();
  // Three attempts of 10 s each with their waits of 0.5 s and 1 s.
  await page.getByText('视频无法播放').waitFor({ timeout: 40_000 });
  const took = Date.now() - started;
  // The attempts and waits add up to 3 × 10 + 0.5 + 1 = 31.5 s, which leaves 4.5 s for the page's
  // own work.
  assert.ok(took < 36_000, `error view after ${took} ms`);
  await page.getByText('连接超时：请检查网络后重试').waitFor();

  await page.getByRole('button', { name: '切换源' }).click();
  const panel = page.getByTestId('player-menu');
  await panel.getByText('播放源', { exact: true }).waitFor();
  // Searched inside the panel, because a chip with the same name also stands below the player.
  await panel.getByText(BACKUP_SOURCE).click();
  await waitForPlayback(page);
});

appTest('the error view offers "切换源" only when the title has another source', async ({ page, open }) => {
  // Set before the page opens, so that even the player's first request for the file gets the 404.
  await siteControl({ action: 'rule', rule: { path: '/media/sample.mp4', status: 404 } });
  await openQuietly(open, '/player/8');
  await page.getByText('视频无法播放').waitFor({ timeout: 30_000 });
  // The error text has appeared by now, so a count of zero, which is read at once, describes the
  // finished view.
  assert.equal(await page.getByRole('button', { name: '切换源' }).count(), 0);
});
