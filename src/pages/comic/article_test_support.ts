// Shared by the comic and novel page tests: the pages talk to the sample site
// through the real API classes; the user, the ads, the router and the snack bar
// are stand-ins that record what the page asked.
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { HttpManager } from '../../common/network/http_manager';
import { FavoriteProvider } from '../../common/providers/favorite_provider';
import { HistoryProvider } from '../../common/providers/history_provider';
import type { CustomAdClickHandler, CustomAdView } from '../../common/services/custom_ads';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import type { JsonMap } from '../../common/utils/values';
import type { ShareDialogOptions } from '../../common/widgets/share_dialog_state';
import { FakeSystemUi } from '../../platform/system_ui/fake';

import type { ArticleAds, ArticlePageDeps, ArticleRouter, ArticleUser, RewardHandlers } from './article_page_deps';
import type { ComicReaderDeps } from './comic_reader_state';

export class FakeRouter implements ArticleRouter {
  readonly pushed: string[] = [];
  popped = 0;
  canPop(): boolean {
    return true;
  }
  pop(): void {
    this.popped += 1;
  }
  go(path: string): void {
    this.pushed.push(`go ${path}`);
  }
  push(path: string): void {
    this.pushed.push(path);
  }
}

/** The user session: a test logs in by setting the fields and calling `changed()`, as `UserProvider` notifies. */
export class FakeUser extends ChangeNotifier implements ArticleUser {
  isLoggedIn = false;
  userInfo: JsonMap = {};
  reloads = 0;
  /** What the next reload merges in, as the server's user detail would. */
  reloaded: JsonMap = {};

  logIn(groupId: number): void {
    this.isLoggedIn = true;
    this.userInfo = { user_id: 7, group_id: groupId };
    this.notifyListeners();
  }

  logOut(): void {
    this.isLoggedIn = false;
    this.userInfo = {};
    this.notifyListeners();
  }

  async getUserInfo(): Promise<void> {
    this.reloads += 1;
    this.userInfo = { ...this.userInfo, ...this.reloaded };
    this.notifyListeners();
  }
}

export class FakeAds implements ArticleAds {
  config: JsonMap = {};
  isInitialized = false;
  initializeCalls = 0;
  customAds: Record<number, CustomAdView[]> = {};
  readonly interstitials: string[] = [];
  interstitialAnswer = false;
  readonly rewards: { slot: string; handlers: RewardHandlers }[] = [];
  readonly adTaps: CustomAdClickHandler[] = [];

  /** What `whenConfigKnown` waits for; a test holds it back to open a page before the configuration. */
  configKnown: Promise<void> = Promise.resolve();
  async initialize(): Promise<boolean> {
    this.initializeCalls += 1;
    return false;
  }
  whenConfigKnown(): Promise<void> {
    return this.configKnown;
  }
  isAdEnabled(key: string): boolean {
    return this.config[key] === '1';
  }
  async getCustomAdWidgets(onClick: CustomAdClickHandler, position: number): Promise<CustomAdView[]> {
    this.adTaps.push(onClick);
    return this.customAds[position] ?? [];
  }
  async showInterstitialAd(slot: string, onFail: () => void): Promise<boolean> {
    this.interstitials.push(slot);
    if (!this.interstitialAnswer) onFail();
    return this.interstitialAnswer;
  }
  /** Answers at once; a test ends the ad through the recorded handlers. */
  async showRewardVideoAd(slot: string, handlers: RewardHandlers): Promise<boolean> {
    this.rewards.push({ slot, handlers });
    return true;
  }
}

export function adView(key: string): CustomAdView {
  return { form: 'banner', key, image: '', name: key, initial: key[0], onPress: () => undefined };
}

export interface TestDeps extends ArticlePageDeps {
  router: FakeRouter;
  user: FakeUser;
  ads: FakeAds;
  favorites: FavoriteProvider;
  history: HistoryProvider;
  snacks: string[];
  shares: ShareDialogOptions[];
  opened: string[];
}

export function testDeps(): TestDeps {
  const snacks: string[] = [];
  const shares: ShareDialogOptions[] = [];
  const opened: string[] = [];
  return {
    api: Maccms10ApiManager.instance,
    router: new FakeRouter(),
    user: new FakeUser(),
    ads: new FakeAds(),
    favorites: new FavoriteProvider(),
    history: new HistoryProvider(),
    urlLauncher: {
      launchInExternalBrowser: async (url) => {
        opened.push(url);
        return true;
      },
    },
    snack: (text) => void snacks.push(text),
    share: (options) => void shares.push(options),
    now: () => 1_700_000_000_000,
    snacks,
    shares,
    opened,
  };
}

/** The comic reader's deps over the pages' ones: a screen this wide, and every frame drawn at once. */
export function comicReaderDeps(deps: ArticlePageDeps, width: number, systemUi = new FakeSystemUi()): ComicReaderDeps {
  return { ...deps, systemUi, screenWidth: () => width, afterNextFrame: (callback) => callback() };
}

/** Resolves once the condition holds, checking after every notification. */
export function until(state: ChangeNotifier, condition: () => boolean): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = state.addListener(() => {
      if (!condition()) return;
      stop();
      resolve();
    });
  });
}

/** Lets every request and timer already due settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Starts the sample site for the file's tests and hands it over once it runs.
 * Each test starts from the site's first state, with the app's requests going
 * to it and the pages' log lines kept out of the output.
 */
export function useSampleSite(started: (site: SampleSite) => void): void {
  let site: SampleSite;
  beforeAll(async () => {
    site = await startSampleSite({ port: 0 });
    started(site);
  });
  afterAll(async () => {
    await settle();
    await site.close();
  });
  beforeEach(() => {
    site.reset();
    HttpManager.instance.setBaseUrl(site.url);
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
}
