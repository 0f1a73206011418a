/*
 * An in-memory splash control: `held` shows the current state, while `removals` also counts
 * repeated removals, even without a hold.
 */
import type { SplashScreenControl } from './types';

export interface FakeSplash extends SplashScreenControl {
  held: boolean;
  removals: number;
}

export function fakeSplash(): FakeSplash {
  const splash: FakeSplash = {
    held: false,
    removals: 0,
    hold() {
      splash.held = true;
    },
    remove() {
      splash.held = false;
      splash.removals += 1;
    },
  };
  return splash;
}
