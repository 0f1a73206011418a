/*
 * Records analytics calls as text lines in one shared list, and keeps events with their parameters
 * as well. A test sets either failure field to make the matching call fail until the field is null
 * again.
 */
import type { AnalyticsSdk, EventParameters } from './types';

export interface FakeAnalyticsSdk extends AnalyticsSdk {
  /** Every call in order, events included, e.g. "init key ios official", "event share_invoke". */
  calls: string[];
  events: { name: string; parameters: EventParameters }[];
  initFailure: Error | null;
  eventFailure: Error | null;
}

export function fakeAnalyticsSdk(): FakeAnalyticsSdk {
  const sdk: FakeAnalyticsSdk = {
    calls: [],
    events: [],
    initFailure: null,
    eventFailure: null,
    async init({ androidAppKey, iosAppKey, channel }) {
      // Checked before recording, so a failed start leaves no line in `calls`.
      if (sdk.initFailure) throw sdk.initFailure;
      sdk.calls.push(`init ${androidAppKey} ${iosAppKey} ${channel}`);
    },
    setPageCollectionManual() {
      sdk.calls.push('manual');
    },
    onEvent(name, parameters) {
      // Thrown synchronously, unlike the rejection from `init`, and the event is stored nowhere.
      if (sdk.eventFailure) throw sdk.eventFailure;
      sdk.calls.push(`event ${name}`);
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
