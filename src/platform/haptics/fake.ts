/*
 * Counts medium impacts in memory, so a test can check how many were requested.
 */
import type { Haptics } from './types';

export interface FakeHaptics extends Haptics {
  impacts: number;
}

export function fakeHaptics(): FakeHaptics {
  const fake: FakeHaptics = {
    impacts: 0,
    impactMedium() {
      fake.impacts += 1;
    },
  };
  return fake;
}
