/*
 * Holds what the novel reader shows and reacts to taps, scrolls and settings. An ArticleReader
 * made in the constructor does the loading, history, errors and ads; it gets the novel's texts and
 * a set of hooks, through which it asks for list entries, reports changes and has the list
 * scrolled. The text settings are kept here, but they change through the same reader.update as the
 * reader's own flags. The page calls init to start the loads and sets scroll while it is mounted;
 * without a scroll, nothing is loaded ahead.
 */
import { HistoryType } from '../../common/providers/history_entry';
import type { CustomAdView } from '../../common/services/custom_ads';
import type { ChapterRecord } from '../../common/utils/article_chapters';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import type { JsonMap } from '../../common/utils/values';

import type { ArticlePageDeps } from '../comic/article_page_deps';
import { ArticleReader, type ArticleReaderKind } from '../comic/article_reader';

export interface NovelReaderParams {
  novelId: number;
  /**
   * Counted from zero; an index outside the novel's chapters ends in the missing-chapter error.
   */
  chapterIndex: number;
  novelName: string;
}

/** The list's scroll position as the view reports it. */
export interface TextScroll {
  readonly offset: number;
  /**
   * The largest offset the list can reach, in the same unit as offset; it is read anew at each
   * scroll, since it grows as chapters are appended.
   */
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

/**
 * This and BLACK also identify the plain themes: followBrightness and the page compare the
 * background with these exact strings, so another spelling of the same colour would not match.
 */
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
const BLACK_87 = 'rgba(0, 0, 0, 0.87)';
const WHITE_90 = 'rgba(255, 255, 255, 0.9)';

/**
 * The page draws its theme tiles in this order and finds the selected one by background, so each
 * background must be different.
 */
export const READER_THEMES: readonly ReaderTheme[] = [
  { label: '日间', background: WHITE, text: BLACK_87 },
  { label: '护眼', background: '#F8F3E8', text: '#3E3E3E' },
  { label: '绿意', background: '#E0F0E5', text: '#333333' },
  { label: '夜间', background: BLACK, text: WHITE_90 },
];

/**
 * Ten steps over a span of 10, so whole sizes.
 */
export const FONT_SIZE_RANGE = { min: 14, max: 24, steps: 10 } as const;
/**
 * Thirteen steps over a span of 1.3, so steps of 0.1.
 */
export const LINE_HEIGHT_RANGE = { min: 1.2, max: 2.5, steps: 13 } as const;

/**
 * How far before the end the next chapter is loaded. With an extent of 300 the mark is -200, so
 * the first scroll event in a short chapter already passes it.
 */
const LOAD_AHEAD = 500;
const AD_POSITION = 11;

/**
 * detailError is a prefix before the error's text, while missingChapter is a whole message.
 */
const NOVEL_READER: ArticleReaderKind = {
  historyType: HistoryType.novel,
  typeName: '小说',
  detailError: '加载小说详情失败: ',
  missingChapter: '章节不存在',
  appendFailed: (_chapterIndex, error) => `加载章节失败: ${error}`,
  historyEveryStep: true,
};

/** A chapter's markup as plain text: line breaks kept, other tags dropped, five entities decoded. */
export function parseChapterContent(content: string): string {
  // Only an exactly empty string gets this message; markup that holds nothing but white space ends
  // as an empty string. Breaks must be turned into line feeds before the pattern drops all tags,
  // or they would be lost with them. Trimming comes last, so a leading &nbsp; goes too.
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
  // Clamping comes before counting steps, so a value of 30 for the font size gives n = 10 and not
  // 16.
  const n = Math.round((Math.min(range.max, Math.max(range.min, value)) - range.min) / step);
  // Rounding to one decimal removes the residue of binary fractions in sums such as 1.2 + 7 * 0.1.
  // A range with finer steps than 0.1 would lose them here.
  return Math.round((range.min + n * step) * 10) / 10;
}

/** The novel reader: chapters appended one after another, with settings kept for the page's life. */
export class NovelReaderState extends ChangeNotifier {
  private readonly _reader: ArticleReader<NovelChapterContent>;
  /**
   * The settings exist only in these fields, so each new state starts from size 18, spacing 1.8
   * and the "日间" colours.
   */
  private _showSettings = false;
  private _fontSize = 18;
  private _lineHeight = 1.8;
  private _backgroundColor = WHITE;
  private _textColor = BLACK_87;

  /** Set by the list view while it is shown. */
  scroll: TextScroll | null = null;

  constructor(
    readonly params: NovelReaderParams,
    private readonly _deps: ArticlePageDeps,
  ) {
    super();
    this._reader = new ArticleReader<NovelChapterContent>(
      { articleId: params.novelId, chapterIndex: params.chapterIndex, name: params.novelName },
      NOVEL_READER,
      _deps,
      this,
      {
        changed: () => this.notifyListeners(),
        // A refused chapter reads the server's reason in place of its text.
        entriesOf: (chapter, body) => [
          {
            content: 'denied' in body ? body.denied : parseChapterContent(body.content),
            chapterName: chapter.name,
            chapterIndex: chapter.index,
          },
        ],
        // Only an initial chapter moves the list to its top; an appended one leaves the reader
        // where they are.
        placed: (_chapterIndex, isInitial) => {
          if (isInitial) this.scroll?.animateTo(0);
        },
        scrollToTop: () => this.scroll?.animateTo(0),
      },
    );
  }

  /**
   * This getter and the others that read _reader keep no copy here, so they cannot fall out of
   * step with it.
   */
  get chapters(): readonly ChapterRecord[] {
    return this._reader.chapters;
  }
  get currentChapterIndex(): number {
    return this._reader.currentChapterIndex;
  }
  get loadedChapters(): readonly number[] {
    return this._reader.loadedChapters;
  }
  get chapterContents(): readonly NovelChapterContent[] {
    return this._reader.entries;
  }
  get isLoading(): boolean {
    return this._reader.isLoading;
  }
  get hasError(): boolean {
    return this._reader.hasError;
  }
  get errorMessage(): string {
    return this._reader.errorMessage;
  }
  get isLoadingMore(): boolean {
    return this._reader.isLoadingMore;
  }
  get hasReachedEnd(): boolean {
    return this._reader.hasReachedEnd;
  }
  get showControls(): boolean {
    return this._reader.showControls;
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
    return this._reader.isLoadingAds;
  }
  get customAdWidgets(): readonly CustomAdView[] {
    return this._reader.customAdWidgets;
  }
  get currentChapterName(): string {
    return this._reader.currentChapterName;
  }

  /**
   * Meant to run once for each opening, since every call counts a view. The loads start side by
   * side and none is awaited, so slow ads do not hold up the text.
   */
  init(): void {
    this._reader.countView();
    void this.loadNovelDetail();
    this._initReader();
    void this.loadAds();
  }

  /**
   * The plain themes follow the app's brightness: white turns black in a dark
   * app and black turns white in a light one; the other two stay.
   */
  followBrightness(dark: boolean): void {
    // After a swap neither condition holds for the same brightness, so calling this after every
    // render settles at once instead of looping. It also means that "日间" picked in a dark app
    // turns into "夜间" on the next call.
    if (dark && this._backgroundColor === WHITE) this.changeTheme(BLACK, WHITE_90);
    else if (!dark && this._backgroundColor === BLACK) this.changeTheme(WHITE, BLACK_87);
  }

  loadNovelDetail(): Promise<void> {
    return this._reader.openArticle();
  }

  loadChapterContent(chapterIndex: number, isInitial: boolean): Promise<void> {
    return this._reader.loadChapterContent(chapterIndex, isInitial);
  }

  /** The error view's "重试": the novel again when it never loaded, else the current chapter. */
  retry(): Promise<void> {
    return this._reader.retry();
  }

  onScroll(): void {
    const reader = this._reader;
    // Checked first so that a scroll with the controls already hidden makes no update.
    if (reader.showControls) {
      reader.update(() => {
        reader.showControls = false;
        this._showSettings = false;
      });
    }
    const scroll = this.scroll;
    // Scroll events keep coming during a load; without the first flag each could start another,
    // and without the second each would repeat the last-chapter message.
    if (reader.isLoadingMore || reader.hasReachedEnd || !scroll) return;
    if (scroll.offset > scroll.maxExtent - LOAD_AHEAD) void this.loadNextChapter({ isAutoLoad: true });
  }

  async loadNextChapter({ isAutoLoad = false }: { isAutoLoad?: boolean } = {}): Promise<void> {
    const reader = this._reader;
    // With six chapters this holds from index 5 on. With no chapters the right side is -1, so an
    // empty novel counts as at its end too.
    if (reader.currentChapterIndex >= reader.chapters.length - 1) {
      reader.update(() => (reader.hasReachedEnd = true));
      this._deps.snack('已到最后一章', 1000);
      return;
    }
    // Fixed before the wait, so the load and the history entry name the same chapter even if the
    // current index moves meanwhile.
    const next = reader.currentChapterIndex + 1;
    reader.update(() => (reader.isLoadingMore = true));
    try {
      if (isAutoLoad) {
        await reader.loadChapterContent(next, false);
        reader.updateChapterHistory(next);
      } else {
        // "下一章" opens the next chapter afresh in place of the list.
        await reader.openAfresh(next, false);
      }
    } catch (error) {
      log('加载下一章失败: ', errorText(error));
      this._deps.snack(`加载下一章失败: ${errorText(error)}`, 2000);
    }
    // Reached after success and after a caught failure alike; if it were skipped, onScroll would
    // go on returning early and append nothing more.
    reader.update(() => (reader.isLoadingMore = false));
  }

  loadPreviousChapter(): Promise<void> {
    return this._reader.openPrevious(true);
  }

  async jumpToChapter(chapterIndex: number): Promise<void> {
    // Ignores an index with no chapter, including any index before the chapters are loaded.
    if (!this._reader.chapters[chapterIndex]) return;
    await this._reader.openAfresh(chapterIndex);
  }

  toggleControls(): void {
    const reader = this._reader;
    reader.update(() => {
      reader.showControls = !reader.showControls;
      // Settings are drawn inside the controls, so an open flag left behind would make the panel
      // reappear the next time the controls show.
      if (!reader.showControls) this._showSettings = false;
    });
  }

  toggleSettings(): void {
    this._reader.update(() => (this._showSettings = !this._showSettings));
  }

  changeFontSize(value: number): void {
    this._reader.update(() => (this._fontSize = snapToStep(value, FONT_SIZE_RANGE)));
  }

  changeLineHeight(value: number): void {
    this._reader.update(() => (this._lineHeight = snapToStep(value, LINE_HEIGHT_RANGE)));
  }

  changeTheme(background: string, text: string): void {
    // Both colours change in one update, so the text is not drawn in a colour meant for the other
    // background.
    this._reader.update(() => {
      this._backgroundColor = background;
      this._textColor = text;
    });
  }

  loadAds(): Promise<void> {
    return this._reader.loadAds(AD_POSITION);
  }

  handleAdClick(ad: JsonMap): void {
    this._reader.handleAdClick(ad);
  }

  back(): void {
    this._reader.back();
  }

  private _initReader(): void {
    // A failed start of the ads is only logged and does not touch the reader's error state;
    // without the catch it would be an unhandled rejection.
    void this._deps.ads.initialize().catch((error: unknown) => log('初始化广告管理器失败: ', errorText(error)));
  }
}
