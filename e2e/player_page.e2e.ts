/*
 * Checks the player page from opening to failure: the first episode starts, another can be chosen,
 * full screen keeps the same video element, and a failed load can be retried. Playback is judged
 * by the element's own clock through waitForPlaybackPast and videoTime, not by what the buttons
 * say. The player's bars hide themselves, so showControls comes before a step that needs a button
 * on them. The site's request log shows how often the details were asked for.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appTest, openQuietly, siteControl } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

/** currentTime of the page's one <video>, or null while there is none. */
function videoTime(page: Page): Promise<number | null> {
  // Several videos give null as well, so a second player would also break the position comparisons
  // in the full-screen test.
  return page.evaluate(() => {
    const videos = document.querySelectorAll('video');
    return videos.length === 1 ? videos[0].currentTime : null;
  });
}

async function waitForPlaybackPast(page: Page, seconds: number): Promise<void> {
  // The function runs in the browser without access to this scope, so `seconds` travels as the
  // argument and arrives as `limit`.
  await page.waitForFunction(
    (limit) => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > limit;
    },
    seconds,
    { timeout: LOAD_TIMEOUT },
  );
}

/**
 * Brings the player's bars up with their full 3 s ahead; they hide themselves while playing. Bars
 * already up may go before the next click lands, so they are tapped away first and brought back.
 */
async function showControls(page: Page): Promise<void> {
  // The button is named for what it would do next, so either name may be present; its visibility
  // stands for the bars being up.
  const button = page.getByRole('button', { name: '暂停' }).or(page.getByRole('button', { name: '播放' }));
  if (await button.first().isVisible()) {
    await page.getByLabel('视频画面').click();
    // Without this wait, the check after the second tap could be met by the old bars on their way
    // out.
    await button.first().waitFor({ state: 'hidden' });
  }
  await page.getByLabel('视频画面').click();
  await button.first().waitFor({ state: 'visible' });
}

appTest('a title shows its name, sources and episode count, and its first episode plays', async ({ page, open }) => {
  await openQuietly(open, `/player/2?vodName=${encodeURIComponent('云端之上')}`);

  await page.getByText('共3集', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByText('云端之上', { exact: true }).first().waitFor({ state: 'visible' });
  // The sources carry their parse-interface names once the interface list has arrived, else their own.
  const chips = await page.getByText(/^(高清MP4|mp4|高清M3U8|m3u8|备用线路|backup)$/).allTextContents();
  // allTextContents doesn't wait, so it relies on the texts awaited above. The pattern lists two
  // names for each source, so the count is 3 both before and after the interface list arrives.
  assert.equal(chips.length, 3, `source chips: ${chips.join(', ')}`);
  await page.getByText('第01集', { exact: true }).waitFor({ state: 'visible' });

  await waitForPlaybackPast(page, 0.5);
  const requests = await siteControl({ action: 'requests' });
  const detail = requests.filter((r) => r.path === '/api.php/vod/get_detail');
  // One inner list means the details were requested once, with vod_id alone; the vodName from the
  // page's address is not sent along.
  assert.deepEqual(
    detail.map((r) => r.query),
    [[['vod_id', '2']]],
  );
  assert.ok(requests.some((r) => r.path === '/media/sample.mp4'), 'the first episode was fetched');
  await page.screenshot({ path: path.join(shots, 'player_page--opened.png') });
});

appTest('tapping another episode plays that one', async ({ page, open }) => {
  await openQuietly(open, '/player/2?vodName=x');
  await waitForPlaybackPast(page, 0.3);

  await page.getByText('第02集', { exact: true }).click();
  await showControls(page);
  // Waiting for the episode name first matters: otherwise the first episode, already past 0.3 s,
  // could satisfy the playback check below. Only the ending is matched, whatever title stands
  // before it.
  await page.getByText(/ - 第02集$/).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await waitForPlaybackPast(page, 0.3);
  assert.equal(await page.getByRole('button', { name: '第02集', exact: true }).getAttribute('aria-selected'), 'true');

  await page.getByText('展开', { exact: true }).click();
  await page.getByText('收起', { exact: true }).waitFor({ state: 'visible' });
  await page.screenshot({ path: path.join(shots, 'player_page--episode-grid.png') });
});

appTest('entering and leaving full screen keeps the player and its position', async ({ page, open }) => {
  await openQuietly(open, '/player/1?vodName=x');
  await waitForPlaybackPast(page, 1);

  await showControls(page);
  await page.getByRole('button', { name: '暂停' }).click();
  // Taken while paused, so the clock stands still and the comparisons after entering and leaving
  // full screen can be exact.
  const position = await videoTime(page);
  assert.ok(position !== null && position > 0, `paused at ${position}`);
  // The same element before and after proves that no second player was made.
  await page.evaluate(() => document.querySelector('video')?.setAttribute('data-first-player', 'yes'));

  await showControls(page);
  await page.getByRole('button', { name: '全屏' }).click();
  // This button marks the full-screen layout as up. The isVisible and count checks that follow
  // look only once, so they need that sign first.
  await page.getByRole('button', { name: '下一集' }).waitFor({ state: 'visible' });
  assert.equal(await page.getByText('共1集').isVisible(), false, 'the tabs are hidden in full screen');
  await page.screenshot({ path: path.join(shots, 'player_page--full-screen.png') });
  assert.equal(await page.locator('video[data-first-player="yes"]').count(), 1);
  assert.equal(await videoTime(page), position);

  await showControls(page);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('共1集', { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await page.locator('video[data-first-player="yes"]').count(), 1);
  assert.equal(await videoTime(page), position);
  assert.ok(page.url().includes('/player/1'), 'back in full screen stays on the page');
});

appTest('a missing title offers a retry that asks the server again', async ({ page, open }) => {
  await openQuietly(open, '/player/999?vodName=x');
  await page.getByText('获取视频详情失败', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

  const detailRequests = async () =>
    (await siteControl({ action: 'requests' })).filter((r) => r.path === '/api.php/vod/get_detail').length;
  // Exactly one request so far: the failed load was not repeated on its own, so the second one
  // below can be put down to the tap.
  assert.equal(await detailRequests(), 1);

  await page.getByText('重试', { exact: true }).click();
  // Polls the log up to 100 times with 100 ms between, about 10 s plus the time of the calls, and
  // stops as soon as two requests are there. The equality check then fails for a missing request
  // as well as for a third.
  for (let i = 0; i < 100 && (await detailRequests()) < 2; i += 1) await page.waitForTimeout(100);
  assert.equal(await detailRequests(), 2);
  await page.getByText('获取视频详情失败', { exact: true }).waitFor({ state: 'visible' });
  await page.screenshot({ path: path.join(shots, 'player_page--missing-title.png') });
});
