/*
 * Holds types only: what the route gives the audiobook page, and the bundle of services, providers
 * and callbacks the page works through. Network, clock, delays and navigation all come in by way
 * of that bundle, so a test can swap them for fakes. The `Pick` types narrow the larger providers
 * to the members listed, which keeps such fakes small.
 */
import type { FavoriteProvider } from '../../common/providers/favorite_provider';
import type { HistoryProvider } from '../../common/providers/history_provider';
import type { PlayerParseProvider } from '../../common/providers/player_parse_provider';
import type { AudioService } from '../../common/services/audio_service';
import type { JsonMap } from '../../common/utils/values';
import type { ShareDialogOptions } from '../../common/widgets/share_dialog_state';
import type { AudioPlayerFactory } from '../../platform/audio_player/types';
import type { PlayerPageAds } from '../player/player_page_ads';

/** What the route "/audiobook_detail/:vodId" hands the page; an absent number is null. */
export interface AudiobookDetailParams {
  vodId: number;
  audiobookName: string;
  /** Seconds. */
  position: number | null;
  sourceIndex: number | null;
  episodeIndex: number | null;
}

export interface AudiobookPageDeps {
  api: {
    apiService: { vodApi: { getDetail(vodId: number): Promise<unknown> } };
    /**
     * `mid` is a string although `limit` and `page` are numbers. The reply is `unknown`, so a
     * caller has to check its shape before reading it.
     */
    indexService: { ajaxApi: { data(filters: JsonMap, limit: number, mid: string, options?: { page?: number }): Promise<unknown> } };
  };
  parseProvider: Pick<PlayerParseProvider, 'processPlaySources'>;
  audio: AudioService;
  players: AudioPlayerFactory;
  history: Pick<HistoryProvider, 'isInitialized' | 'init' | 'getHistoryByType' | 'addToHistory'>;
  favorites: Pick<FavoriteProvider, 'isFavorited' | 'addFavorite' | 'removeFavorite'>;
  user: { readonly isLoggedIn: boolean };
  ads: Pick<PlayerPageAds, 'isAdEnabled' | 'getCustomAdWidgets' | 'showInterstitialAd'>;
  share(options: ShareDialogOptions): Promise<void>;
  router: { push(path: string): void };
  urlLauncher: { launchInExternalBrowser(url: string): Promise<boolean>; makePhoneCall(number: string): Promise<boolean> };
  snack(text: string): void;
  /**
   * Injected so that a test can resolve it at once instead of letting real time pass.
   */
  wait(ms: number): Promise<void>;
  now(): number;
}
