import type { VideoPlayer, VideoSource } from 'expo-video';

import { log } from '../../common/utils/log';
import { EMPTY_VIDEO_VALUE, type VideoController, type VideoSourceSpec, type VideoValue } from './types';

/** How often the component reports the position while playing, in seconds. */
const TIME_UPDATE_INTERVAL_S = 0.1;

function toMs(seconds: number | null | undefined): number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/**
 * expo-video's player behind the app's controller interface. The player starts loading as soon as it
 * exists; initialize() waits for its first "readyToPlay" or "error" status.
 */
export class ExpoVideoController implements VideoController {
  protected player: VideoPlayer | null = null;
  protected disposed = false;
  private _value: VideoValue = EMPTY_VIDEO_VALUE;
  private readonly _listeners = new Set<() => void>();
  private readonly _playerListeners = new Set<() => void>();
  private _subscriptions: { remove(): void }[] = [];
  private _pending: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    readonly source: VideoSourceSpec,
    private readonly createPlayer: (source: VideoSource) => VideoPlayer,
  ) {}

  get value(): VideoValue {
    return this._value;
  }

  /** The platform player the surface shows; null before the first initialize() and after dispose(). */
  get nativePlayer(): VideoPlayer | null {
    return this.player;
  }

  /** The surface re-renders when the platform player appears or goes. */
  subscribePlayer(listener: () => void): () => void {
    this._playerListeners.add(listener);
    return () => this._playerListeners.delete(listener);
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('video controller disposed'));
    this._pending?.reject(new Error('initialisation restarted'));
    return new Promise<void>((resolve, reject) => {
      this._pending = { resolve, reject };
      try {
        if (this.player) {
          this._update({ isInitialized: false });
          this.reload(this.player);
        } else {
          const player = this.createPlayer(this.playerSource());
          this.player = player;
          this._configure(player);
          this._subscribe(player);
          for (const listener of [...this._playerListeners]) listener();
        }
      } catch (error) {
        this.failInitialization(error instanceof Error ? error.message : String(error));
      }
    });
  }

  play(): void {
    this.player?.play();
  }

  pause(): void {
    this.player?.pause();
  }

  seekTo(positionMs: number): Promise<void> {
    if (this.player) this.player.currentTime = Math.max(0, positionMs) / 1000;
    this._value = { ...this._value, positionMs: Math.max(0, positionMs) };
    // Reported after the caller's own step, so a seek made inside a listener does not re-enter it.
    queueMicrotask(() => this._notify());
    return Promise.resolve();
  }

  setLooping(looping: boolean): void {
    if (this.player) this.player.loop = looping;
  }

  setPlaybackSpeed(speed: number): void {
    if (this.player) this.player.playbackRate = speed;
  }

  setVolume(volume: number): void {
    if (this.player) this.player.volume = Math.min(1, Math.max(0, volume));
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this._pending?.reject(new Error('video controller disposed'));
    this._pending = null;
    this._listeners.clear();
    for (const subscription of this._subscriptions) subscription.remove();
    this._subscriptions = [];
    const player = this.player;
    this.player = null;
    for (const listener of [...this._playerListeners]) listener();
    if (!player) return;
    player.timeUpdateEventInterval = 0;
    player.pause();
    this.releasePlayer(player);
  }

  /** The source handed to the platform player; the web build may hand none and attach the stream itself. */
  protected playerSource(): VideoSource {
    return { uri: this.source.uri, headers: this.source.headers };
  }

  /** Loads the source again after a failed attempt. */
  protected reload(player: VideoPlayer): void {
    player.replace(this.playerSource(), true);
  }

  protected releasePlayer(player: VideoPlayer): void {
    player.release();
  }

  protected get isInitializing(): boolean {
    return this._pending !== null;
  }

  /** Ends a waiting initialize() with the platform's error text. */
  protected failInitialization(message: string): void {
    const pending = this._pending;
    this._pending = null;
    pending?.reject(new Error(message));
  }

  /** A position the platform reached without a time report: a seek while paused, when reports are off. */
  protected reportPosition(positionMs: number): void {
    const position = Math.max(0, Math.round(positionMs));
    if (Number.isFinite(position) && position !== this._value.positionMs) this._update({ positionMs: position });
  }

  protected setVideoSize(width: number, height: number): void {
    if (width > 0 && height > 0 && (width !== this._value.width || height !== this._value.height)) {
      this._update({ width, height });
    }
  }

  private _configure(player: VideoPlayer): void {
    player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    // The player view holds the screen-on lock itself, by its own rules.
    player.keepScreenOnWhilePlaying = false;
    player.audioMixingMode = this.source.mixWithOthers ? 'mixWithOthers' : 'auto';
    player.staysActiveInBackground = this.source.allowBackgroundPlayback;
  }

  private _subscribe(player: VideoPlayer): void {
    this._subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') this._onReady(player);
        else if (status === 'error') {
          const message = error?.message ?? 'unknown player error';
          if (this.isInitializing) this.failInitialization(message);
          else log('播放出错: ', message);
          this._update({ isPlaying: false });
        }
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        // Position reports only while playing: a paused player would otherwise wake the page ten
        // times a second for as long as it stays open. Resuming reports the position at once.
        player.timeUpdateEventInterval = isPlaying ? TIME_UPDATE_INTERVAL_S : 0;
        this._update({ isPlaying });
      }),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        const durationMs = this._value.durationMs || toMs(player.duration);
        const bufferedMs = toMs(bufferedPosition);
        this._update({
          positionMs: toMs(currentTime),
          durationMs,
          buffered: bufferedMs > 0 ? [{ startMs: 0, endMs: bufferedMs }] : [],
        });
      }),
      player.addListener('playToEnd', () => {
        // The last time report may fall a little short of the end; the end is the end.
        this._update({ positionMs: this._value.durationMs, isPlaying: false });
      }),
      player.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
        if (toMs(duration) > 0) this._update({ durationMs: toMs(duration) });
        const size = availableVideoTracks[0]?.size;
        if (size) this.setVideoSize(size.width, size.height);
      }),
      player.addListener('videoTrackChange', ({ videoTrack }) => {
        if (videoTrack) this.setVideoSize(videoTrack.size.width, videoTrack.size.height);
      }),
    ];
  }

  private _onReady(player: VideoPlayer): void {
    const durationMs = toMs(player.duration) || this._value.durationMs;
    const size = player.videoTrack?.size ?? player.availableVideoTracks?.[0]?.size;
    this._update({
      isInitialized: true,
      durationMs,
      ...(size && size.width > 0 ? { width: size.width, height: size.height } : {}),
    });
    const pending = this._pending;
    this._pending = null;
    pending?.resolve();
  }

  private _update(change: Partial<VideoValue>): void {
    if (this.disposed) return;
    this._value = { ...this._value, ...change };
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
