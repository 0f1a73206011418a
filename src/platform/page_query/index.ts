import type { PageQuery } from './types';

// An app screen has no address bar: nothing is ever given this way.
export const pageQuery: PageQuery = {
  get: () => null,
};
