import assert from 'node:assert/strict';

import { appTest, siteControl, siteUrl } from './harness';

appTest('a browser without HLS of its own loads hls.js on demand and still plays the playlist', async ({ page, open }) => {
  // As Firefox or an older Chromium would answer: no native HLS. A string, so the test's compiler adds no helpers.
  await page.addInitScript(`{
    const original = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type) {
      return /mpegurl/i.test(type) ? '' : original.call(this, type);
    };
  }`);
  await siteControl({ action: 'rule', rule: { path: '/api.php/vod/get_detail', status: 500 } });
  await open(`/demo/custom-player?url=${encodeURIComponent(`${siteUrl}/media/hls/index.m3u8`)}`);
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > 1;
    },
    undefined,
    { timeout: 30_000 },
  );
  // hls.js fetches the segments itself; the element then plays from a media source, not from the playlist.
  const fetchedByScript = await page.evaluate(`performance
    .getEntriesByType('resource')
    .some((entry) => entry.name.includes('/media/hls/segment_') && ['xmlhttprequest', 'fetch'].includes(entry.initiatorType))`);
  assert.ok(fetchedByScript, 'the segments were fetched by hls.js');
  assert.match(await page.evaluate(() => document.querySelector('video')!.currentSrc), /^blob:/);
});
