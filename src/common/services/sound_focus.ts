import { log } from '../utils/log';

/**
 * One sound at a time across the app: the audiobook service, the video player
 * and the short-video feed each hold a ticket, and whoever starts playing
 * claims the focus, which pauses every other holder.
 */
export interface SoundFocusTicket {
  /** Pauses every other holder; call when this one starts to sound. */
  claim(): void;
  /** Leaves the registry; call on dispose. */
  release(): void;
}

export class SoundFocus {
  private static _holders = new Map<symbol, () => void>();

  /** `pause` silences this holder when another one claims the focus. */
  static register(pause: () => void): SoundFocusTicket {
    const key = Symbol('sound-holder');
    SoundFocus._holders.set(key, pause);
    return {
      claim: () => SoundFocus._silenceAllBut(key),
      release: () => {
        SoundFocus._holders.delete(key);
      },
    };
  }

  private static _silenceAllBut(key: symbol): void {
    for (const [other, pause] of [...SoundFocus._holders]) {
      if (other === key) continue;
      try {
        pause();
      } catch (error) {
        log('停止其他声音失败: ', error);
      }
    }
  }
}
