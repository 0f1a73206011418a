import React, { type ReactNode } from 'react';
import { View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The widest column of lists, grids and the account pages. A desktop window or a tablet shows
 * the phone layout centred at this width rather than stretched; a phone is narrower and keeps
 * its whole width.
 */
export const LIST_COLUMN_WIDTH = 720;
/** The detail pages' column: their text and pictures still read well at this width. */
export const DETAIL_COLUMN_WIDTH = 900;

/** The width a page lays out for: the window's, up to the column's. */
export function columnWidth(windowWidth: number, max: number = LIST_COLUMN_WIDTH): number {
  return Math.max(0, Math.min(windowWidth, max));
}

export function useColumnWidth(max: number = LIST_COLUMN_WIDTH): number {
  return columnWidth(useWindowDimensions().width, max);
}

const styles = new Map<number, ViewStyle>();

/** A box at most `max` wide, centred in its parent: one style object per width, so lists see a stable prop. */
export function columnStyle(max: number = LIST_COLUMN_WIDTH): ViewStyle {
  let style = styles.get(max);
  if (!style) {
    style = { width: '100%', maxWidth: max, alignSelf: 'center' };
    styles.set(max, style);
  }
  return style;
}

interface Props {
  max?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** Lays its children out in the centred column; a background drawn outside it spans the window. */
export function WideColumn({ max = LIST_COLUMN_WIDTH, style, testID, children }: Props) {
  return (
    <View testID={testID} style={[columnStyle(max), style]}>
      {children}
    </View>
  );
}
