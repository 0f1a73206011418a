/*
 * Draws the row of tabs at the foot of the shell from a list of labels and icon names. It holds no
 * selection of its own: the caller passes currentIndex, a press only reports the item's position
 * through onTap, and the highlight moves once the caller renders again with a new index. Bar
 * colours come from the theme, the selected colour from the caller.
 */
import Ionicons from '../common/widgets/icons/ionicons';
import React, { type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../common/styles/theme_context';
import { css, GREY } from '../common/styles/colors';
import { columnStyle } from '../common/widgets/wide_column';

export interface BottomBarItem {
  /**
   * Doubles as the React key of the item, so labels must differ within one bar.
   */
  label: string;
  icon: string;
}

interface Props {
  items: readonly BottomBarItem[];
  currentIndex: number;
  /** CSS colour of the selected item. */
  selectedColor: string;
  onTap: (index: number) => void;
}

type IconName = ComponentProps<typeof Ionicons>['name'];

/** A fixed bottom bar: every item always shows its label; on a wide window the items keep to the pages' column. */
export function ShellBottomBar({ items, currentIndex, selectedColor, onTap }: Props) {
  const theme = useAppTheme();
  // The bottom inset becomes padding inside the bar, so its background reaches the screen edge
  // while the items stay above it.
  const insets = useSafeAreaInsets();
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        { backgroundColor: css(theme.bottomBar.background), paddingBottom: insets.bottom, borderTopColor: css(theme.divider.color) },
      ]}
    >
      <View style={[styles.items, columnStyle()]}>
        {items.map((item, index) => {
          const selected = index === currentIndex;
          // Icon and label share this colour; an index that matches no item leaves them all grey.
          const color = selected ? selectedColor : css(GREY);
          return (
            <Pressable
              key={item.label}
              role="tab"
              aria-selected={selected}
              testID={`tab-${index}`}
              style={styles.item}
              onPress={() => onTap(index)}
            >
              <Ionicons name={item.icon as IconName} size={24} color={color} />
              <Text style={[styles.label, { color }]} testID={`tab-label-${index}`}>
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth },
  items: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6, paddingBottom: 6, gap: 2 },
  label: { fontSize: 12 },
});
