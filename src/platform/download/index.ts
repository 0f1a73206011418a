import { log } from '../../common/utils/log';
import type { DownloadService } from './types';

// Inert: this build has no background download service, so no task is ever enqueued.
let initialized = false;

export const downloadService: DownloadService = {
  get isInitialized() {
    return initialized;
  },
  async initialize() {
    initialized = true;
    log('后台下载服务未集成，初始化仅记录');
  },
  registerCallback() {},
  requestPermissions: async () => ({ granted: true, reason: '' }),
  async enqueue(request) {
    log('后台下载服务未集成，无法下载: ', request.fileName);
    return null;
  },
};
