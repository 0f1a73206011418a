/*
 * Holds the search page's state and notifies its listeners as typing, submitted searches, tab
 * changes and server replies alter it. Submitting a word records it in the history, closes the
 * suggestions, empties the unselected tabs and loads page one for the selected tab; later pages
 * are appended when the list reaches its end. Results, page numbers and "has more" flags are kept
 * per tab id in parallel maps, which loadTabsData seeds once the categories are known. Requests
 * are not cancelled, so replies are checked against dispose, and those for suggestions and results
 * also against tickets, before they touch state.
 */
import { infoMap, isSuccess } from '../../common/api/server_reply';
import type { ConfigProvider } from '../../common/providers/config_provider';
import type { AdViewDescriptor } from '../../common/services/ad_view_descriptor';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import { asInt, asText, isMap, type JsonMap } from '../../common/utils/values';
import { categoryOf, detailPathByCategory } from '../rank/detail_route';

import {
  kindWord,
  parseHistory,
  parseRecommended,
  resultCard,
  suggestionDelay,
  toSuggestionRow,
  withSearch,
  type SuggestionRow,
} from './search_texts';

/**
 * Sent as the limit of each result request. Whether more pages exist is decided from the reply's
 * pagecount, not by comparing a page's length with this number.
 */
export const RESULT_PAGE_SIZE = 20;
const SEARCH_HISTORY = 'search_history';
const HOT_KEYWORDS = 'system_search_hot_keywords';
/**
 * Result requests for these tab ids pass '2' as the third argument of data(); other tabs,
 * including 0, pass '1'.
 */
const ARTICLE_TABS = new Set([65, 66]);

/**
 * Replies are typed unknown on purpose: the class checks their shape before it reads any field.
 */
export interface SearchPageApi {
  apiService: { typeApi: { getList(): Promise<unknown> } };
  indexService: {
    ajaxApi: {
      data(filters: Record<string, unknown>, limit: number, mid: string, options?: { page?: number }): Promise<unknown>;
      suggest(text: string): Promise<unknown>;
    };
  };
}

/** The search banner slot, as the ad manager offers it. */
export interface SearchAds {
  isAdEnabled(key: string): boolean;
  /** The banner view; none while the ad manager is not initialised. */
  createBannerAd(slot: string, width: number): AdViewDescriptor | null;
}

export interface SearchPageDeps {
  api: SearchPageApi;
  config: Pick<ConfigProvider, 'getConfig' | 'setConfig'>;
  ads: SearchAds;
  push(path: string): void;
  dismissKeyboard(): void;
}

export interface SearchTab {
  id: number;
  name: string;
}

/**
 * Derived on demand from a tab's raw entry. 'loading' also covers a tab whose request has not been
 * sent yet, which is the cue for the view to call showTab.
 */
export type ResultView =
  | { kind: 'error'; message: string }
  | { kind: 'empty' }
  | { kind: 'list'; rows: JsonMap[] }
  | { kind: 'loading' };

export type ResultFooter = 'loading' | 'more' | 'done';

/** The search page: history, recommended words, the hot list, suggestions, then results per category. */
export class SearchPageState extends ChangeNotifier {
  private readonly _deps: SearchPageDeps;
  private _searchText = '';
  /**
   * A position in `tabs`, not a category id; getSelectedTabId translates between the two.
   */
  private _tabIndex: number | null = null;
  private _showResults = false;
  private _showSuggestions = false;
  private _isLoadingTabs = true;
  private _isSearching = false;
  private _currentKeyword = '';
  private _categories: SearchTab[] = [];
  /**
   * An entry has one of three shapes: missing or {} means not loaded for the current keyword, one
   * with 'list' is a server reply, and one with 'error' is a failed first page. resultView and
   * showTab tell them apart by key, so a reset must store {} and not an empty list, which would
   * read as "no results".
   */
  private _searchResults = new Map<number, JsonMap>();
  /**
   * The last page merged into each tab's list; the next load asks for this number plus one.
   */
  private _currentPages = new Map<number, number>();
  private _hasMore = new Map<number, boolean>();
  private _isLoadingMore = new Map<number, boolean>();
  private _suggestions: SuggestionRow[] = [];
  private _isLoadingSuggestions = false;
  private _debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private _searchHistory: string[] = [];
  private _recommendedSearches: string[] = [];
  private _hotSearches: JsonMap[] = [];
  private _isLoadingHot = false;
  private _bannerAd: AdViewDescriptor | null = null;
  private _showBannerAd = false;
  // Only the newest suggestion request may fill the list: an answer that arrives
  // after a later request was sent is dropped, however the two raced.
  private _suggestionTicket = 0;
  // The same for result pages, per tab; the newest first page overall owns `_isSearching`.
  private _resultTickets = new Map<number, number>();
  /**
   * Starts at 1 so that 0, the fallback for a tab without a first page and the initial
   * _searchingTicket, never equals an issued ticket.
   */
  private _nextResultTicket = 1;
  private _searchingTicket = 0;

  constructor(deps: SearchPageDeps) {
    super();
    this._deps = deps;
  }

  get searchText(): string {
    return this._searchText;
  }
  get showResults(): boolean {
    return this._showResults;
  }
  get showSuggestions(): boolean {
    return this._showSuggestions;
  }
  get isLoadingTabs(): boolean {
    return this._isLoadingTabs;
  }
  get isSearching(): boolean {
    return this._isSearching;
  }
  get currentKeyword(): string {
    return this._currentKeyword;
  }
  get suggestions(): readonly SuggestionRow[] {
    return this._suggestions;
  }
  get isLoadingSuggestions(): boolean {
    return this._isLoadingSuggestions;
  }
  get searchHistory(): readonly string[] {
    return this._searchHistory;
  }
  get recommendedSearches(): readonly string[] {
    return this._recommendedSearches;
  }
  get hotSearches(): readonly JsonMap[] {
    return this._hotSearches;
  }
  get isLoadingHot(): boolean {
    return this._isLoadingHot;
  }
  get bannerAd(): AdViewDescriptor | null {
    return this._bannerAd;
  }
  get showBannerAd(): boolean {
    return this._showBannerAd;
  }
  /** The selected result tab; null until the categories have loaded (or failed). */
  get tabIndex(): number | null {
    return this._tabIndex;
  }
  /** "全部" and then one tab per enabled top-level category. */
  get tabs(): SearchTab[] {
    return [{ id: 0, name: '全部' }, ...this._categories];
  }
  result(tabId: number): JsonMap | undefined {
    return this._searchResults.get(tabId);
  }
  hasMore(tabId: number): boolean | undefined {
    return this._hasMore.get(tabId);
  }
  isLoadingMore(tabId: number): boolean {
    return this._isLoadingMore.get(tabId) === true;
  }

  /**
   * The two config reads finish synchronously, while the two requests run side by side and notify
   * on their own. Neither is awaited, as both catch their own failures.
   */
  init(): void {
    this.loadSearchHistory();
    this.loadRecommendedSearches();
    void this.loadTabsData();
    void this.loadHotSearches();
  }

  /**
   * Stops the pending suggestion pause. Requests already sent keep running, and their handlers
   * return early once `disposed` is set.
   */
  override dispose(): void {
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
    this._bannerAd = null;
    super.dispose();
  }

  // --- history, recommended words, hot list -------------------------------------------------

  loadSearchHistory(): void {
    try {
      // Sends no notification of its own; in init() the one from loadRecommendedSearches, which
      // runs next, covers it.
      this._searchHistory = parseHistory(this._deps.config.getConfig(SEARCH_HISTORY, 'string', ''));
    } catch (error) {
      log('加载搜索历史失败: ', errorText(error));
      this._searchHistory = [];
    }
  }

  saveSearchHistory(text: string): void {
    if (text === '') return;
    // The list is replaced, not mutated, and listeners hear of it before it is stored. A failed
    // write is only logged, so the new history still holds for this session.
    this._searchHistory = withSearch(this._searchHistory, text);
    this.notifyListeners();
    this._store(JSON.stringify(this._searchHistory), '保存搜索历史失败: ');
  }

  removeHistoryAt(index: number): void {
    // An index that no longer fits, for instance from a tap on a chip already removed, changes
    // nothing and writes nothing.
    if (index < 0 || index >= this._searchHistory.length) return;
    this._searchHistory = this._searchHistory.filter((_, i) => i !== index);
    this.notifyListeners();
    this._store(JSON.stringify(this._searchHistory), '保存更新后的搜索历史失败: ');
  }

  clearSearchHistory(): void {
    this._searchHistory = [];
    this.notifyListeners();
    this._store('', '清除搜索历史失败: ');
  }

  private _store(text: string, failure: string): void {
    // Failures can arrive in two ways: setConfig may throw at once, which the outer catch takes,
    // or its promise may reject, which needs the .catch because nothing awaits it.
    try {
      void this._deps.config.setConfig(text).catch((error: unknown) => log(failure, errorText(error)));
    } catch (error) {
      log(failure, errorText(error));
    }
  }

  loadRecommendedSearches(): void {
    try {
      this._recommendedSearches = parseRecommended(this._deps.config.getConfig(HOT_KEYWORDS, 'string', ''));
    } catch (error) {
      log('加载推荐搜索关键词失败: ', errorText(error));
      // Parsing the empty string gives the same list as a config value that is itself empty, so a
      // failed read and an unset one look alike.
      this._recommendedSearches = parseRecommended('');
    }
    this.notifyListeners();
  }

  async loadHotSearches(): Promise<void> {
    this._isLoadingHot = true;
    this.notifyListeners();
    try {
      const reply = await this._deps.api.indexService.ajaxApi.data({ order: 'desc', by: 'hits_month' }, 10, '1');
      if (this.disposed) return;
      // A reply that is unsuccessful or lacks a list leaves the earlier hot list in place; loading
      // still ends below. Elements that are not maps are dropped.
      if (isSuccess(reply) && isMap(reply) && Array.isArray(reply.list)) this._hotSearches = reply.list.filter(isMap);
    } catch (error) {
      log('加载热搜排行榜失败: ', errorText(error));
      if (this.disposed) return;
    }
    this._isLoadingHot = false;
    this.notifyListeners();
  }

  // --- the field and suggestions ------------------------------------------------------------

  /** Typing in the field. */
  onSearchTextChanged(text: string): void {
    this._searchText = text;
    // Each keystroke restarts the pause, so a request goes out only after typing rests for the
    // time suggestionDelay gives for the latest text.
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
    if (text === '') {
      this._showSuggestions = false;
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    this._debounceTimer = setTimeout(() => {
      this._debounceTimer = null;
      // Text of blanks alone sends no request. Otherwise the text is passed on untrimmed.
      if (text.trim() !== '') void this.getSearchSuggestions(text);
    }, suggestionDelay(text));
  }

  /** The field's clear button: no search, no request; a pending pause runs on. */
  clearField(): void {
    this._searchText = '';
    this._showSuggestions = false;
    this.notifyListeners();
  }

  async getSearchSuggestions(text: string): Promise<void> {
    // Taken before the empty check, so that emptying the text also invalidates a request still on
    // its way.
    const ticket = ++this._suggestionTicket;
    if (text === '') {
      this._suggestions = [];
      this._showSuggestions = false;
      this.notifyListeners();
      return;
    }
    this._isLoadingSuggestions = true;
    this._showSuggestions = true;
    this.notifyListeners();
    try {
      const reply = await this._deps.api.indexService.ajaxApi.suggest(text);
      // An outdated reply must leave the loading flag alone too, since that flag now belongs to
      // the newer request.
      if (this.disposed || ticket !== this._suggestionTicket) return;
      this._isLoadingSuggestions = false;
      // A reply without a usable list counts as no suggestions and is not treated as a failure.
      this._suggestions = isMap(reply) && Array.isArray(reply.list) ? reply.list.filter(isMap).map(toSuggestionRow) : [];
      this.notifyListeners();
    } catch (error) {
      log('获取搜索建议失败: ', errorText(error));
      if (this.disposed || ticket !== this._suggestionTicket) return;
      this._isLoadingSuggestions = false;
      this._suggestions = [];
      this.notifyListeners();
    }
  }

  openSuggestion(row: SuggestionRow): void {
    // A row with an id leads straight to its detail page and leaves field and history untouched. A
    // row without one is only a word, so its name is searched like typed text.
    if (row.id !== null && row.id !== undefined) {
      const path = detailPathByCategory(categoryOf({ type_id: row.type_id }), row.id, asText(row.name));
      this._deps.push(path);
      return;
    }
    this._searchText = asText(row.name);
    void this.performSearch(this._searchText);
  }

  /** A history chip or a recommended word: its text goes into the field and is searched. */
  searchWord(word: string): void {
    this._searchText = word;
    this.notifyListeners();
    void this.performSearch(word);
  }

  /** A hot row: its name goes into the field, which is then searched (an empty name only empties it). */
  searchHot(row: JsonMap): void {
    this._searchText = asText(row.vod_name);
    this.notifyListeners();
    void this.performSearch(this._searchText);
  }

  /**
   * Everything up to the request runs synchronously, and saveSearchHistory notifies in the middle.
   * The flags and the keyword are therefore set before that call, so that listeners never see the
   * new history beside the old keyword.
   */
  async performSearch(text: string): Promise<void> {
    if (text === '') return;
    this._deps.dismissKeyboard();
    // A pause still running and a suggestion reply still on its way belong to the text before the submit.
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
    // Raising the ticket makes a reply in flight return early, before it would clear the loading
    // flag; that is why the flag is cleared here by hand.
    this._suggestionTicket += 1;
    this._isLoadingSuggestions = false;
    this._showSuggestions = false;
    this._showResults = true;
    this._currentKeyword = text;
    this.saveSearchHistory(text);
    const selected = this.getSelectedTabId();
    // Other tabs go back to {} so that they load again when shown. With tab 0 selected and tabs 1
    // and 2 loaded, 1 and 2 are emptied while 0 keeps its old rows until the new reply replaces
    // them. Setting keys that exist does not disturb the running iteration.
    for (const tabId of this._searchResults.keys()) if (tabId !== selected) this._searchResults.set(tabId, {});
    await this.searchContent(text, selected);
  }

  initAds(width: number): void {
    // A disabled slot returns without notifying. An enabled one may still yield no view, so
    // showBannerAd can be true while bannerAd is null.
    this._showBannerAd = this._deps.ads.isAdEnabled('ad_search_banner_status');
    if (!this._showBannerAd) return;
    this._bannerAd = this._deps.ads.createBannerAd('search_banner', width) ?? null;
    this.notifyListeners();
  }

  // --- results ----------------------------------------------------------------------------

  async loadTabsData(): Promise<void> {
    this._isLoadingTabs = true;
    this.notifyListeners();
    // Stays null when the request or its check fails, which is different from an empty array: only
    // an array replaces the categories and resets the per-tab maps.
    let categories: SearchTab[] | null = null;
    try {
      const reply = await this._deps.api.apiService.typeApi.getList();
      const info = infoMap(reply);
      if (isSuccess(reply) && info && Array.isArray(info.rows)) {
        // Keeps top-level, enabled rows, compared strictly with numbers: a type_status of "1" as
        // text is left out. A row whose id cannot be read as an integer is skipped, as the id keys
        // the maps.
        categories = info.rows
          .filter((row): row is JsonMap => isMap(row) && row.type_pid === 0 && row.type_status === 1)
          .flatMap((row) => {
            const id = asInt(row.type_id);
            return id === null ? [] : [{ id, name: asText(row.type_name) || '未知' }];
          });
      }
    } catch {
      // Without categories the page offers "全部" alone; nothing to tell the user.
    }
    if (this.disposed) return;
    this._isLoadingTabs = false;
    // Set after a failure as well, because null keeps the results view on its loading widget; tab
    // 0 then works without categories.
    this._tabIndex = 0;
    if (categories) {
      this._categories = categories;
      // Tab 0 is not in the categories, so it is added here. Entries already held are emptied, but
      // the tickets stay, so a first page in flight can still fill its tab.
      for (const tabId of [...categories.map((c) => c.id), 0]) {
        this._searchResults.set(tabId, {});
        this._currentPages.set(tabId, 1);
        this._hasMore.set(tabId, true);
        this._isLoadingMore.set(tabId, false);
      }
    }
    this.notifyListeners();
  }

  getSelectedTabId(): number {
    // Position 0 is the fixed first tab, so categories are shifted by one: position 2 reads
    // _categories[1]. A position past the end falls back to 0.
    if (this._tabIndex === null || this._categories.length === 0 || this._tabIndex === 0) return 0;
    return this._categories[this._tabIndex - 1]?.id ?? 0;
  }

  /** A tap on a tab of the strip. */
  tapTab(index: number): void {
    const tab = this.tabs[index];
    if (!tab) return;
    // Selected before loading, so the countLine word and getSelectedTabId already follow the new
    // tab when searchContent notifies.
    this._selectTab(index);
    // Only a loaded list stops the request, so tapping a tab that shows an error tries it again.
    // searchContent raises _isSearching before its first await, which keeps a following showTab
    // from sending the same request twice.
    if (this._currentKeyword === '' || Array.isArray(this._searchResults.get(tab.id)?.list)) return;
    void this.searchContent(this._currentKeyword, tab.id);
  }

  /** A swipe to another tab: the tab's view starts its first load when it shows. */
  selectTab(index: number): void {
    if (this.tabs[index]) this._selectTab(index);
  }

  private _selectTab(index: number): void {
    if (index === this._tabIndex) return;
    this._tabIndex = index;
    this.notifyListeners();
  }

  /** A tab's view is drawn: the selected tab without results for the keyword loads its first page. */
  showTab(tabId: number): void {
    const entry = this._searchResults.get(tabId);
    const loadedOrFailed = entry !== undefined && ('list' in entry || 'error' in entry);
    // A failed tab is not loaded again from here; otherwise each redraw after an error could start
    // another request. Retrying is left to a tap, the retry button or a pull.
    if (loadedOrFailed || this._currentKeyword === '' || this._isSearching || tabId !== this.getSelectedTabId()) return;
    void this.searchContent(this._currentKeyword, tabId);
  }

  resultView(tabId: number): ResultView {
    const entry = this._searchResults.get(tabId);
    // The error key is tested first, then the list; an entry with neither, such as {}, falls
    // through to loading.
    if (entry && 'error' in entry) return { kind: 'error', message: `搜索失败: ${asText(entry.error)}` };
    if (entry && 'list' in entry) {
      const rows = Array.isArray(entry.list) ? entry.list.filter(isMap) : [];
      return rows.length === 0 ? { kind: 'empty' } : { kind: 'list', rows };
    }
    return { kind: 'loading' };
  }

  /** "共找到 12 条相关视频": the tab's total, in the word of the selected tab. */
  countLine(tabId: number): string {
    // A missing or null total reads as 0. The word comes from the selected tab and not from tabId,
    // so the two agree only for the tab in front.
    const total = this._searchResults.get(tabId)?.total;
    return `共找到 ${total === undefined || total === null ? 0 : asText(total)} 条相关${kindWord(this.getSelectedTabId())}`;
  }

  footer(tabId: number): ResultFooter {
    if (this.isLoadingMore(tabId)) return 'loading';
    // An unknown flag shows as 'more', while onListEnd demands an explicit true; a tab never
    // seeded or loaded therefore shows the gap but requests nothing.
    const more = this._hasMore.get(tabId);
    return more === undefined || more ? 'more' : 'done';
  }

  onListEnd(tabId: number): void {
    // The list may report its end repeatedly; the loading flag, set synchronously in
    // searchContent, lets only the first report through.
    if (this._hasMore.get(tabId) === true && !this.isLoadingMore(tabId)) {
      void this.searchContent(this._currentKeyword, tabId, { loadMore: true });
    }
  }

  openResult(row: JsonMap): void {
    const card = resultCard(row);
    this._deps.push(detailPathByCategory(categoryOf(row), card.id, card.name));
  }

  /**
   * Loads page one and replaces the tab's entry, or with loadMore fetches the next page and
   * appends it. It does not reject on a failed request: the error ends up in the entry or just in
   * the log.
   */
  async searchContent(keyword: string, tabId: number, options: { loadMore?: boolean } = {}): Promise<void> {
    const loadMore = options.loadMore === true;
    if (loadMore && this.isLoadingMore(tabId)) return;
    let ticket: number;
    if (loadMore) {
      // A further page borrows the ticket of the first page it extends. If that first page is
      // reloaded meanwhile, the tab's ticket changes and the late page is dropped instead of being
      // appended to a different list.
      ticket = this._resultTickets.get(tabId) ?? 0;
      this._isLoadingMore.set(tabId, true);
    } else {
      ticket = this._nextResultTicket++;
      this._resultTickets.set(tabId, ticket);
      this._searchingTicket = ticket;
      this._isSearching = true;
    }
    this.notifyListeners();
    // The stored page number moves only on success, so with page 1 shown this asks for 2, and asks
    // for 2 again if that fails.
    const page = loadMore ? (this._currentPages.get(tabId) ?? 1) + 1 : 1;
    const filters: Record<string, unknown> = { wd: keyword };
    if (tabId !== 0) filters.tid = tabId;
    // A reply for another keyword, or one overtaken by a newer first page of the tab, is dropped.
    const stale = () => this._resultTickets.get(tabId) !== ticket || keyword !== this._currentKeyword;
    const finish = () => {
      // An older first page that ends late must not switch off the searching flag while a newer
      // one is still running.
      if (!loadMore && this._searchingTicket === ticket) this._isSearching = false;
      this._isLoadingMore.set(tabId, false);
    };
    try {
      const reply = await this._deps.api.indexService.ajaxApi.data(filters, RESULT_PAGE_SIZE, ARTICLE_TABS.has(tabId) ? '2' : '1', { page });
      if (this.disposed) return;
      if (stale()) {
        // Even a dropped reply has to release its flags, or the tab would stay in its loading-more
        // state.
        finish();
        this.notifyListeners();
        return;
      }
      if (!isMap(reply) || !Array.isArray(reply.list)) throw new Error('搜索结果缺少列表');
      // A missing page count means a single page, but one that is present and unreadable goes to
      // the catch below as an error.
      const pageCount = reply.pagecount === undefined || reply.pagecount === null ? 1 : asInt(reply.pagecount);
      if (pageCount === null) throw new Error('搜索结果的页数无效');
      const list = reply.list;
      const entry = this._searchResults.get(tabId);
      if (loadMore && entry && Array.isArray(entry.list)) {
        if (list.length > 0) {
          const merged: JsonMap = {};
          // Takes the old entry's keys with the new reply's values, so total and the like are
          // refreshed; a key the new reply lacks becomes null. The list is left out here because
          // it is joined, not replaced.
          for (const key of Object.keys(entry)) if (key !== 'list') merged[key] = reply[key] ?? null;
          merged.list = [...entry.list, ...list];
          this._searchResults.set(tabId, merged);
          this._currentPages.set(tabId, page);
          // With pagecount 3, page 2 leaves more to load (2 < 3) and page 3 ends the list.
          this._hasMore.set(tabId, page < pageCount);
        } else {
          // An empty page ends the list whatever pagecount says; rows and page number stay as they
          // were.
          this._hasMore.set(tabId, false);
        }
      } else {
        this._searchResults.set(tabId, reply);
        this._currentPages.set(tabId, 1);
        this._hasMore.set(tabId, list.length > 0 && 1 < pageCount);
      }
      finish();
      this.notifyListeners();
    } catch (error) {
      log('搜索内容失败: ', errorText(error));
      if (this.disposed) return;
      // Only a failed first page shows an error, replacing the rows. A failed further page keeps
      // rows, page number and _hasMore, so reaching the end again repeats the same page.
      if (!stale() && !loadMore) this._searchResults.set(tabId, { error: errorText(error) });
      finish();
      this.notifyListeners();
    }
  }
}
