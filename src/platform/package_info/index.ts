/*
 * Reads the app's identity from the Expo config at each call; absent values become empty strings,
 * never undefined.
 */
import Constants from 'expo-constants';

import type { PackageInfoSource } from './types';

export const packageInfo: PackageInfoSource = {
  async read() {
    const config = Constants.expoConfig;
    return {
      appName: config?.name ?? '',
      packageName: config?.android?.package ?? '',
      version: config?.version ?? '',
      buildNumber: String(config?.android?.versionCode ?? ''),
    };
  },
};
