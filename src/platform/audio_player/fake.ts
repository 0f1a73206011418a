import { AudioEvents } from './emitter';
import type { AudioPlayer, AudioPlayerEventMap, AudioPlayerFactory, AudioPlayerState, AudioPlayerListener, NowPlayingInfo } from './types';

interface PendingLoad {
  url: string;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * A player that tests drive by hand. Sources load at once unless `holdLoads` is set, in which case
 * each load waits for `finishLoad()` or `failLoad()`; URLs in `failingUrls` fail to load.
 * Commands are recorded in order: "source:<url>", "resume", "pause", "stop", "seek:<ms>", "rate:<r>", "release".
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly commands: string[] = [];
  readonly failingUrls = new Set<string>();
  holdLoads = false;
  /** Makes the next command of this name reject. */
  failNext: string | null = null;
  state: AudioPlayerState = 'stopped';
  positionMs = 0;
  source: string | null = null;
  rate = 1;
  nowPlaying: NowPlayingInfo | null = null;
  disposed = false;
  private readonly _events = new AudioEvents();
  private _pending: PendingLoad | null = null;

  get isLoading(): boolean {
    return this._pending !== null;
  }

  setSource(url: string): Promise<void> {
    this._record(`source:${url}`);
    this._pending?.reject(new Error('音源已被替换'));
    this._pending = null;
    this.source = url;
    this.positionMs = 0;
    if (this.failingUrls.has(url)) return Promise.reject(new Error(`无法加载 ${url}`));
    if (!this.holdLoads) return this._guard('source');
    return new Promise((resolve, reject) => {
      this._pending = { url, resolve, reject };
    });
  }

  /** Ends the waiting load successfully, reporting the length. */
  finishLoad(durationMs = 0): void {
    const pending = this._takePending();
    if (durationMs > 0) this.emit('duration', durationMs);
    pending.resolve();
  }

  failLoad(message: string): void {
    this._takePending().reject(new Error(message));
  }

  resume(): Promise<void> {
    this._record('resume');
    return this._guard('resume').then(() => this._setState('playing'));
  }

  pause(): Promise<void> {
    this._record('pause');
    return this._guard('pause').then(() => {
      if (this.state === 'playing') this._setState('paused');
    });
  }

  stop(): Promise<void> {
    this._record('stop');
    return this._guard('stop').then(() => {
      this.positionMs = 0;
      this._setState('stopped');
    });
  }

  seek(positionMs: number): Promise<void> {
    this._record(`seek:${positionMs}`);
    this.positionMs = positionMs;
    return this._guard('seek');
  }

  setPlaybackRate(rate: number): Promise<void> {
    this._record(`rate:${rate}`);
    this.rate = rate;
    return this._guard('rate');
  }

  release(): Promise<void> {
    this._record('release');
    this._pending?.reject(new Error('播放器已释放'));
    this._pending = null;
    this.source = null;
    return this._guard('release').then(() => this._setState('stopped'));
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return this.release().then(() => this._events.clear());
  }

  setNowPlaying(info: NowPlayingInfo | null): void {
    this.nowPlaying = info;
  }

  on<K extends keyof AudioPlayerEventMap>(event: K, listener: AudioPlayerListener<K>): () => void {
    return this._events.on(event, listener);
  }

  /** An event as the platform would report it. */
  emit<K extends keyof AudioPlayerEventMap>(event: K, value: AudioPlayerEventMap[K]): void {
    if (event === 'position') this.positionMs = value as number;
    this._events.emit(event, value);
  }

  /** The chapter plays to its end. */
  complete(): void {
    this.state = 'completed';
    this._events.emit('state', 'completed');
    this._events.emit('complete', undefined);
  }

  private _setState(state: AudioPlayerState): void {
    if (this.state === state) return;
    this.state = state;
    this._events.emit('state', state);
  }

  private _record(command: string): void {
    this.commands.push(command);
  }

  private _guard(name: string): Promise<void> {
    if (this.failNext !== name) return Promise.resolve();
    this.failNext = null;
    return Promise.reject(new Error(`${name} 失败`));
  }

  private _takePending(): PendingLoad {
    const pending = this._pending;
    if (!pending) throw new Error('no load is waiting');
    this._pending = null;
    return pending;
  }
}

/** Hands out fake players and keeps them for the test to reach. */
export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly players: FakeAudioPlayer[] = [];
  /** Given to every player made from now on. */
  readonly failingUrls = new Set<string>();
  holdLoads = false;

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    for (const url of this.failingUrls) player.failingUrls.add(url);
    player.holdLoads = this.holdLoads;
    this.players.push(player);
    return player;
  }
}
