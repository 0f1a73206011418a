import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../../common/utils/change_notifier';

/**
 * A page's state object for as long as the page is mounted, re-rendering on each
 * notification. It is made inside the effect, so an unmount and remount (strict
 * mode, a new route) gets a fresh state, and disposed when the page goes.
 */
export function usePageState<T extends ChangeNotifier>(create: () => T, start: (state: T) => void, deps: unknown[]): T | null {
  const [state, setState] = useState<T | null>(null);
  useEffect(() => {
    const made = create();
    setState(made);
    start(made);
    return () => made.dispose();
    // The caller names what the state is made from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  const subscribe = useCallback((listener: () => void) => (state ? state.addListener(listener) : () => undefined), [state]);
  useSyncExternalStore(subscribe, () => state?.version ?? -1);
  return state;
}
