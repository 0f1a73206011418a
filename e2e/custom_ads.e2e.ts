import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appTest, siteControl, siteUrl } from './harness';

// The server's own ads in the slots of the home tab and the detail page. On the
// web the ad SDK is absent, so the home tab's start of the ad manager is what
// loads them; the detail page is opened from there, as a user would.

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

async function openHome(open: (appPath?: string) => Promise<void>, page: Page): Promise<void> {
  await siteControl({ action: 'rule', rule: { path: '/addons/quillon/api.index/noticeList', status: 500 } });
  await open('/');
  await page.getByTestId('home-ads').waitFor({ timeout: LOAD_TIMEOUT });
}

const ad = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Whether an ad's picture has been drawn from the sample site. */
function pictureDrawn(page: Page, file: string): Promise<boolean> {
  return page.evaluate(
    (name) =>
      [...document.querySelectorAll('img')].some(
        (img) => img.src.endsWith(name) && img.complete && img.naturalWidth > 0,
      ),
    file,
  );
}

/** Taps an ad whose link leaves the app and answers the address of the page that opened. */
async function tapToExternalPage(page: Page, name: string): Promise<string> {
  const [opened] = await Promise.all([page.context().waitForEvent('page'), ad(page, name).click()]);
  await opened.waitForLoadState('domcontentloaded');
  return opened.url();
}

appTest('the home tab shows the server\'s icon, banner and carousel ads, and taps open their targets', async ({ page, open }) => {
  await openHome(open, page);
  for (const name of ['会员中心', '排行榜', '每日签到', '官方网站', '会员限时五折']) await ad(page, name).waitFor();
  await page.waitForFunction(() => [...document.querySelectorAll('img')].some((img) => img.src.includes('/upload/ad/slide-')));
  assert.ok(await pictureDrawn(page, '/upload/ad/banner-1.svg'), 'the banner picture is drawn');
  await page.screenshot({ path: path.join(shots, 'custom-ads-home.png') });

  assert.equal(await tapToExternalPage(page, '官方网站'), `${siteUrl}/ad/landing/7.html`);
  // A carousel page of position 3, tapped where it waits behind the catalogue's pages.
  const carouselAd = page.getByTestId('banner-page').and(ad(page, '新剧抢先看'));
  const [landing] = await Promise.all([page.context().waitForEvent('page'), carouselAd.dispatchEvent('click')]);
  assert.equal(landing.url(), `${siteUrl}/ad/landing/8.html`);
  await ad(page, '会员限时五折').click();
  await page.waitForURL((url) => url.pathname === '/search', { timeout: LOAD_TIMEOUT });
});

appTest('the detail page shows its ads of positions 5 and 4, its comments tab those of 6, and taps open their targets', async ({ page, open }) => {
  await openHome(open, page);
  // A film of the recommend feed (the first cards are audiobooks and comics, which have pages of their own).
  await page.getByTestId('recommend-list').getByTestId('movie-card').nth(12).click();
  await page.waitForURL((url) => url.pathname.startsWith('/player/'), { timeout: LOAD_TIMEOUT });
  const top = page.getByTestId('custom-ads-top');
  const belowEpisodes = page.getByTestId('custom-ads-below-episodes');
  await top.getByRole('button', { name: '开通VIP', exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await belowEpisodes.getByRole('button', { name: '下载澜屿APP', exact: true }).waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="custom-ads-below-episodes"] img')].some((img) => (img as HTMLImageElement).naturalWidth > 0),
  );
  await belowEpisodes.scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(shots, 'custom-ads-detail.png') });

  assert.equal(await tapToExternalPage(page, '下载澜屿APP'), `${siteUrl}/ad/landing/9.html`);

  // Position 6 heads the comments tab: a picture ad, and one without a picture in its grey box.
  await page.getByRole('tab', { name: /^评论/ }).click();
  const commentAds = page.getByTestId('comment-ads');
  await commentAds.getByRole('button', { name: '评论区广告', exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="comment-ads"] img')].some((img) => (img as HTMLImageElement).naturalWidth > 0),
  );
  await page.screenshot({ path: path.join(shots, 'custom-ads-comments.png') });
  assert.equal(await tapToExternalPage(page, '热议话题'), `${siteUrl}/ad/landing/11.html`);

  await page.getByRole('tab', { name: '视频' }).click();
  await ad(page, '开通VIP').click();
  await page.waitForURL((url) => url.pathname === '/vip-center', { timeout: LOAD_TIMEOUT });
});
