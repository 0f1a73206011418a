// The part of the comic and novel readers that is one and the same: the
// article with its chapters, the window of chapters on the page, the loading,
// error and end flags, the article load and its retry, the chapter step, the
// control overlay's flag, the custom ads and the reading history. Each reader
// state owns one and passes in what differs: what a chapter becomes on the page
// (pictures or text), the comic's gate, and the texts of its kind.
import type { HistoryType } from '../../common/providers/history_entry';
import type { CustomAdView } from '../../common/services/custom_ads';
import { hasInlineContent, readPageBody, type ChapterRecord, type ReadPageBody } from '../../common/utils/article_chapters';
import { errorText, log } from '../../common/utils/log';
import { asText, type JsonMap } from '../../common/utils/values';

import { countArticleView, fetchArticle, leavePage, openArticleAdLink, type ArticlePageDeps } from './article_page_deps';

/** One item of the page's chapter window: a picture of a comic, a chapter's text of a novel. */
interface ReaderEntry {
  readonly chapterIndex: number;
}

interface ArticleReaderParams {
  articleId: number;
  chapterIndex: number;
  /** The name shown in the controls and written to the history when the article has none. */
  name: string;
}

/** The texts and rules of one kind of reader. */
export interface ArticleReaderKind {
  historyType: HistoryType;
  /** The history's "typeName" when the article has no `type_name`. */
  typeName: string;
  /** The error view's text when the article request fails, before the error. */
  detailError: string;
  /** The error view's text for a chapter outside the list. */
  missingChapter: string;
  /** The snack bar of a chapter that failed while being appended. */
  appendFailed(chapterIndex: number, error: string): string;
  /** Whether every chapter step writes the reading position, or only a chapter opened afresh. */
  historyEveryStep: boolean;
}

/** The owning state: once it is disposed, nothing more is changed or asked for. */
interface ReaderOwner {
  readonly disposed: boolean;
}

/** What the owning state adds to the chapter step. */
interface ReaderHost<Entry extends ReaderEntry> {
  /** Tells the page's views after every change. */
  changed(): void;
  /** A chapter's items on the page. `allowed` is the gate's verdict on the chapter. */
  entriesOf(chapter: ChapterRecord, body: ReadPageBody, allowed: boolean): Entry[];
  /**
   * Before a chapter is fetched: whether it is allowed, or null to end the step here; a promise
   * when the verdict has to wait (the comic's gate before the ad configuration is known).
   */
  admit?(chapterIndex: number, isInitial: boolean): boolean | null | Promise<boolean | null>;
  /** After a chapter's items were put on the page. */
  placed?(chapterIndex: number, isInitial: boolean, entries: readonly Entry[]): void;
  /** Back to the top of the page's list. */
  scrollToTop(): void;
}

export class ArticleReader<Entry extends ReaderEntry> {
  private _article: JsonMap = {};
  // False until an article request answered; the retry then asks for the article again.
  private _articleLoaded = false;
  // The chapter whose step opened afresh ended in the error view: "重试" opens that one. A step
  // may fail before it moved the current chapter ("上一章", "下一章" keep the one left until the
  // new one has come).
  private _failedChapterIndex: number | null = null;
  private _chapters: ChapterRecord[] = [];
  private _currentChapterIndex: number;
  private _loadedChapters: number[] = [];
  private _entries: Entry[] = [];
  private _isLoading = true;
  private _hasError = false;
  private _errorMessage = '';
  private _isLoadingMore = false;
  private _hasReachedEnd = false;
  private _showControls = false;
  private _isLoadingAds = false;
  private _customAdWidgets: CustomAdView[] = [];

  constructor(
    readonly params: ArticleReaderParams,
    readonly kind: ArticleReaderKind,
    private readonly _deps: ArticlePageDeps,
    private readonly _owner: ReaderOwner,
    private readonly _host: ReaderHost<Entry>,
  ) {
    this._currentChapterIndex = params.chapterIndex;
  }

  get article(): JsonMap {
    return this._article;
  }
  get chapters(): readonly ChapterRecord[] {
    return this._chapters;
  }
  get currentChapterIndex(): number {
    return this._currentChapterIndex;
  }
  /** Moved by the owner's own steps (the chapter under the middle of the screen); announced with its next change. */
  set currentChapterIndex(index: number) {
    this._currentChapterIndex = index;
  }
  get loadedChapters(): readonly number[] {
    return this._loadedChapters;
  }
  get entries(): readonly Entry[] {
    return this._entries;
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
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  set isLoadingMore(value: boolean) {
    this._isLoadingMore = value;
  }
  get hasReachedEnd(): boolean {
    return this._hasReachedEnd;
  }
  set hasReachedEnd(value: boolean) {
    this._hasReachedEnd = value;
  }
  get showControls(): boolean {
    return this._showControls;
  }
  set showControls(value: boolean) {
    this._showControls = value;
  }
  get isLoadingAds(): boolean {
    return this._isLoadingAds;
  }
  get customAdWidgets(): readonly CustomAdView[] {
    return this._customAdWidgets;
  }
  /** The current chapter's name in the top bar; "未知章节" outside the list. */
  get currentChapterName(): string {
    return this._chapters[this._currentChapterIndex]?.name ?? '未知章节';
  }

  /** Applies a change and tells the views, unless the page is gone. */
  update(change: () => void): void {
    if (this._owner.disposed) return;
    change();
    this._host.changed();
  }

  countView(): void {
    countArticleView(this._deps.api, this.params.articleId);
  }

  /** The article and its chapters, then the chapter the page was opened at. */
  async openArticle(): Promise<void> {
    this.update(() => {
      this._isLoading = true;
      this._hasError = false;
      this._errorMessage = '';
    });
    let loaded: { article: JsonMap; chapters: ChapterRecord[] };
    try {
      loaded = await fetchArticle(this._deps.api, this.params.articleId);
    } catch (error) {
      this.showError(this.kind.detailError + errorText(error));
      return;
    }
    if (this._owner.disposed) return;
    this.update(() => {
      this._article = loaded.article;
      this._articleLoaded = true;
      this._chapters = loaded.chapters;
      this._isLoading = false;
    });
    await this.loadChapterContent(this._currentChapterIndex, true);
    this.addToHistory();
  }

  /**
   * The error view's "重试": the article again when its request failed or it
   * held no chapters, else the chapter step for the chapter that failed (the
   * current one when none did).
   */
  async retry(): Promise<void> {
    if (!this._articleLoaded || this._chapters.length === 0) return this.openArticle();
    return this.loadChapterContent(this._failedChapterIndex ?? this._currentChapterIndex, true);
  }

  /** Puts one chapter on the page: in place of the window when opened afresh, else beside it. */
  async loadChapterContent(chapterIndex: number, isInitial: boolean): Promise<void> {
    if (this._owner.disposed) return;
    if (isInitial) this._failedChapterIndex = null;
    const chapter = this._chapters[chapterIndex];
    if (!chapter) {
      if (isInitial) this.showError(this.kind.missingChapter);
      return;
    }
    let allowed = this._host.admit ? this._host.admit(chapterIndex, isInitial) : true;
    if (allowed instanceof Promise) {
      // Until the gate can decide, a chapter opened afresh shows the loading view, not an empty page.
      if (isInitial) this.update(() => (this._isLoading = true));
      allowed = await allowed;
      if (this._owner.disposed) return;
      if (allowed === null && isInitial) this.update(() => (this._isLoading = false));
    }
    if (allowed === null || this._owner.disposed) return;
    this.update(() => {
      if (isInitial) this._isLoading = true;
      else this._isLoadingMore = true;
      this._hasError = false;
      this._errorMessage = '';
    });
    try {
      const body = await this._chapterBody(chapter);
      if (this._owner.disposed) return;
      const entries = this._host.entriesOf(chapter, body, allowed);
      const previous = this._currentChapterIndex;
      this._currentChapterIndex = chapterIndex;
      this.update(() => {
        if (isInitial) {
          this._loadedChapters = [chapterIndex];
          this._entries = entries;
          this._isLoading = false;
        } else {
          this._loadedChapters = [...this._loadedChapters.filter((i) => i !== chapterIndex), chapterIndex];
          const others = this._entries.filter((entry) => entry.chapterIndex !== chapterIndex);
          this._entries = chapterIndex > previous ? [...others, ...entries] : [...entries, ...others];
          this._isLoadingMore = false;
        }
      });
      if (isInitial || this.kind.historyEveryStep) this.addToHistory();
      this._host.placed?.(chapterIndex, isInitial, entries);
    } catch (error) {
      if (this._owner.disposed) return;
      this.update(() => {
        if (isInitial) {
          this._isLoading = false;
          this._failedChapterIndex = chapterIndex;
          this._showError(`加载章节内容失败: ${errorText(error)}`);
        } else {
          this._isLoadingMore = false;
        }
      });
      if (!isInitial) this._deps.snack(this.kind.appendFailed(chapterIndex, errorText(error)), 2000);
    }
  }

  /**
   * Opens a chapter afresh: the window emptied, the end cleared, the chapter
   * loaded alone and the list back at its top. `moveCurrent` false keeps the
   * current chapter until the new one has loaded.
   */
  async openAfresh(chapterIndex: number, moveCurrent = true): Promise<void> {
    this.update(() => {
      this._entries = [];
      this._loadedChapters = [];
      if (moveCurrent) this._currentChapterIndex = chapterIndex;
      this._hasReachedEnd = false;
    });
    await this.loadChapterContent(chapterIndex, true);
    this._host.scrollToTop();
  }

  /** "上一章": the chapter before opened afresh, or a word at the first one. */
  async openPrevious(moveCurrent: boolean): Promise<void> {
    if (this._currentChapterIndex - 1 < 0) {
      this._deps.snack('已到第一章', 1000);
      return;
    }
    await this.openAfresh(this._currentChapterIndex - 1, moveCurrent);
  }

  /** Replaces items in place (the comic's locks); the window keeps its chapters. */
  mapEntries(map: (entry: Entry) => Entry): void {
    this.update(() => (this._entries = this._entries.map(map)));
  }

  /** Takes chapters out of the window with their items. */
  dropChapters(dropped: readonly number[]): void {
    this.update(() => {
      this._loadedChapters = this._loadedChapters.filter((i) => !dropped.includes(i));
      this._entries = this._entries.filter((entry) => !dropped.includes(entry.chapterIndex));
    });
  }

  toggleControls(): void {
    this.update(() => (this._showControls = !this._showControls));
  }

  async loadAds(position: number): Promise<void> {
    this.update(() => (this._isLoadingAds = true));
    try {
      const ads = await this._deps.ads.getCustomAdWidgets((ad) => this.handleAdClick(ad), position);
      this.update(() => {
        this._customAdWidgets = ads;
        this._isLoadingAds = false;
      });
    } catch (error) {
      log('加载广告失败: ', errorText(error));
      this.update(() => (this._isLoadingAds = false));
    }
  }

  handleAdClick(ad: JsonMap): void {
    openArticleAdLink(ad, this._deps);
  }

  back(): void {
    leavePage(this._deps.router);
  }

  /** The reading position at the current chapter. */
  addToHistory(): void {
    this._writeHistory(this._currentChapterIndex);
  }

  /** The reading position at chapter i; nothing outside the list. */
  updateChapterHistory(chapterIndex: number): void {
    if (!this._chapters[chapterIndex]) return;
    this._writeHistory(chapterIndex);
  }

  private async _chapterBody(chapter: ChapterRecord): Promise<ReadPageBody> {
    if (hasInlineContent(this._article)) return { content: chapter.content };
    return readPageBody(await this._deps.api.apiService.artApi.getReadPage(this.params.articleId, chapter.index + 1));
  }

  private _writeHistory(chapterIndex: number): void {
    const article = this._article;
    if (Object.keys(article).length === 0) return;
    const chapterName = this._chapters[chapterIndex]?.name ?? '';
    const name = article.art_name;
    const typeName = article.type_name;
    void this._deps.history.addToHistory({
      vodId: this.params.articleId,
      vodName: name === undefined || name === null ? this.params.name : asText(name),
      vodPic: asText(article.art_pic),
      episodeIndex: chapterIndex,
      episodeName: chapterName,
      type: this.kind.historyType,
      additionalInfo: {
        typeName: typeName === undefined || typeName === null ? this.kind.typeName : asText(typeName),
        chapterName,
        chapterTotal: this._chapters.length,
        lastReadTime: this._deps.now(),
      },
    });
  }

  /** The error view with this text in place of the page. */
  showError(message: string): void {
    this.update(() => {
      this._isLoading = false;
      this._showError(message);
    });
  }

  private _showError(message: string): void {
    this._hasError = true;
    this._errorMessage = message;
  }
}
