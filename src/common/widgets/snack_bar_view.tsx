/*
 * Draws the current message and, when Paper reports its end, dismisses it by its own id, so a late
 * callback from a replaced message leaves the newer one in place.
 */
import React from 'react';
import { Snackbar } from 'react-native-paper';

import { snackBars, type SnackBarMessage } from './snack_bar';

/** The message showing, drawn by Paper's snack bar. */
export function SnackBarView({ message }: { message: SnackBarMessage }) {
  return (
    <Snackbar
      visible
      duration={message.durationMs}
      onDismiss={() => snackBars.dismiss(message.id)}
      style={message.color ? { backgroundColor: message.color } : undefined}
      action={message.action && { label: message.action.label, onPress: message.action.onPress, textColor: '#FFFFFF' }}
    >
      {message.text}
    </Snackbar>
  );
}
