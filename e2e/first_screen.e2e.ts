import assert from 'node:assert/strict';

import { waitForVideoTabs } from './app_steps';
import { appTest } from './harness';

appTest('the first screen is the video app, titled 澜屿视频', async ({ page, open }) => {
  await open('/');
  // The tab bar appears once start-up has settled on the video app.
  await waitForVideoTabs(page);
  // index.html carries the same title, so this only holds if the app keeps it rather than naming the tab.
  assert.equal(await page.title(), '澜屿视频');
});

appTest('a deep link loads the app rather than a missing page', async ({ page, open }) => {
  await open('/player/12?vodName=x');
  // The bundle only runs when the fallback page refers to it by an absolute path.
  await page.locator('#root > *').first().waitFor({ state: 'attached', timeout: 30_000 });
  assert.equal(await page.title(), '澜屿视频');
});
