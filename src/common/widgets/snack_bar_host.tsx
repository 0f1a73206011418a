import React, { Suspense, lazy } from 'react';

import { useNotifier } from '../providers/app_scope';
import { snackBars } from './snack_bar';

// The first screen shows no snack bar: its view (Paper's snack bar with its button and surface)
// loads with the first message.
const SnackBarView = lazy(() => import('./snack_bar_view').then((module) => ({ default: module.SnackBarView })));

/** Shows the app-wide snack bar; mounted once at the root. */
export function SnackBarHost() {
  const { current } = useNotifier(snackBars);
  if (!current) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView key={current.id} message={current} />
    </Suspense>
  );
}
