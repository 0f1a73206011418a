import type { ScreenBrightness } from '../../../platform/brightness/types';
import type { DlnaPlatform } from '../../../platform/dlna/types';
import type { Haptics } from '../../../platform/haptics/types';
import type { PictureInPicture } from '../../../platform/pip/types';
import type { ScreenOrientationName } from '../../../platform/orientation/types';
import type { VideoController, VideoSourceSpec } from '../../../platform/video_backend/types';
import type { DanmakuDeps } from './danmaku_wiring';

export type { ScreenOrientationName };

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** Everything the player state needs from outside, so tests hand it fakes. */
export interface PlayerServices {
  createController(source: VideoSourceSpec): VideoController;
  /** file:// URI of an offline copy of the URL, or null. */
  getOfflineVideoUrl(url: string): Promise<string | null>;
  /** The screen-on lock. */
  keepAwake: { activate(): void; deactivate(): void };
  setPreferredOrientations(orientations: ScreenOrientationName[]): Promise<void>;
  /** The app window's brightness, which the left-hand vertical drag sets. */
  brightness: ScreenBrightness;
  haptics: Haptics;
  /** Calls the listener on every change of the app's lifecycle; answers the unsubscribe function. */
  observeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** file:// URIs of the app's own directories: the only files the player opens. */
  ownDirectories: string[];
  /** Shown in the error view's technical details. */
  platformName: string;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The bullet-comment server and the settings store; the real ones when absent. */
  danmaku?: DanmakuDeps;
  /** DLNA renderers on the local network; none means casting cannot start. */
  dlna?: DlnaPlatform;
  /** The host's picture-in-picture channel; none means every request fails. */
  pip?: PictureInPicture;
}
