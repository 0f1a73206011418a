/*
 * Small notes that tell how a list stands: more on the way, all in, or nothing there. They take no
 * props and keep no state, so whoever renders them decides which one applies. The category tab's
 * footer switches between the loading note, the closing note and the plain gap.
 */
import MaterialIcons from '../../../common/widgets/icons/material_icons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppStyles } from '../../../common/styles/app_styles';
import { ComicStyles } from '../../../common/styles/comic_styles';
import { useStyleContext } from '../../../common/styles/theme_context';

/** "加载更多内容...": a next page is on its way. */
export function LoadingMoreNote() {
  const ctx = useStyleContext();
  return (
    <View style={styles.note} testID="loading-more">
      <ActivityIndicator size="small" color={ComicStyles.getPrimaryColor(ctx)} />
      <Text style={[styles.noteText, { color: AppStyles.getTextSecondaryColor(ctx) }]}>加载更多内容...</Text>
    </View>
  );
}

/** "已加载全部内容": the last page is in. */
export function AllLoadedNote() {
  const ctx = useStyleContext();
  // Shared by icon and text, so the pill reads as one quiet mark.
  const color = AppStyles.getTextTertiaryColor(ctx);
  return (
    <View style={styles.note}>
      <View style={[styles.pill, { backgroundColor: AppStyles.getCardColor(ctx) }]}>
        <MaterialIcons name="check-circle" size={16} color={color} />
        <Text style={[styles.noteText, { color }]}>已加载全部内容</Text>
      </View>
    </View>
  );
}

/** "暂无数据": a list with nothing in it. */
export function EmptyMovieList() {
  const ctx = useStyleContext();
  const color = AppStyles.getTextTertiaryColor(ctx);
  return (
    <View style={styles.empty}>
      <MaterialIcons name="movie" size={48} color={color} />
      <Text style={[styles.emptyText, { color }]}>暂无数据</Text>
    </View>
  );
}

/**
 * Blank footer for when more pages may exist but none is loading; it keeps some space below the
 * last row.
 */
export const Gap = () => <View style={styles.gap} />;

/**
 * The empty note has a fixed height, so it keeps its room inside scrolling content, where there
 * may be no spare height to fill.
 */
const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 16, gap: 8 },
  noteText: { fontSize: 13 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16 },
  empty: { height: 220, alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyText: { fontSize: 14 },
  gap: { height: 20 },
});
