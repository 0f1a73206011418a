import type { AdViewDescriptor } from '../../common/services/ad_view_descriptor';
import type { CustomAdClickHandler, CustomAdView } from '../../common/services/custom_ads';
import { errorText, log } from '../../common/utils/log';
import { asInt, asText, type JsonMap } from '../../common/utils/values';

export interface RewardAdHandlers {
  onFail?: (message?: string) => void;
  /** The server's reward answer (`data`, holding `vip_minutes`). */
  onRewardCallback?: (data: JsonMap) => void;
}

/** What the detail page asks of `AdManager`. */
export interface PlayerPageAds {
  /** The ad manager's copy of the app configuration; empty until it is initialised. */
  readonly config: JsonMap;
  isAdEnabled(key: string): boolean;
  createBannerAd(slot: string, width: number): AdViewDescriptor | null;
  getCustomAdWidgets(onClick: CustomAdClickHandler, position: number): Promise<CustomAdView[]>;
  showInterstitialAd(slot: string, onFail: () => void, options?: { intervalCount?: number }): Promise<boolean>;
  showRewardVideoAd(slot: string, handlers: RewardAdHandlers): Promise<boolean>;
}

/** How a tapped custom ad's link is opened. */
export interface AdLinkOpeners {
  launchInExternalBrowser(url: string): Promise<boolean>;
  makePhoneCall(number: string): Promise<boolean>;
  push(path: string): void;
  snack(text: string): void;
}

export interface PlayerAdsHost extends AdLinkOpeners {
  readonly disposed: boolean;
  ads: PlayerPageAds;
  changed(): void;
}

const POSITION_BELOW_EPISODES = 4;
const POSITION_TOP = 5;
const OPENING_INTERSTITIAL_DELAY_MS = 1500;
const DEFAULT_EPISODE_INTERVAL = 3;

/** A custom ad's link: web links in the external browser, app paths as pages, "tel:" to the dialer. */
export async function openAdLink(ad: JsonMap, openers: AdLinkOpeners): Promise<void> {
  const link = asText(ad.link_url);
  if (link === '') return;
  if (link.startsWith('http')) {
    if (!(await openers.launchInExternalBrowser(link))) openers.snack('无法打开外部浏览器');
  } else if (link.startsWith('/')) {
    openers.push(link);
  } else if (link.startsWith('tel:')) {
    if (!(await openers.makePhoneCall(link.slice('tel:'.length)))) openers.snack('无法拨打电话');
  }
}

/** The detail page's banner, custom ads of positions 4 and 5, and its two interstitials. */
export class PlayerPageAdSlots {
  private _bannerAdEnabled = false;
  private _bannerAdView: AdViewDescriptor | null = null;
  private _customAdsAtTop: CustomAdView[] = [];
  private _customAdsBelowEpisodes: CustomAdView[] = [];
  private _interstitialShown = false;

  constructor(private readonly _host: PlayerAdsHost) {}

  /** The banner to show, or none (switched off, or the SDK is not initialised). */
  get bannerAdView(): AdViewDescriptor | null {
    return this._bannerAdEnabled ? this._bannerAdView : null;
  }

  get customAdsAtTop(): readonly CustomAdView[] {
    return this._customAdsAtTop;
  }

  get customAdsBelowEpisodes(): readonly CustomAdView[] {
    return this._customAdsBelowEpisodes;
  }

  /** Once per page, after its first frame; a change of episode does not reload them. */
  async loadAds(screenWidth: number): Promise<void> {
    const { ads } = this._host;
    this._host.changed();
    try {
      this._bannerAdEnabled = ads.isAdEnabled('ad_player_banner_status');
      if (this._bannerAdEnabled) this._bannerAdView = ads.createBannerAd('player_banner', screenWidth);
      const onClick = (ad: JsonMap) => void openAdLink(ad, this._host);
      this._customAdsBelowEpisodes = await ads.getCustomAdWidgets(onClick, POSITION_BELOW_EPISODES);
      this._customAdsAtTop = await ads.getCustomAdWidgets(onClick, POSITION_TOP);
    } catch (error) {
      log('加载广告失败: ', errorText(error));
    }
    if (!this._host.disposed) this._host.changed();
  }

  /** The opening interstitial, 1500 ms after the first frame; asked for even when the page has closed by then. */
  scheduleOpeningInterstitial(): void {
    setTimeout(() => void this._showInterstitialAd(), OPENING_INTERSTITIAL_DELAY_MS);
  }

  /** Every change of source or episode asks; the ad manager's count rule decides. */
  showEpisodeChangeInterstitialAd(): void {
    const { ads } = this._host;
    if (!ads.isAdEnabled('ad_detail_interstitial_status')) return;
    const intervalCount = asInt(asText(ads.config.ad_player_interstitial_count)) ?? DEFAULT_EPISODE_INTERVAL;
    ads
      .showInterstitialAd('player_episode_change', () => log('切换选集插屏广告加载失败'), { intervalCount })
      .then(
        (shown) => {
          if (shown) log('切换选集插屏广告展示成功');
        },
        (error: unknown) => log('切换选集插屏广告加载失败: ', errorText(error)),
      );
  }

  private async _showInterstitialAd(): Promise<void> {
    if (this._interstitialShown) return;
    const { ads } = this._host;
    if (!ads.isAdEnabled('ad_detail_interstitial_status')) {
      log('详情页插屏广告未启用');
      return;
    }
    try {
      if (await ads.showInterstitialAd('player_interstitial', () => log('播放页插屏广告加载失败'))) {
        this._interstitialShown = true;
        log('播放页插屏广告展示成功');
      }
    } catch (error) {
      log('播放页插屏广告加载失败: ', errorText(error));
    }
  }
}
