/*
 * Gives the audio players typed publish and subscribe, with one listener set per event name, made
 * on first use. Delivery is synchronous.
 */
import { log } from '../../common/utils/log';
import type { AudioPlayerEventMap, AudioPlayerListener } from './types';

type AnyListener = (value: never) => void;

/** The listener lists of one player; a listener that throws does not keep the others from hearing. */
export class AudioEvents {
  private readonly _listeners = new Map<keyof AudioPlayerEventMap, Set<AnyListener>>();

  on<K extends keyof AudioPlayerEventMap>(event: K, listener: AudioPlayerListener<K>): () => void {
    let set = this._listeners.get(event);
    if (!set) {
      set = new Set();
      this._listeners.set(event, set);
    }
    // A set holds a listener once: adding the same function twice still gives one call, and either
    // returned remover takes it off.
    set.add(listener as AnyListener);
    return () => set.delete(listener as AnyListener);
  }

  emit<K extends keyof AudioPlayerEventMap>(event: K, value: AudioPlayerEventMap[K]): void {
    // The copy keeps this round unchanged when a listener subscribes or unsubscribes during it.
    for (const listener of [...(this._listeners.get(event) ?? [])]) {
      try {
        (listener as AudioPlayerListener<K>)(value);
      } catch (error) {
        log('音频事件处理失败: ', error);
      }
    }
  }

  clear(): void {
    this._listeners.clear();
  }
}
