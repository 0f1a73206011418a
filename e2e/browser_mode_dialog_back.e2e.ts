// The browser's back closes what the browser mode has open over a tab before it leaves the tab.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { shownRoute, showTab, startBrowserMode } from './browser_mode_steps';
import { appTest } from './harness';

/** The browser's back with something open: it closes, and the tab and its address stay. */
async function backCloses(page: Page, open: () => Promise<void>, shown: () => Locator, pattern: string): Promise<void> {
  await open();
  await shown().waitFor({ state: 'visible', timeout: 10_000 });
  await page.goBack();
  await shown().waitFor({ state: 'hidden', timeout: 10_000 });
  await page.waitForURL((url) => url.pathname === pattern, { timeout: 10_000 });
  assert.equal(await shownRoute(page), `route-${pattern}`);
}

appTest("browser mode: the browser's back closes an open dialog or sheet and the tab stays; with nothing open it leaves the tab", async ({ page, open }) => {
  await startBrowserMode(page, open);
  await page.frameLocator('iframe[title="网页"]').getByText('本页是澜屿浏览器模式的示例首页。').waitFor({ timeout: 30_000 });
  // The browser mode only ever replaces its address (a tab switch does too), so a step back would
  // leave the app, where nothing can take it. An entry of the app's own is put in behind the tab,
  // as any step within the app would leave one; the tab switch below then replaces it.
  await page.evaluate(() => window.history.pushState(null, '', window.location.href));

  const more = () => page.getByRole('button', { name: '更多选项' }).click();
  await backCloses(page, more, () => page.getByText('复制链接', { exact: true }), '/');
  await backCloses(
    page,
    async () => {
      await more();
      await page.getByText('页面信息', { exact: true }).click();
    },
    () => page.getByTestId('browser-dialog'),
    '/',
  );

  await showTab(page, '设置', '/settings');
  await backCloses(page, () => page.getByText('版本信息', { exact: true }).click(), () => page.getByText('关于澜屿浏览器'), '/settings');
  await backCloses(page, () => page.getByText('默认搜索引擎', { exact: true }).click(), () => page.getByText('选择搜索引擎'), '/settings');

  // Nothing open: the same back goes on to the entry behind, the browser tab, as it would have each time above.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 10_000 });
  await page.waitForFunction(
    () => document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)?.closest('[data-testid^="route-"]')?.getAttribute('data-testid') === 'route-/',
    undefined,
    { timeout: 10_000 },
  );
});
