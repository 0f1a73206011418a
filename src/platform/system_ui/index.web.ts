import { errorText, log } from '../../common/utils/log';

import type { SystemUi } from './types';

// A browser tab has no system bars to hide and may not lock the orientation outside its own full-screen API;
// a reader's immersive mode is the browser's full screen, where the browser allows it (a tap, no frame forbidding it).
export const systemUi: SystemUi = {
  async enterFullScreen() {},
  async leaveFullScreen() {},
  async enterImmersive() {
    const root = document.documentElement;
    if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
    try {
      await root.requestFullscreen();
    } catch (error) {
      log('浏览器拒绝全屏: ', errorText(error));
    }
  },
  async leaveImmersive() {
    if (!document.fullscreenElement) return;
    try {
      await document.exitFullscreen();
    } catch (error) {
      log('退出浏览器全屏失败: ', errorText(error));
    }
  },
  onImmersiveEnded(listener) {
    const onChange = () => {
      if (!document.fullscreenElement) listener();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  },
};
