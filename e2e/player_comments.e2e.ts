/*
 * Exercises a video's comments tab against the sample site: paging through the list, posting and
 * liking, and a reply that is refused and then sent again. Each test acts through the page and
 * then compares the result with the site's request log, so it proves what was sent as well as what
 * is shown. The expected counts build on the title's 45 comments, and openCommentsTab waits for
 * exactly that number, so it has to run before a test posts a comment of its own.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { appTest, openQuietly, siteControl, siteUrl } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');
// The sample site's title with 45 comments in three pages (tools/sample-site/comment_catalogue.ts).
const PAGED_TITLE = 630;

/** Logs the sample site's member "normal" in the way a restart finds a login: the site's session and the stored id. */
async function logIn(page: Page, open: (appPath?: string) => Promise<void>): Promise<void> {
  // localStorage belongs to an origin, so the app must be open before the entries can be written.
  // Callers open a page again afterwards, so that the app starts with the login in place.
  await openQuietly(open, '/');
  await page.evaluate(async (site) => {
    const reply = await fetch(`${site}/index.php/user/login`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'user_name=normal&user_pwd=normal123',
    });
    if ((await reply.json()).code !== 1) throw new Error('login refused');
    // The values are stored as JSON text, so the id is kept with its quotes. It is the same member
    // number that the posting test later expects as user_id 2.
    localStorage.setItem('user_id', JSON.stringify('2'));
    localStorage.setItem('user_name', JSON.stringify('normal'));
  }, siteUrl);
}

async function openCommentsTab(page: Page): Promise<void> {
  // Matches the tab by the start of its name, because the count in brackets may not have arrived
  // yet.
  await page.getByRole('tab', { name: /^评论/ }).click({ timeout: LOAD_TIMEOUT });
  await page.getByRole('tab', { name: '评论(45)' }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
}

const listRequests = async () =>
  (await siteControl({ action: 'requests' })).filter((r) => r.path === '/api.php/comment/get_list').map((r) => r.query);

appTest('the comments tab lists the pinned comment, comments with replies, and the next page at the end', async ({ page, open }) => {
  await openQuietly(open, `/player/${PAGED_TITLE}?vodName=x`);
  await openCommentsTab(page);
  const list = page.getByTestId('comment-list');
  await list.getByText('置顶', { exact: true }).first().waitFor({ state: 'visible' });
  await list.getByText('文明评论，理性追剧。', { exact: true }).waitFor({ state: 'visible' });
  // The newest comment first; its two replies under it; markup in a comment reads as plain text.
  const first = list.getByTestId('comment-item').nth(1);
  // Item 0 is the pinned comment, so index 1 is the newest ordinary one. The age may read as just
  // now or as minutes ago, depending on how long the run has taken.
  assert.match(await first.innerText(), /追光者[\s\S]*这一集节奏太好了，一口气看完。[\s\S]*(刚刚|分钟前)/);
  assert.equal(await list.getByTestId('comment-reply').first().innerText().then((t) => /同感！/.test(t)), true);
  await list.getByText('画面&音效都是<顶级>水准 ！', { exact: true }).waitFor({ state: 'visible' });
  await page.screenshot({ path: path.join(shots, 'player_comments--first-page.png') });
  // Exactly one request so far, and without an offset. The comparison covers the order of the
  // parameters as well, with limit before rid.
  assert.deepEqual(await listRequests(), [[['limit', '20'], ['rid', String(PAGED_TITLE)]]]);

  // Scroll the list to its end twice: pages two and three, then nothing further.
  for (const offset of ['20', '40']) {
    // The scroll event is also sent by hand, so the list gets one even if scrollTop was already at
    // its end and did not change.
    await list.evaluate((element) => {
      const scroller = element as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The request log is asked from inside the page every 250 ms; the default polling would run
    // the check on every animation frame.
    await page.waitForFunction(
      async ({ site, offset }) => {
        const reply = await fetch(`${site}/__control`, { method: 'POST', body: JSON.stringify({ action: 'requests' }) });
        const requests = (await reply.json()) as { path: string; query: [string, string][] }[];
        return requests.some((r) => r.path === '/api.php/comment/get_list' && r.query.some(([k, v]) => k === 'offset' && v === offset));
      },
      { site: siteUrl, offset },
      { timeout: LOAD_TIMEOUT, polling: 250 },
    );
    // A logged request does not mean that its rows have arrived. Without this wait the next round
    // could scroll while the page is still loading and ask for nothing.
    await page.waitForFunction(() => !document.querySelector('[data-testid="comment-list-loading"]'));
  }
  // 45 comments and the pinned one, each once.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="comment-item"]').length === 46);
  await list.getByText('1年前').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(shots, 'player_comments--last-page.png') });
  // One more scroll at the end must not ask for offset 60: pages of 20, 20 and 5 make up the 45
  // comments. The first request has no offset and therefore appears as null below.
  await list.evaluate((element) => element.dispatchEvent(new Event('scroll')));
  const offsets = (await listRequests()).map((query) => query.find(([k]) => k === 'offset')?.[1] ?? null);
  assert.deepEqual(offsets, [null, '20', '40']);
});

appTest('a logged-in viewer posts a comment that the site stores, and a like raises its count', async ({ page, open }) => {
  await logIn(page, open);
  await open(`/player/${PAGED_TITLE}?vodName=x`);
  await openCommentsTab(page);

  await page.getByTestId('comment-bar').click();
  const field = page.getByTestId('comment-input-field');
  await field.waitFor({ state: 'visible' });
  // The spaces at both ends must be gone from the posted text, and the "&" must survive form
  // encoding instead of splitting the field.
  await field.fill('  星光与海，好看 & 推荐！ ');
  // The sheet slides in; let it settle for the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, 'player_comments--input.png') });
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await page.getByText('评论发布成功', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  const mine = page.getByTestId('comment-item').filter({ hasText: '星光与海，好看 & 推荐！' });
  // A strict locator: the wait also fails if the new comment is listed twice.
  await mine.waitFor({ state: 'visible' });
  assert.match(await mine.innerText(), /normal/);
  await page.getByRole('tab', { name: '评论(46)' }).waitFor({ state: 'visible' });

  const posts = (await siteControl({ action: 'requests' })).filter((r) => r.path === '/index.php/comment/saveData');
  assert.equal(posts.length, 1);
  // Passing both sides through URLSearchParams evens out differences in escaping, such as "+"
  // against "%20", but the order of the fields still counts.
  assert.equal(new URLSearchParams(posts[0].body).toString(), new URLSearchParams({
    comment_mid: '1',
    comment_content: '星光与海，好看 & 推荐！',
    comment_rid: String(PAGED_TITLE),
    comment_pid: '0',
  }).toString());
  assert.equal(posts[0].headers['x-requested-with'], 'XMLHttpRequest');
  // Asks the site directly, past the app, to show that the comment was stored and is now the first
  // row, under the logged-in member.
  const stored = await (await fetch(`${siteUrl}/api.php/comment/get_list?limit=20&rid=${PAGED_TITLE}`)).json();
  assert.deepEqual(
    { name: stored.info.rows[0].comment_name, content: stored.info.rows[0].comment_content, user: stored.info.rows[0].user_id },
    { name: 'normal', content: '星光与海，好看 & 推荐！', user: 2 },
  );

  // The button's name contains the count, so waiting for "点赞 1" checks the raised number itself.
  await mine.getByRole('button', { name: '点赞 0' }).click();
  await mine.getByRole('button', { name: '点赞 1' }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  await page.screenshot({ path: path.join(shots, 'player_comments--posted-and-liked.png') });
});

appTest('a reply the site refuses keeps its text and its target in the input', async ({ page, open }) => {
  await openQuietly(open, `/player/${PAGED_TITLE}?vodName=x`);
  await openCommentsTab(page);
  // times: 1 lets only the first save fail; the second one below reaches the site's normal
  // handling.
  await siteControl({ action: 'rule', rule: { path: '/index.php/comment/saveData', status: 500, times: 1 } });

  const first = page.getByTestId('comment-item').nth(1);
  await first.getByRole('button', { name: '回复 追光者' }).click();
  const field = page.getByTestId('comment-input-field');
  await field.waitFor({ state: 'visible' });
  assert.equal(await field.getAttribute('placeholder'), '回复 追光者...');
  await field.fill('说得对');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await page.getByText(/^发布评论失败: /).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  // The unsent text must now stand in the closed bar, from which the input is opened again.
  await page.getByTestId('comment-bar').getByText('说得对', { exact: true }).waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, 'player_comments--refused.png') });

  // Sent again, it goes to the same comment and now shows under it.
  await page.getByTestId('comment-bar').click();
  // field is a locator, looked up anew on each use, so it also finds the input after the sheet has
  // been reopened.
  assert.equal(await field.inputValue(), '说得对');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await page.getByText('评论发布成功', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  const posts = (await siteControl({ action: 'requests' })).filter((r) => r.path === '/index.php/comment/saveData');
  // The refused attempt is in the log too, so two posts are expected. The same parent id in both
  // shows that the target outlived the failure.
  assert.deepEqual(posts.map((r) => new URLSearchParams(r.body).get('comment_pid')), ['1001', '1001']);
  // Looked for among the replies rather than the top-level items: the text must appear under a
  // comment, not as one of its own.
  await page.getByTestId('comment-reply').filter({ hasText: '说得对' }).waitFor({ state: 'visible' });
});
