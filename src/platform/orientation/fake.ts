/*
 * An in-memory orientation control that logs requests and can be made to reject.
 */
import type { ScreenOrientationControl, ScreenOrientationName } from './types';

export interface FakeOrientation extends ScreenOrientationControl {
  /** Every request, oldest first. */
  requests: ScreenOrientationName[][];
  failure: Error | null;
}

export function fakeOrientation(): FakeOrientation {
  const fake: FakeOrientation = {
    requests: [],
    failure: null,
    async setPreferredOrientations(orientations) {
      // Recorded before the failure check, so a rejected request is listed too.
      fake.requests.push(orientations);
      if (fake.failure) throw fake.failure;
    },
  };
  return fake;
}
