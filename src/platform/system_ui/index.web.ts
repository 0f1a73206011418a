import type { SystemUi } from './types';

// A browser tab has no system bars to hide and may not lock the orientation outside its own full-screen API.
export const systemUi: SystemUi = {
  async enterFullScreen() {},
  async leaveFullScreen() {},
};
