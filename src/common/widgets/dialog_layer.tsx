import React, { Suspense, lazy, useEffect } from 'react';
import { Dimensions } from 'react-native';
import { Portal } from 'react-native-paper';

import { useNotifier } from '../providers/app_scope';
import { dialogHost } from './dialog_host';

// The first screen shows no dialog: their views (Paper's modal, the comment sheet, the ad page) load
// with the first one shown, so the start does not run them before the tabs show.
const DialogView = lazy(() => import('./dialog_views').then((module) => ({ default: module.DialogView })));

/** Shows the app-wide dialogs; while it is mounted, start-up and the services have a dialog context. */
export function DialogLayer() {
  const { entries } = useNotifier(dialogHost);
  useEffect(() => {
    dialogHost.attach(() => {
      const { width, height } = Dimensions.get('window');
      return { width, height };
    });
    return () => dialogHost.detach();
  }, []);
  return (
    <Portal>
      <Suspense fallback={null}>
        {entries.map((entry) => (
          <DialogView key={entry.id} entry={entry} />
        ))}
      </Suspense>
    </Portal>
  );
}
