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

import {
  chapterNeedsVip,
  isVipUser,
  LAST_FREE_CHAPTER,
  leavePage,
  openArticleAdLink,
  rewardGateOn,
  type ArticlePageDeps,
} from './article_page_deps';
import {
  CONTROLS_INSET,
  itemAt,
  itemOffsets,
  type ComicImageRecord,
  type StripGeometry,
} from './comic_strip_layout';

/** The strip's scroll position as the list view reports it. */
export interface StripScroll {
  /** False until the list has a size (and after it is gone). */
  readonly laidOut: boolean;
  readonly offset: number;
  readonly viewportHeight: number;
  readonly maxExtent: number;
  jumpTo(offset: number): void;
  animateTo(offset: number): void;
}

export interface ComicReaderParams {
  comicId: number;
  chapterIndex: number;
  comicName: string;
}

export interface ComicReaderDeps extends ArticlePageDeps {
  screenWidth(): number;
  /** Runs the callback after the next frame is drawn. */
  afterNextFrame(callback: () => void): void;
}

const MAX_CHAPTERS = 5;
const KEEP_AROUND = Math.floor(MAX_CHAPTERS / 2);
const LOAD_AHEAD = 500;
const REWARD_SLOT = 'comic_vip_reward_ad';
const REWARD_TIMEOUT_MS = 15_000;
const DEFAULT_TIP = '观看视频广告，获得会员阅读权限！';
const DEFAULT_LIMIT_TIP = '广告加载失败，您今日观看次数可能已达上限';
const AD_POSITION = 10;

/** Every `<img` whose first attribute is a double-quoted `src`, in order. */
export function comicPictureUrls(content: string): string[] {
  return Array.from(content.matchAll(/<img\s+src="([^"]+)"/g), (match) => match[1]);
}

/** The comic reader: one strip of pictures chapter after chapter, at most five chapters at a time. */
export class ComicReaderState extends ChangeNotifier {
  private _article: JsonMap = {};
  private _chapters: ChapterRecord[] = [];
  private _currentChapterIndex: number;
  private _loadedChapters: number[] = [];
  private _comicImages: ComicImageRecord[] = [];
  private _isLoading = true;
  private _hasError = false;
  private _errorMessage = '';
  private _isLoadingMore = false;
  private _hasReachedEnd = false;
  private _showControls = false;
  private _isFullScreen = false;
  private _customAdWidgets: CustomAdView[] = [];
  private _rewardDialogOpen = false;
  private _rewardAttempt = 0;
  private _awaitingLogin = false;
  private _stopUserListener: (() => void) | null = null;
  private _rewardTimers = new Set<ReturnType<typeof setTimeout>>();
  private _offsets: number[] | null = null;

  /** Set by the list view while it is shown. */
  scroll: StripScroll | null = null;

  constructor(
    readonly params: ComicReaderParams,
    private readonly _deps: ComicReaderDeps,
  ) {
    super();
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
  get loadedChapters(): readonly number[] {
    return this._loadedChapters;
  }
  get comicImages(): readonly ComicImageRecord[] {
    return this._comicImages;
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
  get isFullScreen(): boolean {
    return this._isFullScreen;
  }
  get customAdWidgets(): readonly CustomAdView[] {
    return this._customAdWidgets;
  }
  get rewardDialogOpen(): boolean {
    return this._rewardDialogOpen;
  }
  get isLoggedIn(): boolean {
    return this._deps.user.isLoggedIn;
  }

  /** The lock overlay's tip line. */
  get rewardTipText(): string {
    const tip = this._deps.ads.config.ad_reward_tip_text;
    return tip === undefined || tip === null ? DEFAULT_TIP : asText(tip);
  }

  /** The current chapter's name in the top bar; "未知章节" outside the list. */
  get currentChapterName(): string {
    return this._chapters[this._currentChapterIndex]?.name ?? '未知章节';
  }

  get geometry(): StripGeometry {
    return {
      screenWidth: this._deps.screenWidth(),
      adCount: this._customAdWidgets.length,
      topInset: this._showControls ? CONTROLS_INSET : 0,
    };
  }

  /** Item tops of the strip as it stands; rebuilt only after the strip or its geometry changed. */
  get offsets(): readonly number[] {
    return (this._offsets ??= itemOffsets(this._comicImages, this.geometry));
  }

  init(): void {
    void this._deps.api.indexService.ajaxApi.hits(this.params.comicId, '2').catch(() => {
      // A lost view count is the server's loss only.
    });
    void this.loadComicDetail();
    void this.loadAds();
    this._stopUserListener = this._deps.user.addListener(() => this.onUserStateChanged());
  }

  override dispose(): void {
    this._stopUserListener?.();
    for (const timer of this._rewardTimers) clearTimeout(timer);
    this._rewardTimers.clear();
    super.dispose();
  }

  async loadComicDetail(): Promise<void> {
    this._set(() => {
      this._isLoading = true;
      this._hasError = false;
      this._errorMessage = '';
    });
    let article: JsonMap;
    try {
      article = articleFromReply(await this._deps.api.apiService.artApi.getDetail(this.params.comicId));
    } catch (error) {
      this._set(() => {
        this._isLoading = false;
        this._hasError = true;
        this._errorMessage = `加载漫画详情失败: ${errorText(error)}`;
      });
      return;
    }
    if (this.disposed) return;
    this._set(() => {
      this._article = article;
      this._chapters = buildChapterList(article);
      this._isLoading = false;
    });
    await this.loadChapterContent(this._currentChapterIndex, { isInitial: true });
    this._addToHistory();
  }

  /** Puts one chapter into the strip: in place of it when opened afresh, else beside it. */
  async loadChapterContent(chapterIndex: number, { isInitial = false }: { isInitial?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const chapter = this._chapters[chapterIndex];
    if (!chapter) {
      if (isInitial) this._set(() => this._showError('漫画章节不存在'));
      return;
    }
    if (isInitial) this.refreshVipStatus();
    const allowed = this.checkVipPermission(chapterIndex);
    // A refused chapter is asked for again: the caller may have become a member since.
    if (this._loadedChapters.includes(chapterIndex) && !this._isRefused(chapterIndex)) {
      if (isInitial) this.updateChapterVipStatus(chapterIndex, allowed);
      return;
    }
    this._set(() => {
      if (isInitial) this._isLoading = true;
      else this._isLoadingMore = true;
      this._hasError = false;
      this._errorMessage = '';
    });
    try {
      const body = await this._chapterBody(chapter);
      if (this.disposed) return;
      const records: ComicImageRecord[] =
        'denied' in body
          ? [{ url: '', index: 0, chapterIndex, chapterName: chapter.name, requiresVip: !allowed, denyMessage: body.denied }]
          : comicPictureUrls(body.content).map((url, index) => ({
              url,
              index,
              chapterIndex,
              chapterName: chapter.name,
              requiresVip: !allowed,
            }));
      const previous = this._currentChapterIndex;
      this._currentChapterIndex = chapterIndex;
      if (isInitial) this._addToHistory();
      this._set(() => {
        if (isInitial) {
          this._loadedChapters = [chapterIndex];
          this._comicImages = records;
          this._isLoading = false;
        } else {
          this._loadedChapters = [...this._loadedChapters.filter((i) => i !== chapterIndex), chapterIndex];
          const others = this._comicImages.filter((image) => image.chapterIndex !== chapterIndex);
          this._comicImages = chapterIndex > previous ? [...others, ...records] : [...records, ...others];
          this._isLoadingMore = false;
        }
      });
      this._cleanupDistantChapters();
      if (isInitial && records.length === 0) this._set(() => this._showError('此章节暂无内容'));
    } catch (error) {
      if (this.disposed) return;
      this._set(() => {
        if (isInitial) {
          this._isLoading = false;
          this._showError(`加载章节内容失败: ${errorText(error)}`);
        } else {
          this._isLoadingMore = false;
        }
      });
      if (!isInitial) this._deps.snack(`加载第${chapterIndex + 1}章失败: ${errorText(error)}`, 2000);
    }
  }

  /** The scroll listener: hides the controls, appends the next chapter near the end, follows the chapter in view. */
  onScroll(): void {
    const scroll = this.scroll;
    if (this._showControls) this._set(() => (this._showControls = false));
    if (scroll && !this._isLoadingMore && !this._hasReachedEnd && scroll.offset > scroll.maxExtent - LOAD_AHEAD) {
      void this.loadNextChapter({ isAutoLoad: true });
    }
    this.updateCurrentChapterFromScroll();
  }

  async loadNextChapter({ isAutoLoad = false }: { isAutoLoad?: boolean } = {}): Promise<void> {
    if (this._currentChapterIndex >= this._chapters.length - 1) {
      this._set(() => {
        this._hasReachedEnd = true;
        this._isLoadingMore = false;
      });
      return;
    }
    const next = this._currentChapterIndex + 1;
    if (isAutoLoad) {
      this._set(() => (this._isLoadingMore = true));
      try {
        await this.loadChapterContent(next);
        this._updateChapterHistory(next);
      } catch (error) {
        log('加载下一章失败: ', errorText(error));
      }
      this._set(() => (this._isLoadingMore = false));
      return;
    }
    await this._openAfresh(next);
  }

  async loadPreviousChapter(): Promise<void> {
    if (this._currentChapterIndex - 1 < 0) {
      this._deps.snack('已到第一章', 1000);
      return;
    }
    await this._openAfresh(this._currentChapterIndex - 1, false);
  }

  async jumpToChapter(chapterIndex: number): Promise<void> {
    if (!this._chapters[chapterIndex]) return;
    const position = this._comicImages.findIndex((image) => image.chapterIndex === chapterIndex);
    if (this._loadedChapters.includes(chapterIndex) && position >= 0) {
      this.scroll?.animateTo(this.getPositionForIndex(position));
      return;
    }
    await this._openAfresh(chapterIndex);
  }

  /** The offset of picture c's item, its ad block and header included. */
  getPositionForIndex(position: number): number {
    const offsets = this.offsets;
    return offsets[Math.max(0, Math.min(position, offsets.length - 1))];
  }

  updateCurrentChapterFromScroll(): void {
    const scroll = this.scroll;
    if (this._comicImages.length === 0 || !scroll?.laidOut) return;
    const k = itemAt(this.offsets, scroll.offset + scroll.viewportHeight / 2);
    if (k < 0) return;
    const chapter = this._comicImages[k].chapterIndex;
    if (chapter === this._currentChapterIndex) return;
    this._currentChapterIndex = chapter;
    this._updateChapterHistory(chapter);
  }

  toggleControls(): void {
    this._set(() => (this._showControls = !this._showControls));
  }

  /** The web build and the platform layer have no immersive mode: the switch only hides the page's own bars. */
  toggleFullScreen(): void {
    this._set(() => (this._isFullScreen = !this._isFullScreen));
  }

  back(): void {
    leavePage(this._deps.router);
  }

  // ---- the VIP gate ----

  checkVipPermission(chapterIndex: number): boolean {
    return !chapterNeedsVip(chapterIndex, this._deps.ads, this._deps.user);
  }

  /** Lifts every lock once the user is VIP or the gate is off; never adds one. */
  refreshVipStatus(): void {
    if (!isVipUser(this._deps.user) && rewardGateOn(this._deps.ads)) return;
    if (!this._comicImages.some((image) => image.requiresVip)) return;
    this._set(() => {
      this._comicImages = this._comicImages.map((image) => (image.requiresVip ? { ...image, requiresVip: false } : image));
    });
  }

  updateChapterVipStatus(chapterIndex: number, allowed: boolean): void {
    if (this._comicImages.length === 0) return;
    this._set(() => {
      this._comicImages = this._comicImages.map((image) =>
        image.chapterIndex === chapterIndex ? { ...image, requiresVip: !allowed } : image,
      );
    });
  }

  onUserStateChanged(): void {
    this.refreshVipStatus();
  }

  /** "返回免费章节": the last free chapter. */
  backToFreeChapter(): void {
    void this.jumpToChapter(LAST_FREE_CHAPTER);
  }

  navigateToLogin(): void {
    this._awaitingLogin = true;
    this._deps.router.push('/login');
  }

  openVipCenter(): void {
    this._deps.router.push('/vip-center');
  }

  /** The page is on top again; after the login page it re-evaluates the current chapter. */
  onFocused(): void {
    if (!this._awaitingLogin) return;
    this._awaitingLogin = false;
    this.refreshVipStatus();
    void this.loadChapterContent(this._currentChapterIndex, { isInitial: true });
  }

  showRewardAd(chapterIndex: number): void {
    const attempt = ++this._rewardAttempt;
    let dialogOpen = true;
    const closeDialog = () => {
      if (!dialogOpen) return;
      dialogOpen = false;
      if (this._rewardAttempt === attempt) this._set(() => (this._rewardDialogOpen = false));
    };
    const timer = setTimeout(() => {
      this._rewardTimers.delete(timer);
      if (this.disposed || !dialogOpen) return;
      closeDialog();
      this._deps.snack('广告加载超时，请重试', 4000, 'error');
    }, REWARD_TIMEOUT_MS);
    this._rewardTimers.add(timer);
    const settle = () => {
      clearTimeout(timer);
      this._rewardTimers.delete(timer);
      closeDialog();
    };
    this._set(() => (this._rewardDialogOpen = true));
    const { ads, user, snack } = this._deps;
    void ads
      .showRewardVideoAd(REWARD_SLOT, {
        onFail: (message) => {
          if (this.disposed) return;
          settle();
          const limit = ads.config.ad_reward_limit_tip;
          snack(message || (limit === undefined || limit === null ? DEFAULT_LIMIT_TIP : asText(limit)), undefined, 'error');
        },
        onRewardCallback: (data) => {
          if (this.disposed) return;
          settle();
          snack(`获得${asText(data.vip_minutes)}分钟VIP会员权限`, undefined, 'primary');
          void user.getUserInfo().then(() => {
            if (this.disposed) return;
            this.refreshVipStatus();
            if (chapterIndex > LAST_FREE_CHAPTER) void this.loadChapterContent(chapterIndex, { isInitial: true });
          });
        },
      })
      .catch((error: unknown) => log('激励广告加载失败: ', errorText(error)));
  }

  // ---- custom ads ----

  async loadAds(): Promise<void> {
    try {
      const ads = await this._deps.ads.getCustomAdWidgets((ad) => this.handleAdClick(ad), AD_POSITION);
      this._set(() => (this._customAdWidgets = ads));
    } catch (error) {
      log('加载广告失败: ', errorText(error));
      this._set(() => (this._customAdWidgets = []));
    }
  }

  handleAdClick(ad: JsonMap): void {
    openArticleAdLink(ad, this._deps);
  }

  // ---- inside ----

  private async _chapterBody(chapter: ChapterRecord): Promise<ReadPageBody> {
    if (hasInlineContent(this._article)) return { content: chapter.content };
    return readPageBody(await this._deps.api.apiService.artApi.getReadPage(this.params.comicId, chapter.index + 1));
  }

  private _isRefused(chapterIndex: number): boolean {
    return this._comicImages.some((image) => image.chapterIndex === chapterIndex && image.denyMessage !== undefined);
  }

  private async _openAfresh(chapterIndex: number, moveCurrent = true): Promise<void> {
    this._set(() => {
      this._comicImages = [];
      this._loadedChapters = [];
      if (moveCurrent) this._currentChapterIndex = chapterIndex;
      this._hasReachedEnd = false;
    });
    await this.loadChapterContent(chapterIndex, { isInitial: true });
    this.scroll?.animateTo(0);
  }

  private _cleanupDistantChapters(): void {
    if (this._loadedChapters.length <= MAX_CHAPTERS) return;
    const c = this._currentChapterIndex;
    const first = Math.max(0, c - KEEP_AROUND);
    const last = Math.min(this._chapters.length - 1, c + KEEP_AROUND);
    const dropped = this._loadedChapters.filter((i) => i < first || i > last);
    if (dropped.length === 0) return;
    const scroll = this.scroll;
    const laidOut = scroll?.laidOut ?? false;
    const offset = laidOut && scroll ? scroll.offset : 0;
    const maxBefore = laidOut && scroll ? scroll.maxExtent : 0;
    const offsets = this.offsets;
    let removed = 0;
    this._comicImages.forEach((image, k) => {
      if (dropped.includes(image.chapterIndex) && offset > offsets[k]) removed += Math.min(offsets[k + 1], offset) - offsets[k];
    });
    this._set(() => {
      this._loadedChapters = this._loadedChapters.filter((i) => !dropped.includes(i));
      this._comicImages = this._comicImages.filter((image) => !dropped.includes(image.chapterIndex));
    });
    if (laidOut && removed > 0) {
      const target = Math.max(0, Math.min(offset - removed, maxBefore));
      this._deps.afterNextFrame(() => {
        if (this.scroll?.laidOut) this.scroll.jumpTo(target);
      });
    }
    log(`内存优化：清理了${dropped.length}个章节，保留章节范围: ${first}-${last}`);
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
      vodId: this.params.comicId,
      vodName: name === undefined || name === null ? this.params.comicName : asText(name),
      vodPic: asText(article.art_pic),
      episodeIndex: chapterIndex,
      episodeName: chapterName,
      type: HistoryType.comic,
      additionalInfo: {
        typeName: typeName === undefined || typeName === null ? '漫画' : asText(typeName),
        chapterName,
        chapterTotal: this._chapters.length,
        lastReadTime: this._deps.now(),
      },
    });
  }

  private _showError(message: string): void {
    this._hasError = true;
    this._errorMessage = message;
  }

  /** Applies a change and tells the views, unless the page is gone. */
  private _set(change: () => void): void {
    if (this.disposed) return;
    change();
    this._offsets = null;
    this.notifyListeners();
  }
}
