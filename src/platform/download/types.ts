/** Task status as the download service reports it. */
export const DownloadStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export type DownloadStatusCode = (typeof DownloadStatus)[keyof typeof DownloadStatus];

/** Progress in whole percent, 0 to 100. */
export type DownloadCallback = (taskId: string, status: DownloadStatusCode, progress: number) => void;

export interface DownloadRequest {
  url: string;
  fileName: string;
  headers: Record<string, string>;
  /** A transfer that receives nothing for this long fails. */
  timeoutMs: number;
}

export interface DownloadTaskInfo {
  taskId: string;
  status: DownloadStatusCode;
  progress: number;
  /** Where the finished file is (or will be). */
  filePath: string;
}

/** The runtime permissions the update download may need. */
export type DownloadPermission = 'storage' | 'mediaLibrary' | 'installPackages';

export interface PlatformVersion {
  /** The system's release name, e.g. "13". */
  release: string;
  sdkLevel: number;
}

/** The platform's download service for the app's own update package. */
export interface DownloadService {
  /** False where the app cannot install a package itself; the update then goes through the browser. */
  readonly canInstallPackages: boolean;
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  /** Progress reports come in steps of `stepPercent`, and once more at completion. */
  registerCallback(callback: DownloadCallback, stepPercent: number): void;
  platformVersion(): Promise<PlatformVersion>;
  /** The permission's status as the platform names it ("granted" when given). */
  requestPermission(permission: DownloadPermission): Promise<string>;
  /**
   * Starts the download into the service's target directory; the task id, or null when the
   * service refused the task. The file appears under its name only once it is complete.
   */
  enqueue(request: DownloadRequest): Promise<string | null>;
  /** Every task of this run; null when the list cannot be read. */
  loadTasks(): Promise<DownloadTaskInfo[] | null>;
  /** Stops the task and removes what it had written. */
  cancel(taskId: string): Promise<void>;
  /** Opens the task's finished file with the system (the package installer); false when there is none. */
  open(taskId: string): Promise<boolean>;
}
