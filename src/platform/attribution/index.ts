import { log } from '../../common/utils/log';
import type { AttributionSdk } from './types';

// Inert: this build carries no openinstall SDK package, so no install parameters ever arrive.
export const attributionSdk: AttributionSdk = {
  requestPhoneStatePermission: async () => false,
  configure() {
    log('openinstall SDK未集成，跳过配置');
  },
  init() {},
  getInstall() {},
};
