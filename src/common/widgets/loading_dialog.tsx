import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { dialogHost, type DialogHandle } from './dialog_host';

export interface LoadingDialogProps {
  message: string;
}

/** The body of the modal progress dialog. */
export function LoadingDialog({ message }: LoadingDialogProps) {
  return (
    <View style={styles.box}>
      <ActivityIndicator />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/** Opens the progress dialog; only its opener closes it, with the handle or `dialogHost.closeTop()`. */
export function showLoadingDialog(message: string): DialogHandle<void> {
  return dialogHost.open('loading', { message }, { barrierDismissible: false, backDismissible: false });
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 20,
    padding: 24,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    elevation: 8,
  },
  message: { flexShrink: 1, fontSize: 16, fontWeight: '500', color: '#212121' },
});
