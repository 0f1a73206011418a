/*
 * Draws a scrolling row of chips, one per play source, and reports a press on any source that is
 * not playing. It keeps no state: the highlighted chip follows the index given by the host, so a
 * press shows only once the host passes the new index.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { PlaySource } from '../play_sources';

import { idleChipColors } from './chip_colors';

interface Props {
  playSources: PlaySource[];
  sourceIndex: number;
  onSourceChange: (sourceIndex: number, episodeIndex: number) => void;
}

/** One chip per play source; another source always starts at its first episode. */
export function PlaySourceSelector({ playSources, sourceIndex, onSourceChange }: Props) {
  const theme = useTheme();
  // Comes after the theme hook, so the hook still runs when the list is empty.
  if (playSources.length === 0) return null;
  const idle = idleChipColors(theme.dark);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={styles.content}>
      {playSources.map((source, index) => {
        // The selected chip gets no press handler, so tapping it cannot restart the playing
        // source. The index in the key keeps two sources with the same name apart.
        const selected = index === sourceIndex;
        return (
          <Pressable
            key={`${index}-${source.name}`}
            accessibilityRole="button"
            aria-selected={selected}
            onPress={selected ? undefined : () => onSourceChange(index, 0)}
            style={[styles.chip, { backgroundColor: selected ? theme.colors.primary : idle.background }]}
          >
            <Text style={[styles.label, { color: selected ? '#FFFFFF' : idle.text }]}>{source.name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The radius is half the chip height, which gives round ends; without growth the row keeps its 34
 * points.
 */
const styles = StyleSheet.create({
  row: { height: 34, flexGrow: 0, marginVertical: 8 },
  content: { paddingHorizontal: 16, gap: 10, alignItems: 'center' },
  chip: { height: 34, minWidth: 60, borderRadius: 17, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 13, textAlign: 'center' },
});
