import React from 'react';
import { Snackbar } from 'react-native-paper';

import { useNotifier } from '../providers/app_scope';
import { snackBars } from './snack_bar';

/** Shows the app-wide snack bar; mounted once at the root. */
export function SnackBarHost() {
  const { current } = useNotifier(snackBars);
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      visible
      duration={current.durationMs}
      onDismiss={() => snackBars.dismiss(current.id)}
      style={current.color ? { backgroundColor: current.color } : undefined}
      action={current.action && { label: current.action.label, onPress: current.action.onPress, textColor: '#FFFFFF' }}
    >
      {current.text}
    </Snackbar>
  );
}
