import { detailRecord, isSuccess } from '../../common/api/server_reply';
import type { HistoryEntry, HistoryProvider } from '../../common/providers/history_provider';
import type { PlayerParseProvider } from '../../common/providers/player_parse_provider';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log, redactUrl } from '../../common/utils/log';
import { TextUtils } from '../../common/utils/text_utils';
import { asMap, asMapList, asText, type JsonMap } from '../../common/utils/values';
import type {
  PlayHistorySnapshot,
  PlayerKey,
  SkipSettings,
} from '../../common/widgets/custom_video_player/player_types';
import type { SystemUi } from '../../platform/system_ui/types';

import { PlayHistoryResume } from './play_history_resume';
import { RELATED_PAGE_SIZE, relatedVideosQuery } from './related_videos_query';
import { buildRecordPlaySources, episodeAt, inRange, playFromOf, type Episode, type PlaySource } from './play_sources';
import { PlayerPageAdSlots, type AdLinkOpeners, type PlayerPageAds } from './player_page_ads';
import { VipGate, type SnackTone, type VipUser } from './vip_gate';

/** What the route `/player/:vodId` hands the page. */
export interface PlayerPageParams {
  vodId: number;
  vodName: string;
  progress?: number;
  position?: number;
  sourceIndex?: number;
  episodeIndex?: number;
}

/** The two endpoints the page calls, as `Maccms10ApiManager` offers them. */
export interface PlayerPageApi {
  apiService: { vodApi: { getDetail(vodId: number): Promise<unknown> } };
  indexService: {
    ajaxApi: {
      hits(id: number, mid: string): Promise<unknown>;
      data(filters: JsonMap, limit: number, mid: string, options?: { page?: number }): Promise<unknown>;
    };
  };
}

export interface PlayerPageRouter {
  canPop(): boolean;
  pop(): void;
  go(path: string): void;
  push(path: string): void;
}

export interface PlayerPageDeps {
  api: PlayerPageApi;
  /** Its notifications (a parse-interface list that arrives after the detail) rebuild the sources. */
  parseProvider: Pick<PlayerParseProvider, 'processPlaySources'> & Partial<Pick<PlayerParseProvider, 'addListener'>>;
  /** Turns an episode's packed URL into one the player can open; `code` is the source's parse-interface code. */
  resolveUrl(code: string, url: string): Promise<string>;
  router: PlayerPageRouter;
  history: HistoryProvider;
  systemUi: SystemUi;
  user: VipUser;
  ads: PlayerPageAds;
  /** The app configuration held by `ConfigProvider`. */
  appConfig(): JsonMap;
  /** A snack bar of 4 seconds; its tone picks the background. */
  snack(text: string, tone?: SnackTone): void;
  /** Milliseconds since the epoch. */
  now(): number;
  /** For the links of custom ads. */
  urlLauncher: Pick<AdLinkOpeners, 'launchInExternalBrowser' | 'makePhoneCall'>;
  /** The detail reply requested with the route, before this page's code arrived; null when there is none. */
  takePrefetchedDetail?(vodId: number): Promise<unknown> | null;
}

const DETAIL_FAILED = '获取视频详情失败';
const LOAD_FAILED_PREFIX = '加载数据失败: ';

/** The detail and play page of one video, without its views. */
export class PlayerPageState extends ChangeNotifier {
  readonly params: PlayerPageParams;
  private readonly _deps: PlayerPageDeps;

  private _isLoading = true;
  private _isContentVisible = false;
  private _showLoadingOverlay = true;
  private _errorMessage = '';
  private _videoDetail: JsonMap = {};
  private _playSources: PlaySource[] = [];
  private _currentSourceIndex = 0;
  private _currentEpisodeIndex = 0;
  private _currentVideoUrl = '';
  // The player opens only once the first episode's address is known (or known to be missing): it takes an
  // empty address as a failed start.
  private _isVideoUrlSettled = false;
  private _isFullScreen = false;
  private _commentCount = 0;
  /** The player's handle, set by the player view while it is mounted. */
  readonly playerKey: PlayerKey = { current: null };
  /** The watch history: continue-watching card, its seek and the save on hide. */
  readonly history: PlayHistoryResume;
  readonly vipGate: VipGate;
  readonly adSlots: PlayerPageAdSlots;
  private _useRouteStartPosition = true;
  private _routePosition: number | undefined;
  private _routeProgress: number | undefined;
  private _skipSettings: SkipSettings = {};
  private _relatedVideos: JsonMap[] = [];
  private _introDialogOpen = false;
  // Each resolution takes a ticket; only the newest ticket may set the play URL, so a
  // slow answer for an episode the user has already left never replaces the newer choice.
  private _resolveTicket = 0;
  // What the last resolution was for (source position in the record, episode, parse-interface code),
  // so a source list rebuilt from a late parse-interface list resolves again only when that changed.
  private _resolvedFor = '';
  /** The episode `_currentVideoUrl` was resolved for; the player restarts on a new one even when the address is the same. */
  private _episodeKey = '';
  private _episodeChosenByUser = false;
  private _stopParseListener: (() => void) | null = null;

  constructor(params: PlayerPageParams, deps: PlayerPageDeps) {
    super();
    this.params = params;
    this._deps = deps;
    this._routePosition = params.position;
    this._routeProgress = params.progress;
    const page = this;
    // The root history store, looked up when the page opens, for the resume card and the history save.
    this.history = new PlayHistoryResume(
      {
        get disposed() {
          return page.disposed;
        },
        vodId: params.vodId,
        playerKey: this.playerKey,
        get videoDetail() {
          return page.videoDetail;
        },
        get playerTitle() {
          return page.playerTitle;
        },
        get currentSourceIndex() {
          return page.currentSourceIndex;
        },
        get currentEpisodeIndex() {
          return page.currentEpisodeIndex;
        },
        get currentEpisode() {
          return page.currentEpisode;
        },
        get isContentVisible() {
          return page.isContentVisible;
        },
        onSourceChange: (sourceIndex, episodeIndex) => this.onSourceChange(sourceIndex, episodeIndex),
        changed: () => {
          if (!this.disposed) this.notifyListeners();
        },
      },
      deps.history,
    );
    this.vipGate = new VipGate({
      get disposed() {
        return page.disposed;
      },
      playerKey: this.playerKey,
      ads: deps.ads,
      user: deps.user,
      appConfig: () => deps.appConfig(),
      now: () => deps.now(),
      snack: (text, tone) => deps.snack(text, tone),
      push: (path) => deps.router.push(path),
      handleBackPressed: () => this.handleBackPressed(),
      processPlaySource: () => void this._processPlaySource(),
      changed: () => {
        if (!this.disposed) this.notifyListeners();
      },
    });
    this.adSlots = new PlayerPageAdSlots({
      get disposed() {
        return page.disposed;
      },
      ads: deps.ads,
      launchInExternalBrowser: (url) => deps.urlLauncher.launchInExternalBrowser(url),
      makePhoneCall: (number) => deps.urlLauncher.makePhoneCall(number),
      push: (path) => deps.router.push(path),
      snack: (text) => deps.snack(text),
      changed: () => {
        if (!this.disposed) this.notifyListeners();
      },
    });
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isContentVisible(): boolean {
    return this._isContentVisible;
  }

  get showLoadingOverlay(): boolean {
    return this._showLoadingOverlay;
  }

  get errorMessage(): string {
    return this._errorMessage;
  }

  get videoDetail(): JsonMap {
    return this._videoDetail;
  }

  get playSources(): PlaySource[] {
    return this._playSources;
  }

  get currentSourceIndex(): number {
    return this._currentSourceIndex;
  }

  get currentEpisodeIndex(): number {
    return this._currentEpisodeIndex;
  }

  get currentVideoUrl(): string {
    return this._currentVideoUrl;
  }

  /** The player may open: the detail is in and the first episode's address resolved, or there is none. */
  get episodeKey(): string {
    return this._episodeKey;
  }

  get isVideoUrlSettled(): boolean {
    return !this._isLoading && this._isVideoUrlSettled;
  }

  get isFullScreen(): boolean {
    return this._isFullScreen;
  }

  get commentCount(): number {
    return this._commentCount;
  }

  get skipSettings(): SkipSettings {
    return this._skipSettings;
  }

  get relatedVideos(): JsonMap[] {
    return this._relatedVideos;
  }

  get introDialogOpen(): boolean {
    return this._introDialogOpen;
  }

  /** The route's start position goes to the player only until its first start or the first change of episode. */
  get initialPosition(): number | undefined {
    return this._useRouteStartPosition ? this._routePosition : undefined;
  }

  get initialProgress(): number | undefined {
    return this._useRouteStartPosition ? this._routeProgress : undefined;
  }

  get currentEpisode(): Episode | null {
    return episodeAt(this._playSources, this._currentSourceIndex, this._currentEpisodeIndex);
  }

  /** The name shown in the player's bars: the record's, else the route's. */
  get playerTitle(): string {
    const name = this._videoDetail.vod_name;
    return TextUtils.processSpecialCharacters(name == null ? this.params.vodName : asText(name));
  }

  get episodeName(): string | undefined {
    return this.currentEpisode?.name;
  }

  /** The bullet-comment id: the episode's unresolved URL once known. */
  get originalUrl(): string {
    return this.currentEpisode?.original_url ?? this._currentVideoUrl;
  }

  /**
   * The loading view lies over the content until the player reports that it has started; under a
   * VIP lock the player never starts, so the lock shows once the detail is in.
   */
  get loadingViewShown(): boolean {
    const started = this._isContentVisible || this.vipGate.withholdsPlayback;
    return this._showLoadingOverlay && (!started || this._isLoading);
  }

  get fullScreenLoadingShown(): boolean {
    return this._showLoadingOverlay && !this._isContentVisible;
  }

  get errorViewShown(): boolean {
    return this._isContentVisible && this._errorMessage !== '' && Object.keys(this._videoDetail).length === 0;
  }

  get loadingText(): string {
    return this._isLoading ? '正在加载视频...' : '播放器初始化中，请稍候...';
  }

  get loadingName(): string {
    if (Object.keys(this._videoDetail).length === 0) return this.params.vodName;
    return this.playerTitle;
  }

  get commentsTabLabel(): string {
    return this._commentCount >= 1 ? `评论(${this._commentCount})` : '评论';
  }

  get introTitle(): string {
    const name = this._videoDetail.vod_name;
    return name == null ? '视频简介' : TextUtils.processSpecialCharacters(asText(name));
  }

  get introContent(): string {
    const content = this._videoDetail.vod_content;
    return content == null ? '暂无简介' : TextUtils.processHtmlContent(asText(content));
  }

  get historyRecord(): HistoryEntry | null {
    return this.history.historyRecord;
  }

  get showContinueWatching(): boolean {
    return this.history.showContinueWatching;
  }

  get continueWatchingTexts(): { title: string; detail: string } | null {
    return this.history.continueWatchingTexts;
  }

  /** Starts the page's own work; the view calls it once when the page opens. */
  init(): void {
    this._stopParseListener = this._deps.parseProvider.addListener?.(() => this._onParseListChanged()) ?? null;
    void this.loadVideoDetail();
    this._deps.api.indexService.ajaxApi.hits(this.params.vodId, '1').catch(() => {
      // A lost view count is the server's loss only; the page carries on.
    });
    void this.history.loadHistoryRecord();
  }

  /** What waits for the page's first frame: the ads, the VIP check and, a little later, the interstitial. */
  afterFirstFrame(screenWidth: number): void {
    if (this.disposed) return;
    void this.adSlots.loadAds(screenWidth);
    this.vipGate.checkVipStatus();
    this.adSlots.scheduleOpeningInterstitial();
  }

  override dispose(): void {
    this._stopParseListener?.();
    log('播放页面即将销毁，检查是否需要保存播放历史');
    this.vipGate.dispose();
    log('播放器组件已自行保存历史记录，无需重复保存');
    super.dispose();
  }

  /** The detail load; also the error view's retry. */
  async loadVideoDetail(): Promise<void> {
    this._isLoading = true;
    this._isContentVisible = false;
    this._errorMessage = '';
    this._showLoadingOverlay = true;
    this._isVideoUrlSettled = false;
    this.notifyListeners();
    try {
      const reply = await (this._deps.takePrefetchedDetail?.(this.params.vodId) ??
        this._deps.api.apiService.vodApi.getDetail(this.params.vodId));
      if (this.disposed) return;
      const record = isSuccess(reply) ? detailRecord(reply) : null;
      if (!record) {
        this._showFailure(DETAIL_FAILED);
        return;
      }
      const sources = this._parsePlaySources(record);
      this._videoDetail = record;
      this._playSources = sources;
      log('🎬 视频详情数据: ', Object.keys(record).join(', '));
      if (record.vod_class != null) log('📂 视频分类信息: ', asText(record.vod_class));
      if (sources.length > 0 && sources[0].episodes.length > 0) {
        this._chooseStartEpisode();
        void this._processPlaySource();
      } else {
        this._isVideoUrlSettled = true;
      }
      this._isLoading = false;
      this.notifyListeners();
      void this._loadRelatedVideos(record);
    } catch (error) {
      if (!this.disposed) this._showFailure(LOAD_FAILED_PREFIX + errorText(error));
    }
  }

  /** The one entry for every change of source or episode: selectors, player menus, next episode. */
  onSourceChange(sourceIndex: number, episodeIndex: number): void {
    this._episodeChosenByUser = true;
    this._currentSourceIndex = sourceIndex;
    this._currentEpisodeIndex = episodeIndex;
    // A start position from the route belongs to the episode the route named, never to a later one.
    this._useRouteStartPosition = false;
    this._routePosition = undefined;
    this._routeProgress = undefined;
    void this._processPlaySource();
    this.notifyListeners();
    log(`切换播放: 源=${sourceIndex}, 集=${episodeIndex} (已清除历史播放位置)`);
    this.adSlots.showEpisodeChangeInterstitialAd();
  }

  /** The player's end-of-video step; the last episode of a source leads nowhere. */
  onNextEpisode(): void {
    const source = inRange(this._currentSourceIndex, this._playSources.length)
      ? this._playSources[this._currentSourceIndex]
      : undefined;
    if (!source || this._currentEpisodeIndex >= source.episodes.length - 1) return;
    this.onSourceChange(this._currentSourceIndex, this._currentEpisodeIndex + 1);
  }

  /** The player's start report, also sent after its last failed attempt. */
  onPlayerInitialized(): void {
    if (this.disposed) return;
    this._isContentVisible = true;
    this._showLoadingOverlay = false;
    if (this._useRouteStartPosition) {
      this._useRouteStartPosition = false;
      log('播放器初始化完成，历史播放位置已使用，下次切换剧集将从头开始');
    }
    this.notifyListeners();
    log('播放器初始化完成');
    this.history.onPlayerStarted();
  }

  /** "继续观看" on the continue-watching card. */
  onContinueWatching(): void {
    this.history.onContinueWatching();
  }

  /** The player's `onPageHide`. */
  handlePlayHistorySave(snapshot: Partial<PlayHistorySnapshot>): void {
    this.history.handlePlayHistorySave(snapshot);
  }

  /** The player hands back the whole map after each change; the next render hands it in again. */
  onSkipSettingsChanged(settings: SkipSettings): void {
    this._skipSettings = settings;
    this.notifyListeners();
  }

  toggleFullScreen(): void {
    const entering = !this._isFullScreen;
    log('切换全屏状态: ', this._isFullScreen, ' -> ', entering);
    this._isFullScreen = entering;
    this.notifyListeners();
    // The player sets its own orientation after this, from the video's shape; that one lasts.
    void (entering ? this._deps.systemUi.enterFullScreen() : this._deps.systemUi.leaveFullScreen());
  }

  /** The player's back button and the system back: full screen first, then the page. */
  handleBackPressed(): void {
    if (this._isFullScreen) {
      this.toggleFullScreen();
      return;
    }
    const { router } = this._deps;
    try {
      if (router.canPop()) router.pop();
      else router.go('/');
    } catch (error) {
      log('返回失败，回到首页: ', errorText(error));
      router.go('/');
    }
  }

  updateCommentCount(count: number): void {
    this._commentCount = count;
    this.notifyListeners();
  }

  showFullIntroDialog(): void {
    this._introDialogOpen = true;
    this.notifyListeners();
  }

  closeIntroDialog(): void {
    this._introDialogOpen = false;
    this.notifyListeners();
  }

  /** The first page of related titles; it replaces the list, and a failure keeps the list as it was. */
  private async _loadRelatedVideos(record: JsonMap): Promise<void> {
    const { filter, mid } = relatedVideosQuery(record);
    try {
      const reply = await this._deps.api.indexService.ajaxApi.data(filter, RELATED_PAGE_SIZE, mid, { page: 1 });
      if (this.disposed) return;
      this._relatedVideos = asMapList(asMap(reply)?.list);
      this.notifyListeners();
    } catch (error) {
      log('加载相关视频失败: ', errorText(error));
    }
  }

  private _showFailure(message: string): void {
    this._errorMessage = message;
    this._isLoading = false;
    this._isContentVisible = true;
    this._showLoadingOverlay = false;
    this.notifyListeners();
  }

  private _parsePlaySources(record: JsonMap): PlaySource[] {
    // Asked first, also for an empty list, so the provider sees every title the page opens.
    const processed = this._deps.parseProvider.processPlaySources(playFromOf(record));
    return buildRecordPlaySources(record, processed);
  }

  /**
   * Start-up loads the parse interfaces without waiting, so on a page opened
   * first (a deep link) the detail usually comes before them: the sources are
   * then rebuilt with the interfaces' names and parse needs, the user's
   * choice is kept, and the current episode is resolved again when what it
   * needs changed.
   */
  private _onParseListChanged(): void {
    if (this.disposed || Object.keys(this._videoDetail).length === 0) return;
    const sources = this._parsePlaySources(this._videoDetail);
    const signature = (list: PlaySource[]) => JSON.stringify(list.map((s) => [s.index, s.name, s.code ?? null]));
    if (signature(sources) === signature(this._playSources)) return;
    const current = inRange(this._currentSourceIndex, this._playSources.length)
      ? this._playSources[this._currentSourceIndex].index
      : null;
    this._playSources = sources;
    log('解析接口列表已更新，重新生成播放源');
    if (sources.length === 0 || sources[0].episodes.length === 0) {
      this.notifyListeners();
      return;
    }
    const kept = this._episodeChosenByUser ? sources.findIndex((source) => source.index === current) : -1;
    if (kept >= 0) {
      this._currentSourceIndex = kept;
      if (!inRange(this._currentEpisodeIndex, sources[kept].episodes.length)) this._currentEpisodeIndex = 0;
    } else {
      // The route's indices name positions in the list built with the interfaces.
      this._chooseStartEpisode();
    }
    this.notifyListeners();
    if (this._resolutionKey() !== this._resolvedFor) void this._processPlaySource();
  }

  private _resolutionKey(): string {
    const source = inRange(this._currentSourceIndex, this._playSources.length) ? this._playSources[this._currentSourceIndex] : null;
    return source ? `${source.index}|${this._currentEpisodeIndex}|${source.code ?? ''}` : '';
  }

  /** The route's indices when they point into the lists, else the first source and episode. */
  private _chooseStartEpisode(): void {
    const { sourceIndex, episodeIndex } = this.params;
    const source = sourceIndex !== undefined && inRange(sourceIndex, this._playSources.length) ? sourceIndex : 0;
    const episodes = this._playSources[source].episodes.length;
    this._currentSourceIndex = source;
    this._currentEpisodeIndex = episodeIndex !== undefined && inRange(episodeIndex, episodes) ? episodeIndex : 0;
  }

  /** Resolves the current episode's URL for the player; an index outside the lists keeps the URL it has. */
  private async _processPlaySource(): Promise<void> {
    const ticket = ++this._resolveTicket;
    const sourceIndex = this._currentSourceIndex;
    const episodeIndex = this._currentEpisodeIndex;
    const episode = episodeAt(this._playSources, sourceIndex, episodeIndex);
    if (!episode) {
      this._isVideoUrlSettled = true;
      return;
    }
    const source = this._playSources[sourceIndex];
    const rawUrl = episode.url;
    this._resolvedFor = this._resolutionKey();
    // The episode by its place in the packed list: a source list rebuilt for late parse interfaces may
    // reorder the sources and change their codes, not the episode that plays.
    const key = `${source.index ?? sourceIndex}|${episodeIndex}`;
    log(`处理播放源: 源=${sourceIndex}, 集=${episodeIndex}, URL=${redactUrl(rawUrl)}`);
    let resolved: string;
    try {
      resolved = await this._deps.resolveUrl(source.code ?? '', rawUrl);
    } catch (error) {
      log('解析视频URL失败: ', errorText(error));
      if (!this._isCurrent(ticket)) return;
      this._currentVideoUrl = rawUrl;
      this._episodeKey = key;
      this._isVideoUrlSettled = true;
      this.notifyListeners();
      log('解析失败，使用原始URL: ', redactUrl(rawUrl));
      return;
    }
    if (!this._isCurrent(ticket)) {
      log(`忽略过期的解析结果: 源=${sourceIndex}, 集=${episodeIndex}`);
      return;
    }
    episode.original_url = rawUrl;
    this._currentVideoUrl = resolved;
    this._episodeKey = key;
    this._isVideoUrlSettled = true;
    this.notifyListeners();
    log('解析后的URL: ', redactUrl(resolved));
  }

  private _isCurrent(ticket: number): boolean {
    return !this.disposed && ticket === this._resolveTicket;
  }
}
