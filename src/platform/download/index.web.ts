import type { DownloadService } from './types';

// A web page cannot install an app: every update goes through the browser's own download.
export const downloadService: DownloadService = {
  canInstallPackages: false,
  isInitialized: true,
  initialize: async () => undefined,
  registerCallback() {},
  platformVersion: async () => ({ release: '', sdkLevel: 0 }),
  requestPermission: async () => 'denied',
  enqueue: async () => null,
  loadTasks: async () => [],
  cancel: async () => undefined,
  open: async () => false,
};
