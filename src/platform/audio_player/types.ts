/** What an audio player reports of itself. */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** Events of one player, each with its value: times in milliseconds. */
export interface AudioPlayerEventMap {
  duration: number;
  position: number;
  state: AudioPlayerState;
  complete: undefined;
}

export type AudioPlayerListener<K extends keyof AudioPlayerEventMap> = (value: AudioPlayerEventMap[K]) => void;

/** What the system's media controls (lock screen, notification) show while this player sounds. */
export interface NowPlayingInfo {
  title: string;
  artist: string;
  artworkUrl: string;
}

/**
 * One player of network audio. Every command answers a promise that settles when the platform has
 * taken it; events arrive afterwards, in the order the platform reports them.
 */
export interface AudioPlayer {
  /**
   * Loads a URL until it can play. Rejects with the platform's error text when it cannot be loaded,
   * when it takes longer than the load limit, or when a newer source or a release replaces it.
   */
  setSource(url: string): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  /** Frees the media; a later setSource works as on a new player. */
  release(): Promise<void>;
  /** Frees the media for good and drops every listener. */
  dispose(): Promise<void>;
  /** Shown by the system's media controls while this player plays; null takes them away. */
  setNowPlaying(info: NowPlayingInfo | null): void;
  on<K extends keyof AudioPlayerEventMap>(event: K, listener: AudioPlayerListener<K>): () => void;
}

export interface AudioPlayerFactory {
  createPlayer(): AudioPlayer;
}

/** Longest wait for a source to become playable before the start counts as failed. */
export const SOURCE_LOAD_LIMIT_MS = 20_000;
