// The web loader holds the root view and every on-demand script load until the deferred scripts
// have run, since the shared modules' script runs after the entry's.

type LoadBundle = (bundlePath: string) => Promise<void>;
const globals = globalThis as unknown as Record<string, unknown>;

/** Loads the web loader in a page at `readyState`, over Expo's loader `load`; answers the wrapped loader. */
function loaderIn(readyState: DocumentReadyState, load: LoadBundle) {
  const document = Object.assign(new EventTarget(), { readyState });
  const window = new EventTarget();
  Object.assign(globals, { document, window, __loadBundleAsync: load });
  let loader!: typeof import('./root_view_loader.web');
  jest.isolateModules(() => {
    jest.doMock('./root_view', () => ({ RootView: 'root view' }));
    loader = require('./root_view_loader.web');
  });
  return {
    document,
    window,
    loadBundle: globals.__loadBundleAsync as LoadBundle,
    importRootView: loader.importRootView,
    fetchMissingStartupScripts: loader.fetchMissingStartupScripts,
  };
}

/** A script element's load error as the page reports it: at the element, seen by the window first. */
function scriptFailed(window: EventTarget, script: { src: string; defer: boolean }) {
  const event = new Event('error');
  // A page dispatches at the element and the window's capturing listener sees it on the way.
  Object.defineProperty(event, 'target', { value: { tagName: 'SCRIPT', ...script } });
  window.dispatchEvent(event);
}

const COMMON = 'http://127.0.0.1/_expo/static/js/web/__common-2.js';

/** A deferred promise, to answer a load when the test says. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settled = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(() => (state = 'resolved'), () => (state = 'rejected'));
  // Enough turns of the microtask queue for a chain of a few promises to settle.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  return state;
};

afterEach(() => {
  for (const key of ['document', 'window', '__loadBundleAsync']) delete globals[key];
});

describe('on-demand script loads on the web', () => {
  it('complete only once the deferred scripts have run, though the script came before', async () => {
    const load = jest.fn(async () => undefined);
    const { document, loadBundle } = loaderIn('interactive', load);
    const loading = loadBundle('/root_view.bundle');
    expect(load).toHaveBeenCalledWith('/root_view.bundle');
    expect(await settled(loading)).toBe('pending');
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(await settled(loading)).toBe('resolved');
  });

  it('run the prefetched root view only once the deferred scripts have run', async () => {
    const { document, importRootView } = loaderIn('interactive', async () => undefined);
    const importing = importRootView();
    expect(await settled(importing)).toBe('pending');
    document.dispatchEvent(new Event('DOMContentLoaded'));
    await expect(importing).resolves.toMatchObject({ RootView: 'root view' });
  });

  it.each([
    ['a page already loaded', 'complete' as const, () => undefined],
    ['the load event alone', 'interactive' as const, (page: { window: EventTarget }) => page.window.dispatchEvent(new Event('load'))],
  ])('go ahead after %s', async (_, readyState, fire) => {
    const page = loaderIn(readyState, async () => undefined);
    fire(page);
    expect(await settled(page.loadBundle('/page.bundle'))).toBe('resolved');
  });

  it('still fail when the script does not come', async () => {
    const { document, loadBundle } = loaderIn('interactive', () => Promise.reject(new Error('Loading module failed')));
    document.dispatchEvent(new Event('DOMContentLoaded'));
    await expect(loadBundle('/root_view.bundle')).rejects.toThrow('Loading module failed');
  });
});

describe('a shared script that did not come at start', () => {
  // Each test counts the root view's own runs, so none finds it run by an earlier one.
  beforeEach(() => jest.resetModules());

  /** A page whose shared modules' script failed and whose root view code records that it ran. */
  function pageMissingCommon(load: LoadBundle) {
    let ran = 0;
    const document = Object.assign(new EventTarget(), { readyState: 'interactive' as DocumentReadyState });
    const window = new EventTarget();
    Object.assign(globals, { document, window, __loadBundleAsync: load });
    let loader!: typeof import('./root_view_loader.web');
    jest.isolateModules(() => {
      jest.doMock('./root_view', () => {
        ran += 1;
        return { RootView: 'root view' };
      });
      loader = require('./root_view_loader.web');
    });
    scriptFailed(window, { src: COMMON, defer: true });
    document.dispatchEvent(new Event('DOMContentLoaded'));
    return { loader, loadBundle: globals.__loadBundleAsync as LoadBundle, ran: () => ran };
  }

  it('fails the root view and every on-demand load without running their code, and fetches nothing by itself', async () => {
    const load = jest.fn(async () => undefined);
    const { loader, loadBundle, ran } = pageMissingCommon(load);
    await expect(loader.importRootView()).rejects.toThrow(`Start-up script ${COMMON} did not load`);
    await expect(loadBundle('/player.bundle')).rejects.toThrow(`Start-up script ${COMMON} did not load`);
    expect(ran()).toBe(0);
    expect(load.mock.calls).toEqual([['/player.bundle']]);
  });

  it('runs the root view once a retry has fetched it again, then lets on-demand loads through', async () => {
    const load = jest.fn(async (_path: string) => undefined);
    const { loader, loadBundle, ran } = pageMissingCommon(load);
    await expect(loader.importRootView()).rejects.toThrow();
    await loader.fetchMissingStartupScripts();
    expect(load).toHaveBeenCalledWith(COMMON);
    await expect(loader.importRootView()).resolves.toMatchObject({ RootView: 'root view' });
    expect(ran()).toBe(1);
    await expect(loadBundle('/player.bundle')).resolves.toBeUndefined();
    // Once it came it is not fetched again.
    await loader.fetchMissingStartupScripts();
    expect(load.mock.calls.filter(([path]) => path === COMMON)).toHaveLength(1);
  });

  it('still fails while the network is down, and a later retry fetches it again', async () => {
    const tries = [deferred(), deferred()];
    let commonTries = 0;
    const load = jest.fn((path: string): Promise<void> => (path === COMMON ? tries[commonTries++].promise : Promise.resolve()));
    const { loader, ran } = pageMissingCommon(load);
    const first = loader.fetchMissingStartupScripts();
    tries[0].reject(new Error(`Loading module ${COMMON} failed.`));
    await expect(first).rejects.toThrow(`Loading module ${COMMON} failed.`);
    await expect(loader.importRootView()).rejects.toThrow(`Start-up script ${COMMON} did not load`);

    const second = loader.fetchMissingStartupScripts();
    expect(await settled(second)).toBe('pending');
    tries[1].resolve();
    await second;
    await expect(loader.importRootView()).resolves.toMatchObject({ RootView: 'root view' });
    expect(ran()).toBe(1);
  });

  it('is told apart from an on-demand script that failed, which its own load reports', async () => {
    const load = jest.fn(async () => undefined);
    const { document, window, importRootView, fetchMissingStartupScripts } = loaderIn('interactive', load);
    // Expo's loader adds scripts without defer.
    scriptFailed(window, { src: 'http://127.0.0.1/_expo/static/js/web/player-5.js', defer: false });
    document.dispatchEvent(new Event('DOMContentLoaded'));
    await fetchMissingStartupScripts();
    expect(load).not.toHaveBeenCalled();
    await expect(importRootView()).resolves.toMatchObject({ RootView: 'root view' });
  });
});
