import type { DownloadCallback, DownloadRequest, DownloadService, PermissionResult } from './types';

export interface FakeDownloadService extends DownloadService {
  initializations: number;
  callback: DownloadCallback | null;
  permission: PermissionResult;
  enqueued: DownloadRequest[];
  taskId: string | null;
}

export function fakeDownloadService(): FakeDownloadService {
  let initialized = false;
  const service: FakeDownloadService = {
    initializations: 0,
    callback: null,
    permission: { granted: true, reason: '' },
    enqueued: [],
    taskId: 'task-1',
    get isInitialized() {
      return initialized;
    },
    async initialize() {
      initialized = true;
      service.initializations += 1;
    },
    registerCallback(callback) {
      service.callback = callback;
    },
    requestPermissions: async () => service.permission,
    async enqueue(request) {
      service.enqueued.push(request);
      return service.taskId;
    },
  };
  return service;
}
