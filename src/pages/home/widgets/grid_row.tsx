/*
 * Lays up to three items side by side as cards of equal width and fills the places left in a short
 * last row with blank views.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JsonMap } from '../../../common/utils/values';

import { isArticleItem } from './card_texts';
import { GRID_COLUMN_GAP, GRID_SIDE, COLUMNS, gridCell } from './grid_layout';
import { MovieCard } from './movie_card';

interface Props {
  items: JsonMap[];
  screenWidth: number;
  rowGap: number;
  /**
   * The row is memoised and compares props by identity, so a new function on each render would
   * redraw it each time.
   */
  onOpen(item: JsonMap, isArticle: boolean): void;
  /** The category tabs mix article cards in; the feed shows movie cards only. */
  mixed?: boolean;
}

/** One row of the three-column grid. */
export const GridRow = memo(function GridRow({ items, screenWidth, rowGap, onOpen, mixed = false }: Props) {
  // At a width of 380, sides and gaps take 56, leaving 108 a card, a poster 162 high and a row 222
  // high.
  const cell = gridCell(screenWidth);
  return (
    <View style={[styles.row, { marginBottom: rowGap, height: cell.height }]}>
      {items.map((item, i) => (
        <MovieCard
          key={i}
          item={item}
          width={cell.width}
          posterHeight={cell.posterHeight}
          onOpen={onOpen}
          isArticle={mixed && isArticleItem(item)}
        />
      ))}
      {Array.from({ length: COLUMNS - items.length }, (_, k) => (
        <View key={`gap-${k}`} style={{ width: cell.width }} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: GRID_SIDE, gap: GRID_COLUMN_GAP },
});
