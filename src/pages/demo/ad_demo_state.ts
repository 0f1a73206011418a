/*
 * Holds the data and actions behind the ad demo page, apart from any rendering. Initialisation
 * asks the ad manager first and the SDK service second, stores the results together and then
 * notifies listeners once. Later reads of the configuration go straight to the manager, while the
 * example views are kept per width. Messages to the user pass through one method that falls silent
 * after disposal.
 */
import { AdManager } from '../../common/services/ad_manager';
import { AdService } from '../../common/services/ad_service';
import type { AdViewDescriptor } from '../../common/services/ad_view_descriptor';
import { adPosition, type CustomAdRecord } from '../../common/services/custom_ads';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText } from '../../common/utils/log';
import { asText } from '../../common/utils/values';

/** The one table of the custom-ad positions. */
const POSITION_NAMES: readonly string[] = [
  '首页轮播下方广告',
  '首页轮播下方图标',
  '首页轮播',
  '播放页选集下方',
  '播放页详情顶部',
  '播放页评论顶部',
  '听书页详情底部',
  '漫画页详情底部',
  '小说页详情底部',
  '漫画阅读器底部',
  '小说阅读器底部',
  '搜索页顶部',
  '搜索结果底部',
  '排行榜页面底部',
  '个人中心页面顶部',
  '专题页面顶部',
  '短视频详情页底部',
];

/** A custom ad's position (an integer or its text) by name; anything outside 1 to 17 is "未知位置". */
export function _getPositionName(position: unknown): string {
  // Positions count from 1 and the array from 0, so 5 reads index 4, '播放页详情顶部'. Position 0 reads
  // index -1 and 18 reads index 17; both are undefined and take the fallback.
  const number = adPosition({ position });
  return POSITION_NAMES[number - 1] ?? '未知位置';
}

/**
 * Each key is both the configuration key handed to isAdEnabled and the React key of its row, so it
 * must be unique in this list.
 */
export const AD_SWITCHES: readonly [label: string, key: string][] = [
  ['开屏广告', 'ad_splash_status'],
  ['首页插屏广告', 'ad_home_interstitial_status'],
  ['我的页面Banner广告', 'ad_profile_banner_status'],
  ['搜索页Banner广告', 'ad_search_banner_status'],
  ['播放页Banner广告', 'ad_player_banner_status'],
  ['搜索页插屏广告', 'ad_search_interstitial_status'],
  ['排行榜页面banner广告', 'ad_rank_banner_status'],
];

/**
 * The page joins label, value and unit without adding anything, so the labels carry their own
 * colon and space and the units their leading space: a value of 30 gives '播放页激励视频间隔: 30 秒'.
 */
export const AD_SETTINGS: readonly [label: string, key: string, unit: string][] = [
  ['热启动插屏间隔: ', 'ad_hot_interstitial_interval', ' 秒'],
  ['播放页激励视频间隔: ', 'ad_player_reward_interval', ' 秒'],
  ['播放页插屏间隔次数: ', 'ad_player_interstitial_count', ' 次'],
  ['短视频广告间隔数量: ', 'ad_shortvideo_interval', ''],
  ['小说阅读页广告间隔页数: ', 'ad_novel_reader_interval', ''],
  ['漫画阅读页广告间隔页数: ', 'ad_comic_reader_interval', ''],
];

/**
 * Narrows the manager to the members used here, so a plain object with these members can replace
 * it.
 */
type DemoAdManager = Pick<
  AdManager,
  'initialize' | 'config' | 'customAds' | 'isAdEnabled' | 'createBannerAd' | 'createNativeAd' | 'showRewardVideoAd' | 'showInterstitialAd'
>;

export interface AdDemoDeps {
  adManager: DemoAdManager;
  adService: Pick<AdService, 'getSDKVersion'>;
  snack: (text: string) => void;
}

/**
 * The width is the one the two views were made for and decides whether they can be reused. A null
 * view means the manager made none.
 */
interface ExampleViews {
  width: number;
  banner: AdViewDescriptor | null;
  native: AdViewDescriptor | null;
}

/** The ad manager's state, its configuration's switches and settings, two example views, two full-screen ads and the custom ads. */
export class _AdDemoPageState extends ChangeNotifier {
  /**
   * These fields hold what the page shows before initialisation ends, and all but the loading flag
   * keep these values if it fails.
   */
  _isInitialized = false;
  _sdkVersion = '未获取';
  _isLoading = true;
  _customAds: readonly CustomAdRecord[] = [];
  private _examples: ExampleViews | null = null;
  private readonly _adManager: DemoAdManager;
  private readonly _deps: AdDemoDeps;

  constructor(deps: Partial<AdDemoDeps> & Pick<AdDemoDeps, 'snack'>) {
    super();
    // Given dependencies are spread last and so win over the shared instances. The snack callback
    // has no default and must be supplied.
    this._deps = { adManager: AdManager.instance, adService: AdService.instance, ...deps };
    this._adManager = this._deps.adManager;
  }

  /**
   * Every message goes through here because the calls above it may settle after the page has
   * closed; the check is made when the message is due, not when the call began.
   */
  private _snack(text: string): void {
    if (!this.disposed) this._deps.snack(text);
  }

  async _initialize(): Promise<void> {
    this._isLoading = true;
    try {
      const initialized = await this._adManager.initialize();
      const version = await this._deps.adService.getSDKVersion();
      // The page may have closed during either wait. The custom ads are taken even when the
      // manager answered false, since they do not depend on the SDK being ready.
      if (!this.disposed) {
        this._isInitialized = initialized;
        this._sdkVersion = version;
        this._customAds = this._adManager.customAds;
      }
    } catch (error) {
      this._snack(`初始化失败: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, so the spinner cannot outlast a failed start.
      // Listeners are told after every field is set and see the final state in a single update.
      if (!this.disposed) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** An empty id is no id: the SDK is not registered with it. */
  get appIdText(): string {
    const id = this._adManager.config.ad_app_id;
    return id === '' ? '未设置' : configText(id);
  }

  isAdEnabled(key: string): boolean {
    return this._adManager.isAdEnabled(key);
  }

  settingText(key: string): string {
    return configText(this._adManager.config[key]);
  }

  /**
   * The banner and native examples for this width. Each view made counts an impression, so they
   * are made once and again only when the width changes, not on every build.
   */
  exampleViews(width: number): ExampleViews | null {
    if (!this._isInitialized) return null;
    // Before the first call there is no stored width, so the comparison fails and the views are
    // made. One pair is kept: widths 358, 600 and 358 again make three pairs. A null view is
    // stored too and is not asked for again at the same width.
    if (this._examples?.width !== width) {
      this._examples = {
        width,
        banner: this._adManager.createBannerAd('demo_banner', width),
        native: this._adManager.createNativeAd(width),
      };
    }
    return this._examples;
  }

  async _loadRewardVideoAd(): Promise<void> {
    if (!this._isInitialized) {
      this._snack('广告SDK还未初始化完成');
      return;
    }
    const shown = await this._adManager.showRewardVideoAd('demo_reward');
    if (shown !== true) this._snack('激励视频广告加载失败或达到展示次数限制');
  }

  async _loadInterstitialAd(): Promise<void> {
    if (!this._isInitialized) {
      this._snack('广告SDK还未初始化完成');
      return;
    }
    // A failure may reach the user twice, through the callback and through the result, as the two
    // paths report separately.
    const shown = await this._adManager.showInterstitialAd('demo_interstitial', () => this._snack('插屏广告加载失败'));
    if (shown !== true) this._snack('插屏广告加载失败或达到展示次数限制');
  }

  /**
   * Shows the link as a message and does not navigate.
   */
  onCustomAdPressed(ad: CustomAdRecord): void {
    this._snack(`点击跳转到: ${asText(ad.link_url)}`);
  }
}

/**
 * An empty text is passed on as it is, which is why appIdText tests for it separately.
 */
function configText(value: unknown): string {
  return value === undefined || value === null ? '未设置' : asText(value);
}

/** A custom ad's text field when it holds a non-empty text. */
export function filledText(value: unknown): string | null {
  // No trimming is done, so a text of spaces counts as filled.
  return typeof value === 'string' && value !== '' ? value : null;
}
