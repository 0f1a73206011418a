/*
 * Checks AdService against a fake SDK that records registrations and calls, throws the errors
 * placed in `failures`, and delivers events through `emit`. A test usually builds a service with
 * `bridge`, drives it as the app or the SDK would, then looks at the returned value, the fake's
 * records and the captured log lines. Many outcomes, such as a theme change or a failed claim, are
 * visible only in the log, so console output is captured before each test and restored after it.
 * The last group swaps in the inert SDK to cover a build without the ad library.
 */
import { fakeAdSdk, type FakeAdSdk } from '../../platform/ads/fake';
import { inertAdSdk } from '../../platform/ads/inert_sdk';
import { ThemeProvider, type ThemeMode } from '../providers/theme_provider';
import { AdService } from './ad_service';

/**
 * The console mock reads this variable at call time, so a test may assign a new array halfway
 * through and later lines land there.
 */
let logs: string[];

beforeEach(() => {
  logs = [];
  // Parts are joined without a separator, so a prefix and an error text passed as two arguments
  // compare as one line.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(''));
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The default `fakeAdSdk()` is evaluated on each call, so no records or failures carry over from
 * another test. The service built here also becomes the shared instance.
 */
function bridge(sdk: FakeAdSdk = fakeAdSdk(), platformDark = false) {
  return { sdk, service: AdService.resetForTests({ sdk, isPlatformDark: () => platformDark }) };
}

describe('registration', () => {
  it('passes the app options once and answers true on later calls', async () => {
    const { sdk, service } = bridge();
    await expect(service.initialize('a-1', 'i-1')).resolves.toBe(true);
    // This call returns on the initialized flag before it reaches the SDK, which is why one
    // registration is expected below.
    await expect(service.initialize('a-1', 'i-1')).resolves.toBe(true);
    expect(sdk.registrations).toHaveLength(1);
    const options = sdk.registrations[0];
    expect(options).toMatchObject({
      iosAppId: 'i-1',
      androidAppId: 'a-1',
      ohosAppId: null,
      appName: '澜屿影音应用',
      paid: false,
      useMediation: true,
      allowShowNotify: true,
      debug: true,
      supportMultiProcess: false,
      themeStatus: 0,
      directDownloadNetworkType: [2, 3, 5, 4],
      iosPrivacy: { limitPersonalAds: false, limitProgrammaticAds: false, forbiddenCAID: false },
      localConfig: '',
    });
    expect(options.androidPrivacy).toMatchObject({ isCanUseLocation: false, lat: 0, isCanUsePhoneState: false, userPrivacyConfig: {} });
  });

  it('answers false and stays unregistered when the SDK throws', async () => {
    const { sdk, service } = bridge();
    sdk.failures.register = new Error('bad app id');
    await expect(service.initialize('a', 'a')).resolves.toBe(false);
    expect(logs).toContain('初始化广告SDK失败: bad app id');
    // The failed attempt left the initialized flag unset, so the same service can register once
    // the SDK works again.
    delete sdk.failures.register;
    await expect(service.initialize('a', 'a')).resolves.toBe(true);
  });

  // Columns are title, theme mode, forced dark, platform dark and expected status. In the last
  // three rows the platform setting is the opposite of the expected status, so a service that
  // asked the platform first would fail them.
  it.each<[string, ThemeMode, boolean, boolean, number]>([
    ['system mode on a dark platform', 'system', false, true, 1],
    ['system mode on a light platform', 'system', false, false, 0],
    ['light mode forced dark', 'light', true, false, 1],
    ['light mode', 'light', false, true, 0],
    ['dark mode', 'dark', false, false, 1],
  ])('registers the theme status of %s', async (_, mode, forceDark, platformDark, status) => {
    const theme = new ThemeProvider();
    await theme.setThemeMode(mode);
    // Must come before `initialize`, because the status is computed once, for the registration
    // options.
    if (forceDark) theme.enableForceDarkMode();
    const { sdk, service } = bridge(fakeAdSdk(), platformDark);
    await service.initialize('a', 'a', theme);
    expect(sdk.registrations[0].themeStatus).toBe(status);
  });

  it('only logs a later theme change, and stops following it on dispose', async () => {
    const theme = new ThemeProvider();
    // The starting status 0 goes into the registration options without a log line, so a line
    // ending in 0 could come only from the listener after `dispose`.
    await theme.setThemeMode('light');
    const { sdk, service } = bridge();
    await service.initialize('a', 'a', theme);
    await theme.setThemeMode('dark');
    expect(logs).toContain('广告主题已更新: 1');
    expect(sdk.registrations).toHaveLength(1);
    service.dispose();
    await theme.setThemeMode('light');
    expect(logs).not.toContain('广告主题已更新: 0');
  });
});

describe('full-screen ads', () => {
  it('claims on close with the latest load only, once', async () => {
    const { sdk, service } = bridge();
    await service.initialize('a', 'a');
    const first = jest.fn();
    const second = jest.fn();
    await service.loadRewardVideoAd('r', 'r', first);
    // Replaces the stored callback, so the single close event below reaches `second` and not
    // `first`.
    await service.loadRewardVideoAd('r', 'r', second);
    sdk.emit({ adKind: 'reward', action: 'closed' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(true, 1, '奖励');
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('shows each kind when the SDK reports it ready, an interstitial after a reward load too', async () => {
    const { sdk, service } = bridge();
    await service.initialize('a', 'a');
    await service.loadRewardVideoAd('r', 'r', jest.fn());
    await service.loadInterstitialAd('i', 'i');
    sdk.emit({ adKind: 'interstitial', action: 'ready' });
    // An ad kind with no handler is dropped: the expected call list has no entry for it.
    sdk.emit({ adKind: 'other', action: 'ready' });
    sdk.emit({ adKind: 'reward', action: 'ready' });
    expect(sdk.calls).toEqual(['register', 'loadReward', 'loadInterstitial', 'showInterstitial', 'showReward']);
    expect(logs).toEqual(expect.arrayContaining(['新模板渲染插屏广告预加载准备就绪', '激励广告预加载准备就绪']));
  });

  it('logs a claim callback that fails', async () => {
    const { sdk, service } = bridge();
    await service.initialize('a', 'a');
    await service.loadRewardVideoAd('r', 'r', () => Promise.reject(new Error('boom')));
    sdk.emit({ adKind: 'reward', action: 'closed' });
    // The rejection is logged from a promise handler, after `emit` has returned. Waiting for
    // `setImmediate` lets pending promise callbacks run before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logs).toContain('验证回调执行失败: boom');
  });

  it.each([
    ['loadReward', (s: AdService) => s.loadRewardVideoAd('r', 'r', jest.fn()), '加载激励视频广告失败: no fill'],
    ['loadInterstitial', (s: AdService) => s.loadInterstitialAd('i', 'i'), '加载插屏广告失败: no fill'],
  ] as const)('answers false when %s throws', async (operation, load, line) => {
    const { sdk, service } = bridge();
    sdk.failures[operation] = new Error('no fill');
    await expect(load(service)).resolves.toBe(false);
    expect(logs).toContain(line);
  });
});

describe('views', () => {
  it('gives the fallback boxes for empty ids', () => {
    const { service } = bridge();
    // One empty id is enough for the fallback, here the Android one. The native box has a fixed
    // height of 120, while the draw box below keeps the caller's size, passed as height and then
    // width.
    expect(service.createNativeAdWidget('', 'n', 328)).toEqual({ kind: 'box', width: 328, height: 120, text: '广告ID无效' });
    expect(service.createDrawFeedAdWidget('', '', 640, 360)).toEqual({ kind: 'box', width: 360, height: 640, text: 'Draw广告ID无效' });
    expect(logs).toContain('警告: 信息流广告ID为空，无法加载广告');
  });

  // `{"code":40006}` parses, so the missing reason becomes -1 and the missing message 未知错误. `no
  // ad` has no brace and gets no detail line. The cut-off JSON fails to parse, and only the prefix
  // of that line is compared because the parser's wording varies by engine.
  it.each([
    ['a JSON error holding only a code', '{"code":40006}', ['信息流广告失败: {"code":40006}', '信息流广告错误详情 - 代码: 40006, 原因: -1, 消息: 未知错误']],
    ['a plain error text', 'no ad', ['信息流广告失败: no ad']],
    ['a broken JSON error', '{"code":', ['信息流广告失败: {"code":', expect.stringMatching(/^解析错误信息失败: /)]],
  ])('logs a native failure with %s', (_, error, lines) => {
    const { service } = bridge();
    const view = service.createNativeAdWidget('n', 'n', 328);
    // Narrows the descriptor union so that `props.onFail` type-checks, and names the kind if a
    // fallback box came back instead.
    if (view.kind !== 'native') throw new Error(view.kind);
    // Drops the line logged while the view was created, leaving only what `onFail` writes.
    logs = [];
    view.props.onFail(error);
    expect(logs).toEqual(lines);
  });

  it('wires the splash handlers after their log lines', () => {
    const { service } = bridge();
    const calls: string[] = [];
    const view = service.createSplashAdWidget('s', 's', {
      onFail: () => calls.push('fail'),
      onFinish: () => calls.push('finish'),
      onSkip: () => calls.push('skip'),
    }, 800, 400);
    if (view.kind !== 'splash') throw new Error(view.kind);
    view.props.onFail('x');
    view.props.onTimeout();
    view.props.onFinish();
    view.props.onSkip();
    view.props.onClick();
    // A timeout is passed on as a failure, hence two `fail` entries. A click is logged but has no
    // handler to call.
    expect(calls).toEqual(['fail', 'fail', 'finish', 'skip']);
    expect(logs).toEqual(['开屏广告失败: x', '开屏广告超时', '开屏广告倒计时结束', '开屏广告跳过', '开屏广告点击']);
  });
});

describe('without the SDK', () => {
  it('fails every call as an absent SDK does', async () => {
    const service = AdService.resetForTests({ sdk: inertAdSdk('此版本未集成穿山甲广告SDK'), isPlatformDark: () => false });
    await expect(service.initialize('a', 'a')).resolves.toBe(false);
    await expect(service.loadInterstitialAd('i', 'i')).resolves.toBe(false);
    // The version call answers with a display text on failure, where the calls above answer false.
    await expect(service.getSDKVersion()).resolves.toBe('获取失败');
    expect(logs).toContain('初始化广告SDK失败: 此版本未集成穿山甲广告SDK');
  });

  it('reads the version of a present SDK', async () => {
    await expect(bridge().service.getSDKVersion()).resolves.toBe('6.1.0.4');
  });
});
