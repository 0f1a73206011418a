/*
 * Runs NovelReaderState against a sample site, with a fake scroll in place of the list. A test
 * opens a reader and waits for its first load, then drives it as the page would and checks chapter
 * names, messages, history and the requests the site received. Faults are set as rules on the site
 * that apply once, so the retry after them gets a normal reply.
 */
import type { SampleSite } from '../../../tools/sample-site/server';
import { HistoryType } from '../../common/providers/history_provider';

import { settle, testDeps, until, useSampleSite, type TestDeps } from '../comic/article_test_support';
import {
  BLACK,
  FONT_SIZE_RANGE,
  LINE_HEIGHT_RANGE,
  NovelReaderState,
  READER_THEMES,
  WHITE,
  parseChapterContent,
  snapToStep,
  type TextScroll,
} from './novel_reader_state';

/**
 * Set by the callback below; tests use it to add faults and to read the request log.
 */
let site: SampleSite;
useSampleSite((started) => (site = started));

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The extent stays 5000 however many chapters are loaded, and animateTo records its target without
 * moving offset, so a test has full control of the position.
 */
class FakeScroll implements TextScroll {
  offset = 0;
  maxExtent = 5000;
  readonly animations: number[] = [];
  animateTo(offset: number): void {
    this.animations.push(offset);
  }
}

/**
 * The scroll is attached before init, so it is there for whatever the first load does. Waiting for
 * isLoading to clear covers failures too, which lets the error cases use the same helper.
 */
async function openReader(novelId: number, chapterIndex: number, deps: TestDeps = testDeps()) {
  const state = new NovelReaderState({ novelId, chapterIndex, novelName: '书名' }, deps);
  const scroll = new FakeScroll();
  state.scroll = scroll;
  state.init();
  await until(state, () => !state.isLoading);
  await settle();
  return { state, deps, scroll };
}

async function scrollNearEnd(state: NovelReaderState, scroll: FakeScroll): Promise<void> {
  // 5000 - 100 = 4900 lies past the load-ahead mark of 5000 - 500 = 4500, so onScroll starts
  // loading the next chapter. On the last chapter nothing is loaded and the wait has nothing to
  // wait for.
  scroll.offset = scroll.maxExtent - 100;
  state.onScroll();
  await until(state, () => !state.isLoadingMore);
}

const loaded = (state: NovelReaderState) => state.chapterContents.map((c) => c.chapterName);

describe('chapter text', () => {
  // In the first case the break becomes a line feed before the paragraph tags are dropped, then
  // the two entities become a space and three dots.
  it.each([
    ['line breaks of every form, entities', '<p>一行<br/>二行&nbsp;&hellip;</p>', '一行\n二行 ...'],
    ['quotes', '&ldquo;你好&rdquo;', '"你好"'],
    ['other entities stay', 'A &amp; B', 'A &amp; B'],
    ['upper-case breaks go without a line feed', 'a<BR>b<br />c<br>d', 'ab\nc\nd'],
    ['white space only is empty, not the message', '  <p> </p> ', ''],
    ['empty content', '', '本章节暂无内容'],
  ])('%s', (_case, content, text) => {
    expect(parseChapterContent(content)).toBe(text);
  });
});

describe('reading', () => {
  it.each([
    ['the listed form', 3002],
    ['the stock form, bodies from get_read_page', 3004],
  ])('%s: the opened chapter, then the next appended near the end, with history', async (_case, id) => {
    const { state, scroll, deps } = await openReader(id, 0);
    expect(loaded(state)).toEqual(['第1章']);
    expect(state.chapterContents[0].content.length).toBeGreaterThan(100);
    await scrollNearEnd(state, scroll);
    expect(loaded(state)).toEqual(['第1章', '第2章']);
    // The current chapter is now the one appended last, counted from zero.
    expect(state.currentChapterIndex).toBe(1);
    await settle();
    // Appending also writes history: the entry carries the novel's id as vodId and the appended
    // chapter's zero-based index.
    expect(deps.history.getHistoryByType(HistoryType.novel)[0]).toMatchObject({
      vodId: id,
      episodeIndex: 1,
      episodeName: '第2章',
      typeName: '小说',
    });
  });

  it('a chapter the stock server refuses reads its reason', async () => {
    const { state } = await openReader(3004, 3);
    // The server's reason takes the place of the text as it came, without passing through
    // parseChapterContent.
    expect(state.chapterContents[0].content).toBe('本章为VIP会员专享，请登录VIP账号后阅读');
  });

  it('the end of the last chapter says so once and loads nothing more', async () => {
    // Index 5 is the last of six chapters. The first scroll sets hasReachedEnd and shows the
    // message; the second returns early on that flag, which is why there is one message and not
    // two.
    const { state, scroll, deps } = await openReader(3002, 5);
    await scrollNearEnd(state, scroll);
    state.onScroll();
    await settle();
    expect(state.hasReachedEnd).toBe(true);
    expect(deps.snacks).toEqual(['已到最后一章']);
    expect(loaded(state)).toEqual(['第6章']);
  });

  // The last column counts article requests over the whole test: 1 when only the chapter has to be
  // fetched again, 2 when the retry starts from the article.
  it.each([
    ['a failed chapter request', '/api.php/art/get_read_page', { status: 500 }, /^加载章节内容失败: /, 1],
    ['a failed article request', '/api.php/art/get_detail', { status: 500 }, /^加载小说详情失败: /, 2],
    // The article is asked for again: a reply that held no chapters may have been a passing fault.
    ['an article without chapters', '/api.php/art/get_detail', { garble: 'wrong-type' as const }, /^章节不存在$/, 2],
  ])('%s: "重试" clears the error and shows the text', async (_case, path, fault, message, articleReads) => {
    site.addRule({ path, ...fault, times: 1 });
    const { state } = await openReader(3004, 1);
    expect(state.errorMessage).toMatch(message);
    await state.retry();
    expect([state.hasError, state.isLoading]).toEqual([false, false]);
    expect(loaded(state)).toEqual(['第2章']);
    expect(state.chapterContents[0].content.length).toBeGreaterThan(100);
    expect(site.requests.filter((r) => r.path === '/api.php/art/get_detail')).toHaveLength(articleReads);
  });

  it('"重试" after a failed "下一章" opens the chapter that failed, not the one left', async () => {
    const { state } = await openReader(3004, 1);
    // Added after the opening, so the fault meets the request for the third chapter and not the
    // one for the second.
    site.addRule({ path: '/api.php/art/get_read_page', status: 500, times: 1 });
    await state.loadNextChapter();
    expect(state.errorMessage).toMatch(/^加载章节内容失败: /);
    // A failed chapter does not become the current one, so the retry cannot go by
    // currentChapterIndex alone.
    expect(state.currentChapterIndex).toBe(1);
    await state.retry();
    expect(state.hasError).toBe(false);
    expect(loaded(state)).toEqual(['第3章']);
    expect(state.currentChapterIndex).toBe(2);
    const pages = site.requests.filter((r) => r.path === '/api.php/art/get_read_page').map((r) => Object.fromEntries(r.query).page);
    // Pages count from one: 2 is the opening at index 1, then 3 fails and 3 is asked for again.
    expect(pages).toEqual(['2', '3', '3']);
  });

  // Six chapters have the indexes 0 to 5, so these two lie just outside either end.
  it.each([
    [6, '章节不存在'],
    [-1, '章节不存在'],
  ])('opening at chapter %p of six: %s', async (chapter, message) => {
    const { state } = await openReader(3002, chapter);
    expect(state.errorMessage).toBe(message);
  });

  it('"下一章" and the chapter list replace the list; "上一章" on the first chapter only says so', async () => {
    const { state, deps } = await openReader(3002, 0);
    // Without isAutoLoad the chapter is opened afresh, so the first one leaves the list instead of
    // staying above it.
    await state.loadNextChapter();
    expect(loaded(state)).toEqual(['第2章']);
    await state.jumpToChapter(4);
    expect(loaded(state)).toEqual(['第5章']);
    await state.jumpToChapter(0);
    await state.loadPreviousChapter();
    expect(deps.snacks).toEqual(['已到第一章']);
    expect(loaded(state)).toEqual(['第1章']);
  });
});

describe('settings', () => {
  // 15.4 is 1.4 steps above 14 and rounds to one step; 1.86 is 6.6 steps of 0.1 above 1.2 and
  // rounds to seven. 13, 30 and 1.0 lie outside their ranges and are brought to the nearest end
  // first.
  it.each([
    [15.4, 15, FONT_SIZE_RANGE],
    [13, 14, FONT_SIZE_RANGE],
    [30, 24, FONT_SIZE_RANGE],
    [1.86, 1.9, LINE_HEIGHT_RANGE],
    [1.0, 1.2, LINE_HEIGHT_RANGE],
    [2.5, 2.5, LINE_HEIGHT_RANGE],
  ])('%p snaps to %p', (value, snapped, range) => {
    expect(snapToStep(value, range)).toBe(snapped);
  });

  it('apply at once, hide with the controls, and start from the defaults on the next opening', async () => {
    const { state } = await openReader(3002, 0);
    state.toggleControls();
    state.toggleSettings();
    const night = READER_THEMES[3];
    state.changeFontSize(22);
    state.changeLineHeight(2.2);
    state.changeTheme(night.background, night.text);
    expect([state.fontSize, state.lineHeight, state.backgroundColor]).toEqual([22, 2.2, BLACK]);
    // The controls were showing, so this second toggle hides them and takes the open settings with
    // them.
    state.toggleControls();
    expect(state.showSettings).toBe(false);

    // Same novel but a new state object; the settings are fields of the old one and do not carry
    // over.
    const again = await openReader(3002, 0);
    expect([again.state.fontSize, again.state.lineHeight, again.state.backgroundColor]).toEqual([18, 1.8, WHITE]);
  });

  it.each([
    ['a dark app turns "日间" into "夜间"', true, 0, BLACK],
    ['a light app turns "夜间" into "日间"', false, 3, WHITE],
    ['a dark app leaves "护眼"', true, 1, READER_THEMES[1].background],
  ])('%s', async (_case, dark, themeIndex, background) => {
    const { state } = await openReader(3002, 0);
    const theme = READER_THEMES[themeIndex];
    state.changeTheme(theme.background, theme.text);
    state.followBrightness(dark);
    expect(state.backgroundColor).toBe(background);
  });

  it('a scroll hides the controls and the settings', async () => {
    const { state, scroll } = await openReader(3002, 0);
    state.toggleControls();
    state.toggleSettings();
    // Far below the load-ahead mark of 4500, so this scroll hides things but loads no chapter.
    scroll.offset = 10;
    state.onScroll();
    expect([state.showControls, state.showSettings]).toEqual([false, false]);
  });
});

it('the reader starts the ad manager when it has not started yet', async () => {
  const { deps } = await openReader(3002, 0);
  expect(deps.ads.initializeCalls).toBe(1);
});
