import type { ComponentType } from 'react';

// What the app needs of the 穿山甲 ad network's SDK: calls, one stream of
// reward and interstitial events, and four native views. The SDK itself is
// not part of this build (see README); the bridge in common/services/ad_service
// holds every rule on top of this surface.

/** Android's privacy settings handed to the SDK at registration, in the SDK's order. */
export interface AndroidAdPrivacy {
  isCanUseLocation: boolean;
  lat: number;
  lon: number;
  isCanUsePhoneState: boolean;
  imei: string;
  isCanUseWifiState: boolean;
  macAddress: string;
  isCanUseWriteExternal: boolean;
  oaid: string;
  alist: boolean;
  isCanUseAndroidId: boolean;
  androidId: string;
  isCanUsePermissionRecordAudio: boolean;
  isLimitPersonalAds: boolean;
  isProgrammaticRecommend: boolean;
  userPrivacyConfig: Record<string, string>;
}

export interface IosAdPrivacy {
  limitPersonalAds: boolean;
  limitProgrammaticAds: boolean;
  forbiddenCAID: boolean;
}

/** Registration options, in the order the SDK takes them. */
export interface AdRegistrationOptions {
  iosAppId: string;
  androidAppId: string;
  ohosAppId: string | null;
  appName: string;
  paid: boolean;
  useMediation: boolean;
  keywords: string;
  allowShowNotify: boolean;
  debug: boolean;
  supportMultiProcess: boolean;
  /** 1 dark, 0 light. */
  themeStatus: 0 | 1;
  /** The SDK's network codes on which it may download directly. */
  directDownloadNetworkType: number[];
  androidPrivacy: AndroidAdPrivacy;
  iosPrivacy: IosAdPrivacy;
  localConfig: string;
}

export interface RewardVideoLoadOptions {
  androidCodeId: string;
  iosCodeId: string;
  ohosCodeId: string | null;
  rewardName: string;
  rewardAmount: number;
  userId: string;
  /** 1 portrait. */
  orientation: number;
  mediaExtra: string;
  isMuted: boolean;
}

export interface InterstitialLoadOptions {
  androidCodeId: string;
  iosCodeId: string;
  ohosCodeId: string | null;
  orientation: number;
}

export type AdSdkAdKind = 'reward' | 'interstitial' | 'other';

export type AdSdkAction =
  | 'shown'
  | 'clicked'
  | 'closed'
  | 'failed'
  | 'skipped'
  | 'ready'
  | 'notReady'
  | 'cached'
  | 'finished'
  | 'verified'
  | 'rewarded';

/** One message of the SDK's event stream. */
export interface AdSdkEvent {
  adKind: AdSdkAdKind;
  action: AdSdkAction;
  /** The SDK's error text of a failure. */
  error?: string;
}

/** The width and height the SDK reports once an ad view shows its ad. */
export interface AdSize {
  width: number;
  height: number;
}

interface AdViewBaseProps {
  androidCodeId: string;
  iosCodeId: string;
  width: number;
  height: number;
}

export interface SplashAdViewProps extends AdViewBaseProps {
  timeoutMs: number;
  allowDeepLink: boolean;
  showSkipButton: boolean;
  shakeEnabled: boolean;
  onShow(): void;
  onFail(error: string): void;
  onClick(): void;
  /** The end of the ad's countdown. */
  onFinish(): void;
  onSkip(): void;
  onTimeout(): void;
}

export interface BannerAdViewProps extends AdViewBaseProps {
  onShow(size: AdSize): void;
  onFail(error: string): void;
  onDislike(reason: string): void;
  onClick(): void;
}

export interface NativeAdViewProps extends AdViewBaseProps {
  allowDeepLink: boolean;
  isMuted: boolean;
  onShow(size: AdSize): void;
  onFail(error: string): void;
  onDislike(reason: string): void;
  onClick(): void;
}

export interface DrawFeedAdViewProps extends AdViewBaseProps {
  isMuted: boolean;
  onShow(size: AdSize): void;
  onFail(error: string): void;
  onClick(): void;
  onVideoPlay(): void;
  onVideoPause(): void;
  onVideoStop(): void;
}

export interface AdSdk {
  /** Its answer is the SDK's own flag, which the bridge does not rely on. */
  register(options: AdRegistrationOptions): Promise<boolean>;
  loadRewardVideoAd(options: RewardVideoLoadOptions): Promise<boolean>;
  showRewardVideoAd(): Promise<boolean>;
  loadFullScreenInterstitialAd(options: InterstitialLoadOptions): Promise<boolean>;
  showFullScreenInterstitialAd(): Promise<boolean>;
  getSdkVersion(): Promise<string>;
  /** The broadcast stream of reward and interstitial events; answers the way to stop listening. */
  listen(listener: (event: AdSdkEvent) => void): () => void;
  SplashView: ComponentType<SplashAdViewProps>;
  BannerView: ComponentType<BannerAdViewProps>;
  NativeView: ComponentType<NativeAdViewProps>;
  DrawFeedView: ComponentType<DrawFeedAdViewProps>;
}
