import { createElement } from 'react';
import { createVideoPlayer, VideoView } from 'expo-video';

import { ExpoVideoController } from './expo_video_controller';
import type { VideoBackend, VideoSurfaceProps } from './types';
import { useNativePlayer } from './use_native_player';

function NativeVideoSurface({ controller, contentFit, style }: VideoSurfaceProps) {
  const player = useNativePlayer(controller);
  if (!player) return null;
  return createElement(VideoView, { player, nativeControls: false, contentFit, style });
}

/** Playback through expo-video (ExoPlayer on Android), which sends our request headers itself. */
export const videoBackend: VideoBackend = {
  createController: (source) => new ExpoVideoController(source, (playerSource) => createVideoPlayer(playerSource)),
  Surface: NativeVideoSurface,
};
