/*
 * Browser tests of how the short-video feed holds and releases its players: the position kept
 * across full screen, failed and unanswered files, and automatic advance. They open the feed from
 * the home page and read the current row from the pager and the playback state from the video
 * element. Request counts come from the site's own log, which has to be polled from the test
 * process. Failure rules are set before the feed opens, because opening it already asks for clips.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, openQuietly, siteControl } from './harness';

const pager = '[data-testid="short_video_pager"]';

/** The feed's current row, read from the pager's position. */
async function currentRow(page: Page): Promise<number> {
  return Number(await page.locator(pager).getAttribute('aria-valuenow'));
}

async function waitForRow(page: Page, row: number, timeout = 10_000) {
  await page.waitForFunction(
    ({ selector, row }) => Number(document.querySelector(selector)?.getAttribute('aria-valuenow')) === row,
    { selector: pager, row },
    { timeout },
  );
}

/** The playing position of the current row's video once it plays, in seconds. */
async function currentRowPlaying(page: Page): Promise<number> {
  const video = page.getByTestId('short_video_current').locator('video');
  await page.waitForFunction(
    () => {
      const element = document.querySelector('[data-testid="short_video_current"] video');
      return element instanceof HTMLVideoElement && !element.paused && element.currentTime > 0;
    },
    undefined,
    { timeout: 10_000 },
  );
  // A second call into the page, so the value can lie slightly past the moment the wait was met.
  return video.evaluate((element) => (element as HTMLVideoElement).currentTime);
}

async function openFeed(page: Page, open: (appPath?: string) => Promise<void>) {
  await openQuietly(open, '/');
  await page.getByText('短剧', { exact: true }).last().click();
  await page.locator(pager).waitFor();
}

/** Resolves once the check holds, asking the site again every 100 ms (the browser's own waits cannot see the site). */
async function eventually(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  // The check runs before the clock is looked at, so it gets at least one try, and each try ends
  // before the next begins.
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error('the site never saw it');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** How often each short clip was asked for since the site's reset. */
async function clipRequests(): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const request of await siteControl({ action: 'requests' })) {
    if (request.path.startsWith('/short-media/')) counts.set(request.path, (counts.get(request.path) ?? 0) + 1);
  }
  return counts;
}

appTest('full screen from the feed shows the picture moving, and back on the feed it goes on from the same second', async ({ page, open }) => {
  await openFeed(page, open);
  await currentRowPlaying(page);
  // "都市" holds the landscape videos, which get the full-screen button.
  await page.getByRole('tab', { name: '都市' }).click();
  const button = page.getByTestId('short_video_current').getByText('全屏观看');
  await button.waitFor({ timeout: 15_000 });
  await button.click();
  const exit = page.getByLabel('退出全屏');
  await exit.waitFor();
  const fullScreen = page.getByTestId('short_video_full_screen').locator('video');
  // The starting position is the baseline: the feed may hand over a clip already under way, and
  // only movement beyond it shows that full screen plays.
  const startedAt = await fullScreen.evaluate((element) => (element as HTMLVideoElement).currentTime);
  await page.waitForFunction(
    (from) => {
      const element = document.querySelector('[data-testid="short_video_full_screen"] video');
      // A width above zero means the video's dimensions are known, so a clip with sound but no
      // picture does not pass.
      return element instanceof HTMLVideoElement && !element.paused && element.videoWidth > 0 && element.currentTime > from + 1.5;
    },
    startedAt,
    { timeout: 10_000 },
  );
  const left = await fullScreen.evaluate((element) => (element as HTMLVideoElement).currentTime);
  await exit.click();
  await page.getByTestId('short_video_full_screen').waitFor({ state: 'detached' });
  const back = await currentRowPlaying(page);
  // With full screen left at 2.0 s, anything from 1.7 s to just under 5.0 s passes. The slack
  // below allows for a small step back, the slack above for play during the switch; a clip begun
  // again from 0 falls short.
  assert.ok(back >= left - 0.3 && back < left + 3, `back on the feed at ${back} s, full screen left at ${left} s`);
});

appTest('a feed row whose file fails shows its error and asks for the file once per 重试', async ({ page, open }) => {
  await siteControl({ action: 'rule', rule: { path: '/short-media/*', status: 404 } });
  await openFeed(page, open);
  const current = page.getByTestId('short_video_current');
  await current.getByText(/^初始化播放器失败/).waitFor({ timeout: 15_000 });
  const first = await clipRequests();
  // An empty map would pass here, but the later comparison with [2] would then fail, so the test
  // cannot succeed without any request.
  assert.ok([...first.values()].every((count) => count === 1), `each clip asked for once: ${JSON.stringify([...first])}`);
  // The first error may still be on screen just after the press, so a rise in the request total is
  // awaited before the message is looked for again.
  await current.getByRole('button', { name: '重试' }).click();
  // The press asks for the file again; its failure then shows once more.
  await eventually(async () => [...(await clipRequests()).values()].reduce((a, b) => a + b, 0) > [...first.values()].reduce((a, b) => a + b, 0));
  await current.getByText(/^初始化播放器失败/).waitFor({ timeout: 15_000 });
  const second = await clipRequests();
  // The next row's player may have started meanwhile; of the clips asked for before, one was asked again, once.
  const grown = [...first].filter(([path, count]) => second.get(path) !== count);
  // For example, with a:1 and b:1 before and a:2, b:1 and c:1 after, only a has changed, which
  // gives [2]. The newcomer c was not in the first map and is left out; the last check limits it
  // as well.
  assert.deepEqual(
    grown.map(([path]) => second.get(path)),
    [2],
    `one clip asked for again: ${JSON.stringify([...first])} then ${JSON.stringify([...second])}`,
  );
  assert.ok([...second].every(([, count]) => count <= 2), 'no clip asked for in a loop');
});

appTest('a feed row whose source never answers shows its error within about 10 s', async ({ page, open }) => {
  await siteControl({ action: 'rule', rule: { path: '/short-media/*', hang: true } });
  await openFeed(page, open);
  const current = page.getByTestId('short_video_current');
  // The message names the player's own 8 s limit; the 11 s wait leaves room for the row to start
  // and the text to appear.
  await current.getByText('初始化播放器失败: 视频初始化超时 (8s)').waitFor({ timeout: 11_000 });
  await current.getByRole('button', { name: '重试' }).waitFor();
});

appTest('a video that advanced once advances again at its end after its player was released', async ({ page, open }) => {
  await openFeed(page, open);
  await currentRowPlaying(page);
  // No key is pressed: the first row has to reach its end and move the feed on by itself.
  await waitForRow(page, 1);
  // Another tab releases every player; back on the feed, the first row gets a new one.
  await page.getByText('首页', { exact: true }).last().click();
  await page.waitForFunction(() => [...document.querySelectorAll('video')].every((video) => video.paused));
  await page.getByText('短剧', { exact: true }).last().click();
  await currentRowPlaying(page);
  // Arrow keys go to the focused element, and the tab press has moved the focus away from the
  // pager.
  await page.locator(pager).focus();
  await page.keyboard.press('ArrowUp');
  await waitForRow(page, 0);
  await currentRowPlaying(page);
  // Confirms that the feed still stands on row 0 once its new player runs, so reaching row 1 below
  // is a second advance and not a leftover of the first.
  assert.equal(await currentRow(page), 0);
  await waitForRow(page, 1);
});
