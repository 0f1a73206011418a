import { useEffect } from 'react';

import type { SplashAdViewProps } from './types';

/** Without an SDK there is no ad to load: report that at once so the splash step moves on. */
export function NoSdkSplashView({ onLoadFailed }: SplashAdViewProps): null {
  useEffect(() => {
    onLoadFailed();
  }, [onLoadFailed]);
  return null;
}
