// Steps the browser-mode tests share: starting the mode and moving between its tabs.
import type { Page } from 'playwright-core';

import { siteControl } from './harness';

/** Has the sample site answer the browser mode and opens the app at `appPath`. */
export async function startBrowserMode(page: Page, open: (appPath?: string) => Promise<void>, appPath = '/'): Promise<void> {
  await siteControl({ action: 'set', key: 'usePages2', value: true });
  await open(appPath);
  await page.getByRole('tab').first().waitFor({ state: 'visible', timeout: 30_000 });
}

/** The tab's page on top in the middle of the screen; the others stay mounted below it. */
export function shownRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return hit?.closest('[data-testid^="route-"]')?.getAttribute('data-testid') ?? null;
  });
}

/** Taps a tab and waits until its address is shown and its page is the one on top. */
export async function showTab(page: Page, label: string, pattern: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await page.waitForURL((url) => url.pathname === pattern, { timeout: 10_000 });
  await page.waitForFunction(
    (id) => {
      const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      return hit?.closest('[data-testid^="route-"]')?.getAttribute('data-testid') === id;
    },
    `route-${pattern}`,
    { timeout: 10_000 },
  );
}
