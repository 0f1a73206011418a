import { infoMap, isSuccess } from '../../common/api/server_reply';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import { asInt, asText, isMap, type JsonMap } from '../../common/utils/values';

export const RANK_PAGE_SIZE = 20;

/** The endpoints the ranking page calls, as `Maccms10ApiManager` offers them. */
export interface RankPageApi {
  apiService: { typeApi: { getList(): Promise<unknown> } };
  indexService: {
    ajaxApi: { data(filters: Record<string, unknown>, limit: number, mid: string, options?: { page?: number }): Promise<unknown> };
  };
}

export interface SortOption {
  key: string;
  name: string;
}

export const SORT_OPTIONS: readonly SortOption[] = [
  { key: 'hits', name: '按总点击' },
  { key: 'hits_week', name: '按周点击' },
  { key: 'hits_month', name: '按月点击' },
];

/** One tab of the page: the leading "全部" record or a top-level category. */
export interface RankTab {
  typeId: number;
  typeMid: number;
  name: string;
  record: JsonMap;
}

export const ALL_TAB_RECORD: JsonMap = { type_id: 0, type_name: '全部', type_pid: 0, type_status: 1, type_mid: 1 };

/** What a tab's page shows, by the first rule that holds on its entry. */
export type RankTabView =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'list'; rows: JsonMap[] }
  | { kind: 'empty'; message: string };

export type RankFooter = { kind: 'loading' } | { kind: 'more' } | { kind: 'done'; count: number };

// The model of a category whose titles are articles (comics, novels); 1 is videos, audiobooks among them.
const ARTICLE_MODEL = 2;

function tabOf(record: JsonMap): RankTab | null {
  const typeId = asInt(record.type_id);
  if (typeId === null) return null;
  return { typeId, typeMid: asInt(record.type_mid) ?? 1, name: asText(record.type_name) || '未知', record };
}

/** The ranking tab: most-viewed titles per top-level category, by total, weekly or monthly hits. */
export class RankPageState extends ChangeNotifier {
  private readonly _api: RankPageApi;
  private _tabIndex: number | null = null;
  private _isLoading = true;
  /** "加载分类数据失败: …" after the category list failed; the page shows it with "重试". */
  private _tabsError: string | null = null;
  private _categories: RankTab[] = [];
  private _rankDataMap = new Map<number, JsonMap>();
  private _currentPageMap = new Map<number, number>();
  private _hasMoreMap = new Map<number, boolean>();
  private _isLoadingMoreMap = new Map<number, boolean>();
  private _sortBy = 'hits';
  // Every load takes a ticket; a reply applies only while its ticket is the tab's latest,
  // so rows of an earlier sort order or of a superseded load never reach the screen.
  private _tickets = new Map<number, number>();
  private _nextTicket = 1;

  constructor(api: RankPageApi) {
    super();
    this._api = api;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get tabsError(): string | null {
    return this._tabsError;
  }

  get categories(): readonly RankTab[] {
    return this._categories;
  }

  /** The selected tab; null until the tabs exist. */
  get tabIndex(): number | null {
    return this._tabIndex;
  }

  get sortBy(): string {
    return this._sortBy;
  }

  get sortOptions(): readonly SortOption[] {
    return SORT_OPTIONS;
  }

  rankData(typeId: number): JsonMap | undefined {
    return this._rankDataMap.get(typeId);
  }

  currentPage(typeId: number): number | undefined {
    return this._currentPageMap.get(typeId);
  }

  hasMore(typeId: number): boolean | undefined {
    return this._hasMoreMap.get(typeId);
  }

  isLoadingMore(typeId: number): boolean {
    return this._isLoadingMoreMap.get(typeId) === true;
  }

  init(): void {
    void this.loadTabsData();
  }

  async loadTabsData(): Promise<void> {
    this._isLoading = true;
    this._tabsError = null;
    this.notifyListeners();
    try {
      const reply = await this._api.apiService.typeApi.getList();
      if (this.disposed) return;
      const info = infoMap(reply);
      if (!isSuccess(reply) || !info || !Array.isArray(info.rows)) throw new Error('分类数据无效');
      const kept = info.rows.filter((row): row is JsonMap => isMap(row) && row.type_pid === 0 && row.type_status === 1);
      const tabs = [ALL_TAB_RECORD, ...kept].map(tabOf).filter((tab): tab is RankTab => tab !== null);
      this._categories = tabs;
      this._tabIndex = 0;
      this._isLoading = false;
      this.notifyListeners();
      void this.loadRankData(1, 0);
    } catch (error) {
      log('加载分类数据失败: ', errorText(error));
      if (this.disposed) return;
      this._isLoading = false;
      this._tabsError = `加载分类数据失败: ${errorText(error)}`;
      this.notifyListeners();
    }
  }

  /** The selection settled on a tab (a tap or a swipe): a tab without an entry loads. */
  handleTabSelection(index: number): void {
    const tab = this._categories[index];
    if (!tab || index === this._tabIndex) return;
    this._tabIndex = index;
    log('切换到排行榜分类: ', tab.name);
    this.notifyListeners();
    if (!this._rankDataMap.has(tab.typeId)) void this.loadRankData(tab.typeMid, tab.typeId);
  }

  /** A tab's page is shown without an entry (after a sort change): it loads its first page. */
  showTab(tab: RankTab): void {
    if (!this._rankDataMap.has(tab.typeId)) void this.loadRankData(tab.typeMid, tab.typeId);
  }

  tabView(tab: RankTab): RankTabView {
    const entry = this._rankDataMap.get(tab.typeId);
    if (!entry || entry.isLoading === true) return { kind: 'loading' };
    if ('error' in entry) return { kind: 'error', message: `加载失败: ${asText(entry.error)}` };
    const rows = Array.isArray(entry.list) ? entry.list.filter(isMap) : [];
    if (rows.length > 0) return { kind: 'list', rows };
    return { kind: 'empty', message: `暂无${asText(tab.record.type_name)}排行榜数据` };
  }

  footer(typeId: number): RankFooter {
    if (this.isLoadingMore(typeId)) return { kind: 'loading' };
    const more = this._hasMoreMap.get(typeId);
    if (more === undefined || more) return { kind: 'more' };
    const list = this._rankDataMap.get(typeId)?.list;
    return { kind: 'done', count: Array.isArray(list) ? list.length : 0 };
  }

  /**
   * A tab lists what its model holds, since its rows are asked for with that model: articles under
   * model 2, videos (the audiobooks of 63 too) under any other, "全部" included.
   */
  static isArticleTab(tab: RankTab): boolean {
    return tab.typeMid === ARTICLE_MODEL;
  }

  /** The list reached its end. */
  onListEnd(tab: RankTab): void {
    if (this._hasMoreMap.get(tab.typeId) === true && !this.isLoadingMore(tab.typeId)) {
      void this.loadRankData(tab.typeMid, tab.typeId, { loadMore: true });
    }
  }

  async loadRankData(typeMid: number, typeId: number, options: { loadMore?: boolean } = {}): Promise<void> {
    const loadMore = options.loadMore === true;
    if (loadMore && this.isLoadingMore(typeId)) return;
    let ticket: number;
    if (loadMore) {
      ticket = this._tickets.get(typeId) ?? -1;
      this._isLoadingMoreMap.set(typeId, true);
    } else {
      ticket = this._nextTicket++;
      this._tickets.set(typeId, ticket);
      this._rankDataMap.set(typeId, { isLoading: true });
      this._currentPageMap.set(typeId, 1);
    }
    this.notifyListeners();
    const page = loadMore ? (this._currentPageMap.get(typeId) ?? 1) + 1 : 1;
    const current = () => !this.disposed && this._tickets.get(typeId) === ticket;
    try {
      const reply = await this.fetchRankData(typeMid, typeId, page);
      if (!current()) return;
      const list = reply.list;
      if (!Array.isArray(list)) throw new Error('排行榜数据缺少列表');
      const pageCount = reply.pagecount === undefined || reply.pagecount === null ? 1 : asInt(reply.pagecount);
      if (pageCount === null) throw new Error('排行榜数据的页数无效');
      const entry = this._rankDataMap.get(typeId);
      if (loadMore && entry && Array.isArray(entry.list)) {
        if (list.length > 0) {
          this._rankDataMap.set(typeId, { ...entry, ...reply, list: [...entry.list, ...list] });
          this._currentPageMap.set(typeId, page);
          this._hasMoreMap.set(typeId, page < pageCount);
        } else {
          this._hasMoreMap.set(typeId, false);
        }
        this._isLoadingMoreMap.set(typeId, false);
      } else {
        this._rankDataMap.set(typeId, reply);
        this._currentPageMap.set(typeId, 1);
        this._hasMoreMap.set(typeId, list.length > 0 && 1 < pageCount);
        this._isLoadingMoreMap.set(typeId, false);
      }
      this.notifyListeners();
    } catch (error) {
      log('加载排行榜数据失败: ', errorText(error));
      if (!current()) return;
      if (loadMore) this._isLoadingMoreMap.set(typeId, false);
      else this._rankDataMap.set(typeId, { error: errorText(error), isLoading: false });
      this.notifyListeners();
    }
  }

  async fetchRankData(typeMid: number, typeId: number, page: number): Promise<JsonMap> {
    const filters: Record<string, unknown> = { order: 'desc', by: this._sortBy };
    if (typeId !== 0) filters.tid = typeId;
    let reply: unknown;
    try {
      reply = await this._api.indexService.ajaxApi.data(filters, RANK_PAGE_SIZE, String(typeMid), { page });
    } catch (error) {
      throw new Error(`获取排行榜数据失败: ${errorText(error)}`);
    }
    if (!isMap(reply)) throw new Error('获取排行榜数据失败: 返回的不是JSON对象');
    return reply;
  }

  changeSortOption(key: string): void {
    if (key === this._sortBy) return;
    this._sortBy = key;
    this._rankDataMap.clear();
    this._currentPageMap.clear();
    this._hasMoreMap.clear();
    this._isLoadingMoreMap.clear();
    this._tickets.clear();
    this.notifyListeners();
    const tab = this._tabIndex === null ? undefined : this._categories[this._tabIndex];
    if (tab) void this.loadRankData(tab.typeMid, tab.typeId);
  }
}
