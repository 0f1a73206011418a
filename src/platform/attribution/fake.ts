/*
 * Records attribution calls as text and keeps the handlers it is given, so a test plays the SDK's
 * answers by calling `wakeUp` or `install` itself. Both stay null until `init` and `getInstall`
 * have run.
 */
import type { AttributionSdk, InstallParameters } from './types';

export interface FakeAttributionSdk extends AttributionSdk {
  /** Every call in order, e.g. "permission", "configure ad mac imei", "init", "install 10". */
  calls: string[];
  permissionGranted: boolean;
  wakeUp: ((parameters: InstallParameters) => void) | null;
  install: ((parameters: InstallParameters) => void) | null;
  permissionFailure: Error | null;
  initFailure: Error | null;
}

export function fakeAttributionSdk(): FakeAttributionSdk {
  const sdk: FakeAttributionSdk = {
    calls: [],
    permissionGranted: true,
    wakeUp: null,
    install: null,
    permissionFailure: null,
    initFailure: null,
    async requestPhoneStatePermission() {
      // Recorded before the failure check, so a rejected request still shows in `calls`.
      sdk.calls.push('permission');
      if (sdk.permissionFailure) throw sdk.permissionFailure;
      return sdk.permissionGranted;
    },
    configure({ adEnabled, macDisabled, imeiDisabled }) {
      sdk.calls.push(`configure ad=${adEnabled} macDisabled=${macDisabled} imeiDisabled=${imeiDisabled}`);
    },
    init(onWakeUp, { alwaysCallback }) {
      // A failing start throws synchronously, adds no line and leaves `wakeUp` as it was.
      if (sdk.initFailure) throw sdk.initFailure;
      sdk.calls.push(`init alwaysCallback=${alwaysCallback}`);
      sdk.wakeUp = onWakeUp;
    },
    getInstall(onInstall, timeoutSeconds) {
      sdk.calls.push(`install ${timeoutSeconds}`);
      // Nothing calls the handler by itself and the timeout is only recorded.
      sdk.install = onInstall;
    },
  };
  return sdk;
}
