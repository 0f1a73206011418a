import type { AttributionSdk } from './types';

// Install attribution is an app-store matter; a web page has no install to attribute.
export const attributionSdk: AttributionSdk = {
  requestPhoneStatePermission: async () => false,
  configure() {},
  init() {},
  getInstall() {},
};
