/*
 * Checks what a browser user sees where offline viewing would be: the cache page, the offline
 * player and the download sheet on a video's page. Each test opens its own address and depends on
 * no other. They mostly wait for texts, so a missing one fails as a timeout. Pictures are written
 * only when E2E_SHOTS is set.
 */
import path from 'node:path';

import { appTest, openQuietly } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');
/**
 * Expected word for word on both the cache page and the download sheet, so a change of wording has
 * to reach both places.
 */
const WEB_NOTICE = '网页版不支持离线缓存，请在 Android 应用中下载观看';

appTest('the offline cache page says the web build has no offline cache and shows the empty state', async ({ page, open }) => {
  await openQuietly(open, '/offline-cache');
  await page.getByText(WEB_NOTICE).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByText('暂无离线缓存', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('在视频播放页面可以下载视频进行离线观看', { exact: true }).waitFor({ state: 'visible' });
  // The locator is strict, so first() keeps the wait from failing if the title stands on the page
  // more than once.
  await page.getByText('离线缓存', { exact: true }).first().waitFor({ state: 'visible' });
  if (process.env.E2E_SHOTS) await page.screenshot({ path: path.join(shots, 'offline-cache-web.png') });
});

appTest('the offline player without a file shows its error view under the default title', async ({ page, open }) => {
  // The address carries no title, which is what brings up the default one checked below.
  await openQuietly(open, '/offline-player/0');
  await page.getByText('视频文件不存在或已损坏', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByText('请重新下载视频', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('离线视频', { exact: true }).waitFor({ state: 'visible' });
  if (process.env.E2E_SHOTS) await page.screenshot({ path: path.join(shots, 'offline-player-error.png') });
});

appTest('the download button opens the selector: the web notice, the sources as tabs and the episodes with their states', async ({ page, open }) => {
  await openQuietly(open, `/player/2?vodName=${encodeURIComponent('云端之上')}`);
  await page.getByText('共3集', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByText('下载', { exact: true }).click();

  const sheet = page.getByTestId('download-selector-sheet');
  await sheet.getByText('选择下载', { exact: true }).waitFor({ state: 'visible' });
  await sheet.getByText(WEB_NOTICE).waitFor({ state: 'visible' });
  // allTextContents does not wait; it returns whatever tabs exist at that moment. The waits above
  // make sure the sheet has been drawn first.
  const tabs = await sheet.getByRole('tab').allTextContents();
  if (tabs.length < 2) throw new Error(`expected one tab per source, got ${JSON.stringify(tabs)}`);
  for (const name of ['第01集', '第02集', '第03集']) await sheet.getByText(name, { exact: true }).waitFor({ state: 'visible' });
  await sheet.getByText('已选择 0 集', { exact: true }).waitFor({ state: 'visible' });

  await sheet.getByTestId('download-episode-1').click();
  await sheet.getByText('已选择 1 集', { exact: true }).waitFor({ state: 'visible' });
  // getAttribute reads once, without waiting for a value, so this comes after the counter has gone
  // from 0 to 1.
  if ((await sheet.getByTestId('download-episode-1').getAttribute('aria-checked')) !== 'true') throw new Error('the tapped episode is not marked as selected');
  // Nothing can be downloaded here, so the start stays off even with a selection.
  if (!(await sheet.getByRole('button', { name: '开始下载' }).isDisabled())) throw new Error('开始下载 is enabled on the web');
  if (process.env.E2E_SHOTS) await page.screenshot({ path: path.join(shots, 'download-selector-web.png') });

  await sheet.getByLabel('关闭', { exact: true }).click();
  // "hidden" is met both by a sheet that is invisible and by one removed from the page.
  await sheet.waitFor({ state: 'hidden' });
});
