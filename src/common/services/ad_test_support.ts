import { fakeAdSdk, type FakeAdSdk } from '../../platform/ads/fake';
import { Preferences } from '../utils/preferences';
import type { JsonMap } from '../utils/values';
import { AdManager } from './ad_manager';
import { AdService } from './ad_service';
import { AdStatisticsService } from './ad_statistics_service';

// The ad services of one test run, over the fake SDK, a fake clock and the
// (jest-cleared) preference store. `restart` makes new singletons over the same
// store, as the next launch of the app would.

export const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

export interface AdApiReplies {
  config: unknown;
  customAds: unknown;
  reward: () => Promise<unknown>;
}

export interface AdHarness {
  sdk: FakeAdSdk;
  manager: AdManager;
  statistics: AdStatisticsService;
  service: AdService;
  clock: { now: number };
  replies: AdApiReplies;
  /** "getConfig", "getCustomAd" and "adRewardCallback" in call order. */
  apiCalls: string[];
  restart(): AdHarness;
}

export function adHarness(config: JsonMap = { ad_app_id: '5001' }, customAds: unknown[] = []): AdHarness {
  const clock = { now: T0 };
  const replies: AdApiReplies = {
    config: { code: 1, data: config },
    customAds: { code: 1, data: customAds },
    reward: async () => ({ code: 1, msg: '奖励已发放', data: { vip_minutes: 30 } }),
  };
  const apiCalls: string[] = [];
  const make = (): AdHarness => {
    const sdk = fakeAdSdk();
    const service = AdService.resetForTests({ sdk, isPlatformDark: () => false });
    const statistics = AdStatisticsService.resetForTests({ store: Preferences, now: () => clock.now });
    const manager = AdManager.resetForTests({
      adService: service,
      statistics,
      store: Preferences,
      now: () => clock.now,
      api: {
        getConfig: async () => {
          apiCalls.push('getConfig');
          return replies.config;
        },
        getCustomAd: async () => {
          apiCalls.push('getCustomAd');
          return replies.customAds;
        },
        adRewardCallback: () => {
          apiCalls.push('adRewardCallback');
          return replies.reward();
        },
      },
    });
    return { sdk, manager, statistics, service, clock, replies, apiCalls, restart: make };
  };
  return make();
}

/** Lets the counts and saves that the ad operations start without waiting finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** The counters of one slot key as a plain object. */
export function countsOf(statistics: AdStatisticsService, slotKey: string): Record<string, number> {
  return Object.fromEntries(statistics.getAllStatistics().get(slotKey) ?? []);
}
