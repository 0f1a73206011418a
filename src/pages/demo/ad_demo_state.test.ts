/*
 * Tests the ad demo state without a real SDK: a fake manager records the calls and a plain array
 * collects the snack messages. The tests follow the state from loading through initialisation to
 * the example views and the full-screen ads, including refusals and failures. Several hold a
 * promise open, dispose the state and then settle the promise, to prove that a closed page stays
 * silent.
 */
import type { AdViewDescriptor } from '../../common/services/ad_view_descriptor';
import type { JsonMap } from '../../common/utils/values';
import { _AdDemoPageState, _getPositionName } from './ad_demo_state';

/**
 * One shared descriptor is enough for both example slots, because the tests check how often and
 * with what arguments views are made, not what they contain.
 */
const BOX: AdViewDescriptor = { kind: 'box', width: 1, height: 1, text: '' };

/**
 * Builds a manager whose methods are jest mocks that succeed by default. A test overrides single
 * calls with the Once variants, after which the default answer applies again.
 */
function fakeManager(init: { initialized?: boolean; config?: JsonMap; customAds?: JsonMap[] } = {}) {
  // The same object is exposed as config and read by isAdEnabled, so a test can change
  // manager.config later and the state sees the change at its next read.
  const config: JsonMap = init.config ?? {};
  return {
    config,
    customAds: init.customAds ?? [],
    initialize: jest.fn(async () => init.initialized ?? true),
    isAdEnabled: jest.fn((key: string) => config[key] === '1'),
    createBannerAd: jest.fn((_slot: string, _width: number): AdViewDescriptor | null => BOX),
    createNativeAd: jest.fn((_width: number): AdViewDescriptor | null => BOX),
    showRewardVideoAd: jest.fn(async (_slot: string) => true),
    showInterstitialAd: jest.fn(async (_slot: string, _onFail: () => void) => true),
  };
}

/**
 * The default manager is created anew for each call, so recorded calls do not leak between tests.
 * Passing a version function that rejects makes initialisation fail after the manager has already
 * answered.
 */
function setUp(manager = fakeManager(), version: () => Promise<string> = async () => '5.1.0') {
  const snacks: string[] = [];
  const state = new _AdDemoPageState({ adManager: manager, adService: { getSDKVersion: version }, snack: (text) => snacks.push(text) });
  return { state, manager, snacks };
}

describe('_getPositionName', () => {
  // The rows cover both ends of the table (1 and 17), the values just outside it (0 and 18), a
  // negative, a missing value and text that is no number. Positions 5 and 17 appear as number and
  // as text, because either form must give the same name.
  it.each([
    [1, '首页轮播下方广告'],
    [2, '首页轮播下方图标'],
    [5, '播放页详情顶部'],
    ['5', '播放页详情顶部'],
    [16, '专题页面顶部'],
    [17, '短视频详情页底部'],
    ['17', '短视频详情页底部'],
    [0, '未知位置'],
    [18, '未知位置'],
    [-1, '未知位置'],
    [undefined, '未知位置'],
    ['首页', '未知位置'],
  ])('names position %p %p', (position, name) => {
    expect(_getPositionName(position)).toBe(name);
  });
});

describe('the ad demo state', () => {
  it('takes the manager’s answer, the SDK version and the custom ads, and reads the configuration as sent', async () => {
    const customAds = [{ id: 1, name: '广告一', position: '5' }];
    const config = { ad_app_id: '5123', ad_splash_status: '1', ad_home_interstitial_status: 1, ad_player_reward_interval: '30' };
    const { state, manager } = setUp(fakeManager({ config, customAds }));
    // Checked before _initialize runs: a new state already counts as loading, so the page's first
    // render shows the spinner.
    expect(state._isLoading).toBe(true);
    await state._initialize();
    expect(manager.initialize).toHaveBeenCalledWith();
    // Comparing the fields as one list shows which of them differs when the test fails.
    expect([state._isLoading, state._isInitialized, state._sdkVersion, state._customAds]).toEqual([false, true, '5.1.0', customAds]);
    expect(state.appIdText).toBe('5123');
    // Only the text "1" is on; the number 1 and a missing key are off.
    expect([state.isAdEnabled('ad_splash_status'), state.isAdEnabled('ad_home_interstitial_status'), state.isAdEnabled('ad_rank_banner_status')]).toEqual([
      true,
      false,
      false,
    ]);
    // The first key was sent as '30' and is shown unchanged; the second is absent from the
    // configuration and gets the unset text.
    expect([state.settingText('ad_player_reward_interval'), state.settingText('ad_hot_interstitial_interval')]).toEqual(['30', '未设置']);
  });

  it('makes the example views once per width, so a rebuild counts no further impressions', async () => {
    const { state, manager } = setUp();
    // Asking before initialisation must give null and make no view. The exact call lists further
    // down would show an extra entry if this call had created one.
    expect(state.exampleViews(358)).toBeNull();
    await state._initialize();
    state.exampleViews(358);
    state.exampleViews(358);
    // Comparing the complete call list proves that the second request for 358 reused the first
    // views.
    expect(manager.createBannerAd.mock.calls).toEqual([['demo_banner', 358]]);
    expect(manager.createNativeAd.mock.calls).toEqual([[358]]);
    // A different width replaces the kept pair, which raises the banner count from one to two.
    state.exampleViews(600);
    expect(manager.createBannerAd).toHaveBeenCalledTimes(2);
  });

  it('without an app id: not initialised, no example views, both buttons refuse, custom ads still listed', async () => {
    const manager = fakeManager({ initialized: false, customAds: [{ name: '自家广告' }] });
    const { state, snacks } = setUp(manager);
    await state._initialize();
    expect([state._isInitialized, state.appIdText, state.exampleViews(358), state._customAds.length]).toEqual([false, '未设置', null, 1]);
    // The id was missing at the check above and is empty now. The two take different paths in
    // appIdText, yet both must read as unset.
    manager.config.ad_app_id = '';
    expect(state.appIdText).toBe('未设置');
    await state._loadRewardVideoAd();
    await state._loadInterstitialAd();
    // One message comes from each button. The guard returns before the manager is asked, as the
    // next check confirms for the reward video.
    expect(snacks).toEqual(['广告SDK还未初始化完成', '广告SDK还未初始化完成']);
    expect(manager.showRewardVideoAd).not.toHaveBeenCalled();
    expect(manager.createBannerAd).not.toHaveBeenCalled();
  });

  it('reports an initialisation that throws, and still ends the loading', async () => {
    // The manager itself answers true here and only the version call rejects. _isInitialized must
    // still be false afterwards, because the state stores its results after both calls have
    // succeeded.
    const { state, snacks } = setUp(fakeManager(), () => Promise.reject(new Error('桥接断开')));
    await state._initialize();
    expect([state._isLoading, state._isInitialized]).toEqual([false, false]);
    expect(snacks).toEqual(['初始化失败: 桥接断开']);
  });

  it('shows the full-screen ads on their slots; a refusal shows its messages, the interstitial’s both', async () => {
    const manager = fakeManager();
    const { state, snacks } = setUp(manager);
    await state._initialize();
    await state._loadRewardVideoAd();
    await state._loadInterstitialAd();
    expect(snacks).toEqual([]);
    expect(manager.showRewardVideoAd.mock.calls[0]).toEqual(['demo_reward']);
    // Just the slot is compared, as the second argument is a callback that the state creates for
    // the call.
    expect(manager.showInterstitialAd.mock.calls[0][0]).toBe('demo_interstitial');

    manager.showRewardVideoAd.mockResolvedValueOnce(false);
    // Calls the failure callback before answering false, so its message has to come ahead of the
    // one for the refusal in the list expected below.
    manager.showInterstitialAd.mockImplementationOnce(async (_slot, onFail) => {
      onFail();
      return false;
    });
    await state._loadRewardVideoAd();
    await state._loadInterstitialAd();
    expect(snacks).toEqual(['激励视频广告加载失败或达到展示次数限制', '插屏广告加载失败', '插屏广告加载失败或达到展示次数限制']);
  });

  // Each case closes the page while a call is still pending and then lets that call fail. The
  // shared body below checks that no message came through.
  it.each([
    [
      'a rejected initialisation',
      async (state: _AdDemoPageState, manager: ReturnType<typeof fakeManager>) => {
        let fail: (error: Error) => void = () => undefined;
        // The promise executor runs as soon as the mock is called and stores its reject function
        // in fail. As _initialize calls the manager before its first pause, fail is ready by the
        // time the test uses it.
        manager.initialize.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
        const initializing = state._initialize();
        state.dispose();
        fail(new Error('桥接断开'));
        // Resolves although the manager rejected, because _initialize catches the error. Waiting
        // here makes sure the catch and finally blocks have run before the messages are checked.
        await initializing;
      },
    ],
    [
      'a refused reward video and interstitial',
      async (state: _AdDemoPageState, manager: ReturnType<typeof fakeManager>) => {
        // Must finish first; otherwise both load methods would stop at their guard and the pending
        // calls would not be made.
        await state._initialize();
        let refuseReward: (shown: boolean) => void = () => undefined;
        let refuseInterstitial: () => void = () => undefined;
        manager.showRewardVideoAd.mockImplementationOnce(() => new Promise((resolve) => (refuseReward = resolve)));
        manager.showInterstitialAd.mockImplementationOnce(
          (_slot, onFail) =>
            new Promise((resolve) => {
              // Exercises both ways an interstitial reports failure, the callback and the false
              // result, after the state has been disposed.
              refuseInterstitial = () => {
                onFail();
                resolve(false);
              };
            }),
        );
        // Both methods reach the manager before they pause, so the two refuse functions have been
        // replaced by the time they are called below.
        const reward = state._loadRewardVideoAd();
        const interstitial = state._loadInterstitialAd();
        state.dispose();
        refuseReward(false);
        refuseInterstitial();
        await Promise.all([reward, interstitial]);
      },
    ],
  ])('shows no snack bar once the page has closed: %s', async (_case, closeDuring) => {
    const manager = fakeManager();
    const { state, snacks } = setUp(manager);
    await closeDuring(state, manager);
    expect(snacks).toEqual([]);
  });

  it('answers a custom ad’s tap with its link and nothing else', () => {
    const { state, snacks } = setUp();
    // Needs no initialisation: the handler reads the record it is given and does not ask the
    // manager.
    state.onCustomAdPressed({ link_url: '/vip-center' });
    expect(snacks).toEqual(['点击跳转到: /vip-center']);
  });
});
