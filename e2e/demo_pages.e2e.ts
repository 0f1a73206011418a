/*
 * Browser tests that walk through the demo pages by clicking what a user would click and waiting
 * for the text, console lines or playback that should follow. Console checks work on a shared
 * array: `consoleLines` hooks the page and fills it, and `waitForLine` polls it, so the hook has
 * to be in place before the page that logs is opened. Tests about the server talk to it directly,
 * either to read its request log or to switch its ad configuration before the page loads. The
 * statistics test also relies on `localStorage` surviving from one page load to the next.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest, openQuietly, siteControl, siteUrl } from './harness';

/** The console's lines from now on. */
function consoleLines(page: Page): string[] {
  // Returned while still empty and filled by the listener afterwards, so callers must hold on to
  // this same array; a copy would stop growing.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function waitForLine(lines: string[], pattern: RegExp): Promise<void> {
  const deadline = Date.now() + 10_000;
  // Each round searches the whole array, so a line logged before the call counts as well. That is
  // why a test may click several buttons first and wait for their lines afterwards, in whatever
  // order they came.
  while (!lines.some((line) => pattern.test(line))) {
    if (Date.now() > deadline) throw new Error(`no console line like ${pattern}; saw:\n${lines.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).first().click();
}

async function waitForPlayback(page: Page, src: RegExp): Promise<void> {
  // Just the pattern's source is handed to the page and rebuilt there without flags, so a flag
  // such as `i` on `src` would be lost.
  await page.waitForFunction(
    (source) => {
      const video = document.querySelector('video');
      // `currentSrc` is empty until the browser has picked a source, hence the fallback to `src`.
      // Not being paused does not yet mean frames are moving; a position past half a second does.
      return video !== null && new RegExp(source).test(video.currentSrc || video.src) && !video.paused && video.currentTime > 0.5;
    },
    src.source,
    { timeout: 30_000 },
  );
}

appTest('the demo index lists the pages and each card opens its page, back returns to the index', async ({ page, open }) => {
  await openQuietly(open, '/demo');
  await page.getByText('功能演示', { exact: true }).waitFor();
  // The second text of each pair belongs to the opened page and is matched as a part, so
  // `SDK初始化状态` also finds a line that goes on with the state itself.
  const cards: [card: string, shows: string][] = [
    ['友盟统计演示', '友盟统计示例页面'],
    ['分享对话框演示', '自定义参数'],
    ['评论功能演示', '内容区域'],
    ['广告演示', 'SDK初始化状态'],
    ['广告统计', '暂无统计数据'],
    ['自定义播放器演示', '自定义播放器测试'],
  ];
  for (const [card, shows] of cards) {
    await page.getByText(card, { exact: true }).first().click();
    await page.getByText(shows, { exact: false }).first().waitFor({ timeout: 15_000 });
    await back(page);
    // This entry belongs to the index, so its return shows that the next round can look for its
    // card.
    await page.getByText('查看应用包名').waitFor();
  }
  await page.getByText('查看应用包名').click();
  await page.getByText('应用包名信息').waitFor();
  assert.ok(await page.getByText('应用名称: 澜屿视频').isVisible());
  await page.getByText('关闭').click();
  // Waits for the dialog to leave the document, not just for the click on its button to go
  // through.
  await page.getByText('应用包名信息').waitFor({ state: 'detached' });
});

appTest('the analytics demo logs its page start, its three events and its page end', async ({ page, open }) => {
  // Has to come before the page is opened: the page start is logged on arrival and would otherwise
  // be missed.
  const lines = consoleLines(page);
  await openQuietly(open, '/demo');
  await page.getByText('友盟统计演示').click();
  await waitForLine(lines, /页面开始 -\s+umeng_demo_page/);
  await page.getByRole('button', { name: '发送测试事件' }).click();
  await page.getByRole('button', { name: '记录用户行为' }).click();
  await page.getByRole('button', { name: '记录分享事件' }).click();
  await waitForLine(lines, /事件 -\s+button_click\s+\{"button_name":"测试按钮"\}/);
  // The time differs on each run, so its length alone is checked: 13 digits, as a present-day time
  // in milliseconds has.
  await waitForLine(lines, /事件 -\s+user_action\s+\{"action_type":"like","content_id":"12345","timestamp":\d{13}\}/);
  await waitForLine(lines, /事件 -\s+share_content\s+\{"content_type":"video","share_platform":"wechat","content_id":"67890"\}/);
  await back(page);
  await waitForLine(lines, /页面结束 -\s+umeng_demo_page/);
});

appTest('the player demo falls back to the site’s own clips for an unknown id and plays a sample title by id', async ({ page, open }) => {
  await openQuietly(open, '/demo/custom-player');
  await page.getByText('获取视频信息失败，使用测试数据', { exact: false }).waitFor({ timeout: 30_000 });
  await page.getByText('测试源2').waitFor();
  await waitForPlayback(page, /\/media\/sample\.mp4$/);

  const idField = page.getByLabel('视频ID').last();
  await idField.fill('1');
  await page.getByRole('button', { name: '加载视频' }).click();
  await page.getByText('星海归途').first().waitFor({ timeout: 30_000 });
  // `count()` looks once and does not wait. The title awaited just above shows that the new record
  // has arrived, so the failure notice should be gone by now.
  assert.equal(await page.getByText('获取视频信息失败', { exact: false }).count(), 0);
  await page.getByText('导演: ', { exact: false }).first().waitFor();
  await waitForPlayback(page, /\/media\/sample\.mp4$/);

  await page.getByLabel('视频ID').last().fill('10087');
  await page.getByRole('button', { name: '加载视频' }).click();
  await page.getByText('大鹿测试视频 - 测试2').first().waitFor({ timeout: 30_000 });
  // A browser that plays HLS itself shows the playlist's address, while a script feeding the video
  // through Media Source leaves a `blob:` address. Either one counts as the stream playing.
  await waitForPlayback(page, /\/media\/hls\/index\.m3u8$|^blob:/);
});

appTest('the comment demo lists, pages, posts and likes mock comments without asking the server', async ({ page, open }) => {
  await openQuietly(open, '/demo/comment');
  await page.getByText('用户5', { exact: true }).waitFor({ timeout: 10_000 });
  assert.ok(await page.getByText('(5)', { exact: true }).isVisible());

  await page.getByText('用户5', { exact: true }).scrollIntoViewIfNeeded();
  // Wheel events go to whatever lies under the pointer, so it is put over the page's content
  // before scrolling.
  await page.mouse.move(195, 700);
  await page.mouse.wheel(0, 4000);
  await page.getByText('用户10', { exact: true }).waitFor({ timeout: 10_000 });

  // The button's name carries its count, so one like turns a `点赞 2` into a `点赞 3`.
  await page.getByRole('button', { name: '点赞 2' }).first().click();
  await page.getByRole('button', { name: '点赞 3' }).first().waitFor();

  await page.getByRole('button', { name: '写评论' }).click();
  await page.getByPlaceholder('发表评论...').last().fill('演示页的新评论');
  await page.getByText('发送', { exact: true }).last().click();
  await page.getByText('演示页的新评论').waitFor({ timeout: 5_000 });
  await page.getByText('评论发布成功').waitFor();
  // The total follows the loaded comments: 5 at first, 10 after scrolling brought the next ones,
  // and 11 with the one just posted.
  assert.ok(await page.getByText('(11)', { exact: true }).isVisible());

  // The server's own log is the witness here. Other requests are expected, so the list is cut down
  // to comment paths; comparing it with an empty list makes a failure print the paths that got
  // through.
  const requests = await siteControl({ action: 'requests' });
  assert.deepEqual(
    requests.filter((request) => request.path.includes('comment')).map((request) => request.path),
    [],
    'no comment request reached the server',
  );
});

appTest('the ad demo shows the SDK state and names the custom ads’ positions', async ({ page, open }) => {
  await openQuietly(open, '/demo/ad');
  await page.getByText('SDK初始化状态: 未初始化').waitFor({ timeout: 15_000 });
  assert.ok(await page.getByText('SDK版本: 获取失败').isVisible());
  assert.equal(await page.getByText('等待SDK初始化').count(), 2);
  await page.getByText('自定义广告示例:').waitFor();
  for (const position of ['位置: 首页轮播下方广告', '位置: 播放页详情顶部', '位置: 短视频详情页底部', '位置: 未知位置']) {
    assert.ok((await page.getByText(position, { exact: true }).count()) > 0, position);
  }
  // The button can be pressed before the SDK is ready and must then answer with a message.
  await page.getByRole('button', { name: '加载激励视频广告' }).click();
  await page.getByText('广告SDK还未初始化完成').waitFor();
});

appTest('against a site configured with ad ids, the ad demo lists the custom ads with their positions and answers a tap', async ({ page, open }) => {
  // Sent from the test process before the page is opened, so that the page finds the ids already
  // configured when it loads.
  const configured = await fetch(`${siteUrl}/__ads/configured?on=1`, { method: 'POST' });
  assert.equal(configured.ok, true);
  await openQuietly(open, '/demo/ad');
  await page.getByText('广告应用ID: 5001').waitFor({ timeout: 15_000 });
  // The web build has no ad SDK to register with those ids; the server's own ads show all the same.
  assert.ok(await page.getByText('SDK初始化状态: 未初始化').isVisible());
  await page.getByText('自定义广告示例:').waitFor();
  for (const position of ['位置: 首页轮播下方广告', '位置: 漫画阅读器底部', '位置: 短视频详情页底部', '位置: 未知位置']) {
    assert.ok((await page.getByText(position, { exact: true }).count()) > 0, position);
  }
  await page.getByRole('button', { name: '点击广告' }).first().click();
  await page.getByText('点击跳转到: /search', { exact: true }).waitFor();
});

appTest('the ad statistics page shows the counts of shown ads and its sync stores them', async ({ page, open }) => {
  // The home page shows custom ads, which count impressions; the counts are stored.
  await openQuietly(open, '/');
  // The key is absent until something has been counted; the empty string then simply means "not
  // yet" and the wait goes on.
  await page.waitForFunction(() => (localStorage.getItem('ad_events') ?? '').includes('custom_impression'), undefined, { timeout: 30_000 });
  // A new run: the ad demo's initialisation loads the stored counters into the manager.
  await openQuietly(open, '/demo');
  await page.getByText('广告演示', { exact: true }).click();
  await page.getByText('SDK初始化状态', { exact: false }).waitFor({ timeout: 15_000 });
  // Moving on by back and a card, rather than by opening an address, stays in the run whose
  // manager has loaded the counters.
  await back(page);
  await page.getByText('广告统计', { exact: true }).click();
  await page.getByText('广告事件统计').waitFor();
  assert.ok((await page.getByText('自定义广告-展示').count()) > 0);
  assert.ok((await page.getByText(/^\d+次$/).count()) > 0);
  // Without an earlier sync the key is missing and the time reads as 0, so a first sync passes the
  // comparison too.
  const before = await page.evaluate(() => Number(localStorage.getItem('ad_last_sync_time') ?? '0'));
  // The comparison below is strict, so the clock must have moved on by at least a millisecond.
  await page.waitForTimeout(5);
  await page.getByRole('button', { name: '同步数据到服务器' }).click();
  await page.getByText('数据已同步到服务器').waitFor();
  const after = await page.evaluate(() => Number(localStorage.getItem('ad_last_sync_time')));
  assert.ok(after > before, 'the sync stored a new sync time');
  // Syncing must not empty the stored counts.
  assert.ok((await page.evaluate(() => localStorage.getItem('ad_events') ?? '')).includes('custom_impression'));
});

appTest('the share-dialog demo opens the share card for the typed parameters and each sample', async ({ page, open }) => {
  await openQuietly(open, '/demo/share-dialog');
  await page.getByText('自定义参数').waitFor();
  const shares: [button: string, shows: string][] = [
    ['测试自定义分享', '8.5'],
    ['测试视频分享', '超精彩电影《测试标题》'],
    ['测试短视频分享', '爆笑短视频'],
    ['测试VIP会员分享', '邀请好友加入VIP会员'],
    ['仅测试封面背景', '测试仅封面背景'],
  ];
  for (const [button, shows] of shares) {
    await page.getByRole('button', { name: button }).click();
    const copy = page.getByRole('button', { name: '复制链接' });
    await copy.waitFor({ timeout: 15_000 });
    // The same text may also stand in the page under the card; `.last()` takes the match that
    // comes latest in the document.
    await page.getByText(shows, { exact: false }).last().waitFor();
    // A tap outside the card closes it.
    await page.mouse.click(8, 8);
    // Until the old card is gone, its copy button would satisfy the next round's wait, and the
    // card could still cover the button to be clicked.
    await copy.waitFor({ state: 'detached', timeout: 5_000 });
  }
});
