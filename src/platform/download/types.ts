/** Task status as the service reports it: 3 is complete. */
export type DownloadStatus = number;

export type DownloadCallback = (taskId: string, status: DownloadStatus, progress: number) => void;

export interface DownloadRequest {
  url: string;
  fileName: string;
}

export interface PermissionResult {
  granted: boolean;
  /** Which permission was refused, for the log. */
  reason: string;
}

/** The platform's background download service with its system notifications. */
export interface DownloadService {
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  /** Progress reports arrive in steps of `stepPercent`. */
  registerCallback(callback: DownloadCallback, stepPercent: number): void;
  /** Asks for what a package download and its installation need. */
  requestPermissions(): Promise<PermissionResult>;
  /** The task id, or null when the service refused the task. */
  enqueue(request: DownloadRequest): Promise<string | null>;
}
