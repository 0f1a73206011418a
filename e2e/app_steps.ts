// Steps several browser test files take the same way: waiting for the tabs at
// start-up, logging in on the login page, waiting for a video to play, and
// leaving the player part-way through.
import type { Page } from 'playwright-core';

const LOAD_TIMEOUT = 30_000;

/** Waits for the video app's five tabs, which show once start-up has settled. */
export async function waitForVideoTabs(page: Page): Promise<void> {
  for (const tab of ['首页', '排行', '专题', '短剧', '我的']) {
    await page.getByText(tab, { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  }
}

/** Fills the login page, which must be on top, and waits until it has closed. */
export async function logInOnPage(page: Page, name: string, password: string): Promise<void> {
  const username = page.getByTestId('login-username');
  await username.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await username.fill(name);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await username.waitFor({ state: 'detached', timeout: LOAD_TIMEOUT });
}

/** The page's video plays and has passed this many seconds. */
export async function waitForPlayback(page: Page, pastSeconds = 0.2): Promise<void> {
  await page.waitForFunction(
    (past) => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > past;
    },
    pastSeconds,
    { timeout: LOAD_TIMEOUT },
  );
}

/**
 * Once the video plays, jumps it to 6 s instead of watching that long (the
 * player reads the position from the element), then leaves the player by its
 * back button: leaving disposes the player, which hands its position to the
 * page for the history.
 */
export async function leavePlayerAtSixSeconds(page: Page): Promise<void> {
  await waitForPlayback(page);
  await page.evaluate(() => {
    const video = document.querySelector('video')!;
    video.pause();
    video.currentTime = 6;
  });
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 6);
  // The bars may be about to hide themselves: tap them away if they are up, then bring them back fresh.
  const back = page.getByRole('button', { name: '返回' }).first();
  if (await back.isVisible()) {
    await page.getByLabel('视频画面').click();
    await back.waitFor({ state: 'hidden' });
  }
  await page.getByLabel('视频画面').click();
  await back.click();
}

/** The position left at 6 s has reached the stored history. */
export async function waitForSixSecondsStored(page: Page): Promise<void> {
  await page.waitForFunction(() => Object.values(localStorage).some((value) => /position\\*":6\b/.test(value)));
}
