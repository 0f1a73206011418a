/*
 * Renders a centred placeholder made of a large icon, a title and two optional parts, a subtitle
 * and an action. It holds no state: what is shown follows from the props alone, and the caller
 * supplies the action as a ready element with its own handler.
 */
import Ionicons from './icons/ionicons';
import React, { type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * Taken from the icon component's own props, so a name it does not accept fails type checking.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  /**
   * An empty string counts as absent, so no blank line is drawn.
   */
  subtitle?: string;
  /** A button offered below the texts (e.g. retry). */
  action?: ReactNode;
}

/** The empty-list view of search results, favourites and history. */
export function EmptyState({ icon, title, subtitle, action }: EmptyStateProps) {
  return (
    <View style={styles.frame}>
      <View style={styles.column} testID="empty-state">
        <Ionicons name={icon} size={80} color="#bdbdbd" />
        <Text style={[styles.title, styles.gapIcon]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, styles.gapSubtitle]}>{subtitle}</Text> : null}
        {action ? <View style={styles.gapAction}>{action}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '700', color: '#616161', textAlign: 'center' },
  subtitle: { fontSize: 14, color: '#757575', textAlign: 'center' },
  gapIcon: { marginTop: 24 },
  gapSubtitle: { marginTop: 12 },
  gapAction: { marginTop: 32 },
});
