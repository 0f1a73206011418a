import type { AnalyticsSdk, EventParameters } from './types';

export interface FakeAnalyticsSdk extends AnalyticsSdk {
  calls: string[];
  events: { name: string; parameters: EventParameters }[];
  initFailure: Error | null;
}

export function fakeAnalyticsSdk(): FakeAnalyticsSdk {
  const sdk: FakeAnalyticsSdk = {
    calls: [],
    events: [],
    initFailure: null,
    async init(appKey, channel) {
      if (sdk.initFailure) throw sdk.initFailure;
      sdk.calls.push(`init ${appKey} ${channel}`);
    },
    setPageCollectionManual() {
      sdk.calls.push('manual');
    },
    onEvent(name, parameters) {
      sdk.events.push({ name, parameters });
    },
    onPageStart(page) {
      sdk.calls.push(`start ${page}`);
    },
    onPageEnd(page) {
      sdk.calls.push(`end ${page}`);
    },
  };
  return sdk;
}
