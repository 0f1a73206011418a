import type { AppFiles } from './types';

// A browser tab has no file system of its own, so no file:// address is ever the app's.
export const appFiles: AppFiles = {
  ownDirectories: () => [],
};
