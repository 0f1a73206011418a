import { log } from '../../common/utils/log';
import { NoSdkSplashView } from './no_sdk_splash_view';
import type { AdSdk } from './types';

// Inert: this build carries no 穿山甲 SDK package, so registration only logs and fails.
export const adSdk: AdSdk = {
  async register(appId) {
    log('穿山甲SDK未集成，跳过注册: ', appId);
    return false;
  },
  SplashView: NoSdkSplashView,
};
