/*
 * Answers with fixed package details; fields passed in `info` replace the defaults.
 */
import type { PackageInfo, PackageInfoSource } from './types';

export function fakePackageInfo(info: Partial<PackageInfo> = {}): PackageInfoSource {
  return { read: async () => ({ appName: '澜屿视频', packageName: 'com.lanyu.video', version: '1.0.0', buildNumber: '1', ...info }) };
}
