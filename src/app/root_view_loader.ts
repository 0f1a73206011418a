// An Android bundle holds the root view's code already; there is nothing to fetch ahead.
export function prefetchRootView(): void {}

// Nor can a part of it be missing.
export const fetchMissingStartupScripts = async (): Promise<void> => undefined;

export const importRootView = () => import('./root_view');
