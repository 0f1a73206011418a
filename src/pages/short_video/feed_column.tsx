import React, { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { LIST_COLUMN_WIDTH } from '../../common/widgets/wide_column';

/** The narrowest phone: a low, wide window still gets a player its controls fit on. */
const MIN_COLUMN_WIDTH = 360;

/**
 * The width the short-video pages lay out for. A window up to the list column's width is a phone or
 * a small tablet and keeps its whole width; a wider one shows an upright player as tall as the page,
 * 9:16, at most the list column wide, with the rest of the window dark, as short-video sites do.
 */
export function feedColumnWidth(windowWidth: number, pageHeight: number): number {
  if (windowWidth <= LIST_COLUMN_WIDTH) return windowWidth;
  const upright = Math.floor((pageHeight * 9) / 16);
  return Math.min(LIST_COLUMN_WIDTH, Math.max(MIN_COLUMN_WIDTH, upright));
}

const ColumnWidth = createContext<number | null>(null);

/** The feed column's width, for views that size themselves by the screen (the progress bar, the ad page). */
export function useFeedWidth(): number {
  const windowWidth = useWindowDimensions().width;
  return useContext(ColumnWidth) ?? windowWidth;
}

/** Lays a short-video page out in its column, centred on a dark window. */
export function FeedColumn({ testID, children }: { testID?: string; children: ReactNode }) {
  const windowWidth = useWindowDimensions().width;
  const [height, setHeight] = useState(0);
  const width = feedColumnWidth(windowWidth, height);
  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    if (next !== height) setHeight(next);
  };
  return (
    <View style={styles.frame} onLayout={onLayout}>
      <ColumnWidth.Provider value={width}>
        <View style={width < windowWidth ? [styles.column, styles.centred, { width }] : styles.column} testID={testID}>
          {children}
        </View>
      </ColumnWidth.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000' },
  column: { flex: 1 },
  centred: { alignSelf: 'center' },
});
