import type { AttributionOptions, AttributionSdk, InstallParameters } from './types';

export interface FakeAttributionSdk extends AttributionSdk {
  options: AttributionOptions | null;
  permissionAsked: boolean;
  wakeUp: ((parameters: InstallParameters) => void) | null;
  install: ((parameters: InstallParameters) => void) | null;
  failure: Error | null;
}

export function fakeAttributionSdk(): FakeAttributionSdk {
  const sdk: FakeAttributionSdk = {
    options: null,
    permissionAsked: false,
    wakeUp: null,
    install: null,
    failure: null,
    async requestPhoneStatePermission() {
      sdk.permissionAsked = true;
      if (sdk.failure) throw sdk.failure;
      return true;
    },
    configure(options) {
      sdk.options = options;
    },
    onWakeUp(handler) {
      sdk.wakeUp = handler;
    },
    onInstall(handler) {
      sdk.install = handler;
    },
  };
  return sdk;
}
