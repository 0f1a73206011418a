/*
 * Plays audio through one lazily made media element, whose DOM events become the player's state,
 * duration, position and completion events. `setSource` listens for the first of ready, error or
 * timeout, and a newer source or a release cancels it. The element outlives a release and is
 * reused by the next source; only `dispose` lets it go.
 */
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

/**
 * Keyed by the codes of the browser's `MediaError`.
 */
const MEDIA_ERRORS: Record<number, string> = {
  1: '加载被中止',
  2: '网络错误',
  3: '音频解码失败',
  4: '不支持的音频格式或地址',
};

/**
 * The argument is in seconds and the answer in whole milliseconds: 3.25 gives 3250. The duration
 * is NaN before metadata arrives and infinite for an endless stream; both give 0.
 */
function seconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value * 1000) : 0;
}

/**
 * The browser's own <audio> element. A browser tab cannot keep sounding once the page is closed or
 * frozen, and has no lock-screen controls of ours: the browser shows its own media controls.
 */
class WebAudioPlayer implements AudioPlayer {
  private readonly _events = new AudioEvents();
  private _element: HTMLAudioElement | null = null;
  private _state: AudioPlayerState = 'stopped';
  private _load: { reject: (error: Error) => void; cleanUp: () => void } | null = null;
  private _disposed = false;

  private get element(): HTMLAudioElement {
    if (this._element) return this._element;
    const element = new Audio();
    element.preload = 'auto';
    element.addEventListener('durationchange', () => this._events.emit('duration', seconds(element.duration)));
    element.addEventListener('timeupdate', () => this._events.emit('position', seconds(element.currentTime)));
    element.addEventListener('playing', () => this._setState('playing'));
    element.addEventListener('pause', () => {
      // Browsers also fire 'pause' when a track runs out, so `ended` is checked to avoid a false
      // 'paused'. After `stop` the state is already 'stopped' when this event arrives.
      if (!element.ended && this._state === 'playing') this._setState('paused');
    });
    element.addEventListener('ended', () => {
      this._setState('completed');
      this._events.emit('complete', undefined);
    });
    this._element = element;
    return element;
  }

  setSource(url: string): Promise<void> {
    if (this._disposed) return Promise.reject(new Error('播放器已释放'));
    // The old load must go first: its clean-up empties `_load` and would otherwise wipe out the
    // new one.
    this._cancelLoad('音源已被替换');
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => fail(new Error('音频加载超时')), SOURCE_LOAD_LIMIT_MS);
      // Takes off both listeners and the timer, so an event for a later source cannot settle this
      // promise.
      const cleanUp = () => {
        clearTimeout(timer);
        element.removeEventListener('canplay', ready);
        element.removeEventListener('error', failed);
        this._load = null;
      };
      const ready = () => {
        cleanUp();
        resolve();
      };
      const fail = (error: Error) => {
        cleanUp();
        reject(error);
      };
      // Code 2 gives the network message; a missing error falls to 0, which has no entry, and so
      // to the general message.
      const failed = () => fail(new Error(MEDIA_ERRORS[element.error?.code ?? 0] ?? '音频加载失败'));
      this._load = { reject: fail, cleanUp };
      element.addEventListener('canplay', ready);
      element.addEventListener('error', failed);
      this._setState('stopped');
      // Set only after the listeners are attached, so the outcome of this load is not missed.
      element.src = url;
      element.load();
    });
  }

  async resume(): Promise<void> {
    const element = this._element;
    // After a release the `src` attribute is gone and reads as empty, so there is nothing to play.
    if (!element || !element.src) return;
    try {
      await element.play();
    } catch (error) {
      // A browser that blocks sound until the user has touched the page leaves it paused: the play button starts it.
      log('浏览器拒绝播放: ', errorText(error));
    }
  }

  async pause(): Promise<void> {
    this._element?.pause();
  }

  async stop(): Promise<void> {
    const element = this._element;
    if (!element) return;
    element.pause();
    // At `readyState` 0 no metadata has loaded, so there is no position to rewind.
    if (element.readyState > 0) element.currentTime = 0;
    this._setState('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    const element = this._element;
    if (!element) return;
    element.currentTime = Math.max(0, positionMs) / 1000;
    // Reported at once, so a seek while paused shows without waiting for 'timeupdate'.
    this._events.emit('position', seconds(element.currentTime));
  }

  async setPlaybackRate(rate: number): Promise<void> {
    // Without an element the rate is dropped, not remembered for a later source.
    if (this._element) this._element.playbackRate = rate;
  }

  async release(): Promise<void> {
    this._cancelLoad('播放器已释放');
    const element = this._element;
    if (!element) return;
    element.pause();
    // Removing the attribute and calling `load` makes the element let go of its media, where a
    // pause alone would keep it.
    element.removeAttribute('src');
    element.load();
    this._setState('stopped');
  }

  async dispose(): Promise<void> {
    // Set first, so `setSource` refuses from here on and no new element is made.
    this._disposed = true;
    await this.release();
    this._events.clear();
    this._element = null;
  }

  setNowPlaying(_info: NowPlayingInfo | null): void {
    // The browser fills its own media controls from the playing element.
  }

  on<K extends keyof AudioPlayerEventMap>(event: K, listener: AudioPlayerListener<K>): () => void {
    return this._events.on(event, listener);
  }

  private _cancelLoad(reason: string): void {
    const load = this._load;
    if (!load) return;
    // `reject` runs the clean-up a second time, which is harmless because no newer load has been
    // stored yet.
    load.cleanUp();
    load.reject(new Error(reason));
  }

  private _setState(state: AudioPlayerState): void {
    // Repeated states are dropped, so 'playing' events after buffering do not notify listeners
    // again.
    if (this._state === state) return;
    this._state = state;
    this._events.emit('state', state);
  }
}

export const audioPlayers: AudioPlayerFactory = {
  createPlayer: () => new WebAudioPlayer(),
};
