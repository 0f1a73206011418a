/*
 * Drives the account pages in a real browser against the sample site: profile editing, VIP
 * purchase, theme, feedback, about and login. Tests that need a member begin with logIn, which
 * leaves the site's session and the stored id in the browser, and then open their page by address.
 * Results are checked on what the page shows, on measured boxes and computed styles, and on the
 * requests the sample site recorded. Pictures are taken along the way by shoot, which ends at the
 * phone size, so the steps after it run at 390 px.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appTest, openQuietly, siteControl, siteUrl } from './harness';

/**
 * Milliseconds for a single wait, not for a whole test.
 */
const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

/** Logs a sample member in the way a restart finds a login: the site's session and the stored id. */
async function logIn(page: Page, open: (appPath?: string) => Promise<void>, name: string, password: string, id: number): Promise<void> {
  // A page of the app has to be loaded first: localStorage belongs to the origin that is open, and
  // the keys below must land in the app's own.
  await openQuietly(open, '/');
  await page.evaluate(
    async ({ site, name, password, id }) => {
      // Sent from inside the page, not from Node, so that the browser itself keeps the session the
      // reply sets. The body is built without URL encoding, so a name or password must not contain
      // characters such as & or +.
      const reply = await fetch(`${site}/index.php/user/login`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `user_name=${name}&user_pwd=${password}`,
      });
      // A throw in here rejects the evaluate call, so a refused login ends the test before any key
      // is stored.
      if ((await reply.json()).code !== 1) throw new Error('login refused');
      // The value is a JSON string, quotes included: id 2 is stored as "2", not as a bare 2.
      localStorage.setItem('user_id', JSON.stringify(String(id)));
      localStorage.setItem('user_name', JSON.stringify(name));
    },
    { site: siteUrl, name, password, id },
  );
}

/** Pictures of the page at the phone's width and at a desktop's. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(shots, `account_pages--${name}-390.png`) });
  await page.setViewportSize({ width: 1280, height: 844 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(shots, `account_pages--${name}-1280.png`) });
  // Back to the phone size whatever the size was before, so a caller that works at another width
  // must set it again.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** A 240×160 picture drawn by the page, so the cropper has a real image to square. */
async function drawnPicture(page: Page): Promise<Buffer> {
  // Only serialisable values come back from evaluate, so the picture travels as base64 text and
  // becomes bytes again in Node.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 160;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#1e88e5';
    g.fillRect(0, 0, 240, 160);
    g.fillStyle = '#ffca28';
    g.beginPath();
    // The circle spans x 60 to 180 and y 20 to 140, so a centred 160×160 square, x 40 to 200,
    // holds all of it.
    g.arc(120, 80, 60, 0, Math.PI * 2);
    g.fill();
    // A data URL is a header, one comma, then the payload; base64 has no comma, so index 1 is the
    // whole picture.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

appTest('a member renames themself and picks an avatar; both show on the profile tab', async ({ page, open }) => {
  await logIn(page, open, 'normal', 'normal123', 2);
  await open('/profile');
  await page.getByRole('button', { name: '修改资料', exact: true }).click({ timeout: LOAD_TIMEOUT });
  const nickname = page.getByTestId('edit-nickname');
  await nickname.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.equal(await nickname.inputValue(), '普通用户');
  await shoot(page, 'edit-profile');

  // A wrong password comes first: the refusal must be shown and the typed nickname must still be
  // in the form afterwards.
  await page.getByTestId('edit-password').fill('not-my-password');
  await nickname.fill('新名字');
  await page.getByRole('button', { name: '保存修改' }).click();
  await page.getByText('更新失败: 当前密码错误', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.equal(await nickname.inputValue(), '新名字');

  // Only the password is filled again; the nickname sent is the one that survived the refused
  // attempt.
  await page.getByTestId('edit-password').fill('normal123');
  await page.getByRole('button', { name: '保存修改' }).click();
  await page.getByTestId('profile-name').filter({ hasText: '新名字' }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

  await page.getByRole('button', { name: '修改资料', exact: true }).click();
  await page.getByTestId('edit-avatar').click({ timeout: LOAD_TIMEOUT });
  // The wait is set up before the click, since the event could otherwise fire with nobody
  // listening; it is awaited only when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择', { exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await drawnPicture(page) });
  await page.getByText('头像上传成功', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // A blob: address shows that the form displays the picture held in the browser, not one fetched
  // from the site.
  const local = await page.getByTestId('edit-avatar-picture').locator('img').first().getAttribute('src');
  assert.match(local ?? '', /^blob:/);
  await shoot(page, 'edit-profile-avatar');

  const upload = (await siteControl({ action: 'requests' })).filter((r) => r.path === '/index.php/user/portrait');
  assert.equal(upload.length, 1);
  // The chosen file was photo.png, so a .jpg name and an image/jpeg type in the multipart body
  // mean that the picture was converted before the upload.
  assert.match(upload[0].body, /filename="[^"]+\.jpg"\r\nContent-Type: image\/jpeg/);

  await page.getByRole('button', { name: '返回' }).first().click();
  const portrait = page.locator(`img[src*="/upload/user/2/portrait_1.jpg?t="]`);
  await portrait.first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // An img element can be visible although its file failed to load; its natural width is then 0.
  assert.ok(await portrait.first().evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the uploaded picture loads');
});

appTest('the VIP centre sells a plan through the sample payment page, and a VIP-only title then plays', async ({ page, open }) => {
  // The sample site keeps the VIP gate off; this run's configuration switches it on.
  await page.route(`${siteUrl}/addons/quillon/api.index/getConfig*`, async (route) => {
    // The real reply is fetched and one field changed, so the rest of the configuration stays as
    // the site serves it. The route is in place before logIn first opens the app.
    const response = await route.fetch();
    const reply = await response.json();
    reply.data.ad_reward_status = '1';
    await route.fulfill({ response, json: reply });
  });
  await logIn(page, open, 'normal', 'normal123', 2);
  await open('/vip-center');
  await page.getByText('1天VIP会员', { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByText('账号: normal (默认会员)', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await shoot(page, 'vip-center');

  // The payment page opens as a second page of the same browser context, so the wait is on the
  // context and starts before the click.
  const payment = page.context().waitForEvent('page');
  await page.getByRole('button', { name: '立即开通' }).click();
  const payPage = await payment;
  await payPage.getByRole('button', { name: '确认支付' }).click({ timeout: LOAD_TIMEOUT });
  await payPage.getByText('支付成功', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await payPage.close();

  await page.getByText('请在浏览器中完成支付', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByRole('button', { name: '我已完成支付' }).click();
  await page.getByText('恭喜您成功开通了1天VIP会员！', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await shoot(page, 'vip-center-success');
  await page.getByRole('button', { name: '确定' }).click();
  // The same account line read 默认会员 before the payment, so this shows that the page took up the
  // new membership.
  await page.getByText('账号: normal (VIP会员)', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

  await page.getByRole('button', { name: '支付明细' }).click();
  await page.getByText('已支付', { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await shoot(page, 'vip-center-history');
  await page.getByRole('button', { name: '关闭' }).click();

  await open('/player/2?vodName=x');
  await page.getByTestId('player-box').waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // The undefined fills the argument slot of waitForFunction; without it the options object would
  // be passed to the function and the timeout lost.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.currentTime > 0), undefined, { timeout: LOAD_TIMEOUT });
  // Checked only after playback has moved on: earlier, a count of 0 could just mean that the
  // overlay had not been drawn yet.
  assert.equal(await page.getByTestId('vip-overlay').count(), 0);
});

appTest('the theme mode and a custom colour stay after a reload', async ({ page, open }) => {
  await openQuietly(open, '/theme_settings');
  await page.getByRole('radio', { name: '浅色模式' }).click({ timeout: LOAD_TIMEOUT });
  await page.getByRole('button', { name: '主题色 蓝色' }).click();
  await shoot(page, 'theme-light-blue');
  // The reload drops everything held in memory, so what is selected afterwards must come from
  // storage.
  await page.reload();
  await page.getByRole('radio', { name: '浅色模式', checked: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.equal(await page.getByRole('button', { name: '主题色 蓝色' }).getAttribute('aria-selected'), 'true');
  // The colour is read from the label's parent, because the text element does not carry the bar's
  // background itself.
  const lightBar = await page.getByText('App Bar 颜色', { exact: true }).evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
  assert.equal(lightBar, 'rgb(33, 150, 243)');

  await page.getByRole('radio', { name: '深色模式' }).click();
  await page.reload();
  await page.getByRole('radio', { name: '深色模式', checked: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  const background = await page.getByTestId('page-ThemeSettingsPage').evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.notEqual(background, 'rgb(255, 255, 255)');
  // Changing the mode must leave the custom colour switched on, so it is checked after the second
  // reload too.
  assert.equal(await page.getByRole('switch', { name: '使用自定义主题色' }).isChecked(), true);
  await shoot(page, 'theme-dark-blue');
});

appTest('feedback is checked, then received by the site; the about page shows the version and opens the policy outside', async ({ page, open }) => {
  await openQuietly(open, '/feedback');
  await page.getByRole('button', { name: '提交反馈' }).click({ timeout: LOAD_TIMEOUT });
  await page.getByText('请输入反馈内容', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // The spaces at both ends are deliberate: the request checked below must hold the text without
  // them.
  await page.getByLabel('反馈内容').fill('  片源清晰，希望多些纪录片  ');
  await page.getByLabel('联系方式').fill('me@example.com');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await page.getByText('反馈提交成功，感谢您的宝贵意见！', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.equal(await page.getByLabel('反馈内容').inputValue(), '');
  const sent = (await siteControl({ action: 'requests' })).filter((r) => r.path === '/addons/quillon/api.index/feedback');
  // Comparing the whole list also proves that the earlier submission with an empty form sent
  // nothing.
  assert.deepEqual(sent.map((r) => JSON.parse(r.body)), [{ content: '片源清晰，希望多些纪录片', contact: 'me@example.com' }]);
  await shoot(page, 'feedback');

  // A guest on the profile form is asked to log in first.
  await open('/edit-profile');
  await page.getByText('您尚未登录', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByRole('button', { name: '立即登录' }).waitFor({ state: 'visible' });
  await shoot(page, 'edit-profile-guest');

  await open('/about-us');
  await page.getByTestId('about-version').filter({ hasText: '版本 1.0.0' }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // The year is worked out when the test runs, as the notice is expected to show the current one.
  await page.getByText(`© ${new Date().getFullYear()} 澜屿视频 保留所有权利`, { exact: true }).waitFor({ state: 'visible' });
  await shoot(page, 'about');
  const policy = page.context().waitForEvent('page');
  await page.getByRole('button', { name: '查看隐私政策' }).click();
  const opened = await policy;
  await opened.waitForLoadState();
  // Only the path is compared, so the check does not depend on the host or port.
  assert.equal(new URL(opened.url()).pathname, '/privacy');
  await opened.getByText('隐私政策', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
});

appTest('the VIP centre fills a phone screen without scrolling and keeps a centred column of at most 720 px in a wide window; the login form keeps a phone width', async ({ page, open }) => {
  await logIn(page, open, 'normal', 'normal123', 2);
  await open('/vip-center');
  const activate = page.getByRole('button', { name: '立即开通' });
  await activate.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  const agreement = page.getByText('《会员服务协议》', { exact: true });
  for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 640 }, { width: 1280, height: 800 }, { width: 1280, height: 1100 }]) {
    await page.setViewportSize(viewport);
    // Laid out again for the new size once the column has settled.
    await page.waitForFunction(
      ({ width, height }) => {
        // Takes the first div whose entire text is the agreement link. Waiting for its bottom edge
        // to fit the window keeps the measurements below from reading the previous size's layout.
        const link = [...document.querySelectorAll('div')].find((node) => node.textContent === '《会员服务协议》');
        const box = link?.getBoundingClientRect();
        return window.innerWidth === width && window.innerHeight === height && box !== undefined && box.bottom <= height;
      },
      viewport,
      { timeout: 10_000 },
    );
    const button = await activate.boundingBox();
    const link = await agreement.boundingBox();
    assert.ok(button && link, 'the button and the agreement line are laid out');
    assert.ok(link.y + link.height <= viewport.height, `the agreement line is on screen at ${viewport.width}×${viewport.height}`);
    // The button may be at most 688 px wide, which is the 720 px column less 32 px.
    assert.ok(button.width <= 720 - 32, `the column is at most 720 px wide at ${viewport.width}`);
    // Compares the middle of the button with the middle of the window, for example 640 at a width
    // of 1280, and allows 1 px for rounding.
    assert.ok(Math.abs(button.x + button.width / 2 - viewport.width / 2) <= 1, `the column is centred at ${viewport.width}`);
  }

  await page.setViewportSize({ width: 1280, height: 800 });
  await open('/login');
  const submit = page.getByTestId('auth-submit');
  await submit.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  const wide = await submit.boundingBox();
  // The limit is 480 − 56 = 424 px, and 640 is the middle of the 1280 px window.
  assert.ok(wide && wide.width <= 480 - 56 && Math.abs(wide.x + wide.width / 2 - 640) <= 1, 'the login form is a centred phone-wide column');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForFunction(() => window.innerWidth === 390);
  const phone = await submit.boundingBox();
  // At 390 px the button should measure 334 px, give or take 1, so the wide-window limit does not
  // narrow it here.
  assert.ok(phone && Math.abs(phone.width - (390 - 56)) <= 1, 'on a phone the form spans the screen as before');
});
