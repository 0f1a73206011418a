import type { ScreenOrientationControl } from './types';

// A browser locks the orientation only inside its own full screen, which the app does not use: the host
// page's full-screen layout is what the player gets on the web.
export const screenOrientation: ScreenOrientationControl = {
  setPreferredOrientations: async () => undefined,
};
