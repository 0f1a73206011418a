import Constants from 'expo-constants';

import type { PackageInfoSource } from './types';

// The web bundle has no store build number or package name; the version comes from the same app config.
export const packageInfo: PackageInfoSource = {
  async read() {
    const config = Constants.expoConfig;
    return { appName: config?.name ?? '', packageName: '', version: config?.version ?? '', buildNumber: '' };
  },
};
