import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

export function PlayerErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.box}>
      <Text style={[styles.message, { color: theme.colors.onBackground }]}>{message}</Text>
      <Button mode="contained" onPress={onRetry} style={styles.button}>
        重试
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 15, textAlign: 'center' },
  button: { marginTop: 16 },
});
