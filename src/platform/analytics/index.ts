import { log } from '../../common/utils/log';
import type { AnalyticsSdk } from './types';

// Inert: this build carries no Umeng SDK package, so every call only logs.
export const analyticsSdk: AnalyticsSdk = {
  async init(_appKey, channel) {
    log('友盟SDK未集成，初始化仅记录: 渠道 ', channel);
  },
  setPageCollectionManual() {},
  onEvent(name, parameters) {
    log('友盟SDK未集成，事件: ', name, JSON.stringify(parameters));
  },
  onPageStart() {},
  onPageEnd() {},
};
