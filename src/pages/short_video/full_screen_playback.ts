import type { VideoController } from '../../platform/video_backend/types';

import type { AppLifecycleState } from './short_video_page_state';

/**
 * The full-screen view's own player of a feed video: it starts at the feed's place, stops with the app
 * when it goes to the background and goes on when the app is back, as the feed's players do.
 */
export class FullScreenPlayback {
  private _started = false;
  private _closed = false;
  private _inBackground = false;
  /** It was playing (or about to start) when the app left: coming back plays it again. */
  private _resumeOnReturn = false;

  constructor(
    readonly controller: VideoController,
    private readonly _startMs: number,
  ) {}

  /** Loads the video at the start place and plays it; false when the view closed first. */
  async start(): Promise<boolean> {
    await this.controller.initialize();
    await this.controller.seekTo(this._startMs);
    if (this._closed) return false;
    this._started = true;
    // Ready while the app is away: it waits for the app's return to play.
    if (this._inBackground) this._resumeOnReturn = true;
    else this.controller.play();
    return true;
  }

  onAppLifecycle(state: AppLifecycleState): void {
    if (this._closed) return;
    if (state === 'paused' || state === 'inactive') {
      if (this._inBackground) return;
      this._inBackground = true;
      this._resumeOnReturn = this.controller.value.isPlaying;
      this.controller.pause();
    } else if (state === 'resumed') {
      this._inBackground = false;
      if (this._resumeOnReturn && this._started) this.controller.play();
      this._resumeOnReturn = false;
    }
  }

  /** Stops and frees the player; the place it left at, null when it never played. */
  close(): number | null {
    if (this._closed) return null;
    this._closed = true;
    const left = this._started ? this.controller.value.positionMs : null;
    this.controller.pause();
    void this.controller.dispose();
    return left;
  }
}
