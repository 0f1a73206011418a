import type { ScreenBrightness } from './types';

// A web page can neither read nor change the screen's brightness; the player's indicator moves all the same.
export const screenBrightness: ScreenBrightness = {
  get: () => Promise.reject(new Error('浏览器无法读取屏幕亮度')),
  set: async () => ({ set: false, reason: '浏览器不允许网页调节屏幕亮度' }),
  reset: async () => undefined,
};
