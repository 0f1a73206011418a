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

// A deferred script that did not come (the network dropped at start) leaves its modules
// undefined, and a module that runs without one of them stays failed for the rest of the
// page's life. So nothing loaded on demand runs until every such script has come after all.
// The error of a deferred script fires in the scripts' order, after the entry's has run, and
// this module runs with the entry's (main() prefetches the root view), so none is missed.
const missingScripts = new Set<string>();
window.addEventListener(
  'error',
  (event) => {
    const script = event.target as Partial<HTMLScriptElement> | null;
    if (script?.tagName === 'SCRIPT' && script.defer && script.src) missingScripts.add(script.src);
  },
  true,
);

const loaderKey = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
const loaders = globalThis as unknown as Record<string, LoadBundle | undefined>;
const loadBundle = loaders[loaderKey];

const startupScriptsRun = () =>
  deferredScriptsRun.then(() => {
    if (missingScripts.size > 0) throw new Error(`Start-up script ${[...missingScripts].join(', ')} did not load`);
  });

if (loadBundle) {
  loaders[loaderKey] = (bundlePath) => Promise.all([loadBundle(bundlePath), startupScriptsRun()]).then(() => undefined);
}

/**
 * Fetches again the deferred scripts that did not come at start, for a retry once the network is
 * back; rejects while one still does not come. Expo's loader runs a script as index.html would.
 */
export function fetchMissingStartupScripts(): Promise<void> {
  return deferredScriptsRun.then(() =>
    Promise.all(
      [...missingScripts].map(async (src) => {
        if (!loadBundle) throw new Error(`Start-up script ${src} did not load, and there is no loader to fetch it again`);
        await loadBundle(src);
        missingScripts.delete(src);
      }),
    ).then(() => undefined),
  );
}

/** Starts fetching the root view's script without running it. */
export function prefetchRootView(): void {
  __prefetchImport('./root_view');
}

// A prefetched script is run at once by import(), without a load to wait for.
export const importRootView = () => startupScriptsRun().then(() => import('./root_view'));
