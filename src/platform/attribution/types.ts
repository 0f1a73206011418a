export type InstallParameters = Record<string, unknown>;

export interface AttributionOptions {
  adEnabled: boolean;
  macDisabled: boolean;
  imeiDisabled: boolean;
}

/** The openinstall attribution SDK. */
export interface AttributionSdk {
  /** True when the user allowed reading the phone state. */
  requestPhoneStatePermission(): Promise<boolean>;
  configure(options: AttributionOptions): void;
  /** Registers the wake-up handler and starts the SDK. */
  init(onWakeUp: (parameters: InstallParameters) => void, options: { alwaysCallback: boolean }): void;
  /** Asks for the install parameters; the handler is called once they arrive, within `timeoutSeconds`. */
  getInstall(onInstall: (parameters: InstallParameters) => void, timeoutSeconds: number): void;
}
