import type { ComponentType } from 'react';

export interface SplashAdViewProps {
  slotId: string;
  width: number;
  height: number;
  /** The ad network's load failure and time-out. */
  onLoadFailed: () => void;
  /** The end of the ad's countdown. */
  onFinished: () => void;
  onSkipped: () => void;
}

/** The 穿山甲 ad network's SDK, as far as the app uses it so far. */
export interface AdSdk {
  /** Registers the app with the network; true when the SDK is ready to serve ads. */
  register(appId: string): Promise<boolean>;
  /** The SDK's splash ad view; it calls exactly one of its three callbacks. */
  SplashView: ComponentType<SplashAdViewProps>;
}
