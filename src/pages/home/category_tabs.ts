import { isSuccess, replyMessage, replyPageCount } from '../../common/api/server_reply';
import { errorText, log } from '../../common/utils/log';
import { asMap, asMapList, asText, isMap, type JsonMap } from '../../common/utils/values';

import { categoryFilters, filterQuery, NO_FILTERS, type FilterKey, type FilterOptions, type SelectedFilters } from './category_filters';
import type { HomeApi } from './home_api';
import { appendNew } from './item_keys';

const PAGE_SIZE = 20;
const CAROUSEL_SIZE = 5;
const CAROUSEL_LEVEL = 8;

/** A category list entry: the loading marker, the failure marker, or the reply whose `list` holds every loaded item. */
export type CategoryEntry = JsonMap;

export const LOADING_MARKER: CategoryEntry = Object.freeze({ isLoading: true });

/** What the tabs need of their owner: a rebuild, and whether the page is still shown. */
export interface CategoryHost {
  rebuild(): void;
  readonly mounted: boolean;
}

const isArticleModel = (typeMid: number) => typeMid === 2 || typeMid === 3;

/** A category row with the short keys the cards read, copied from the keys of its model. */
export function normaliseCategoryItem(row: JsonMap, typeMid: number): JsonMap {
  const prefix = isArticleModel(typeMid) ? 'art_' : 'vod_';
  const item = { ...row };
  for (const key of ['id', 'name', 'pic', 'remarks']) {
    const source = row[`${prefix}${key}`];
    if (source !== undefined && source !== null) item[key] = source;
  }
  return item;
}

/** One carousel page: articles (model 2) read the article keys, everything else (model 3 too) the video keys. */
export function bannerItem(row: JsonMap, prefix: 'vod_' | 'art_'): JsonMap {
  const value = (key: string, fallback: unknown) => row[key] ?? fallback;
  return {
    id: value(`${prefix}id`, 0),
    title: asText(value(`${prefix}name`, '')),
    image: asText(value(`${prefix}pic`, '')),
    vod_remarks: asText(value(`${prefix}remarks`, '')),
    type_id: value('type_id', 0),
  };
}

/**
 * The category tabs' caches, keyed by `type_id`: list state, paging, carousel and
 * filters. They live as long as the home page, so a revisited tab shows without loading.
 */
export class CategoryTabs {
  private readonly _api: HomeApi;
  private readonly _host: CategoryHost;
  private readonly _categoryDataCache = new Map<number, CategoryEntry>();
  private readonly _categoryPages = new Map<number, number>();
  private readonly _categoryHasMore = new Map<number, boolean>();
  private readonly _categoryLoadingMore = new Map<number, boolean>();
  private readonly _categoryBanners = new Map<number, JsonMap[]>();
  private readonly _filterOptions = new Map<number, FilterOptions>();
  private readonly _selectedFilters = new Map<number, SelectedFilters>();
  private readonly _filterPanelOpen = new Map<number, boolean>();

  constructor(api: HomeApi, host: CategoryHost) {
    this._api = api;
    this._host = host;
  }

  entry(typeId: number): CategoryEntry | undefined {
    return this._categoryDataCache.get(typeId);
  }

  hasMore(typeId: number): boolean | undefined {
    return this._categoryHasMore.get(typeId);
  }

  loadingMore(typeId: number): boolean {
    return this._categoryLoadingMore.get(typeId) === true;
  }

  page(typeId: number): number | undefined {
    return this._categoryPages.get(typeId);
  }

  banners(typeId: number): JsonMap[] | undefined {
    return this._categoryBanners.get(typeId);
  }

  filterOptions(typeId: number): FilterOptions | undefined {
    return this._filterOptions.get(typeId);
  }

  selectedFilters(typeId: number): SelectedFilters | undefined {
    return this._selectedFilters.get(typeId);
  }

  filterPanelOpen(typeId: number): boolean {
    return this._filterPanelOpen.get(typeId) === true;
  }

  /** Filters and their defaults for the kept categories; the caller rebuilds. */
  initFilterOptions(categories: JsonMap[]): void {
    for (const category of categories) {
      const typeId = category.type_id as number;
      this._filterPanelOpen.set(typeId, false);
      const { options, selected } = categoryFilters(category);
      if (options) this._filterOptions.set(typeId, options);
      this._selectedFilters.set(typeId, selected);
    }
  }

  /** First loads of a tab that has never been shown; an entry in any state is left as it is. */
  onFirstVisit(typeMid: number, typeId: number): void {
    if (!this._categoryDataCache.has(typeId)) void this.loadCategoryDataAndCache(typeMid, typeId);
    if (!this._categoryBanners.has(typeId)) {
      void this.loadCategoryBannerData(typeMid, typeId, this._selectedFilters.get(typeId) ?? {});
    }
  }

  async loadCategoryDataAndCache(typeMid: number, typeId: number, options: { loadMore?: boolean } = {}): Promise<void> {
    const loadMore = options.loadMore === true;
    if (loadMore && this._categoryLoadingMore.get(typeId) === true) return;
    if (loadMore) {
      this._categoryLoadingMore.set(typeId, true);
    } else {
      this._categoryDataCache.set(typeId, LOADING_MARKER);
      this._categoryPages.set(typeId, 1);
      if (!this._categoryBanners.has(typeId)) {
        void this.loadCategoryBannerData(typeMid, typeId, this._selectedFilters.get(typeId));
      }
    }
    this._host.rebuild();
    const page = loadMore ? (this._categoryPages.get(typeId) ?? 1) + 1 : 1;
    try {
      const reply = await this._loadCategoryData(typeMid, typeId, this._selectedFilters.get(typeId) ?? {}, page);
      if (!this._host.mounted) return;
      if (!Array.isArray(reply.list)) {
        throw new Error(replyMessage(reply) || '服务器返回的数据无法识别');
      }
      const items = asMapList(reply.list);
      const cached = this._categoryDataCache.get(typeId);
      const cachedList = cached && Array.isArray(cached.list) ? asMapList(cached.list) : null;
      if (loadMore && cachedList && items.length > 0) {
        const merged: JsonMap = { ...cached };
        for (const key of Object.keys(merged)) if (key !== 'list' && key in reply) merged[key] = reply[key];
        merged.list = appendNew(cachedList, items);
        this._categoryDataCache.set(typeId, merged);
        this._categoryPages.set(typeId, page);
        this._categoryHasMore.set(typeId, page < replyPageCount(reply));
      } else if (loadMore && cachedList) {
        this._categoryHasMore.set(typeId, false);
      } else if (!loadMore) {
        this._categoryDataCache.set(typeId, reply);
        this._categoryPages.set(typeId, 1);
        this._categoryHasMore.set(typeId, items.length > 0 && 1 < replyPageCount(reply));
      }
      this._categoryLoadingMore.set(typeId, false);
      this._host.rebuild();
    } catch (error) {
      if (!this._host.mounted) return;
      log('加载分类数据失败: ', errorText(error));
      if (loadMore) this._categoryLoadingMore.set(typeId, false);
      else this._categoryDataCache.set(typeId, { error: errorText(error), isLoading: false });
      this._host.rebuild();
    }
  }

  /** One page of a category, its items normalised; any failure is "加载分类数据失败: " and the cause. */
  private async _loadCategoryData(typeMid: number, typeId: number, filters: Partial<SelectedFilters>, page: number): Promise<JsonMap> {
    try {
      const query: JsonMap = { page, tid: typeId, ...filterQuery({ ...NO_FILTERS, ...filters }) };
      const raw = await this._api.indexService.ajaxApi.data(query, PAGE_SIZE, String(typeMid));
      const reply = asMap(raw);
      if (!reply) throw new Error('服务器返回的数据无法识别');
      if (isSuccess(reply) && Array.isArray(reply.list)) {
        return { ...reply, list: asMapList(reply.list).map((row) => normaliseCategoryItem(row, typeMid)) };
      }
      return reply;
    } catch (error) {
      throw new Error(`加载分类数据失败: ${errorText(error)}`);
    }
  }

  async loadCategoryBannerData(typeMid: number, typeId: number, filters?: Partial<SelectedFilters>): Promise<void> {
    try {
      const query: JsonMap = { order: 'desc', by: 'hits', level: CAROUSEL_LEVEL, tid: typeId };
      if (filters) Object.assign(query, filterQuery({ ...NO_FILTERS, ...filters }));
      const reply = await this._api.indexService.ajaxApi.data({ page: 1, ...query }, CAROUSEL_SIZE, String(typeMid));
      const banners =
        isSuccess(reply) && isMap(reply) && Array.isArray(reply.list)
          ? asMapList(reply.list).map((row) => bannerItem(row, typeMid === 2 ? 'art_' : 'vod_'))
          : [];
      if (!this._host.mounted) return;
      this._categoryBanners.set(typeId, banners);
    } catch (error) {
      log('加载分类轮播图数据失败: ', errorText(error));
      if (!this._host.mounted) return;
      this._categoryBanners.set(typeId, []);
    }
    this._host.rebuild();
  }

  /** Pull-to-refresh: the first page, then the carousel of the same selection. */
  async refresh(typeMid: number, typeId: number): Promise<void> {
    await this.loadCategoryDataAndCache(typeMid, typeId);
    await this.loadCategoryBannerData(typeMid, typeId, this._selectedFilters.get(typeId));
  }

  /** The list sits exactly at its end: the next page, unless one is loading or none is left. */
  onScrolledToEnd(typeMid: number, typeId: number): void {
    if (this._categoryHasMore.get(typeId) === true && this._categoryLoadingMore.get(typeId) !== true) {
      void this.loadCategoryDataAndCache(typeMid, typeId, { loadMore: true });
    }
  }

  /** A chip of the type, area or year row ("" for "全部"); a tap on the chip already chosen reloads too. */
  selectFilter(typeMid: number, typeId: number, key: FilterKey, value: string): void {
    this._selectedFilters.set(typeId, { ...(this._selectedFilters.get(typeId) ?? NO_FILTERS), [key]: value });
    this._reloadSelection(typeMid, typeId);
  }

  /** "重置": no type and area, and the first listed year again. */
  resetFilters(typeMid: number, typeId: number): void {
    const years = this._filterOptions.get(typeId)?.year ?? [];
    this._selectedFilters.set(typeId, { class: '', area: '', year: years[0] ?? '' });
    this._reloadSelection(typeMid, typeId);
  }

  toggleFilterPanel(typeId: number): void {
    this._filterPanelOpen.set(typeId, !this.filterPanelOpen(typeId));
    this._host.rebuild();
  }

  private _reloadSelection(typeMid: number, typeId: number): void {
    this._host.rebuild();
    void this.loadCategoryDataAndCache(typeMid, typeId);
    void this.loadCategoryBannerData(typeMid, typeId, this._selectedFilters.get(typeId));
  }
}
