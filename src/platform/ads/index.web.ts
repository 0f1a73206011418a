import { NoSdkSplashView } from './no_sdk_splash_view';
import type { AdSdk } from './types';

// The ad network has no web SDK; the web build serves no network ads.
export const adSdk: AdSdk = {
  register: async () => false,
  SplashView: NoSdkSplashView,
};
