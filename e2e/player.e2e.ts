import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, siteControl, siteUrl } from './harness';

// The demo page plays its default clip when the server has no video for it; on the web a `url` query
// parameter replaces that default, which is how these tests hand it the sample site's media. The
// start-up notice is turned off: it would lie over the player and take the taps meant for it.
async function openDemo(open: (path: string) => Promise<void>, mediaPath: string): Promise<void> {
  await siteControl({ action: 'rule', rule: { path: '/addons/quillon/api.index/noticeList', status: 500 } });
  await siteControl({ action: 'rule', rule: { path: '/api.php/vod/get_detail', status: 500 } });
  await open(`/demo/custom-player?url=${encodeURIComponent(`${siteUrl}${mediaPath}`)}`);
}

async function waitForPlayback(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (min) => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > min;
    },
    seconds,
    { timeout: 30_000 },
  );
}

/**
 * The player's own position text. The controls hide themselves while playing, so bars already up
 * (which may go before the text is read) are tapped away first, then brought up fresh.
 */
async function positionText(page: Page): Promise<string> {
  const position = page.getByTestId('player-position');
  if (await position.isVisible()) {
    await page.getByLabel('视频画面').click();
    await position.waitFor({ state: 'detached' });
  }
  await page.getByLabel('视频画面').click();
  return (await position.textContent()) ?? '';
}

appTest('the player demo plays the sample MP4', async ({ page, open }) => {
  await openDemo(open, '/media/sample.mp4');
  await page.getByText('获取视频信息失败，使用测试数据', { exact: false }).waitFor({ timeout: 30_000 });
  await waitForPlayback(page, 2);
  assert.notEqual(await positionText(page), '00:00');
  assert.equal(await page.getByTestId('player-duration').textContent(), '00:08');
});

appTest('the player demo plays the sample HLS playlist', async ({ page, open }) => {
  await openDemo(open, '/media/hls/index.m3u8');
  await waitForPlayback(page, 2);
  const requests = await siteControl({ action: 'requests' });
  assert.ok(requests.some((request) => request.path === '/media/hls/segment_1.ts'), 'the player fetched the playlist segments');
});

appTest('the player shows its error view for a video that answers 404', async ({ page, open }) => {
  await openDemo(open, '/media/missing.mp4');
  await page.getByText('视频无法播放').waitFor({ timeout: 30_000 });
  assert.ok(await page.getByRole('button', { name: '重试' }).isVisible());
  const requests = await siteControl({ action: 'requests' });
  assert.ok(requests.filter((request) => request.path === '/media/missing.mp4').length >= 3, 'three attempts');
});
