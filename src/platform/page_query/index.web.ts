import type { PageQuery } from './types';

/** The browser tab's own address, so a developer (or a browser test) can hand a page a value. */
export const pageQuery: PageQuery = {
  get(name) {
    if (typeof window === 'undefined') return null;
    try {
      return new URLSearchParams(window.location.search).get(name);
    } catch {
      return null;
    }
  },
};
