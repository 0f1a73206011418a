import type { ComponentType } from 'react';

import type {
  BannerAdViewProps,
  DrawFeedAdViewProps,
  NativeAdViewProps,
  SplashAdViewProps,
} from '../../platform/ads/types';

/**
 * A ready-made ad view as the ad manager hands it out: the SDK's native view
 * with its props and handlers, a fallback box, or nothing. `AdSdkView` in
 * common/widgets/ads draws it; keeping it data lets the rules be tested without
 * rendering.
 */
export type AdViewDescriptor =
  | { kind: 'empty' }
  | { kind: 'splash'; View: ComponentType<SplashAdViewProps>; props: SplashAdViewProps }
  | { kind: 'banner'; View: ComponentType<BannerAdViewProps>; props: BannerAdViewProps }
  | { kind: 'native'; View: ComponentType<NativeAdViewProps>; props: NativeAdViewProps }
  | { kind: 'draw'; View: ComponentType<DrawFeedAdViewProps>; props: DrawFeedAdViewProps }
  /** A dark grey box with a light grey line in its middle. */
  | { kind: 'box'; width: number; height: number; text: string };

export const EMPTY_AD_VIEW: AdViewDescriptor = { kind: 'empty' };
