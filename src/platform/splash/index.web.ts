import type { SplashScreenControl } from './types';

// A web page has no native splash; it shows the blank page until the first frame.
export const splashScreen: SplashScreenControl = {
  hold() {},
  remove() {},
};
