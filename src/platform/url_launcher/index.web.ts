import type { UrlLauncher } from './types';

// A browser can always try; a new tab stands in for the external application.
export const urlLauncher: UrlLauncher = {
  canOpen: async () => typeof window !== 'undefined',
  async open(url) {
    if (url.startsWith('tel:')) {
      window.location.href = url;
      return true;
    }
    return window.open(url, '_blank', 'noopener,noreferrer') !== null;
  },
};
