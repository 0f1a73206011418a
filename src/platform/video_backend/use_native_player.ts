import { useSyncExternalStore } from 'react';
import type { VideoPlayer } from 'expo-video';

import { ExpoVideoController } from './expo_video_controller';
import type { VideoController } from './types';

const noPlayer = () => () => {};

/** The platform player of a controller from this backend, following its creation and release. */
export function useNativePlayer(controller: VideoController): VideoPlayer | null {
  const own = controller instanceof ExpoVideoController ? controller : null;
  return useSyncExternalStore(
    own ? (listener) => own.subscribePlayer(listener) : noPlayer,
    () => own?.nativePlayer ?? null,
  );
}
