/*
 * Drives ComicReaderState against a sample site, with fakes standing in for the list view, ads,
 * user, history, router and system bars. Most tests open a reader with openReader, push it through
 * scrolling, menu jumps, rewards or logins, then read the strip back through chaptersOf and locks.
 * The site's request log shows what was fetched, and its one-shot rules make a single request fail
 * so that a retry can succeed. FakeScroll and the state depend on each other: the state's offsets
 * give the fake its extent, and the fake's offset tells the state when to append and which chapter
 * is current.
 */
import type { SampleSite } from '../../../tools/sample-site/server';
import { HistoryType } from '../../common/providers/history_provider';
import { FakeSystemUi } from '../../platform/system_ui/fake';

import { adView, comicReaderDeps, settle, testDeps, until, useSampleSite, type TestDeps } from './article_test_support';
import { ComicReaderState, comicPictureUrls, type StripScroll } from './comic_reader_state';
import { CHAPTER_HEADER_HEIGHT, itemAt, pictureHeight } from './comic_strip_layout';

const WIDTH = 400;
const VIEWPORT = 800;

let site: SampleSite;
useSampleSite((started) => (site = started));

afterEach(() => {
  jest.restoreAllMocks();
  // The 15 s timeout test switches to fake timers halfway through; if it fails before switching
  // back, this keeps them from leaking into the next test.
  jest.useRealTimers();
});

/** The list as the view reports it: its extent follows the strip's item offsets. */
class FakeScroll implements StripScroll {
  laidOut = true;
  offset = 0;
  viewportHeight = VIEWPORT;
  readonly jumps: number[] = [];
  readonly animations: number[] = [];
  constructor(private readonly _state: ComicReaderState) {}
  /**
   * The last offset is the bottom of the strip, so the extent grows and shrinks as chapters come
   * and go. It must be a getter: a stored value would be stale after the first append.
   */
  get maxExtent(): number {
    const offsets = this._state.offsets;
    return Math.max(0, offsets[offsets.length - 1] - this.viewportHeight);
  }
  /**
   * Jumps and animations are logged apart because they mean different things: a jump corrects the
   * position after chapters were dropped, an animation answers the chapter menu.
   */
  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this.offset = offset;
  }
  animateTo(offset: number): void {
    this.animations.push(offset);
    this.offset = offset;
  }
}

/**
 * Defaults are evaluated per call, so each reader gets its own fakes. Pass deps in when the ads or
 * the user must be set up before init runs, since init already starts the ad load and the gate's
 * wait for the configuration.
 */
async function openReader(comicId: number, chapterIndex: number, deps: TestDeps = testDeps(), systemUi = new FakeSystemUi()) {
  const state = new ComicReaderState(
    { comicId, chapterIndex, comicName: '页面名' },
    comicReaderDeps(deps, WIDTH, systemUi),
  );
  const scroll = new FakeScroll(state);
  // Attached before init so that the strip's first layout work already finds a scroll position.
  state.scroll = scroll;
  state.init();
  await until(state, () => !state.isLoading);
  await settle();
  return { state, deps, scroll, systemUi };
}

/** Scrolls to near the end of the strip and waits for the appended chapter. */
async function scrollNearEnd(state: ComicReaderState, scroll: FakeScroll): Promise<void> {
  // 100 from the end lies inside the 500 look-ahead of onScroll, so the next chapter is requested.
  scroll.offset = scroll.maxExtent - 100;
  state.onScroll();
  // onScroll raises isLoadingMore before it returns, so this wait cannot pass before the load has
  // begun. On the last chapter the flag stays down and the wait ends at once.
  await until(state, () => !state.isLoadingMore);
}

/**
 * A Set keeps insertion order, so the result also shows the order of the chapters in the strip.
 */
const chaptersOf = (state: ComicReaderState) => [...new Set(state.comicImages.map((image) => image.chapterIndex))];
const locks = (state: ComicReaderState) => state.comicImages.map((image) => image.requiresVip);

it('pictures come only from img tags whose first attribute is a double-quoted src', () => {
  const markup =
    '<p><img src="a.png"/></p><img  src="b.png" alt=""><img class="x" src="no.png"><img src=\'no2.png\'><IMG src="no3.png"><img\nsrc="c.png">';
  // The pattern is case-sensitive and wants src right after the whitespace, which drops the
  // class-first, single-quoted and upper-case tags. A line break counts as whitespace, so c.png is
  // kept.
  expect(comicPictureUrls(markup)).toEqual(['a.png', 'b.png', 'c.png']);
});

describe('opening', () => {
  it.each([
    ['the listed form', 3001],
    ['the stock form, bodies from get_read_page', 3003],
  ])('%s: the chapter opened shows its pictures in markup order', async (_case, id) => {
    const { state } = await openReader(id, 1);
    expect(state.hasError).toBe(false);
    expect(state.comicImages.map((image) => image.url.replace(site.url, ''))).toEqual([
      `/reader-pages/${id}/1/0.png`,
      `/reader-pages/${id}/1/1.png`,
      `/reader-pages/${id}/1/2.png`,
    ]);
    expect(state.currentChapterName).toBe('第2话');
  });

  it.each([
    [8, '漫画章节不存在'],
    [-1, '漫画章节不存在'],
  ])('chapter %p of eight: %s', async (chapter, message) => {
    const { state } = await openReader(3001, chapter);
    expect(state.errorMessage).toBe(message);
  });

  it.each([
    ['a failed article request', { status: 500 }, /^加载漫画详情失败: /],
    ['an article without chapters', { garble: 'wrong-type' as const }, /^漫画章节不存在$/],
  ])('%s ends in its error, and "重试" asks for the comic again and shows the chapter', async (_case, fault, message) => {
    site.addRule({ path: '/api.php/art/get_detail', ...fault, times: 1 });
    const { state } = await openReader(3001, 1);
    expect(state.errorMessage).toMatch(message);
    await state.retry();
    expect(state.hasError).toBe(false);
    expect(chaptersOf(state)).toEqual([1]);
    // One request failed or came back unusable and one was the retry. Without a loaded article,
    // retry has to start from the detail request.
    expect(site.requests.filter((r) => r.path === '/api.php/art/get_detail')).toHaveLength(2);
  });

  it('a chapter the stock server refuses shows its reason in place of the pictures', async () => {
    const { state } = await openReader(3003, 4);
    expect(state.hasError).toBe(false);
    // A refusal is content, not an error: picturesOf turns it into one record with an empty url
    // that carries the server's text.
    expect(state.comicImages).toEqual([
      expect.objectContaining({ url: '', chapterIndex: 4, denyMessage: '本章为VIP会员专享，请登录VIP账号后阅读' }),
    ]);
  });

  it('"重试" after a failed "上一章" opens the chapter that failed, not the one left', async () => {
    const { state } = await openReader(3003, 2);
    site.addRule({ path: '/api.php/art/get_read_page', status: 500, times: 1 });
    await state.loadPreviousChapter();
    expect(state.errorMessage).toMatch(/^加载章节内容失败: /);
    await state.retry();
    expect(state.hasError).toBe(false);
    expect(chaptersOf(state)).toEqual([1]);
    expect(state.currentChapterIndex).toBe(1);
    const pages = site.requests.filter((r) => r.path === '/api.php/art/get_read_page').map((r) => Object.fromEntries(r.query).page);
    // The page parameter is one-based: 3 opens chapter 2, the first 2 is the failed step back to
    // chapter 1, and the second 2 is the retry.
    expect(pages).toEqual(['3', '2', '2']);
  });

  it('a chapter body that cannot be fetched shows the error view, not an empty strip', async () => {
    site.addRule({ path: '/api.php/art/get_read_page', status: 500, times: 1 });
    const { state } = await openReader(3003, 0);
    expect(state.errorMessage).toMatch(/^加载章节内容失败: /);
    await state.retry();
    expect(state.hasError).toBe(false);
    expect(state.comicImages).toHaveLength(3);
    // The article itself had loaded, so retry repeats the chapter body alone and the detail is
    // requested once.
    expect(site.requests.filter((r) => r.path === '/api.php/art/get_detail')).toHaveLength(1);
  });
});

describe('continuous reading', () => {
  it('keeps five chapters at most, and the picture on screen stays where it was when the first three go', async () => {
    const { state, scroll } = await openReader(3001, 0);
    for (let n = 1; n <= 4; n++) await scrollNearEnd(state, scroll);
    expect(state.loadedChapters).toEqual([0, 1, 2, 3, 4]);
    // Five chapters are still within the limit, so nothing was dropped and no correction was
    // needed.
    expect(scroll.jumps).toEqual([]);

    // The sixth chapter is appended while chapter 4's last picture is on screen.
    const before = state.offsets;
    // Taken before the append, because maxExtent changes with the strip. scrollNearEnd works out
    // the same offset for itself.
    const offset = scroll.maxExtent - 100;
    const shown = state.comicImages[itemAt(before, offset)];
    await scrollNearEnd(state, scroll);
    // With chapter 5 current, the reader keeps two chapters on either side, 3 to 7, so 0, 1 and 2
    // go.
    expect(state.loadedChapters).toEqual([3, 4, 5]);
    expect(chaptersOf(state)).toEqual([3, 4, 5]);
    const chapterHeight = CHAPTER_HEADER_HEIGHT + 3 * pictureHeight(WIDTH);
    // The dropped chapters lay wholly above the offset, so their full heights are subtracted;
    // without the jump the reader would be thrown three chapters ahead.
    expect(scroll.jumps).toEqual([offset - 3 * chapterHeight]);
    expect(state.comicImages[itemAt(state.offsets, scroll.offset)]).toEqual(shown);
  });

  it('the end of the last chapter shows the end item and loads nothing more', async () => {
    const { state, scroll } = await openReader(3001, 7);
    await scrollNearEnd(state, scroll);
    expect(state.hasReachedEnd).toBe(true);
    // Reaching the end sent no chapter request; from here hasReachedEnd must stop onScroll from
    // trying again.
    const requests = site.requests.length;
    state.onScroll();
    await settle();
    expect(site.requests.length).toBe(requests);
    // "上一章" opens the previous chapter afresh and clears the end.
    await state.loadPreviousChapter();
    expect(state.hasReachedEnd).toBe(false);
    expect(chaptersOf(state)).toEqual([6]);
  });

  it('"上一章" on the first chapter only says so', async () => {
    const { state, deps } = await openReader(3001, 0);
    await state.loadPreviousChapter();
    expect(deps.snacks).toEqual(['已到第一章']);
    expect(chaptersOf(state)).toEqual([0]);
  });

  it('the chapter menu scrolls to a chapter in the strip and replaces the strip for one outside it', async () => {
    const { state, scroll } = await openReader(3001, 0);
    await scrollNearEnd(state, scroll);
    await state.jumpToChapter(1);
    expect(chaptersOf(state)).toEqual([0, 1]);
    // Chapter 1 starts at item 3, below one header and three pictures. The earlier onScroll hid
    // the controls, so the geometry's top inset is 0 here.
    expect(scroll.animations).toEqual([CHAPTER_HEADER_HEIGHT + 3 * pictureHeight(WIDTH)]);
    await state.jumpToChapter(6);
    expect(chaptersOf(state)).toEqual([6]);
    expect(state.currentChapterIndex).toBe(6);
  });

  it('the chapter under the middle of the screen becomes the current one and is written to the history', async () => {
    const { state, scroll, deps } = await openReader(3001, 0);
    await scrollNearEnd(state, scroll);
    const readAt = () => deps.history.getHistoryByType(HistoryType.comic)[0]?.episodeIndex;
    // The appended chapter was written when it came; scrolling back up writes chapter 0 again.
    await until(deps.history, () => readAt() === 1);
    scroll.offset = 0;
    state.onScroll();
    // The index changes within onScroll itself, while the history is written later, hence the wait
    // that follows.
    expect(state.currentChapterIndex).toBe(0);
    await until(deps.history, () => readAt() === 0);
    // Just past chapter 1's header the middle of the screen is inside its first picture.
    scroll.offset = state.offsets[3] - VIEWPORT / 2 + 1;
    // The middle of the screen is now one unit below offsets[3], the top of chapter 1's first
    // item, so itemAt moves from chapter 0 to 1.
    state.onScroll();
    expect(state.currentChapterIndex).toBe(1);
    await until(deps.history, () => readAt() === 1);
    expect(deps.history.getHistoryByType(HistoryType.comic)[0]).toMatchObject({
      vodId: 3001,
      vodName: '潮汐画报',
      episodeIndex: 1,
      episodeName: '第2话',
      chapterName: '第2话',
      chapterTotal: 8,
      typeName: '漫画',
    });
  });

  it('custom ads of position 10 stand before every chapter header and are counted in the offsets', async () => {
    const deps = testDeps();
    deps.ads.customAds = { 10: [adView('a')] };
    const { state, scroll } = await openReader(3001, 0, deps);
    await scrollNearEnd(state, scroll);
    // Item 3 opens chapter 1, so its offset is the whole height of chapter 0 including the ad
    // block.
    const withAds = state.offsets[3];
    expect(withAds).toBeGreaterThan(CHAPTER_HEADER_HEIGHT + 3 * pictureHeight(WIDTH) + 100);
    await state.jumpToChapter(1);
    expect(scroll.animations).toEqual([withAds]);
  });
});

describe('the VIP gate', () => {
  it('lifts the locks when the reward switch turns off, at the next notice of the user', async () => {
    const deps = gated();
    const { state } = await openReader(3001, 3, deps);
    deps.ads.config = { ad_reward_status: '0' };
    deps.user.reloaded = {};
    // The state does not listen to the ad configuration; the locks are looked at again when the
    // user notifies.
    await deps.user.getUserInfo();
    expect(locks(state)).toEqual([false, false, false]);
  });

  it('"返回免费章节" opens chapter 2, the last free one', async () => {
    const { state } = await openReader(3001, 4, gated());
    state.backToFreeChapter();
    // backToFreeChapter returns no promise, so the test watches the state instead.
    await until(state, () => !state.isLoading && state.comicImages.length > 0);
    expect(chaptersOf(state)).toEqual([2]);
    expect(locks(state)).toEqual([false, false, false]);
  });

  it('a reward fetches a refused chapter after the third again', async () => {
    const deps = gated();
    deps.user.logIn(2);
    deps.user.reloaded = { group_id: 3 };
    const { state } = await openReader(3003, 4, deps);
    const bodies = () => site.requests.filter((r) => r.path === '/api.php/art/get_read_page').length;
    const before = bodies();
    state.showRewardAd(4);
    await settle();
    deps.ads.rewards[0].handlers.onRewardCallback?.({ vip_minutes: 30 });
    // The user is reloaded before the chapter is requested, so isLoading alone could still be
    // false from before; the request count proves the fetch began.
    await until(state, () => bodies() > before && !state.isLoading);
    // A chapter already in the strip is normally not fetched again; a refused one is, since
    // membership may have changed.
    expect(bodies()).toBe(before + 1);
    expect(locks(state)).toEqual([false]);
  });

  // Tests above may call this because their callbacks run after the describe body has finished.
  // Calling it directly in that body before this line would throw.
  const gated = () => {
    const deps = testDeps();
    deps.ads.config = { ad_reward_status: '1' };
    return deps;
  };

  it.each([
    [2, false],
    [3, true],
  ])('a guest opening chapter %p: locked %p', async (chapter, locked) => {
    const { state } = await openReader(3001, chapter, gated());
    expect(locks(state)).toEqual([locked, locked, locked]);
  });

  it('the chapter after the third is locked when it is appended to a free one', async () => {
    const { state, scroll } = await openReader(3001, 2, gated());
    await scrollNearEnd(state, scroll);
    // Each picture carries its own lock, so one strip can hold free and locked chapters side by
    // side.
    expect(locks(state)).toEqual([false, false, false, true, true, true]);
  });

  it.each([
    ['a member of group 3', 3, false],
    ['a member of group 2', 2, true],
  ])('%s at chapter 3', async (_case, group, locked) => {
    const deps = gated();
    deps.user.logIn(group);
    const { state } = await openReader(3001, 3, deps);
    expect(locks(state).every((lock) => lock === locked)).toBe(true);
  });

  it('without the switch every chapter is free', async () => {
    const { state } = await openReader(3001, 5);
    expect(locks(state)).toEqual([false, false, false]);
  });

  it('logging in as VIP from the overlay lifts the locks without reopening; logging out adds none', async () => {
    const { state, deps } = await openReader(3001, 3, gated());
    state.navigateToLogin();
    expect(deps.router.pushed).toEqual(['/login']);
    deps.user.logIn(3);
    // Acts only because navigateToLogin marked the login as awaited; the locks are lifted before
    // it returns.
    state.onFocused();
    expect(locks(state)).toEqual([false, false, false]);
    deps.user.logOut();
    // refreshVipStatus returns early for a non-member while the gate is on, so it can lift locks
    // but never add them.
    expect(locks(state)).toEqual([false, false, false]);
    // A chapter opened afresh afterwards follows the rule again.
    await state.jumpToChapter(4);
    expect(locks(state)).toEqual([true, true, true]);
  });

  it('a reward reloads the user and unlocks the chapter whose overlay was used', async () => {
    const deps = gated();
    deps.user.logIn(2);
    deps.user.reloaded = { group_id: 3 };
    const { state } = await openReader(3001, 3, deps);
    state.showRewardAd(3);
    expect(state.rewardDialogOpen).toBe(true);
    await settle();
    expect(deps.ads.rewards.map((r) => r.slot)).toEqual(['comic_vip_reward_ad']);
    deps.ads.rewards[0].handlers.onRewardCallback?.({ vip_minutes: 30 });
    // The dialog closes inside the callback, before the user reload finishes.
    expect(state.rewardDialogOpen).toBe(false);
    await settle();
    expect(deps.user.reloads).toBe(1);
    expect(deps.snacks).toEqual(['获得30分钟VIP会员权限']);
    expect(locks(state)).toEqual([false, false, false]);
  });

  it('a failed reward keeps the lock and says why, else the configured limit text', async () => {
    const deps = gated();
    deps.user.logIn(2);
    const { state } = await openReader(3001, 3, deps);
    state.showRewardAd(3);
    await settle();
    deps.ads.rewards[0].handlers.onFail?.('广告SDK未初始化');
    // The spread keeps ad_reward_status, so the gate stays on and the locks remain meaningful.
    deps.ads.config = { ...deps.ads.config, ad_reward_limit_tip: '今日次数已用完' };
    state.showRewardAd(3);
    await settle();
    deps.ads.rewards[1].handlers.onFail?.();
    expect(deps.snacks).toEqual(['广告SDK未初始化', '今日次数已用完']);
    expect(locks(state)).toEqual([true, true, true]);
    expect(state.rewardDialogOpen).toBe(false);
  });

  it('no answer in 15 s closes the wait with a message; a reward that comes later is still honoured', async () => {
    const deps = gated();
    deps.user.logIn(2);
    deps.user.reloaded = { group_id: 3 };
    const { state } = await openReader(3001, 3, deps);
    // Switched on after the chapter has loaded, but before showRewardAd, whose timeout must be set
    // on the fake clock.
    jest.useFakeTimers();
    state.showRewardAd(3);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(state.rewardDialogOpen).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.rewardDialogOpen).toBe(false);
    expect(deps.snacks).toEqual(['广告加载超时，请重试']);
    jest.useRealTimers();
    // The callback checks only for disposal, not whether the dialog is open, so a late reward
    // still reloads the user and unlocks.
    deps.ads.rewards[0].handlers.onRewardCallback?.({ vip_minutes: 30 });
    await settle();
    expect(locks(state)).toEqual([false, false, false]);
  });
});

describe('full screen', () => {
  it('hides the controls and hides the system bars; leaving gives them back, and a tap shows the controls again', async () => {
    const { state, systemUi } = await openReader(3001, 0);
    state.toggleControls();
    state.toggleFullScreen();
    expect([state.isFullScreen, state.showControls]).toEqual([true, false]);
    state.toggleControls();
    expect(state.showControls).toBe(true);
    state.toggleFullScreen();
    expect(state.isFullScreen).toBe(false);
    expect(systemUi.calls).toEqual(['immersive', 'restore']);
    expect(systemUi.immersiveListeners).toBe(0);
  });

  it('follows the system leaving full screen by itself, and closing the page in full screen gives the bars back', async () => {
    const { state, systemUi } = await openReader(3001, 0);
    state.toggleFullScreen();
    systemUi.endImmersive();
    expect(state.isFullScreen).toBe(false);
    // No restore is sent, because the system has already brought its bars back.
    expect(systemUi.calls).toEqual(['immersive']);
    state.toggleFullScreen();
    state.dispose();
    expect(systemUi.calls).toEqual(['immersive', 'immersive', 'restore']);
  });
});

describe('the VIP gate before the configuration is known', () => {
  it.each([
    ['the configuration comes with the switch on: locked', { ad_reward_status: '1' }, true],
    // The ad manager settles its wait on a failed read too, with no configuration.
    ['the read fails: free', {}, false],
  ])('shows the loading view and builds no chapter until the wait ends; %s', async (_case, config, locked) => {
    const deps = testDeps();
    let arrive: () => void = () => undefined;
    // Must be replaced before init, which asks for the configuration once and holds chapters on
    // that promise.
    deps.ads.configKnown = new Promise((resolve) => (arrive = resolve));
    // Built by hand, since openReader waits for loading to end and that cannot happen before
    // arrive is called.
    const state = new ComicReaderState(
      { comicId: 3001, chapterIndex: 3, comicName: '页面名' },
      comicReaderDeps(deps, WIDTH),
    );
    state.init();
    await until(state, () => state.chapters.length > 0);
    // The chapter list has arrived, so only the gate's verdict is holding back the pictures.
    expect([state.isLoading, state.hasError, state.comicImages]).toEqual([true, false, []]);
    // Set before arrive, because the verdict reads the configuration as soon as the wait ends.
    deps.ads.config = config;
    arrive();
    await until(state, () => state.comicImages.length > 0);
    expect(state.isLoading).toBe(false);
    expect(locks(state)).toEqual([locked, locked, locked]);
  });
});
