/*
 * Holds the state and actions of a comic or novel detail page; views listen to it and read its
 * getters. An ArticleKind supplies what differs between the two, and the injected deps supply
 * server, history, favourites, ads, user and router. init starts several independent loads, each
 * of which writes its own fields and notifies when done, so the page fills in piece by piece. Only
 * loadDetail drives the loading and error flags; the other loads log their failures and leave the
 * page usable.
 */
import { FavoriteType } from '../../common/providers/favorite_provider';
import { HistoryType, type HistoryEntry } from '../../common/providers/history_entry';
import type { CustomAdView } from '../../common/services/custom_ads';
import { findReadingPosition, readerRoute, type ChapterRecord } from '../../common/utils/article_chapters';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import { asInt, asMap, asMapList, asNumber, asText, type JsonMap } from '../../common/utils/values';

import {
  chapterNeedsVip,
  countArticleView,
  fetchArticle,
  LAST_FREE_CHAPTER,
  leavePage,
  openArticleAdLink,
  type ArticlePageDeps,
} from './article_page_deps';

/** What tells the comic detail page from its novel twin. */
export interface ArticleKind {
  /**
   * Chooses the reader's route and also the order of the loads in init.
   */
  reader: 'comic' | 'novel';
  historyType: HistoryType;
  favoriteType: FavoriteType;
  adPosition: number;
  interstitialSlot: string;
  /**
   * This text and the next go to the log only; the user does not see them.
   */
  interstitialFailed: string;
  interstitialShown: string;
  errorPrefix: string;
  /**
   * Shared as the title only when the article has no name.
   */
  shareTitle: string;
  /**
   * Joined with the id and nameQuery into a related title's address, as in
   * /comic_detail/12?comicName=...
   */
  detailPath: string;
  nameQuery: string;
  /** Only comic chapters carry the free and VIP marks. */
  marksChapters: boolean;
}

export const COMIC_KIND: ArticleKind = {
  reader: 'comic',
  historyType: HistoryType.comic,
  favoriteType: FavoriteType.comic,
  adPosition: 8,
  interstitialSlot: 'comic_detail_interstitial',
  interstitialFailed: '漫画详情页插屏广告加载失败',
  interstitialShown: '漫画详情页插屏广告展示成功',
  errorPrefix: '加载漫画详情失败: ',
  shareTitle: '漫画',
  detailPath: '/comic_detail/',
  nameQuery: 'comicName',
  marksChapters: true,
};

/**
 * Differs from the comic in behaviour too, not just in texts: its chapters are never marked, and
 * init checks the favourite without waiting for the article.
 */
export const NOVEL_KIND: ArticleKind = {
  reader: 'novel',
  historyType: HistoryType.novel,
  favoriteType: FavoriteType.novel,
  adPosition: 9,
  interstitialSlot: 'novel_detail_interstitial',
  interstitialFailed: '小说详情页插屏广告加载失败',
  interstitialShown: '小说详情页插屏广告展示成功',
  errorPrefix: '加载小说详情失败: ',
  shareTitle: '小说',
  detailPath: '/novel_detail/',
  nameQuery: 'novelName',
  marksChapters: false,
};

/**
 * Null means that no mark is drawn.
 */
export type ChapterMark = 'free' | 'vip' | null;

/**
 * Asked of the server before the article itself is filtered out, so a full reply that contains it
 * leaves five.
 */
const RELATED_LIMIT = 6;
const INTERSTITIAL_DELAY_MS = 1500;
const DEFAULT_RATING = 8.5;

/** The "更新" date: whole seconds since the epoch as the local date (2024-03-05), anything else as sent. */
export function formatTimeStamp(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = asText(value);
  const seconds = asInt(text);
  // Texts such as "连载中" or "12.5" are no whole number and are shown unchanged.
  if (seconds === null) return text;
  // Date counts in milliseconds, the server in seconds. The getters below use the device's time
  // zone, so one value can show as two different dates in two zones.
  const date = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The share card's rating: a number as sent, a text that parses, else 8.5. */
export function shareRating(score: unknown): number {
  // A score of 0 stays 0; the default does not replace it.
  if (typeof score === 'number') return score;
  const text = asText(score);
  return (text === '' ? null : asNumber(text)) ?? DEFAULT_RATING;
}

/** The detail page of one comic or novel, without its views. */
export class ArticleDetailState extends ChangeNotifier {
  private _article: JsonMap = {};
  private _chapters: ChapterRecord[] = [];
  /**
   * True from the start, so a view drawn before init shows loading and not an empty article.
   */
  private _isLoading = true;
  private _hasError = false;
  private _errorMessage = '';
  private _isCollected = false;
  private _isChapterListExpanded = false;
  private _relatedArticles: JsonMap[] = [];
  /**
   * Keeps two loads of the related titles from overlapping.
   */
  private _isLoadingRelated = false;
  /**
   * Null until a lookup finds an entry; later lookups replace it but never clear it.
   */
  private _historyRecord: HistoryEntry | null = null;
  private _customAdWidgets: CustomAdView[] = [];
  /**
   * Set only once an ad was really shown, so a refused or failed attempt does not use up the
   * page's one interstitial.
   */
  private _hasShownInterstitial = false;
  // The reader opened from here; its closing brings the page back to the reading position.
  private _readerOpen = false;

  constructor(
    readonly kind: ArticleKind,
    readonly articleId: number,
    readonly articleName: string,
    private readonly _deps: ArticlePageDeps,
  ) {
    super();
  }

  get article(): JsonMap {
    return this._article;
  }
  get chapters(): readonly ChapterRecord[] {
    return this._chapters;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get hasError(): boolean {
    return this._hasError;
  }
  get errorMessage(): string {
    return this._errorMessage;
  }
  get isCollected(): boolean {
    return this._isCollected;
  }
  get isChapterListExpanded(): boolean {
    return this._isChapterListExpanded;
  }
  get relatedArticles(): readonly JsonMap[] {
    return this._relatedArticles;
  }
  get historyRecord(): HistoryEntry | null {
    return this._historyRecord;
  }
  get customAdWidgets(): readonly CustomAdView[] {
    return this._customAdWidgets;
  }
  get hasShownInterstitial(): boolean {
    return this._hasShownInterstitial;
  }

  /**
   * An entry without any keys counts as no position.
   */
  get hasReadingPosition(): boolean {
    return this._historyRecord !== null && Object.keys(this._historyRecord).length > 0;
  }

  /** The score badge's text, when the score is a number above 0. */
  get scoreText(): string | null {
    // The number is used only for the test; the badge shows the text as sent, so "9.0" does not
    // shrink to "9".
    const text = asText(this._article.art_score);
    const score = asNumber(text);
    return score !== null && score > 0 ? text : null;
  }

  /** Starts the page's loads side by side; the order is the server's to see. */
  init(): void {
    // A function, because the two kinds send the count at different points of their order.
    const hits = () => countArticleView(this._deps.api, this.articleId);
    if (this.kind.reader === 'comic') {
      // Nothing here is awaited: each load runs up to its first await and then the next one
      // starts. The load methods catch their own errors, so a failing one does not stop the
      // others.
      void this.loadDetail();
      void this.loadAds();
      hits();
      void this.loadHistoryRecord();
      // Opened by its address, the page may come before any configuration: the VIP marks follow its arrival.
      void this._deps.ads.whenConfigKnown().then(() => this._changed());
    } else {
      hits();
      void this.loadDetail();
      // Comes before the article is known, as it needs only the id. loadDetail repeats the check
      // for both kinds.
      void this.checkIfCollected();
      void this.loadAds();
      void this.loadHistoryRecord();
    }
  }

  /** After the first frame: the interstitial 1500 ms later, asked for even when the page has gone by then. */
  afterFirstFrame(): void {
    // Every call sets a timer of its own; the flag checked in showInterstitialAd keeps a second ad
    // away once one was shown.
    setTimeout(() => void this.showInterstitialAd(), INTERSTITIAL_DELAY_MS);
  }

  /** The article and its chapters; also the error view's retry. */
  async loadDetail(): Promise<void> {
    // Clears what a failed attempt left behind, so that a retry goes from the error view back to
    // loading.
    this._isLoading = true;
    this._hasError = false;
    this._errorMessage = '';
    this._changed();
    try {
      const { article, chapters } = await fetchArticle(this._deps.api, this.articleId);
      // The page may have closed during the request; then neither its fields nor the follow-up
      // loads are needed.
      if (this.disposed) return;
      // Both follow-ups run on their own and do not read _article: one gets the type id handed
      // over, the other uses articleId. They can therefore start before the fields below are set,
      // and the page does not wait for them.
      void this.loadRelated(asText(article.type_id));
      void this.checkIfCollected();
      this._article = article;
      this._chapters = chapters;
      this._isLoading = false;
      this._changed();
    } catch (error) {
      // Article and chapters are not touched here, so a failed reload keeps what an earlier one
      // brought.
      this._isLoading = false;
      this._hasError = true;
      this._errorMessage = this.kind.errorPrefix + errorText(error);
      this._changed();
    }
  }

  async loadRelated(typeId: string): Promise<void> {
    if (this.kind.reader === 'novel') log('加载相关推荐1: ', typeId);
    // A call during a running load is dropped, not queued.
    if (this._isLoadingRelated) return;
    if (this.kind.reader === 'novel') log('加载相关推荐2: ', typeId);
    this._isLoadingRelated = true;
    this._changed();
    try {
      const reply = await this._deps.api.indexService.ajaxApi.data({ tid: typeId }, RELATED_LIMIT, '2', { page: 1 });
      const list = asMap(reply)?.list;
      // Ids are compared as text, so 3001 and "3001" both count as this article.
      const own = String(this.articleId);
      // Items without an art_id are dropped too, as they have no page to open. A reply without a
      // list empties the section, whereas a failed request keeps the titles shown before.
      this._relatedArticles = Array.isArray(list)
        ? asMapList(list).filter((item) => item.art_id !== undefined && item.art_id !== null && asText(item.art_id) !== own)
        : [];
    } catch (error) {
      log('加载相关推荐失败: ', errorText(error));
    }
    // Reached after success and failure alike, because the catch does not rethrow. Were the flag
    // left on, every later load would return at once.
    this._isLoadingRelated = false;
    this._changed();
  }

  async checkIfCollected(): Promise<void> {
    // For a guest the flag stays as it is, which is false on a new page.
    if (!this._deps.user.isLoggedIn) return;
    try {
      this._isCollected = this._deps.favorites.isFavorited(this.articleId, this.kind.favoriteType);
      this._changed();
    } catch (error) {
      log('检查收藏状态失败: ', errorText(error));
    }
  }

  /** The reading position; a lookup that finds none keeps the one shown. */
  async loadHistoryRecord(): Promise<void> {
    this._changed();
    try {
      const entry = await findReadingPosition(this._deps.history, this.kind.historyType, this.articleId);
      if (entry) {
        this._historyRecord = entry;
        this._changed();
      }
    } catch (error) {
      log('加载历史记录失败: ', errorText(error));
    }
  }

  async loadAds(): Promise<void> {
    try {
      // The ad views get a callback into this object, so a tap on one comes back through
      // handleAdClick and the page's own router.
      this._customAdWidgets = await this._deps.ads.getCustomAdWidgets((ad) => this.handleAdClick(ad), this.kind.adPosition);
      this._changed();
    } catch (error) {
      log('加载广告失败: ', errorText(error));
    }
  }

  handleAdClick(ad: JsonMap): void {
    openArticleAdLink(ad, this._deps);
  }

  async showInterstitialAd(): Promise<void> {
    if (this._hasShownInterstitial) return;
    const { ads } = this._deps;
    // Looked up when the timer fires, not when it was set, so a configuration that arrives in
    // between still counts.
    if (!ads.isAdEnabled('ad_detail_interstitial_status')) {
      log('详情页插屏广告未启用');
      return;
    }
    try {
      // The answer decides: only true sets the flag. The callback merely logs a failure to load.
      if (await ads.showInterstitialAd(this.kind.interstitialSlot, () => log(this.kind.interstitialFailed))) {
        this._hasShownInterstitial = true;
        log(this.kind.interstitialShown);
      }
    } catch (error) {
      log(this.kind.interstitialFailed, ': ', errorText(error));
    }
  }

  toggleChapterList(): void {
    this._isChapterListExpanded = !this._isChapterListExpanded;
    this._changed();
  }

  /** "免费" for chapters 0 to 2, "VIP" for a later one the reward gate keeps from this user; novels carry none. */
  chapterMark(index: number): ChapterMark {
    if (!this.kind.marksChapters) return null;
    // Checked before the gate, so these chapters are marked free for members as well. Index 2 is
    // free for everyone, index 3 is the first to ask chapterNeedsVip.
    if (index <= LAST_FREE_CHAPTER) return 'free';
    return chapterNeedsVip(index, this._deps.ads, this._deps.user) ? 'vip' : null;
  }

  /** The reader at a chapter; "开始阅读" passes 0, a chapter tile its own index. */
  openReader(index: number): void {
    // Set before the push, so the flag is already there when focus returns to this page.
    this._readerOpen = true;
    this._deps.router.push(readerRoute(this.kind.reader, this.articleId, index, this.articleName));
  }

  continueReading(): void {
    if (this.hasReadingPosition) {
      // An entry whose chapter index cannot be read as a whole number opens the first chapter.
      this.openReader(asInt(this._historyRecord?.episodeIndex) ?? 0);
    } else if (this._chapters.length > 0) {
      // With neither a position nor a chapter nothing opens, as while the article is still
      // loading.
      this.openReader(0);
    }
  }

  /** The page is on top again: after a reader it opened, the reading position is read anew. */
  onFocused(): void {
    if (!this._readerOpen) return;
    // Cleared at once, so coming back from a related title or the login page does not read the
    // history again.
    this._readerOpen = false;
    void this.loadHistoryRecord();
  }

  /**
   * Adds or removes depending on _isCollected, and guests are sent to the login page first. The
   * flag and the message change only after the favourites have confirmed, so the button does not
   * run ahead of what is stored.
   */
  async toggleCollection(): Promise<void> {
    const { user, favorites, router, snack } = this._deps;
    if (!user.isLoggedIn) {
      router.push('/login');
      return;
    }
    try {
      if (this._isCollected) {
        if (await favorites.removeFavorite(this.articleId, this.kind.favoriteType)) {
          // The removal is already stored at this point; only the flag and the message are skipped
          // for a page that has closed.
          if (this.disposed) return;
          this._isCollected = false;
          this._changed();
          snack('已取消收藏');
        }
        return;
      }
      const article = this._article;
      // type_id is passed on as sent, and '60' steps in only when it is null or undefined.
      const added = await favorites.addFavorite({
        id: this.articleId,
        pic: asText(article.art_pic),
        title: asText(article.art_name),
        type: this.kind.favoriteType,
        extraData: {
          type_id: article.type_id ?? '60',
          remarks: asText(article.art_remarks),
          director: asText(article.art_director),
        },
      });
      if (added && !this.disposed) {
        this._isCollected = true;
        this._changed();
        snack('收藏成功');
      }
    } catch (error) {
      log('收藏/取消收藏失败: ', errorText(error));
      // The failure is logged in any case, but the message appears only while the page is open.
      if (!this.disposed) snack(`操作失败: ${errorText(error)}`);
    }
  }

  share(): void {
    const article = this._article;
    const name = article.art_name;
    const pic = asText(article.art_pic);
    // An empty picture address becomes undefined, so the share gets no image instead of an empty
    // address.
    this._deps.share({
      title: name === undefined || name === null ? this.kind.shareTitle : asText(name),
      coverImageUrl: pic === '' ? undefined : pic,
      rating: shareRating(article.art_score),
    });
  }

  /** A related tile's page. */
  relatedPath(item: JsonMap): string {
    // loadRelated keeps only items with an art_id; one that is no whole number ends up as 0. The
    // name is encoded because it may hold spaces or characters that would break the query.
    const id = asInt(item.art_id) ?? 0;
    return `${this.kind.detailPath}${id}?${this.kind.nameQuery}=${encodeURIComponent(asText(item.art_name))}`;
  }

  openRelated(item: JsonMap): void {
    this._deps.router.push(this.relatedPath(item));
  }

  back(): void {
    leavePage(this._deps.router);
  }

  private _changed(): void {
    // Loads can finish after the page has closed. With the check here, callers may report a change
    // after any await without looking at disposed themselves.
    if (!this.disposed) this.notifyListeners();
  }
}
