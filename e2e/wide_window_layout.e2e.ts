// Wide windows lay the phone layout out in a centred column; phones keep theirs. The home
// header carries its band, and the tab pages leave room for the audiobook mini player.
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { appTest, openQuietly } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');
const DESKTOP = { width: 1280, height: 800 };
/**
 * In the 1280 px window this column runs from (1280 - 720) / 2 = 280 to 1000.
 */
const COLUMN = 720;
/**
 * The wider column of the player demo, which runs from 190 to 1090 in the same window.
 */
const DETAIL_COLUMN = 900;
const BOOK = '灯塔守夜人';

/** The feed's grid cards, not those of the hot list, which scrolls sideways and carries rank badges. */
const gridCards = (page: Page) => page.getByTestId('movie-card').filter({ hasNot: page.getByTestId('rank-badge') });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Reads the rectangles at one moment, in document order and relative to the window. It does not
 * wait: a locator that matches nothing gives an empty list, so callers first wait for the content
 * to show. An element that is not rendered still yields a box, with zeros in it.
 */
async function boxes(locator: Locator): Promise<Box[]> {
  return locator.evaluateAll((nodes) =>
    nodes.map((node) => {
      const r = node.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

/** Every box lies inside the centred column of the window. */
function assertInColumn(found: Box[], what: string, column = COLUMN): void {
  // An empty list would pass the loop below without a single check, so it fails here.
  assert.ok(found.length > 0, `no ${what}`);
  const left = (DESKTOP.width - column) / 2;
  for (const box of found) {
    // Half a pixel is allowed at either edge for fractional layout, so with the default column a
    // box may start at 279.5 and end at 1000.5.
    assert.ok(box.x >= left - 0.5 && box.x + box.width <= left + column + 0.5, `${what} at ${box.x}..${box.x + box.width} is outside ${left}..${left + column}`);
  }
}

/**
 * The boxes lie inside the centred column and together reach across it, to within `inset` of
 * both its edges. Lying inside is not enough: a short row laid out from the window's left edge
 * (four grid cells, say) can happen to fall inside the column without there being one.
 */
function assertFillsColumn(found: Box[], what: string, { column = COLUMN, inset = 32 } = {}): void {
  assertInColumn(found, what, column);
  const left = (DESKTOP.width - column) / 2;
  // Just the outermost edges of the whole group count, so one wide box or several side by side can
  // satisfy this, and gaps between them go unnoticed. With the defaults the group must start at
  // 312.5 or before and end at 967.5 or after.
  const from = Math.min(...found.map((box) => box.x));
  const to = Math.max(...found.map((box) => box.x + box.width));
  assert.ok(from <= left + inset + 0.5 && to >= left + column - inset - 0.5, `${what} reach over ${from}..${to}, not across the column ${left}..${left + column}`);
}

/** The boxes of nodes inside a frame, in the page's coordinates. */
async function frameBoxes(locator: Locator): Promise<Box[]> {
  const found: Box[] = [];
  // getBoundingClientRect inside a frame counts from the frame's own corner, while boundingBox
  // counts from the main page's, which is what the column checks compare with. It returns null for
  // a node that is not visible, and such nodes are skipped.
  for (const node of await locator.all()) {
    const box = await node.boundingBox();
    if (box) found.push(box);
  }
  return found;
}

/** A demo page's app bar: its back action, its title and its own action keep to the page's column. */
async function assertAppBarFillsColumn(page: Page, title: string, { column = COLUMN, action }: { column?: number; action?: string } = {}): Promise<void> {
  // The page below in the stack keeps its own bar, hidden.
  const bar = page.getByTestId('appbar-header').filter({ visible: true });
  const parts = [bar.getByRole('button', { name: '返回' }), bar.getByText(title, { exact: true })];
  // The page's own action is looked up by its exact name, and only for pages that pass one; the
  // others are judged by the back button and the title.
  if (action) parts.push(bar.getByRole('button', { name: action, exact: true }));
  const found: Box[] = [];
  for (const part of parts) found.push(...(await boxes(part)));
  // The group check below looks at the outermost edges alone, so a missing title between two
  // buttons would slip through. Comparing the counts catches that, as well as a part that matches
  // twice.
  assert.equal(found.length, parts.length, `the app bar of "${title}" shows ${found.length} of its ${parts.length} parts`);
  assertFillsColumn(found, `the app bar of "${title}"`, { column });
}

/** Two animation frames: what the last layout drew is on screen. */
async function drawn(page: Page): Promise<void> {
  // The first callback runs before its frame is painted, so the promise resolves in the second, by
  // which time the first frame has been produced.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** The scrolled element around a node, scrolled by `by` (or to its end); resolves once the position is taken. */
async function scrollAround(node: Locator, by: number | 'end'): Promise<number> {
  return node.evaluate(async (element, amount) => {
    let scroller: HTMLElement | null = element as HTMLElement;
    // Climbs from the node itself to the nearest element that both overflows and may scroll
    // vertically. The spare pixel keeps a rounding difference between the two heights from passing
    // for overflow, and the style check skips boxes that merely clip their content.
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && ['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY))) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('nothing scrolls around the node');
    const target = amount === 'end' ? scroller.scrollHeight - scroller.clientHeight : scroller.scrollTop + amount;
    scroller.scrollTop = target;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The browser clamps scrollTop to the range it can scroll, so the position is read back:
    // asking for 700 where 650 is the limit returns 650, and the caller can tell.
    return scroller.scrollTop;
  }, by);
}

/** The mean colour of a strip of the screen, as [r, g, b]. */
async function meanColour(page: Page, clip: Box): Promise<number[]> {
  const png = PNG.sync.read(await page.screenshot({ clip }));
  const sum = [0, 0, 0];
  // The PNG data holds four bytes a pixel. The inner loop adds up red, green and blue and leaves
  // out alpha, and the sums are then divided by the number of pixels: reds of 10 and 30 average to
  // 20.
  for (let i = 0; i < png.data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += png.data[i + c];
  return sum.map((value) => value / (png.data.length / 4));
}

appTest('at 1280 px home, ranking, search, topics and profile lay out in the centred column, and the player leaves its details in view', async ({ page, open }) => {
  // The size is set before the page opens, so the app's first layout is already the wide one.
  await page.setViewportSize(DESKTOP);
  await openQuietly(open, '/');
  await gridCards(page).first().waitFor({ timeout: LOAD_TIMEOUT });
  assertFillsColumn(await boxes(gridCards(page)), 'home cards');
  const [banner] = await boxes(page.getByTestId('banner-slider'));
  // With an inset of 0 the carousel has to touch both edges of the column, not just come within 32
  // px of them.
  assertFillsColumn([banner], 'the carousel', { inset: 0 });
  // Its 16:9 pages at the column's width: the title at their foot is above the bottom bar.
  const [bottomBar] = await boxes(page.getByRole('tab', { name: '首页' }));
  assert.ok(banner.y + banner.height <= bottomBar.y, `the carousel ends at ${banner.y + banner.height}, under the bottom bar at ${bottomBar.y}`);
  assertInColumn(await boxes(page.getByRole('search', { name: '搜索' })), 'the search box');
  await page.screenshot({ path: path.join(shots, 'wide--home-1280.png') });

  await page.getByRole('tab', { name: '排行' }).click();
  await page.getByTestId('rank-item').first().waitFor({ timeout: LOAD_TIMEOUT });
  assertFillsColumn(await boxes(page.getByTestId('rank-item')), 'ranking rows');
  await page.screenshot({ path: path.join(shots, 'wide--rank-1280.png') });

  await page.getByRole('tab', { name: '专题' }).click();
  await page.getByTestId('topic-card').first().waitFor({ timeout: LOAD_TIMEOUT });
  assertFillsColumn(await boxes(page.getByTestId('topic-card')), 'topic cards');

  await page.getByRole('tab', { name: '我的' }).click();
  const about = page.getByRole('button', { name: '关于我们' });
  await about.waitFor({ timeout: LOAD_TIMEOUT });
  // All five cells: four of them in a row from the window's left edge fit inside the column too.
  const cells = await boxes(page.getByRole('button', { name: /^(我的收藏|分享好友|意见反馈|主题换肤|关于我们)$/ }));
  assert.equal(cells.length, 5);
  assertFillsColumn(cells, 'the function grid');
  // Four cells of the column's width at the 0.85 ratio, not four of the window's.
  for (const cell of cells) assert.ok(cell.height < 200, `a grid cell is ${cell.height} high`);
  // The boxes come in document order, so index 4 is the fifth cell. It must have wrapped to a
  // second row, which it would not do in a grid laid out wider than four cells.
  assert.ok(cells[4].y > cells[0].y, 'the fifth cell shares the first row: the grid is wider than the column');
  await page.screenshot({ path: path.join(shots, 'wide--profile-1280.png') });

  await openQuietly(open, '/search');
  await page.getByTestId('search-input').fill('的');
  await page.getByTestId('search-input').press('Enter');
  await page.getByTestId('search-result').first().waitFor({ timeout: LOAD_TIMEOUT });
  assertFillsColumn(await boxes(page.getByTestId('search-result')), 'search results');
  await page.screenshot({ path: path.join(shots, 'wide--search-1280.png') });

  await openQuietly(open, '/player/1?vodName=x');
  const like = page.getByRole('button', { name: /^点赞/ });
  await like.waitFor({ timeout: LOAD_TIMEOUT });
  const [video] = await boxes(page.getByTestId('player-box'));
  // The limit is 60 % of the window's height, 480 px here. A full-width 16:9 video would be 720 px
  // high and leave only 80 px for the details.
  assert.ok(video.height <= DESKTOP.height * 0.6 + 0.5, `the video takes ${video.height} of ${DESKTOP.height}`);
  // The title, the action row and the source chips show without scrolling.
  for (const detail of [page.getByTestId('video-remarks'), like, page.getByText('选集', { exact: true })]) {
    const [box] = await boxes(detail);
    // A detail that is absent gives no box, and the first half of the condition turns that into a
    // failed assertion rather than a type error.
    assert.ok(box && box.y + box.height <= DESKTOP.height, `a detail ends at ${box?.y}, below the window`);
  }
  await page.screenshot({ path: path.join(shots, 'wide--player-1280.png') });
});

/**
 * One row of the table that the loop further down turns into a test: it opens `path`, waits for
 * `ready`, runs `check` and then takes a screenshot. `page` goes into both the test's title and
 * the screenshot's file name, so two rows must not share it.
 */
interface DemoCase {
  page: string;
  path: string;
  /** Something the page shows once it is ready. */
  ready: string;
  /**
   * Runs with the wide window set and the page showing its `ready` text. It may click its way to
   * another view, and the closing screenshot then shows the view it ended on.
   */
  check(page: Page): Promise<void>;
}

const DEMO_CASES: DemoCase[] = [
  {
    page: 'the demo index',
    path: '/demo',
    ready: '查看应用包名',
    async check(page) {
      await assertAppBarFillsColumn(page, '功能演示');
      const cards = page.getByRole('button', { name: /^(自定义播放器演示|友盟统计演示|分享对话框演示|评论功能演示|广告演示|广告统计)$/ });
      assert.equal(await cards.count(), 6);
      assertFillsColumn(await boxes(cards), 'the demo cards', { inset: 16 });
      assertInColumn(await boxes(page.getByText('查看应用包名')), 'the package row');
    },
  },
  {
    page: 'the ad statistics page',
    path: '/demo',
    ready: '查看应用包名',
    async check(page) {
      // It has no path: it opens from its card.
      await page.getByRole('button', { name: '广告统计', exact: true }).click();
      // The click opens another page over the index, so the wait for its empty-state text has to
      // come before its bar is measured.
      await page.getByText('暂无统计数据').waitFor({ timeout: LOAD_TIMEOUT });
      await assertAppBarFillsColumn(page, '广告统计', { action: '刷新' });
    },
  },
  {
    page: 'the analytics demo',
    path: '/demo/umeng',
    ready: '友盟统计示例页面',
    async check(page) {
      await assertAppBarFillsColumn(page, '友盟统计示例');
      // These buttons need only lie inside the column; they are not required to reach across it.
      assertInColumn(await boxes(page.getByRole('button', { name: /^(发送测试事件|记录用户行为|记录分享事件)$/ })), 'the event buttons');
    },
  },
  {
    page: 'the share-dialog demo',
    path: '/demo/share-dialog',
    ready: '自定义参数',
    async check(page) {
      await assertAppBarFillsColumn(page, '分享对话框演示');
      assertFillsColumn(await boxes(page.getByRole('button', { name: /^测试/ })), 'the share buttons', { inset: 16 });
    },
  },
  {
    page: 'the ad demo',
    path: '/demo/ad',
    ready: 'SDK初始化状态',
    async check(page) {
      await assertAppBarFillsColumn(page, '广告演示');
      // Each switch stays at the end of its own label's row, not a window away from it.
      const switches = await page.getByRole('switch').all();
      assert.ok(switches.length > 0, 'no switches');
      for (const toggle of switches) {
        const label = (await toggle.getAttribute('aria-label')) ?? '';
        // The switch's accessible name doubles as the text of its label. Putting the two boxes in
        // one group makes the check below measure from the label's left edge to the switch's right
        // edge, so a switch drifting out of the column fails, and so does one that sits right
        // beside its label.
        const row = [...(await boxes(page.getByText(label, { exact: true }).first())), ...(await boxes(toggle))];
        assertFillsColumn(row, `the row of "${label}"`, { inset: 40 });
      }
      assertFillsColumn(await boxes(page.getByRole('button', { name: /^加载(激励视频|插屏)广告$/ })), 'the ad buttons', { inset: 16 });
    },
  },
  {
    page: 'the comment demo, with its input sheet,',
    path: '/demo/comment',
    ready: '用户5',
    async check(page) {
      await assertAppBarFillsColumn(page, '评论演示', { action: '打开评论弹窗' });
      assertFillsColumn(await boxes(page.getByRole('button', { name: '写评论' })), 'the comment bar', { inset: 0 });
      assertInColumn(await boxes(page.getByRole('button', { name: /^点赞/ })), 'the like buttons');
      // The bar and the like buttons are measured before this click, while the input sheet is
      // still closed.
      await page.getByRole('button', { name: '写评论' }).click();
      const field = page.getByTestId('comment-input-field').last();
      await field.waitFor();
      await page.screenshot({ path: path.join(shots, 'wide--demo-comment-input-1280.png') });
      // Neither part spans the column alone: the group check takes the left edge from one and the
      // right edge from the other, so the sheet passes only if the two together reach across.
      assertFillsColumn([...(await boxes(field)), ...(await boxes(page.getByRole('button', { name: '发送', exact: true }).last()))], 'the comment input sheet');
    },
  },
  {
    page: 'the player demo',
    path: '/demo/custom-player',
    ready: '测试源2',
    async check(page) {
      await assertAppBarFillsColumn(page, '自定义播放器测试', { column: DETAIL_COLUMN, action: '使用说明' });
      // The id field and its button share a row, so they are measured as one group against the
      // wider column, which allows a start at 222.5 at the latest and an end at 1057.5 at the
      // earliest.
      const idRow = [...(await boxes(page.getByLabel('视频ID').last())), ...(await boxes(page.getByRole('button', { name: '加载视频' })))];
      assertFillsColumn(idRow, 'the id row', { column: DETAIL_COLUMN });
      assertFillsColumn(await boxes(page.locator('video').first()), 'the video', { column: DETAIL_COLUMN, inset: 0 });
    },
  },
];

// The tests are registered while the file loads, one for each row, so every case starts from its
// own page and is reported under its own name.
for (const demo of DEMO_CASES) {
  appTest(`at 1280 px ${demo.page} keeps to the centred column`, async ({ page, open }) => {
    await page.setViewportSize(DESKTOP);
    await openQuietly(open, demo.path);
    await page.getByText(demo.ready, { exact: false }).first().waitFor({ timeout: LOAD_TIMEOUT });
    await demo.check(page);
    // Each run of characters other than ASCII letters, digits and underscores becomes one hyphen,
    // so "the ad demo" is saved as wide--the-ad-demo-1280.png. A name written in Chinese would
    // shrink to a single hyphen and collide with others like it.
    await page.screenshot({ path: path.join(shots, `wide--${demo.page.replace(/\W+/g, '-')}-1280.png`) });
  });
}

appTest('at 1280 px the home page\'s web tabs lay their pages out in the centred column', async ({ page, open }) => {
  await page.setViewportSize(DESKTOP);
  await openQuietly(open, '/');
  await gridCards(page).first().waitFor({ timeout: LOAD_TIMEOUT });
  for (const [name, key, heading] of [
    ['片单', '1', '本周热播片单'],
    ['活动', '2', '新春观影季'],
  ]) {
    // Both conditions must hold for the same element: the test id keeps the click to the home
    // tabs, and the exact name picks one of them.
    await page.getByTestId(/^home-tab-/).and(page.getByRole('button', { name, exact: true })).click();
    const container = page.getByTestId(`custom-tab-${key}`);
    const frame = page.frameLocator(`[data-testid="custom-tab-${key}"] iframe`);
    await frame.getByText(heading).waitFor({ timeout: LOAD_TIMEOUT });
    // The pager has come to rest on the tab once the tab's page, a window wide, starts at the window's left edge.
    await page.waitForFunction(
      (id) => {
        let node = document.querySelector(`[data-testid="${id}"]`);
        // The container may be narrower than the window, so the loop climbs to the first ancestor
        // of the window's width and judges the pager by that one's position. Running out of
        // ancestors leaves null, and the wait goes on.
        while (node && Math.abs(node.getBoundingClientRect().width - window.innerWidth) > 0.5) node = node.parentElement;
        return node !== null && Math.abs(node.getBoundingClientRect().x) < 0.5;
      },
      `custom-tab-${key}`,
      { timeout: LOAD_TIMEOUT },
    );
    assertFillsColumn(await boxes(container.locator('iframe')), `the frame of "${name}"`, { inset: 0 });
    // The page itself is laid out for the frame: its cards reach across the column and no further.
    assertFillsColumn(await frameBoxes(frame.locator('.card, .banner')), `the cards of "${name}"`);
    await page.screenshot({ path: path.join(shots, `wide--home-web-tab-${key}-1280.png`) });
  }
});

appTest('at 390 px the phone layout is the full width as before', async ({ page, open }) => {
  await openQuietly(open, '/');
  await gridCards(page).first().waitFor({ timeout: LOAD_TIMEOUT });
  // Three columns 16 in from the sides and 12 apart, from the whole width.
  const cards = await boxes(gridCards(page));
  // The 32 is the two side margins and the 24 the two gaps, which leaves 334 / 3, or about 111.3
  // px, for a card.
  const cardWidth = (390 - 32 - 24) / 3;
  for (const card of cards) assert.ok(Math.abs(card.width - cardWidth) < 0.5, `a card is ${card.width} wide`);
  // Equal widths alone would also fit a grid shifted sideways, so one card has to start at the
  // margin.
  assert.ok(cards.some((card) => Math.abs(card.x - 16) < 0.5), 'no card starts 16 from the left');
  const [banner] = await boxes(page.getByTestId('banner-slider'));
  assert.equal(Math.round(banner.width), 390);

  await page.getByRole('tab', { name: '排行' }).click();
  await page.getByTestId('rank-item').first().waitFor({ timeout: LOAD_TIMEOUT });
  // A row 374 px wide that starts at 8 leaves 8 px on the right too: 390 - 2 × 8.
  for (const row of await boxes(page.getByTestId('rank-item'))) assert.ok(Math.abs(row.x - 8) < 0.5 && Math.abs(row.width - 374) < 0.5, `a ranking row at ${row.x}, ${row.width} wide`);

  await openQuietly(open, '/player/1?vodName=x');
  await page.getByRole('button', { name: /^点赞/ }).waitFor({ timeout: LOAD_TIMEOUT });
  const [video] = await boxes(page.getByTestId('player-box'));
  // At the full width of 390 px the 16:9 height is 219.375 px, hence the tolerance instead of an
  // exact comparison.
  assert.ok(Math.abs(video.width - 390) < 0.5 && Math.abs(video.height - (390 * 9) / 16) < 0.5, `the video is ${video.width} × ${video.height}`);
});

appTest('at 390 px the home band is the header\'s background: cards scrolled under the header are not tinted by it', async ({ page, open }) => {
  await openQuietly(open, '/');
  await page.getByTestId('movie-card').first().waitFor({ timeout: LOAD_TIMEOUT });
  const [header] = await boxes(page.getByTestId('home-header'));
  const [band] = await boxes(page.getByTestId('home-background'));
  // Only the bottom edges are compared: a band reaching further down would lie behind the cards
  // that scroll beneath the header.
  assert.ok(Math.abs(band.y + band.height - (header.y + header.height)) < 0.5, `the band ends at ${band.y + band.height}, the header at ${header.y + header.height}`);

  // Scrolled past the carousel, the first grid rows sit where the band used to reach (down to 280).
  const scrolled = await scrollAround(page.getByTestId('movie-card').first(), 700);
  // The page may end before the full 700 px, so 600 is enough; with less, the carousel could still
  // be in the strip that is measured.
  assert.ok(scrolled >= 600, `scrolled by ${scrolled}`);
  await drawn(page);
  const background = await page.getByTestId('page-HomePage').evaluate((node) => getComputedStyle(node).backgroundColor);
  // Takes the numbers out of the computed colour, so "rgb(245, 246, 250)" gives [245, 246, 250].
  // The slice drops the digits of an alpha value, if there is one.
  const expected = (background.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  // The 12 px gap between the first and the second column, from under the header to 280.
  const gapLeft = 16 + (390 - 56) / 3 + 2;
  const top = header.y + header.height + 4;
  // The strip starts about 129.3 px from the left and is 8 px wide, which keeps it 2 px clear of
  // the cards on both sides of the gap. It begins 4 px below the header and stops at 276, 4 px
  // short of the old reach, so soft edges do not count.
  const colour = await meanColour(page, { x: gapLeft, y: top, width: 8, height: 276 - top });
  // Each channel may differ by less than 6 out of 255, which lets faint shading through but not a
  // visible tint.
  for (let c = 0; c < 3; c++) assert.ok(Math.abs(colour[c] - expected[c]) < 6, `the gap under the header is ${colour.map(Math.round)}, the page ${expected}`);
  await page.screenshot({ path: path.join(shots, 'wide--home-scrolled-390.png') });
});

appTest('while the mini player shows, the last row of "我的" scrolls clear of it', async ({ page, open }) => {
  await openQuietly(open, `/audiobook_detail/6301?audiobookName=${encodeURIComponent(BOOK)}`);
  await page.getByTestId('page-AudiobookDetailPage').getByText('第1章 海上的灯', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  // The mini player is awaited only after leaving the book's page, so the tab pages are measured
  // with it on screen.
  await page.getByTestId('page-AudiobookDetailPage').getByRole('button', { name: '返回' }).click();
  const card = page.getByTestId('mini-audio-player');
  await card.waitFor({ timeout: LOAD_TIMEOUT });

  await page.getByRole('tab', { name: '我的' }).click();
  const about = page.getByRole('button', { name: '关于我们' });
  await about.waitFor({ timeout: LOAD_TIMEOUT });
  // The row can rise no higher than at the end of the scroll range, so if it is still covered
  // there, no scrolling would uncover it.
  await scrollAround(about, 'end');
  const [row] = await boxes(about);
  const [player] = await boxes(card);
  assert.ok(row.y + row.height <= player.y, `"关于我们" ends at ${row.y + row.height}, the mini player starts at ${player.y}`);
  await page.screenshot({ path: path.join(shots, 'wide--profile-mini-player-390.png') });
});

appTest('while the mini player shows, the ranking\'s last row and its footer scroll clear of it', async ({ page, open }) => {
  await openQuietly(open, `/audiobook_detail/6301?audiobookName=${encodeURIComponent(BOOK)}`);
  await page.getByTestId('page-AudiobookDetailPage').getByText('第1章 海上的灯', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await page.getByTestId('page-AudiobookDetailPage').getByRole('button', { name: '返回' }).click();
  const card = page.getByTestId('mini-audio-player');
  await card.waitFor({ timeout: LOAD_TIMEOUT });

  await page.getByRole('tab', { name: '排行' }).click();
  await page.getByTestId('rank-item').first().waitFor({ timeout: LOAD_TIMEOUT });
  // Each arrival at the end loads the next page; the list's end is reached once the footer says all are in.
  const shown = await page.waitForFunction(
    () => {
      // Several ranking lists can be in the document at once, each with a footer. The one that
      // counts has a width and starts inside the window horizontally; lists lying to the side are
      // passed over.
      const footer = [...document.querySelectorAll<HTMLElement>('[data-testid="rank-footer"]')].find((node) => {
        const r = node.getBoundingClientRect();
        return r.width > 0 && r.x >= 0 && r.x < window.innerWidth;
      });
      let scroller = footer?.parentElement ?? null;
      // The same climb as in scrollAround, written out again because this function runs inside the
      // page and cannot reach helpers that live in Node.
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && ['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
      if (!footer || !scroller) return false;
      // Repeated on every poll: each new page of rows makes the list longer, so the end has to be
      // reached again until the footer's text changes.
      scroller.scrollTop = scroller.scrollHeight;
      // The result is the test id of the list, and a non-empty string ends the wait. As long as
      // the text is missing the result is false, and without an enclosing list it is undefined;
      // both keep the polling going.
      return (footer.textContent ?? '').includes('已加载全部') && (footer.closest('[data-testid^="rank-list-"]') as HTMLElement | null)?.dataset.testid;
    },
    undefined,
    { timeout: LOAD_TIMEOUT, polling: 200 },
  );
  const list = page.getByTestId(String(await shown.jsonValue()));
  await scrollAround(list.getByTestId('rank-footer'), 'end');
  const [player] = await boxes(card);
  const [footer] = await boxes(list.getByTestId('rank-footer'));
  const rows = await boxes(list.getByTestId('rank-item'));
  // Picks the lowest row by position rather than by its place in the document. reduce has no
  // starting value here, so the list must hold at least one row.
  const last = rows.reduce((low, row) => (row.y > low.y ? row : low));
  assert.ok(last.y + last.height <= player.y, `the last row ends at ${last.y + last.height}, the mini player starts at ${player.y}`);
  assert.ok(footer.y + footer.height <= player.y, `the footer ends at ${footer.y + footer.height}, the mini player starts at ${player.y}`);
  await page.screenshot({ path: path.join(shots, 'wide--rank-mini-player-390.png') });
});

/**
 * The labels' test ids begin with "tab-" as well, so they are excluded; otherwise the count and
 * the widths of the items would be wrong.
 */
const tabItems = (page: Page) => page.locator('[data-testid^="tab-"]:not([data-testid^="tab-label"])');
const pagerRow = (page: Page) => page.getByTestId('short_video_pager').evaluate((node) => Number(node.getAttribute('aria-valuenow')));

async function waitForRow(page: Page, row: number): Promise<void> {
  // While the pager is absent the value is undefined, which Number turns into NaN. That equals no
  // row, so the wait simply goes on.
  await page.waitForFunction((want) => Number(document.querySelector('[data-testid="short_video_pager"]')?.getAttribute('aria-valuenow')) === want, row, { timeout: LOAD_TIMEOUT });
}

/** Every box lies inside `outer`. */
function assertWithin(found: Box[], outer: Box, what: string): void {
  // As in the column check, an empty list must fail here, because the loop would accept it.
  assert.ok(found.length > 0, `no ${what}`);
  for (const box of found) {
    assert.ok(
      box.x >= outer.x - 0.5 && box.x + box.width <= outer.x + outer.width + 0.5 && box.y >= outer.y - 0.5 && box.y + box.height <= outer.y + outer.height + 0.5,
      `${what} at ${JSON.stringify(box)} is outside ${JSON.stringify(outer)}`,
    );
  }
}

/** Opens the feed's full screen from a landscape row of "都市" and says what the bar's middle item lies under. */
async function fullScreenOverBar(page: Page): Promise<{ screen: Box; underTab: string | null }> {
  await page.getByRole('tab', { name: '都市' }).click();
  // The search is limited to the current row, since neighbouring rows of the feed may carry the
  // same button.
  const button = page.getByTestId('short_video_current').getByText('全屏观看');
  await button.waitFor({ timeout: LOAD_TIMEOUT });
  await button.click();
  const fullScreen = page.getByTestId('short_video_full_screen');
  await fullScreen.waitFor();
  await drawn(page);
  const [screen] = await boxes(fullScreen);
  const [tab] = await boxes(page.getByTestId('tab-2'));
  // elementFromPoint returns the topmost element at the middle of the item, and closest then
  // climbs to either the full screen or a tab. The test id of whichever comes first tells which of
  // them is on top; null means it was neither.
  const underTab = await page.evaluate(
    ({ x, y }) => (document.elementFromPoint(x, y)?.closest('[data-testid="short_video_full_screen"], [role="tab"]') as HTMLElement | null)?.dataset.testid ?? null,
    { x: tab.x + tab.width / 2, y: tab.y + tab.height / 2 },
  );
  return { screen, underTab };
}

appTest('at 1280 px the bottom bar\'s items and the 短剧 pages keep to an upright column in the middle, and full screen covers the bar', async ({ page, open }) => {
  await page.setViewportSize(DESKTOP);
  await openQuietly(open, '/');
  await tabItems(page).first().waitFor({ timeout: LOAD_TIMEOUT });
  // The bar's colour still spans the window; its five items share the column.
  const [bar] = await boxes(page.getByRole('tablist').filter({ has: page.getByTestId('tab-0') }));
  assert.equal(Math.round(bar.width), DESKTOP.width);
  const tabs = await boxes(tabItems(page));
  assert.equal(tabs.length, 5);
  assertInColumn(tabs, 'bottom bar items');
  // Five equal shares of the column, 720 / 5 = 144 px each.
  for (const tab of tabs) assert.ok(Math.abs(tab.width - COLUMN / 5) < 0.5, `a bar item is ${tab.width} wide`);

  await page.getByRole('tab', { name: '短剧' }).click();
  const current = page.getByTestId('short_video_current');
  await current.getByTestId('short_video_progress').waitFor({ timeout: LOAD_TIMEOUT });
  const [column] = await boxes(page.getByTestId('short_video_column'));
  // 9:16 of the page's height (the window less the bar), in the middle of the window.
  assert.equal(column.width, Math.floor((column.height * 9) / 16));
  // The width is rounded down to a whole pixel, so centring can leave half a pixel over: a column
  // 417 px wide would start at 431.5.
  assert.ok(Math.abs(column.x - (DESKTOP.width - column.width) / 2) < 1, `the feed's column starts at ${column.x}`);
  assertWithin(await boxes(current), column, 'the current row');
  assertWithin(await boxes(current.getByTestId('short_video_progress')), column, 'the progress bar');
  assertWithin(await boxes(current.getByTestId('short_video_like')), column, 'the like button');
  assertWithin(await boxes(page.getByRole('button', { name: '刷新' })), column, 'the refresh button');
  await page.screenshot({ path: path.join(shots, 'wide--short-video-1280.png') });

  // The wheel, a drag and the keys move the pager inside the column.
  const middle = { x: column.x + column.width / 2, y: column.y + column.height / 2 };
  // Wheel events go to whatever lies under the pointer, so it has to be over the column first.
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.wheel(0, 120);
  await waitForRow(page, 1);
  await page.mouse.move(middle.x, middle.y + 150);
  await page.mouse.down();
  // Ten steps of 30 px carry the pointer from 150 px below the middle to 150 px above it. The
  // moves in between let the pager follow the drag, and the upward direction leads on to the next
  // row.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(middle.x, middle.y + 150 - step * 30);
  await page.mouse.up();
  await waitForRow(page, 2);
  // Key presses go to the focused element, so the pager needs the focus before the arrow key can
  // move it back from row 2 to row 1.
  await page.getByTestId('short_video_pager').focus();
  await page.keyboard.press('ArrowUp');
  await waitForRow(page, 1);
  assert.equal(await pagerRow(page), 1);

  const { screen, underTab } = await fullScreenOverBar(page);
  // All four values must match exactly, with no tolerance: the full screen starts in the window's
  // corner and takes its whole size.
  assert.deepEqual(screen, { x: 0, y: 0, ...DESKTOP });
  assert.equal(underTab, 'short_video_full_screen', 'the bottom bar shows through the full screen');
  await page.screenshot({ path: path.join(shots, 'wide--short-video-full-screen-1280.png') });
  await page.getByLabel('退出全屏').click();
  // Leaving full screen has to be complete before the next page opens, so this also proves that
  // the exit button works.
  await page.getByTestId('short_video_full_screen').waitFor({ state: 'detached' });

  await openQuietly(open, '/short_video_detail/7100');
  await page.getByTestId('short_drama_title').waitFor({ timeout: LOAD_TIMEOUT });
  const [drama] = await boxes(page.getByTestId('short_drama_column'));
  // A page over the shell: no bar below, the column as tall as the window.
  assert.equal(drama.height, DESKTOP.height);
  // For the 800 px window this is 450 px, a whole number even before rounding.
  assert.equal(drama.width, Math.floor((DESKTOP.height * 9) / 16));
  assert.ok(Math.abs(drama.x - (DESKTOP.width - drama.width) / 2) < 1, `the drama's column starts at ${drama.x}`);
  for (const part of [page.getByRole('button', { name: '返回' }), page.getByTestId('short_drama_episodes'), page.getByTestId('short_video_progress')]) {
    assertWithin(await boxes(part), drama, 'a control of the drama page');
  }
  await page.screenshot({ path: path.join(shots, 'wide--short-drama-1280.png') });
});

appTest('at 390 px the bottom bar and the 短剧 pages keep the whole width, and full screen covers the bar', async ({ page, open }) => {
  await openQuietly(open, '/');
  await tabItems(page).first().waitFor({ timeout: LOAD_TIMEOUT });
  const tabs = await boxes(tabItems(page));
  // Five items share 390 px, 78 px each. The boxes come in document order, so item 3 has to start
  // at 234.
  tabs.forEach((tab, index) => assert.ok(Math.abs(tab.x - index * 78) < 0.5 && Math.abs(tab.width - 78) < 0.5, `bar item ${index} at ${tab.x}, ${tab.width} wide`));

  await page.getByRole('tab', { name: '短剧' }).click();
  await page.getByTestId('short_video_current').getByTestId('short_video_progress').waitFor({ timeout: LOAD_TIMEOUT });
  const [column] = await boxes(page.getByTestId('short_video_column'));
  assert.ok(column.x === 0 && column.width === 390, `the feed's column at ${column.x}, ${column.width} wide`);
  const [progress] = await boxes(page.getByTestId('short_video_current').getByTestId('short_video_progress'));
  // 358 px is the full width less 16 px on each side, so the bar is checked for both its margins.
  assert.ok(Math.abs(progress.x - 16) < 0.5 && Math.abs(progress.width - 358) < 0.5, `the progress bar at ${progress.x}, ${progress.width} wide`);

  const { screen, underTab } = await fullScreenOverBar(page);
  // This test sets no window size, so these numbers hold only while the harness opens its pages at
  // 390 by 844.
  assert.deepEqual(screen, { x: 0, y: 0, width: 390, height: 844 });
  assert.equal(underTab, 'short_video_full_screen', 'the bottom bar shows through the full screen');
});
