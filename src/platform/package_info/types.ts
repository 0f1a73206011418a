export interface PackageInfo {
  /** The version name, e.g. "1.2.0". */
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}
