/*
 * Checks the resume routes, the profile tab, the favourites page and the watch history page by
 * driving their state objects directly, with no view rendered. The profile tab gets hand-made
 * stubs whose answers a test chooses, while the other two pages run on real providers filled by a
 * builder function. Effects that leave a page, such as routes, snack bars and questions, are
 * collected in arrays, and the tests compare those arrays with what they expect. Some page methods
 * start work without handing back a promise, so their tests let one timer turn pass before looking
 * at the provider.
 */
import { FavoriteProvider, FavoriteType } from '../../common/providers/favorite_provider';
import { HistoryProvider, HistoryType, type HistoryEntry } from '../../common/providers/history_provider';
import { FavoritesPageState, formatFavoriteDate } from './favorites_page_state';
import { HistoryPageState } from './history_page_state';
import { ProfilePageState, type ProfilePageDeps } from './profile_page_state';
import { resumeRoute } from './resume_route';

/**
 * Months count from zero here, so this is 20 May 2024, 21:30 local time. It serves as "now" for
 * the favourites' ages and as the start of the history clock.
 */
const START = new Date(2024, 4, 20, 21, 30, 0).getTime();
const SECOND = 1000;
const DAY = 24 * 3600 * SECOND;

describe('resume routes', () => {
  // The name holds a space and an ampersand on purpose: they must come out as %20 and %26, or the
  // ampersand would end the vodName parameter early.
  const entry: HistoryEntry = { vodId: 7, vodName: '星际 穿越&', position: 125, sourceIndex: 1, episodeIndex: 3 };
  // Video, short video and audiobook routes carry the progress and position in the query. Comic
  // and novel routes put the episode index in the path, as in /7/3, and drop the progress. Whole
  // numbers keep a decimal, so 0 is written 0.0 and 1 is written 1.0.
  it.each([
    [HistoryType.video, 0.5, "/player/7?vodName=%E6%98%9F%E9%99%85%20%E7%A9%BF%E8%B6%8A%26&progress=0.5&position=125&sourceIndex=1&episodeIndex=3"],
    [HistoryType.shortVideo, 0, '/player/7?vodName=%E6%98%9F%E9%99%85%20%E7%A9%BF%E8%B6%8A%26&progress=0.0&position=125&sourceIndex=1&episodeIndex=3'],
    [HistoryType.comic, 0.5, '/comic/reader/7/3?name=%E6%98%9F%E9%99%85%20%E7%A9%BF%E8%B6%8A%26'],
    [HistoryType.novel, 0.5, '/novel/reader/7/3?name=%E6%98%9F%E9%99%85%20%E7%A9%BF%E8%B6%8A%26'],
    [HistoryType.audiobook, 1, '/audiobook_detail/7?audiobookName=%E6%98%9F%E9%99%85%20%E7%A9%BF%E8%B6%8A%26&progress=1.0&position=125&sourceIndex=1&episodeIndex=3'],
  ])('%s', (kind, progress, path) => {
    expect(resumeRoute(entry, kind, progress)).toBe(path);
  });

  it('writes 0 for missing numbers and an empty name, keeping the characters URI components allow', () => {
    expect(resumeRoute({ vodId: 9 }, HistoryType.video, 0.4375)).toBe(
      '/player/9?vodName=&progress=0.4375&position=0&sourceIndex=0&episodeIndex=0',
    );
    // These marks are the punctuation encodeURIComponent leaves as it is, so the name must reach
    // the route unchanged.
    expect(resumeRoute({ vodId: 9, vodName: "a-b_c.d!e~f*g'(h)" }, HistoryType.comic, 0)).toBe(
      "/comic/reader/9/0?name=a-b_c.d!e~f*g'(h)",
    );
  });
});

/**
 * Builds a profile tab over stubs. Without overrides it is a guest with no user data, no portrait
 * and an empty history.
 */
function profile(
  overrides: { loggedIn?: boolean; userInfo?: Record<string, unknown>; portraitUrl?: string; history?: HistoryEntry[] } = {},
) {
  const pushed: string[] = [];
  const shared: string[] = [];
  // The ad stubs read this object when they are called, so a test can flip the flags after the
  // state is built. That has to happen before the first initState, which settles the banner for
  // good.
  const ads = { enabled: false, initialized: false, made: 0 };
  const deps: ProfilePageDeps<string> = {
    user: {
      isLoggedIn: overrides.loggedIn ?? false,
      userInfo: overrides.userInfo ?? {},
      portraitUrl: overrides.portraitUrl ?? '',
      markPortraitFailed: jest.fn(),
      getUserInfo: jest.fn(async () => undefined),
      logout: jest.fn(async () => undefined),
    },
    history: {
      init: jest.fn(async () => undefined),
      history: overrides.history ?? [],
      isLoading: false,
      // The fraction comes straight from the entry, and a missing one counts as 0, which hides the
      // bar.
      getProgressPercentage: (entry) => Number(entry.progress ?? 0),
    },
    ads: {
      // The key is compared too, so asking for another switch would leave the banner off even with
      // enabled set.
      isAdEnabled: (key) => ads.enabled && key === 'ad_profile_banner_status',
      createBannerAd: (slot, width) => {
        // Stands for a manager that is not ready: it answers null and leaves the made count alone.
        if (!ads.initialized) return null;
        ads.made += 1;
        // Slot and width are joined in the result, so one comparison checks both arguments.
        return `${slot}@${width}`;
      },
    },
    push: (path) => pushed.push(path),
    appName: async () => '澜屿视频',
    // The void drops the new length that push returns, since the promise must carry no value.
    showShareDialog: async (title) => void shared.push(title),
  };
  return { state: new ProfilePageState(deps), deps, pushed, shared, ads };
}

describe('profile tab', () => {
  // A row gives the setup, then the avatar, name, member label and button text. The letter comes
  // from user_name alone, so the third row shows "U" although a nickname is set, and its group "3"
  // as text still counts as VIP. Groups 2 and 4 read "游客" even when logged in. The picture follows
  // portraitUrl, not user_portrait.
  it.each([
    [{ loggedIn: false }, { kind: 'guest' }, '游客', '点击登录', '登录'],
    [{ loggedIn: true, userInfo: { user_name: 'demo', group_id: 3 } }, { kind: 'letter', letter: 'D' }, 'demo', 'VIP会员', '修改资料'],
    [{ loggedIn: true, userInfo: { user_name: '', group_id: '3', user_nick_name: '小明' } }, { kind: 'letter', letter: 'U' }, '小明', 'VIP会员', '修改资料'],
    [{ loggedIn: true, userInfo: { group_id: 2 } }, { kind: 'letter', letter: 'U' }, '用户', '游客', '修改资料'],
    [
      { loggedIn: true, userInfo: { user_name: 'demo', user_portrait: 'http://x/p.jpg', group_id: 4 }, portraitUrl: 'http://x/p.jpg?t=17' },
      { kind: 'picture', uri: 'http://x/p.jpg?t=17' },
      'demo',
      '游客',
      '修改资料',
    ],
    // A portrait whose address failed (the provider then answers '') shows the letter.
    [
      { loggedIn: true, userInfo: { user_name: 'demo', user_portrait: 'http://x/p.jpg' }, portraitUrl: '' },
      { kind: 'letter', letter: 'D' },
      'demo',
      '游客',
      '修改资料',
    ],
  ])('header for %j', (setup, avatar, name, label, button) => {
    const { state } = profile(setup);
    expect([state.avatar, state.displayName, state.memberLabel, state.headerButton().label]).toEqual([avatar, name, label, button]);
  });

  it('sends a guest to the login page from "我的收藏" and a user to the favourites', () => {
    const guest = profile();
    // Entry 0 is the favourites tile, so this test depends on the order of the grid.
    guest.state.gridEntries[0].onTap();
    const user = profile({ loggedIn: true, userInfo: { user_name: 'demo' } });
    user.state.gridEntries[0].onTap();
    expect([guest.pushed, user.pushed]).toEqual([['/login'], ['/favorites']]);
    expect(user.state.gridEntries.map((entry) => entry.title)).toEqual(['我的收藏', '分享好友', '意见反馈', '主题换肤', '关于我们']);
  });

  it('shows the ten newest history entries with their badges and bars', () => {
    // Four special entries plus seven plain ones make eleven, one over the strip's limit, so the
    // last (vodId 16) is cut. The tab takes the provider's order as it is and does not sort.
    const history: HistoryEntry[] = [
      { vodId: 1, vodName: '漫画', contentType: 'comic', progress: 0.5, episodeName: '第3话', watchTime: '01:00' },
      { vodId: 2, vodName: '小说', contentType: 'novel', progress: 0.5, episodeName: '', watchTime: '02:00' },
      { vodId: 3, contentType: 'video', progress: 0, watchTime: '03:00' },
      { vodId: 4, vodName: '短剧', contentType: 'shortvideo', progress: 0.25, sourceIndex: 1, episodeIndex: 2, position: 30 },
      ...Array.from({ length: 7 }, (_, i) => ({ vodId: 10 + i, vodName: `影片${i}`, contentType: 'video', progress: 0.1 })),
    ];
    const items = profile({ history }).state.historyItems;
    expect(items).toHaveLength(10);
    // The comic has progress 0.5 but no bar, because its kind is not among those that draw one.
    // The novel's empty episode name falls back to the watch time. The video's progress of 0 hides
    // its bar, and the short video has no watch time, hence "未知时间".
    expect(items.slice(0, 4).map(({ title, badge, progressBar }) => [title, badge, progressBar])).toEqual([
      ['漫画', '第3话', null],
      ['小说', '02:00', null],
      ['未知内容', '03:00', null],
      ['短剧', '未知时间', 0.25],
    ]);
    expect(items[3].route).toBe('/player/4?vodName=%E7%9F%AD%E5%89%A7&progress=0.25&position=30&sourceIndex=1&episodeIndex=2');
    expect(items[0].route).toBe('/comic/reader/1/0?name=%E6%BC%AB%E7%94%BB');
  });

  it('asks for the banner once, only when its switch is on and the manager can make one', () => {
    const off = profile();
    off.state.initState(390);
    const early = profile();
    early.ads.enabled = true;
    early.state.initState(390);
    // The first initState has already used up the one banner attempt, so a manager that becomes
    // ready now changes nothing: the switch reads true, the view stays null and made stays 0.
    early.ads.initialized = true;
    early.state.initState(390);
    const on = profile({ loggedIn: true });
    Object.assign(on.ads, { enabled: true, initialized: true });
    on.state.initState(390);
    expect([off.state.isBannerAdEnabled, off.state.bannerAdView]).toEqual([false, null]);
    expect([early.state.isBannerAdEnabled, early.state.bannerAdView, early.ads.made]).toEqual([true, null, 0]);
    expect(on.state.bannerAdView).toBe('profile_banner@390');
    expect(on.deps.user.getUserInfo).toHaveBeenCalledTimes(1);
    expect(off.deps.user.getUserInfo).not.toHaveBeenCalled();
    expect(off.deps.history.init).toHaveBeenCalledTimes(1);
  });

  it('shares the app under its display name', async () => {
    const { state, shared } = profile();
    // Called directly because the tile's onTap discards the promise, leaving a test nothing to
    // await.
    await state._shareApp();
    expect(shared).toEqual(['澜屿视频']);
  });
});

describe('favourites page', () => {
  // Rows sit on both sides of the limits: one millisecond short of an hour is still 59 minutes,
  // and 30 days are counted in days while 31 become one month. A time in the future, here by 5
  // seconds, reads as just now.
  it.each([
    [59 * SECOND, '刚刚'],
    [60 * SECOND, '1分钟前'],
    [3600 * SECOND - 1, '59分钟前'],
    [3600 * SECOND, '1小时前'],
    [DAY - 1, '23小时前'],
    [30 * DAY, '30天前'],
    [31 * DAY, '1个月前'],
    [365 * DAY, '12个月前'],
    [-5 * SECOND, '刚刚'],
  ])('an item added %i ms ago shows "%s"', (age, text) => {
    expect(formatFavoriteDate(START - age, START)).toBe(text);
  });

  it('writes the date after a year', () => {
    const time = new Date(2023, 4, 7, 10, 0).getTime();
    expect(formatFavoriteDate(time, time + 366 * DAY)).toBe('2023年5月7日');
  });

  // Stores comics 1 to 3 and video 9, then opens the page on them. The answer given here is
  // returned to every question the page asks.
  async function favouritesPage(answer = true) {
    const favorites = new FavoriteProvider();
    await favorites.init();
    for (const id of [1, 2, 3]) await favorites.addFavorite({ id, title: `漫画${id}`, pic: '', type: FavoriteType.comic });
    await favorites.addFavorite({ id: 9, title: '影片9', pic: '', type: FavoriteType.video });
    const snacks: string[] = [];
    const questions: string[] = [];
    const state = new FavoritesPageState({
      favorites,
      push: () => undefined,
      go: () => undefined,
      showSnackBar: (text) => snacks.push(text),
      confirm: async (_title, content) => {
        questions.push(content);
        return answer;
      },
    });
    return { favorites, state, snacks, questions };
  }

  it('removes several selected items of one kind after asking, then leaves edit mode', async () => {
    const { favorites, state, snacks, questions } = await favouritesPage();
    state.setTab(1);
    state._toggleEditMode();
    // Favourites are selected by id, not by position, so 1 and 3 go and comic 2 stays.
    state.toggleItem(1);
    state.setItemChecked(3, true);
    await state._deleteSelectedItems();
    expect(questions).toEqual(['确定要删除选中的2个收藏项目吗？']);
    expect(favorites.getFavoritesByType(FavoriteType.comic).map((e) => e.id)).toEqual([2]);
    expect([state.isEditMode, state.selectionSize(), snacks]).toEqual([false, 0, ['已删除2个收藏']]);
    // Stored, so a new provider reads the same.
    const reloaded = new FavoriteProvider();
    await reloaded.init();
    expect(reloaded.getFavoritesByType(FavoriteType.comic).map((e) => e.id)).toEqual([2]);
  });

  it('keeps the selection and edit mode when the bulk question is cancelled', async () => {
    const { favorites, state } = await favouritesPage(false);
    state.setTab(1);
    state._toggleEditMode();
    // Selects the three comics of the open tab; video 9 belongs to another kind and is not
    // counted.
    state._toggleSelectAll();
    await state._deleteSelectedItems();
    expect([state.isEditMode, state.selectionSize(), favorites.getFavoritesByType(FavoriteType.comic).length]).toEqual([true, 3, 3]);
  });

  it('removes a swiped card only on yes, with its snack bar', async () => {
    const { favorites, state, snacks } = await favouritesPage();
    expect(await state.swipeRemove(state.items(FavoriteType.video)[0])).toBe(true);
    // Lets pending promise callbacks run, so the removal and its snack bar are done before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([favorites.getFavoritesByType(FavoriteType.video).length, snacks]).toEqual([0, ['已取消收藏: 影片9']]);
    const refusing = await favouritesPage(false);
    expect(await refusing.state.swipeRemove(refusing.state.items(FavoriteType.video)[0])).toBe(false);
    expect(refusing.favorites.getFavoritesByType(FavoriteType.video).length).toBe(1);
  });

  it('drops edit mode and the selection when the tab changes; an empty kind counts as all selected', async () => {
    const { state } = await favouritesPage();
    state.setTab(1);
    state._toggleEditMode();
    state.toggleItem(2);
    state.setTab(2);
    expect([state.isEditMode, state.isSelected(FavoriteType.comic, 2)]).toEqual([false, false]);
    state._toggleEditMode();
    expect([state.count(FavoriteType.novel), state.allSelected]).toEqual([0, true]);
  });
});

describe('watch history page', () => {
  // Fills a history on a hand-driven clock. Entries are a minute apart, so no two share a time,
  // and the final jump of three hours gives the video the age "3小时前".
  async function historyPage() {
    let now = START;
    const history = new HistoryProvider({ now: () => now });
    await history.init();
    for (const id of [1, 2, 3]) {
      now += 60_000;
      await history.addToHistory({ vodId: id, vodName: `小说${id}`, vodPic: '', episodeIndex: 0, episodeName: '', type: HistoryType.novel });
    }
    now += 60_000;
    await history.addToHistory({
      vodId: 8,
      vodName: '影片8',
      vodPic: '',
      episodeIndex: 0,
      episodeName: '',
      type: HistoryType.video,
      lastPosition: 725,
      progress: 0.42,
    });
    now += 3 * 3600_000;
    const snacks: string[] = [];
    const pushed: string[] = [];
    // Both push and go write to the same list, so these tests see the path but not which of the
    // two was used.
    const state = new HistoryPageState({ history, push: (p) => pushed.push(p), go: (p) => pushed.push(p), showSnackBar: (t) => snacks.push(t) });
    return { history, state, snacks, pushed };
  }

  it('shows a video card with its play time, percentage and age', async () => {
    const { state } = await historyPage();
    const [entry] = state.entries(HistoryType.video);
    // The position of 725 seconds is 12 minutes and 5 seconds, hence "12:05".
    expect(state.card(entry, HistoryType.video)).toEqual({
      name: '影片8',
      cover: '',
      progressBar: 0.42,
      thumbnailLabel: '12:05',
      chip: '看到 42%',
      lastViewed: '观看于 3小时前',
      progressLine: '进度: 42%',
    });
    // An episode name takes the place of the play time and of the percentage chip, and the
    // progress line goes away.
    expect(state.card({ ...entry, episodeName: '第5集' }, HistoryType.video)).toMatchObject({
      thumbnailLabel: '第5集',
      chip: '集数: 第5集',
      progressLine: null,
    });
    expect(state.card({ contentType: 'comic', progress: 0.5 }, HistoryType.comic)).toMatchObject({
      progressBar: null,
      chip: '看到 50%',
      progressLine: null,
    });
  });

  // Halves round up, so 0.425 gives 43%. As a result 0.995 already reads 100% and 0.004 reads 0%.
  it.each([
    [0.426, '43%'],
    [0.425, '43%'],
    [0.424, '42%'],
    [0.004, '0%'],
    [0.995, '100%'],
  ])('writes a progress of %p as %s, to the nearest whole percent', async (progress, text) => {
    const { state } = await historyPage();
    expect(state.card({ contentType: 'video', progress }, HistoryType.video)).toMatchObject({ chip: `看到 ${text}`, progressLine: `进度: ${text}` });
  });

  it('deletes the selected positions of the kind on screen, newest first', async () => {
    const { history, state, snacks } = await historyPage();
    state.setTab(3);
    state.longPress();
    expect([state.isSelectionMode, state.selectionSize()]).toEqual([true, 0]);
    // In selection mode a tap marks the position given as second argument instead of opening the
    // entry. Newest first the novels are 3, 2, 1, so positions 0 and 2 mean ids 3 and 1. Only id 2
    // may remain, which also shows that removing one entry does not shift the other selected
    // position.
    state.tap(state.entries(HistoryType.novel)[0], 0);
    state.tap(state.entries(HistoryType.novel)[2], 2);
    state._deleteSelectedItems();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(history.getHistoryByType(HistoryType.novel).map((e) => e.vodId)).toEqual([2]);
    expect([state.isSelectionMode, snacks]).toEqual([false, ['已删除2条记录']]);
  });

  it('resumes a tapped entry by the tab kind and leaves selection mode on a tab change', async () => {
    const { state, pushed } = await historyPage();
    // Outside selection mode the same tap resumes the entry, with its stored progress and position
    // in the route.
    state.tap(state.entries(HistoryType.video)[0], 0);
    expect(pushed).toEqual(['/player/8?vodName=%E5%BD%B1%E7%89%878&progress=0.42&position=725&sourceIndex=0&episodeIndex=0']);
    state._toggleSelectionMode();
    state._toggleSelectAll();
    state.setTab(1);
    // Tab 1 has no entries here, so allSelected is true with a selection of zero.
    expect([state.isSelectionMode, state.selectionSize(), state.allSelected]).toEqual([false, 0, true]);
    state.browse(HistoryType.shortVideo);
    expect(pushed.at(-1)).toBe('/short-video');
  });

  it('removes one entry from its sheet at once', async () => {
    const { history, state } = await historyPage();
    state.removeEntry(state.entries(HistoryType.video)[0]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(history.getHistoryByType(HistoryType.video)).toEqual([]);
  });
});
