// A newcomer who opens the app while the server is down: error views with "重试", never an endless spinner.
import assert from 'node:assert/strict';
import path from 'node:path';

import { appTest, siteControl } from './harness';

const shots = path.resolve(__dirname, '..', '.e2e-artifacts');
// The start-up's own waits (the API list, the app mode with its three tries) come before the pages' requests.
const ERROR_VIEW_TIMEOUT = 30_000;

appTest('with the server down the home and ranking tabs end in error views, and "重试" loads them once it is back', async ({ page, open }) => {
  // Every request of the site's is dropped unanswered, as by a stopped server.
  await siteControl({ action: 'rule', rule: { path: '/*', drop: true } });
  const started = Date.now();
  await open('/');
  const homeRetry = page.getByRole('button', { name: '重试' });
  await homeRetry.waitFor({ state: 'visible', timeout: ERROR_VIEW_TIMEOUT });
  assert.equal(await page.getByText('正在加载...').count(), 0);
  await page.getByText(/^加载失败: /).waitFor({ state: 'visible' });
  const homeSeconds = (Date.now() - started) / 1000;
  await page.screenshot({ path: path.join(shots, 'newcomer--server-down-home.png') });

  await page.getByRole('tab', { name: '排行' }).click();
  const rank = page.getByTestId('rank-page');
  await rank.getByText(/^加载分类数据失败: /).waitFor({ state: 'visible', timeout: ERROR_VIEW_TIMEOUT });
  await page.screenshot({ path: path.join(shots, 'newcomer--server-down-rank.png') });

  await siteControl({ action: 'clear-rules' });
  await rank.getByRole('button', { name: '重试' }).click();
  await rank.getByText('全部', { exact: true }).waitFor({ state: 'visible', timeout: ERROR_VIEW_TIMEOUT });

  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('page-HomePage').getByRole('button', { name: '重试' }).click();
  await page.getByText('HOT总人气').waitFor({ state: 'visible', timeout: ERROR_VIEW_TIMEOUT });
  await page.screenshot({ path: path.join(shots, 'newcomer--server-back-home.png') });
  assert.ok(homeSeconds < 25, `home error view after ${homeSeconds} s`);
});
