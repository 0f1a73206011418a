/*
 * Three browser tests put the readers through a request that fails or comes late, and check the
 * page before and after it recovers. The first two open a middle chapter, arm one failing reply on
 * the site, step to a neighbouring chapter and press the retry button. The third switches the
 * reward gate on, holds the configuration reply behind a promise and releases it once the loading
 * view has lasted. The fault is set up before the action that meets it.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appTest, openQuietly, siteControl, siteUrl } from './harness';

// The readers' waits on the server: a chapter step on a stock server (which sends
// each chapter's body on request) that fails and its "重试", and the comic reader
// opened by its address before the ad configuration that its gate decides by.

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');
const COMIC = encodeURIComponent('灯塔来信');
const NOVEL = encodeURIComponent('北岸书简');

const pageOf = (page: Page, chapter: string, n: number) => page.getByLabel(`${chapter} 第${n}页`, { exact: true });

/**
 * The rule spends itself on one request, so the chapter step gets the 500 and the retry gets the
 * real body. Arm it only once the opening chapter is on screen, or the opening request could use
 * it up.
 */
async function failNextChapterBody(): Promise<void> {
  await siteControl({ action: 'rule', rule: { path: '/api.php/art/get_read_page', status: 500, times: 1 } });
}

appTest('"重试" after a failed "下一章" in the novel reader opens the chapter that failed', async ({ page, open }) => {
  // The index in the address counts from 0: /3004/1 shows chapter 2, and the step after it asks
  // for chapter 3.
  await openQuietly(open, `/novel/reader/3004/1?name=${NOVEL}`);
  const text = page.getByTestId('novel-text');
  await text.getByText('第2章', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await failNextChapterBody();
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.click(size.width / 2, size.height / 2);
  await page.getByRole('button', { name: '下一章', exact: true }).click();
  await page.getByText('加载章节内容失败', { exact: false }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

  await page.getByRole('button', { name: '重试', exact: true }).click();
  await text.getByText('第3章', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // The retry has to replace chapter 2; a reader that kept it beside chapter 3 would fail here.
  assert.equal(await text.getByText('第2章', { exact: true }).count(), 0);
  assert.equal(await page.getByText('加载章节内容失败', { exact: false }).count(), 0);
});

appTest('"重试" after a failed "上一章" in the comic reader opens the chapter that failed', async ({ page, open }) => {
  await openQuietly(open, `/comic/reader/3003/2?name=${COMIC}`);
  await pageOf(page, '第3话', 1).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await failNextChapterBody();
  await pageOf(page, '第3话', 1).click();
  await page.getByRole('button', { name: '上一章', exact: true }).click();
  await page.getByText('加载章节内容失败', { exact: false }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

  await page.getByRole('button', { name: '重试', exact: true }).click();
  await pageOf(page, '第2话', 1).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.equal(await pageOf(page, '第3话', 1).count(), 0);
});

appTest('opened by its address before the ad configuration has come, the comic reader shows its loading view, then locks chapter 4 by it', async ({ page, open }) => {
  const gate = await fetch(`${siteUrl}/__reader/reward-gate?on=1`, { method: 'POST' });
  assert.equal(gate.ok, true);
  // The configuration is held back until the test lets it go (well within the app's 10 s limit).
  let release: () => void = () => undefined;
  // The executor runs at once, so release is the real resolver before the route is registered.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${siteUrl}/addons/quillon/api.index/getConfig*`, async (route) => {
    await released;
    await route.continue();
  });
  // Listening starts before the page opens, because a reply that arrived earlier would be missed
  // and the wait would time out.
  const comicCame = page.waitForResponse((response) => response.url().includes('/api.php/art/get_detail'), { timeout: LOAD_TIMEOUT });
  await openQuietly(open, `/comic/reader/3001/3?name=${encodeURIComponent('潮汐画报')}`);
  await comicCame;

  // For two seconds after the comic has come, the page keeps its loading view: no strip, no error.
  const loading = page.getByTestId('comic-reader-loading');
  await loading.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  for (let i = 0; i < 10; i++) {
    assert.equal(await loading.isVisible(), true, 'the loading view went before the configuration came');
    assert.equal(await page.getByTestId('comic-strip').count(), 0);
    assert.equal(await page.getByRole('button', { name: '重试', exact: true }).count(), 0);
    await page.waitForTimeout(200);
  }
  await page.screenshot({ path: path.join(shots, 'reader-retry--waiting-for-gate.png') });

  // Held requests share one promise: this lets them all go, and later ones pass without waiting.
  release();
  await page.getByText('此章节需要VIP会员', { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.equal(await loading.count(), 0);
});
