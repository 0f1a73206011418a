import { infoMap, isSuccess, replyPageCount } from '../../common/api/server_reply';
import type { AdManager } from '../../common/services/ad_manager';
import type { CustomAdView } from '../../common/services/custom_ads';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import { asMap, asMapList, asText, isMap, type JsonMap } from '../../common/utils/values';

import { bannerItem, CategoryTabs } from './category_tabs';
import { loadableUrl, tabKey, tabList, type CustomTab } from './custom_tabs';
import { detailTarget, type DetailTarget } from './detail_route';
import { groupFeed } from './feed_grouping';
import type { HomeAddonApi, HomeApi } from './home_api';
import { appendNew } from './item_keys';

export interface HomeUser {
  isLoggedIn: boolean;
  userInfo: JsonMap;
  /** The version `UserProvider` fixed for the current portrait (see `portraitUrl`). */
  avatarVersion: string;
}

export interface HomePageDeps {
  api: HomeApi;
  addon: HomeAddonApi;
  /** The ad manager: its start-up and the server's own ads of the home tab (positions 1 to 3). */
  adManager: Pick<AdManager, 'initialize' | 'getCustomAdsByPosition' | 'getCarouselAdItems' | 'getIconAdWidgets' | 'getBannerAdWidgets'>;
  /** The login state as `UserProvider` holds it now. */
  user(): HomeUser;
  router: { push(path: string): void };
  showSnackBar(text: string, durationMs: number): void;
  launcher: {
    launchInExternalBrowser(url: string): Promise<boolean>;
    makePhoneCall(phoneNumber: string): Promise<boolean>;
  };
}

/** The web view made for a custom tab: its key, the address it loads and the tab that shows it. */
export interface CustomTabWebView {
  key: string;
  url: string;
  /** Position of the tab in the custom tab list; a later tab with the same key gets no view. */
  owner: number;
}

const HOT_LIMIT = 10;
const CAROUSEL_LIMIT = 5;
const FEED_LIMIT = 100;
const HOT_SHOWN = 10;

/** The home tab: the tab set, the recommend feed, the custom web tabs and the category tabs' caches. */
export class HomePageState extends ChangeNotifier {
  readonly categoryTabs: CategoryTabs;
  private readonly _deps: HomePageDeps;

  // Tab set
  private _tabCount = 1;
  private _tabIndex = 0;
  // A new controller id means a new tab set: the view builds its pager afresh.
  private _tabControllerId = 1;
  private _isLoadingTabs = true;
  /** Why the category list failed; the page then shows its error view with "重试". */
  private _tabsError: string | null = null;
  private _categories: JsonMap[] = [];
  private _customTabs: CustomTab[] = [];
  private _webViewControllers = new Map<string, CustomTabWebView>();

  // Header
  private _isLoggedIn = false;
  private _userAvatar: string | null = null;
  private _avatarVersion: string | null = null;
  private _currentBannerImage: string | null = null;

  // Recommend feed
  private _isLoadingHome = true;
  private _homeData: JsonMap = {};
  private _homeError: string | null = null;
  private _bannerList: JsonMap[] = [];
  private _latestData: JsonMap = {};
  private _isLoadingLatest = true;
  private _latestPage = 1;
  private _hasMoreLatest = true;
  private _isLoadingMoreLatest = false;
  private _groupedLatestData = new Map<string, JsonMap[]>();
  private _latestGroupOrder: string[] = [];
  private _latestGroupTypeIds = new Map<string, unknown>();

  constructor(deps: HomePageDeps) {
    super();
    this._deps = deps;
    const page = this;
    this.categoryTabs = new CategoryTabs(deps.api, {
      rebuild: () => page._rebuild(),
      get mounted() {
        return page.mounted;
      },
    });
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  get tabCount(): number {
    return this._tabCount;
  }

  get tabIndex(): number {
    return this._tabIndex;
  }

  get tabControllerId(): number {
    return this._tabControllerId;
  }

  get isLoadingTabs(): boolean {
    return this._isLoadingTabs;
  }

  get tabsError(): string | null {
    return this._tabsError;
  }

  /** The error view's "重试": the tab set again, the custom tabs too when they did not come. */
  retryTabs(): void {
    if (this._isLoadingTabs) return;
    void this._loadTabsData();
    if (this._customTabs.length === 0) void this._loadCustomTabs();
  }

  get categories(): JsonMap[] {
    return this._categories;
  }

  get customTabs(): CustomTab[] {
    return this._customTabs;
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get userAvatar(): string | null {
    return this._userAvatar;
  }

  get avatarVersion(): string | null {
    return this._avatarVersion;
  }

  get currentBannerImage(): string | null {
    return this._currentBannerImage;
  }

  /** Why the recommend tab has nothing to show; its error view's "重试" runs `refreshFeed`. */
  get homeError(): string | null {
    return this._homeError;
  }

  get isLoadingHome(): boolean {
    return this._isLoadingHome;
  }

  get homeData(): JsonMap {
    return this._homeData;
  }

  /** The first ten titles of the hot list. */
  get hotList(): JsonMap[] {
    return asMapList(this._homeData.list).slice(0, HOT_SHOWN);
  }

  get bannerList(): JsonMap[] {
    return this._bannerList;
  }

  get latestData(): JsonMap {
    return this._latestData;
  }

  get isLoadingLatest(): boolean {
    return this._isLoadingLatest;
  }

  get latestPage(): number {
    return this._latestPage;
  }

  get hasMoreLatest(): boolean {
    return this._hasMoreLatest;
  }

  get isLoadingMoreLatest(): boolean {
    return this._isLoadingMoreLatest;
  }

  get groupedLatestData(): ReadonlyMap<string, JsonMap[]> {
    return this._groupedLatestData;
  }

  get latestGroupOrder(): string[] {
    return this._latestGroupOrder;
  }

  get latestGroupTypeIds(): ReadonlyMap<string, unknown> {
    return this._latestGroupTypeIds;
  }

  /** The feed footer: loading more, nothing (more to come), all loaded, or nothing. */
  get feedFooter(): 'loading' | 'gap' | 'all-loaded' {
    if (this._isLoadingMoreLatest) return 'loading';
    if (this._hasMoreLatest) return 'gap';
    return asMapList(this._latestData.list).length > 0 ? 'all-loaded' : 'gap';
  }

  /** The start-up loads, categories first; none is awaited. */
  init(): void {
    void this._loadTabsData();
    void this._loadCustomTabs();
    this.checkLoginStatus();
    void this._loadAds();
  }

  override dispose(): void {
    this._webViewControllers.clear();
    super.dispose();
  }

  // ---------------------------------------------------------------------------
  // Tab set

  /** What the tab at an index shows. */
  tabAt(index: number): { kind: 'recommend' } | { kind: 'custom'; tab: CustomTab } | { kind: 'category'; category: JsonMap } {
    const c = this._customTabs.length;
    if (index >= 1 && index <= c) return { kind: 'custom', tab: this._customTabs[index - 1] };
    if (index > c && index - c - 1 < this._categories.length) return { kind: 'category', category: this._categories[index - c - 1] };
    return { kind: 'recommend' };
  }

  private async _loadTabsData(): Promise<void> {
    this._isLoadingTabs = true;
    this._tabsError = null;
    this._rebuild();
    try {
      const reply = await this._deps.api.apiService.typeApi.getList();
      const info = infoMap(reply);
      if (!this.mounted) return;
      if (!isSuccess(reply) || !info || info.rows === undefined || info.rows === null) throw new Error('分类列表无效');
      const kept = asMapList(info.rows).filter((row) => row.type_pid === 0 && row.type_status === 1);
      this._categories = kept;
      this._isLoadingTabs = false;
      this.categoryTabs.initFilterOptions(kept);
      this._createWebViews();
      this._rebuild();
    } catch (error) {
      // Without the category list the feed is not started either: the page offers "重试" instead.
      log('加载分类数据失败: ', errorText(error));
      if (!this.mounted) return;
      this._isLoadingTabs = false;
      this._tabsError = `加载失败: ${errorText(error)}`;
      this._createWebViews();
      this._rebuild();
      return;
    }
    this._updateTabController();
    void this.loadHomeData();
    void this.loadLatestData();
  }

  private async _loadCustomTabs(): Promise<void> {
    try {
      const reply = await this._deps.addon.getCustomTabList();
      if (!this.mounted) return;
      const data = isMap(reply) ? reply.data : undefined;
      this._customTabs = isSuccess(reply) && data !== undefined && data !== null ? tabList(data) : [];
    } catch (error) {
      if (!this.mounted) return;
      log('加载自定义Tab失败: ', errorText(error));
      this._customTabs = [];
    }
    this._createWebViews();
    this._rebuild();
    this._updateTabController();
  }

  private _updateTabController(): void {
    if (!this.mounted) return;
    const n = this._customTabs.length + this._categories.length + 1;
    if (this._tabCount === n) return;
    this._tabCount = n;
    this._tabIndex = 0;
    this._tabControllerId += 1;
    this._rebuild();
  }

  /** A settled change of tab (a swipe that came to rest, a tap, the jump from a feed group). */
  selectTab(index: number): void {
    if (index < 0 || index >= this._tabCount) return;
    this._tabIndex = index;
    this._rebuild();
    const shown = this.tabAt(index);
    if (index === 0 || shown.kind === 'recommend') return;
    if (shown.kind === 'custom') {
      log('切换到自定义Tab: ', asText(shown.tab.name));
      return;
    }
    const { category } = shown;
    log('切换到分类Tab: ', asText(category.type_name));
    this.categoryTabs.onFirstVisit(category.type_mid as number, category.type_id as number);
  }

  checkLoginStatus(): void {
    try {
      const user = this._deps.user();
      const portrait = asText(user.userInfo.user_portrait);
      this._isLoggedIn = user.isLoggedIn;
      this._userAvatar = portrait === '' ? null : portrait;
      this._avatarVersion = user.avatarVersion === '' ? null : user.avatarVersion;
      this._rebuild();
    } catch (error) {
      log('获取用户登录状态失败: ', errorText(error));
    }
  }

  /** The "更多" of a feed group: that category's tab, found by the group's id, else by its name. */
  navigateToCategoryTab(name: string): void {
    const id = this._latestGroupTypeIds.get(name);
    const hasId = id !== undefined && id !== null;
    const matches = (record: JsonMap) => (hasId ? record.type_id === id : record.type_name === name);
    let position = this._categories.findIndex(matches);
    if (position < 0) {
      position = this._categories.findIndex((category) => asMapList(category.child).some(matches));
    }
    if (position < 0) {
      this._deps.showSnackBar(`未找到"${name}"分类`, 2000);
      return;
    }
    this.selectTab(this._customTabs.length + position + 1);
  }

  // ---------------------------------------------------------------------------
  // Custom web tabs

  /** Every custom tab with a loadable address gets its web view once, when the tab pages are first shown. */
  private _createWebViews(): void {
    if (this._isLoadingTabs) return;
    this._customTabs.forEach((tab, owner) => {
      const key = tabKey(tab);
      if (this._webViewControllers.has(key) || tab.url === undefined || tab.url === null) return;
      const url = loadableUrl(tab);
      if (!url) return;
      this._webViewControllers.set(key, { key, url: url.href, owner });
    });
  }

  /** The web view of the tab at this position in the custom list, or null (logged) when it has none. */
  webViewFor(tab: CustomTab, position: number): CustomTabWebView | null {
    const key = tabKey(tab);
    const view = this._webViewControllers.get(key);
    if (view && view.owner === position) return view;
    log('错误：WebViewController未预先创建: ', key);
    return null;
  }

  // ---------------------------------------------------------------------------
  // Recommend feed

  async loadHomeData(): Promise<void> {
    this._isLoadingHome = true;
    this._homeError = null;
    this._rebuild();
    try {
      const reply = await this._deps.api.indexService.ajaxApi.data({ order: 'desc', by: 'hits' }, HOT_LIMIT, '1', { page: 1 });
      if (!this.mounted) return;
      this._isLoadingHome = false;
      const accepted = isSuccess(reply) && isMap(reply) && Array.isArray(reply.list);
      if (accepted) this._homeData = reply;
      this._rebuild();
      if (accepted) void this._loadBannerData();
    } catch (error) {
      log('加载热门数据失败: ', errorText(error));
      if (!this.mounted) return;
      this._isLoadingHome = false;
      // Rows already on screen stay; an empty tab gets the error view instead.
      if (!Array.isArray(this._homeData.list)) this._homeError = `加载失败: ${errorText(error)}`;
      this._rebuild();
    }
  }

  private async _loadBannerData(): Promise<void> {
    try {
      const reply = await this._deps.api.indexService.ajaxApi.data(
        { order: 'desc', by: 'hits', level: 9 },
        CAROUSEL_LIMIT,
        '1',
        { page: 1 },
      );
      if (!isSuccess(reply) || !isMap(reply) || !Array.isArray(reply.list)) return;
      const banners = asMapList(reply.list).map((row) => bannerItem(row, 'vod_'));
      if (!this.mounted) return;
      this._bannerList = banners;
      if (banners.length > 0) this._currentBannerImage = asText(banners[0].image);
      this._rebuild();
    } catch (error) {
      log('加载轮播图数据失败: ', errorText(error));
    }
  }

  async loadLatestData(options: { loadMore?: boolean } = {}): Promise<void> {
    const loadMore = options.loadMore === true;
    if (loadMore && this._isLoadingMoreLatest) return;
    if (loadMore) {
      this._isLoadingMoreLatest = true;
    } else {
      this._isLoadingLatest = true;
      this._latestPage = 1;
    }
    this._rebuild();
    const page = loadMore ? this._latestPage + 1 : 1;
    try {
      const raw = await this._deps.api.indexService.ajaxApi.data({ level: 7 }, FEED_LIMIT, '1', { page });
      if (!this.mounted) return;
      this._applyFeedPage(asMap(raw) ?? {}, loadMore, page);
    } catch (error) {
      log('加载UP主推荐数据失败: ', errorText(error));
      if (!this.mounted) return;
      // Without a first page there is nothing to page after; a refresh asks again.
      if (!loadMore) this._hasMoreLatest = false;
    }
    this._isLoadingLatest = false;
    this._isLoadingMoreLatest = false;
    this._rebuild();
  }

  private _applyFeedPage(reply: JsonMap, loadMore: boolean, page: number): void {
    const loaded = Array.isArray(this._latestData.list) ? asMapList(this._latestData.list) : null;
    const hasList = Array.isArray(reply.list);
    const items = asMapList(reply.list);
    if (loadMore && loaded) {
      if (!hasList) throw new Error('推荐列表无效');
      if (items.length > 0) {
        const merged: JsonMap = { ...this._latestData };
        for (const key of Object.keys(merged)) if (key !== 'list' && key in reply) merged[key] = reply[key];
        merged.list = appendNew(loaded, items);
        this._latestData = merged;
        this._latestPage = page;
        this._hasMoreLatest = page < replyPageCount(reply);
      } else {
        this._hasMoreLatest = false;
      }
    } else {
      // A reply without a list is kept as the feed's reply and then counts as a failure; the groups on show stay.
      this._latestData = reply;
      this._latestPage = 1;
      if (!hasList) throw new Error('推荐列表无效');
      this._hasMoreLatest = items.length > 0 && 1 < replyPageCount(reply);
    }
    const all = asMapList(this._latestData.list);
    if (all.length > 0) this._processLatestDataGrouping(all);
  }

  private _processLatestDataGrouping(items: JsonMap[]): void {
    const { grouped, order, typeIds } = groupFeed(items, this._categories);
    this._groupedLatestData = grouped;
    this._latestGroupOrder = order;
    this._latestGroupTypeIds = typeIds;
  }

  /** Pull-to-refresh of the recommend tab: the hot list (and carousel), then the feed's first page. */
  async refreshFeed(): Promise<void> {
    await this.loadHomeData();
    await this.loadLatestData();
  }

  /** The feed list sits exactly at its end. */
  onFeedScrolledToEnd(): void {
    if (this._hasMoreLatest && !this._isLoadingMoreLatest) void this.loadLatestData({ loadMore: true });
  }

  /** A carousel turned to page i: its catalogue page's picture, or the picture of the ad page after them. */
  onBannerPageChanged(index: number, banners: JsonMap[], adPages: JsonMap[]): void {
    let image: string | null = null;
    if (index < banners.length) image = asText(banners[index].image);
    else if (index - banners.length < adPages.length) image = asText(adPages[index - banners.length].image_url);
    if (image === null || image === this._currentBannerImage) return;
    this._currentBannerImage = image;
    this._rebuild();
  }

  // ---------------------------------------------------------------------------
  // Ads and taps

  private async _loadAds(): Promise<void> {
    this._rebuild();
    try {
      const ads = this._deps.adManager;
      await ads.initialize();
      log('首页自定义广告: 图标', ads.getCustomAdsByPosition(2).length, '横幅', ads.getCustomAdsByPosition(1).length, '轮播', ads.getCustomAdsByPosition(3).length);
    } catch (error) {
      log('加载广告失败: ', errorText(error));
    }
    if (this.mounted) this._rebuild();
  }

  /** The carousel's ad pages, asked anew on every build (the ad manager counts each showing). */
  carouselAdItems(): JsonMap[] {
    return this._deps.adManager.getCarouselAdItems().map((item) => ({ ...item }));
  }

  /** The icon ads under the carousel; without any, the banner ads do not show either. */
  iconAndBannerAds(): { icons: CustomAdView[]; banners: CustomAdView[] } {
    const onClick = (ad: JsonMap) => void this.handleAdClick(ad);
    const icons = this._deps.adManager.getIconAdWidgets(onClick);
    if (icons.length === 0) return { icons, banners: [] };
    return { icons, banners: this._deps.adManager.getBannerAdWidgets(onClick) };
  }

  /** A tap on one of the server's own ads: web links leave the app, "/" paths are app routes, "tel:" dials. */
  async handleAdClick(ad: JsonMap): Promise<void> {
    const link = asText(ad.link_url);
    if (link === '') {
      log('警告: 广告点击没有有效的链接URL');
      return;
    }
    if (link.startsWith('http')) {
      const opened = await this._deps.launcher.launchInExternalBrowser(link);
      if (!opened && this.mounted) this._deps.showSnackBar('无法打开外部浏览器', 4000);
    } else if (link.startsWith('/')) {
      this._deps.router.push(link);
    } else if (link.startsWith('tel:')) {
      const called = await this._deps.launcher.makePhoneCall(link.slice('tel:'.length));
      if (!called && this.mounted) this._deps.showSnackBar('无法拨打电话', 4000);
    }
  }

  /** A tapped card: its detail page, or the notice for an article kind without one. */
  openDetail(item: JsonMap, isArticle: boolean): DetailTarget {
    const target = detailTarget(item, isArticle);
    if ('path' in target) this._deps.router.push(target.path);
    else this._deps.showSnackBar(target.notice, 4000);
    return target;
  }

  private _rebuild(): void {
    this.notifyListeners();
  }
}
