/*
 * Checks the order of start-up and what each failure stops, by running the real AppStartup over
 * fakes. Every fake appends to one shared list, so a test reads the sequence across services,
 * dialogs and splash from a single array. The options script the outcome: which steps throw, what
 * the device check answers, which update is on offer and how the splash ad ends. Most tests await
 * initializeApp and then compare the whole list, its tail or the absence of a call.
 */
import type { SplashAdRequest } from '../common/services/ad_manager';
import { AppVersion } from '../common/services/update_service';
import { DialogHost } from '../common/widgets/dialog_host';
import { fakeSplash } from '../platform/splash/fake';
import { AppStartup, type AppStartupDeps } from './startup';

/**
 * The two versions differ only in which address they carry: this one can be downloaded inside the
 * app, the next only through a browser page.
 */
const inAppUpdate = AppVersion.fromJson({ version_name: '2.0.0', download_url: 'https://dl.example/app.apk' });
const browserUpdate = AppVersion.fromJson({ version_name: '2.0.0', browser_download_url: 'https://dl.example/page' });

type SplashBehaviour = 'fail-now' | 'finish-later' | 'never-called';

interface Options {
  browserMode?: boolean;
  physical?: boolean[];
  version?: AppVersion | null;
  acceptUpdate?: boolean;
  splash?: SplashBehaviour;
  failing?: string[];
  mounted?: () => boolean;
}

/** A start-up over fakes that write every call into one list. */
function setUp(options: Options = {}) {
  const calls: string[] = [];
  const failing = new Set(options.failing ?? []);
  // Copied because each device check takes one answer off the front. A full run on a physical
  // device asks twice, hence two answers by default.
  const physical = [...(options.physical ?? [true, true])];
  const host = new DialogHost();
  host.attach(() => ({ width: 360, height: 640 }));
  // Records each change of the dialog stack, so opening and closing the splash ad gives 'dialogs
  // splashAd' and then 'dialogs none'.
  host.addListener(() => calls.push(`dialogs ${host.entries.map((entry) => entry.kind).join(',') || 'none'}`));
  const splashRequests: SplashAdRequest[] = [];

  // The name is recorded before the throw, so a failing step still shows in the list as reached.
  const step = (name: string) => async () => {
    calls.push(name);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  const splash = fakeSplash();
  const deps: AppStartupDeps = {
    browserMode: options.browserMode ?? false,
    scope: () => ({
      theme: { init: step('theme.init') },
      config: { init: step('config.init') },
      user: {
        init: step('user.init'),
        setRefreshInterval: (seconds) => calls.push(`user.refresh ${seconds}`),
        setEnablePeriodicRefresh: (enabled) => calls.push(`user.periodic ${enabled}`),
      },
      history: { init: step('history.init') },
      playerParse: { init: step('playerParse.init') },
      favorite: { init: step('favorite.init') },
    }),
    // Plain strings in place of the providers, so the entry 'ad.initialize config theme' shows
    // that both were passed on, and in the right places.
    adScope: () => ({ configProvider: 'config' as never, themeProvider: 'theme' as never }),
    splash: {
      // Holding is forwarded without an entry; only the removal has a place in the expected
      // sequences.
      hold: () => splash.hold(),
      remove: () => {
        calls.push('splash.remove');
        splash.remove();
      },
    },
    device: {
      async isPhysicalDevice() {
        calls.push('device');
        const answer = physical.shift();
        // A used-up list makes the check throw: [] fails the first check, while [true] passes the
        // first and fails the second.
        if (answer === undefined) throw new Error('device info unavailable');
        return answer;
      },
    },
    packageInfo: async () => {
      calls.push('packageInfo');
      return { appName: '澜屿视频', packageName: 'com.lanyu.video', version: '1.0.0', buildNumber: '1' };
    },
    adManager: {
      async initialize(scope) {
        calls.push(`ad.initialize ${scope.configProvider} ${scope.themeProvider}`);
        if (failing.has('ad.initialize')) throw new Error('ad failed');
        return true;
      },
      createSplashAd(request) {
        calls.push('ad.createSplashAd');
        splashRequests.push(request);
        // Queued as a microtask so that the failure arrives after createSplashAd has returned, as
        // a real ad's callback would, and not in the middle of the call.
        if (options.splash === 'fail-now' || options.splash === undefined) queueMicrotask(request.onLoadFailed);
        if (options.splash === 'finish-later') setTimeout(request.onFinished, 10);
        return { kind: 'empty' };
      },
      dispose: () => calls.push('ad.dispose'),
    },
    openinstall: { initialize: step('openinstall.initialize') },
    umeng: { event: (name, parameters) => calls.push(`event ${name} ${JSON.stringify(parameters)}`) },
    update: {
      async checkUpdate() {
        calls.push('update.check');
        if (failing.has('update.check')) throw new Error('check failed');
        return options.version ?? null;
      },
      async showUpdateDialog() {
        calls.push('update.dialog');
        return options.acceptUpdate ?? false;
      },
      showDownloadProgressDialog: async () => {
        calls.push('update.progress');
      },
      // Answers false, so a test that accepts the update also covers a download that did not
      // succeed.
      async downloadAndInstall() {
        calls.push('update.download');
        return false;
      },
    },
    notice: { checkAndShowNotice: step('notice') },
    dialogContext: () => host.context,
    isMounted: options.mounted ?? (() => true),
  };
  const startup = new AppStartup(deps);
  // Called here, before initializeApp, in the same order as the root view's mount effect. Anything
  // it does through the fakes is part of the expected lists.
  startup.start();
  return { startup, calls, splash, host, splashRequests };
}

/**
 * The refresh settings belong between the user's load and the history's: a failing user.init must
 * leave them unset.
 */
const VIDEO_SERVICES = [
  'config.init',
  'user.init',
  'user.refresh 30',
  'user.periodic true',
  'history.init',
  'playerParse.init',
  'favorite.init',
];

describe('AppStartup in video mode', () => {
  it('runs every step in order on a physical device', async () => {
    const { startup, calls, splash } = setUp();
    await startup.initializeApp();
    expect(calls).toEqual([
      'packageInfo',
      'theme.init',
      'splash.remove',
      ...VIDEO_SERVICES,
      'device',
      'ad.initialize config theme',
      'openinstall.initialize',
      'event video_app_launch {"version":"1.0.0"}',
      'device',
      'ad.createSplashAd',
      'dialogs splashAd',
      'dialogs none',
      'update.check',
      'notice',
    ]);
    expect(splash.held).toBe(false);
  });

  it('skips the ad manager and the splash ad on an emulator, but still checks update and notice', async () => {
    const { startup, calls } = setUp({ physical: [false] });
    await startup.initializeApp();
    expect(calls.filter((call) => call.startsWith('ad.'))).toEqual([]);
    // No second 'device' entry stands between the launch event and the update check: once the
    // first answer is false, the splash step does not ask again.
    expect(calls.slice(-3)).toEqual(['event video_app_launch {"version":"1.0.0"}', 'update.check', 'notice']);
  });

  it('shows no notice once the user accepted an in-app update, even when the download fails', async () => {
    const { startup, calls } = setUp({ physical: [false], version: inAppUpdate, acceptUpdate: true });
    await startup.initializeApp();
    expect(calls.slice(-4)).toEqual(['update.check', 'update.dialog', 'update.progress', 'update.download']);
  });

  // In each row the last call must be the notice. The browser-only row accepts the update, so the
  // missing download comes from the kind of version and not from the user's answer.
  it.each<[string, Options]>([
    ['no newer version', { version: null }],
    ['a declined update', { version: inAppUpdate, acceptUpdate: false }],
    ['a browser-only update', { version: browserUpdate, acceptUpdate: true }],
    ['a failed update check', { version: inAppUpdate, failing: ['update.check'] }],
  ])('goes on to the notice after %s', async (_, options) => {
    const { startup, calls } = setUp({ physical: [false], ...options });
    await startup.initializeApp();
    expect(calls[calls.length - 1]).toBe('notice');
    expect(calls).not.toContain('update.download');
  });

  // Each row pairs a failing step with a later one that must not be reached.
  it.each([
    ['config.init', 'user.init'],
    ['user.init', 'user.refresh 30'],
    ['ad.initialize', 'openinstall.initialize'],
    ['openinstall.initialize', 'update.check'],
  ])('stops after a failing %s: no launch event and no start-up sequence', async (failing, notReached) => {
    const { startup, calls } = setUp({ failing: [failing] });
    await startup.initializeApp();
    // Matched by prefix because the ad manager's entry carries its arguments after the name.
    expect(calls.some((call) => call.startsWith(failing))).toBe(true);
    expect(calls).not.toContain(notReached);
    expect(calls.some((call) => call.startsWith('event'))).toBe(false);
    expect(calls).not.toContain('notice');
  });

  it('stops when the first device check fails', async () => {
    const { startup, calls } = setUp({ physical: [] });
    await startup.initializeApp();
    expect(calls[calls.length - 1]).toBe('device');
  });

  // The same failure that ends start-up at the first check is contained at the second: only the
  // splash ad is lost.
  it('goes on to the update check when the splash step cannot read the device again', async () => {
    const { startup, calls } = setUp({ physical: [true] });
    await startup.initializeApp();
    expect(calls.slice(-4)).toEqual(['event video_app_launch {"version":"1.0.0"}', 'device', 'update.check', 'notice']);
    expect(calls).not.toContain('ad.createSplashAd');
  });

  it('keeps the update check waiting until the splash ad has closed its dialog', async () => {
    jest.useFakeTimers();
    try {
      const { startup, calls, host } = setUp({ splash: 'finish-later' });
      const running = startup.initializeApp();
      // The fake ad finishes after 10 ms. At 5 ms its dialog must still be open; the next 10 ms
      // bring the clock to 15 and let it close.
      await jest.advanceTimersByTimeAsync(5);
      expect(host.entries.map((entry) => [entry.kind, entry.backDismissible, entry.barrierDismissible])).toEqual([
        ['splashAd', false, false],
      ]);
      // The back press is consumed, yet the dialog stays, so the user cannot leave the ad that
      // way.
      expect(host.handleBack()).toBe(true);
      expect(host.entries).toHaveLength(1);
      expect(calls).not.toContain('update.check');
      await jest.advanceTimersByTimeAsync(10);
      await running;
      expect(calls.slice(-3)).toEqual(['dialogs none', 'update.check', 'notice']);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('sizes the splash ad to the screen', async () => {
    const { startup, splashRequests } = setUp();
    await startup.initializeApp();
    expect(splashRequests.map(({ width, height }) => [width, height])).toEqual([[360, 640]]);
  });

  it('stops before attribution when the root view is gone', async () => {
    let mounted = true;
    const { startup, calls } = setUp({ mounted: () => mounted, physical: [false] });
    const running = startup.initializeApp();
    // Start-up is suspended at its first await by now, so the flag drops while it is under way.
    mounted = false;
    await running;
    expect(calls).not.toContain('openinstall.initialize');
  });

  it('initialises only once', async () => {
    const { startup, calls } = setUp({ physical: [false] });
    // Both calls are made before either can finish, so the second meets a start-up in progress.
    await Promise.all([startup.initializeApp(), startup.initializeApp()]);
    expect(calls.filter((call) => call === 'config.init')).toHaveLength(1);
  });

  it('answers a second update check false while one runs', async () => {
    const { startup } = setUp({ version: inAppUpdate, acceptUpdate: true });
    const first = startup.checkAppUpdateAsync();
    // The first check is deliberately not awaited. It later answers true because the update was
    // accepted, although the fake download answers false.
    await expect(startup.checkAppUpdateAsync()).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
  });

  it('releases the ad manager when the root view goes', () => {
    const { startup, calls } = setUp();
    startup.dispose();
    expect(calls).toContain('ad.dispose');
  });
});

describe('AppStartup in browser mode', () => {
  it('loads the theme, removes the splash and reports the browser launch only', async () => {
    const { startup, calls } = setUp({ browserMode: true });
    await startup.initializeApp();
    // Comparing the whole list also proves that no user data, device check, ad, update or notice
    // was touched.
    expect(calls).toEqual(['packageInfo', 'theme.init', 'splash.remove', 'event browser_app_launch {"version":"1.0.0"}']);
  });

  it('does not wait for the theme, and a failing theme load touches nothing else', async () => {
    const { startup, calls } = setUp({ browserMode: true, failing: ['theme.init'] });
    await startup.initializeApp();
    expect(calls[calls.length - 1]).toBe('event browser_app_launch {"version":"1.0.0"}');
  });
});
