/*
 * Checks the home tab, its category tabs and a custom web tab in a browser. Every test begins with
 * openHome, which makes the notice request fail before the app loads, so no overlay has to be
 * closed. From there the tests either compare the page with the requests the sample site has
 * recorded, or click a card and compare its label with the title in the new address. Lists and
 * pictures arrive at their own pace, so most steps wait for a condition and do not assume that it
 * already holds.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appTest, siteControl } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

/** Opens the home tab without the start-up notice, which would lie over it. */
async function openHome(open: (appPath?: string) => Promise<void>, page: Page): Promise<void> {
  // Has to come before `open`, because the app asks for the notice while it starts. appTest resets
  // the sample site for each test, so the rule is set here every time.
  await siteControl({ action: 'rule', rule: { path: '/addons/quillon/api.index/noticeList', status: 500 } });
  await open('/');
  await page.getByText('HOT总人气').waitFor({ timeout: LOAD_TIMEOUT });
}

/** A label of the home tab bar (the bottom bar's tabs are the page's tabs). */
const homeTab = (page: Page, name: string) => page.getByTestId(/^home-tab-/).and(page.getByRole('button', { name, exact: true }));

async function waitForPath(page: Page, pathname: string): Promise<URL> {
  // Compares the path alone, since the query carries the title. The parsed URL is returned so that
  // callers can check that part themselves.
  await page.waitForURL((url) => url.pathname === pathname, { timeout: LOAD_TIMEOUT });
  return new URL(page.url());
}

/**
 * Reads the list requests from the sample site's log, one Map per request. The log also holds what
 * other tabs asked for, so callers search it with `some` and do not rely on positions. If a key
 * occurs twice in a query, the Map keeps the last value.
 */
async function dataQueries(): Promise<Map<string, string>[]> {
  const requests = await siteControl({ action: 'requests' });
  return requests.filter((r) => r.path === '/index.php/ajax/data').map((r) => new Map(r.query));
}

/**
 * Waits until an area has drawn `least` pictures: loaded <img> elements with a size of their own.
 * Posters arrive one by one, late on a busy machine.
 */
async function waitForDrawnPictures(page: Page, testId: string, least: number): Promise<void> {
  // The callback runs inside the browser and cannot see the variables of this function, so both
  // values go in as one argument. `complete` is also true for a picture that failed to load; the
  // test for naturalWidth above 0 leaves those out.
  await page.waitForFunction(
    ([id, count]) =>
      [...document.querySelectorAll(`[data-testid="${id}"] img`)].filter(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ).length >= count,
    [testId, least] as const,
    { timeout: LOAD_TIMEOUT },
  );
}

appTest('the home tab shows the header, carousel, hot list and grouped feed, and a title opens its player', async ({ page, open }) => {
  await openHome(open, page);
  await page.getByText('搜索您想看的内容').waitFor();
  await page.getByTestId('banner-slider').waitFor();
  await page.getByTestId('group-header').first().waitFor({ timeout: LOAD_TIMEOUT });
  assert.match(await page.getByTestId('group-header').first().innerText(), /^电影/);
  // Waits for exactly 10 cards; an eleventh would make this time out just as a missing one would.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="hot-list"] [data-testid="movie-card"]').length === 10);
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="hot-list"] img').length > 0);
  await waitForDrawnPictures(page, 'recommend-list', 6);
  await page.screenshot({ path: path.join(shots, 'home-recommend.png') });

  // `nth` counts from zero, so this is the 13th card. Clicking it scrolls it into view first.
  const card = page.getByTestId('recommend-list').getByTestId('movie-card').nth(12);
  const name = (await card.getAttribute('aria-label')) ?? '';
  await card.click();
  // A title the site does not list gives null, and the text used in its place cannot equal a
  // pathname, which always begins with "/". The wait then times out and the test fails.
  const url = await waitForPath(page, (await playerPathOf(name)) ?? 'no such title');
  assert.equal(url.searchParams.get('vodName'), name);
});

/** The player path of a feed title, from the site's own list. */
async function playerPathOf(name: string): Promise<string | null> {
  // The harness import already throws when this variable is not set, so it has a value here.
  const site = process.env.E2E_SITE_URL;
  const reply = (await (await fetch(`${site}/index.php/ajax/data?mid=1&limit=100&level=7`)).json()) as { list: { vod_id: number; vod_name: string }[] };
  // Takes the first row with the name; if two titles shared one name, the later one's id would
  // never be returned.
  const found = reply.list.find((row) => row.vod_name === name);
  return found ? `/player/${found.vod_id}` : null;
}

appTest('a category tab shows its grid, reloads on a filter and loads the next page at the end', async ({ page, open }) => {
  await openHome(open, page);
  await homeTab(page, '电影').click();
  // Later lookups go through this locator, because the cards of other tabs can be in the document
  // at the same time and carry the same test ids.
  const tab = page.getByTestId('category-page-1');
  await tab.getByTestId('movie-card').first().waitFor({ timeout: LOAD_TIMEOUT });
  assert.equal(await tab.getByTestId('movie-card').count() > 3, true);
  await tab.getByText('已选').waitFor();

  await tab.getByTestId('filter-toggle').click();
  await tab.getByRole('button', { name: '香港' }).click();
  await page.waitForFunction(() => document.querySelector('[data-testid="category-page-1"] [data-testid="movie-card"]') !== null);
  // Looks at what was asked of the site, not only at the grid. The test picks an area but no year,
  // so year=2024 has to come from the tab itself and must survive the added filter.
  assert.ok((await dataQueries()).some((q) => q.get('tid') === '1' && q.get('area') === '香港' && q.get('year') === '2024'));
  await page.screenshot({ path: path.join(shots, 'home-category-filtered.png') });

  await tab.getByText('重置').click();
  await tab.getByTestId('movie-card').first().waitFor({ timeout: LOAD_TIMEOUT });
  const list = tab.getByTestId('category-list');
  // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
  // before the scrolling starts.
  await list.hover();
  // Scrolls at most 20 times by 2000 px, with 200 ms for the list to react, and stops once a
  // request for page 2 of category 1 is in the log. One scroll may not reach the end of the list.
  for (let i = 0; i < 20 && !(await dataQueries()).some((q) => q.get('tid') === '1' && q.get('page') === '2'); i++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(200);
  }
  // The loop also ends when its 20 tries are used up, so the request is checked once more here.
  assert.ok((await dataQueries()).some((q) => q.get('tid') === '1' && q.get('page') === '2'), 'the next page was asked for');
  await tab.getByText('已加载全部内容').waitFor({ timeout: LOAD_TIMEOUT });
});

appTest('each kind of title opens its own page', async ({ page, open }) => {
  await openHome(open, page);
  // Each row holds the tab's label, the test id of its cards, the start of the detail path and the
  // query key that carries the title. Audiobooks use the same card as videos, yet must open their
  // own route.
  for (const [tabName, cardId, pathPrefix, query] of [
    ['漫画', 'article-card', '/comic_detail/', 'comicName'],
    ['小说', 'article-card', '/novel_detail/', 'novelName'],
    ['有声书', 'movie-card', '/audiobook_detail/', 'audiobookName'],
  ] as const) {
    await homeTab(page, tabName).click();
    // The visibility filter matters because cards of a hidden tab can come earlier in the
    // document; `first` alone might pick one of those.
    const card = page.getByRole('button').and(page.getByTestId(cardId)).filter({ visible: true }).first();
    await card.waitFor({ timeout: LOAD_TIMEOUT });
    const name = await card.getAttribute('aria-label');
    await card.click();
    // The id is not known here, so only the start of the path is awaited. The title in the query
    // then ties the page to the clicked card.
    await page.waitForURL((url) => url.pathname.startsWith(pathPrefix), { timeout: LOAD_TIMEOUT });
    assert.equal(new URL(page.url()).searchParams.get(query), name);
    // Returns to the tab bar, which the next round of the loop needs for its click.
    await page.goBack();
    await homeTab(page, tabName).waitFor();
  }
});

appTest('a custom web tab shows its page, and its play message opens that title', async ({ page, open }) => {
  await openHome(open, page);
  await homeTab(page, '片单').click();
  // The tab's content is a document of its own inside an iframe, which plain page locators do not
  // search.
  const frame = page.frameLocator('[data-testid="custom-tab-1"] iframe');
  await frame.getByText('本周热播片单').waitFor({ timeout: LOAD_TIMEOUT });
  const first = frame.locator('.card').first();
  // Read before the click, because playing the title takes the app away from this frame.
  const name = await first.locator('.name').innerText();
  await page.screenshot({ path: path.join(shots, 'home-custom-tab.png') });
  await first.getByText('立即播放').click();
  // The click happened inside the iframe, but this watches the address of the main page. It passes
  // only if the message from the frame reached the app and made it navigate.
  await page.waitForURL((url) => url.pathname.startsWith('/player/'), { timeout: LOAD_TIMEOUT });
  assert.equal(new URL(page.url()).searchParams.get('vodName'), name);
});
