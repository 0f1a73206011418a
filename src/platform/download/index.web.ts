import type { DownloadService } from './types';

// A browser downloads through its own download manager; the web build never installs packages.
export const downloadService: DownloadService = {
  isInitialized: true,
  initialize: async () => undefined,
  registerCallback() {},
  requestPermissions: async () => ({ granted: false, reason: '浏览器不能安装应用' }),
  enqueue: async () => null,
};
