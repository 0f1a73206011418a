/*
 * Drives the ranking, search and topic pages in a browser and checks that a row, a result or a
 * card leads to the right address. The tests get a page and an `open` function from appTest and
 * close the start-up notice after each `open`, because nothing under it can be clicked before
 * that. Arrival is checked with waitForRouteOnTop, which looks at what is really visible, and
 * where an id matters the URL is compared afterwards. The ranking test also waits for list content
 * by polling the first row's title. Screenshots are saved for people to look at and are not
 * compared with anything.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appTest } from './harness';

/**
 * Resolved from the folder of this file, so the pictures land in the same place whatever the
 * working directory is.
 */
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

/** The video app shows the site's current notice at every start; it covers the page until closed. */
async function closeStartupNotice(page: Page): Promise<void> {
  const button = page.getByText('我知道了', { exact: true });
  await button.waitFor({ state: 'visible', timeout: 30_000 });
  await button.click();
  // Waits until the button has left the DOM; until then the notice could still take a later click
  // or be what elementFromPoint hits in waitForRouteOnTop.
  await button.waitFor({ state: 'detached' });
}

/** The route whose page is on top in the middle of the screen. */
async function waitForRouteOnTop(page: Page, pattern: string): Promise<void> {
  const onTop = () =>
    page.evaluate(() => {
      // Takes the topmost element at the centre of the window and climbs to its nearest ancestor
      // whose test id starts with "route-". A page that is still mounted underneath is therefore
      // not mistaken for the visible one. The result is the route pattern, not the address:
      // "route-/player/:vodId" gives "/player/:vodId", and null means no route element was hit.
      const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      return hit?.closest('[data-testid^="route-"]')?.getAttribute('data-testid')?.slice('route-'.length) ?? null;
    });
  // Up to 100 tries with 100 ms between them, so roughly 10 seconds. Running out does not throw
  // here; the assertion below reads the route once more and fails showing the one that was found.
  for (let i = 0; i < 100 && (await onTop()) !== pattern; i++) await page.waitForTimeout(100);
  assert.equal(await onTop(), pattern);
}

/** The title of the first row of a tab's list (tabs already shown stay in the page beside it). */
const firstRankTitle = (page: Page, typeId: number) =>
  page.getByTestId(`rank-list-${typeId}`).getByTestId('rank-item').first().getAttribute('aria-label', { timeout: 500 });

async function waitForFirstRankTitle(page: Page, typeId: number, title: string): Promise<void> {
  // While a list reloads there may be no row, and firstRankTitle then throws after its 500 ms
  // limit. The catch turns that into "not yet". With no row at all, a try costs about 600 ms, so
  // the loop can last about a minute. The last read below has no catch, so a row that is still
  // missing fails with the locator's own error.
  for (let i = 0; i < 100 && (await firstRankTitle(page, typeId).catch(() => null)) !== title; i++) await page.waitForTimeout(100);
  assert.equal(await firstRankTitle(page, typeId), title);
}

appTest('the ranking tab switches categories and sort orders, and a row opens its title', async ({ page, open }) => {
  await open('/rank');
  await closeStartupNotice(page);
  await page.getByTestId('rank-list-0').getByTestId('rank-item').first().waitFor({ timeout: 30_000 });
  // Kept for two comparisons: with the first title of tab 2, and later with the title that leads
  // after the sort order changes.
  const overall = await firstRankTitle(page, 0);

  await page.getByTestId('rank-tab-2').click();
  await page.getByTestId('rank-list-2').getByTestId('rank-item').first().waitFor();
  const series = await firstRankTitle(page, 2);
  assert.notEqual(series, overall);
  await page.screenshot({ path: path.join(shots, 'discover-rank.png') });

  // Title 5002 has few views in all but the most this week.
  await page.getByRole('button', { name: '排序方式' }).click();
  await page.getByRole('menuitem', { name: '按周点击' }).click();
  await waitForFirstRankTitle(page, 2, '风起长安 第二季');
  // The order was picked while tab 2 was showing. Tab 0 must follow it too, without the menu being
  // opened again.
  await page.getByTestId('rank-tab-0').click();
  await waitForFirstRankTitle(page, 0, '风起长安 第二季');
  // Had this title been first before the change, the wait above would have passed without any
  // re-sorting.
  assert.notEqual(overall, '风起长安 第二季');

  await page.getByTestId('rank-list-0').getByTestId('rank-item').first().click();
  await waitForRouteOnTop(page, '/player/:vodId');
  const url = new URL(page.url());
  assert.equal(url.pathname, '/player/5002');
  assert.equal(url.searchParams.get('vodName'), '风起长安 第二季');
});

appTest('a search shows suggestions, then results that open their page, and is in the history after reopening', async ({ page, open }) => {
  // The space, "&" and "%" all need encoding in a query string. Left raw, "&" would end the
  // vodName value after "Love ". searchParams.get decodes, so the check further down can compare
  // with this plain text.
  const keyword = 'Love & Peace 100%';
  await open('/search');
  await closeStartupNotice(page);
  // The browser context is new, so the history starts empty. That makes the chip found at the end
  // of the test the result of this search.
  await page.getByText('没有搜索历史').waitFor();
  await page.screenshot({ path: path.join(shots, 'discover-search.png') });

  await page.getByTestId('search-input').fill(keyword);
  const suggestion = page.getByTestId('search-suggestion').first();
  await suggestion.getByText(keyword, { exact: true }).waitFor();

  await page.getByTestId('search-input').press('Enter');
  const result = page.getByTestId('search-result').first();
  await result.waitFor();
  assert.equal(await result.getAttribute('aria-label'), keyword);
  assert.ok(await page.getByText('共找到 1 条相关视频').isVisible());
  await page.screenshot({ path: path.join(shots, 'discover-search-results.png') });

  await result.click();
  await waitForRouteOnTop(page, '/player/:vodId');
  const url = new URL(page.url());
  assert.equal(url.pathname, '/player/5003');
  assert.equal(url.searchParams.get('vodName'), keyword);

  // `open` loads the whole app again, so the history chip has to come from something that outlives
  // a page load. The notice comes back with the new start and must be closed again.
  await open('/search');
  await closeStartupNotice(page);
  await page.getByTestId('search-history-chip').first().getByText(keyword, { exact: true }).waitFor();
  // Opened by its address, the page has nothing under it: back shows home.
  await page.getByRole('button', { name: '返回' }).click();
  await waitForRouteOnTop(page, '/');
});

appTest('the topic tab shows its cards, a card opens its topic and a title opens the player', async ({ page, open }) => {
  await open('/topic');
  await closeStartupNotice(page);
  await page.getByTestId('topic-card').first().waitFor({ timeout: 30_000 });
  await page.screenshot({ path: path.join(shots, 'discover-topics.png') });

  await page.getByRole('button', { name: '国产剧精选' }).click();
  await waitForRouteOnTop(page, '/topic_detail/:topicId');
  assert.equal(new URL(page.url()).pathname, '/topic_detail/5001');
  // The heading can appear before the titles are loaded; waiting for one puts them in the
  // screenshot and makes the later click meaningful.
  await page.getByTestId('topic-video').first().waitFor();
  assert.ok(await page.getByText('近期口碑国产剧，一次看个够。').isVisible());
  await page.screenshot({ path: path.join(shots, 'discover-topic-detail.png') });

  await page.getByRole('button', { name: '长河夜话' }).click();
  await waitForRouteOnTop(page, '/player/:vodId');
  assert.equal(new URL(page.url()).pathname, '/player/5001');
});
