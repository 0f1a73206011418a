/*
 * Builds the set of services one player runs on, from the app's platform modules and shared
 * services. Each factory call gives a new set with its own keep-awake tag, while the sound focus,
 * offline manager and platform modules are shared between sets. Controllers come out already
 * wrapped, so playing and disposing them also claims and releases the sound focus.
 */
import * as Device from 'expo-device';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState, type AppStateStatus } from 'react-native';

import { screenBrightness } from '../../../platform/brightness';
import { dlna } from '../../../platform/dlna';
import { haptics } from '../../../platform/haptics';
import { offlineFiles } from '../../../platform/offline_files';
import { screenOrientation } from '../../../platform/orientation';
import { pictureInPicture } from '../../../platform/pip';
import { videoBackend } from '../../../platform/video_backend';
import type { VideoController } from '../../../platform/video_backend/types';
import { OfflinePlayerManager } from '../../services/offline_player_manager';
import { SoundFocus } from '../../services/sound_focus';
import { errorText, log } from '../../utils/log';
import type { AppLifecycleState, PlayerServices } from './player_services';

/**
 * React Native can report other statuses, such as 'unknown' or 'extension' on iOS; they have no
 * entry here, so the lifecycle observer passes nothing on for them.
 */
const LIFECYCLE: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** The offline copies' folder as a file:// URI; none where there is no file system (the web build). */
function ownDirectories(): string[] {
  if (!offlineFiles.available) return [];
  try {
    // isOpenableVideoUrl accepts a directory only if its path ends in '/', so an entry without one
    // would match no file.
    return [offlineFiles.fileUrl(offlineFiles.join(offlineFiles.documentsDirectory(), ''))];
  } catch (error) {
    log('读取应用目录失败: ', errorText(error));
    return [];
  }
}

let nextKeepAwakeTag = 0;

/** One sound at a time: a video that starts pauses the audiobook (and any other holder), and is paused by them. */
function claimingSoundFocus(controller: VideoController): VideoController {
  const ticket = SoundFocus.register(() => controller.pause());
  // Bound before the fields are replaced: reading controller.play inside the new function would
  // make it call itself without end.
  const play = controller.play.bind(controller);
  const dispose = controller.dispose.bind(controller);
  controller.play = () => {
    // Claimed on each play, not once at creation, so a video that another holder paused takes the
    // focus back when resumed.
    ticket.claim();
    play();
  };
  controller.dispose = () => {
    // Released first, so the pause callback is given up before the controller it calls is torn
    // down.
    ticket.release();
    return dispose();
  };
  return controller;
}

/** The real services of one player; each player holds its own screen-on tag so two players never release each other's. */
export function createDefaultPlayerServices(): PlayerServices {
  const keepAwakeTag = `custom_video_player_${++nextKeepAwakeTag}`;
  return {
    createController: (source) => claimingSoundFocus(videoBackend.createController(source)),
    getOfflineVideoUrl: (url) => OfflinePlayerManager.instance.getOfflineVideoUrl(url),
    keepAwake: {
      activate: () => {
        activateKeepAwakeAsync(keepAwakeTag).catch((error: unknown) => log('开启屏幕常亮失败: ', errorText(error)));
      },
      deactivate: () => {
        deactivateKeepAwake(keepAwakeTag).catch((error: unknown) => log('关闭屏幕常亮失败: ', errorText(error)));
      },
    },
    setPreferredOrientations: (orientations) => screenOrientation.setPreferredOrientations(orientations),
    brightness: screenBrightness,
    haptics,
    observeAppLifecycle: (listener) => {
      const subscription = AppState.addEventListener('change', (status) => {
        const state = LIFECYCLE[status];
        if (state) listener(state);
      });
      return () => subscription.remove();
    },
    ownDirectories: ownDirectories(),
    platformName: Device.osName ?? 'unknown',
    now: () => Date.now(),
    dlna,
    pip: pictureInPicture,
  };
}
