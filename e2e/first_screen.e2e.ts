import assert from 'node:assert/strict';

import { appTest } from './harness';

appTest('the first screen shows the app title and the home tab', async ({ page, open }) => {
  await open('/');
  await page.getByRole('tab', { name: '首页' }).waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await page.title(), '澜屿视频');
});

appTest('a deep link loads the app rather than a missing page', async ({ page, open }) => {
  await open('/player/12?vodName=x');
  // The bundle only runs when the fallback page refers to it by an absolute path.
  await page.locator('#root > *').first().waitFor({ state: 'attached', timeout: 30_000 });
  await page.getByTestId('route-/player/:vodId').waitFor({ state: 'attached', timeout: 30_000 });
  assert.equal(await page.title(), '澜屿视频');
});
