import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What one controller plays and how. */
export interface VideoSourceSpec {
  /** http(s) URL of an MP4 file or HLS playlist, or a file:// URI of an offline copy. */
  uri: string;
  /** Request headers; the browser sets its own, so the web backend cannot send them. */
  headers: Record<string, string>;
  /** Let other apps' audio keep playing beside ours. */
  mixWithOthers: boolean;
  /** Keep playing while the app is in the background. */
  allowBackgroundPlayback: boolean;
}

export interface BufferedRange {
  startMs: number;
  endMs: number;
}

/** The controller's current reading; replaced (never mutated) on every change. */
export interface VideoValue {
  isInitialized: boolean;
  positionMs: number;
  durationMs: number;
  buffered: BufferedRange[];
  /** Picture size in pixels; 0 × 0 until the video track is known. */
  width: number;
  height: number;
  isPlaying: boolean;
}

export const EMPTY_VIDEO_VALUE: VideoValue = {
  isInitialized: false,
  positionMs: 0,
  durationMs: 0,
  buffered: [],
  width: 0,
  height: 0,
  isPlaying: false,
};

/** Width / height of the picture; 1.0 while the size is unknown. */
export function aspectRatioOf(value: VideoValue): number {
  return value.width > 0 && value.height > 0 ? value.width / value.height : 1.0;
}

/**
 * One playback of one source. While playing it reports the position about every 100 ms
 * through its listeners, which run on every change of `value`.
 */
export interface VideoController {
  readonly source: VideoSourceSpec;
  readonly value: VideoValue;
  /**
   * Loads the source until the first frame can play. Rejects with an Error whose message is the
   * platform's own error text. May be called again after a failure, on the same controller.
   */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(positionMs: number): Promise<void>;
  setLooping(looping: boolean): void;
  setPlaybackSpeed(speed: number): void;
  setVolume(volume: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Stops playback and frees the platform player; a pending initialize() rejects. */
  dispose(): Promise<void>;
}

export interface VideoSurfaceProps {
  controller: VideoController;
  /** 'contain' fits the picture in the box, 'cover' fills it and crops. */
  contentFit: 'contain' | 'cover';
  style?: StyleProp<ViewStyle>;
}

export interface VideoBackend {
  createController(source: VideoSourceSpec): VideoController;
  /** The view that shows a controller's picture; on web it must be mounted for loading to start. */
  Surface: ComponentType<VideoSurfaceProps>;
}
