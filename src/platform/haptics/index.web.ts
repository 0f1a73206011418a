import type { Haptics } from './types';

// Browsers offer no impact feedback of this kind, so the confirmation is left out.
export const haptics: Haptics = {
  impactMedium() {},
};
