import assert from 'node:assert/strict';

import { PNG } from 'pngjs';

import { waitForVideoTabs } from './app_steps';
import { appTest, siteControl } from './harness';

/** Share of the screenshot's pixels in the splash picture's blue. */
function blueShare(png: Buffer): number {
  const { data, width, height } = PNG.sync.read(png);
  let blue = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i + 2] > 150 && data[i] < 120) blue += 1;
  return blue / (width * height);
}

appTest('a slow app-mode answer shows the splash, then the tabs as usual', async ({ page, open }) => {
  // The first try hangs until its 5 s limit; the second answers.
  await siteControl({ action: 'rule', rule: { path: '/addons/quillon/api.index/getAppMode', hang: true, times: 1 } });
  await open('/');
  await page.waitForTimeout(3_000);
  const splash = page.locator('#app-splash');
  assert.equal(await splash.isVisible(), true, 'the splash covers the page while start-up waits');
  const picture = await splash.locator('img').evaluate((img: HTMLImageElement) => ({
    loaded: img.complete && img.naturalWidth > 0,
    width: img.getBoundingClientRect().width,
  }));
  assert.deepEqual(picture, { loaded: true, width: 200 });
  // Not a black page: some of the screenshot's pixels carry the picture's colours.
  assert.ok(blueShare(await page.screenshot()) > 0.01, 'the screenshot shows the picture, not a black page');

  await waitForVideoTabs(page);
  await splash.waitFor({ state: 'detached', timeout: 5_000 });
});

appTest('a root view script that does not come shows a retry, which starts the app once it comes', async ({ page, open }) => {
  let reachable = false;
  await page.route(/\/root_view-[0-9a-f]+\.js$/, (route) => (reachable ? route.continue() : route.abort('internetdisconnected')));
  await open('/');
  await page.getByText('加载失败，请检查网络后重试').waitFor({ state: 'visible', timeout: 30_000 });
  // The splash has left, so the message is what the page shows.
  await page.locator('#app-splash').waitFor({ state: 'detached', timeout: 5_000 });
  reachable = true;
  await page.getByText('重试', { exact: true }).click();
  await waitForVideoTabs(page);
});

appTest('a shared-modules script that comes after the app mode still starts the app', async ({ page, open }) => {
  // The script the pages share runs after the entry's; here it comes only once the app mode is known.
  const modeKnown = page.waitForResponse((response) => response.url().includes('/addons/quillon/api.index/getAppMode'));
  await page.route(/\/__common-[0-9a-f]+\.js$/, async (route) => {
    await modeKnown;
    await route.continue();
  });
  await open('/');
  await waitForVideoTabs(page);
  assert.equal(await page.getByText('加载失败，请检查网络后重试').count(), 0);
});

appTest('a shared-modules script lost at start shows the retry, which fetches it again and starts the app', async ({ page, open }) => {
  let tries = 0;
  await page.route(/\/__common-[0-9a-f]+\.js$/, (route) => (tries++ === 0 ? route.abort('internetdisconnected') : route.continue()));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await open('/');
  await page.getByText('加载失败，请检查网络后重试').waitFor({ state: 'visible', timeout: 10_000 });
  await page.locator('#app-splash').waitFor({ state: 'detached', timeout: 5_000 });
  assert.equal(tries, 1, 'nothing fetches the lost script again before the retry');
  await page.getByText('重试', { exact: true }).click();
  await waitForVideoTabs(page);
  assert.equal(tries, 2);
  assert.deepEqual(errors, [], 'no module ran without the shared ones');
});
