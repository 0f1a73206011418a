import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { AppStartupDeps } from './app/startup';
import { ApiUrlService } from './common/services/api_url_service';
import { main } from './main';
import type { MainDeps } from './app/main_steps';
import { fakeSplash } from './platform/splash/fake';
import { AppRouter } from './router/app_router';

// The pages of other work carry players and native views; the shell is tested with stand-ins by route.
jest.mock('./router/page_components', () => jest.requireActual('./router/stand_in_pages'));

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use an outer variable like this
 * one only if the name begins with `mock`, so the prefix must stay. The value is read when
 * `initialSafeAreaMetrics` is called, not when the factory runs.
 */
const mockLaunchMetrics = { frame: { x: 0, y: 0, width: 411, height: 891 }, insets: { top: 24, right: 0, bottom: 16, left: 0 } };
jest.mock('./platform/safe_area', () => ({ initialSafeAreaMetrics: () => mockLaunchMetrics }));

const idle = async () => undefined;

/** Start-up collaborators that do nothing, so the test sees the shell alone. */
function quietStartup(calls: string[]): Partial<AppStartupDeps> {
  // One object serves five of the six stores, since `init` is all they offer here; `user` has two
  // setters besides.
  const store = { init: idle };
  return {
    scope: () => ({
      theme: store,
      config: store,
      user: { init: idle, setRefreshInterval: () => undefined, setEnablePeriodicRefresh: () => undefined },
      history: store,
      playerParse: store,
      favorite: store,
    }),
    device: { isPhysicalDevice: async () => false },
    packageInfo: async () => ({ appName: '澜屿视频', packageName: 'com.lanyu.video', version: '1.0.0', buildNumber: '1' }),
    openinstall: { initialize: idle },
    umeng: { event: (name) => calls.push(name) },
    update: {
      checkUpdate: async () => null,
      showUpdateDialog: async () => false,
      showDownloadProgressDialog: idle,
      downloadAndInstall: async () => false,
    },
    notice: { checkAndShowNotice: async () => void calls.push('notice') },
  };
}

/**
 * Steps that note their calls in the order `main` makes them. They are partial: what they do not
 * name, here `defaultApiServer`, keeps the default that `main` merges in. `browserMode` is the
 * answer that picks the video or the browser shell.
 */
function steps(browserMode: boolean, calls: string[]): Partial<MainDeps> {
  const service = (name: string) => ({ init: async () => void calls.push(`${name}.init`) });
  return {
    apiUrlService: { initialize: async () => void calls.push('api.initialize'), apiBaseUrl: 'http://127.0.0.1:1' },
    http: () => ({ setBaseUrl: (url) => calls.push(`http ${url}`) }),
    createApiManager: () => undefined,
    getAppMode: async () => {
      calls.push('getAppMode');
      return browserMode;
    },
    services: () => ({ umeng: service('umeng'), notice: service('notice'), update: service('update') }),
  };
}

/**
 * Runs start-up until the tabs are drawn. The splash is checked before `render` because `main`
 * itself must hold it, not the component. Later start-up work may still be pending on return, so
 * tests that look at it flush with an empty `act` first.
 */
async function start(browserMode: boolean) {
  const calls: string[] = [];
  const splash = fakeSplash();
  const App = main({ splash, steps: steps(browserMode, calls), startup: quietStartup(calls) });
  expect(splash.held).toBe(true);
  render(<App />);
  await screen.findAllByRole('tab');
  return { calls, splash };
}

/**
 * The number of tabs comes from their role and each label from its indexed test id, so the result
 * follows the tab order on screen.
 */
const tabLabels = () => screen.getAllByRole('tab').map((_, i) => screen.getByTestId(`tab-label-${i}`).props.children);

beforeAll(() => {
  // The root view's code runs with the first real frame; loaded once here so that no test's wait for the tabs includes it.
  require('./app/root_view');
});

beforeEach(() => {
  // Start-up finished choosing the API server, so the router makes no redirect.
  jest.spyOn(ApiUrlService.instance, 'isInitialized', 'get').mockReturnValue(true);
});

describe('main', () => {
  it('starts the video app with its five tabs once the mode is known', async () => {
    const { calls, splash } = await start(false);
    expect(tabLabels()).toEqual(['首页', '排行', '专题', '短剧', '我的']);
    // The first six entries are fixed in order: the address is set up before the HTTP client
    // receives it, and the mode is known before the services start. Whatever follows, such as the
    // launch event, is outside this comparison.
    expect(calls.slice(0, 6)).toEqual([
      'api.initialize',
      'http http://127.0.0.1:1',
      'getAppMode',
      'umeng.init',
      'notice.init',
      'update.init',
    ]);
    // Lets pending promises settle, so that the splash's removal and the launch event are in
    // before they are checked.
    await act(async () => undefined);
    expect(splash.removals).toBe(1);
    expect(calls).toContain('video_app_launch');
  });

  it('starts the browser app with its four tabs and none of the video services', async () => {
    const { calls } = await start(true);
    expect(tabLabels()).toEqual(['浏览器', '书签', '历史', '设置']);
    await act(async () => undefined);
    // Matches the three service starts alone: `umeng.init` ends with `.init`, while
    // `api.initialize` does not and may appear in either mode.
    expect(calls.filter((call) => call.endsWith('.init'))).toEqual([]);
    expect(calls).toContain('browser_app_launch');
    expect(screen.getByTestId('page-SimpleBrowserPage')).toBeTruthy();
  });

  it('switches pages with the tabs and brings a re-tapped tab back to its first page', async () => {
    await start(false);
    expect(screen.getByTestId('page-HomePage')).toBeVisible();
    fireEvent.press(screen.getByText('排行'));
    expect(await screen.findByTestId('page-RankPage')).toBeVisible();

    fireEvent.press(screen.getByText('首页'));
    const Pushed = () => <Text>推入的页面</Text>;
    act(() => AppRouter.pushDirect(Pushed));
    expect(await screen.findByText('推入的页面')).toBeVisible();

    // Another tab and back: the home stack is as it was left.
    fireEvent.press(screen.getByText('专题'));
    fireEvent.press(screen.getByText('首页'));
    expect(screen.getByText('推入的页面')).toBeVisible();

    // The home tab is already selected here, so this press is the re-tap that empties its stack;
    // the press before it only switched tabs.
    fireEvent.press(screen.getByText('首页'));
    await act(async () => undefined);
    // `queryByText` answers null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('推入的页面')).toBeNull();
  });

  it('hands the launch metrics to the safe-area provider, so the first frame needs no measuring first', async () => {
    const safeArea = require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');
    // The spy has to be in place before the first render, as the first call's props are what is
    // checked.
    const provider = jest.spyOn(safeArea, 'SafeAreaProvider');
    await start(false);
    expect(provider.mock.calls[0][0].initialMetrics).toEqual(mockLaunchMetrics);
    provider.mockRestore();
  });

  it('offers a retry when the root view’s code does not come, and starts the app with it', async () => {
    const loader = require('./app/root_view_loader') as typeof import('./app/root_view_loader');
    // Only the first call is rejected. The spy then falls through to the real import, which lets
    // the retry succeed.
    const load = jest.spyOn(loader, 'importRootView').mockRejectedValueOnce(new Error('Loading module root_view.js failed.'));
    const calls: string[] = [];
    const splash = fakeSplash();
    const App = main({ splash, steps: steps(false, calls), startup: quietStartup(calls) });
    render(<App />);
    // The splash leaves so that the message shows.
    expect(await screen.findByText('加载失败，请检查网络后重试')).toBeVisible();
    // The failure path removes the splash itself, as no root view is there yet to do it.
    expect(splash.removals).toBe(1);
    fireEvent.press(screen.getByText('重试'));
    // No second press while the script is asked for again.
    expect(screen.getByText('正在加载…')).toBeVisible();
    expect(screen.queryByText('重试')).toBeNull();
    await screen.findAllByRole('tab');
    expect(tabLabels()).toEqual(['首页', '排行', '专题', '短剧', '我的']);
    expect(load).toHaveBeenCalledTimes(2);
    // The retry loads the view alone: the failed state has kept the mode, so the start-up steps do
    // not run twice.
    expect(calls.filter((call) => call === 'getAppMode')).toHaveLength(1);
    load.mockRestore();
  });

  it('fetches the start-up scripts that did not come again only on the retry, before the root view runs', async () => {
    const loader = require('./app/root_view_loader') as typeof import('./app/root_view_loader');
    const order: string[] = [];
    // Taken before the spy replaces it; calling `loader.importRootView()` inside the mock would
    // call the mock again.
    const importRootView = loader.importRootView;
    const fetchAgain = jest.spyOn(loader, 'fetchMissingStartupScripts').mockImplementation(async () => void order.push('fetch again'));
    const load = jest.spyOn(loader, 'importRootView').mockImplementation(() => {
      order.push('root view');
      // The entry is pushed first, so the length is 1 on the first attempt, which fails. On the
      // retry it is 3 (`root view`, `fetch again`, `root view`) and the real import runs.
      return order.length === 1 ? Promise.reject(new Error('Start-up script /__common.js did not load')) : importRootView();
    });
    const calls: string[] = [];
    const App = main({ splash: fakeSplash(), steps: steps(false, calls), startup: quietStartup(calls) });
    render(<App />);
    expect(await screen.findByText('加载失败，请检查网络后重试')).toBeVisible();
    // The first attempt must go straight to the import, without fetching scripts again.
    expect(order).toEqual(['root view']);
    fireEvent.press(screen.getByText('重试'));
    await screen.findAllByRole('tab');
    expect(order).toEqual(['root view', 'fetch again', 'root view']);
    fetchAgain.mockRestore();
    load.mockRestore();
  });

  it('stays on the message with its retry when the script still does not come', async () => {
    const loader = require('./app/root_view_loader') as typeof import('./app/root_view_loader');
    let answer!: (error: Error) => void;
    // Hands the promise's `reject` to the test, which keeps the retry hanging for as long as it
    // needs to see the loading text.
    const fetchAgain = jest.spyOn(loader, 'fetchMissingStartupScripts').mockImplementation(() => new Promise((_, reject) => (answer = reject)));
    const load = jest.spyOn(loader, 'importRootView').mockRejectedValueOnce(new Error('Start-up script /__common.js did not load'));
    const calls: string[] = [];
    const App = main({ splash: fakeSplash(), steps: steps(false, calls), startup: quietStartup(calls) });
    render(<App />);
    fireEvent.press(await screen.findByText('重试'));
    expect(screen.getByText('正在加载…')).toBeVisible();
    await act(async () => answer(new Error('Loading module /__common.js failed.')));
    expect(await screen.findByText('加载失败，请检查网络后重试')).toBeVisible();
    expect(screen.getByText('重试')).toBeVisible();
    // The second fetch failed, so the import chained behind it was never reached: the one call is
    // the first attempt's.
    expect(load).toHaveBeenCalledTimes(1);
    fetchAgain.mockRestore();
    load.mockRestore();
  });

  it('opens a path over the shell with its arguments and pops back to the tabs', async () => {
    await start(false);
    // The query is percent-encoded, and the page must get it decoded: `%E4%B8%89%E4%BD%93` arrives
    // as 三体.
    act(() => AppRouter.push('/player/12?vodName=%E4%B8%89%E4%BD%93&position=95'));
    expect(await screen.findByTestId('page-PlayerPage')).toBeVisible();
    expect(screen.getByTestId('arg-vodName')).toHaveTextContent('vodName: 三体');
    expect(screen.getByTestId('arg-position')).toHaveTextContent('position: 95');
    expect(AppRouter.canPop()).toBe(true);
    act(() => AppRouter.pop());
    await act(async () => undefined);
    expect(screen.queryByTestId('page-PlayerPage')).toBeNull();
    expect(AppRouter.canPop()).toBe(false);
  });
});

describe('main before the mode is known', () => {
  it('fetches the root view’s script and sends the first start-up request without running the root view’s code, which waits for the first real frame', async () => {
    const order: string[] = [];
    // A fresh registry is needed because `beforeAll` has already run the root view's code in the
    // shared one, where a cached module would not show a second run.
    jest.isolateModules(() => {
      // The root view's script is on its way before the first request leaves.
      const loader = require('./app/root_view_loader') as typeof import('./app/root_view_loader');
      jest.spyOn(loader, 'prefetchRootView').mockImplementation(() => void order.push('fetch root view'));
      // Unlike `jest.mock`, `doMock` stays where it is written, so its factory may use `order`,
      // and it must come before `./main` is required.
      jest.doMock('./app/root_view', () => {
        order.push('root view code');
        return {};
      });
      const isolated = require('./main') as typeof import('./main');
      const calls: string[] = [];
      isolated.main({
        splash: fakeSplash(),
        steps: {
          ...steps(false, calls),
          apiUrlService: { initialize: async () => void order.push('first request'), apiBaseUrl: 'http://127.0.0.1:1' },
        },
      });
    });
    // The steps run to their end; nothing has drawn the root view yet.
    await act(async () => undefined);
    // The exact match also proves an absence: `root view code` would appear here if anything had
    // run that module.
    expect(order).toEqual(['fetch root view', 'first request']);
  });
});
