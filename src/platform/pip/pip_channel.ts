import type { PictureInPicture, PipVideoView } from './types';

/**
 * The channel over whichever video view is showing now: the video surface registers its view while
 * it is mounted and reports when the window returns to full size.
 */
export function createPipChannel(): PictureInPicture & {
  attach(view: PipVideoView): () => void;
  exited(): void;
} {
  let current: PipVideoView | null = null;
  const listeners = new Set<() => void>();
  return {
    async enterPip() {
      if (!current) throw new Error('画中画通道没有可用的视频视图');
      return current.start();
    },
    onExit(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    attach(view) {
      current = view;
      return () => {
        if (current === view) current = null;
      };
    },
    exited() {
      for (const listener of [...listeners]) listener();
    },
  };
}
