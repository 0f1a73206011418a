import { useEffect, useState } from 'react';

import { useNotifier } from '../providers/app_scope';
import type { ChangeNotifier } from '../utils/change_notifier';

/**
 * A page's own state object: made once with the page, read on every change,
 * disposed when the page goes (a request still running then changes nothing).
 */
export function usePageState<T extends ChangeNotifier>(create: () => T): T {
  const [state] = useState(create);
  useNotifier(state);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
