/** What the web build says where a download or the offline cache would be. */
export const OFFLINE_UNAVAILABLE_TEXT = '网页版不支持离线缓存，请在 Android 应用中下载观看';

/**
 * How long a transfer may go without a byte arriving before it fails: the read
 * time-out of OkHttp's default client, under which the device's downloads run.
 */
export const TRANSFER_IDLE_LIMIT_MS = 10_000;

/** One direct entry of a folder. */
export interface FolderEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

export interface TransferProgress {
  /** Bytes written so far. */
  received: number;
  /** -1 when the size is not known in advance (no content length, or a compressed body). */
  total: number;
}

export interface TransferOptions {
  signal?: AbortSignal;
  onProgress?: (progress: TransferProgress) => void;
  /**
   * The URL the caller downloads right after this one (the playlist's next segment).
   * A layer may write that request behind this one on the same kept-alive
   * connection once this answer is accepted; the server still answers one after
   * the other. A layer that cannot ignores it.
   */
  nextUrl?: string;
  /** `getText` only: a body longer than this many bytes fails with a `ResponseTooLargeError`. */
  maxBytes?: number;
}

export interface DownloadResult {
  /** The answer's `Content-Type`; null where the layer cannot tell. */
  contentType: string | null;
}

export interface TextResponse {
  status: number;
  body: string;
}

/**
 * The app's own files (plain absolute paths, no "file://") and the plain HTTP
 * transfers that fill them: no cookies, no app headers, connections kept alive.
 */
export interface OfflineFiles {
  /** False where there is no file system for the offline cache (the web build). */
  readonly available: boolean;
  /** Absolute path of the platform's directory for the app's own documents. */
  documentsDirectory(): string;
  join(folder: string, name: string): string;
  /** Whether anything (file or folder) is at the path. */
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** The folder's direct entries in the file system's order. */
  list(folder: string): Promise<FolderEntry[]>;
  /** Byte length of a file. */
  fileSize(path: string): Promise<number>;
  /** Creates the folder with its parents; nothing when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; nothing when absent. */
  delete(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Up to `length` bytes from the start of a file. */
  readHead(path: string, length: number): Promise<Uint8Array>;
  /** Writes UTF-8 text, replacing any file of that name. */
  writeText(path: string, text: string): Promise<void>;
  /** "file://" and the path, in the standard form of a file URI. */
  fileUrl(path: string): string;
  /** GET as text; a final status outside 200 to 299 rejects with an `HttpStatusError`. */
  getText(url: string, options?: TransferOptions): Promise<TextResponse>;
  /**
   * Streams the body of a GET into `path` (parents created) as it arrives; a failed
   * or aborted transfer leaves no file behind.
   */
  download(url: string, path: string, options?: TransferOptions): Promise<DownloadResult>;
}

export class HttpStatusError extends Error {
  constructor(readonly status: number, url: string) {
    super(`HTTP ${status}: ${url}`);
    this.name = 'HttpStatusError';
  }
}

export class TransferAbortedError extends Error {
  constructor() {
    super('下载已中止');
    this.name = 'TransferAbortedError';
  }
}

export class TransferIdleError extends Error {
  constructor(limitMs: number) {
    super(`连接超时: ${Math.round(limitMs / 1000)} 秒内没有收到数据`);
    this.name = 'TransferIdleError';
  }
}

export class ResponseTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`响应过大: 超过 ${Math.round(maxBytes / (1024 * 1024))} MB`);
    this.name = 'ResponseTooLargeError';
  }
}
