import type { DeviceInfo } from './types';

// A browser tab has none of the device SDKs (ads, analytics) this flag gates, so it counts as no device.
export const deviceInfo: DeviceInfo = {
  isPhysicalDevice: async () => false,
  model: async () => 'web',
  manufacturer: async () => '',
};
