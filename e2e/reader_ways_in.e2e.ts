/*
 * Five browser tests enter a reader directly by its address and follow one behaviour each from
 * that cold start. Server state, failure rules and rewritten replies are put in place before the
 * page opens, because the first requests already depend on them. The tests then act through taps,
 * buttons and the wheel, and judge the result by visible text, the presence of controls, the
 * scroll position or the browser's full-screen element. Counts are read without waiting, so they
 * follow a wait for something that shows the page has settled.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appTest, openQuietly, siteControl, siteUrl } from './harness';

// The readers and the comic detail page opened by their addresses (a shared
// link, a reload), with no page before them: the VIP gate, the retry after a
// failed request, the novel's tap layer and the comic's full screen.

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');
const COMIC = encodeURIComponent('潮汐画报');
const NOVEL = encodeURIComponent('雾港夜航');

/**
 * Sets the gate on the site itself, so it has to finish before a page opens that reads it; a
 * refused request fails the test here rather than later as a missing lock.
 */
async function rewardGate(on: boolean): Promise<void> {
  const response = await fetch(`${siteUrl}/__reader/reward-gate?on=${on ? 1 : 0}`, { method: 'POST' });
  assert.equal(response.ok, true);
}

const pageOf = (page: Page, chapter: string, n: number) => page.getByLabel(`${chapter} 第${n}页`, { exact: true });

appTest('opened by its address with the reward switch on, the reader locks chapter 4 for a guest and the detail page marks it', async ({ page, open }) => {
  await rewardGate(true);
  // A configured site's ad ids besides: the web build's ad SDK refuses them, which must not open the gate.
  assert.equal((await fetch(`${siteUrl}/__ads/configured?on=1`, { method: 'POST' })).ok, true);
  // Index 3 is chapter 4, the first one behind the gate.
  await openQuietly(open, `/comic/reader/3001/3?name=${COMIC}`);
  await page.getByText('此章节需要VIP会员', { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.ok(await page.getByRole('button', { name: '去登录', exact: true }).first().isVisible());
  await page.screenshot({ path: path.join(shots, 'reader-ways-in--cold-lock.png') });

  await open(`/comic_detail/3001?comicName=${COMIC}`);
  await page.getByText('漫画章节', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // count() does not wait, so the first mark must be visible before the marks are counted.
  await page.getByText('VIP', { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // Chapters 4 to 8 of eight.
  assert.equal(await page.getByText('VIP', { exact: true }).count(), 5);
  // Three free chapters and five marked ones add up to the eight, so the gate starts right after
  // chapter 3.
  assert.equal(await page.getByText('免费', { exact: true }).count(), 3);
});

appTest('the novel reader recovers with "重试" after a failed chapter', async ({ page, open }) => {
  // Armed before opening, so the reader's first chapter request is the one that fails; the rule is
  // then used up and the retry succeeds.
  await siteControl({ action: 'rule', rule: { path: '/api.php/art/get_read_page', status: 500, times: 1 } });
  await openQuietly(open, `/novel/reader/3004/0?name=${NOVEL}`);
  await page.getByText('加载章节内容失败', { exact: false }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByRole('button', { name: '重试', exact: true }).click();
  await page.getByTestId('novel-text').getByText('第1章', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.equal(await page.getByText('加载章节内容失败', { exact: false }).count(), 0);

  // The wheel over the text still scrolls the list under the tap layer.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 600);
  await page.waitForFunction(
    (el) => {
      // The scrolling element is either the test id's own node, when its content is taller than
      // its box, or the first div inside it.
      const scroller = (el.scrollHeight > el.clientHeight ? el : el.querySelector('div')) as HTMLElement;
      return scroller.scrollTop > 0;
    },
    await page.getByTestId('novel-text').elementHandle(),
    { timeout: 5_000 },
  );
});

appTest('a tap at the middle of the screen under a one-line chapter shows the novel reader\'s controls', async ({ page, open }) => {
  // The novel's first chapter cut down to one line, as the server sends it.
  await page.route(`${siteUrl}/api.php/art/get_detail*`, async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { info: Record<string, unknown>[] | Record<string, unknown> };
    // The record may come alone or in a list. Either way it is a reference into reply, so changing
    // it changes what is sent below.
    const record = Array.isArray(reply.info) ? reply.info[0] : reply.info;
    const bodies = String(record.art_content).split('$$$');
    // Only the first body is replaced and the rest are joined back, so the chapter count stays the
    // same: a$$$b$$$c becomes 只有一行。$$$b$$$c.
    record.art_content = ['只有一行。', ...bodies.slice(1)].join('$$$');
    // Passing the fetched response keeps its status and headers, while json replaces the body.
    await route.fulfill({ response, json: reply });
  });
  await openQuietly(open, `/novel/reader/3002/0?name=${NOVEL}`);
  await page.getByText('只有一行。', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  const next = page.getByRole('button', { name: '下一章', exact: true });
  // The controls must be absent first, or their appearance after the tap would prove nothing.
  assert.equal(await next.count(), 0);
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.click(size.width / 2, size.height / 2);
  await next.waitFor({ state: 'visible', timeout: 5_000 });
  // The same tap toggles: the second one takes the controls away again.
  await page.mouse.click(size.width / 2, size.height / 2);
  await next.waitFor({ state: 'detached', timeout: 5_000 });
});

appTest('the comic reader\'s full-screen button hides its controls and takes the browser to full screen; a tap brings the way out', async ({ page, open }) => {
  await openQuietly(open, `/comic/reader/3001/0?name=${COMIC}`);
  await pageOf(page, '第1话', 1).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await pageOf(page, '第1话', 1).click();
  await page.getByRole('button', { name: '全屏', exact: true }).click();
  await page.getByRole('button', { name: '下一章', exact: true }).waitFor({ state: 'detached', timeout: 5_000 });
  assert.equal(await page.getByTestId('reader-controls').count(), 0);
  // The browser enters full screen asynchronously, so the state is polled. The undefined fills the
  // argument slot, which keeps the timeout in the options.
  await page.waitForFunction(() => document.fullscreenElement !== null, undefined, { timeout: 5_000 });

  await pageOf(page, '第1话', 1).click();
  await page.getByRole('button', { name: '退出全屏', exact: true }).click();
  await page.waitForFunction(() => document.fullscreenElement === null, undefined, { timeout: 5_000 });
  await page.getByRole('button', { name: '全屏', exact: true }).waitFor({ state: 'visible' });
});
