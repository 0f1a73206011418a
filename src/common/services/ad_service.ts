/*
 * Connects the app to the ad SDK through injected dependencies, so the same logic runs on the real
 * SDK or a fake. `initialize` registers the app with a theme status, then follows the theme
 * provider and subscribes to the SDK's event stream. Loading a full-screen ad only starts it: the
 * later `ready` event shows it, and a reward video's `closed` event runs the callback stored by
 * the latest load. The view methods render nothing themselves but return descriptors holding a
 * view, its props and its logging handlers. SDK errors are mostly turned into a log line plus
 * false or a fallback value, so callers check results instead of catching.
 */
import { adSdk } from '../../platform/ads';
import type {
  AdRegistrationOptions,
  AdSdk,
  AdSdkEvent,
  InterstitialLoadOptions,
  RewardVideoLoadOptions,
} from '../../platform/ads/types';
import type { ThemeProvider } from '../providers/theme_provider';
import { errorText, log } from '../utils/log';
import { isMap } from '../utils/values';
import type { AdViewDescriptor } from './ad_view_descriptor';

/** Called when a reward video closes: (verified, amount, name). */
export type RewardClaimCallback = (verified: boolean, amount: number, name: string) => void | Promise<void>;

/**
 * Splash outcomes the caller has to act on. `onFail` covers a timeout as well as a load failure;
 * showing and clicking are only logged.
 */
export interface SplashHandlers {
  onFail: () => void;
  onFinish: () => void;
  onSkip: () => void;
}

/**
 * What the service needs from outside. `instance` supplies the real SDK and React Native's colour
 * scheme, while `resetForTests` takes whatever it is given.
 */
export interface AdServiceDeps {
  sdk: AdSdk;
  /** Whether the platform shows dark mode now (for a theme provider in system mode). */
  isPlatformDark: () => boolean;
}

const REWARD_NAME = '奖励';
/**
 * Sent with the load options and again to the claim callback, so the SDK and the app are told the
 * same amount.
 */
const REWARD_AMOUNT = 1;
const PORTRAIT = 1;
/**
 * Used for the native ad's fallback box, whose caller passes a width but no height.
 */
const FALLBACK_BOX_HEIGHT = 120;

function platformIsDark(): boolean {
  // Required on first use, so the bridge still loads in plain Node tests.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Appearance } = require('react-native') as typeof import('react-native');
  // React Native may report no scheme at all; anything other than `dark` counts as light.
  return Appearance.getColorScheme() === 'dark';
}

/** Logs the code, reason and message of a failure whose error text is a JSON object. */
function logErrorDetail(heading: string, error: string): void {
  // Plain error texts stop here, since the caller has already logged them whole.
  if (!error.includes('{')) return;
  try {
    const detail: unknown = JSON.parse(error);
    // Text that parses to something other than a map is still reported, with the defaults -1, -1
    // and 未知错误.
    const map = isMap(detail) ? detail : {};
    // `??` replaces only null and undefined, so a code of 0 is printed as 0. For example,
    // `{"code":40006}` gives code 40006, reason -1 and message 未知错误.
    log(`${heading} - 代码: ${String(map.code ?? -1)}, 原因: ${String(map.reason ?? -1)}, 消息: ${String(map.message ?? '未知错误')}`);
  } catch (parseError) {
    log('解析错误信息失败: ', errorText(parseError));
  }
}

/** The thin layer over the ad network's SDK: registration, its event stream, full-screen ads and the four ad views. */
export class AdService {
  private static _instance: AdService | null = null;

  /**
   * Set as the last step of a successful `initialize`. It makes later calls return early and lets
   * theme changes through to the log.
   */
  private _initialized = false;
  private _themeProvider: ThemeProvider | null = null;
  /**
   * What the SDK's `listen` returned. While it is non-null, no second subscription is made.
   */
  private _stopListening: (() => void) | null = null;
  /**
   * Callback of the most recent reward load, read when a reward video closes; null until the first
   * load.
   */
  private _rewardClaim: RewardClaimCallback | null = null;

  static get instance(): AdService {
    // Created on first access. `platformIsDark` is passed as a function, so React Native is not
    // required until a theme in system mode asks for it.
    return (AdService._instance ??= new AdService({ sdk: adSdk, isPlatformDark: platformIsDark }));
  }

  /**
   * Replaces the shared instance, so code that reads `instance` afterwards gets this one with its
   * fresh state.
   */
  static resetForTests(deps: AdServiceDeps): AdService {
    AdService._instance = new AdService(deps);
    return AdService._instance;
  }

  private constructor(private readonly _deps: AdServiceDeps) {}

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** True once the registration call returned without error; later calls answer true at once. */
  async initialize(androidAppId: string, iosAppId: string, themeProvider?: ThemeProvider): Promise<boolean> {
    // The arguments of a repeated call are ignored, including a different theme provider.
    if (this._initialized) return true;
    try {
      // Stored before the status is computed, because `_getAdThemeFromProvider` reads this field
      // and would answer 0 without it.
      this._themeProvider = themeProvider ?? null;
      const themeStatus = this._getAdThemeFromProvider();
      await this._deps.sdk.register(this._registrationOptions(androidAppId, iosAppId, themeStatus));
      // Reached only when registration did not throw, so a failed attempt leaves neither a theme
      // listener nor an event subscription behind.
      this._themeProvider?.addListener(this._onThemeChanged);
      this._initAdEventListener();
      // Set last, so an error in any step above leaves the service unregistered and a later call
      // tries again.
      this._initialized = true;
      return true;
    } catch (error) {
      log('初始化广告SDK失败: ', errorText(error));
      return false;
    }
  }

  /** The video shows once the SDK reports it ready; its close claims the reward through `onClaim`. */
  async loadRewardVideoAd(androidCodeId: string, iosCodeId: string, onClaim: RewardClaimCallback): Promise<boolean> {
    try {
      // Stored before the load starts, so an event arriving while the load is still pending
      // already finds the new callback.
      this._initAdEventListenerWithVerifyCallback(onClaim);
      const options: RewardVideoLoadOptions = {
        androidCodeId,
        iosCodeId,
        ohosCodeId: null,
        rewardName: REWARD_NAME,
        rewardAmount: REWARD_AMOUNT,
        userId: '',
        orientation: PORTRAIT,
        mediaExtra: '',
        isMuted: true,
      };
      await this._deps.sdk.loadRewardVideoAd(options);
      // True means that the load call finished without an error, not that the video was shown.
      // Showing is triggered from `_onRewardEvent`.
      return true;
    } catch (error) {
      log('加载激励视频广告失败: ', errorText(error));
      return false;
    }
  }

  /** The ad shows once the SDK reports it ready. */
  async loadInterstitialAd(androidCodeId: string, iosCodeId: string): Promise<boolean> {
    try {
      const options: InterstitialLoadOptions = { androidCodeId, iosCodeId, ohosCodeId: null, orientation: PORTRAIT };
      await this._deps.sdk.loadFullScreenInterstitialAd(options);
      return true;
    } catch (error) {
      log('加载插屏广告失败: ', errorText(error));
      return false;
    }
  }

  /**
   * Height comes before width here. Both are numbers, so swapped arguments would still compile.
   */
  createSplashAdWidget(
    androidCodeId: string,
    iosCodeId: string,
    handlers: SplashHandlers,
    height: number,
    width: number,
  ): AdViewDescriptor {
    return {
      kind: 'splash',
      View: this._deps.sdk.SplashView,
      props: {
        androidCodeId,
        iosCodeId,
        width,
        height,
        timeoutMs: 3000,
        allowDeepLink: true,
        showSkipButton: true,
        shakeEnabled: false,
        onShow: () => log('开屏广告显示'),
        onFail: (error) => {
          log('开屏广告失败: ', error);
          handlers.onFail();
        },
        onClick: () => log('开屏广告点击'),
        onFinish: () => {
          log('开屏广告倒计时结束');
          handlers.onFinish();
        },
        onSkip: () => {
          log('开屏广告跳过');
          handlers.onSkip();
        },
        // Reported through `onFail`, so a caller needs one path for leaving the splash screen when
        // no ad appears.
        onTimeout: () => {
          log('开屏广告超时');
          handlers.onFail();
        },
      },
    };
  }

  /**
   * The caller chooses only the width; the height is fixed at 90.
   */
  createBannerAdWidget(androidCodeId: string, iosCodeId: string, width: number): AdViewDescriptor {
    return {
      kind: 'banner',
      View: this._deps.sdk.BannerView,
      props: {
        androidCodeId,
        iosCodeId,
        width,
        height: 90,
        onShow: () => log('banner广告显示'),
        onFail: (error) => log('banner广告加载失败: ', error),
        onDislike: (reason) => log('banner不感兴趣: ', reason),
        onClick: () => log('banner广告点击'),
      },
    };
  }

  createNativeAdWidget(androidCodeId: string, iosCodeId: string, width: number): AdViewDescriptor {
    log(`创建信息流广告 - Android ID: ${androidCodeId}, iOS ID: ${iosCodeId}`);
    // Both ids are required whatever the platform, so one empty id is enough to get the box.
    if (androidCodeId === '' || iosCodeId === '') {
      log('警告: 信息流广告ID为空，无法加载广告');
      return { kind: 'box', width, height: FALLBACK_BOX_HEIGHT, text: '广告ID无效' };
    }
    // Guards only the building of the descriptor, such as reading the view from the SDK. Failures
    // of the displayed ad arrive later through `onFail`.
    try {
      return {
        kind: 'native',
        View: this._deps.sdk.NativeView,
        props: {
          androidCodeId,
          iosCodeId,
          width,
          height: 0,
          allowDeepLink: true,
          isMuted: true,
          onShow: () => log('信息流广告显示成功'),
          onClick: () => log('信息流广告点击'),
          onDislike: (reason) => log('信息流广告不感兴趣: ', reason),
          onFail: (error) => {
            log('信息流广告失败: ', error);
            // Adds a second line when the error text carries JSON; the raw text is logged first,
            // so it is kept even if parsing fails.
            logErrorDetail('信息流广告错误详情', error);
          },
        },
      };
    } catch (error) {
      log('创建信息流广告异常: ', errorText(error));
      return { kind: 'box', width, height: FALLBACK_BOX_HEIGHT, text: '广告加载异常' };
    }
  }

  createDrawFeedAdWidget(androidCodeId: string, iosCodeId: string, height: number, width: number): AdViewDescriptor {
    log(`创建Draw信息流广告 - Android ID: ${androidCodeId}, iOS ID: ${iosCodeId}`);
    if (androidCodeId === '' || iosCodeId === '') {
      log('警告: Draw信息流广告ID为空，无法加载广告');
      // Takes the caller's full size, unlike the native box, so the placeholder fills the same
      // area as the ad would have.
      return { kind: 'box', width, height, text: 'Draw广告ID无效' };
    }
    try {
      return {
        kind: 'draw',
        View: this._deps.sdk.DrawFeedView,
        props: {
          androidCodeId,
          iosCodeId,
          width,
          height,
          isMuted: true,
          onShow: () => log('Draw广告显示成功'),
          onFail: (error) => {
            log('Draw广告加载失败: ', error);
            logErrorDetail('Draw广告错误详情', error);
          },
          onClick: () => log('Draw广告点击'),
          onVideoPlay: () => log('Draw视频开始播放'),
          onVideoPause: () => log('Draw视频暂停播放'),
          onVideoStop: () => log('Draw视频播放结束'),
        },
      };
    } catch (error) {
      log('创建Draw信息流广告异常: ', errorText(error));
      return { kind: 'box', width, height, text: 'Draw广告加载异常' };
    }
  }

  async getSDKVersion(): Promise<string> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection pass this catch
      // and reach the caller.
      return await this._deps.sdk.getSdkVersion();
    } catch (error) {
      log('获取广告SDK版本失败: ', errorText(error));
      return '获取失败';
    }
  }

  /** Stops following the theme; the SDK stays registered. */
  dispose(): void {
    // Removal works because `_onThemeChanged` is one function object per service. The initialized
    // flag stays set, so a later `initialize` returns true without following the theme again.
    this._themeProvider?.removeListener(this._onThemeChanged);
  }

  /**
   * Only the two app ids and the theme status vary; the remaining options are constants.
   */
  private _registrationOptions(androidAppId: string, iosAppId: string, themeStatus: 0 | 1): AdRegistrationOptions {
    return {
      iosAppId,
      androidAppId,
      ohosAppId: null,
      appName: '澜屿影音应用',
      paid: false,
      useMediation: true,
      keywords: '',
      allowShowNotify: true,
      debug: true,
      supportMultiProcess: false,
      themeStatus,
      // 2G, 3G, 4G, Wi-Fi in the SDK's codes.
      directDownloadNetworkType: [2, 3, 5, 4],
      androidPrivacy: {
        isCanUseLocation: false,
        lat: 0.0,
        lon: 0.0,
        isCanUsePhoneState: false,
        imei: '',
        isCanUseWifiState: false,
        macAddress: '',
        isCanUseWriteExternal: false,
        oaid: '',
        alist: false,
        isCanUseAndroidId: false,
        androidId: '',
        isCanUsePermissionRecordAudio: false,
        isLimitPersonalAds: false,
        isProgrammaticRecommend: false,
        userPrivacyConfig: {},
      },
      iosPrivacy: { limitPersonalAds: false, limitProgrammaticAds: false, forbiddenCAID: false },
      localConfig: '',
    };
  }

  /**
   * Forced dark wins over the mode, and an explicit mode wins over the platform. Light mode with
   * forced dark gives 1, light mode on a dark platform gives 0, and system mode on a dark platform
   * gives 1. Without a provider the answer is 0.
   */
  private _getAdThemeFromProvider(): 0 | 1 {
    const provider = this._themeProvider;
    if (!provider) return 0;
    if (provider.forceDarkMode) return 1;
    if (provider.themeMode === 'dark') return 1;
    if (provider.themeMode === 'light') return 0;
    return this._deps.isPlatformDark() ? 1 : 0;
  }

  // The SDK keeps the status it was registered with; a change is only noted.
  private readonly _onThemeChanged = (): void => {
    // An arrow property keeps `this` when the provider calls it. Changes that arrive before
    // registration has completed are ignored.
    if (!this._themeProvider || !this._initialized) return;
    try {
      this._updateAdTheme(this._getAdThemeFromProvider());
    } catch (error) {
      log('更新广告主题失败: ', errorText(error));
    }
  };

  private _updateAdTheme(status: 0 | 1): void {
    log('广告主题已更新: ', status);
  }

  /**
   * Stores the callback and nothing more; the subscription that leads to it is made in
   * `initialize`.
   */
  private _initAdEventListenerWithVerifyCallback(onClaim: RewardClaimCallback): void {
    // Only the latest load's callback claims, so one close claims at most once.
    this._rewardClaim = onClaim;
  }

  private _initAdEventListener(): void {
    // `??=` evaluates the right side only while the field is null, so repeated calls do not
    // subscribe twice and handle an event twice.
    this._stopListening ??= this._deps.sdk.listen((event) => this._onAdEvent(event));
  }

  /**
   * Both full-screen kinds share one stream and are told apart by `adKind`; events of other kinds
   * are dropped without a log line.
   */
  private _onAdEvent(event: AdSdkEvent): void {
    if (event.adKind === 'reward') this._onRewardEvent(event);
    else if (event.adKind === 'interstitial') this._onInterstitialEvent(event);
  }

  private _onRewardEvent({ action, error }: AdSdkEvent): void {
    switch (action) {
      case 'shown':
        return log('激励广告显示');
      case 'clicked':
        return log('激励广告点击');
      case 'closed':
        log('激励广告关闭');
        // Closing is the only reward event that runs the claim; a skip is just logged.
        return this._claimReward();
      case 'failed':
        return log(`激励广告失败 ${error ?? ''}`);
      case 'skipped':
        return log('激励广告跳过');
      case 'ready':
        log('激励广告预加载准备就绪');
        // The load methods never show an ad themselves, so without this call a loaded video would
        // stay hidden.
        return this._show(() => this._deps.sdk.showRewardVideoAd());
      case 'notReady':
        return log('激励广告预加载未准备就绪');
      case 'cached':
        return log('激励广告物料缓存成功');
      default:
        return undefined;
    }
  }

  private _onInterstitialEvent({ action, error }: AdSdkEvent): void {
    switch (action) {
      case 'shown':
        return log('新模板渲染插屏广告显示');
      case 'clicked':
        return log('新模板渲染插屏广告点击');
      case 'skipped':
        return log('新模板渲染插屏广告跳过');
      case 'closed':
        // Unlike a reward video, closing an interstitial has no follow-up.
        return log('新模板渲染插屏广告关闭');
      case 'failed':
        return log(`新模板渲染插屏广告错误 ${error ?? ''}`);
      case 'finished':
        return log('新模板渲染插屏广告结束');
      case 'ready':
        log('新模板渲染插屏广告预加载准备就绪');
        return this._show(() => this._deps.sdk.showFullScreenInterstitialAd());
      case 'notReady':
        return log('新模板渲染插屏广告预加载未准备就绪');
      default:
        return undefined;
    }
  }

  private _claimReward(): void {
    const claim = this._rewardClaim;
    if (!claim) return;
    try {
      // `Promise.resolve` accepts a callback that returns nothing as well as one that returns a
      // promise. A rejection is logged by this `catch`, a synchronous throw by the one below, so
      // neither escapes into the SDK's event dispatch.
      void Promise.resolve(claim(true, REWARD_AMOUNT, REWARD_NAME)).catch((error: unknown) =>
        log('验证回调执行失败: ', errorText(error)),
      );
    } catch (error) {
      log('验证回调执行失败: ', errorText(error));
    }
  }

  /**
   * Does not wait, because event handlers are synchronous. A rejection is logged here, and the
   * resolved boolean is not used.
   */
  private _show(call: () => Promise<boolean>): void {
    call().catch((error: unknown) => log('展示广告失败: ', errorText(error)));
  }
}
