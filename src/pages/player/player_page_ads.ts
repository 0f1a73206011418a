import { AdManager } from '../../common/services/ad_manager';
import type { JsonMap } from '../../common/utils/values';

/** A ready-made ad view from the ad manager; the page only places it. */
export type AdView = unknown;

export interface RewardAdHandlers {
  onFail?: (message?: string) => void;
  /** The server's reward answer (`data`, holding `vip_minutes`). */
  onRewardCallback?: (data: JsonMap) => void;
}

/** What the detail page asks of the ad manager. */
export interface PlayerPageAds {
  /** The ad manager's copy of the app configuration; empty until it is initialised. */
  readonly config: JsonMap;
  isAdEnabled(key: string): boolean;
  createBannerAd(slot: string, width: number): AdView | null | undefined;
  getCustomAdWidgets(onTap: (ad: JsonMap) => void, position: number): Promise<AdView[]>;
  showInterstitialAd(slot: string, onFail: () => void, options?: { intervalCount?: number }): Promise<boolean>;
  showRewardVideoAd(slot: string, handlers: RewardAdHandlers): Promise<boolean>;
}

const NOT_INITIALIZED = '广告SDK未初始化';

/**
 * The app's ad manager as the page sees it. Members the manager does not offer yet answer as an
 * uninitialised manager does: no views, no full-screen ads.
 */
export function playerPageAds(manager: AdManager = AdManager.instance): PlayerPageAds {
  const ads = manager as AdManager & Partial<PlayerPageAds>;
  return {
    get config() {
      return manager.config;
    },
    isAdEnabled: (key) => (ads.isAdEnabled ? ads.isAdEnabled(key) : manager.config[key] === '1'),
    createBannerAd: (slot, width) => ads.createBannerAd?.(slot, width) ?? null,
    getCustomAdWidgets: async (onTap, position) => (await ads.getCustomAdWidgets?.(onTap, position)) ?? [],
    showInterstitialAd: async (slot, onFail, options) => {
      if (ads.showInterstitialAd) return ads.showInterstitialAd(slot, onFail, options);
      onFail();
      return false;
    },
    showRewardVideoAd: async (slot, handlers) => {
      if (ads.showRewardVideoAd) return ads.showRewardVideoAd(slot, handlers);
      handlers.onFail?.(NOT_INITIALIZED);
      return false;
    },
  };
}
