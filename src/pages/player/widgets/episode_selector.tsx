/*
 * Draws the episodes of the playing source as chips and reports a press on any one that is not
 * playing. The host owns the source and episode indexes; the component itself keeps only whether
 * the grid is open. Row and grid share one cell builder and differ in styles and in the line
 * limit, so selection and colours behave the same in both.
 */
import MaterialIcons from '../../../common/widgets/icons/material_icons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { inRange, type Episode, type PlaySource } from '../play_sources';

import { idleChipColors } from './chip_colors';

interface Props {
  playSources: PlaySource[];
  sourceIndex: number;
  episodeIndex: number;
  /**
   * Called with the current source index and the pressed episode's index within that source.
   */
  onEpisodeChange: (sourceIndex: number, episodeIndex: number) => void;
}

/**
 * Used for cutting the rows, for finding an episode's index from its cell and for filling up the
 * last row, so the three always agree.
 */
const COLUMNS = 5;

/** The playing source's episodes: a scrolling row, or expanded into a grid of five columns. */
export function EpisodeSelector({ playSources, sourceIndex, episodeIndex, onEpisodeChange }: Props) {
  const theme = useTheme();
  // Kept across new indices: switching source leaves an opened grid open.
  const [expanded, setExpanded] = useState(false);
  // An index outside the list gives an empty array and so an empty render instead of an error.
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render.
  const episodes = inRange(sourceIndex, playSources.length) ? playSources[sourceIndex].episodes : [];
  if (episodes.length === 0) return null;

  const primary = theme.colors.primary;
  const idle = idleChipColors(theme.dark);
  // The index must be the episode's place in the whole list, not in its row, because it is
  // compared with the playing episode and handed to the host. The playing cell gets no press
  // handler.
  const cell = (episode: Episode, index: number, style: object, textStyle: object, oneLine: boolean) => {
    const selected = index === episodeIndex;
    return (
      <Pressable
        key={index}
        accessibilityRole="button"
        aria-selected={selected}
        onPress={selected ? undefined : () => onEpisodeChange(sourceIndex, index)}
        style={[style, { backgroundColor: selected ? primary : idle.background }]}
      >
        <Text
          style={[textStyle, { color: selected ? '#FFFFFF' : idle.text }]}
          numberOfLines={oneLine ? 1 : undefined}
          ellipsizeMode="tail"
        >
          {episode.name}
        </Text>
      </Pressable>
    );
  };

  // Twelve episodes give rows starting at 0, 5 and 10. The grid gets the list index back as row
  // times five plus column: row 2, column 1 is index 11.
  const rows: Episode[][] = [];
  for (let i = 0; i < episodes.length; i += COLUMNS) rows.push(episodes.slice(i, i + COLUMNS));

  return (
    <View style={styles.box}>
      <View style={styles.header}>
        <Text style={[styles.heading, { color: theme.colors.onBackground }]}>选集</Text>
        <View style={styles.headerRight}>
          <Text style={styles.count}>{`共${episodes.length}集`}</Text>
          <Pressable accessibilityRole="button" onPress={() => setExpanded((value) => !value)} style={styles.toggle}>
            <Text style={[styles.toggleText, { color: primary }]}>{expanded ? '收起' : '展开'}</Text>
            <MaterialIcons name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={18} color={primary} />
          </Pressable>
        </View>
      </View>
      {expanded ? (
        <View testID="episode-grid" style={styles.grid}>
          {rows.map((row, r) => (
            <View key={r} testID="episode-grid-row" style={styles.gridRow}>
              {row.map((episode, c) => cell(episode, r * COLUMNS + c, styles.gridCell, styles.gridText, true))}
              {/* Empty places keep the last row's cells as wide as the others. */}
              {Array.from({ length: COLUMNS - row.length }, (_, k) => (
                <View key={`gap-${k}`} style={styles.gridGap} />
              ))}
            </View>
          ))}
        </View>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={styles.rowContent}>
          {episodes.map((episode, index) => cell(episode, index, styles.chip, styles.chipText, false))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Grid cells and gaps must keep the same flex and minimum width, or a short last row would no
 * longer line up with the rows above. The chip radius is half the chip height, which rounds the
 * ends fully, and the row is exactly as high as its chips.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  heading: { fontSize: 14, fontWeight: 'bold' },
  headerRight: { flexDirection: 'row', alignItems: 'center' },
  count: { fontSize: 12, color: '#999999', marginRight: 8 },
  toggle: { flexDirection: 'row', alignItems: 'center' },
  toggleText: { fontSize: 12 },
  row: { height: 36, flexGrow: 0 },
  rowContent: { gap: 8, alignItems: 'center' },
  chip: { height: 36, minWidth: 50, borderRadius: 18, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontSize: 13 },
  grid: { gap: 6 },
  gridRow: { flexDirection: 'row', gap: 8 },
  gridCell: { flex: 1, minWidth: 40, aspectRatio: 2, borderRadius: 4, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  gridGap: { flex: 1, minWidth: 40 },
  gridText: { fontSize: 12 },
});
