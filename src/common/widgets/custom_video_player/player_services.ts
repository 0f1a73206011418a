import type { VideoController, VideoSourceSpec } from '../../../platform/video_backend/types';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export type ScreenOrientationName = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Everything the player state needs from outside, so tests hand it fakes. */
export interface PlayerServices {
  createController(source: VideoSourceSpec): VideoController;
  /** file:// URI of an offline copy of the URL, or null. */
  getOfflineVideoUrl(url: string): Promise<string | null>;
  /** The screen-on lock. */
  keepAwake: { activate(): void; deactivate(): void };
  setPreferredOrientations(orientations: ScreenOrientationName[]): Promise<void>;
  /** Calls the listener on every change of the app's lifecycle; answers the unsubscribe function. */
  observeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** Shown in the error view's technical details. */
  platformName: string;
  /** Milliseconds since the epoch. */
  now(): number;
}
