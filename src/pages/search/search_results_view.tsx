/*
 * Draws the tab strip and the swipeable result pages from a SearchPageState that it reads on each
 * render and never copies. Taps, swipes, pulls and reaching the list's end go back to that
 * object's methods, which load data and change what the next render reads. Each page switches on
 * resultView; the selected page, when it has nothing loaded, asks for its first load from an
 * effect. Grid, cards and footer take their rows and status from the same tab id.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { FlashList } from '../../common/widgets/lazy_flash_list';
import React, { useCallback, useEffect, useMemo } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';

import { ImageUtils } from '../../common/utils/image_utils';
import type { JsonMap } from '../../common/utils/values';
import { EmptyState } from '../../common/widgets/empty_state';
import { LoadingWidget } from '../../common/widgets/loading_widget';
import { CoverImage } from '../rank/cover_image';

import type { SearchColors } from './search_colors';
import type { SearchPageState } from './search_page_state';
import { resultCard } from './search_texts';
import { gradientBackground } from '../rank/gradient';

interface Props {
  state: SearchPageState;
  colors: SearchColors;
}

/** The strip of result tabs under the app bar. */
export function ResultTabBar({ state, colors }: Props) {
  // Before the categories have loaded there is no index, and the first tab is marked as selected.
  const index = state.tabIndex ?? 0;
  return (
    <View style={[styles.tabBar, { borderBottomColor: colors.border }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        {state.tabs.map((tab, i) => {
          const selected = i === index;
          return (
            <Pressable
              key={tab.id}
              testID={`search-tab-${tab.id}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => state.tapTab(i)}
              style={styles.tab}
            >
              <Text style={[styles.tabLabel, { color: selected ? colors.primary : colors.textSecondary }, selected && styles.tabSelected]}>{tab.name}</Text>
              <View style={[styles.indicator, selected && { backgroundColor: colors.primary }]} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The results of the current keyword, one swipeable page per tab. */
export function SearchResults({ state, colors }: Props) {
  const { width } = useWindowDimensions();
  const tabs = state.tabs;
  // The tabs getter builds a new array on each call, so depending on the array would rebuild the
  // routes at every render. The length changes when categories join the single first tab. This
  // hook has to stay above the early return, since React needs the same hooks in the same order on
  // each render.
  const routes = useMemo(() => tabs.map((tab) => ({ key: String(tab.id), title: tab.name })), [tabs.length]); // eslint-disable-line react-hooks/exhaustive-deps
  if (state.tabIndex === null) return <LoadingWidget />;
  // Below the null check this is a number, which navigationState requires. The selected position
  // lives in the state object alone: a swipe reports it through selectTab and the next render
  // passes it back.
  const index = state.tabIndex;
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={(i) => state.selectTab(i)}
      renderTabBar={() => null}
      initialLayout={{ width }}
      lazy
      renderScene={({ route }) => (
        <SearchResultView state={state} colors={colors} tabId={Number(route.key)} selected={String(tabs[index]?.id) === route.key} />
      )}
    />
  );
}

/**
 * Rendered once per visited tab, as TabView is lazy. Several can be mounted together, so
 * `selected` decides which of them may start a load.
 */
function SearchResultView({ state, colors, tabId, selected }: Props & { tabId: number; selected: boolean }) {
  const view = state.resultView(tabId);
  // Loading notifies listeners at once and so must not happen during render. The effect depends on
  // view.kind and not on view, because resultView returns a new object each time and would
  // retrigger it at every render.
  useEffect(() => {
    // Shown without results for the keyword (after a swipe or a new search): load once drawn.
    if (view.kind === 'loading' && selected) state.showTab(tabId);
  }, [view.kind, selected, state, tabId]);
  switch (view.kind) {
    // The button calls searchContent directly, because showTab refuses a tab whose entry holds an
    // error. The message stays up until the new reply replaces that entry.
    case 'error':
      return (
        <View style={styles.centred}>
          <MaterialIcons name="error-outline" size={48} color="#E57373" />
          <Text style={styles.errorText}>{view.message}</Text>
          <Button mode="contained" style={styles.retry} onPress={() => void state.searchContent(state.currentKeyword, tabId)}>
            重试
          </Button>
        </View>
      );
    case 'empty':
      return <EmptyState icon="search-outline" title="没有找到相关内容" subtitle="换个关键词试试吧" />;
    // Covers both a request on its way and one that the effect above is about to start.
    case 'loading':
      return <LoadingWidget />;
    case 'list':
      return <ResultGrid state={state} colors={colors} tabId={tabId} rows={view.rows} />;
  }
}

/**
 * Keys are row positions, so appending a page leaves the earlier keys as they were and repeated
 * rows cannot clash. Pulling down reloads page one; `refreshing` stays false, so the control shows
 * no lasting spinner and the old rows remain until the reply arrives.
 */
function ResultGrid({ state, colors, tabId, rows }: Props & { tabId: number; rows: JsonMap[] }) {
  // Keeps one function identity across renders, so that a notification alone does not hand the
  // list a new renderItem.
  const renderItem = useCallback(({ item }: { item: JsonMap }) => <ResultCard row={item} state={state} colors={colors} />, [state, colors]);
  return (
    <FlashList
      data={rows}
      numColumns={3}
      renderItem={renderItem}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.grid}
      keyboardShouldPersistTaps="handled"
      onEndReached={() => state.onListEnd(tabId)}
      onEndReachedThreshold={0.1}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.searchContent(state.currentKeyword, tabId)} />}
      ListHeaderComponent={<Text style={[styles.count, { color: colors.textSecondary }]}>{state.countLine(tabId)}</Text>}
      ListFooterComponent={<LoadMoreIndicator state={state} colors={colors} tabId={tabId} />}
    />
  );
}

function ResultCard({ row, state, colors }: Props & { row: JsonMap }) {
  // The same mapping that openResult applies, so the name shown here is the one passed on to the
  // detail path. Below, the gradient appends "cc" to colors.primary as a hex alpha of 204/255, or
  // 80%, which works only if that colour is written as six hex digits; the plain backgroundColor
  // is set beside it.
  const card = resultCard(row);
  return (
    <Pressable testID="search-result" accessibilityRole="button" accessibilityLabel={card.name} onPress={() => state.openResult(row)} style={styles.cell}>
      <View style={styles.cover}>
        <CoverImage uri={ImageUtils.fixImageUrl(card.pic)} style={styles.coverImage} placeholderColor="#EEEEEE" spinnerColor={colors.primary} />
        {card.remarks !== '' && (
          <View style={[styles.remarks, { backgroundColor: colors.primary, ...gradientBackground(`linear-gradient(to bottom right, ${colors.primary}, ${colors.primary}cc)`) }]}>
            <Text style={styles.remarksText} numberOfLines={1}>
              {card.remarks}
            </Text>
          </View>
        )}
      </View>
      <Text style={[styles.name, { color: colors.textPrimary }]} numberOfLines={1}>
        {card.name}
      </Text>
    </Pressable>
  );
}

/**
 * Status only: the next page is requested by the list's onEndReached, not by this footer.
 */
function LoadMoreIndicator({ state, colors, tabId }: Props & { tabId: number }) {
  const footer = state.footer(tabId);
  if (footer === 'loading') {
    return (
      <View style={styles.footerLoading}>
        <ActivityIndicator size={20} color={colors.primary} />
        <Text style={[styles.footerText, styles.footerStrong, { color: colors.textSecondary }]}>加载更多内容...</Text>
      </View>
    );
  }
  // More pages exist but none is loading, so an empty strip 20 high stands in for the text until
  // the end is reached.
  if (footer === 'more') return <View style={styles.footerGap} />;
  return <Text style={[styles.footerText, styles.footerDone, { color: colors.textSecondary }]}>已加载全部内容</Text>;
}

/**
 * Some sizes depend on each other. The tab indicator is transparent rather than absent when
 * unselected, so labels do not jump. A cell's height follows from its width (110 wide gives about
 * 167 high at 0.66), and the cover takes what the one-line name leaves. Grid padding 10 plus cell
 * padding 6 puts the covers 16 from the edge, which the count line matches with its margin of 6.
 */
const styles = StyleSheet.create({
  tabBar: { height: 48, borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { paddingHorizontal: 16, justifyContent: 'flex-end', height: 48 },
  tabLabel: { fontSize: 15, lineHeight: 22, marginBottom: 9 },
  tabSelected: { fontWeight: 'bold' },
  indicator: { height: 3, borderRadius: 2, backgroundColor: 'transparent' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { marginTop: 16, color: '#E53935', textAlign: 'center' },
  retry: { marginTop: 24 },
  grid: { paddingHorizontal: 10, paddingTop: 16, paddingBottom: 16 },
  count: { fontSize: 14, marginHorizontal: 6, marginBottom: 16 },
  cell: { flex: 1, aspectRatio: 0.66, paddingHorizontal: 6, marginBottom: 16 },
  cover: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  coverImage: { flex: 1 },
  remarks: {
    position: 'absolute',
    top: 5,
    right: 5,
    maxWidth: '80%',
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 2,
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 4, color: 'rgba(0,0,0,0.3)' }],
  },
  remarksText: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold' },
  name: { marginTop: 8, fontSize: 14, fontWeight: 'bold' },
  footerLoading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 20 },
  footerText: { fontSize: 13 },
  footerStrong: { fontWeight: '500' },
  footerGap: { height: 20 },
  footerDone: { textAlign: 'center', paddingVertical: 16 },
});
