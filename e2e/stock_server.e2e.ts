/*
 * Opens two player pages directly by path and checks that readable source names show and that the
 * video plays. Each test sets its server rules through siteControl before the page opens, because
 * a rule set later could miss the start-up requests. It then waits for text on the page, then for
 * playback, and takes its counts and a screenshot last.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import { waitForPlayback } from './app_steps';
import { appTest, siteControl } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

/** The start-up notice would lie over the page. */
const quiet = () => siteControl({ action: 'rule', rule: { path: '/addons/quillon/api.index/noticeList', status: 500 } });

appTest('a parse-interface title opened as the first screen shows the interface names and plays', async ({ page, open }) => {
  await quiet();
  // The parse interfaces come well after the detail, as they often do on a real start.
  await siteControl({ action: 'rule', rule: { path: '/addons/quillon/api.index/getPlayerParse', delayMs: 2_000 } });
  await open('/player/9');

  await page.getByText('澜屿解析', { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByText('加密线路', { exact: true }).first().waitFor({ state: 'visible' });
  await waitForPlayback(page, 0.3);
  // count() does not wait, so a zero means something only because the chips have already shown
  // above.
  assert.equal(await page.getByText('lanyu_jx', { exact: true }).count(), 0, 'no raw source code is left on a chip');
  const requests = await siteControl({ action: 'requests' });
  // Playback alone would not prove the route taken, so the server's own request list is searched
  // for the parse call.
  assert.ok(requests.some((r) => r.path === '/parse/url'), 'the episode went through its parse interface');
  await page.screenshot({ path: path.join(shots, 'stock_server--cold-deep-link.png') });
});

appTest('a title in the stock server form opens with its sources and plays', async ({ page, open }) => {
  await quiet();
  await open('/player/201');

  await page.getByText('雾港来信', { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByText('高清MP4', { exact: true }).first().waitFor({ state: 'visible' });
  await waitForPlayback(page, 0.3);
  // "qq" has no parse interface, so the app does not offer it.
  assert.equal(await page.getByText(/^(qq|QQ视频)$/).count(), 0);
  await page.screenshot({ path: path.join(shots, 'stock_server--stock-title.png') });
});
