/*
 * Draws the bookmarks tab as a three-column grid of cards, one for each entry of the list passed
 * in. Layout takes two passes: the first render knows no width and shows no cards, then `onLayout`
 * stores the measured width in state and the next render sizes the cards from it. Pressing a card
 * goes through `_openBookmark` to `openOutside`, which gets a snack bar callback for showing its
 * text.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showSnackBar } from '../common/widgets/snack_bar';
import { columnStyle } from '../common/widgets/wide_column';
import { urlLauncher } from '../platform/url_launcher';
import type { UrlLauncher } from '../platform/url_launcher/types';
import type { Bookmark } from './browser_sites';
import { BrowserAppBar, browserColors, useBrowserDark } from './browser_views';
import { openOutside } from './open_outside';

export interface BookmarksPageProps {
  bookmarks: Bookmark[];
  /**
   * When left out, the `undefined` handed on by the card press makes `_openBookmark` use its
   * default `urlLauncher`.
   */
  launcher?: UrlLauncher;
}

/** Opens an entry of the bookmarks or the history tab outside the app. */
export function _openBookmark(url: string, launcher: UrlLauncher = urlLauncher): Promise<void> {
  return openOutside(url, launcher, (text) => showSnackBar(text, 4000));
}

/** "书签": a fixed grid of sites, each opened in an external application. */
export function BookmarksPage({ bookmarks, launcher }: BookmarksPageProps) {
  const colors = browserColors(useBrowserDark());
  // Stays 0 until the grid is measured, which makes `tileWidth` 0 and holds the cards back. At a
  // width of 360 the four gaps take 64 and (360 - 64) / 3 is floored to 98. Rounding up to 99
  // would need 361 and push the third card onto the next row.
  const [gridWidth, setGridWidth] = useState(0);
  // Three columns with 16 between and around them.
  const tileWidth = Math.max(0, Math.floor((gridWidth - GAP * 4) / 3));
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <BrowserAppBar title="书签" />
      <ScrollView>
        <View style={[columnStyle(), styles.grid]} onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}>
        {tileWidth > 0 && bookmarks.map((bookmark) => (
          <Pressable
            key={bookmark.name}
            accessibilityRole="button"
            accessibilityLabel={bookmark.name}
            testID="bookmark-card"
            style={[styles.card, { backgroundColor: colors.surface, width: tileWidth }]}
            onPress={() => void _openBookmark(bookmark.url, launcher)}
          >
            <Text style={styles.icon}>{bookmark.icon}</Text>
            <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
              {bookmark.name}
            </Text>
          </Pressable>
        ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Used both for the grid's padding and for its gap, so a row spends it four times: two edges and
 * two spaces between cards. The `GAP * 4` in `tileWidth` relies on that.
 */
const GAP = 16;

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: GAP, gap: GAP },
  card: {
    aspectRatio: 1.2,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 6,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  icon: { fontSize: 32 },
  name: { fontSize: 14, textAlign: 'center' },
});
