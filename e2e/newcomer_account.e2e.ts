// What a newcomer meets on the account pages: the avatar, login and registration.
import assert from 'node:assert/strict';
import path from 'node:path';

import { logInOnPage } from './app_steps';
import { appTest, openQuietly } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

appTest('a portrait that answers 404 is asked for once, then the letter stands in on the profile and home tabs', async ({ page, open }) => {
  const portraitRequests: string[] = [];
  // Attached before the app opens, so the first request for the portrait is counted as well. The
  // full address is kept, including any query.
  page.on('request', (request) => {
    if (request.url().includes('/upload/user/1/portrait')) portraitRequests.push(request.url());
  });
  await openQuietly(open, '/profile');
  await page.getByRole('button', { name: '登录', exact: true }).click({ timeout: LOAD_TIMEOUT });
  await logInOnPage(page, 'demo', 'demo123');
  await page.getByText('VIP会员', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

  // The test is about requests that should not happen, and there is no event to wait for in that
  // case. Ten seconds give a repeating retry time to show itself.
  await page.waitForTimeout(10_000);
  // The profile header and the home header share the one address, which failed.
  assert.ok(portraitRequests.length >= 1 && portraitRequests.length <= 3, `portrait asked ${portraitRequests.length} times in 10 s`);
  // The count above lets up to three requests pass, but they must all use one address. A retry
  // with a changed query would add a second entry to the set and fail here.
  assert.equal(new Set(portraitRequests).size, 1, `portrait addresses: ${[...new Set(portraitRequests)].join(', ')}`);
  // Without `exact` the match would ignore case and accept any text that contains a "d".
  await page.getByText('D', { exact: true }).waitFor({ state: 'visible' });
  await page.screenshot({ path: path.join(shots, 'newcomer--profile-avatar-letter.png') });

  // The listener keeps adding to the list, so the number is noted before the switch to the home
  // tab. Any growth during the two seconds after it means the failed address was asked for again.
  const beforeHome = portraitRequests.length;
  await page.getByRole('tab', { name: '首页' }).click();
  await page.waitForTimeout(2_000);
  assert.equal(portraitRequests.length, beforeHome, 'the home header asked for the failed portrait again');
});

appTest('registration starts clean after a refused login, and a new account closes both forms', async ({ page, open }) => {
  await openQuietly(open, '/profile');
  await page.getByRole('button', { name: '登录', exact: true }).click({ timeout: LOAD_TIMEOUT });
  await page.getByTestId('login-username').fill('demo');
  await page.getByTestId('login-password').fill('wrong');
  await page.getByTestId('auth-submit').click();
  // The message must be on screen before the switch to registration; otherwise its absence there
  // would prove nothing.
  await page.getByText('用户名或密码错误', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

  await page.getByText('立即注册', { exact: true }).click();
  const username = page.getByTestId('register-username');
  await username.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // The nearest box around the field that also holds the submit button: the registration form.
  const form = username.locator('xpath=ancestor::*[.//*[@data-testid="auth-submit"]][1]');
  // Searches only the registration form, since the login form may still be in the document with
  // its own message. `count` does not wait, which is fine because the username field is already
  // visible.
  assert.equal(await form.getByText('用户名或密码错误', { exact: true }).count(), 0);
  await page.screenshot({ path: path.join(shots, 'newcomer--register-clean.png') });
  await username.fill('Newbie30');
  await page.getByTestId('register-password').fill('secret30');
  await page.getByTestId('register-confirm-password').fill('secret30');
  // Goes through `form` because the login form uses the same test id for its button, and a
  // page-wide click fails when two elements match.
  await form.getByTestId('auth-submit').click();

  // Success has to remove both forms, not just the one that was submitted. The name on the profile
  // then shows that the new account is the one logged in.
  await page.getByTestId('login-username').waitFor({ state: 'detached', timeout: LOAD_TIMEOUT });
  await username.waitFor({ state: 'detached' });
  await page.getByTestId('profile-name').getByText('Newbie30').waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
});
