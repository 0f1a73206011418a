/*
 * Holds what the topic tab shows: the loaded topics, the paging position, loading flags, an error
 * text and the tapped index. init() loads the first page and onListEnd adds further ones; both
 * paths read rows through _listRows and complete them in _enrichAll before publishing them. After
 * waiting, a load compares its generation number with the current one and drops its result if a
 * newer first-page load has begun. A tap opens a topic that has titles, or fetches its detail once
 * more first.
 */
import { infoMap, isSuccess } from '../../common/api/server_reply';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import { isMap, type JsonMap } from '../../common/utils/values';

import { hasTitles, topicIdOf } from './topic_records';

/**
 * Used both as the offset step and as the test for a further page. getList takes no limit, so this
 * number must match the page length the API asks for.
 */
export const TOPIC_PAGE_SIZE = 10;

export interface TopicPageApi {
  apiService: {
    topicApi: {
      getList(offset: number): Promise<unknown>;
      getDetail(topicId: number): Promise<unknown>;
    };
  };
}

export interface TopicPageDeps {
  api: TopicPageApi;
  /** Opens a route with an object beside its path. */
  push(path: string, extra: unknown): void;
  showSnackBar(text: string): void;
}

/** The topic tab: the server's topics ten at a time, each with its detail fetched before it shows. */
export class TopicPageState extends ChangeNotifier {
  private readonly _deps: TopicPageDeps;
  private _topics: JsonMap[] = [];
  /**
   * Starts as true so that the page shows its spinner, not the empty text, before the first load.
   */
  private _isLoading = true;
  private _errorMessage = '';
  /**
   * Counts the pages already loaded, so the next offset is this number times ten.
   */
  private _currentPage = 1;
  private _hasMore = true;
  private _isLoadingMore = false;
  /**
   * -1 stands for no card tapped yet.
   */
  private _selectedIndex = -1;
  // A refresh starts a new list; a further page asked for the old one is not appended to it.
  private _generation = 0;

  constructor(deps: TopicPageDeps) {
    super();
    this._deps = deps;
  }

  get topics(): readonly JsonMap[] {
    return this._topics;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string {
    return this._errorMessage;
  }
  get currentPage(): number {
    return this._currentPage;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  get selectedIndex(): number {
    return this._selectedIndex;
  }

  init(): void {
    void this.loadTopicData();
  }

  /** The first page: the start, pull-to-refresh and "重试". */
  async loadTopicData(): Promise<void> {
    const generation = ++this._generation;
    this._isLoading = true;
    this._errorMessage = '';
    this.notifyListeners();
    try {
      const rows = await this._listRows(0);
      // A newer call owns the flags and the message by now, so an outdated one leaves without
      // touching them.
      if (this.disposed || generation !== this._generation) return;
      if (rows === null) {
        this._errorMessage = '获取专题数据失败';
      } else {
        const enriched = await this._enrichAll(rows);
        if (this.disposed || generation !== this._generation) return;
        // Replaced only once the details have been fetched; until then, and after a failed
        // refresh, the old topics stay in place.
        this._topics = enriched;
        this._currentPage = 1;
        // A full page may still be the last one; the next request then brings 0 rows, and 0 >= 10
        // ends the paging.
        this._hasMore = enriched.length >= TOPIC_PAGE_SIZE;
        // A further page made stale by this refresh returns without lowering its flag; left up, it
        // would block loadMoreTopics for the new list.
        this._isLoadingMore = false;
      }
    } catch (error) {
      if (this.disposed || generation !== this._generation) return;
      this._errorMessage = `加载专题数据失败: ${errorText(error)}`;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async loadMoreTopics(): Promise<void> {
    if (this._isLoadingMore) return;
    const generation = this._generation;
    this._isLoadingMore = true;
    this.notifyListeners();
    try {
      const rows = await this._listRows(this._currentPage * TOPIC_PAGE_SIZE);
      const enriched = rows === null ? null : await this._enrichAll(rows);
      if (this.disposed || generation !== this._generation) return;
      // A refused reply ends the paging until the next refresh. An exception leaves page and
      // hasMore alone, so reaching the end again asks for the same offset.
      if (enriched === null) {
        this._hasMore = false;
      } else {
        this._topics = [...this._topics, ...enriched];
        this._currentPage += 1;
        this._hasMore = enriched.length >= TOPIC_PAGE_SIZE;
      }
    } catch (error) {
      log('加载更多专题失败: ', errorText(error));
      if (this.disposed || generation !== this._generation) return;
    }
    this._isLoadingMore = false;
    this.notifyListeners();
  }

  /** The grid reached its end. */
  onListEnd(): void {
    // Also waits for a running refresh, because the page number still belongs to the old list
    // until that ends.
    if (this._hasMore && !this._isLoadingMore && !this._isLoading) void this.loadMoreTopics();
  }

  async tapTopic(index: number): Promise<void> {
    const row = this._topics[index];
    if (!row) return;
    this._selectedIndex = index;
    this.notifyListeners();
    if (hasTitles(row)) {
      this._open(row);
      return;
    }
    try {
      // topicIdOf throws for an id that is no integer; inside the try this becomes a snack bar
      // message.
      const reply = await this._deps.api.apiService.topicApi.getDetail(topicIdOf(row));
      if (this.disposed) return;
      const info = infoMap(reply);
      if (!isSuccess(reply) || !info) {
        this._deps.showSnackBar('获取专题详情失败');
        return;
      }
      const updated = { ...row, detail: info };
      // Looks the row up by identity, since the list may have changed during the request. After a
      // refresh the rows are new objects, so indexOf gives -1 and the list is left alone, while
      // the topic can still open.
      const at = this._topics.indexOf(row);
      if (at >= 0) this._topics = this._topics.map((topic, i) => (i === at ? updated : topic));
      this.notifyListeners();
      if (hasTitles(updated)) this._open(updated);
      else this._deps.showSnackBar('该专题暂无视频');
    } catch (error) {
      if (this.disposed) return;
      this._deps.showSnackBar(`错误: ${errorText(error)}`);
    }
  }

  private _open(row: JsonMap): void {
    this._deps.push(`/topic_detail/${String(row.topic_id)}`, row);
  }

  /** The rows of one list page, or null when the reply is no success. */
  private async _listRows(offset: number): Promise<JsonMap[] | null> {
    const reply = await this._deps.api.apiService.topicApi.getList(offset);
    const info = infoMap(reply);
    if (!isSuccess(reply) || !info || !Array.isArray(info.rows)) return null;
    return info.rows.filter(isMap);
  }

  /** Strictly one detail request after another, so the server sees one at a time. */
  private async _enrichAll(rows: JsonMap[]): Promise<JsonMap[]> {
    const enriched: JsonMap[] = [];
    for (const row of rows) {
      if (this.disposed) break;
      enriched.push(await this._enrich(row));
    }
    return enriched;
  }

  /**
   * Handles its own failures, so one bad topic stays in the page without a fetched detail and does
   * not fail the whole load.
   */
  private async _enrich(row: JsonMap): Promise<JsonMap> {
    try {
      const reply = await this._deps.api.apiService.topicApi.getDetail(topicIdOf(row));
      const info = infoMap(reply);
      if (!isSuccess(reply) || !info) return { ...row };
      const copy: JsonMap = { ...row, detail: info };
      // Copied only when the detail has a value, so a missing thumb does not wipe out the one from
      // the list.
      if (info.topic_pic_thumb !== undefined && info.topic_pic_thumb !== null) copy.topic_pic_thumb = info.topic_pic_thumb;
      return copy;
    } catch (error) {
      log('获取专题详情失败: ', errorText(error));
      return { ...row };
    }
  }
}
