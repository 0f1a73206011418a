import { useEffect } from 'react';

import type { AdSdk } from './types';

/**
 * The SDK of a build that carries none: every call fails with `reason`, and
 * every view reports a load failure once it is mounted, so a splash step ends
 * and a slot stays empty.
 */
export function inertAdSdk(reason: string): AdSdk {
  const fail = () => Promise.reject(new Error(reason));
  function FailingView({ onFail }: { onFail(error: string): void }): null {
    useEffect(() => {
      onFail(reason);
    }, [onFail]);
    return null;
  }
  return {
    register: fail,
    loadRewardVideoAd: fail,
    showRewardVideoAd: fail,
    loadFullScreenInterstitialAd: fail,
    showFullScreenInterstitialAd: fail,
    getSdkVersion: fail,
    listen: () => () => undefined,
    SplashView: FailingView,
    BannerView: FailingView,
    NativeView: FailingView,
    DrawFeedView: FailingView,
  };
}
