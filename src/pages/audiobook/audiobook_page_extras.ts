/*
 * Runs what surrounds playback on the audiobook page: a list of other titles, the favourite
 * toggle, the share card and the ads. The host lends the page id and the loaded record and is told
 * through `changed()` when state here has moved on; network, storage and dialogs come from the
 * injected deps. Answers can arrive after the page is gone, so notifications and result messages
 * are held back once the host is disposed. For a logged-in user `checkIsCollected` should run
 * before the first toggle, since the toggle picks its direction from the flag that check sets.
 */
import { isSuccess } from '../../common/api/server_reply';
import { FavoriteType } from '../../common/providers/favorite_provider';
import type { CustomAdView } from '../../common/services/custom_ads';
import { errorText, log } from '../../common/utils/log';
import { asMapList, asText, isMap, type JsonMap } from '../../common/utils/values';
import { openAdLink } from '../player/player_page_ads';
import type { AudiobookPageDeps } from './audiobook_page_deps';
import { shareRating } from './audiobook_texts';

export const AUDIOBOOK_CATEGORY = 63;
const CUSTOM_AD_POSITION = 7;
const RELATED_LIMIT = 6;

/** What the extras need of their page. */
export interface AudiobookExtrasHost {
  /**
   * Read again after each wait, so it must reflect the current state, not a copy taken at the
   * start.
   */
  readonly disposed: boolean;
  readonly vodId: number;
  /** The audiobook's record; empty until it has loaded. */
  record(): JsonMap;
  changed(): void;
}

type ExtrasDeps = Pick<AudiobookPageDeps, 'api' | 'favorites' | 'user' | 'ads' | 'share' | 'router' | 'urlLauncher' | 'snack'>;

/** The audiobook page's related titles, favourite button, share card and ads. */
export class AudiobookPageExtras {
  private _relatedAudiobooks: JsonMap[] = [];
  private _isLoadingRelated = false;
  /**
   * Starts true so the first load can run. An empty or unsuccessful reply turns it false for good,
   * because later calls then return at once; a thrown error leaves it true, so another call may
   * retry.
   */
  private _hasMoreRelated = true;
  private _isCollected = false;
  private _customAdWidgets: CustomAdView[] = [];
  /**
   * Set only after an ad was really shown, so a disabled switch or a failed show leaves a later
   * call free to try again.
   */
  private _hasShownInterstitial = false;

  constructor(
    private readonly _host: AudiobookExtrasHost,
    private readonly _deps: ExtrasDeps,
  ) {}

  get relatedAudiobooks(): JsonMap[] {
    return this._relatedAudiobooks;
  }
  get isCollected(): boolean {
    return this._isCollected;
  }
  get customAdWidgets(): CustomAdView[] {
    return this._customAdWidgets;
  }

  private _changed(): void {
    if (!this._host.disposed) this._host.changed();
  }

  /** Category 63 whatever the record's own, unfiltered: the book itself may be among them. */
  async loadRelatedAudiobooks(): Promise<void> {
    if (this._isLoadingRelated || !this._hasMoreRelated) return;
    this._isLoadingRelated = true;
    try {
      // The page is always 1, so a repeated load replaces the list instead of extending it.
      const reply = await this._deps.api.indexService.ajaxApi.data({ tid: AUDIOBOOK_CATEGORY }, RELATED_LIMIT, '1', { page: 1 });
      const list = isMap(reply) ? reply.list : undefined;
      if (isSuccess(reply) && Array.isArray(list)) {
        this._relatedAudiobooks = asMapList(list);
        this._hasMoreRelated = this._relatedAudiobooks.length > 0;
      } else {
        this._hasMoreRelated = false;
      }
    } catch (error) {
      log('加载相关听书失败: ', errorText(error));
    } finally {
      // Cleared before the host is told, and on failure too; otherwise one thrown error would
      // block further loads.
      this._isLoadingRelated = false;
      this._changed();
    }
  }

  checkIsCollected(): void {
    // For a guest the flag keeps its initial false and the store is not asked.
    if (!this._deps.user.isLoggedIn) return;
    try {
      this._isCollected = this._deps.favorites.isFavorited(this._host.vodId, FavoriteType.audiobook);
      this._changed();
    } catch (error) {
      log('检查收藏状态失败: ', errorText(error));
    }
  }

  /** The favourite is kept under the page's id, not the record's. */
  async toggleCollection(): Promise<void> {
    if (!this._deps.user.isLoggedIn) {
      this._deps.router.push('/login');
      return;
    }
    const record = this._host.record();
    try {
      // The local flag decides between removing and adding, not a fresh look at the store.
      if (this._isCollected) {
        const removed = await this._deps.favorites.removeFavorite(this._host.vodId, FavoriteType.audiobook);
        // The store has already changed by now; a page disposed during the wait just gets no new
        // flag and no message. When the store answers false, the button also stays as it was.
        if (removed && !this._host.disposed) {
          this._isCollected = false;
          this._changed();
          this._deps.snack('已取消收藏');
        }
        return;
      }
      // `type_id` falls back to the string '63' only when the record has null or no value; one
      // that is present is passed on with its type unconverted. The text fields go through
      // `asText`, so a missing `vod_remarks` is stored as ''.
      const added = await this._deps.favorites.addFavorite({
        id: this._host.vodId,
        pic: asText(record.vod_pic),
        title: asText(record.vod_name),
        type: FavoriteType.audiobook,
        extraData: {
          type_id: record.type_id ?? String(AUDIOBOOK_CATEGORY),
          remarks: asText(record.vod_remarks),
          director: asText(record.vod_director),
        },
      });
      if (added && !this._host.disposed) {
        this._isCollected = true;
        this._changed();
        this._deps.snack('收藏成功');
      }
    } catch (error) {
      log('收藏/取消收藏失败: ', errorText(error));
      if (!this._host.disposed) this._deps.snack(`操作失败: ${errorText(error)}`);
    }
  }

  showShareDialog(): Promise<void> {
    const record = this._host.record();
    const cover = asText(record.vod_pic);
    // The default title replaces a null or missing name only; an empty name stays empty.
    // `coverImageUrl` is left out altogether when there is no cover, rather than sent as ''.
    return this._deps.share({
      title: record.vod_name != null ? asText(record.vod_name) : '有声书',
      ...(cover !== '' ? { coverImageUrl: cover } : {}),
      rating: shareRating(record.vod_score),
    });
  }

  async loadAds(): Promise<void> {
    try {
      // The click callback discards the promise with `void`, so the ad view does not wait for the
      // link to open.
      this._customAdWidgets = await this._deps.ads.getCustomAdWidgets((ad) => void this.handleAdClick(ad), CUSTOM_AD_POSITION);
      this._changed();
    } catch (error) {
      log('加载广告失败: ', errorText(error));
    }
  }

  handleAdClick(ad: JsonMap): Promise<void> {
    // The closures look up launcher and router at click time, and the message callback falls
    // silent once the page is disposed.
    return openAdLink(ad, {
      launchInExternalBrowser: (url) => this._deps.urlLauncher.launchInExternalBrowser(url),
      makePhoneCall: (number) => this._deps.urlLauncher.makePhoneCall(number),
      push: (path) => this._deps.router.push(path),
      snack: (text) => {
        if (!this._host.disposed) this._deps.snack(text);
      },
    });
  }

  async showInterstitialAd(): Promise<void> {
    if (this._hasShownInterstitial) return;
    const ads = this._deps.ads;
    if (!ads.isAdEnabled('ad_detail_interstitial_status')) {
      log('详情页插屏广告未启用');
      return;
    }
    const shown = await ads.showInterstitialAd('audiobook_detail_interstitial', () => log('有声书详情页插屏广告加载失败'));
    if (shown) {
      this._hasShownInterstitial = true;
      log('有声书详情页插屏广告展示成功');
    }
  }
}
