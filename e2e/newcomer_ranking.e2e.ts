/*
 * Checks that the app shows pictures, names and counts from the sample site. The ranking test runs
 * once per list form; it has to choose the form through the site's control address before the app
 * opens and asks for its lists. The poster test is a single chain: the login, the favourite and
 * the stored playing position must exist before the history, favourites and profile pages have
 * anything to show. Both tests use the same screenshot helper, which expects a page 390 pixels
 * wide and leaves it that way.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { leavePlayerAtSixSeconds, logInOnPage, waitForSixSecondsStored } from './app_steps';
import { appTest, openQuietly, siteUrl } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');
const AUDIOBOOKS = 63;

/** Lists of /index.php/ajax/data in the site's own form or a stock server's (numbers as texts, pictures by their stored path). */
async function listForms(forms: 'own' | 'stock'): Promise<void> {
  const response = await fetch(`${siteUrl}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'set', key: 'listForms', value: forms }),
  });
  // The body is read even when the status is 200, because the message argument is evaluated before
  // the check runs.
  assert.equal(response.status, 200, await response.text());
}

/** A picture of this address has loaded and is drawn with a size (not the broken-picture placeholder). */
async function waitForPicture(page: Page, src: string): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so the address
  // is handed over as an argument.
  await page.waitForFunction(
    (wanted) =>
      Array.from(document.images).some((img) => {
        const box = img.getBoundingClientRect();
        // img.src is the resolved absolute address, so callers must pass a full one; a bare path
        // would never match. complete is also true for a picture that failed to load, which is why
        // naturalWidth is checked too.
        return img.src === wanted && img.complete && img.naturalWidth > 0 && box.width > 0 && box.height > 0;
      }),
    src,
    { timeout: LOAD_TIMEOUT },
  );
}

async function shootBothWidths(page: Page, name: string): Promise<void> {
  // Taken without setting a size, so the page must already be 390 wide for the file name to be
  // true.
  await page.screenshot({ path: path.join(shots, `newcomer_ranking--${name}-390.png`) });
  await page.setViewportSize({ width: 1280, height: 800 });
  // Two frames: the new width has been laid out and drawn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.screenshot({ path: path.join(shots, `newcomer_ranking--${name}-1280.png`) });
  await page.setViewportSize({ width: 390, height: 844 });
}

for (const forms of ['own', 'stock'] as const) {
  appTest(`the ranking tab's audiobooks are listed with pictures, names and counts, and a tap opens the audiobook page (${forms} form)`, async ({ page, open }) => {
    await listForms(forms);
    await openQuietly(open, '/rank');
    await page.getByTestId(`rank-tab-${AUDIOBOOKS}`).click({ timeout: LOAD_TIMEOUT });
    const rows = page.getByTestId(`rank-list-${AUDIOBOOKS}`).getByTestId('rank-item');
    await rows.first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

    for (let i = 0; i < 3; i++) {
      const row = rows.nth(i);
      const name = (await row.getAttribute('aria-label')) ?? '';
      assert.notEqual(name, '', `row ${i + 1} has a name`);
      const text = await row.innerText();
      assert.ok(text.includes(name), `row ${i + 1} shows its name: ${text}`);
      // Every audiobook of the site has been played over a thousand times.
      assert.match(text, /\d+\.\d[千万]/, `row ${i + 1} shows its counts: ${text}`);
      // The loop moves down the list, and a picture that loads only near the visible area would
      // otherwise stay empty until the timeout.
      await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.waitForFunction(
        (item) => Array.from(item.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0),
        await row.elementHandle(),
        { timeout: LOAD_TIMEOUT },
      );
    }
    // getAttribute returns the text as written in the markup, not a resolved address, so the app
    // itself must have put the site's address before a stored path.
    const src = await rows.first().locator('img').first().getAttribute('src');
    assert.ok(src?.startsWith(`${siteUrl}/upload/`), `the first cover comes from the site: ${src}`);
    await rows.first().evaluate((el) => el.scrollIntoView({ block: 'start' }));
    // The file names do not carry the form, so shots from the second run would overwrite these.
    if (forms === 'own') await shootBothWidths(page, 'rank-audiobooks');

    const first = (await rows.first().getAttribute('aria-label')) ?? '';
    await rows.first().click();
    await page.waitForURL(/\/audiobook_detail\/\d+\?audiobookName=/, { timeout: LOAD_TIMEOUT });
    assert.equal(new URL(page.url()).searchParams.get('audiobookName'), first);
    await page.getByTestId('page-AudiobookDetailPage').getByText(first, { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  });
}

appTest('a video whose poster the server names by a path shows it in the history, the favourites and the profile tab', async ({ page, open }) => {
  // Title 1001's poster is "upload/poster/vod-1001.svg", a path under the site.
  const poster = `${siteUrl}/upload/poster/vod-1001.svg`;
  await openQuietly(open, '/player/1001?vodName=%E9%95%BF%E5%AE%89%E5%BE%80%E4%BA%8B');
  // exact matters: "收藏" is also part of "已收藏". This tap comes before the login, and the one after
  // the login makes the favourite.
  await page.getByRole('button', { name: '收藏', exact: true }).click({ timeout: LOAD_TIMEOUT });
  await logInOnPage(page, 'normal', 'normal123');
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await page.getByRole('button', { name: '已收藏', exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });

  await leavePlayerAtSixSeconds(page);
  await waitForSixSecondsStored(page);
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  // The opening quote in the searched text matters: a full address contains the same path, but not
  // directly after a quote.
  assert.ok(!stored.includes('"upload/poster/vod-1001.svg'), 'no entry keeps the bare path');

  await open('/history');
  await page.getByText('长安往事', { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await waitForPicture(page, poster);
  await shootBothWidths(page, 'history');

  await open('/favorites');
  await page.getByText('长安往事', { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await waitForPicture(page, poster);
  await shootBothWidths(page, 'favorites');

  await open('/profile');
  await page.getByText('长安往事', { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await waitForPicture(page, poster);
  await shootBothWidths(page, 'profile');
});
