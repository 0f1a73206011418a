import type { BrightnessResult, ScreenBrightness } from './types';

export interface FakeBrightness extends ScreenBrightness {
  /** The window's brightness as last set; null once reset to the system's. */
  value: number | null;
  /** When set, get() rejects with it. */
  readFailure: Error | null;
  /** When set, set() answers this refusal instead of setting. */
  refusal: string | null;
  resets: number;
}

export function fakeBrightness(initial = 0.4): FakeBrightness {
  const fake: FakeBrightness = {
    value: initial,
    readFailure: null,
    refusal: null,
    resets: 0,
    async get() {
      if (fake.readFailure) throw fake.readFailure;
      return fake.value ?? initial;
    },
    async set(value): Promise<BrightnessResult> {
      if (fake.refusal !== null) return { set: false, reason: fake.refusal };
      fake.value = value;
      return { set: true };
    },
    async reset() {
      fake.resets += 1;
      fake.value = null;
    },
  };
  return fake;
}
