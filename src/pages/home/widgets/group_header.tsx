/*
 * Draws the heading line of a feed group, with an accent bar, the name and a count badge on the
 * left and, on the right, a button that hands the group's name back to the caller.
 */
import MaterialIcons from '../../../common/widgets/icons/material_icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppStyles } from '../../../common/styles/app_styles';
import { ComicStyles } from '../../../common/styles/comic_styles';
import { useStyleContext } from '../../../common/styles/theme_context';

/** A feed group's title with its count and "更多", which opens the group's category tab. */
export function GroupHeader({ name, count, onMore }: { name: string; count: number; onMore(name: string): void }) {
  const ctx = useStyleContext();
  // The badge's background appends 1f to this colour as its alpha, so the colour has to be a # and
  // six hex digits.
  const primary = ComicStyles.getPrimaryColor(ctx);
  // The blank fill view takes the spare width and so pushes 更多 to the right edge. Its spoken label
  // includes the group's name, which tells the buttons of several groups apart.
  return (
    <View style={styles.row} testID="group-header">
      <View style={[styles.bar, { backgroundColor: primary }]} />
      <Text style={AppStyles.getSubheadingStyle(ctx)}>{name}</Text>
      <Text style={[styles.count, { color: primary, backgroundColor: `${primary}1f` }]}>{count}</Text>
      <View style={styles.fill} />
      <Pressable accessibilityRole="button" accessibilityLabel={`${name} 更多`} style={styles.more} onPress={() => onMore(name)}>
        <Text style={[styles.moreText, { color: primary }]}>更多</Text>
        <MaterialIcons name="arrow-forward-ios" size={12} color={primary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  bar: { width: 3, height: 16, borderRadius: 2 },
  count: { fontSize: 11, paddingHorizontal: 7, paddingVertical: 1, borderRadius: 9, overflow: 'hidden' },
  fill: { flex: 1 },
  more: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 4, paddingLeft: 8 },
  moreText: { fontSize: 13 },
});
