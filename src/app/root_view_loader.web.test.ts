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
  return { document, window, loadBundle: globals.__loadBundleAsync as LoadBundle, importRootView: loader.importRootView };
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
