/*
 * Plays audio through expo-audio and turns its periodic status reports into state, duration,
 * position and completion events. `setSource` starts a load and waits; the load ends through a
 * status report, the time limit, a newer source or a release, whichever comes first. Commands act
 * on the current native player and do nothing while there is none. Playing and paused are learned
 * from reports, not assumed from commands.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer as ExpoPlayer, type AudioStatus } from 'expo-audio';

import { errorText, log } from '../../common/utils/log';
import { AudioEvents } from './emitter';
import {
  SOURCE_LOAD_LIMIT_MS,
  type AudioPlayer,
  type AudioPlayerEventMap,
  type AudioPlayerFactory,
  type AudioPlayerListener,
  type AudioPlayerState,
  type NowPlayingInfo,
} from './types';

const STATUS_INTERVAL_MS = 250;

/**
 * Shared by all players so the mode is set once. A failure clears it, so the next source tries
 * again, and is only logged, so loading goes on regardless.
 */
let audioModeSet: Promise<void> | null = null;

/** Listening goes on with the screen off and the app in the background, and takes the focus from other apps. */
function ensureAudioMode(): Promise<void> {
  audioModeSet ??= setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  }).catch((error: unknown) => {
    audioModeSet = null;
    log('设置音频模式失败: ', errorText(error));
  });
  return audioModeSet;
}

/**
 * Takes seconds and answers whole milliseconds: 12.5 gives 12500, while NaN, infinite or negative
 * values give 0.
 */
function ms(secondsValue: number): number {
  return Number.isFinite(secondsValue) && secondsValue > 0 ? Math.floor(secondsValue * 1000) : 0;
}

/** expo-audio's player (ExoPlayer in a media service on Android), made on the first source and remade after a release. */
class ExpoAudioPlayer implements AudioPlayer {
  private readonly _events = new AudioEvents();
  private _player: ExpoPlayer | null = null;
  private _subscription: { remove(): void } | null = null;
  private _state: AudioPlayerState = 'stopped';
  private _duration = 0;
  /**
   * -1 is a value `ms` never answers, so the first report of a new source is emitted even at
   * position 0.
   */
  private _position = -1;
  private _load: { resolve: () => void; reject: (error: Error) => void; timer: ReturnType<typeof setTimeout> } | null = null;
  private _nowPlaying: NowPlayingInfo | null = null;
  private _disposed = false;

  async setSource(url: string): Promise<void> {
    if (this._disposed) throw new Error('播放器已释放');
    await ensureAudioMode();
    // Done after the await, because another `setSource` may have stored its own load in the
    // meantime.
    this._settleLoad(new Error('音源已被替换'));
    const player = this._ensurePlayer();
    this._duration = 0;
    this._position = -1;
    this._setState('stopped');
    // The waiting load is stored before `replace`, so a report caused by the new source finds it.
    const loaded = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => this._settleLoad(new Error('音频加载超时')), SOURCE_LOAD_LIMIT_MS);
      this._load = { resolve, reject, timer };
    });
    player.replace({ uri: url });
    return loaded;
  }

  /**
   * Resolves once play has been asked for; listeners hear 'playing' only when a status report
   * confirms it.
   */
  async resume(): Promise<void> {
    const player = this._player;
    if (!player) return;
    if (this._nowPlaying) player.setActiveForLockScreen(true, this._lockScreenMetadata(this._nowPlaying), { showSeekBackward: true, showSeekForward: true });
    player.play();
  }

  async pause(): Promise<void> {
    this._player?.pause();
  }

  async stop(): Promise<void> {
    const player = this._player;
    if (!player) return;
    player.pause();
    if (player.isLoaded) await player.seekTo(0);
    // Later reports that are not playing leave 'stopped' alone, since only 'playing' can turn into
    // 'paused'.
    this._setState('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    // Negative positions become 0 and milliseconds become seconds: 1500 seeks to 1.5.
    await this._player?.seekTo(Math.max(0, positionMs) / 1000);
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this._player?.setPlaybackRate(rate);
  }

  async release(): Promise<void> {
    this._settleLoad(new Error('播放器已释放'));
    const player = this._player;
    // The fields are emptied and the subscription removed before the native player goes, so no
    // late report is handled and the next source makes a new player.
    this._player = null;
    this._subscription?.remove();
    this._subscription = null;
    if (player) {
      player.clearLockScreenControls();
      player.remove();
    }
    this._setState('stopped');
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    // Release comes before clearing, so listeners still hear the final 'stopped'.
    await this.release();
    this._events.clear();
  }

  setNowPlaying(info: NowPlayingInfo | null): void {
    // Kept even without a player, because `resume` hands it to the lock screen later.
    this._nowPlaying = info;
    const player = this._player;
    if (!player) return;
    if (info) player.updateLockScreenMetadata(this._lockScreenMetadata(info));
    else player.clearLockScreenControls();
  }

  on<K extends keyof AudioPlayerEventMap>(event: K, listener: AudioPlayerListener<K>): () => void {
    return this._events.on(event, listener);
  }

  private _lockScreenMetadata(info: NowPlayingInfo) {
    return { title: info.title, artist: info.artist, ...(info.artworkUrl.startsWith('http') ? { artworkUrl: info.artworkUrl } : {}) };
  }

  private _ensurePlayer(): ExpoPlayer {
    if (this._player) return this._player;
    const player = createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS });
    this._subscription = player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
    this._player = player;
    return player;
  }

  private _onStatus(status: AudioStatus): void {
    // During a load the error rejects `setSource`; afterwards it is only logged, and the rest of
    // the report is ignored.
    if (status.error) {
      if (this._load) this._settleLoad(new Error(status.error));
      else log('音频播放出错: ', status.error);
      return;
    }
    const duration = ms(status.duration);
    if (duration !== this._duration) {
      this._duration = duration;
      this._events.emit('duration', duration);
    }
    // The duration has been emitted by now, so code waiting on `setSource` continues after
    // listeners know the length.
    if (status.isLoaded && this._load) this._settleLoad(null);
    const position = ms(status.currentTime);
    if (position !== this._position) {
      this._position = position;
      this._events.emit('position', position);
    }
    // Tested before `playing`, so the end of a track is not taken for a pause; later idle reports
    // leave 'completed' standing.
    if (status.didJustFinish) {
      this._setState('completed');
      this._events.emit('complete', undefined);
    } else if (status.playing) this._setState('playing');
    else if (this._state === 'playing') this._setState('paused');
  }

  private _settleLoad(error: Error | null): void {
    const load = this._load;
    if (!load) return;
    // Emptied first, so each load settles once and any further attempt finds nothing to do.
    this._load = null;
    clearTimeout(load.timer);
    if (error) load.reject(error);
    else load.resolve();
  }

  private _setState(state: AudioPlayerState): void {
    if (this._state === state) return;
    this._state = state;
    this._events.emit('state', state);
  }
}

export const audioPlayers: AudioPlayerFactory = {
  createPlayer: () => new ExpoAudioPlayer(),
};
