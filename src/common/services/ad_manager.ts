import { QuillonApi } from '../api/quillon/quillon_api';
import type { IndexApi } from '../api/quillon/index_api';
import { isSuccess } from '../api/server_reply';
import type { ConfigProvider } from '../providers/config_provider';
import type { ThemeProvider } from '../providers/theme_provider';
import { errorText, log } from '../utils/log';
import { Preferences } from '../utils/preferences';
import { asInt, asMapList, asText, isMap, type JsonMap } from '../utils/values';
import { AdService } from './ad_service';
import {
  AD_LAST_SHOW_TIME_KEY,
  AD_SHOW_COUNT_KEY,
  encodeSlotNumbers,
  mergeShowRecords,
  readSlotNumbers,
  type SlotNumbers,
} from './ad_show_records';
import { AdEventType, AdStatisticsService, AdType, type AdEventCounts } from './ad_statistics_service';
import type { AdPreferenceStore } from './ad_store';
import { EMPTY_AD_VIEW, type AdViewDescriptor } from './ad_view_descriptor';
import {
  adImage,
  adInitial,
  adName,
  adPosition,
  carouselItem,
  hasAdId,
  isVariant,
  type CarouselAdItem,
  type CustomAdClickHandler,
  type CustomAdRecord,
  type CustomAdView,
} from './custom_ads';

export const SPLASH_AD_SLOT = 'app_start_splash';
const NATIVE_AD_SLOT = 'demo_native';

export interface SplashAdRequest {
  onLoadFailed: () => void;
  onFinished: () => void;
  onSkipped: () => void;
  height: number;
  width: number;
}

/** What the splash-ad dialog shows: the SDK's splash view, or nothing. */
export type SplashAdView = AdViewDescriptor;

export interface RewardVideoCallbacks {
  /** The reason of a refusal or failure; absent when the server gave none. */
  onFail?: (message?: string) => void;
  /** The server's `data` of a granted reward (`vip_minutes`). */
  onRewardCallback?: (data: JsonMap) => void;
}

export interface AdManagerDeps {
  adService: AdService;
  statistics: AdStatisticsService;
  api: Pick<IndexApi, 'getConfig' | 'getCustomAd' | 'adRewardCallback'>;
  store: AdPreferenceStore;
  /** Milliseconds since the epoch. */
  now: () => number;
}

interface SlotIds {
  android: string;
  ios: string;
}

const ID_KEYS = [
  ['app', 'ad_app_id', '应用ID'],
  ['banner', 'ad_banner_id', '横幅广告ID'],
  ['reward', 'ad_reward_id', '激励广告ID'],
  ['interstitial', 'ad_interstitial_id', '插屏广告ID'],
  ['feed', 'ad_feed_id', '信息流广告ID'],
  ['draw', 'ad_draw_id', 'Draw广告ID'],
  ['splash', 'ad_splash_id', '开屏广告ID'],
] as const;

type SlotKind = (typeof ID_KEYS)[number][0];

/** An id sent as a number is taken as its text; anything else but a text is a configuration fault. */
function idText(config: JsonMap, key: string): string {
  const value = config[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new Error(`${key} 不是文本`);
}

/** Intervals and counts are integers written as text; missing or unreadable is 0, no gate. */
function configInt(config: JsonMap, key: string): number {
  return asInt(asText(config[key] ?? '0')) ?? 0;
}

const nonEmpty = (ids: SlotIds) => ids.android !== '' && ids.ios !== '';

/** The one way to ads: switches, time and count gates, the SDK's views, the server's own ads and the statistics. */
export class AdManager {
  private static _instance: AdManager | null = null;

  private _config: JsonMap = {};
  // Set once a configuration was read or given; pages whose gates read it wait until then.
  private _configKnown = false;
  private _configLoad: Promise<void> | null = null;

  private readonly _adService: AdService;
  private readonly _statisticsService: AdStatisticsService;
  private _customAds: CustomAdRecord[] = [];
  private _ids: Record<SlotKind, SlotIds> = {
    app: { android: '', ios: '' },
    banner: { android: '', ios: '' },
    reward: { android: '', ios: '' },
    interstitial: { android: '', ios: '' },
    feed: { android: '', ios: '' },
    draw: { android: '', ios: '' },
    splash: { android: '', ios: '' },
  };
  private _isInitialized = false;
  private _lastShowTime: SlotNumbers = new Map();
  private _showCount: SlotNumbers = new Map();
  // Until both record keys were read once, a save would write over shows it never saw.
  private _showRecordsLoaded = false;
  /** Requests the count gate held back since the slot's last show, this run. */
  private _heldBackSinceShow: SlotNumbers = new Map();
  private _customAdsListeners = new Set<() => void>();

  static get instance(): AdManager {
    return (AdManager._instance ??= new AdManager({
      adService: AdService.instance,
      statistics: AdStatisticsService.instance,
      api: QuillonApi.index,
      store: Preferences,
      now: Date.now,
    }));
  }

  static resetForTests(deps: AdManagerDeps): AdManager {
    AdManager._instance = new AdManager(deps);
    return AdManager._instance;
  }

  private constructor(private readonly _deps: AdManagerDeps) {
    this._adService = _deps.adService;
    this._statisticsService = _deps.statistics;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** The configuration it reads; the very map of the `ConfigProvider` it was given. */
  get config(): JsonMap {
    return this._config;
  }

  set config(config: JsonMap) {
    this._config = config;
    this._configKnown = true;
  }

  /**
   * Settles once the configuration is known: at once when one was read, with
   * the read already on its way, else after a read of its own. A failed read
   * settles too (and leaves the configuration as it was); the next call reads again.
   */
  whenConfigKnown(): Promise<void> {
    if (this._configKnown) return Promise.resolve();
    return (this._configLoad ?? this._readConfig()).catch((error: unknown) => log('读取广告配置失败: ', errorText(error)));
  }

  /** The server's custom ads of the last load. */
  get customAds(): readonly CustomAdRecord[] {
    return this._customAds;
  }

  /**
   * True when the ad SDK is registered. While it is not (no app id), every call
   * runs all steps again: configuration, custom ads and show records.
   */
  async initialize(options: { configProvider?: ConfigProvider; themeProvider?: ThemeProvider } = {}): Promise<boolean> {
    if (this._isInitialized) return true;
    try {
      const statistics = this._statisticsService.initialize();
      if (options.configProvider) {
        await statistics;
        this.config = options.configProvider.config;
      } else {
        // Counted as on its way from here, so a page that waits for it makes no read of its own.
        await this._readConfig(statistics);
      }
      try {
        for (const [kind, key] of ID_KEYS) {
          const id = idText(this.config, key);
          this._ids[kind] = { android: id, ios: id };
        }
        this._logIds();
        const app = this._ids.app;
        if (nonEmpty(app)) {
          this._isInitialized = await this._adService.initialize(app.android, app.ios, options.themeProvider);
        }
      } finally {
        // The server's own ads need no SDK: they load whatever became of its ids and registration.
        await this._loadCustomAds();
      }
      await this._loadAdShowRecords();
      return this._isInitialized;
    } catch (error) {
      log('初始化广告管理器失败: ', errorText(error));
      return false;
    }
  }

  /** One configuration read at a time; a caller that comes while it runs waits for the same one. */
  private _readConfig(after?: Promise<unknown>): Promise<void> {
    const load = (async () => {
      await after;
      const reply = await this._deps.api.getConfig();
      if (isMap(reply) && isSuccess(reply) && isMap(reply.data)) this.config = reply.data;
    })();
    this._configLoad = load;
    const clear = () => {
      if (this._configLoad === load) this._configLoad = null;
    };
    load.then(clear, clear);
    return load;
  }

  /** Only the text "1" switches a slot on. */
  isAdEnabled(key: string): boolean {
    return this.config[key] === '1';
  }

  isShortVideoAdEnabled(): boolean {
    if (!this._isInitialized) return false;
    for (const key of ['ad_shortvideo_status', 'ad_draw_status', 'ad_feed_status']) {
      if (key in this.config) return this.config[key] === '1';
    }
    return configInt(this.config, 'ad_shortvideo_interval') > 0 && (nonEmpty(this._ids.draw) || nonEmpty(this._ids.feed));
  }

  /** Stops the SDK bridge following the theme; the manager keeps working. */
  dispose(): void {
    this._adService.dispose();
  }

  // ---- SDK views ----

  /** The start-up's splash; when it cannot show, the failure is reported just after this call returns. */
  createSplashAd(request: SplashAdRequest): SplashAdView {
    if (!this._isInitialized || !this.isAdEnabled('ad_splash_status')) {
      queueMicrotask(request.onLoadFailed);
      return EMPTY_AD_VIEW;
    }
    this._count(SPLASH_AD_SLOT, AdType.splash, AdEventType.impression);
    const ids = this._ids.splash;
    return this._adService.createSplashAdWidget(
      ids.android,
      ids.ios,
      {
        onFail: () => {
          this._count(SPLASH_AD_SLOT, AdType.splash, AdEventType.fail);
          request.onLoadFailed();
        },
        onFinish: () => {
          this._count(SPLASH_AD_SLOT, AdType.splash, AdEventType.complete);
          request.onFinished();
        },
        onSkip: () => {
          this._count(SPLASH_AD_SLOT, AdType.splash, AdEventType.skip);
          request.onSkipped();
        },
      },
      request.height,
      request.width,
    );
  }

  /** Null while the SDK is not registered. Callers test the slot's switch first. */
  createBannerAd(slot: string, width: number): AdViewDescriptor | null {
    if (!this._isInitialized) return null;
    this._count(slot, AdType.banner, AdEventType.impression);
    const ids = this._ids.banner;
    return this._adService.createBannerAdWidget(ids.android, ids.ios, width);
  }

  createNativeAd(width: number): AdViewDescriptor | null {
    if (!this._isInitialized) return null;
    this._count(NATIVE_AD_SLOT, AdType.native, AdEventType.impression);
    const ids = this._ids.feed;
    return this._adService.createNativeAdWidget(ids.android, ids.ios, width);
  }

  /** A height of 0 or less asks for the width × 1.78. */
  createDrawAd(slot: string, height: number, width: number): AdViewDescriptor | null {
    if (!this._isInitialized || !this.isShortVideoAdEnabled()) return null;
    this._count(slot, AdType.draw, AdEventType.impression);
    const ids = this._ids.draw;
    return this._adService.createDrawFeedAdWidget(ids.android, ids.ios, height > 0 ? height : width * 1.78, width);
  }

  // ---- full-screen ads ----

  /** True when the SDK took the load; the ad itself shows once the SDK reports it ready. */
  async showInterstitialAd(slot: string, onFail: () => void, options: { intervalCount?: number } = {}): Promise<boolean> {
    if (!this._isInitialized) {
      onFail();
      return false;
    }
    if (!this._canShowAdByTime(slot, configInt(this.config, 'ad_hot_interstitial_interval'))) {
      onFail();
      return false;
    }
    const n = options.intervalCount ?? configInt(this.config, 'ad_player_interstitial_count');
    if (!this._canShowAdByCount(slot, n)) {
      onFail();
      return false;
    }
    this._count(slot, AdType.interstitial, AdEventType.impression);
    const ids = this._ids.interstitial;
    const loaded = await this._adService.loadInterstitialAd(ids.android, ids.ios);
    if (loaded) {
      this._recordAdShow(slot);
    } else {
      onFail();
      this._count(slot, AdType.interstitial, AdEventType.fail);
    }
    return loaded;
  }

  /**
   * True when the SDK took the load. The reward arrives later: when the video
   * closes the server is asked to grant it, and its answer reaches one callback.
   */
  async showRewardVideoAd(slot: string, callbacks: RewardVideoCallbacks = {}): Promise<boolean> {
    const { onFail } = callbacks;
    if (!this._isInitialized) {
      onFail?.('广告SDK未初始化');
      return false;
    }
    if (!this._canShowAdByTime(slot, configInt(this.config, 'ad_player_reward_interval'))) {
      onFail?.('广告展示间隔限制，请稍后再试');
      return false;
    }
    this._count(slot, AdType.reward, AdEventType.impression);
    const ids = this._ids.reward;
    const loaded = await this._adService.loadRewardVideoAd(ids.android, ids.ios, (verified) =>
      this._claimReward(slot, verified, callbacks),
    );
    if (loaded) {
      this._recordAdShow(slot);
    } else {
      onFail?.('广告加载失败，请稍后再试');
      this._count(slot, AdType.reward, AdEventType.fail);
    }
    return loaded;
  }

  private async _claimReward(slot: string, verified: boolean, { onFail, onRewardCallback }: RewardVideoCallbacks): Promise<void> {
    if (!verified) return;
    try {
      const reply = await this._deps.api.adRewardCallback();
      if (isSuccess(reply)) {
        const data = isMap(reply) && isMap(reply.data) ? reply.data : {};
        onRewardCallback?.(data);
        this._count(slot, AdType.reward, AdEventType.complete);
        return;
      }
      const message = isMap(reply) && typeof reply.msg === 'string' ? reply.msg : undefined;
      log('激励广告回调失败: ', message);
      onFail?.(message);
    } catch (error) {
      log('激励广告回调异常: ', errorText(error));
      onFail?.('激励广告回调异常');
    }
  }

  // ---- the server's custom ads ----

  getCustomAdsByPosition(position: number): CustomAdRecord[] {
    return this._customAds.filter((ad) => adPosition(ad) === position);
  }

  /** One view per ad of the position; position 2 gives icons, every other one wide pictures. */
  async getCustomAdWidgets(onClick: CustomAdClickHandler, position: number): Promise<CustomAdView[]> {
    const slot = `custom_ad_${position}`;
    const ads = this.getCustomAdsByPosition(position);
    if (position === 2) return ads.map((ad, index) => this._iconView(ad, index, slot, onClick, true));
    return ads.map((ad, index) => this._bannerView(ad, index, slot, onClick));
  }

  getBannerAdWidgets(onClick: CustomAdClickHandler): CustomAdView[] {
    return this.getCustomAdsByPosition(1).map((ad, index) => this._bannerView(ad, index, 'custom_ad_1', onClick));
  }

  getIconAdWidgets(onClick: CustomAdClickHandler): CustomAdView[] {
    return this.getCustomAdsByPosition(2).map((ad, index) => this._iconView(ad, index, 'custom_ad_2', onClick, false));
  }

  /** Taps on carousel items are the home page's to count. */
  getCarouselAdItems(): CarouselAdItem[] {
    return this.getCustomAdsByPosition(3).map((ad) => {
      const item = carouselItem(ad);
      if (hasAdId(ad)) this._count('carousel_ad', AdType.custom, AdEventType.impression, ad);
      return item;
    });
  }

  /**
   * Tells a slot that a new list arrived, so a page opened before the first
   * load still gets its ads. Answers the way to stop listening.
   */
  addCustomAdsListener(listener: () => void): () => void {
    this._customAdsListeners.add(listener);
    return () => this._customAdsListeners.delete(listener);
  }

  private _bannerView(ad: CustomAdRecord, index: number, slot: string, onClick: CustomAdClickHandler): CustomAdView {
    const counted = hasAdId(ad);
    if (counted) this._count(slot, AdType.custom, AdEventType.impression, ad);
    return {
      form: 'banner',
      key: `${slot}-${index}`,
      image: adImage(ad),
      name: adName(ad),
      initial: adInitial(ad),
      onPress: () => {
        if (counted) this._count(slot, AdType.custom, AdEventType.click, ad);
        onClick(ad);
      },
    };
  }

  /** `countVariants`: the position list counts a variant's impression, the home icon row does not. */
  private _iconView(
    ad: CustomAdRecord,
    index: number,
    slot: string,
    onClick: CustomAdClickHandler,
    countVariants: boolean,
  ): CustomAdView {
    const variant = isVariant(ad);
    if (hasAdId(ad) && (countVariants || !variant)) this._count(slot, AdType.custom, AdEventType.impression, ad);
    const route = ad.variant_route;
    return {
      form: 'icon',
      key: `${slot}-${index}`,
      image: adImage(ad),
      name: adName(ad),
      initial: adInitial(ad),
      onPress: () => {
        if (hasAdId(ad) && !variant) this._count(slot, AdType.custom, AdEventType.click, ad);
        if (variant && typeof route === 'string' && route !== '') onClick({ link_url: route });
        else onClick(ad);
      },
    };
  }

  private async _loadCustomAds(): Promise<void> {
    try {
      const reply = await this._deps.api.getCustomAd();
      if (isMap(reply) && isSuccess(reply) && Array.isArray(reply.data)) {
        this._customAds = asMapList(reply.data);
        for (const listener of [...this._customAdsListeners]) listener();
      }
    } catch (error) {
      log('加载自定义广告失败: ', errorText(error));
    }
  }

  // ---- statistics ----

  getAdStatistics(): AdEventCounts {
    return this._statisticsService.getAllStatistics();
  }

  async syncAdStatistics(): Promise<void> {
    await this._statisticsService.syncToServer();
  }

  private _count(slot: string, type: AdType, event: AdEventType, ad?: CustomAdRecord): void {
    const options = ad ? { adId: asText(ad.id) } : {};
    void this._statisticsService.recordEvent(slot, type, event, options);
  }

  // ---- gates and show records ----

  private _nowSeconds(): number {
    return Math.floor(this._deps.now() / 1000);
  }

  private _canShowAdByTime(slot: string, interval: number): boolean {
    if (interval < 1) return true;
    return this._nowSeconds() - (this._lastShowTime.get(slot) ?? 0) >= interval;
  }

  /**
   * Lets one request in N through: the first one ever, then one after every
   * N − 1 requests held back since the slot's last show.
   */
  private _canShowAdByCount(slot: string, n: number): boolean {
    if (n <= 1) return true;
    if ((this._showCount.get(slot) ?? 0) === 0) return true;
    const heldBack = this._heldBackSinceShow.get(slot) ?? 0;
    if (heldBack >= n - 1) return true;
    this._heldBackSinceShow.set(slot, heldBack + 1);
    return false;
  }

  private _recordAdShow(slot: string): void {
    this._lastShowTime.set(slot, this._nowSeconds());
    this._showCount.set(slot, (this._showCount.get(slot) ?? 0) + 1);
    this._heldBackSinceShow.delete(slot);
    void this._saveAdShowRecords();
  }

  private async _loadAdShowRecords(): Promise<void> {
    // Once read, the maps here hold every stored show and every show since.
    if (this._showRecordsLoaded) return;
    try {
      const store = this._deps.store;
      const lastShowTime = await readSlotNumbers(store, AD_LAST_SHOW_TIME_KEY);
      const showCount = await readSlotNumbers(store, AD_SHOW_COUNT_KEY);
      const held = { lastShowTime: this._lastShowTime, showCount: this._showCount };
      const stored = {
        lastShowTime: lastShowTime.numbers ?? new Map<string, number>(),
        showCount: showCount.numbers ?? new Map<string, number>(),
      };
      mergeShowRecords(stored, held);
      this._lastShowTime = stored.lastShowTime;
      this._showCount = stored.showCount;
      this._showRecordsLoaded = true;
      const failure = lastShowTime.failure ?? showCount.failure;
      if (failure) log('加载广告展示记录失败: ', errorText(failure));
      if (held.showCount.size > 0) void this._saveAdShowRecords();
    } catch (error) {
      log('加载广告展示记录失败: ', errorText(error));
    }
  }

  private async _saveAdShowRecords(): Promise<void> {
    // The read failed before: try it again, which saves the merged records when it works.
    if (!this._showRecordsLoaded) return this._loadAdShowRecords();
    try {
      await this._deps.store.setString(AD_LAST_SHOW_TIME_KEY, encodeSlotNumbers(this._lastShowTime));
      await this._deps.store.setString(AD_SHOW_COUNT_KEY, encodeSlotNumbers(this._showCount));
    } catch (error) {
      log('保存广告展示记录失败: ', errorText(error));
    }
  }

  private _logIds(): void {
    log('======== 广告ID配置信息 ========');
    for (const [kind, , label] of ID_KEYS) {
      const ids = this._ids[kind];
      log(`${label} - Android: ${ids.android}, iOS: ${ids.ios}`);
    }
    log('============================');
    if (this._ids.feed.android === '' || this._ids.feed.ios === '') {
      log('警告: 信息流广告ID为空，请检查配置项 ad_feed_id 是否存在于后台配置中!');
    }
  }
}
