import { errorText, log } from '../../common/utils/log';
import {
  DownloadStatus,
  type DownloadCallback,
  type DownloadRequest,
  type DownloadService,
  type DownloadStatusCode,
  type DownloadTaskInfo,
} from './types';

/** What a platform gives the task runner: one transfer into a file, and a few file operations. */
export interface TransferBackend {
  readonly canInstallPackages: boolean;
  targetDirectory(): string;
  /**
   * Downloads `url` into `path`; rejects on any failure, including a body shorter than its
   * Content-Length, and when `signal` aborts.
   */
  transfer(
    url: string,
    path: string,
    options: { headers: Record<string, string>; timeoutMs: number; signal: AbortSignal; onProgress: (written: number, total: number) => void },
  ): Promise<void>;
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  openFile(path: string): Promise<boolean>;
  platformVersion: DownloadService['platformVersion'];
  requestPermission: DownloadService['requestPermission'];
}

interface Task extends DownloadTaskInfo {
  controller: AbortController;
}

const PART_SUFFIX = '.part';

/**
 * The download service over a transfer backend. A task writes into "<name>.part" and the file
 * takes its own name only once every byte has arrived, so a broken or cancelled download never
 * leaves a file that looks like a finished package.
 */
export function createDownloadService(backend: TransferBackend): DownloadService {
  const tasks = new Map<string, Task>();
  let callback: DownloadCallback | null = null;
  let step = 10;
  let initialized = false;
  let nextId = 1;

  const report = (task: Task, status: DownloadStatusCode, progress: number) => {
    task.status = status;
    task.progress = progress;
    try {
      callback?.(task.taskId, status, progress);
    } catch (error) {
      log('下载进度回调失败: ', errorText(error));
    }
  };

  async function run(task: Task, request: DownloadRequest): Promise<void> {
    const part = task.filePath + PART_SUFFIX;
    let reported = 0;
    try {
      await backend.remove(part);
      report(task, DownloadStatus.running, 0);
      await backend.transfer(request.url, part, {
        headers: request.headers,
        timeoutMs: request.timeoutMs,
        signal: task.controller.signal,
        onProgress: (written, total) => {
          if (total <= 0) return;
          const percent = Math.min(100, Math.floor((written / total) * 100));
          // Whole steps only; the last one comes with the complete status.
          const stepped = percent - (percent % step);
          if (stepped > reported && stepped < 100) {
            reported = stepped;
            report(task, DownloadStatus.running, stepped);
          }
        },
      });
      await backend.remove(task.filePath);
      await backend.move(part, task.filePath);
      report(task, DownloadStatus.complete, 100);
    } catch (error) {
      const canceled = task.controller.signal.aborted;
      if (!canceled) log('下载失败: ', errorText(error));
      await backend.remove(part).catch((removeError: unknown) => log('清理未完成的下载失败: ', errorText(removeError)));
      report(task, canceled ? DownloadStatus.canceled : DownloadStatus.failed, reported);
    }
  }

  return {
    get canInstallPackages() {
      return backend.canInstallPackages;
    },
    get isInitialized() {
      return initialized;
    },
    async initialize() {
      initialized = true;
    },
    registerCallback(next, stepPercent) {
      callback = next;
      step = Math.max(1, Math.min(100, Math.round(stepPercent)));
    },
    platformVersion: () => backend.platformVersion(),
    requestPermission: (permission) => backend.requestPermission(permission),
    async enqueue(request) {
      const taskId = `update-${nextId++}`;
      const directory = backend.targetDirectory().replace(/\/+$/, '');
      const task: Task = {
        taskId,
        status: DownloadStatus.enqueued,
        progress: 0,
        filePath: `${directory}/${request.fileName}`,
        controller: new AbortController(),
      };
      tasks.set(taskId, task);
      void run(task, request);
      return taskId;
    },
    async loadTasks() {
      return [...tasks.values()].map(({ taskId, status, progress, filePath }) => ({ taskId, status, progress, filePath }));
    },
    async cancel(taskId) {
      tasks.get(taskId)?.controller.abort();
    },
    async open(taskId) {
      const task = tasks.get(taskId);
      if (task?.status !== DownloadStatus.complete) return false;
      return backend.openFile(task.filePath);
    },
  };
}
