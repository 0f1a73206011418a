/*
 * Draws the hot section of the recommend list: its heading and a sideways-scrolling row of cards.
 * Each card receives its list position as its rank, so the order of the items passed in decides
 * the badges.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { AppStyles } from '../../../common/styles/app_styles';
import { ComicStyles } from '../../../common/styles/comic_styles';
import { useStyleContext } from '../../../common/styles/theme_context';
import type { JsonMap } from '../../../common/utils/values';

import { EmptyMovieList } from './feed_notes';
import { MovieCard } from './movie_card';

const POSTER_HEIGHT = 180;
/**
 * 0.66 of the poster height, which gives 118.8 points.
 */
const POSTER_WIDTH = 180 * 0.66;

/** "HOT总人气". */
export function SectionHeader() {
  const ctx = useStyleContext();
  return (
    <View style={styles.header}>
      <View style={[styles.bar, { backgroundColor: ComicStyles.getPrimaryColor(ctx) }]} />
      <Text style={AppStyles.getHeadingStyle(ctx)}>HOT总人气</Text>
    </View>
  );
}

/** The hot list: one row of ranked posters. */
export function HotList({ items, onOpen }: { items: JsonMap[]; onOpen(item: JsonMap, isArticle: boolean): void }) {
  // An empty list shows the shared empty note instead of a blank strip of the list's fixed height.
  if (items.length === 0) return <EmptyMovieList />;
  // Keys are positions, so repeated titles cannot clash. Reordering the items therefore hands a
  // mounted card a new item instead of moving the card.
  return (
    <FlatList
      horizontal
      testID="hot-list"
      data={items}
      style={styles.list}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
      keyExtractor={(_item, index) => String(index)}
      ItemSeparatorComponent={Separator}
      renderItem={({ item, index }) => (
        <MovieCard item={item} width={POSTER_WIDTH} posterHeight={POSTER_HEIGHT} rankIndex={index} onOpen={onOpen} />
      )}
    />
  );
}

/**
 * Defined once at module level so that its identity is stable; a component created inside HotList
 * would be remounted on each render.
 */
const Separator = () => <View style={styles.separator} />;

/**
 * The list's 230 points hold the 180-point poster and leave 50 for the name and tags. flexGrow 0
 * stops the list from stretching beyond that height.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 20, paddingBottom: 12 },
  bar: { width: 4, height: 18, borderRadius: 2 },
  list: { height: 230, flexGrow: 0 },
  content: { paddingHorizontal: 16 },
  separator: { width: 12 },
});
