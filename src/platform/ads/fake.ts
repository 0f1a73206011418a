import { NoSdkSplashView } from './no_sdk_splash_view';
import type { AdSdk } from './types';

export interface FakeAdSdk extends AdSdk {
  registered: string[];
  registers: boolean;
}

export function fakeAdSdk(registers = true): FakeAdSdk {
  const sdk: FakeAdSdk = {
    registered: [],
    registers,
    async register(appId) {
      sdk.registered.push(appId);
      return sdk.registers;
    },
    SplashView: NoSdkSplashView,
  };
  return sdk;
}
