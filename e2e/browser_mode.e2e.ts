/*
 * Drives the app's browser mode end to end in a real page against the sample site: loading and
 * history, the list tabs, addresses that must not open or cannot load, and what a framed page may
 * do. Each test calls startBrowserMode before using the tabs, and rules, listeners, init scripts
 * and routes are set up ahead of it so that they cover the first load. Web content is read through
 * the iframe, while the address field, buttons and dialogs belong to the app's page around it.
 * Most steps wait for a visible result first, because the plain assertions read a value once and
 * do not retry.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { shownRoute, showTab, startBrowserMode } from './browser_mode_steps';
import { appTest, appUrl, siteControl, siteUrl } from './harness';

const shots = path.resolve(__dirname, '..', '.e2e-artifacts');
/**
 * The order matters: the first test compares the tab labels with this array by deepEqual.
 */
const TABS = ['浏览器', '书签', '历史', '设置'];

/**
 * A frame locator is looked up again at each use, so the same call keeps working after the iframe
 * has moved to another page.
 */
const frame = (page: Page) => page.frameLocator('iframe[title="网页"]');
const addressField = (page: Page) => page.getByLabel('地址栏');

/**
 * Returns once Enter is pressed, not once the page has loaded, so each caller waits for its own
 * sign of the result. The fill replaces whatever address the field held.
 */
async function submitAddress(page: Page, text: string): Promise<void> {
  await addressField(page).fill(text);
  await addressField(page).press('Enter');
}

appTest('browser mode: the start page, a typed address with progress and title, a search, back and forward, a quick site', async ({ page, open }) => {
  // Slow enough to see the progress bar while the page loads.
  await siteControl({ action: 'rule', rule: { path: '/browser/page/1', delayMs: 1500, times: 1 } });
  await startBrowserMode(page, open);
  // Keeps only Han characters, so an icon glyph or line break in a tab's inner text cannot upset
  // the comparison.
  const labels = (await page.getByRole('tab').allInnerTexts()).map((text) => text.replace(/[^\p{Script=Han}]/gu, ''));
  assert.deepEqual(labels, TABS);
  assert.equal(await page.title(), '简易浏览器');

  await frame(page).getByText('本页是澜屿浏览器模式的示例首页。').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: '快速访问' }).waitFor();
  assert.equal(await addressField(page).inputValue(), `${siteUrl}/browser/start`);
  await page.screenshot({ path: path.join(shots, 'browser-start.png') });

  const typed = `${siteUrl}/browser/page/1`;
  await submitAddress(page, typed);
  await page.getByTestId('browser-progress').waitFor({ state: 'visible', timeout: 5_000 });
  // count() answers at once without retrying. It is asked only after the progress bar has
  // appeared, when the start page has already been left.
  assert.equal(await page.getByRole('button', { name: '快速访问' }).count(), 0);
  await page.getByRole('button', { name: '停止加载' }).waitFor();
  await frame(page).getByRole('heading', { name: '示例网页 1' }).waitFor({ timeout: 15_000 });
  await page.getByTestId('browser-progress').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '刷新' }).waitFor();
  assert.equal(await addressField(page).inputValue(), typed);

  await page.getByRole('button', { name: '更多选项' }).click();
  await page.getByText('页面信息', { exact: true }).click();
  const dialog = page.getByTestId('browser-dialog');
  await dialog.getByText('标题: 示例网页 1').waitFor();
  await dialog.getByText(`地址: ${typed}`).waitFor();
  await dialog.getByText('状态: 已完成').waitFor();
  await page.screenshot({ path: path.join(shots, 'browser-page-info.png') });
  await dialog.getByText('确定', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  // The outer spaces must be dropped and the inner one kept: the words reach the search address as
  // one wd value, with %20 between them.
  await submitAddress(page, '  澜屿 视频 ');
  const searched = `${siteUrl}/browser/s?wd=%E6%BE%9C%E5%B1%BF%20%E8%A7%86%E9%A2%91`;
  await frame(page).getByRole('heading', { name: '搜索：澜屿 视频' }).waitFor({ timeout: 15_000 });
  assert.equal(await page.locator('iframe[title="网页"]').getAttribute('src'), searched);
  // Reads the input's live value and polls for it, since the field may catch up with the new
  // address a little after the frame shows the page.
  await page.waitForFunction((value) => (document.querySelector('input[aria-label="地址栏"]') as HTMLInputElement).value === value, searched);

  await page.getByRole('button', { name: '后退' }).click();
  await frame(page).getByRole('heading', { name: '示例网页 1' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '前进' }).click();
  await frame(page).getByRole('heading', { name: '搜索：澜屿 视频' }).waitFor({ timeout: 15_000 });
  // The search is the newest entry again, so there is nothing further to go forward to.
  assert.equal(await page.getByRole('button', { name: '前进' }).isDisabled(), true);

  // Back to the start page, whose quick-access sheet opens a site in the tab.
  await page.getByRole('button', { name: '后退' }).click();
  // The history holds the start page, page 1 and the search, so two steps back are needed. Waiting
  // for page 1 between them keeps the second click from overtaking the first.
  await frame(page).getByRole('heading', { name: '示例网页 1' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '后退' }).click();
  await page.getByRole('button', { name: '快速访问' }).click();
  await page.screenshot({ path: path.join(shots, 'browser-quick-sites.png') });
  await page.getByRole('button', { name: 'GitHub' }).click();
  await frame(page).getByRole('heading', { name: "GitHub: Let's build from here（示例）" }).waitFor({ timeout: 15_000 });

  // The video app's start-up asks for none of its services.
  const asked = (await siteControl({ action: 'requests' })).map((request) => request.path);
  // getAppMode is let through although it lies under /addons/, because the app does ask for it in
  // this mode.
  const videoServices = asked.filter(
    (p) => p.startsWith('/api.php') || p.startsWith('/index.php') || (p.startsWith('/addons/') && !p.endsWith('/getAppMode')),
  );
  assert.deepEqual(videoServices, []);
  // Shows that the request record was really filled; without this, an empty record would also pass
  // the check above.
  assert.ok(asked.some((p) => p.endsWith('/getAppMode')));
});

appTest('browser mode: bookmarks open outside, dark mode outlives a reload, the privacy entry opens in the browser tab', async ({ page, open }) => {
  await startBrowserMode(page, open);
  await showTab(page, '书签', '/bookmarks');
  await page.screenshot({ path: path.join(shots, 'browser-bookmarks.png') });
  // The wait for the new page starts together with the click, since a page that opened before
  // anyone listened would be missed.
  const [outside] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'GitHub' }).click()]);
  assert.equal(outside.url(), `${siteUrl}/browser/site/github`);
  await outside.close();

  await showTab(page, '历史', '/history');
  await page.getByRole('button', { name: '清空历史' }).click();
  await page.getByText('清空历史功能开发中...').waitFor();
  await page.screenshot({ path: path.join(shots, 'browser-history.png') });

  await showTab(page, '设置', '/settings');
  const darkSwitch = page.getByRole('switch', { name: '深色模式' });
  // The provider's own default before anything is stored is dark.
  await page.getByText('已开启', { exact: true }).waitFor();
  await darkSwitch.click();
  await page.getByText('已关闭', { exact: true }).waitFor();
  // Switching dark mode off stores '1' and switching it on stores '2'. The second click leaves '2'
  // in storage for the reload below.
  assert.equal(await page.evaluate(() => localStorage.getItem('theme_mode')), '1');
  await darkSwitch.click();
  await page.getByText('已开启', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('theme_mode')), '2');

  await page.reload();
  await page.getByRole('tab').first().waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(new URL(page.url()).pathname, '/settings');
  await page.getByText('已开启', { exact: true }).waitFor();
  await page.screenshot({ path: path.join(shots, 'browser-settings-dark.png') });

  await page.getByText('隐私政策', { exact: true }).click();
  await frame(page).getByRole('heading', { name: '澜屿隐私政策' }).waitFor({ timeout: 15_000 });
  // The entry was tapped on /settings, so this proves that the browser tab came to the front and
  // did not merely load the policy behind it.
  assert.equal(await shownRoute(page), 'route-/');
  assert.equal(await addressField(page).inputValue(), `${siteUrl}/privacy.html`);
});

appTest('browser mode: a script address is not opened, and pages that fail end their load', async ({ page, open }) => {
  // Collects any dialog a script address might raise, for the check at the end. Once a listener is
  // attached it has to answer the dialog, or the page would hang, hence the dismiss.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The address is encoded so that it arrives whole as the single url parameter. The start page
  // must load in its place.
  await startBrowserMode(page, open, `/?url=${encodeURIComponent('javascript:alert(document.domain)')}`);
  await frame(page).getByText('本页是澜屿浏览器模式的示例首页。').waitFor({ timeout: 30_000 });
  assert.equal(await addressField(page).inputValue(), `${siteUrl}/browser/start`);

  const frameSrc = () => page.locator('iframe[title="网页"]').getAttribute('src');
  await submitAddress(page, 'javascript:alert(document.domain)');
  // A fixed pause, because the expected outcome is that nothing happens and there is no event to
  // wait for. The frame's src must still be the start page afterwards.
  await page.waitForTimeout(500);
  assert.equal(await frameSrc(), `${siteUrl}/browser/start`);

  // A server error and a refused connection both end with the refresh button back, never a spinning bar.
  for (const address of [`${siteUrl}/browser/fail`, 'http://127.0.0.1:9/']) {
    await submitAddress(page, address);
    await page.getByRole('button', { name: '刷新' }).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('browser-progress').count(), 0);
    assert.equal(await addressField(page).inputValue(), address);
  }
  // The frame shows the browser's own error page for the refused connection.
  await frame(page).locator('body.neterror').waitFor({ state: 'attached' });
  // Covers both ways in, the url parameter and the address field: neither may have run the script.
  assert.deepEqual(dialogs, []);
});

appTest("browser mode: a page that sends itself to another app's address by script is refused, and a page of the app's origin cannot reach the app", async ({ page, open }) => {
  // Every address the app hands to the launcher goes through window.open on the web.
  await page.addInitScript(() => {
    // The init script runs in each document before its own scripts, so every window has its own
    // list. The check below reads the list of the app's top window.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    const original = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      opened.push(String(url));
      return original(url, ...rest);
    };
  });
  const linkPage = `${siteUrl}/browser/app-link`;
  // Answered by the test itself. The page reports its title and address to the app, then 50 ms
  // later tries to move to the weixin: address.
  await page.context().route(linkPage, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><title>跳转示例</title><h1>正在打开应用</h1><script>
        parent.postMessage({ channel: 'LanyuBrowser', page: { title: document.title, url: location.href } }, '*');
        setTimeout(() => { location.href = 'weixin://dl/chat'; }, 50);
      </script>`,
    }),
  );
  const probePage = `${appUrl}/frame-probe.html`;
  await page.context().route(probePage, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><title>同源页面</title><p id="probe"></p><script>
        let seen;
        try { seen = '读到了应用: ' + parent.document.title; } catch (error) { seen = '读不到应用'; }
        document.getElementById('probe').textContent = seen;
      </script>`,
    }),
  );
  await startBrowserMode(page, open);
  await frame(page).getByText('本页是澜屿浏览器模式的示例首页。').waitFor({ timeout: 30_000 });

  // Listening starts before the address is submitted, as the refusal can be logged while the
  // heading is still being awaited.
  const refused = page.waitForEvent('console', {
    predicate: (message) => message.text().includes('Navigation to external protocol blocked by sandbox'),
    timeout: 15_000,
  });
  await submitAddress(page, linkPage);
  await frame(page).getByRole('heading', { name: '正在打开应用' }).waitFor({ timeout: 15_000 });
  await refused;
  assert.deepEqual(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened), []);
  assert.equal(await addressField(page).inputValue(), linkPage);
  assert.equal(await page.getByText('打开外部应用?').count(), 0);
  await page.getByRole('tab', { name: '浏览器' }).waitFor({ state: 'visible' });

  const sandbox = () => page.locator('iframe[title="网页"]').getAttribute('sandbox');
  // The link page comes from the sample site, so allow-same-origin gives it its own origin and not
  // the app's.
  assert.equal(await sandbox(), 'allow-forms allow-same-origin allow-scripts');
  await submitAddress(page, probePage);
  await frame(page).getByText('读不到应用').waitFor({ timeout: 15_000 });
  // For a page of the app's own origin allow-same-origin is left out. The frame then gets an
  // opaque origin, reading parent.document throws, and the probe writes its 读不到应用 text.
  assert.equal(await sandbox(), 'allow-forms allow-scripts');
  await page.screenshot({ path: path.join(shots, 'browser-own-origin.png') });
});
