/*
 * Reduces a list of allowed orientations to the single lock that expo-screen-orientation takes,
 * then applies it.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { ScreenOrientationControl, ScreenOrientationName } from './types';

function orientationLock(orientations: ScreenOrientationName[]): ScreenOrientation.OrientationLock {
  const allowed = new Set(orientations);
  const portrait = allowed.has('portraitUp') || allowed.has('portraitDown');
  const landscape = allowed.has('landscapeLeft') || allowed.has('landscapeRight');
  // One name from each axis is enough: portraitUp with landscapeLeft gives ALL, not just those
  // two.
  if (portrait && landscape) return ScreenOrientation.OrientationLock.ALL;
  if (landscape) return ScreenOrientation.OrientationLock.LANDSCAPE;
  if (allowed.has('portraitUp') && allowed.has('portraitDown')) return ScreenOrientation.OrientationLock.PORTRAIT;
  // Reached with portraitUp alone, and also with an empty list.
  return ScreenOrientation.OrientationLock.PORTRAIT_UP;
}

export const screenOrientation: ScreenOrientationControl = {
  setPreferredOrientations: (orientations) => ScreenOrientation.lockAsync(orientationLock(orientations)),
};
