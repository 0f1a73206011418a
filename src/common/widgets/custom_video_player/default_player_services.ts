import * as Device from 'expo-device';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';
import { AppState, type AppStateStatus } from 'react-native';

import { videoBackend } from '../../../platform/video_backend';
import { OfflinePlayerManager } from '../../services/offline_player_manager';
import { errorText, log } from '../../utils/log';
import type { AppLifecycleState, PlayerServices, ScreenOrientationName } from './player_services';

const LIFECYCLE: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

function orientationLock(orientations: ScreenOrientationName[]): ScreenOrientation.OrientationLock {
  const allowed = new Set(orientations);
  const portrait = allowed.has('portraitUp') || allowed.has('portraitDown');
  const landscape = allowed.has('landscapeLeft') || allowed.has('landscapeRight');
  if (portrait && landscape) return ScreenOrientation.OrientationLock.ALL;
  if (landscape) return ScreenOrientation.OrientationLock.LANDSCAPE;
  if (allowed.has('portraitUp') && allowed.has('portraitDown')) return ScreenOrientation.OrientationLock.PORTRAIT;
  return ScreenOrientation.OrientationLock.PORTRAIT_UP;
}

let nextKeepAwakeTag = 0;

/** The real services of one player; each player holds its own screen-on tag so two players never release each other's. */
export function createDefaultPlayerServices(): PlayerServices {
  const keepAwakeTag = `custom_video_player_${++nextKeepAwakeTag}`;
  return {
    createController: (source) => videoBackend.createController(source),
    getOfflineVideoUrl: (url) => OfflinePlayerManager.instance.getOfflineVideoUrl(url),
    keepAwake: {
      activate: () => {
        activateKeepAwakeAsync(keepAwakeTag).catch((error: unknown) => log('开启屏幕常亮失败: ', errorText(error)));
      },
      deactivate: () => {
        deactivateKeepAwake(keepAwakeTag).catch((error: unknown) => log('关闭屏幕常亮失败: ', errorText(error)));
      },
    },
    setPreferredOrientations: (orientations) => ScreenOrientation.lockAsync(orientationLock(orientations)),
    observeAppLifecycle: (listener) => {
      const subscription = AppState.addEventListener('change', (status) => {
        const state = LIFECYCLE[status];
        if (state) listener(state);
      });
      return () => subscription.remove();
    },
    platformName: Device.osName ?? 'unknown',
    now: () => Date.now(),
  };
}
