// On the web the root view is a script of its own: fetched and compiled while the start-up
// requests are out, run once the mode is known.
declare function __prefetchImport(path: string): void;

/** Starts fetching the root view's script without running it. */
export function prefetchRootView(): void {
  __prefetchImport('./root_view');
}

export const importRootView = () => import('./root_view');
