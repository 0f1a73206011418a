import { log } from '../../common/utils/log';
import type { AnalyticsSdk } from './types';

// Inert: this build carries no Umeng SDK package, so every call only logs.
export const analyticsSdk: AnalyticsSdk = {
  async init({ channel }) {
    log('友盟SDK未集成，初始化仅记录: 渠道 ', channel);
  },
  setPageCollectionManual() {},
  onEvent(name) {
    log('友盟SDK未集成，事件未上报: ', name);
  },
  onPageStart() {},
  onPageEnd() {},
};
