/*
 * Drives the title page in a real browser against the sample site and checks what surrounds the
 * video: the resume card, related titles, collecting and liking, the intro dialog and the VIP
 * lock. The tests wait for visible text or test ids before they count or measure anything, because
 * counts and boxes are read without waiting for later changes. Where the screen alone can't prove
 * what was sent, they read the site's request log through siteControl. State has to be in place
 * before the title opens: the stored position, the login, or the changed configuration.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { leavePlayerAtSixSeconds, waitForSixSecondsStored } from './app_steps';
import { appTest, openQuietly, siteControl, siteUrl } from './harness';

const LOAD_TIMEOUT = 30_000;
/**
 * Resolved from __dirname, so the pictures land in the same folder whatever directory the run
 * starts in.
 */
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

appTest('a title watched for a while offers to continue there when it is opened again', async ({ page, open }) => {
  await openQuietly(open, '/player/2?vodName=x');
  await leavePlayerAtSixSeconds(page);
  await page.waitForFunction(() => !location.pathname.startsWith('/player'));
  // The position must be in the store before the title is opened again; otherwise there may be
  // nothing to resume and the card would not appear.
  await waitForSixSecondsStored(page);

  await open('/player/2?vodName=x');
  const card = page.getByTestId('continue-watching');
  await card.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // 6 s at 75% fits an episode of about 8 s (6 / 8 = 0.75). `[\s\S]*` also spans line breaks
  // between the episode name and the progress, which `.` would not.
  assert.match(await card.innerText(), /第01集[\s\S]*观看至 00:06 · 进度 75%/);
  await page.screenshot({ path: path.join(shots, 'player_detail--continue-watching.png') });

  await page.getByText('继续观看', { exact: true }).click();
  await card.waitFor({ state: 'hidden' });
  // 5.9 leaves room for a seek that lands just short of 6 s. The `undefined` fills the argument
  // slot; without it the options object would be passed to the function and the timeout lost.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 5.9, undefined, { timeout: LOAD_TIMEOUT });
});

/** Logs the sample site's member "normal" in the way a restart finds a login: the site's session and the stored id. */
async function logIn(page: Page, open: (appPath?: string) => Promise<void>): Promise<void> {
  await openQuietly(open, '/');
  // The request is made inside the page, so the session cookie belongs to the browser and not to
  // the test process. The callback can't see this module's variables there, which is why siteUrl
  // is handed in as `site`.
  await page.evaluate(async (site) => {
    const reply = await fetch(`${site}/index.php/user/login`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'user_name=normal&user_pwd=normal123',
    });
    // The reply's own code decides, whatever the HTTP status. Throwing rejects the evaluate call,
    // so the test stops here and not later at a missing button.
    if ((await reply.json()).code !== 1) throw new Error('login refused');
    // Values are stored JSON-encoded: the id is kept as "2" with its quotes, a string and not a
    // number.
    localStorage.setItem('user_id', JSON.stringify('2'));
    localStorage.setItem('user_name', JSON.stringify('normal'));
  }, siteUrl);
}

appTest('related titles show under the episodes and a tap opens that title', async ({ page, open }) => {
  await openQuietly(open, '/player/7?vodName=x');
  await page.getByText('猜你喜欢', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // The order is random; the first tile shown will do, opened on its own page.
  const tile = page.getByTestId('related-tile').first();
  await tile.scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(shots, 'player_detail--related.png') });
  // Read before the click, while the tile is still on screen. A missing label gives '', which
  // can't match an address without vodName, since searchParams.get returns null for that.
  const name = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  // searchParams.get returns the decoded value, so the name compares directly although the address
  // carries it percent-encoded.
  await page.waitForURL((url) => url.pathname.startsWith('/player/') && url.searchParams.get('vodName') === name, {
    timeout: LOAD_TIMEOUT,
  });
  await page.getByText(name, { exact: true }).last().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
});

appTest('a logged-in viewer collects and likes the title, and the intro opens', async ({ page, open }) => {
  await logIn(page, open);
  await open('/player/2?vodName=x');
  const like = page.getByRole('button', { name: '点赞 340' });
  await like.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

  // The match is exact because '收藏' is also part of '已收藏', the name this button takes afterwards.
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await page.getByRole('button', { name: '已收藏', exact: true }).waitFor({ state: 'visible' });
  await page.getByText('收藏成功', { exact: true }).waitFor({ state: 'visible' });

  await like.click();
  // The count is part of the button's name, so the rise from 340 to 341 is awaited as a newly
  // named button; `like` no longer matches it.
  await page.getByRole('button', { name: '点赞 341' }).waitFor({ state: 'visible' });
  const likes = (await siteControl({ action: 'requests' })).filter((r) => r.path === '/index.php/ajax/digg');
  // The single inner list means one like request for the whole test; a tap that sent two would
  // fail here. The query pairs are compared in order too.
  assert.deepEqual(
    likes.map((r) => r.query),
    [[['id', '2'], ['mid', '1'], ['type', 'up']]],
  );
  await page.screenshot({ path: path.join(shots, 'player_detail--collected-and-liked.png') });

  await page.getByRole('button', { name: '简介', exact: true }).click();
  await page.getByText(/一家航空公司的三名新人机长/).waitFor({ state: 'visible' });
  // The dialog fades in; let it settle for the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, 'player_detail--intro.png') });
  await page.getByText('关闭', { exact: true }).click();
  await page.getByText(/一家航空公司的三名新人机长/).waitFor({ state: 'hidden' });
});

appTest('with the VIP gate on, a logged-out viewer sees the lock over the player and nothing plays', async ({ page, open }) => {
  // The sample site keeps its gate off; this run's configuration switches it on.
  await page.route(`${siteUrl}/addons/quillon/api.index/getConfig*`, async (route) => {
    // The real reply is fetched and one field replaced, so the rest of the configuration stays as
    // the site sends it. The route has to be registered before the page opens, or the first
    // configuration request would pass unchanged.
    const response = await route.fetch();
    const reply = await response.json();
    reply.data.ad_reward_status = '1';
    await route.fulfill({ response, json: reply });
  });
  await openQuietly(open, '/player/2?vodName=x');
  const overlay = page.getByTestId('vip-overlay');
  await overlay.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await overlay.getByText('需要VIP会员权限', { exact: true }).waitFor({ state: 'visible' });
  await overlay.getByRole('button', { name: '登录' }).waitFor({ state: 'visible' });
  // count() doesn't wait, so this zero means something only because the overlay's login button has
  // already appeared.
  assert.equal(await overlay.getByRole('button', { name: '观看广告' }).count(), 0);

  // The player is given no address, so no media is fetched.
  await page.getByText('共3集', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  const box = await page.getByTestId('player-box').boundingBox();
  const lock = await overlay.boundingBox();
  assert.ok(box && lock && lock.width === box.width && lock.height === box.height, 'the lock covers the player');
  const playing = await page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0));
  assert.equal(playing, false);
  // Read after the episode count is on screen: by then the title's details have arrived, and an
  // empty list is more than a page that hasn't started loading.
  const media = (await siteControl({ action: 'requests' })).filter((r) => r.path.startsWith('/media/'));
  assert.deepEqual(media, []);
  await page.screenshot({ path: path.join(shots, 'player_detail--vip-lock.png') });

  await overlay.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/\/login/, { timeout: LOAD_TIMEOUT });
});
