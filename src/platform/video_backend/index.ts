/*
 * Plays video through expo-video's native view: the exported backend makes a controller for each
 * source, and the surface draws that controller's player once there is one. While it has a player,
 * the surface also offers itself to pictureInPicture as the view that can start it.
 */
import { createElement, useEffect, useRef } from 'react';
import { createVideoPlayer, VideoView } from 'expo-video';

import { pictureInPicture } from '../pip';

import { ExpoVideoController } from './expo_video_controller';
import type { VideoBackend, VideoSurfaceProps } from './types';
import { useNativePlayer } from './use_native_player';

function NativeVideoSurface({ controller, contentFit, style }: VideoSurfaceProps) {
  const player = useNativePlayer(controller);
  const viewRef = useRef<VideoView>(null);
  useEffect(() => {
    if (!player) return undefined;
    return pictureInPicture.attach({
      start: async () => {
        const view = viewRef.current;
        // The ref is read when the call comes, not when the effect ran, so without a mounted view
        // the answer is false.
        if (!view) return false;
        await view.startPictureInPicture();
        return true;
      },
    });
  }, [player]);
  if (!player) return null;
  return createElement(VideoView, {
    ref: viewRef,
    player,
    nativeControls: false,
    contentFit,
    style,
    allowsPictureInPicture: true,
    onPictureInPictureStop: () => pictureInPicture.exited(),
  });
}

/** Playback through expo-video (ExoPlayer on Android), which sends our request headers itself. */
export const videoBackend: VideoBackend = {
  createController: (source) => new ExpoVideoController(source, (playerSource) => createVideoPlayer(playerSource)),
  Surface: NativeVideoSurface,
};
