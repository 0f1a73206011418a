/*
 * Builds an in-memory device whose answers are plain mutable fields, so a caller can change them
 * between calls.
 */
import type { DeviceInfo } from './types';

export interface FakeDevice extends DeviceInfo {
  physical: boolean;
  modelName: string;
  maker: string;
  /** When set, every check rejects with it. */
  failure: Error | null;
  /**
   * Counts calls of `isPhysicalDevice` alone, and goes up before `failure` is thrown, so a
   * rejected check is counted too.
   */
  checks: number;
}

export function fakeDevice(init: Partial<Pick<FakeDevice, 'physical' | 'modelName' | 'maker' | 'failure'>> = {}): FakeDevice {
  const device: FakeDevice = {
    physical: true,
    modelName: 'MI 11',
    maker: 'Xiaomi',
    failure: null,
    checks: 0,
    ...init,
    async isPhysicalDevice() {
      device.checks += 1;
      if (device.failure) throw device.failure;
      return device.physical;
    },
    async model() {
      if (device.failure) throw device.failure;
      return device.modelName;
    },
    async manufacturer() {
      if (device.failure) throw device.failure;
      return device.maker;
    },
  };
  return device;
}
