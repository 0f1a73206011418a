import type { SplashScreenControl } from './types';

const SPLASH_ID = 'app-splash';

// The page's own HTML paints the splash before any script runs, so holding it
// needs nothing; removing it fades the element out.
export const splashScreen: SplashScreenControl = {
  hold() {},
  remove() {
    const splash = document.getElementById(SPLASH_ID);
    if (!splash) return;
    splash.style.opacity = '0';
    splash.style.pointerEvents = 'none';
    setTimeout(() => splash.remove(), 250);
  },
};
