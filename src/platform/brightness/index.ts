/*
 * Goes through expo-brightness for the window's brightness, asking first whether the device
 * supports it, so an unsupported device answers a refusal instead of rejecting.
 */
import * as Brightness from 'expo-brightness';

import type { ScreenBrightness } from './types';

export const screenBrightness: ScreenBrightness = {
  get: () => Brightness.getBrightnessAsync(),
  async set(value) {
    if (!(await Brightness.isAvailableAsync())) return { set: false, reason: '设备不支持调节亮度' };
    await Brightness.setBrightnessAsync(value);
    return { set: true };
  },
  reset: () => Brightness.restoreSystemBrightnessAsync(),
};
