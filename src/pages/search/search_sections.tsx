/*
 * Draws the search page while no results are showing: the column seen before a search, and the
 * suggestions seen while typing. Everything is a plain function of the state object handed in;
 * nothing here keeps state of its own or fetches data. Data flows down from `state` into the
 * sections, and taps go back as calls on the same object, which is expected to change its lists or
 * loading flags and have the page drawn again. Sections with a loading flag test it before looking
 * at their list, so an empty list counts as "nothing found" only once loading is over.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ImageUtils } from '../../common/utils/image_utils';
import { asText, type JsonMap } from '../../common/utils/values';
import { CoverImage } from '../rank/cover_image';
import { formatNumber } from '../rank/rank_format';

import type { SearchColors } from './search_colors';
import type { SearchPageState } from './search_page_state';
import { gradientBackground } from '../rank/gradient';

/**
 * Shared by the sections, which pass both on unchanged, so one state object serves the lists that
 * are read and the actions that are called.
 */
interface Props {
  state: SearchPageState;
  colors: SearchColors;
}

/** What shows before the first search: history, recommended words and the hot list. */
export function IdleColumn({ state, colors }: Props) {
  // With "handled", a tap on a chip or row while the keyboard is up reaches it at once; with the
  // default setting the first tap would only put the keyboard away.
  return (
    <ScrollView contentContainerStyle={styles.idle} keyboardShouldPersistTaps="handled">
      <SearchHistory state={state} colors={colors} />
      <RecommendedSearches state={state} colors={colors} />
      <HotSearches state={state} colors={colors} />
    </ScrollView>
  );
}

/**
 * Removal goes by position, not by text: the index handed to `removeHistoryAt` is the one the
 * entry was drawn with, so this list must be drawn in the same order as `state.searchHistory`,
 * without sorting or filtering it here.
 */
function SearchHistory({ state, colors }: Props) {
  // An empty history still draws a placeholder, unlike the recommended and hot sections, which
  // vanish when they have nothing.
  if (state.searchHistory.length === 0) {
    return (
      <View style={styles.noHistory} testID="search-no-history">
        <MaterialIcons name="history" size={48} color="#BDBDBD" />
        <Text style={[styles.noHistoryText, { color: colors.textSecondary }]}>没有搜索历史</Text>
      </View>
    );
  }
  // The remove badge is a sibling of the chip, not a child, so pressing it deletes the entry
  // without also starting a search for it. It comes after the chip in the box and is therefore
  // drawn on top of the chip's corner.
  return (
    <View style={styles.section} testID="search-history">
      <View style={styles.headerRow}>
        <Text style={[styles.sectionTitle, { color: colors.textPrimary }]}>搜索历史</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="清除搜索历史" onPress={() => state.clearSearchHistory()} hitSlop={8}>
          <MaterialIcons name="delete-outline" size={20} color={colors.textSecondary} />
        </Pressable>
      </View>
      <View style={styles.chips}>
        {state.searchHistory.map((entry, i) => (
          <View key={`${i}-${entry}`} style={styles.historyChipBox}>
            <Pressable
              testID="search-history-chip"
              accessibilityRole="button"
              onPress={() => state.searchWord(entry)}
              style={[styles.chip, { backgroundColor: colors.searchBar }]}
            >
              <MaterialIcons name="history" size={12} color={colors.textSecondary} />
              <Text style={[styles.chipText, { color: colors.textPrimary }]}>{entry}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={`删除${entry}`} style={styles.removeBadge} onPress={() => state.removeHistoryAt(i)}>
              <MaterialIcons name="close" size={10} color="#FFFFFF" />
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Tapping a word goes through `searchWord`, the same path as a history chip, so both kinds of chip
 * behave alike.
 */
function RecommendedSearches({ state, colors }: Props) {
  if (state.recommendedSearches.length === 0) return null;
  // The index in the key keeps repeated words apart: `parseRecommended` does not drop duplicates,
  // so "a,a" would otherwise give two chips the same key, while here they are "0-a" and "1-a".
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, styles.titleGap, { color: colors.textPrimary }]}>推荐搜索</Text>
      <View style={styles.chips}>
        {state.recommendedSearches.map((word, i) => (
          <Pressable key={`${i}-${word}`} accessibilityRole="button" onPress={() => state.searchWord(word)} style={[styles.chip, { backgroundColor: colors.searchBar }]}>
            <Text style={[styles.chipText, { color: colors.textPrimary }]}>{word}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The order of the rows is the ranking: nothing is sorted here, and the rank shown comes only from
 * a row's place in `state.hotSearches`.
 */
function HotSearches({ state, colors }: Props) {
  // Checked before the empty list, since a list that is still loading may be empty too and would
  // then show nothing instead of the spinner.
  if (state.isLoadingHot) {
    return (
      <View style={styles.hotLoading}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  if (state.hotSearches.length === 0) return null;
  // At most six rows are drawn, however many the state holds. `HotRow` counts on this cap, because
  // its fallback figure shrinks with each position.
  return (
    <View style={styles.hotCard} testID="search-hot">
      <View style={styles.headerRow}>
        <View style={styles.hotTitleRow}>
          <Text style={[styles.sectionTitle, { color: colors.textPrimary }]}>热搜</Text>
          <View style={[styles.hotBadge, { backgroundColor: colors.accentRed }]}>
            <Text style={styles.hotBadgeText}>HOT</Text>
          </View>
        </View>
        <View style={styles.hotTitleRow}>
          <Text style={{ fontSize: 14, color: colors.textSecondary }}>排行榜</Text>
          <MaterialIcons name="chevron-right" size={18} color={colors.textSecondary} />
        </View>
      </View>
      {state.hotSearches.slice(0, 6).map((row, i) => (
        <HotRow key={i} row={row} index={i} state={state} colors={colors} />
      ))}
    </View>
  );
}

/**
 * `index` counts from zero and the number shown is one higher. The whole row goes back to
 * `searchHot`, not just its name, so the state can use the other fields.
 */
function HotRow({ row, index, state, colors }: Props & { row: JsonMap; index: number }) {
  // Indexes 0, 1 and 2, shown as ranks 1 to 3, get the red badge with white digits.
  const top = index < 3;
  // Only a missing or null count takes the fallback; a count of 0 is still formatted and shown.
  // The fallback figure is worked out from the position alone: 500 at index 0, 300 at index 2 and
  // 0 at index 5, the last row the cap of six allows. A seventh row would read -100.
  const monthly = row.vod_hits_month;
  return (
    <Pressable testID="search-hot-row" accessibilityRole="button" onPress={() => state.searchHot(row)} style={styles.hotRow}>
      <View style={[styles.rank, { backgroundColor: top ? colors.accentRed : 'rgba(158,158,158,0.2)' }]}>
        <Text style={[styles.rankText, { color: top ? '#FFFFFF' : colors.textPrimary }]}>{index + 1}</Text>
      </View>
      <Text style={[styles.hotName, { color: colors.textPrimary }]} numberOfLines={1}>
        {asText(row.vod_name)}
      </Text>
      {monthly !== undefined && monthly !== null ? (
        <View style={styles.hotTitleRow}>
          <MaterialIcons name="local-fire-department" size={14} color={colors.accentOrange} />
          <Text style={[styles.heat, { color: colors.accentOrange }]}>{`月播放 ${formatNumber(monthly)}`}</Text>
        </View>
      ) : (
        <Text style={[styles.heat, { color: colors.accentOrange }]}>{`实时热度${500 - 100 * index}万`}</Text>
      )}
    </Pressable>
  );
}

/** The suggestions under the field, while the user types. */
export function SuggestionsView({ state, colors }: Props) {
  // Loading wins over whatever suggestions are still held, so rows from earlier text are not shown
  // or tapped while new ones are on the way.
  if (state.isLoadingSuggestions) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.primary} />
        <Text style={[styles.centredText, { color: colors.textSecondary }]}>正在加载搜索建议...</Text>
      </View>
    );
  }
  if (state.suggestions.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={{ color: colors.textSecondary }}>没有找到相关建议</Text>
      </View>
    );
  }
  // Rows are keyed by position because a suggestion's id may be null or repeated. A new reply
  // therefore reuses the rows in place, so a row must draw itself from `item` alone.
  return (
    <FlatList
      data={state.suggestions}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.suggestions}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item }) => {
        // An empty picture text selects the search icon, so neither the URL fixing nor the image
        // loader is ever given an empty address.
        const pic = asText(item.pic);
        return (
          <Pressable testID="search-suggestion" accessibilityRole="button" onPress={() => state.openSuggestion(item)} style={styles.suggestion}>
            {pic !== '' ? (
              <CoverImage uri={ImageUtils.fixImageUrl(pic)} style={styles.suggestionPic} placeholderColor={colors.searchBar} spinnerColor={colors.primary} failureIconSize={18} />
            ) : (
              <MaterialIcons name="search" size={20} color={colors.textSecondary} style={styles.suggestionIcon} />
            )}
            <Text style={[styles.suggestionName, { color: colors.textPrimary }]} numberOfLines={1}>
              {asText(item.name)}
            </Text>
          </Pressable>
        );
      }}
    />
  );
}

/**
 * Some sizes here depend on each other. The remove badge is 16 wide but its box leaves only 5 of
 * padding at the top and right, so it overlaps the chip by 11; its radius of 8 makes it a circle.
 * The suggestion icon takes the same width of 40 as the picture, which keeps the names aligned in
 * a mixed list.
 */
const styles = StyleSheet.create({
  idle: { paddingTop: 8, paddingBottom: 24 },
  section: { paddingHorizontal: 16, paddingTop: 8, marginBottom: 8 },
  noHistory: { alignItems: 'center', paddingVertical: 24 },
  noHistoryText: { marginTop: 16, fontSize: 14 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  sectionTitle: { fontSize: 16, fontWeight: 'bold' },
  titleGap: { marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  historyChipBox: { paddingTop: 5, paddingRight: 5 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 12 },
  removeBadge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(158,158,158,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hotLoading: { paddingVertical: 20, alignItems: 'center' },
  hotCard: {
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 24,
    borderRadius: 12,
    padding: 16,
    ...gradientBackground('linear-gradient(to bottom right, rgba(244,67,54,0.12), rgba(255,152,0,0.08))'),
  },
  hotTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  hotBadge: { borderRadius: 10, paddingHorizontal: 6, paddingVertical: 1, marginLeft: 4 },
  hotBadgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold' },
  hotRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  rank: { width: 24, height: 24, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  rankText: { fontSize: 12, fontWeight: 'bold' },
  hotName: { flex: 1, fontSize: 14 },
  heat: { fontSize: 12 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { marginTop: 16 },
  suggestions: { paddingTop: 8 },
  suggestion: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 16 },
  suggestionPic: { width: 40, height: 40, borderRadius: 4 },
  suggestionIcon: { width: 40, textAlign: 'center' },
  suggestionName: { flex: 1, fontSize: 15 },
});
