import { setStatusBarHidden } from 'expo-status-bar';
import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';

import { errorText, log } from '../../common/utils/log';

import type { SystemUi } from './types';

// A refused orientation lock (a tablet in a fixed dock, say) must not stop the layout switch.
async function lock(orientation: ScreenOrientation.OrientationLock): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(orientation);
  } catch (error) {
    log('设置屏幕方向失败: ', errorText(error));
  }
}

export const systemUi: SystemUi = {
  async enterFullScreen() {
    setStatusBarHidden(true, 'fade');
    NavigationBar.setHidden(true);
    await lock(ScreenOrientation.OrientationLock.LANDSCAPE);
  },
  async leaveFullScreen() {
    setStatusBarHidden(false, 'fade');
    NavigationBar.setHidden(false);
    await lock(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
  async enterImmersive() {
    setStatusBarHidden(true, 'fade');
    NavigationBar.setHidden(true);
  },
  async leaveImmersive() {
    setStatusBarHidden(false, 'fade');
    NavigationBar.setHidden(false);
  },
  // The bars a swipe shows come back hidden by themselves; only the page ends immersive mode.
  onImmersiveEnded() {
    return () => undefined;
  },
};
