import type { AnalyticsSdk } from './types';

// Umeng's app SDK has no web counterpart; the web build reports nothing.
export const analyticsSdk: AnalyticsSdk = {
  init: async () => undefined,
  setPageCollectionManual() {},
  onEvent() {},
  onPageStart() {},
  onPageEnd() {},
};
