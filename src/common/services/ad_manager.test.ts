/*
 * Exercises the ad manager through a harness that stands in for the ad SDK, the server replies and
 * the clock, while show records go through the Preferences store. A typical test sets
 * configuration and replies, initialises the manager, triggers a show or builds a view, and then
 * compares answers, callbacks, SDK calls and event counts. Statistics and records are written in
 * the background, so tests call settle before they read counts or restart. Console output is
 * captured for each test, because some failures are visible only in the log.
 */
import { ConfigProvider } from '../providers/config_provider';
import { ThemeProvider } from '../providers/theme_provider';
import { Preferences } from '../utils/preferences';
import type { SplashAdRequest } from './ad_manager';
import { adHarness, countsOf, settle, T0, type AdHarness } from './ad_test_support';

/**
 * Filled by the console.log spy and emptied before each test, so an assertion sees only the lines
 * of its own test.
 */
let logs: string[];

beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    // The parts are joined without a separator, so a call with several arguments is compared as
    // one string with no added spaces.
    logs.push(parts.map(String).join(''));
  });
});
// Also undoes the spies that single tests put on Preferences.getString, so an order recorder or a
// rejecting read can't reach the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a ConfigProvider with its own fetch function, so its read doesn't show up in the
 * harness's apiCalls. Tests rely on this to prove that the manager fetched no configuration
 * itself.
 */
async function configWith(data: object): Promise<ConfigProvider> {
  const provider = new ConfigProvider({ fetchConfig: async () => ({ code: 1, data }) });
  await provider.init();
  return provider;
}

/**
 * The given config is spread last and so overrides the default ids: passing ad_app_id '' yields a
 * manager that never registered. The result of initialize is not checked here, which lets the same
 * helper serve both states.
 */
async function ready(config: object, customAds: unknown[] = []): Promise<AdHarness> {
  const h = adHarness({ ad_app_id: '5001', ad_interstitial_id: 'i1', ad_reward_id: 'r1', ...config }, customAds);
  await h.manager.initialize();
  await settle();
  return h;
}

describe('initialize', () => {
  it('reads statistics, configuration, registration, custom ads and show records in that order, once', async () => {
    const h = adHarness({ ad_app_id: '5001' }, [{ id: 1, position: 4 }]);
    const order: string[] = [];
    // The real function is taken before the spy replaces it. Calling Preferences.getString inside
    // the mock would call the mock again without end.
    const read = Preferences.getString;
    jest.spyOn(Preferences, 'getString').mockImplementation((key) => {
      order.push(`read ${key}`);
      return read(key);
    });
    const register = h.sdk.register;
    h.sdk.register = (options) => {
      order.push(`register ${options.androidAppId}/${options.iosAppId}`);
      return register(options);
    };
    // This is the harness's live array, not a snapshot, so the later comparison after the second
    // initialize would show any further request.
    const fetchOrder = h.apiCalls;
    const manager = h.manager;
    await expect(manager.initialize()).resolves.toBe(true);
    // The single ad_app_id serves both platforms, hence 5001 on either side of the slash.
    expect(order).toEqual(['read ad_events', 'register 5001/5001', 'read ad_last_show_time', 'read ad_show_count']);
    expect(fetchOrder).toEqual(['getConfig', 'getCustomAd']);
    expect(manager.customAds).toHaveLength(1);

    // A successful initialisation is remembered: the second call answers true, yet adds no request
    // and no registration.
    await expect(manager.initialize()).resolves.toBe(true);
    expect(fetchOrder).toEqual(['getConfig', 'getCustomAd']);
    expect(h.sdk.registrations).toHaveLength(1);
  });

  it('without an app id loads the custom ads but registers nothing, and runs again on every call', async () => {
    const h = adHarness({ ad_app_id: '' }, [{ id: 1, position: 1 }]);
    await expect(h.manager.initialize()).resolves.toBe(false);
    expect(h.manager.customAds).toHaveLength(1);
    // The second reply has two entries after a first with one. A length of 2 afterwards shows that
    // the list is replaced; appending would give 3.
    h.replies.customAds = { code: 1, data: [{ id: 2, position: 1 }, { id: 3, position: 2 }] };
    await expect(h.manager.initialize()).resolves.toBe(false);
    expect(h.apiCalls).toEqual(['getConfig', 'getCustomAd', 'getConfig', 'getCustomAd']);
    expect(h.manager.customAds).toHaveLength(2);
    expect(h.sdk.registrations).toHaveLength(0);
  });

  it('keeps the very map of the configuration provider and hands the theme on', async () => {
    const h = adHarness();
    const config = await configWith({ ad_app_id: '77', ad_splash_status: '1' });
    const theme = new ThemeProvider();
    await theme.setThemeMode('dark');
    await expect(h.manager.initialize({ configProvider: config, themeProvider: theme })).resolves.toBe(true);
    // toBe compares identity, so a copy with equal contents would fail. Sharing the map means the
    // manager sees what the provider's map holds.
    expect(h.manager.config).toBe(config.config);
    expect(h.apiCalls).toEqual(['getCustomAd']);
    expect(h.sdk.registrations[0].themeStatus).toBe(1);
  });

  it('keeps the previous configuration when the fetch answers another code', async () => {
    const h = adHarness({ ad_app_id: '', ad_search_banner_status: '1' });
    await h.manager.initialize();
    // An answer with a code other than 1 must not clear what is known: the switch read by the
    // first call stays '1'.
    h.replies.config = { code: 0, msg: '维护中' };
    await h.manager.initialize();
    expect(h.manager.isAdEnabled('ad_search_banner_status')).toBe(true);
  });

  // Each row spoils the harness before initialize runs. Both kinds of trouble, a rejected fetch
  // and an id of the wrong type, must end in the answer false plus a log line and never in a
  // rejected promise.
  it.each([
    ['a failed configuration fetch', (h: AdHarness) => (h.replies.config = Promise.reject(new Error('timeout of 10000ms exceeded')))],
    ['an id that is no text', (h: AdHarness) => (h.replies.config = { code: 1, data: { ad_app_id: { id: 1 } } })],
  ])('answers false after %s and logs why', async (_, spoil) => {
    const h = adHarness();
    spoil(h);
    await expect(h.manager.initialize()).resolves.toBe(false);
    expect(logs.some((line) => line.startsWith('初始化广告管理器失败: '))).toBe(true);
  });

  // A bad id stops only the registration. The custom ads don't depend on the SDK, so they must
  // still arrive.
  it('loads the custom ads when an id is no text, though it registers nothing', async () => {
    const h = adHarness({ ad_app_id: { id: 1 } }, [{ id: 1, position: 1 }]);
    await expect(h.manager.initialize()).resolves.toBe(false);
    expect(h.manager.customAds).toHaveLength(1);
    expect(h.sdk.registrations).toHaveLength(0);
  });

  it('takes an id sent as a number as its text', async () => {
    const h = adHarness({ ad_app_id: 5001 });
    await expect(h.manager.initialize()).resolves.toBe(true);
    expect(h.sdk.registrations[0].androidAppId).toBe('5001');
  });

  it('logs the ids and warns about a missing feed id', async () => {
    const h = adHarness({ ad_app_id: 'a1', ad_banner_id: 'b1' });
    await h.manager.initialize();
    // arrayContaining ignores order and further lines. The splash id is not configured here and is
    // printed as empty text, while a missing feed id also brings a warning of its own.
    expect(logs).toEqual(
      expect.arrayContaining([
        '======== 广告ID配置信息 ========',
        '应用ID - Android: a1, iOS: a1',
        '横幅广告ID - Android: b1, iOS: b1',
        '开屏广告ID - Android: , iOS: ',
        '============================',
        '警告: 信息流广告ID为空，请检查配置项 ad_feed_id 是否存在于后台配置中!',
      ]),
    );
  });
});

describe('whenConfigKnown', () => {
  it('reads the configuration once for the callers that come while it is on its way, and not again once known', async () => {
    const h = adHarness({ ad_reward_status: '1' });
    // Both calls start before the first can finish, so they have to share one read. The third
    // comes after the configuration is known and must not add another getConfig.
    await Promise.all([h.manager.whenConfigKnown(), h.manager.whenConfigKnown()]);
    await h.manager.whenConfigKnown();
    expect(h.apiCalls).toEqual(['getConfig']);
    expect(h.manager.config.ad_reward_status).toBe('1');
  });

  it('waits for the read of an initialisation on its way, and reads nothing after a provider gave it', async () => {
    const h = adHarness({ ad_app_id: '', ad_reward_status: '1' });
    // Deliberately not awaited, so that whenConfigKnown is called while the initialisation is
    // still reading. One getConfig in the list shows that it joined that read.
    const starting = h.manager.initialize();
    await h.manager.whenConfigKnown();
    expect(h.manager.config.ad_reward_status).toBe('1');
    await starting;
    expect(h.apiCalls).toEqual(['getConfig', 'getCustomAd']);

    // A provider's map counts as known configuration, so only the custom ads are requested.
    const given = adHarness();
    await given.manager.initialize({ configProvider: await configWith({ ad_app_id: '' }) });
    await given.manager.whenConfigKnown();
    expect(given.apiCalls).toEqual(['getCustomAd']);
  });

  it('settles after a failed read, and the next call reads again', async () => {
    const h = adHarness();
    h.replies.config = Promise.reject(new Error('timeout of 10000ms exceeded'));
    // Waiting callers are released even when the read fails, with an empty configuration. The
    // failure is not remembered as an answer, which is why the next call fetches again.
    await expect(h.manager.whenConfigKnown()).resolves.toBeUndefined();
    expect(h.manager.config).toEqual({});
    h.replies.config = { code: 1, data: { ad_reward_status: '1' } };
    await h.manager.whenConfigKnown();
    expect(h.apiCalls).toEqual(['getConfig', 'getConfig']);
    expect(h.manager.config.ad_reward_status).toBe('1');
  });
});

describe('switches', () => {
  // Only the text '1' switches a slot on; the number 1 does not. With an empty app id the manager
  // stays unregistered, so the true case also shows that isAdEnabled needs only the configuration.
  it.each([
    ['1', true],
    [1, false],
    ['0', false],
    [undefined, false],
  ])('isAdEnabled for %p is %p, initialised or not', async (value, expected) => {
    const h = adHarness({ ad_app_id: '', ad_player_banner_status: value });
    await h.manager.initialize();
    expect(h.manager.isAdEnabled('ad_player_banner_status')).toBe(expected);
  });

  // In the first row ad_draw_status '0' wins over ad_feed_status '1': a present key settles the
  // question even when it says no. The interval counts only when it is readable and ids are there,
  // so 'x' gives false despite a draw id.
  it.each([
    ['the first present key decides', { ad_draw_status: '0', ad_feed_status: '1' }, false],
    ['the status key alone', { ad_shortvideo_status: '1' }, true],
    ['the interval with feed ids', { ad_shortvideo_interval: '2', ad_feed_id: 'f1' }, true],
    ['the interval without ids', { ad_shortvideo_interval: '2' }, false],
    ['an unreadable interval', { ad_shortvideo_interval: 'x', ad_draw_id: 'd1' }, false],
  ])('isShortVideoAdEnabled: %s', async (_, config, expected) => {
    const h = await ready(config);
    expect(h.manager.isShortVideoAdEnabled()).toBe(expected);
  });

  it('isShortVideoAdEnabled is false while not initialised', async () => {
    // The status key says '1', so the missing registration is the only reason for false. This
    // differs from isAdEnabled, which answers without it.
    const h = adHarness({ ad_app_id: '', ad_shortvideo_status: '1' });
    await h.manager.initialize();
    expect(h.manager.isShortVideoAdEnabled()).toBe(false);
  });
});

describe('showInterstitialAd', () => {
  it('calls the failure handler without an argument before initialisation', async () => {
    const h = adHarness({ ad_app_id: '' });
    await h.manager.initialize();
    const onFail = jest.fn();
    await expect(h.manager.showInterstitialAd('player_interstitial', onFail)).resolves.toBe(false);
    // With no arguments the matcher demands an empty argument list. The reward path differs, as it
    // hands its handler a text.
    expect(onFail).toHaveBeenCalledWith();
    expect(h.sdk.interstitialLoads).toHaveLength(0);
  });

  // The two rows mark the boundary: with 60 s configured, 59 s is still held back and exactly 60 s
  // passes. The setting is in seconds while the clock runs in milliseconds, hence the factor 1000.
  it.each([
    [59, false],
    [60, true],
  ])('with an interval of 60 s, a slot shown %i s ago passes: %p', async (seconds, passes) => {
    const h = await ready({ ad_hot_interstitial_interval: '60' });
    await h.manager.showInterstitialAd('player_interstitial', jest.fn());
    h.clock.now = T0 + seconds * 1000;
    const onFail = jest.fn();
    await expect(h.manager.showInterstitialAd('player_interstitial', onFail)).resolves.toBe(passes);
    expect(onFail).toHaveBeenCalledTimes(passes ? 0 : 1);
    await settle();
    // The comparison is exact, so a request held back by the interval adds neither an impression
    // nor an interstitial_fail.
    expect(countsOf(h.statistics, 'player_interstitial')).toEqual({ interstitial_impression: passes ? 2 : 1 });
  });

  // The clock stands still during the loop, so any working interval would stop the second request.
  // Zero, a missing value and unreadable text all mean no limit.
  it.each(['0', undefined, 'soon'])('never holds back by time with the interval %p', async (interval) => {
    const h = await ready({ ad_hot_interstitial_interval: interval });
    for (let i = 0; i < 3; i += 1) await expect(h.manager.showInterstitialAd('demo_interstitial', jest.fn())).resolves.toBe(true);
  });

  it('gates each slot by its own time', async () => {
    const h = await ready({ ad_hot_interstitial_interval: '30' });
    await h.manager.showInterstitialAd('player_interstitial', jest.fn());
    h.clock.now = T0 + 5000;
    // Only 5 s of the 30 s have passed, yet this slot goes through because it has no show of its
    // own. At 10 s the first slot is still held back by its own record.
    await expect(h.manager.showInterstitialAd('player_episode_change', jest.fn())).resolves.toBe(true);
    h.clock.now = T0 + 10_000;
    await expect(h.manager.showInterstitialAd('player_interstitial', jest.fn())).resolves.toBe(false);
  });

  // Requests 1, 4 and 7 pass. Held-back requests must count as well, or the fourth would never be
  // reached. The restarted manager carries on from 7, so requests 8 and 9 are refused and 10
  // passes; a lost count would have let the first one through.
  it('lets one request in three through with intervalCount 3, also after a restart', async () => {
    const h = await ready({});
    const show = (manager = h.manager) => manager.showInterstitialAd('player_episode_change', jest.fn(), { intervalCount: 3 });
    const answers = [];
    // Requests run one after another because each answer depends on the count left by the one
    // before.
    for (let i = 0; i < 7; i += 1) answers.push(await show());
    expect(answers).toEqual([true, false, false, true, false, false, true]);
    await settle();

    const next = h.restart();
    await next.manager.initialize();
    expect([await show(next.manager), await show(next.manager), await show(next.manager)]).toEqual([false, false, true]);
  });

  // No intervalCount is passed, so N comes from the configuration, where it is text. Values of 1
  // and below must not hold anything back.
  it.each([1, 0, -2])('never holds back by count with N = %i', async (n) => {
    const h = await ready({ ad_player_interstitial_count: String(n) });
    for (let i = 0; i < 3; i += 1) await expect(h.manager.showInterstitialAd('player_episode_change', jest.fn())).resolves.toBe(true);
  });

  it('counts a failed load as a failure and records no show', async () => {
    const h = await ready({ ad_hot_interstitial_interval: '60' });
    // The failure stays in force until it is deleted below, so only the first request meets it.
    h.sdk.failures.loadInterstitial = new Error('no fill');
    const onFail = jest.fn();
    await expect(h.manager.showInterstitialAd('player_interstitial', onFail)).resolves.toBe(false);
    expect(onFail).toHaveBeenCalledWith();
    delete h.sdk.failures.loadInterstitial;
    // The clock has not moved, so this passes only because the failed load left no show time;
    // otherwise the 60 s interval would refuse it.
    await expect(h.manager.showInterstitialAd('player_interstitial', jest.fn())).resolves.toBe(true);
    await settle();
    // A failed load counts as an impression and a failure, which is why two requests give two
    // impressions.
    expect(countsOf(h.statistics, 'player_interstitial')).toEqual({ interstitial_impression: 2, interstitial_fail: 1 });
    expect(h.sdk.interstitialLoads[0]).toEqual({ androidCodeId: 'i1', iosCodeId: 'i1', ohosCodeId: null, orientation: 1 });
  });
});

describe('showRewardVideoAd', () => {
  function callbacks() {
    // Both handlers write to one list, so a single comparison proves which handler ran, how often,
    // with what, and that the other stayed silent.
    const seen: unknown[] = [];
    return {
      seen,
      onFail: (message?: string) => seen.push(['fail', message]),
      onRewardCallback: (data: object) => seen.push(['reward', data]),
    };
  }

  /** Plays the SDK's ready and close of the loaded video. */
  function watchToTheEnd(h: AdHarness) {
    // The fake SDK doesn't play these events by itself. Until a test calls this helper, a loaded
    // reward video stays open.
    h.sdk.emit({ adKind: 'reward', action: 'ready' });
    h.sdk.emit({ adKind: 'reward', action: 'closed' });
  }

  it('grants the reward the server answers once the video closes', async () => {
    const h = await ready({});
    const c = callbacks();
    await expect(h.manager.showRewardVideoAd('vip_reward_ad', c)).resolves.toBe(true);
    // The answer true means that the video was accepted, not that a reward was earned. The server
    // may be asked only after the video has closed.
    expect(h.apiCalls).not.toContain('adRewardCallback');
    watchToTheEnd(h);
    await settle();
    expect(h.sdk.calls).toContain('showReward');
    expect(c.seen).toEqual([['reward', { vip_minutes: 30 }]]);
    expect(countsOf(h.statistics, 'vip_reward_ad')).toEqual({ reward_impression: 1, reward_complete: 1 });
  });

  // A refusal passes the server's own message on, even when it is undefined. A thrown error
  // reaches the user as a fixed text, and its details go only to the log. The replies are
  // functions, so a rejection comes into being only when the request is made.
  it.each([
    ['a refusal with its message', async () => ({ code: 0, msg: '今日奖励次数已达上限' }), '今日奖励次数已达上限', '激励广告回调失败: 今日奖励次数已达上限'],
    ['a refusal without message', async () => ({ code: 0 }), undefined, '激励广告回调失败: undefined'],
    ['a failing request', () => Promise.reject(new Error('Network Error')), '激励广告回调异常', '激励广告回调异常: Network Error'],
    ['a request that timed out', () => Promise.reject(new Error('timeout of 10000ms exceeded')), '激励广告回调异常', '激励广告回调异常: timeout of 10000ms exceeded'],
  ])('ends %s in the failure handler', async (_, reward, message, line) => {
    const h = await ready({});
    h.replies.reward = reward;
    const c = callbacks();
    await h.manager.showRewardVideoAd('comic_vip_reward_ad', c);
    watchToTheEnd(h);
    await settle();
    expect(c.seen).toEqual([['fail', message]]);
    expect(logs).toContain(line);
    expect(countsOf(h.statistics, 'comic_vip_reward_ad')).toEqual({ reward_impression: 1 });
  });

  it('a reward handler that throws ends in the failure text', async () => {
    const h = await ready({});
    const onFail = jest.fn();
    await h.manager.showRewardVideoAd('vip_reward_ad', {
      onFail,
      // An error in the caller's own handler takes the same way as a failing request, so the
      // caller gets onFail after its onRewardCallback has already begun.
      onRewardCallback: () => {
        throw new Error('view gone');
      },
    });
    watchToTheEnd(h);
    await settle();
    expect(onFail).toHaveBeenCalledWith('激励广告回调异常');
  });

  it('stays pending without callbacks while the SDK never closes the video', async () => {
    const h = await ready({});
    const c = callbacks();
    await expect(h.manager.showRewardVideoAd('vip_reward_ad', c)).resolves.toBe(true);
    // A minute on the clock brings neither a reward nor a failure, so callers can't count on a
    // callback within a given time.
    h.clock.now = T0 + 60_000;
    await settle();
    expect(c.seen).toEqual([]);
    expect(h.apiCalls).not.toContain('adRewardCallback');
  });

  it.each([
    ['not initialised', { ad_app_id: '' }, '广告SDK未初始化'],
    ['the interval not passed', { ad_player_reward_interval: '120' }, '广告展示间隔限制，请稍后再试'],
    ['a failed load', {}, '广告加载失败，请稍后再试'],
  ])('refuses with the text of %s', async (label, config, text) => {
    const h = await ready(config);
    // The first request, made without callbacks, sets the show time that the checked request then
    // runs into. It also shows that the callbacks may be left out.
    if (label === 'the interval not passed') await h.manager.showRewardVideoAd('vip_reward_ad');
    if (label === 'a failed load') h.sdk.failures.loadReward = new Error('no fill');
    const c = callbacks();
    await expect(h.manager.showRewardVideoAd('vip_reward_ad', c)).resolves.toBe(false);
    expect(c.seen).toEqual([['fail', text]]);
  });

  // The first video is never closed here, so an open video does not block the next request either.
  it('sends a second request to the SDK at once with the interval "0"', async () => {
    const h = await ready({ ad_player_reward_interval: '0' });
    await h.manager.showRewardVideoAd('demo_reward');
    await expect(h.manager.showRewardVideoAd('demo_reward')).resolves.toBe(true);
    expect(h.sdk.rewardLoads).toHaveLength(2);
    expect(h.sdk.rewardLoads[0]).toMatchObject({ androidCodeId: 'r1', rewardName: '奖励', rewardAmount: 1, isMuted: true });
  });
});

describe('show records', () => {
  it('come back after a restart', async () => {
    const h = await ready({ ad_hot_interstitial_interval: '60' });
    await h.manager.showInterstitialAd('player_interstitial', jest.fn());
    await settle();
    const next = h.restart();
    await next.manager.initialize();
    // 30 s of the 60 s have passed. Without the stored time the new manager would know of no show
    // and let the request through.
    next.clock.now = T0 + 30_000;
    await expect(next.manager.showInterstitialAd('player_interstitial', jest.fn())).resolves.toBe(false);
    expect(JSON.parse((await Preferences.getString('ad_show_count')) ?? '')).toEqual({ player_interstitial: 1 });
  });

  it('read a numeric text as its number and keep a copy of a value that is none', async () => {
    // Show times are stored in seconds. The text stands for 10 s before T0, which is inside the 60
    // s interval, so that slot is refused; 'soon' gives no time, so its slot passes.
    const stored = JSON.stringify({ player_interstitial: String(T0 / 1000 - 10), other: 'soon' });
    await Preferences.setString('ad_last_show_time', stored);
    const h = await ready({ ad_hot_interstitial_interval: '60' });
    await expect(h.manager.showInterstitialAd('player_interstitial', jest.fn())).resolves.toBe(false);
    await expect(h.manager.showInterstitialAd('other', jest.fn())).resolves.toBe(true);
    await settle();
    // The backup is the whole original text, including the entry that could be read, and not only
    // the bad value.
    expect(await Preferences.getString('ad_last_show_time_backup')).toBe(stored);
  });

  it('keep an unreadable text aside and go on counting over it', async () => {
    // The closing brace is missing on purpose, so parsing the record fails.
    await Preferences.setString('ad_show_count', '{"player_episode_change": 1');
    const h = await ready({});
    expect(logs.some((line) => line.startsWith('加载广告展示记录失败: '))).toBe(true);
    await h.manager.showInterstitialAd('player_episode_change', jest.fn(), { intervalCount: 3 });
    await settle();
    expect(await Preferences.getString('ad_show_count_backup')).toBe('{"player_episode_change": 1');
    // Counting starts afresh at 1, as nothing is taken from the broken text, which survives only
    // in the backup.
    expect(await Preferences.getString('ad_show_count')).toBe('{"player_episode_change":1}');
  });

  it('are not written over while the store could not be read, and are added to once it can', async () => {
    await Preferences.setString('ad_show_count', '{"player_interstitial":4}');
    const read = Preferences.getString;
    // Only the count record fails to load; other keys still reach the real store through the saved
    // function.
    const getString = jest.spyOn(Preferences, 'getString').mockImplementation((key) =>
      key === 'ad_show_count' ? Promise.reject(new Error('disk busy')) : read(key),
    );
    const h = await ready({});
    await h.manager.showInterstitialAd('player_interstitial', jest.fn());
    await settle();
    // Has to come before the check, which reads the same key and would be rejected itself.
    getString.mockRestore();
    expect(await Preferences.getString('ad_show_count')).toBe('{"player_interstitial":4}');
    // The next show reads the store again and adds up.
    await h.manager.showInterstitialAd('player_interstitial', jest.fn());
    await settle();
    // 4 from the store, 1 for the show made while it was unreadable and 1 for this show give 6. A
    // result of 5 would mean that the unsaved show was lost.
    expect(await Preferences.getString('ad_show_count')).toBe('{"player_interstitial":6}');
  });
});

describe('SDK views', () => {
  function request() {
    const calls: string[] = [];
    const splash: SplashAdRequest = {
      onLoadFailed: () => calls.push('failed'),
      onFinished: () => calls.push('finished'),
      onSkipped: () => calls.push('skipped'),
      height: 640,
      width: 360,
    };
    return { calls, splash };
  }

  it.each([
    ['the slot is off', { ad_splash_status: '0' }],
    ['the switch is a number', { ad_splash_status: 1 }],
    ['the manager never registered', { ad_app_id: '', ad_splash_status: '1' }],
  ])('the splash is empty and reports a failure right after the call when %s', async (_, config) => {
    // An empty app id in a row overrides the default of the helper, which gives the manager that
    // never registered.
    const h = await ready(config);
    const { calls, splash } = request();
    expect(h.manager.createSplashAd(splash)).toEqual({ kind: 'empty' });
    // The failure must not arrive inside createSplashAd, since the caller doesn't hold the view
    // yet. It comes one microtask later, which the await below lets pass.
    expect(calls).toEqual([]);
    await Promise.resolve();
    expect(calls).toEqual(['failed']);
  });

  it('the splash view passes its end on and counts it', async () => {
    const h = await ready({ ad_splash_status: '1', ad_splash_id: '887' });
    const { calls, splash } = request();
    const view = h.manager.createSplashAd(splash);
    // Narrows the union so that the splash props can be read, and fails the test with the actual
    // kind if another view comes back.
    if (view.kind !== 'splash') throw new Error(`unexpected ${view.kind}`);
    expect(view.props).toMatchObject({ androidCodeId: '887', iosCodeId: '887', width: 360, height: 640, timeoutMs: 3000 });
    // A timeout reaches the caller as onLoadFailed, not as finished or skipped, and counts as
    // splash_fail next to the impression.
    view.props.onTimeout();
    await settle();
    expect(calls).toEqual(['failed']);
    expect(countsOf(h.statistics, 'app_start_splash')).toEqual({ splash_impression: 1, splash_fail: 1 });
  });

  it('banner, native and draw views are null while not initialised', async () => {
    // The short video switch is on, so the draw view is null only because the manager is not
    // initialised.
    const h = await ready({ ad_app_id: '', ad_shortvideo_status: '1' });
    expect([h.manager.createBannerAd('player_banner', 360), h.manager.createNativeAd(328), h.manager.createDrawAd('d', 0, 400)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('counts each banner built and sizes a draw view of height 0 from its width', async () => {
    const h = await ready({ ad_banner_id: 'b1', ad_draw_id: 'd1', ad_shortvideo_status: '1' });
    expect(h.manager.createBannerAd('player_banner', 360)).toMatchObject({ kind: 'banner', props: { androidCodeId: 'b1', width: 360, height: 90 } });
    h.manager.createBannerAd('player_banner', 360);
    // A height of 0 asks for a derived one: width 400 gives 712.
    expect(h.manager.createDrawAd('short_video_draw_3', 0, 400)).toMatchObject({ kind: 'draw', props: { width: 400, height: 712 } });
    // No feed id is configured, so the answer is a box of the asked width with a text. That is a
    // different result from the null given before initialisation.
    expect(h.manager.createNativeAd(328)).toEqual({ kind: 'box', width: 328, height: 120, text: '广告ID无效' });
    await settle();
    expect(countsOf(h.statistics, 'player_banner')).toEqual({ banner_impression: 2 });
    // The box still counts as one native impression, booked under demo_native although the call
    // named no slot.
    expect(countsOf(h.statistics, 'demo_native')).toEqual({ native_impression: 1 });
    expect(countsOf(h.statistics, 'short_video_draw_3')).toEqual({ draw_impression: 1 });
  });
});
