export interface PackageInfo {
  /** The name the launcher shows, e.g. "澜屿视频". */
  appName: string;
  packageName: string;
  /** The version name, e.g. "1.2.0". */
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}
