/*
 * Checks which ads the player page asks for, when it asks, and how a tapped ad's link is opened.
 * The page cases go through `openWithAds`, which prepares a fake ad manager before the page is
 * opened; they then drive the page state and read either the requests the fake recorded or the
 * slots the state exposes. The link cases need no page and call `openAdLink` with openers that
 * write down what was asked of them.
 */
import type { CustomAdView } from '../../common/services/custom_ads';
import type { JsonMap } from '../../common/utils/values';

import { openAdLink, type AdLinkOpeners } from './player_page_ads';
import { FakeAds, openTestPage } from './player_page_test_support';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// One case below installs fake timers and does not undo it itself, so without this the later cases
// would run on a stopped clock.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A detail API that answers without a server: the ads need no title. */
const quietApi = {
  apiService: { vodApi: { getDetail: async () => ({ code: 0 }) } },
  indexService: { ajaxApi: { hits: async () => ({ code: 1 }), data: async () => ({ code: 1, list: [] }) } },
};

function adView(name: string): CustomAdView {
  return { form: 'banner', key: name, image: '', name, initial: name[0], onPress: () => undefined };
}

/**
 * `setUp` runs before the page is opened, so banners and custom ads are in place for the first
 * load. The returned `ads` is the same fake the page was given, so a case can read its records or
 * replace one of its methods afterwards.
 */
function openWithAds(config: JsonMap, setUp: (ads: FakeAds) => void = () => undefined) {
  const ads = new FakeAds();
  ads.config = config;
  setUp(ads);
  const page = openTestPage({ vodId: 1 }, { ads, api: quietApi });
  return { ...page, ads };
}

describe('PlayerPageState ad slots', () => {
  it('asks for the banner at the screen width and places the custom ads of positions 5 and 4', async () => {
    const { state, ads } = openWithAds({ ad_player_banner_status: '1' }, (fake) => {
      fake.banner = { kind: 'box', width: 360, height: 90, text: '广告' };
      // Position 4 must end up below the episodes and position 5 at the top. The lists differ in
      // length and names, so swapped positions or a changed order would fail.
      fake.customAds = { 4: [adView('选集下方')], 5: [adView('详情顶部'), adView('详情顶部2')] };
    });
    await state.adSlots.loadAds(360);
    expect(ads.banners).toEqual([{ slot: 'player_banner', width: 360 }]);
    expect(state.adSlots.bannerAdView).toEqual({ kind: 'box', width: 360, height: 90, text: '广告' });
    expect(state.adSlots.customAdsAtTop.map((ad) => ad.name)).toEqual(['详情顶部', '详情顶部2']);
    expect(state.adSlots.customAdsBelowEpisodes.map((ad) => ad.name)).toEqual(['选集下方']);
  });

  // Two routes to no banner: in the first row the fake has one to give but the switch is off, in
  // the second the switch is on but creating the banner yields null.
  it.each<[string, JsonMap, FakeAds['banner']]>([
    ['the switch is off', { ad_player_banner_status: '0' }, { kind: 'box', width: 1, height: 90, text: '' }],
    ['the SDK is not initialised', { ad_player_banner_status: '1' }, null],
  ])('shows no banner when %s, and nothing for positions without ads', async (_name, config, banner) => {
    const { state } = openWithAds(config, (fake) => {
      fake.banner = banner;
    });
    await state.adSlots.loadAds(360);
    expect(state.adSlots.bannerAdView).toBeNull();
    expect([state.adSlots.customAdsAtTop, state.adSlots.customAdsBelowEpisodes]).toEqual([[], []]);
  });

  it('keeps what it had when the custom ads fail to load', async () => {
    const { state, ads } = openWithAds({}, (fake) => {
      fake.customAds = { 4: [adView('a')] };
    });
    // `loadAds` awaits position 4 before it asks for position 5. The first list is therefore
    // already stored when this throws, and the top list stays at its initial empty array.
    ads.getCustomAdWidgets = async (_onTap, position) => {
      if (position === 5) throw new Error('broken');
      return [adView('a')];
    };
    await state.adSlots.loadAds(360);
    expect(state.adSlots.customAdsBelowEpisodes.map((ad) => ad.name)).toEqual(['a']);
    expect(state.adSlots.customAdsAtTop).toEqual([]);
  });
});

describe('PlayerPageState interstitials', () => {
  it('asks for the opening interstitial 1500 ms after the first frame, once, and only when switched on', () => {
    jest.useFakeTimers();
    const on = openWithAds({ ad_detail_interstitial_status: '1' });
    on.state.afterFirstFrame(360);
    jest.advanceTimersByTime(1499);
    expect(on.ads.interstitials).toEqual([]);
    // The 1500th millisecond. The request is made synchronously inside the timer callback, so the
    // record can be read without awaiting anything.
    jest.advanceTimersByTime(1);
    expect(on.ads.interstitials).toEqual([{ slot: 'player_interstitial' }]);

    const off = openWithAds({ ad_detail_interstitial_status: '0' });
    off.state.afterFirstFrame(360);
    jest.advanceTimersByTime(1500);
    expect(off.ads.interstitials).toEqual([]);
  });

  // Only a count that cannot be read falls back to 3. "0" must stay 0, which holds because the
  // default is applied with `??` and not with `||`.
  it.each<[string, unknown, number]>([
    ['absent', undefined, 3],
    ['"0"', '0', 0],
    ['"5"', '5', 5],
    ['"abc"', 'abc', 3],
  ])('asks on each episode change with the interval count of %s', (_name, count, intervalCount) => {
    const config: JsonMap = { ad_detail_interstitial_status: '1' };
    if (count !== undefined) config.ad_player_interstitial_count = count;
    const { state, ads } = openWithAds(config);
    // Two changes give two requests although the interval is 3 in some rows: the page does no
    // counting and just passes the number on.
    state.onSourceChange(0, 1);
    state.onSourceChange(0, 2);
    expect(ads.interstitials).toEqual([
      { slot: 'player_episode_change', intervalCount },
      { slot: 'player_episode_change', intervalCount },
    ]);
  });

  it('asks nothing on an episode change with the switch off', () => {
    // The count alone is not enough; `ad_detail_interstitial_status` is missing here, and that
    // switch is tested before the count is read.
    const { state, ads } = openWithAds({ ad_player_interstitial_count: '1' });
    state.onSourceChange(0, 1);
    expect(ads.interstitials).toEqual([]);
  });
});

describe('custom ad links', () => {
  // Both openers and the snack bar write to one list, so the expectations also fix their order.
  // `answer` is what the browser and the dialer report back; false must lead to a message.
  function openers(answer: boolean) {
    const calls: string[] = [];
    const deps: AdLinkOpeners = {
      launchInExternalBrowser: async (url) => {
        calls.push(`browser ${url}`);
        return answer;
      },
      makePhoneCall: async (number) => {
        calls.push(`call ${number}`);
        return answer;
      },
      push: (path) => calls.push(`push ${path}`),
      snack: (text) => calls.push(`snack ${text}`),
    };
    return { calls, deps };
  }

  it.each<[string, boolean, string[]]>([
    ['https://ads.example/x', true, ['browser https://ads.example/x']],
    ['http://ads.example/x', false, ['browser http://ads.example/x', 'snack 无法打开外部浏览器']],
    ['/search', true, ['push /search']],
    ['tel:10086', true, ['call 10086']],
    ['tel:10086', false, ['call 10086', 'snack 无法拨打电话']],
    ['ftp://ads.example/x', true, []],
    ['', true, []],
  ])('opens %p (opener answers %p)', async (link, answer, expected) => {
    const { calls, deps } = openers(answer);
    // `openAdLink` does not read `open_external`, so web links go to the external browser even
    // with 0 here.
    await openAdLink({ link_url: link, open_external: 0 }, deps);
    expect(calls).toEqual(expected);
  });
});
