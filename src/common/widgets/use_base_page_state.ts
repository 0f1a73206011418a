import { useEffect, useState } from 'react';

import { useNotifier } from '../providers/app_scope';
import type { BasePageState } from './base_page';

/**
 * Makes a tracked page's state once, starts it when the page is shown and
 * disposes it when the page goes. A development double mount disposes the
 * first state; a fresh one then takes its place.
 */
export function useBasePageState<T extends BasePageState>(create: () => T): T {
  const [state, setState] = useState(create);
  useNotifier(state);
  useEffect(() => {
    if (state.disposed) {
      setState(create);
      return undefined;
    }
    state.initState();
    return () => state.dispose();
    // The factory is the first render's; later ones make no new state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
