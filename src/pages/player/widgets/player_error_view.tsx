import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRouter } from '../../../router/app_router';

/** The page's view when its detail did not load: the reason, "重试", and a way back even without the player's bars. */
export function PlayerErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <Appbar.Header statusBarHeight={insets.top} style={{ backgroundColor: theme.colors.background }}>
        {/* Nothing below a page opened by its address: the router then goes to the home tab. */}
        <Appbar.BackAction accessibilityLabel="返回" onPress={() => AppRouter.pop()} />
      </Appbar.Header>
      <View style={styles.box}>
        <Text style={[styles.message, { color: theme.colors.onBackground }]}>{message}</Text>
        <Button mode="contained" onPress={onRetry} style={styles.button}>
          重试
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 15, textAlign: 'center' },
  button: { marginTop: 16 },
});
