import Constants from 'expo-constants';

import type { PackageInfoSource } from './types';

// The web bundle has no store build number; the version comes from the same app config.
export const packageInfo: PackageInfoSource = {
  async read() {
    return { version: Constants.expoConfig?.version ?? '', buildNumber: '' };
  },
};
