/*
 * Follows a viewer through the account pages: logging in and out, keeping and removing a
 * favourite, and finding a watched title in the history. The steps shared with other tests, such
 * as filling in the login form and leaving the player at six seconds, come from app_steps. Each
 * change of state is first awaited as visible text, and only then are names, counts or widths
 * read.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { leavePlayerAtSixSeconds, logInOnPage, waitForSixSecondsStored } from './app_steps';
import { appTest, openQuietly } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

/**
 * Reads the name as it stands, without waiting for it to change, so callers first wait for a text
 * that belongs to the new login state.
 */
const profileName = (page: Page) => page.getByTestId('profile-name').innerText();

appTest('a guest logs in from the profile tab, sees the name, and logs out again', async ({ page, open }) => {
  await openQuietly(open, '/profile');
  await page.getByText('点击登录', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.equal(await profileName(page), '游客');
  await page.screenshot({ path: path.join(shots, 'profile--guest.png') });

  // Exact, since '登录' is also part of '点击登录' and '退出登录'.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // A wrong password keeps the page open with the server's word and the typed name.
  const username = page.getByTestId('login-username');
  await username.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await username.fill('demo');
  await page.getByTestId('login-password').fill('wrong');
  await page.getByTestId('auth-submit').click();
  await page.getByText('用户名或密码错误', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.equal(await username.inputValue(), 'demo');
  // The refusal must not uncover the password: the field still hides its characters.
  assert.equal(await page.getByTestId('login-password').getAttribute('type'), 'password');
  await page.screenshot({ path: path.join(shots, 'profile--login-refused.png') });

  // Continues on the login page that the refusal left open, without loading it again.
  await logInOnPage(page, 'demo', 'demo123');
  await page.getByText('VIP会员', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.equal(await profileName(page), '演示用户');
  await page.screenshot({ path: path.join(shots, 'profile--logged-in.png') });

  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  await page.getByText('点击登录', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.equal(await profileName(page), '游客');
  // The guest prompt is already back, so this immediate count sees the page after the logout.
  assert.equal(await page.getByRole('button', { name: '退出登录', exact: true }).count(), 0);
});

appTest('a guest who taps "收藏" logs in first, then the favourites page lists the title until it is removed', async ({ page, open }) => {
  await openQuietly(open, '/player/2?vodName=x');
  await page.getByRole('button', { name: '收藏', exact: true }).click({ timeout: LOAD_TIMEOUT });
  await logInOnPage(page, 'normal', 'normal123');
  // Back on the detail page with the new session: the same button now keeps the title.
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  // The tap made as a guest only led to the login and kept nothing, which is why the button had to
  // be tapped a second time before it could change its name.
  await page.getByRole('button', { name: '已收藏', exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  const title = '云端之上';

  await open('/favorites');
  await page.getByText(title, { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.screenshot({ path: path.join(shots, 'profile--favorites.png') });

  await page.getByRole('button', { name: '编辑', exact: true }).click();
  await page.getByRole('checkbox', { name: title }).click();
  // The number in the label is the count of ticked titles, so this text also proves that the
  // checkbox took the click.
  await page.getByText('删除(1)', { exact: true }).click();
  await page.getByText('确定要删除选中的1个收藏项目吗？', { exact: true }).waitFor({ state: 'visible' });
  // The exact name picks the confirmation's button and not '删除(1)', which contains the same word.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await page.getByText('暂无视频收藏', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByText('已删除1个收藏', { exact: true }).waitFor({ state: 'visible' });
});

appTest('a title watched for a while is listed on the history page with its progress', async ({ page, open }) => {
  await openQuietly(open, '/player/2?vodName=x');
  await leavePlayerAtSixSeconds(page);
  // The history page is opened only once the position is stored; opened earlier, it might not list
  // the title yet.
  await waitForSixSecondsStored(page);

  await open('/history');
  // The episode has a name, so the chip names it and the bar carries the progress.
  await page.getByText('集数: 第01集', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByText('观看于 刚刚', { exact: true }).waitFor({ state: 'visible' });
  // The progress is measured as drawn: the fill's width divided by that of the bar around it. 6 s
  // of an 8 s episode gives 0.75, so a 200 px bar would be filled for 150 px; the check below
  // accepts 0.73 to 0.77.
  const bar = await page.getByTestId('history-progress').evaluate((fill) => fill.getBoundingClientRect().width / fill.parentElement!.getBoundingClientRect().width);
  assert.ok(Math.abs(bar - 0.75) < 0.02, `progress bar at ${bar}`);
  await page.screenshot({ path: path.join(shots, 'profile--history.png') });
});
