// An Android bundle holds the root view's code already; there is nothing to fetch ahead.
export function prefetchRootView(): void {}

export const importRootView = () => import('./root_view');
