import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appTest, siteControl } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

/** Opens an app path without the start-up notice, which would lie over the page. */
async function openQuietly(open: (appPath?: string) => Promise<void>, appPath: string): Promise<void> {
  await siteControl({ action: 'rule', rule: { path: '/addons/quillon/api.index/noticeList', status: 500 } });
  await open(appPath);
}

async function waitForPlayback(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > 0.2;
    },
    undefined,
    { timeout: LOAD_TIMEOUT },
  );
}

appTest('a title watched for a while offers to continue there when it is opened again', async ({ page, open }) => {
  await openQuietly(open, '/player/2?vodName=x');
  await waitForPlayback(page);
  // Jump ahead instead of watching six seconds; the player reads the position from the element.
  await page.evaluate(() => {
    const video = document.querySelector('video')!;
    video.pause();
    video.currentTime = 6;
  });
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 6);
  // Leaving the page disposes the player, which hands its position to the page for the history.
  const back = page.getByRole('button', { name: '返回' }).first();
  if (!(await back.isVisible())) await page.getByLabel('视频画面').click();
  await back.click();
  await page.waitForFunction(() => !location.pathname.startsWith('/player'));
  await page.waitForFunction(() => Object.values(localStorage).some((value) => /position\\*":6\b/.test(value)));

  await open('/player/2?vodName=x');
  const card = page.getByTestId('continue-watching');
  await card.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.match(await card.innerText(), /第01集[\s\S]*观看至 00:06 · 进度 75%/);
  await page.screenshot({ path: path.join(shots, 'player_detail--continue-watching.png') });

  await page.getByText('继续观看', { exact: true }).click();
  await card.waitFor({ state: 'hidden' });
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 5.9, undefined, { timeout: LOAD_TIMEOUT });
});
