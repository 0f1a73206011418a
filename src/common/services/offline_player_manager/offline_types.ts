import type { JsonMap } from '../../utils/values';

/** The in-memory record of one download; the running job keeps updating its own record. */
export interface DownloadTask {
  videoTitle: string;
  /** "<vodId or 0>_<sourceIndex>_<episodeIndex>_<start ms>": the task id and its folder's name. */
  videoId: string;
  vodId: number | null;
  sourceIndex: number;
  episodeIndex: number;
  episodeName: string | null;
  sourceName: string | null;
  vodPic: string | null;
  /** 0 to 1. */
  progress: number;
  status: string;
  isCompleted: boolean;
  error: string | null;
}

/** "metadata.json" of a finished episode, keys in the order they are written. */
export interface OfflineMetadata {
  originalUrl: string;
  title: string;
  type: 'mp4' | 'm3u8';
  downloadTime: number;
  vodId?: number;
  sourceIndex: number;
  episodeIndex: number;
  episodeName?: string;
  sourceName?: string;
  vodPic?: string;
  additionalInfo: JsonMap;
  specificVideoId: string;
  /** The URL the download was asked for, when it began at a master playlist and so differs from `originalUrl`. */
  requestUrl?: string;
}

/** One cached folder as the store lists it; metadata values as decoded, else the defaults. */
export interface OfflineCacheEntry {
  videoId: string;
  path: string;
  size: number;
  type: 'm3u8' | 'mp4';
  title: unknown;
  originalUrl: unknown;
  downloadTime: unknown;
  vodId: unknown;
  sourceIndex: unknown;
  episodeIndex: unknown;
  episodeName: unknown;
  sourceName: unknown;
  vodPic: unknown;
  additionalInfo: unknown;
}

export type TaskChangeListener = () => void;

/** What a caller of `startOfflineDownload` hands in. */
export interface OfflineDownloadRequest {
  url: string;
  additionalInfo: JsonMap;
  vodId: number | null;
  sourceIndex: number;
  episodeIndex: number;
  episodeName: string | null;
  sourceName: string | null;
  videoTitle: string;
  vodPic: string | null;
  onProgress?: (progress: number) => void;
  onStatus?: (status: string) => void;
  onComplete?: () => void;
  onError?: (error: string) => void;
}

export const CACHE_DIR_NAME = 'offline_cache';
export const PLAYLIST_FILE = 'playlist.m3u8';
export const VIDEO_FILE = 'video.mp4';
export const METADATA_FILE = 'metadata.json';
