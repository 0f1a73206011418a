// On the web the root view is a script of its own: fetched and compiled while the start-up
// requests are out, run once the mode is known.
declare function __prefetchImport(path: string): void;

type LoadBundle = (bundlePath: string) => Promise<void>;

// The export runs the shared modules' script after the entry's, so the start-up requests need
// not wait for it. Code loaded on demand may use those modules, so none runs before every
// deferred script has: they all have by DOMContentLoaded.
const deferredScriptsRun = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve();
  document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  window.addEventListener('load', () => resolve(), { once: true });
});
const loaderKey = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
const loaders = globalThis as unknown as Record<string, LoadBundle | undefined>;
const loadBundle = loaders[loaderKey];
if (loadBundle) {
  loaders[loaderKey] = (bundlePath) => Promise.all([loadBundle(bundlePath), deferredScriptsRun]).then(() => undefined);
}

/** Starts fetching the root view's script without running it. */
export function prefetchRootView(): void {
  __prefetchImport('./root_view');
}

// A prefetched script is run at once by import(), without a load to wait for.
export const importRootView = () => deferredScriptsRun.then(() => import('./root_view'));
