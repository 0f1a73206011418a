import { HistoryType } from '../../common/providers/history_entry';
import type { CustomAdView } from '../../common/services/custom_ads';
import {
  articleFromReply,
  buildChapterList,
  hasInlineContent,
  readPageBody,
  type ChapterRecord,
  type ReadPageBody,
} from '../../common/utils/article_chapters';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import { asText, type JsonMap } from '../../common/utils/values';

import { leavePage, openArticleAdLink, type ArticlePageDeps } from '../comic/article_page_deps';

export interface NovelReaderParams {
  novelId: number;
  chapterIndex: number;
  novelName: string;
}

/** The list's scroll position as the view reports it. */
export interface TextScroll {
  readonly offset: number;
  readonly maxExtent: number;
  animateTo(offset: number): void;
}

/** One chapter of the list. */
export interface NovelChapterContent {
  content: string;
  chapterName: string;
  chapterIndex: number;
}

/** A reading theme: the page and its text, as CSS colours. */
export interface ReaderTheme {
  label: string;
  background: string;
  text: string;
}

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
const BLACK_87 = 'rgba(0, 0, 0, 0.87)';
const WHITE_90 = 'rgba(255, 255, 255, 0.9)';

export const READER_THEMES: readonly ReaderTheme[] = [
  { label: '日间', background: WHITE, text: BLACK_87 },
  { label: '护眼', background: '#F8F3E8', text: '#3E3E3E' },
  { label: '绿意', background: '#E0F0E5', text: '#333333' },
  { label: '夜间', background: BLACK, text: WHITE_90 },
];

export const FONT_SIZE_RANGE = { min: 14, max: 24, steps: 10 } as const;
export const LINE_HEIGHT_RANGE = { min: 1.2, max: 2.5, steps: 13 } as const;

const LOAD_AHEAD = 500;
const AD_POSITION = 11;

/** A chapter's markup as plain text: line breaks kept, other tags dropped, five entities decoded. */
export function parseChapterContent(content: string): string {
  if (content === '') return '本章节暂无内容';
  return content
    .split('<br />')
    .join('\n')
    .split('<br/>')
    .join('\n')
    .split('<br>')
    .join('\n')
    .replace(/<[^>]*>/g, '')
    .split('&nbsp;')
    .join(' ')
    .split('&ldquo;')
    .join('"')
    .split('&rdquo;')
    .join('"')
    .split('&hellip;')
    .join('...')
    .trim();
}

/** A slider value on its steps: `steps` equal steps from `min` to `max`. */
export function snapToStep(value: number, range: { min: number; max: number; steps: number }): number {
  const step = (range.max - range.min) / range.steps;
  const n = Math.round((Math.min(range.max, Math.max(range.min, value)) - range.min) / step);
  return Math.round((range.min + n * step) * 10) / 10;
}

/** The novel reader: chapters appended one after another, with settings kept for the page's life. */
export class NovelReaderState extends ChangeNotifier {
  private _article: JsonMap = {};
  private _chapters: ChapterRecord[] = [];
  private _currentChapterIndex: number;
  private _loadedChapters: number[] = [];
  private _chapterContents: NovelChapterContent[] = [];
  private _isLoading = true;
  private _hasError = false;
  private _errorMessage = '';
  private _isLoadingMore = false;
  private _hasReachedEnd = false;
  private _showControls = false;
  private _showSettings = false;
  private _fontSize = 18;
  private _lineHeight = 1.8;
  private _backgroundColor = WHITE;
  private _textColor = BLACK_87;
  private _isLoadingAds = false;
  private _customAdWidgets: CustomAdView[] = [];

  /** Set by the list view while it is shown. */
  scroll: TextScroll | null = null;

  constructor(
    readonly params: NovelReaderParams,
    private readonly _deps: ArticlePageDeps,
  ) {
    super();
    this._currentChapterIndex = params.chapterIndex;
  }

  get chapters(): readonly ChapterRecord[] {
    return this._chapters;
  }
  get currentChapterIndex(): number {
    return this._currentChapterIndex;
  }
  get loadedChapters(): readonly number[] {
    return this._loadedChapters;
  }
  get chapterContents(): readonly NovelChapterContent[] {
    return this._chapterContents;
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
  get hasReachedEnd(): boolean {
    return this._hasReachedEnd;
  }
  get showControls(): boolean {
    return this._showControls;
  }
  get showSettings(): boolean {
    return this._showSettings;
  }
  get fontSize(): number {
    return this._fontSize;
  }
  get lineHeight(): number {
    return this._lineHeight;
  }
  get backgroundColor(): string {
    return this._backgroundColor;
  }
  get textColor(): string {
    return this._textColor;
  }
  get isLoadingAds(): boolean {
    return this._isLoadingAds;
  }
  get customAdWidgets(): readonly CustomAdView[] {
    return this._customAdWidgets;
  }
  get currentChapterName(): string {
    return this._chapters[this._currentChapterIndex]?.name ?? '未知章节';
  }

  init(): void {
    void this._deps.api.indexService.ajaxApi.hits(this.params.novelId, '2').catch(() => {
      // A lost view count is the server's loss only.
    });
    void this.loadNovelDetail();
    this._initReader();
    void this.loadAds();
  }

  /**
   * The plain themes follow the app's brightness: white turns black in a dark
   * app and black turns white in a light one; the other two stay.
   */
  followBrightness(dark: boolean): void {
    if (dark && this._backgroundColor === WHITE) this.changeTheme(BLACK, WHITE_90);
    else if (!dark && this._backgroundColor === BLACK) this.changeTheme(WHITE, BLACK_87);
  }

  async loadNovelDetail(): Promise<void> {
    this._set(() => {
      this._isLoading = true;
      this._hasError = false;
      this._errorMessage = '';
    });
    let article: JsonMap;
    try {
      article = articleFromReply(await this._deps.api.apiService.artApi.getDetail(this.params.novelId));
    } catch (error) {
      this._set(() => {
        this._isLoading = false;
        this._hasError = true;
        this._errorMessage = `加载小说详情失败: ${errorText(error)}`;
      });
      return;
    }
    if (this.disposed) return;
    this._set(() => {
      this._article = article;
      this._chapters = buildChapterList(article);
      this._isLoading = false;
    });
    await this.loadChapterContent(this._currentChapterIndex, true);
    this._addToHistory();
  }

  async loadChapterContent(chapterIndex: number, isInitial: boolean): Promise<void> {
    if (this.disposed) return;
    const chapter = this._chapters[chapterIndex];
    if (!chapter) {
      this._set(() => {
        this._isLoading = false;
        this._hasError = true;
        this._errorMessage = '章节不存在';
      });
      return;
    }
    this._set(() => {
      if (isInitial) this._isLoading = true;
      else this._isLoadingMore = true;
    });
    try {
      const body = await this._chapterBody(chapter);
      if (this.disposed) return;
      this._currentChapterIndex = chapterIndex;
      // A refused chapter reads the server's reason in place of its text.
      const content = 'denied' in body ? body.denied : parseChapterContent(body.content);
      this._set(() => {
        if (!this._loadedChapters.includes(chapterIndex)) {
          this._loadedChapters = [...this._loadedChapters, chapterIndex];
          this._chapterContents = [...this._chapterContents, { content, chapterName: chapter.name, chapterIndex }];
        }
        if (isInitial) this._isLoading = false;
        else this._isLoadingMore = false;
      });
      this._addToHistory();
      if (isInitial) this.scroll?.animateTo(0);
    } catch (error) {
      if (this.disposed) return;
      if (isInitial) {
        this._set(() => {
          this._isLoading = false;
          this._hasError = true;
          this._errorMessage = `加载章节内容失败: ${errorText(error)}`;
        });
      } else {
        this._set(() => (this._isLoadingMore = false));
        this._deps.snack(`加载章节失败: ${errorText(error)}`, 2000);
      }
    }
  }

  onScroll(): void {
    if (this._showControls) {
      this._set(() => {
        this._showControls = false;
        this._showSettings = false;
      });
    }
    const scroll = this.scroll;
    if (this._isLoadingMore || this._hasReachedEnd || !scroll) return;
    if (scroll.offset > scroll.maxExtent - LOAD_AHEAD) void this.loadNextChapter({ isAutoLoad: true });
  }

  async loadNextChapter({ isAutoLoad = false }: { isAutoLoad?: boolean } = {}): Promise<void> {
    if (this._currentChapterIndex >= this._chapters.length - 1) {
      this._set(() => (this._hasReachedEnd = true));
      this._deps.snack('已到最后一章', 1000);
      return;
    }
    const next = this._currentChapterIndex + 1;
    this._set(() => {
      this._isLoadingMore = true;
      if (!isAutoLoad) {
        this._chapterContents = [];
        this._loadedChapters = [];
        this._hasReachedEnd = false;
      }
    });
    try {
      await this.loadChapterContent(next, !isAutoLoad);
      if (!isAutoLoad) this.scroll?.animateTo(0);
      else this._updateChapterHistory(next);
    } catch (error) {
      log('加载下一章失败: ', errorText(error));
      this._deps.snack(`加载下一章失败: ${errorText(error)}`, 2000);
    }
    this._set(() => (this._isLoadingMore = false));
  }

  async loadPreviousChapter(): Promise<void> {
    if (this._currentChapterIndex - 1 < 0) {
      this._deps.snack('已到第一章', 1000);
      return;
    }
    await this._openAfresh(this._currentChapterIndex - 1);
  }

  async jumpToChapter(chapterIndex: number): Promise<void> {
    if (!this._chapters[chapterIndex]) return;
    await this._openAfresh(chapterIndex);
  }

  toggleControls(): void {
    this._set(() => {
      this._showControls = !this._showControls;
      if (!this._showControls) this._showSettings = false;
    });
  }

  toggleSettings(): void {
    this._set(() => (this._showSettings = !this._showSettings));
  }

  changeFontSize(value: number): void {
    this._set(() => (this._fontSize = snapToStep(value, FONT_SIZE_RANGE)));
  }

  changeLineHeight(value: number): void {
    this._set(() => (this._lineHeight = snapToStep(value, LINE_HEIGHT_RANGE)));
  }

  changeTheme(background: string, text: string): void {
    this._set(() => {
      this._backgroundColor = background;
      this._textColor = text;
    });
  }

  async loadAds(): Promise<void> {
    this._set(() => (this._isLoadingAds = true));
    try {
      const ads = await this._deps.ads.getCustomAdWidgets((ad) => this.handleAdClick(ad), AD_POSITION);
      this._set(() => {
        this._customAdWidgets = ads;
        this._isLoadingAds = false;
      });
    } catch (error) {
      log('加载广告失败: ', errorText(error));
      this._set(() => (this._isLoadingAds = false));
    }
  }

  handleAdClick(ad: JsonMap): void {
    openArticleAdLink(ad, this._deps);
  }

  back(): void {
    leavePage(this._deps.router);
  }

  private _initReader(): void {
    void this._deps.ads.initialize().catch((error: unknown) => log('初始化广告管理器失败: ', errorText(error)));
  }

  private async _chapterBody(chapter: ChapterRecord): Promise<ReadPageBody> {
    if (hasInlineContent(this._article)) return { content: chapter.content };
    return readPageBody(await this._deps.api.apiService.artApi.getReadPage(this.params.novelId, chapter.index + 1));
  }

  private async _openAfresh(chapterIndex: number): Promise<void> {
    this._set(() => {
      this._chapterContents = [];
      this._loadedChapters = [];
      this._hasReachedEnd = false;
      this._currentChapterIndex = chapterIndex;
    });
    await this.loadChapterContent(chapterIndex, true);
    this.scroll?.animateTo(0);
  }

  private _addToHistory(): void {
    this._writeHistory(this._currentChapterIndex);
  }

  private _updateChapterHistory(chapterIndex: number): void {
    if (!this._chapters[chapterIndex]) return;
    this._writeHistory(chapterIndex);
  }

  private _writeHistory(chapterIndex: number): void {
    const article = this._article;
    if (Object.keys(article).length === 0) return;
    const chapterName = this._chapters[chapterIndex]?.name ?? '';
    const name = article.art_name;
    const typeName = article.type_name;
    void this._deps.history.addToHistory({
      vodId: this.params.novelId,
      vodName: name === undefined || name === null ? this.params.novelName : asText(name),
      vodPic: asText(article.art_pic),
      episodeIndex: chapterIndex,
      episodeName: chapterName,
      type: HistoryType.novel,
      additionalInfo: {
        typeName: typeName === undefined || typeName === null ? '小说' : asText(typeName),
        chapterName,
        chapterTotal: this._chapters.length,
        lastReadTime: this._deps.now(),
      },
    });
  }

  private _set(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }
}
