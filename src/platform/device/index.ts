import type { DeviceInfo } from './types';

// Required on first use, so logic modules that reach the device still load in plain Node tests.
function device(): typeof import('expo-device') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-device') as typeof import('expo-device');
}

export const deviceInfo: DeviceInfo = {
  isPhysicalDevice: async () => device().isDevice,
  model: async () => device().modelName ?? '',
  manufacturer: async () => device().manufacturer ?? '',
};
