// A newcomer who opens a page by its address (a shared link, a reload) always finds a way back.
import assert from 'node:assert/strict';
import path from 'node:path';

import { appTest, openQuietly } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

appTest('the not-found page, the failed player page and the login page opened alone lead back to the home tab', async ({ page, open }) => {
  // Locators are looked up each time they are used, so these two keep working across the three
  // page loads below.
  const home = page.getByText('HOT总人气');
  const back = page.getByRole('button', { name: '返回', exact: true });

  await openQuietly(open, '/no/such/page?x=1');
  await page.getByText('页面不存在').first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // `count` does not wait; the heading was awaited first so that this does not pass on a page that
  // is still empty.
  assert.equal(await page.getByText(/location|no\/such/).count(), 0, 'the page shows its route');
  await page.screenshot({ path: path.join(shots, 'newcomer--not-found.png') });
  await back.click();
  await home.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

  // A plain `open` is enough from here on, as the notice rule from openQuietly is still in force
  // on the sample site. Each `open` is a full load, so the app again starts with no page of its
  // own beneath this one.
  await open('/player/99999');
  await page.getByText('获取视频详情失败').waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.screenshot({ path: path.join(shots, 'newcomer--player-detail-failed.png') });
  await back.click();
  await home.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

  await open('/login');
  await page.getByTestId('login-username').waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await back.click();
  await home.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
});
