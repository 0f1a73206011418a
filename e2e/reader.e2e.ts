/*
 * Reads comics and novels the way a viewer does, and checks that chapters are appended while
 * scrolling, that reading resumes at the right chapter, and that locked or failing content says
 * so. scrollUntil moves the reader on to a later chapter; going back or calling reopenFromHistory
 * then shows whether that place was kept. Site switches and failure rules are set before the page
 * that depends on them is opened. Checks that an earlier chapter is absent come after the expected
 * one is visible, because counts don't wait.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { logInOnPage } from './app_steps';
import { appTest, openQuietly, siteControl, siteUrl } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

/**
 * Switches the gate on the site itself, from the test process and not from the page. Call it
 * before opening the page that loads the configuration, or that page may still hold the old
 * setting.
 */
async function rewardGate(on: boolean): Promise<void> {
  const response = await fetch(`${siteUrl}/__reader/reward-gate?on=${on ? 1 : 0}`, { method: 'POST' });
  assert.equal(response.ok, true);
}

/**
 * Scrolls the list with the given test id step by step until the text (a chapter's header)
 * has passed the middle of the screen: the reader follows the chapter under the middle.
 */
async function scrollUntil(page: Page, listId: string, text: string): Promise<void> {
  const target = page.getByTestId(listId).getByText(text, { exact: true }).first();
  const middle = (page.viewportSize()?.height ?? 844) / 2;
  // isVisible answers at once, whereas boundingBox would wait for a header that isn't rendered
  // yet. In a window 844 px high the middle is 422: a header at y = 300 has passed, one at 500 has
  // not, and a missing box counts as Infinity, so not passed.
  const passed = async () => ((await target.isVisible()) ? ((await target.boundingBox())?.y ?? Infinity) < middle : false);
  // At most 80 steps of 400 px, 32,000 px in all, with about 10 s of pauses between them.
  for (let i = 0; i < 80 && !(await passed()); i++) {
    await page.getByTestId(listId).evaluate((el) => {
      // The test id may sit on the scrolling element or on a wrapper around it: if its own content
      // doesn't overflow, the first div inside is scrolled. At the end of the content scrollTop
      // stays at its maximum, so further steps have no effect until another chapter is appended.
      const scroller = (el.scrollHeight > el.clientHeight ? el : el.querySelector('div')) as HTMLElement;
      scroller.scrollTop += 400;
    });
    await page.waitForTimeout(120);
  }
  // Asked once more because the loop also ends when its steps run out.
  assert.ok(await passed(), `${text} did not reach the middle of the screen`);
}

/** Opens the history page's tab of that kind and the entry's reader. */
async function reopenFromHistory(page: Page, open: (appPath?: string) => Promise<void>, tab: string, name: string) {
  await open('/history');
  await page.getByText(tab, { exact: true }).first().click({ timeout: LOAD_TIMEOUT });
  // The same name may also be present in elements that aren't shown, so only visible matches are
  // considered before the first is taken.
  const entry = page.getByText(name, { exact: true }).filter({ visible: true }).first();
  await entry.click({ timeout: LOAD_TIMEOUT });
}

const pageOf = (page: Page, chapter: string, n: number) => page.getByLabel(`${chapter} 第${n}页`, { exact: true });

appTest('a comic from the home tab: marks, the first chapter, the next appended, "继续阅读" and the history page back at it', async ({ page, open }) => {
  await openQuietly(open, '/');
  await page.getByText('漫画', { exact: true }).first().click({ timeout: LOAD_TIMEOUT });
  await page.getByText('潮汐画报', { exact: true }).first().click({ timeout: LOAD_TIMEOUT });
  await page.getByText('漫画章节', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.equal(await page.getByText('免费', { exact: true }).count(), 3);
  await page.screenshot({ path: path.join(shots, 'reader--comic-detail.png') });

  await page.getByRole('button', { name: '开始阅读', exact: true }).click();
  await pageOf(page, '第1话', 1).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.screenshot({ path: path.join(shots, 'reader--comic-strip.png') });
  // Makes chapter 2 the current one; the resume button and the history entry below are both
  // expected to lead there.
  await scrollUntil(page, 'comic-strip', '第2话');

  await page.goBack();
  await page.getByRole('button', { name: '继续阅读', exact: true }).click({ timeout: LOAD_TIMEOUT });
  await page.getByTestId('comic-strip').getByText('第2话', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // The reader must start at chapter 2, not load chapter 1 and scroll down from it.
  assert.equal(await pageOf(page, '第1话', 1).count(), 0);

  await reopenFromHistory(page, open, '漫画', '潮汐画报');
  await pageOf(page, '第2话', 1).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
});

appTest('a guest at chapter 4 meets the lock, logs in as the VIP member and sees the pictures', async ({ page, open }) => {
  await rewardGate(true);
  // Through the home page, which gives the ad manager the configuration that holds the switch.
  await openQuietly(open, '/');
  await page.getByText('漫画', { exact: true }).first().click({ timeout: LOAD_TIMEOUT });
  await page.getByText('潮汐画报', { exact: true }).first().click({ timeout: LOAD_TIMEOUT });
  await page.getByText('VIP', { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByRole('button', { name: '第4话', exact: true }).click();
  await page.getByText('此章节需要VIP会员', { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.screenshot({ path: path.join(shots, 'reader--comic-lock.png') });
  await page.getByRole('button', { name: '去登录', exact: true }).first().click();
  await logInOnPage(page, 'demo', 'demo123');
  // The page isn't opened again after the login: the reader itself has to drop the lock and bring
  // the pictures.
  await page.getByTestId('comic-lock').first().waitFor({ state: 'detached', timeout: LOAD_TIMEOUT });
  await pageOf(page, '第4话', 1).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
});

appTest('a novel: the first chapter, a bigger font at once, the next chapter appended, a chapter from the list; the history page reopens it there', async ({ page, open }) => {
  await openQuietly(open, '/novel_detail/3002?novelName=%E9%9B%BE%E6%B8%AF%E5%A4%9C%E8%88%AA');
  await page.getByRole('button', { name: '开始阅读', exact: true }).click({ timeout: LOAD_TIMEOUT });
  const first = page.getByTestId('novel-text').getByText('第1章', { exact: true });
  await first.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  const size = async () => Number.parseFloat(await first.evaluate((el) => getComputedStyle(el).fontSize));
  assert.equal(await size(), 22);

  await first.click();
  await page.getByRole('button', { name: '阅读设置', exact: true }).click();
  const slider = page.getByRole('slider', { name: '字体大小' });
  const box = await slider.boundingBox();
  assert.ok(box);
  // Clicks 2 px inside the right edge, which is the slider's upper end; a click exactly at x +
  // width would fall outside it.
  await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
  // The handle pins the heading that was on screen before the change. A heading rendered anew
  // would leave this one detached and never at 28px, so the wait also proves that the text was
  // restyled in place.
  await page.waitForFunction(
    (el) => el !== null && getComputedStyle(el).fontSize === '28px',
    await first.elementHandle(),
    { timeout: LOAD_TIMEOUT },
  );
  await page.screenshot({ path: path.join(shots, 'reader--novel-settings.png') });
  await page.getByRole('button', { name: '阅读设置', exact: true }).click();
  await page.getByRole('button', { name: '返回', exact: true }).waitFor({ state: 'visible' });
  await scrollUntil(page, 'novel-text', '第2章');

  // The chapter list opens at 60 % of the screen, grows when its top is dragged up, and opens a chapter afresh.
  await page.getByTestId('novel-text').getByText('第2章', { exact: true }).click();
  await page.getByRole('button', { name: '章节', exact: true }).click();
  const handle = page.getByTestId('chapter-sheet-handle');
  // The sheet slides in; it has settled once its top stands still.
  let top = -1;
  for (let i = 0; i < 40; i++) {
    const y = (await handle.boundingBox())?.y ?? 0;
    if (Math.abs(y - top) < 0.5) break;
    top = y;
    await page.waitForTimeout(100);
  }
  // A sheet of 60% leaves 40% above it: 844 × 0.4 = 337.6, so tops between 333.6 and 341.6 pass.
  assert.ok(Math.abs(top - 844 * 0.4) < 4, `the sheet's top at ${top}`);
  await page.mouse.move(195, top + 10);
  await page.mouse.down();
  // The pointer grabs the sheet 10 px below its top and ends 150 px above it, a drag of 160 px.
  // The five steps send moves in between, as a real drag would, and the check below asks for a
  // rise of more than 100 px.
  await page.mouse.move(195, top - 150, { steps: 5 });
  await page.mouse.up();
  assert.ok(((await handle.boundingBox())?.y ?? top) < top - 100);
  await page.getByRole('button', { name: '第3章', exact: true }).click();
  const text = page.getByTestId('novel-text');
  await text.getByText('第3章', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // A chapter chosen from the list replaces the text; it isn't appended to the chapters already
  // read.
  assert.equal(await text.getByText('第2章', { exact: true }).count(), 0);

  await reopenFromHistory(page, open, '小说', '雾港夜航');
  // `text` is a locator and is looked up anew at each use, so it finds the reader opened from the
  // history and not the earlier one.
  await text.getByText('第3章', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  assert.equal(await text.getByText('第1章', { exact: true }).count(), 0);
});

appTest('the stock server\'s comic and novel read their chapters from get_read_page; a refused chapter shows why', async ({ page, open }) => {
  // The first picture fails once: its box offers a retry, which brings it.
  await siteControl({ action: 'rule', rule: { path: '/reader-pages/3003/0/0.png', status: 500, times: 1 } });
  await openQuietly(open, '/comic/reader/3003/0?name=%E7%81%AF%E5%A1%94%E6%9D%A5%E4%BF%A1');
  await page.getByText('图片加载失败', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.getByRole('button', { name: '重新加载', exact: true }).click();
  await page.getByText('图片加载失败', { exact: true }).waitFor({ state: 'detached', timeout: LOAD_TIMEOUT });
  // `first()` is resolved again as notes disappear, so this wait ends only when no loading note is
  // left.
  await page.getByText('加载中...', { exact: true }).first().waitFor({ state: 'detached', timeout: LOAD_TIMEOUT });
  await open('/comic/reader/3003/4?name=x');
  await page.getByText('本章为VIP会员专享，请登录VIP账号后阅读', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // The last part of the address counts from 0: chapter index 0 is shown as 第1章.
  await open('/novel/reader/3004/0?name=y');
  await page.getByTestId('novel-text').getByText('第1章', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.screenshot({ path: path.join(shots, 'reader--novel-stock.png') });
});
