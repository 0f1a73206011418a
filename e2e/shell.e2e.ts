/*
 * Browser tests of the app's outer frame: which tabs it shows, which page lies on top, its address
 * and its colours. The page on top is found by hit-testing the middle of the screen, since pages
 * left behind stay in the document and finding one there proves little. The startup notice would
 * cover that point, so the video app's tests close it before they ask for the route. Browser mode
 * is a setting on the site, switched on before the app opens and off again at the end.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appTest, siteControl } from './harness';

const VIDEO_TABS = ['首页', '排行', '专题', '短剧', '我的'];
const BROWSER_TABS = ['浏览器', '书签', '历史', '设置'];
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

/**
 * Waits for the first tab because allInnerTexts() returns at once, even with an empty list. Labels
 * come in document order, so callers can compare the order too.
 */
async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor({ state: 'visible', timeout: 30_000 });
  // Drops everything but Han characters, so line breaks or symbols in a tab's text do not matter:
  // a line break followed by 排行 gives 排行.
  return (await tabs.allInnerTexts()).map((text) => text.replace(/[^\p{Script=Han}]/gu, ''));
}

async function selectedTab(page: Page): Promise<string> {
  const text = await page.locator('[role="tab"][aria-selected="true"]').innerText();
  return text.replace(/[^\p{Script=Han}]/gu, '');
}

const route = (page: Page, pattern: string) => page.getByTestId(`route-${pattern}`);

/** The route whose page is on top in the middle of the screen (branches left behind stay in the page, hidden below). */
function routeOnTop(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    // Climbs from the hit element to its nearest route container and cuts the prefix: route-/rank
    // gives /rank. With nothing hit, or no such container around it, the result is null.
    return hit?.closest('[data-testid^="route-"]')?.getAttribute('data-testid')?.slice('route-'.length) ?? null;
  });
}

async function waitForRouteOnTop(page: Page, pattern: string): Promise<void> {
  // Polls for about ten seconds, 100 rounds of 100 ms. The assertion after the loop looks once
  // more and, on failure, reports the route that was on top instead.
  for (let i = 0; i < 100; i++) {
    if ((await routeOnTop(page)) === pattern) return;
    await page.waitForTimeout(100);
  }
  assert.equal(await routeOnTop(page), pattern);
}

/** The video app shows the site's current notice at every start; it covers the shell until closed. */
async function closeStartupNotice(page: Page): Promise<void> {
  const button = page.getByText('我知道了', { exact: true });
  await button.waitFor({ state: 'visible', timeout: 30_000 });
  await button.click();
  await button.waitFor({ state: 'detached' });
}

appTest('the video app shows its five tabs, and a tab press switches the page and the address', async ({ page, open }) => {
  await open('/');
  assert.deepEqual(await tabLabels(page), VIDEO_TABS);
  assert.equal(await page.title(), '澜屿视频');
  await closeStartupNotice(page);
  await waitForRouteOnTop(page, '/');
  await page.screenshot({ path: path.join(shots, 'shell-home.png') });

  await page.getByRole('tab', { name: '排行' }).click();
  await waitForRouteOnTop(page, '/rank');
  assert.equal(await selectedTab(page), '排行');
  assert.equal(new URL(page.url()).pathname, '/rank');
  await page.screenshot({ path: path.join(shots, 'shell-rank.png') });

  await page.getByRole('tab', { name: '首页' }).click();
  await waitForRouteOnTop(page, '/');
  assert.equal(await selectedTab(page), '首页');
  assert.equal(new URL(page.url()).pathname, '/');
});

appTest('the short-drama tab shows the shell dark even in the light theme', async ({ page, open }) => {
  await open('/');
  // Called only for its wait; the labels are not used. The app has to be open before the next
  // step, since localStorage belongs to the page's origin.
  await tabLabels(page);
  // The light mode as the theme settings store it, then a fresh start.
  await page.evaluate(() => localStorage.setItem('theme_mode', '1'));
  await page.reload();
  await tabLabels(page);
  // Closed only after the reload, because the fresh start shows the notice again.
  await closeStartupNotice(page);
  // Polls the tab bar's computed colour, so a change that takes a moment still passes. The browser
  // reports it in rgb() form, hence the exact strings.
  const barIs = (colour: string) =>
    page.waitForFunction(
      (expected) => getComputedStyle(document.querySelector('[role="tablist"]') as Element).backgroundColor === expected,
      colour,
      { timeout: 10_000 },
    );
  const LIGHT = 'rgb(255, 255, 255)';
  const DARK = 'rgb(31, 31, 31)';
  await barIs(LIGHT);
  await page.getByRole('tab', { name: '短剧' }).click();
  await barIs(DARK);
  await page.screenshot({ path: path.join(shots, 'shell-short-video.png') });
  await page.getByRole('tab', { name: '专题' }).click();
  // Leaving the tab must bring the light bar back, so the dark look belongs to that tab and not to
  // the stored theme.
  await barIs(LIGHT);
});

appTest('an app path typed in the address bar opens its page over the shell', async ({ page, open }) => {
  await open('/comic/reader/7/3?name=A%20B');
  await closeStartupNotice(page);
  // The test id carries the route's pattern with its parameter names, not the values from the
  // address.
  await waitForRouteOnTop(page, '/comic/reader/:comicId/:chapterIndex');
  // getByRole passes over elements hidden from accessibility, so zero means no tab is exposed,
  // even if some remain in the document.
  assert.equal(await page.getByRole('tab').count(), 0);
  assert.equal(new URL(page.url()).pathname, '/comic/reader/7/3');

  await open('/nowhere');
  await page.getByText('页面不存在').waitFor({ state: 'visible', timeout: 30_000 });
});

appTest('with the site in browser mode the four browser tabs show instead', async ({ page, open }) => {
  // Files run one after the other, and each test resets the site; the finally keeps it so regardless.
  await siteControl({ action: 'set', key: 'usePages2', value: true });
  try {
    await open('/');
    assert.deepEqual(await tabLabels(page), BROWSER_TABS);
    assert.equal(await page.title(), '简易浏览器');
    await page.screenshot({ path: path.join(shots, 'shell-browser.png') });
    await page.getByRole('tab', { name: '设置' }).click();
    await waitForRouteOnTop(page, '/settings');
    assert.equal(new URL(page.url()).pathname, '/settings');
    // The video app's paths are not part of this app.
    await open('/rank');
    await page.getByText('页面不存在').waitFor({ state: 'visible', timeout: 30_000 });
  } finally {
    await siteControl({ action: 'set', key: 'usePages2', value: false });
  }
});
