/*
 * Runs the ad manager against a sample site over real HTTP, with only the ad SDK faked. One site
 * serves the whole file, while its state, the HTTP client and the ad services are renewed before
 * each test. The first group loads custom ads without a registered SDK; the second sets ad ids,
 * plays a reward ad through SDK events and follows the claim to the site and back to one callback.
 */
import { setAdConfig } from '../../../tools/sample-site/catalogue_ads';
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { findUserById } from '../../../tools/sample-site/users';
import { fakeAdSdk, type FakeAdSdk } from '../../platform/ads/fake';
import { QuillonApi } from '../api/quillon/quillon_api';
import { HttpManager } from '../network/http_manager';
import { UserProvider } from '../providers/user_provider';
import { Preferences } from '../utils/preferences';
import type { JsonMap } from '../utils/values';
import { AdManager } from './ad_manager';
import { AdService } from './ad_service';
import { AdStatisticsService } from './ad_statistics_service';
import { settle } from './ad_test_support';

// The manager against the sample site: its configuration, custom ads and reward
// callback over the app's one HTTP client; only the ad SDK is a fake.

let site: SampleSite;
let sdk: FakeAdSdk;
let manager: AdManager;

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so addresses must be built from `site.url`.
  site = await startSampleSite({ port: 0 });
});
afterAll(() => site.close());

// The client is reset and pointed at the site before the manager is built, because the manager's
// API calls go through it.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  site.reset();
  HttpManager.resetForTests();
  HttpManager.instance.setBaseUrl(site.url);
  await HttpManager.instance.whenCookiesLoaded();
  sdk = fakeAdSdk();
  manager = AdManager.resetForTests({
    adService: AdService.resetForTests({ sdk, isPlatformDark: () => false }),
    statistics: AdStatisticsService.resetForTests({ store: Preferences, now: Date.now }),
    api: QuillonApi.index,
    store: Preferences,
    now: Date.now,
  });
});
afterEach(() => jest.restoreAllMocks());

describe('custom ads of the sample site', () => {
  it('load without an SDK and fall into their positions', async () => {
    // False reports only that the SDK is not registered; the ads are loaded all the same.
    await expect(manager.initialize()).resolves.toBe(false);
    const ids = (position: number) => manager.getCustomAdsByPosition(position).map((ad) => ad.id);
    expect(ids(2)).toEqual([2, 5, 6, 7]);
    expect(ids(4)).toEqual([9]);
    expect(ids(5)).toEqual([10]);
    expect(ids(6)).toEqual([4, 11]);
    for (let position = 1; position <= 17; position += 1) expect(ids(position).length).toBeGreaterThan(0);
    expect(ids(0)).toEqual([23]);
    expect(manager.customAds).toHaveLength(23);
  });

  it('give the pages their views and items with links on this site', async () => {
    await manager.initialize();
    const taps: JsonMap[] = [];
    // Position 4 holds ad 9 alone, hence the 9 in the picture and landing addresses below.
    const [detail] = await manager.getCustomAdWidgets((ad) => taps.push(ad), 4);
    expect(detail.image).toBe(`${site.url}/upload/ad/banner-9.svg`);
    detail.onPress();
    manager.getIconAdWidgets((ad) => taps.push(ad))[2].onPress();
    expect(taps.map((ad) => ad.link_url)).toEqual([`${site.url}/ad/landing/9.html`, '/profile']);
    expect(manager.getCarouselAdItems().map((item) => item.name)).toEqual(['轮播推荐', '新剧抢先看']);
    const picture = await fetch(detail.image);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await picture.text()).toContain('下载澜屿APP');
  });

  it('keep the list of the last good load when the site fails', async () => {
    await manager.initialize();
    // The rule spoils one answer only. It meets the second `initialize`, which fetches again
    // because the first one did not register the SDK.
    site.addRule({ path: '/addons/quillon/api.index/getCustomAd', garble: 'not-json', times: 1 });
    await manager.initialize();
    expect(manager.customAds).toHaveLength(23);
  });
});

describe('the reward callback', () => {
  // Runs after the outer `beforeEach`, so `site.reset()` cannot undo these ids. Without an app id
  // the reward call would be refused before any load.
  beforeEach(() => setAdConfig(site.state, { ad_app_id: '5001', ad_reward_id: 'r-9' }));

  // Collects whichever callback fires. `showRewardVideoAd` resolves once the load is taken, so the
  // SDK events are sent afterwards, and closing the video starts the claim. That claim is a real
  // request, so the loop waits up to 50 turns; if no callback comes, the empty list fails the
  // caller's comparison.
  async function watchRewardAd(): Promise<unknown[]> {
    const seen: unknown[] = [];
    await manager.initialize();
    await manager.showRewardVideoAd('vip_reward_ad', {
      onFail: (message) => seen.push(['fail', message]),
      onRewardCallback: (data) => seen.push(['reward', data]),
    });
    sdk.emit({ adKind: 'reward', action: 'ready' });
    sdk.emit({ adKind: 'reward', action: 'closed' });
    for (let i = 0; i < 50 && seen.length === 0; i += 1) await settle();
    return seen;
  }

  it('reaches the site as a bodiless POST in the session of the logged-in member, who gets the minutes', async () => {
    // The login and the later claim share one HTTP client, which carries the session cookie
    // checked below, so the provider can be disposed before the ad plays.
    const user = new UserProvider();
    await expect(user.login('normal', 'normal123')).resolves.toBe(true);
    user.dispose();
    const seen = await watchRewardAd();
    expect(seen).toEqual([['reward', { vip_minutes: 30, user_end_time: expect.any(Number) }]]);
    const calls = site.requests.filter((r) => r.path.endsWith('/adRewardCallback'));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method: 'POST', body: '', query: [] });
    expect(String(calls[0].headers.cookie)).toMatch(/PHPSESSID=/);
    // Looks at the site's own record of the member, not just at the reply.
    expect(findUserById(site.state, 2)).toMatchObject({ group_id: 3 });
    // The configuration has one id per ad kind, and the manager uses it for both platforms.
    expect(sdk.rewardLoads[0]).toMatchObject({ androidCodeId: 'r-9', iosCodeId: 'r-9' });
  });

  it('ends in the site\'s refusal text without a login', async () => {
    // The site's `msg` is handed on unchanged when its reply is not a success.
    expect(await watchRewardAd()).toEqual([['fail', '请先登录']]);
  });

  it('ends in the failure text when the site does not answer in JSON', async () => {
    // Here the request itself throws, so the manager's fixed text is reported in place of a
    // message from the server.
    site.addRule({ path: '/addons/quillon/api.index/adRewardCallback', status: 502 });
    expect(await watchRewardAd()).toEqual([['fail', '激励广告回调异常']]);
  });
});
