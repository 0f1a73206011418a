import { HistoryType } from '../../common/providers/history_entry';
import type { CustomAdView } from '../../common/services/custom_ads';
import type { ChapterRecord, ReadPageBody } from '../../common/utils/article_chapters';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import { asText, type JsonMap } from '../../common/utils/values';
import type { SystemUi } from '../../platform/system_ui/types';

import {
  chapterNeedsVip,
  isVipUser,
  LAST_FREE_CHAPTER,
  rewardGateOn,
  type ArticlePageDeps,
} from './article_page_deps';
import { ArticleReader, type ArticleReaderKind } from './article_reader';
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
  /** The system bars around the full-screen switch. */
  systemUi: Pick<SystemUi, 'enterImmersive' | 'leaveImmersive' | 'onImmersiveEnded'>;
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

const COMIC_READER: ArticleReaderKind = {
  historyType: HistoryType.comic,
  typeName: '漫画',
  detailError: '加载漫画详情失败: ',
  missingChapter: '漫画章节不存在',
  appendFailed: (chapterIndex, error) => `加载第${chapterIndex + 1}章失败: ${error}`,
  historyEveryStep: false,
};

/** Every `<img` whose first attribute is a double-quoted `src`, in order. */
export function comicPictureUrls(content: string): string[] {
  return Array.from(content.matchAll(/<img\s+src="([^"]+)"/g), (match) => match[1]);
}

/** The comic reader: one strip of pictures chapter after chapter, at most five chapters at a time. */
export class ComicReaderState extends ChangeNotifier {
  private readonly _reader: ArticleReader<ComicImageRecord>;
  private _isFullScreen = false;
  private _rewardDialogOpen = false;
  private _rewardAttempt = 0;
  private _awaitingLogin = false;
  private _stopUserListener: (() => void) | null = null;
  private _stopImmersiveWatch: (() => void) | null = null;
  private _rewardTimers = new Set<ReturnType<typeof setTimeout>>();
  private _offsets: number[] | null = null;
  // The gate decides only once the ad manager's configuration is known; until then chapters wait.
  private _configWait: Promise<void> | null = null;

  /** Set by the list view while it is shown. */
  scroll: StripScroll | null = null;

  constructor(
    readonly params: ComicReaderParams,
    private readonly _deps: ComicReaderDeps,
  ) {
    super();
    this._reader = new ArticleReader<ComicImageRecord>(
      { articleId: params.comicId, chapterIndex: params.chapterIndex, name: params.comicName },
      COMIC_READER,
      _deps,
      this,
      {
        changed: () => {
          this._offsets = null;
          this.notifyListeners();
        },
        entriesOf: (chapter, body, allowed) => picturesOf(chapter, body, allowed),
        admit: (chapterIndex, isInitial) => this._admit(chapterIndex, isInitial),
        placed: (_chapterIndex, isInitial, entries) => {
          this._cleanupDistantChapters();
          if (isInitial && entries.length === 0) this._reader.showError('此章节暂无内容');
        },
        scrollToTop: () => this.scroll?.animateTo(0),
      },
    );
  }

  get article(): JsonMap {
    return this._reader.article;
  }
  get chapters(): readonly ChapterRecord[] {
    return this._reader.chapters;
  }
  get currentChapterIndex(): number {
    return this._reader.currentChapterIndex;
  }
  get loadedChapters(): readonly number[] {
    return this._reader.loadedChapters;
  }
  get comicImages(): readonly ComicImageRecord[] {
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
  get isFullScreen(): boolean {
    return this._isFullScreen;
  }
  get customAdWidgets(): readonly CustomAdView[] {
    return this._reader.customAdWidgets;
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
    return this._reader.currentChapterName;
  }

  get geometry(): StripGeometry {
    return {
      screenWidth: this._deps.screenWidth(),
      adCount: this._reader.customAdWidgets.length,
      topInset: this._reader.showControls ? CONTROLS_INSET : 0,
    };
  }

  /** Item tops of the strip as it stands; rebuilt only after the strip or its geometry changed. */
  get offsets(): readonly number[] {
    return (this._offsets ??= itemOffsets(this._reader.entries, this.geometry));
  }

  init(): void {
    const configKnown = this._deps.ads.whenConfigKnown().catch((error: unknown) => log('读取广告配置失败: ', errorText(error)));
    this._configWait = configKnown.then(() => {
      this._configWait = null;
    });
    this._reader.countView();
    void this.loadComicDetail();
    void this.loadAds();
    this._stopUserListener = this._deps.user.addListener(() => this.onUserStateChanged());
  }

  override dispose(): void {
    this._stopUserListener?.();
    this._stopImmersiveWatch?.();
    if (this._isFullScreen) this._leaveImmersive();
    for (const timer of this._rewardTimers) clearTimeout(timer);
    this._rewardTimers.clear();
    super.dispose();
  }

  loadComicDetail(): Promise<void> {
    return this._reader.openArticle();
  }

  /** Puts one chapter into the strip: in place of it when opened afresh, else beside it. */
  loadChapterContent(chapterIndex: number, { isInitial = false }: { isInitial?: boolean } = {}): Promise<void> {
    return this._reader.loadChapterContent(chapterIndex, isInitial);
  }

  /** The error view's "重试": the comic again when it never loaded, else the current chapter. */
  retry(): Promise<void> {
    return this._reader.retry();
  }

  /** The scroll listener: hides the controls, appends the next chapter near the end, follows the chapter in view. */
  onScroll(): void {
    const scroll = this.scroll;
    const reader = this._reader;
    if (reader.showControls) reader.update(() => (reader.showControls = false));
    if (scroll && !reader.isLoadingMore && !reader.hasReachedEnd && scroll.offset > scroll.maxExtent - LOAD_AHEAD) {
      void this.loadNextChapter({ isAutoLoad: true });
    }
    this.updateCurrentChapterFromScroll();
  }

  async loadNextChapter({ isAutoLoad = false }: { isAutoLoad?: boolean } = {}): Promise<void> {
    const reader = this._reader;
    if (reader.currentChapterIndex >= reader.chapters.length - 1) {
      reader.update(() => {
        reader.hasReachedEnd = true;
        reader.isLoadingMore = false;
      });
      return;
    }
    const next = reader.currentChapterIndex + 1;
    if (isAutoLoad) {
      reader.update(() => (reader.isLoadingMore = true));
      try {
        await reader.loadChapterContent(next, false);
        reader.updateChapterHistory(next);
      } catch (error) {
        log('加载下一章失败: ', errorText(error));
      }
      reader.update(() => (reader.isLoadingMore = false));
      return;
    }
    await reader.openAfresh(next);
  }

  loadPreviousChapter(): Promise<void> {
    return this._reader.openPrevious(false);
  }

  async jumpToChapter(chapterIndex: number): Promise<void> {
    const reader = this._reader;
    if (!reader.chapters[chapterIndex]) return;
    const position = reader.entries.findIndex((image) => image.chapterIndex === chapterIndex);
    if (reader.loadedChapters.includes(chapterIndex) && position >= 0) {
      this.scroll?.animateTo(this.getPositionForIndex(position));
      return;
    }
    await reader.openAfresh(chapterIndex);
  }

  /** The offset of picture c's item, its ad block and header included. */
  getPositionForIndex(position: number): number {
    const offsets = this.offsets;
    return offsets[Math.max(0, Math.min(position, offsets.length - 1))];
  }

  updateCurrentChapterFromScroll(): void {
    const scroll = this.scroll;
    const images = this._reader.entries;
    if (images.length === 0 || !scroll?.laidOut) return;
    const k = itemAt(this.offsets, scroll.offset + scroll.viewportHeight / 2);
    if (k < 0) return;
    const chapter = images[k].chapterIndex;
    if (chapter === this._reader.currentChapterIndex) return;
    this._reader.currentChapterIndex = chapter;
    this._reader.updateChapterHistory(chapter);
  }

  toggleControls(): void {
    this._reader.toggleControls();
  }

  /**
   * Full screen hides the reader's controls (a tap brings them back, with the way out) and asks
   * the system for immersive mode; leaving it gives the bars back.
   */
  toggleFullScreen(): void {
    const entering = !this._isFullScreen;
    this._reader.update(() => {
      this._isFullScreen = entering;
      if (entering) this._reader.showControls = false;
    });
    if (entering) {
      this._stopImmersiveWatch = this._deps.systemUi.onImmersiveEnded(() => this._onImmersiveEnded());
      void this._deps.systemUi.enterImmersive().catch((error: unknown) => log('进入全屏失败: ', errorText(error)));
    } else {
      this._stopImmersiveWatch?.();
      this._stopImmersiveWatch = null;
      this._leaveImmersive();
    }
  }

  back(): void {
    this._reader.back();
  }

  // ---- the VIP gate ----

  checkVipPermission(chapterIndex: number): boolean {
    return !chapterNeedsVip(chapterIndex, this._deps.ads, this._deps.user);
  }

  /** Lifts every lock once the user is VIP or the gate is off; never adds one. */
  refreshVipStatus(): void {
    if (!isVipUser(this._deps.user) && rewardGateOn(this._deps.ads)) return;
    if (!this._reader.entries.some((image) => image.requiresVip)) return;
    this._reader.mapEntries((image) => (image.requiresVip ? { ...image, requiresVip: false } : image));
  }

  updateChapterVipStatus(chapterIndex: number, allowed: boolean): void {
    if (this._reader.entries.length === 0) return;
    this._reader.mapEntries((image) => (image.chapterIndex === chapterIndex ? { ...image, requiresVip: !allowed } : image));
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
    void this.loadChapterContent(this._reader.currentChapterIndex, { isInitial: true });
  }

  showRewardAd(chapterIndex: number): void {
    const attempt = ++this._rewardAttempt;
    let dialogOpen = true;
    const closeDialog = () => {
      if (!dialogOpen) return;
      dialogOpen = false;
      if (this._rewardAttempt === attempt) this._reader.update(() => (this._rewardDialogOpen = false));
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
    this._reader.update(() => (this._rewardDialogOpen = true));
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

  loadAds(): Promise<void> {
    return this._reader.loadAds(AD_POSITION);
  }

  handleAdClick(ad: JsonMap): void {
    this._reader.handleAdClick(ad);
  }

  // ---- inside ----

  /**
   * The gate's verdict on a chapter; null for a chapter already in the strip. Before the
   * configuration is known the verdict waits for it, and only then.
   */
  private _admit(chapterIndex: number, isInitial: boolean): boolean | null | Promise<boolean | null> {
    const wait = this._configWait;
    if (wait) return wait.then(() => (this.disposed ? null : this._decide(chapterIndex, isInitial)));
    return this._decide(chapterIndex, isInitial);
  }

  private _decide(chapterIndex: number, isInitial: boolean): boolean | null {
    if (isInitial) this.refreshVipStatus();
    const allowed = this.checkVipPermission(chapterIndex);
    // A refused chapter is asked for again: the caller may have become a member since.
    if (this._reader.loadedChapters.includes(chapterIndex) && !this._isRefused(chapterIndex)) {
      if (isInitial) this.updateChapterVipStatus(chapterIndex, allowed);
      return null;
    }
    return allowed;
  }

  private _isRefused(chapterIndex: number): boolean {
    return this._reader.entries.some((image) => image.chapterIndex === chapterIndex && image.denyMessage !== undefined);
  }

  private _onImmersiveEnded(): void {
    // The system left full screen by itself (the browser's Esc): the switch follows.
    if (!this._isFullScreen) return;
    this._stopImmersiveWatch?.();
    this._stopImmersiveWatch = null;
    this._reader.update(() => (this._isFullScreen = false));
  }

  private _leaveImmersive(): void {
    void this._deps.systemUi.leaveImmersive().catch((error: unknown) => log('退出全屏失败: ', errorText(error)));
  }

  private _cleanupDistantChapters(): void {
    const reader = this._reader;
    if (reader.loadedChapters.length <= MAX_CHAPTERS) return;
    const c = reader.currentChapterIndex;
    const first = Math.max(0, c - KEEP_AROUND);
    const last = Math.min(reader.chapters.length - 1, c + KEEP_AROUND);
    const dropped = reader.loadedChapters.filter((i) => i < first || i > last);
    if (dropped.length === 0) return;
    const scroll = this.scroll;
    const laidOut = scroll?.laidOut ?? false;
    const offset = laidOut && scroll ? scroll.offset : 0;
    const maxBefore = laidOut && scroll ? scroll.maxExtent : 0;
    const offsets = this.offsets;
    let removed = 0;
    reader.entries.forEach((image, k) => {
      if (dropped.includes(image.chapterIndex) && offset > offsets[k]) removed += Math.min(offsets[k + 1], offset) - offsets[k];
    });
    reader.dropChapters(dropped);
    if (laidOut && removed > 0) {
      const target = Math.max(0, Math.min(offset - removed, maxBefore));
      this._deps.afterNextFrame(() => {
        if (this.scroll?.laidOut) this.scroll.jumpTo(target);
      });
    }
    log(`内存优化：清理了${dropped.length}个章节，保留章节范围: ${first}-${last}`);
  }
}

/** A chapter's pictures, or the server's refusal in place of them. */
function picturesOf(chapter: ChapterRecord, body: ReadPageBody, allowed: boolean): ComicImageRecord[] {
  const chapterIndex = chapter.index;
  if ('denied' in body) {
    return [{ url: '', index: 0, chapterIndex, chapterName: chapter.name, requiresVip: !allowed, denyMessage: body.denied }];
  }
  return comicPictureUrls(body.content).map((url, index) => ({
    url,
    index,
    chapterIndex,
    chapterName: chapter.name,
    requiresVip: !allowed,
  }));
}
