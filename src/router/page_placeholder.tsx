import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme } from 'react-native-paper';

import { AppRouter } from './app_router';

interface Props {
  /** The page's view name; also its test id. */
  page: string;
  title: string;
  /** The page's route arguments; a user has no use for them, so they are not shown. */
  args?: object;
  /** The line under the title. */
  message?: string;
}

/**
 * What a route shows when it has no page of its own: the page that matches no
 * path and the pages whose work has not landed. It has a back action that pops,
 * or goes to the home tab when the page was opened by its address alone.
 */
export function PagePlaceholder({ page, title, message = '该页面暂时无法打开' }: Props) {
  const theme = useTheme();
  return (
    <View testID={`page-${page}`} style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: theme.colors.background }}>
        <Appbar.BackAction accessibilityLabel="返回" onPress={() => AppRouter.pop()} />
      </Appbar.Header>
      <View style={styles.content}>
        <Text variant="titleMedium">{title}</Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {message}
        </Text>
        <Button mode="contained" style={styles.home} onPress={() => AppRouter.go('/')}>
          返回首页
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  home: { marginTop: 16 },
});
