import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../../utils/change_notifier';

/** Re-renders the calling view on every notification of `notifier`. */
export function useNotifier(notifier: ChangeNotifier): number {
  const subscribe = useCallback((listener: () => void) => notifier.addListener(listener), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.version);
}
