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

/**
 * The widest phone. A grid of a fixed number of cells or a short menu reads best at this width,
 * and a centred dialog keeps the width it has here.
 */
export const PHONE_WIDTH = 430;

/** How wide a bottom sheet lies on a wide window: a list takes the list column, a grid or menu a phone's width. */
export type SheetKind = 'list' | 'phone';

const SHEET_WIDTHS: Record<SheetKind, number> = { list: LIST_COLUMN_WIDTH, phone: PHONE_WIDTH };

/** The width a bottom sheet and its cells lay out for: the window's on a phone, its kind's on a wide window. */
export function sheetWidth(windowWidth: number, kind: SheetKind): number {
  return columnWidth(windowWidth, SHEET_WIDTHS[kind]);
}

export function useSheetWidth(kind: SheetKind): number {
  return sheetWidth(useWindowDimensions().width, kind);
}

/**
 * A bottom sheet's frame in its backdrop: the window's whole width on a phone, its kind's width
 * centred at the window's foot on a wide window.
 */
export function sheetStyle(kind: SheetKind): ViewStyle {
  return columnStyle(SHEET_WIDTHS[kind]);
}

/** The window width a centred dialog sizes itself from: on a wide window, the widest phone's. */
export function dialogWindowWidth(windowWidth: number): number {
  return columnWidth(windowWidth, PHONE_WIDTH);
}

export function useDialogWindowWidth(): number {
  return dialogWindowWidth(useWindowDimensions().width);
}
