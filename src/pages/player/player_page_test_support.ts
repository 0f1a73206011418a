// Shared by the page-state tests: a page over the sample site with stand-ins for the
// router, the system UI and the embedded player.
import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { HistoryProvider } from '../../common/providers/history_provider';
import type { JsonMap } from '../../common/utils/values';
import type { CustomVideoPlayerHandle } from '../../common/widgets/custom_video_player/player_types';
import { FakeSystemUi } from '../../platform/system_ui/fake';

import type { AdViewDescriptor } from '../../common/services/ad_view_descriptor';
import type { CustomAdView } from '../../common/services/custom_ads';

import type { PlayerPageAds, RewardAdHandlers } from './player_page_ads';
import { PlayerPageState, type PlayerPageDeps, type PlayerPageParams } from './player_page_state';
import type { VipUser } from './vip_gate';

export class FakeRouter {
  readonly calls: string[] = [];

  canPop(): boolean {
    return true;
  }

  pop(): void {
    this.calls.push('pop');
  }

  go(path: string): void {
    this.calls.push(`go ${path}`);
  }

  push(path: string): void {
    this.calls.push(`push ${path}`);
  }
}

/** The ad manager as the page sees it: a configuration map, recorded requests and scripted answers. */
export class FakeAds implements PlayerPageAds {
  config: JsonMap = {};
  readonly interstitials: { slot: string; intervalCount?: number }[] = [];
  readonly rewards: RewardAdHandlers[] = [];
  interstitialAnswer = false;
  banner: AdViewDescriptor | null = null;
  readonly banners: { slot: string; width: number }[] = [];
  customAds: Record<number, CustomAdView[]> = {};
  readonly customAdTaps: ((ad: JsonMap) => void)[] = [];

  isAdEnabled(key: string): boolean {
    return this.config[key] === '1';
  }

  createBannerAd(slot: string, width: number): AdViewDescriptor | null {
    this.banners.push({ slot, width });
    return this.banner;
  }

  async getCustomAdWidgets(onTap: (ad: JsonMap) => void, position: number): Promise<CustomAdView[]> {
    this.customAdTaps.push(onTap);
    return this.customAds[position] ?? [];
  }

  async showInterstitialAd(slot: string, onFail: () => void, options: { intervalCount?: number } = {}): Promise<boolean> {
    this.interstitials.push({ slot, ...options });
    if (!this.interstitialAnswer) onFail();
    return this.interstitialAnswer;
  }

  /** Answers at once; a test ends the ad through the recorded handlers. */
  async showRewardVideoAd(_slot: string, handlers: RewardAdHandlers): Promise<boolean> {
    this.rewards.push(handlers);
    return true;
  }
}

export class FakeUser implements VipUser {
  isLoggedIn = false;
  userInfo: JsonMap = {};
  reloads = 0;
  /** What the next reload merges in, as the server's user detail would. */
  reloaded: JsonMap = {};

  async getUserInfo(): Promise<void> {
    this.reloads += 1;
    this.userInfo = { ...this.userInfo, ...this.reloaded };
  }
}

/** The page's app-side services with nothing switched on. */
export function testPageDeps(): Pick<PlayerPageDeps, 'user' | 'ads' | 'appConfig' | 'snack' | 'now' | 'urlLauncher'> {
  return {
    user: new FakeUser(),
    ads: new FakeAds(),
    appConfig: () => ({}),
    snack: () => undefined,
    now: Date.now,
    urlLauncher: { launchInExternalBrowser: async () => false, makePhoneCall: async () => false },
  };
}

/** The embedded player's handle, with a known duration and recorded seeks (in seconds). */
export class FakePlayer implements CustomVideoPlayerHandle {
  readonly seeks: number[] = [];
  paused = 0;
  initialized = true;

  constructor(private readonly _duration = 600) {}

  getDuration(): number {
    return this.initialized ? this._duration : 0;
  }

  get seekToPosition(): ((positionMs: number) => Promise<void>) | null {
    if (!this.initialized) return null;
    return async (positionMs) => {
      this.seeks.push(positionMs / 1000);
    };
  }

  pause(): void {
    this.paused += 1;
  }
}

export function openTestPage(params: Partial<PlayerPageParams> & { vodId: number }, deps: Partial<PlayerPageDeps> = {}) {
  const router = new FakeRouter();
  const history = deps.history ?? new HistoryProvider();
  const state = new PlayerPageState(
    { vodName: '', ...params },
    {
      api: Maccms10ApiManager.instance,
      parseProvider: { processPlaySources: () => [] },
      resolveUrl: async (_code, url) => url,
      router,
      history,
      systemUi: new FakeSystemUi(),
      ...testPageDeps(),
      ...deps,
    },
  );
  return { state, router, history };
}

/** Resolves once the condition holds, checking after every notification. */
export function until(state: PlayerPageState, condition: () => boolean): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = state.addListener(() => {
      if (!condition()) return;
      stop();
      resolve();
    });
  });
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
