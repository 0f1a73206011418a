import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, openQuietly } from './harness';

/** What the page's <video> elements are doing, in document order. */
async function videos(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].map((video) => ({
      playing: !video.paused && video.currentTime > 0,
      paused: video.paused,
      time: video.currentTime,
      width: video.videoWidth,
      height: video.videoHeight,
      shown: getComputedStyle(video.parentElement ?? video).opacity !== '0' && getComputedStyle(video).opacity !== '0',
      src: video.currentSrc,
    })),
  );
}

async function waitForOnePlaying(page: Page, timeout = 10_000) {
  await page.waitForFunction(
    () => [...document.querySelectorAll('video')].filter((video) => !video.paused && video.currentTime > 0.1).length === 1,
    undefined,
    { timeout },
  );
  const playing = (await videos(page)).filter((video) => video.playing);
  assert.equal(playing.length, 1, 'one video plays at a time');
  return playing[0];
}

/** The feed's current row, read from the pager's position. */
async function currentRow(page: Page): Promise<number> {
  return Number(await page.getByTestId('short_video_pager').getAttribute('aria-valuenow'));
}

async function swipeUp(page: Page) {
  const before = await currentRow(page);
  await page.getByTestId('short_video_pager').focus();
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction((row) => Number(document.querySelector('[data-testid="short_video_pager"]')?.getAttribute('aria-valuenow')) === row + 1, before);
}

appTest('the 短剧 tab plays upright videos one at a time, likes once, lists comments and opens the whole drama', async ({ page, open }) => {
  await openQuietly(open, '/');
  await page.getByText('短剧', { exact: true }).last().click();
  const first = await waitForOnePlaying(page);
  assert.ok(first.height > first.width, `an upright video plays (${first.width}x${first.height})`);

  // A swipe up plays the next row and pauses the first.
  const firstSrc = first.src;
  await swipeUp(page);
  const second = await waitForOnePlaying(page);
  assert.notEqual(second.src, firstSrc);
  assert.ok((await videos(page)).filter((video) => video.src === firstSrc).every((video) => video.paused), 'the first video is paused');

  // The heart raises the count by one, once.
  const current = page.getByTestId('short_video_current');
  const like = current.getByTestId('short_video_like');
  const likeLabel = async () => (await like.getAttribute('aria-label')) ?? '';
  const before = Number(await likeLabel());
  await like.click();
  await page.getByText('点赞成功').waitFor();
  assert.equal(Number(await likeLabel()), before + 1);

  // The comment sheet lists the video's comments (they load with its first opening).
  await current.getByTestId('short_video_comments').click();
  await page.getByText(/视频评论/).waitFor();
  assert.ok((await page.locator('text=/分钟前|小时前|天前|刚刚/').count()) > 0, 'the sheet lists the comments');
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await page.getByText(/视频评论/).waitFor({ state: 'detached' });

  // A row of a series carries "观看完整剧集"; single clips do not.
  for (let swipes = 0; (await current.getByText('观看完整剧集').count()) === 0; swipes += 1) {
    assert.ok(swipes < 8, 'a series turns up within a few rows');
    await swipeUp(page);
  }
  await current.getByText('观看完整剧集').click();
  await page.getByTestId('short_video_detail_page').waitFor();
  await waitForOnePlaying(page);
  const title = (await page.getByTestId('short_drama_title').textContent()) ?? '';

  // The episodes sheet jumps to episode 5 and it plays.
  await page.getByTestId('short_drama_episodes').click();
  await page.getByTestId('episodes_sheet').getByText('第5集', { exact: true }).click();
  await page.getByTestId('episodes_sheet').waitFor({ state: 'detached' });
  await page.getByTestId('short_drama_episode').filter({ hasText: /^5\/\d+ 第5集$/ }).waitFor();
  const fifth = await waitForOnePlaying(page);
  assert.ok(fifth.height > fifth.width);
  // Two seconds of play write the drama's history entry.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((video) => !video.paused && video.currentTime > 2.2));

  // Back on the feed, then another tab: nothing plays any more.
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByTestId('short_video_detail_page').waitFor({ state: 'detached' });
  await page.getByText('首页', { exact: true }).last().click();
  await page.waitForFunction(() => [...document.querySelectorAll('video')].every((video) => video.paused));

  await open('/history');
  await page.getByText('短剧', { exact: true }).first().click();
  await page.getByText('集数: 第5集').first().waitFor();
  await page.getByText(title, { exact: true }).first().waitFor();
});
