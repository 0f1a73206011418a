import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { asText } from '../common/utils/values';

interface Props {
  /** The page's view name; also its test id. */
  page: string;
  title: string;
  /** The route arguments, shown so a route can be checked by eye. */
  args?: object;
}

/** What a page shows until its own work lands. */
export function PagePlaceholder({ page, title, args }: Props) {
  const theme = useTheme();
  const entries = Object.entries(args ?? {});
  return (
    <ScrollView
      testID={`page-${page}`}
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
    >
      <Text variant="headlineMedium">{title}</Text>
      {entries.map(([key, value]) => (
        <Text key={key} variant="bodyMedium" testID={`arg-${key}`}>
          {`${key}: ${value === null || value === undefined ? '无' : asText(value)}`}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
});
