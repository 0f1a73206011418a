/*
 * Draws one equal-width tab per label and keeps no selection of its own: the parent passes the
 * selected index, a press reports the pressed index through onSelect, and the highlight moves once
 * the parent renders with the new value. Pressing the tab that is already selected reports it
 * again.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

interface Props {
  labels: readonly string[];
  /**
   * Zero-based position in labels; a value outside the array, such as -1, leaves no tab
   * highlighted.
   */
  selected: number;
  onSelect: (index: number) => void;
}

/** The "视频" / "评论" switch under the player. */
export function PlayerTabBar({ labels, selected, onSelect }: Props) {
  const theme = useTheme();
  const idle = theme.dark ? '#BDBDBD' : '#9E9E9E';
  return (
    <View accessibilityRole="tablist" style={[styles.bar, { backgroundColor: theme.colors.background }]}>
      {labels.map((label, index) => {
        const active = index === selected;
        return (
          <Pressable
            key={index}
            accessibilityRole="tab"
            aria-selected={active}
            onPress={() => onSelect(index)}
            style={styles.tab}
          >
            <Text style={[styles.label, { color: active ? theme.colors.primary : idle }]}>{label}</Text>
            <View style={[styles.indicator, { backgroundColor: active ? theme.colors.primary : 'transparent' }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The indicator takes its 2 units of height in idle tabs too, where it is transparent, so labels
 * stay put when the selection changes.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 44 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  label: { fontSize: 15, fontWeight: '500', marginBottom: 8 },
  indicator: { height: 2, alignSelf: 'stretch', marginHorizontal: 32 },
});
