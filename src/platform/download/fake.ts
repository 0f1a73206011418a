/*
 * Provides an in-memory download service whose answers are plain fields and whose calls are
 * recorded in arrays. Nothing is downloaded, and enqueue triggers no report: a test calls the
 * stored callback itself. The methods read the fields through the service object at call time, so
 * a value changed between two calls affects the next one.
 */
import type { DownloadCallback, DownloadPermission, DownloadRequest, DownloadService, DownloadTaskInfo, PlatformVersion } from './types';

export interface FakeDownloadService extends DownloadService {
  canInstallPackages: boolean;
  initializations: number;
  callback: DownloadCallback | null;
  version: PlatformVersion;
  /** Status per permission; missing ones are granted. */
  permissions: Partial<Record<DownloadPermission, string>>;
  asked: DownloadPermission[];
  enqueued: DownloadRequest[];
  taskId: string | null;
  tasks: DownloadTaskInfo[] | null;
  cancelled: string[];
  opened: string[];
}

/** A download service that records what it was asked and reports only what a test sends through `callback`. */
export function fakeDownloadService(): FakeDownloadService {
  let initialized = false;
  const service: FakeDownloadService = {
    canInstallPackages: true,
    initializations: 0,
    callback: null,
    version: { release: '13', sdkLevel: 33 },
    permissions: {},
    asked: [],
    enqueued: [],
    taskId: 'task-1',
    tasks: [],
    cancelled: [],
    opened: [],
    get isInitialized() {
      return initialized;
    },
    async initialize() {
      initialized = true;
      service.initializations += 1;
    },
    // The step size is not kept, so reports sent through the callback are not thinned out.
    registerCallback(callback) {
      service.callback = callback;
    },
    platformVersion: async () => service.version,
    async requestPermission(permission) {
      service.asked.push(permission);
      return service.permissions[permission] ?? 'granted';
    },
    async enqueue(request) {
      // The request is recorded even when taskId is null, so a refused download still shows up
      // here.
      service.enqueued.push(request);
      return service.taskId;
    },
    loadTasks: async () => service.tasks,
    async cancel(taskId) {
      service.cancelled.push(taskId);
    },
    async open(taskId) {
      // The id is recorded and true returned without looking it up in tasks.
      service.opened.push(taskId);
      return true;
    },
  };
  return service;
}
