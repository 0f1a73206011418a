import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { appTest, siteControl, siteUrl } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

async function offerUpdate(which: string): Promise<void> {
  const response = await fetch(`${siteUrl}/__services/update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ case: which }),
  });
  assert.equal(response.status, 200);
}

appTest('a newer version is offered before the notice, which follows "稍后再说"', async ({ page, open }) => {
  await offerUpdate('optional');
  await open('/');
  const heading = page.getByText('新版本 1.2.0', { exact: true });
  await heading.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // The notice waits for the update dialog.
  assert.equal(await page.getByText('欢迎使用澜屿视频', { exact: true }).count(), 0);
  await page.getByText('安装包大小: 25.6', { exact: true }).waitFor();
  await page.getByText('• 修复投屏偶尔断开的问题', { exact: true }).waitFor();
  // The web build cannot install a package: the browser fetches it.
  await page.getByText('此更新将打开浏览器下载', { exact: true }).waitFor();
  await page.getByRole('button', { name: '前往浏览器下载', exact: true }).waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(shots, 'app_services--update-dialog.png') });

  await page.getByText('稍后再说', { exact: true }).click();
  await heading.waitFor({ state: 'hidden' });
  await page.getByText('欢迎使用澜屿视频', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByText('新版本上线，观影更流畅。', { exact: true }).waitFor();
  await page.screenshot({ path: path.join(shots, 'app_services--notice.png') });
  await page.getByText('我知道了', { exact: true }).click();
  await page.getByText('欢迎使用澜屿视频', { exact: true }).waitFor({ state: 'hidden' });
});

appTest('the share card carries a QR code of the configured share link', async ({ page, open }) => {
  await siteControl({ action: 'rule', rule: { path: '/addons/quillon/api.index/noticeList', status: 500 } });
  await open('/player/1?vodName=x');
  const shareButton = page.getByRole('button', { name: '分享', exact: true });
  await shareButton.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await shareButton.click();
  const card = page.getByTestId('share-card');
  await card.waitFor({ state: 'visible' });
  for (const text of ['复制链接', '保存图片', '分享给朋友']) await page.getByText(text, { exact: true }).waitFor();
  // The entrance animation (a slide and a scale of the panel) must be over before the code is read;
  // on a busy machine its frames come late, so wait for the panel to rest instead of a fixed time.
  await page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="share-card"]');
    for (let node = card?.parentElement; node; node = node.parentElement) {
      const transform = getComputedStyle(node).transform;
      if (transform !== 'none' && transform !== 'matrix(1, 0, 0, 1, 0, 0)') return false;
    }
    return card !== null;
  });
  await page.screenshot({ path: path.join(shots, 'app_services--share-dialog.png') });

  const png = PNG.sync.read(await card.screenshot());
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  assert.equal(code?.data, `${siteUrl}/share`);

  // Saving on the web is a download of the captured card.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '保存图片', exact: true }).click()]);
  assert.match(download.suggestedFilename(), /^share_\d+\.png$/);
  const saved = PNG.sync.read(await readFile(await download.path()));
  assert.equal(jsQR(new Uint8ClampedArray(saved.data), saved.width, saved.height)?.data, `${siteUrl}/share`);
  await page.getByText('图片已保存到相册', { exact: true }).waitFor();

  // A tap beside the panel closes the card, as the close button does.
  await page.mouse.click(8, 8);
  await card.waitFor({ state: 'hidden' });
  await shareButton.click();
  await card.waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await card.waitFor({ state: 'hidden' });
});
