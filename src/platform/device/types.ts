/** What the app asks of the device it runs on. */
export interface DeviceInfo {
  /** False on an emulator. */
  isPhysicalDevice(): Promise<boolean>;
  model(): Promise<string>;
  manufacturer(): Promise<string>;
}
