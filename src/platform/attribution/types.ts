export type InstallParameters = Record<string, unknown>;

export interface AttributionOptions {
  adEnabled: boolean;
  macDisabled: boolean;
  imeiDisabled: boolean;
}

/** The openinstall attribution SDK. */
export interface AttributionSdk {
  requestPhoneStatePermission(): Promise<boolean>;
  configure(options: AttributionOptions): void;
  onWakeUp(handler: (parameters: InstallParameters) => void): void;
  onInstall(handler: (parameters: InstallParameters) => void): void;
}
