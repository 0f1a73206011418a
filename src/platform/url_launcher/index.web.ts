import type { UrlLauncher } from './types';

// A browser can always try; a new tab stands in for the external application.
export const urlLauncher: UrlLauncher = {
  canOpen: async () => typeof window !== 'undefined',
  async open(url) {
    if (url.startsWith('tel:')) {
      window.location.href = url;
      return true;
    }
    // Asking for "noopener" makes window.open answer null even when the tab opened, so the
    // tab's way back to this window is cut by hand instead.
    const tab = window.open(url, '_blank');
    if (tab === null) return false;
    tab.opener = null;
    return true;
  },
};
