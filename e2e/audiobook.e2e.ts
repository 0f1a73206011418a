import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appTest, openQuietly } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');
const BOOK = '灯塔守夜人';

const audiobookPage = (page: Page) => page.getByTestId('page-AudiobookDetailPage');
const miniPlayer = (page: Page) => page.getByTestId('mini-audio-player');

/** The page's position text as seconds. */
async function pagePosition(page: Page): Promise<number> {
  const text = await audiobookPage(page).getByTestId('audiobook-position').innerText();
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

/** The mini player's bar as a share of its track. */
async function miniShare(page: Page): Promise<number> {
  const width = await miniPlayer(page).getByTestId('mini-audio-progress').evaluate((bar) => (bar as HTMLElement).style.width);
  return Number.parseFloat(width) / 100;
}

async function dragBy(page: Page, x: number, y: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`timed out waiting for ${what}`);
}

appTest('an audiobook plays on its page, goes on in the mini player across tabs, comes back, moves to chapter 2, stops, and resumes from history', async ({ page, open }) => {
  await openQuietly(open, '/search');
  await page.getByTestId('search-input').fill(BOOK);
  await page.getByTestId('search-input').press('Enter');
  await page.getByTestId('search-result').getByText(BOOK, { exact: true }).first().click({ timeout: LOAD_TIMEOUT });

  await audiobookPage(page).getByText('第1章 海上的灯', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await waitUntil(async () => (await pagePosition(page)) >= 1, 'chapter 1 to advance on the page');
  const firstSecond = await pagePosition(page);
  assert.equal(await audiobookPage(page).getByTestId('audiobook-duration').innerText(), '00:14');
  await page.screenshot({ path: path.join(shots, 'audiobook--page.png') });

  // Back to the search page, then home: the chapter goes on in the mini player.
  await audiobookPage(page).getByRole('button', { name: '返回' }).click();
  await page.getByTestId('search-page').getByRole('button', { name: '返回' }).click();
  await miniPlayer(page).getByText('第1章 海上的灯', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  const handedOver = await miniShare(page);
  assert.ok(handedOver >= firstSecond / 14 - 0.001, `the mini player starts where the page was (${handedOver})`);
  await waitUntil(async () => (await miniShare(page)) > handedOver, 'the mini player bar to advance');
  await page.screenshot({ path: path.join(shots, 'audiobook--mini-home.png') });

  // Dragged up, the card follows; dragged far down, it stops where it started, 16 above the bottom bar.
  const resting = await miniPlayer(page).boundingBox();
  assert.ok(resting);
  await dragBy(page, resting.x + 130, resting.y + resting.height / 2, -150);
  const raised = await miniPlayer(page).boundingBox();
  // The card takes over once the finger has moved a few pixels, so it trails the pointer by up to one step.
  assert.ok(raised && raised.y <= resting.y - 120 && raised.y >= resting.y - 150, `raised to ${raised?.y} from ${resting.y}`);
  await dragBy(page, raised.x + 130, raised.y + raised.height / 2, 600);
  assert.equal((await miniPlayer(page).boundingBox())?.y, resting.y);
  assert.equal(new URL(page.url()).pathname, '/');

  await page.getByRole('tab', { name: '排行' }).or(page.getByText('排行', { exact: true })).first().click();
  await miniPlayer(page).waitFor({ state: 'visible' });
  await page.screenshot({ path: path.join(shots, 'audiobook--mini-rank.png') });

  // A tap on the card opens the page at the service's position, and the chapter goes on there.
  const beforeTap = await miniShare(page);
  await miniPlayer(page).getByText(BOOK, { exact: true }).click();
  await audiobookPage(page).getByText('第1章 海上的灯', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  const url = new URL(page.url());
  assert.equal(url.pathname, '/audiobook_detail/6301');
  const resumedAt = Number(url.searchParams.get('position'));
  assert.ok(resumedAt >= Math.floor(beforeTap * 14), `opened at ${resumedAt} s`);
  await waitUntil(async () => (await pagePosition(page)) > resumedAt, 'the page to go on past the handed-back position');
  assert.equal(await miniPlayer(page).count(), 0);

  // Chapter 1 ends: chapter 2 starts by itself.
  await audiobookPage(page).getByText('第2章 雾里的船', { exact: true }).waitFor({ timeout: 20_000 });
  // Its own length first: until chapter 2 has loaded the page still shows where chapter 1 ended.
  await audiobookPage(page).getByTestId('audiobook-duration').getByText('00:05', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await waitUntil(async () => {
    const at = await pagePosition(page);
    return at >= 1 && at < 5;
  }, 'chapter 2 to play');

  // Left while playing, then closed from the mini player: the card goes and nothing plays.
  await audiobookPage(page).getByRole('button', { name: '返回' }).click();
  await miniPlayer(page).getByText('第2章 雾里的船', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await miniPlayer(page).getByRole('button', { name: '关闭' }).click();
  await miniPlayer(page).waitFor({ state: 'detached' });

  // The history lists the book with its chapter; "继续收听" opens chapter 2 again.
  await openQuietly(open, '/history');
  await page.getByText('听书', { exact: true }).first().click();
  const card = page.getByLabel(BOOK, { exact: true }).first();
  await card.waitFor({ timeout: LOAD_TIMEOUT });
  await card.getByText('章节: 第2章 雾里的船', { exact: true }).waitFor();
  await card.getByRole('button', { name: '更多' }).click();
  await page.getByText('继续收听', { exact: true }).click();
  await audiobookPage(page).getByText('第2章 雾里的船', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  assert.equal(new URL(page.url()).searchParams.get('episodeIndex'), '1');
  await audiobookPage(page).getByText('继续收听', { exact: true }).waitFor();
  await page.screenshot({ path: path.join(shots, 'audiobook--resumed.png') });
});

appTest('a stock-form audiobook lists both sources, and a chapter that cannot be loaded shows the error with retry', async ({ page, open }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openQuietly(open, `/audiobook_detail/6302?audiobookName=${encodeURIComponent('山间来信')}&episodeIndex=1`);
  await audiobookPage(page).getByText(/^播放器初始化失败: /).waitFor({ timeout: LOAD_TIMEOUT });
  await page.screenshot({ path: path.join(shots, 'audiobook--chapter-failed.png') });
  await audiobookPage(page).getByRole('button', { name: '重试' }).click();
  await audiobookPage(page).getByText(/^播放器初始化失败: /).waitFor({ timeout: LOAD_TIMEOUT });

  await openQuietly(open, `/audiobook_detail/6302?audiobookName=${encodeURIComponent('山间来信')}`);
  await audiobookPage(page).getByText('第一封信', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await waitUntil(async () => (await pagePosition(page)) >= 1, 'the first letter to play');
  await audiobookPage(page).getByRole('button', { name: '目录' }).click();
  await page.getByRole('button', { name: '选择播放源' }).waitFor();
  await page.getByText('第二封信', { exact: true }).first().waitFor();
  await page.screenshot({ path: path.join(shots, 'audiobook--chapters-wide.png') });
});

appTest('the same book opened while the mini player shows it takes the chapter back; a video that starts pauses the chapter', async ({ page, open }) => {
  await openQuietly(open, `/audiobook_detail/6301?audiobookName=${encodeURIComponent(BOOK)}`);
  await waitUntil(async () => (await pagePosition(page)) >= 1, 'chapter 1 to play');
  // Opened by its address, the page has nothing under it: back shows home, and the chapter goes on there.
  await audiobookPage(page).getByRole('button', { name: '返回' }).click();
  await miniPlayer(page).getByRole('button', { name: '暂停' }).waitFor({ timeout: LOAD_TIMEOUT });
  await waitUntil(async () => (await miniShare(page)) >= 3 / 14, 'the mini player to pass 3 s');

  // The same book opened from the list while the card shows it takes the chapter back where it is.
  await page.getByRole('search', { name: '搜索' }).click();
  await page.getByTestId('search-input').fill(BOOK);
  await page.getByTestId('search-input').press('Enter');
  await page.getByTestId('search-result').getByText(BOOK, { exact: true }).first().click({ timeout: LOAD_TIMEOUT });
  await audiobookPage(page).getByText('第1章 海上的灯', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  // The page shows its controls once the chapter has started: from where the card was, not from the start.
  await waitUntil(async () => (await pagePosition(page)) >= 3, 'the page to start at the mini player position', 1_000);
  assert.equal(await miniPlayer(page).count(), 0);
  await page.goBack();
  await page.goBack();
  await miniPlayer(page).getByRole('button', { name: '暂停' }).waitFor({ timeout: LOAD_TIMEOUT });

  await page.getByRole('search', { name: '搜索' }).click();
  await page.getByTestId('search-input').fill('星海归途');
  await page.getByTestId('search-input').press('Enter');
  await page.getByTestId('search-result').getByText('星海归途', { exact: true }).first().click({ timeout: LOAD_TIMEOUT });
  await waitUntil(() => page.evaluate('Boolean(document.querySelector("video") && !document.querySelector("video").paused)') as Promise<boolean>, 'the video to play', LOAD_TIMEOUT);

  await page.goBack();
  await page.goBack();
  await miniPlayer(page).getByRole('button', { name: '播放' }).waitFor({ timeout: LOAD_TIMEOUT });
});
