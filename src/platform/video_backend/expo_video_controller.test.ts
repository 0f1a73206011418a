/*
 * Drives the controller with a hand-made player and checks that position reports follow the
 * playing state. The controller subscribes during `initialize()`, after which `emit` runs its
 * handlers synchronously, so each expectation can follow its event directly.
 */
import type { VideoPlayer } from 'expo-video';

import { ExpoVideoController } from './expo_video_controller';

type Handler = (event: Record<string, unknown>) => void;

/** The few members of expo-video's player the controller touches, with its events fired by hand. */
function fakePlayer() {
  const handlers = new Map<string, Handler>();
  const player = {
    timeUpdateEventInterval: 0,
    currentTime: 0,
    duration: 8,
    addListener: (name: string, handler: Handler) => {
      // Keeps one handler per event name; a second registration would replace the first.
      handlers.set(name, handler);
      return { remove: () => handlers.delete(name) };
    },
    emit: (name: string, event: Record<string, unknown>) => handlers.get(name)?.(event),
    pause: () => undefined,
    release: () => undefined,
  };
  return player;
}

describe('ExpoVideoController position reports', () => {
  it('asks for reports only while playing, and a report while playing moves the position', () => {
    const player = fakePlayer();
    const controller = new ExpoVideoController({ uri: 'http://127.0.0.1/a.mp4', headers: {} } as never, () => player as unknown as VideoPlayer);
    // No "readyToPlay" is emitted, so this promise stays pending until `dispose()` rejects it; the
    // empty catch keeps that from being an unhandled rejection.
    void controller.initialize().catch(() => undefined);
    expect(player.timeUpdateEventInterval).toBeCloseTo(0.1);

    player.emit('playingChange', { isPlaying: false });
    expect(player.timeUpdateEventInterval).toBe(0);
    expect(controller.value.isPlaying).toBe(false);

    player.emit('playingChange', { isPlaying: true });
    expect(player.timeUpdateEventInterval).toBeCloseTo(0.1);
    // Seconds become milliseconds: 2.5 is stored as 2500.
    player.emit('timeUpdate', { currentTime: 2.5, bufferedPosition: 3 });
    expect(controller.value.positionMs).toBe(2500);
    return controller.dispose();
  });
});
