/*
 * Draws one category tab from data that lives outside the component, in state.categoryTabs, and is
 * looked up by typeId. Banners and items are flattened into one list of rows: an optional
 * carousel, grid rows of three, then a footer. Chip taps, retry, pull-down and reaching the end of
 * the list call methods on the tabs object, and the page then draws whatever entry it finds there.
 * The refreshing flag is the only state kept here. Failure replaces the whole page, while the
 * loading and empty views leave the filter bar in place.
 */
import MaterialIcons from '../../../common/widgets/icons/material_icons';
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Button } from 'react-native-paper';

import { AppStyles } from '../../../common/styles/app_styles';
import { ComicStyles } from '../../../common/styles/comic_styles';
import { useStyleContext } from '../../../common/styles/theme_context';
import { asMapList, asText, type JsonMap } from '../../../common/utils/values';
import { useMiniPlayerRoom } from '../../../common/widgets/mini_audioplayer/mini_player_room';
import { WideColumn, useColumnWidth } from '../../../common/widgets/wide_column';
import { hasAnyOption, isFilterActive, type FilterKey } from '../category_filters';
import type { CategoryTabs } from '../category_tabs';
import { bannerPath } from '../detail_route';
import type { HomePageState } from '../home_page_state';

import { BannerSlider } from './banner_slider';
import { AllLoadedNote, Gap, LoadingMoreNote } from './feed_notes';
import { rowsOf } from './grid_layout';
import { GridRow } from './grid_row';
import { HomeLoadingView } from './home_loading_view';
import { atScrollEnd } from './recommend_page';

interface Props {
  state: HomePageState;
  /**
   * Reads of tab data need typeId alone; the calls that load, filter or reset take typeMid along
   * with it.
   */
  typeMid: number;
  typeId: number;
  typeName: string;
  /**
   * Applied as padding outside the list, so the filter bar keeps its place below it while the rows
   * scroll.
   */
  topInset: number;
  onOpen(item: JsonMap, isArticle: boolean): void;
  onOpenPath(path: string): void;
}

/**
 * The selected tint is the primary colour with 1f appended as an alpha byte, 31 of 255 or about
 * 12%. That works only while the colour is a # with six hex digits.
 */
function Chip({ text, selected, onPress }: { text: string; selected: boolean; onPress(): void }) {
  const ctx = useStyleContext();
  const primary = ComicStyles.getPrimaryColor(ctx);
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ selected }} onPress={onPress} style={[styles.chip, selected && { backgroundColor: `${primary}1f` }]}>
      <Text style={[styles.chipText, selected ? { color: primary, fontWeight: '700' } : { color: AppStyles.getTextSecondaryColor(ctx) }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * One labelled line of chips that scrolls sideways. The index is part of each chip's key, so an
 * option listed twice still gets two distinct keys, though both chips light up when it is chosen.
 */
function FilterSection({ label, options, selected, withAll, onSelect }: { label: string; options: string[]; selected: string; withAll: boolean; onSelect(value: string): void }) {
  const ctx = useStyleContext();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionLabel, { color: ComicStyles.getPrimaryColor(ctx) }]}>{label}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {withAll && <Chip text="全部" selected={selected === ''} onPress={() => onSelect('')} />}
        {options.map((option, i) => (
          <Chip key={`${option}-${i}`} text={option} selected={option === selected} onPress={() => onSelect(option)} />
        ))}
      </ScrollView>
    </View>
  );
}

function FilterBar({ tabs, typeMid, typeId }: { tabs: CategoryTabs; typeMid: number; typeId: number }) {
  const ctx = useStyleContext();
  const options = tabs.filterOptions(typeId);
  // A category with nothing to filter by gets no bar at all; the panel makes the same check, so an
  // open flag alone cannot bring up an empty panel.
  if (!hasAnyOption(options)) return null;
  // Decides the highlight, the 已选 badge and whether the reset button exists, so reset is offered
  // only while there is something to undo.
  const active = isFilterActive(tabs.selectedFilters(typeId));
  // While open, the bar drops its own shadow and the panel below, in the same card colour, carries
  // one, so no shadow falls between the two.
  const open = tabs.filterPanelOpen(typeId);
  const primary = ComicStyles.getPrimaryColor(ctx);
  const muted = AppStyles.getTextSecondaryColor(ctx);
  return (
    <View style={[styles.filterBar, { backgroundColor: AppStyles.getCardColor(ctx) }, !open && { boxShadow: AppStyles.getSmallShadow(ctx) }]}>
      <Pressable accessibilityRole="button" testID="filter-toggle" style={styles.filterToggle} onPress={() => tabs.toggleFilterPanel(typeId)}>
        <MaterialIcons name="filter-list" size={18} color={active ? primary : muted} />
        <Text style={[styles.filterText, active ? { color: primary, fontWeight: '700' } : { color: muted }]}>筛选</Text>
        {active && <Text style={[styles.selectedBadge, { backgroundColor: primary }]}>已选</Text>}
        <MaterialIcons name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={20} color={muted} />
      </Pressable>
      {active && (
        <Pressable accessibilityRole="button" style={[styles.reset, { borderColor: primary }]} onPress={() => tabs.resetFilters(typeMid, typeId)}>
          <MaterialIcons name="refresh" size={14} color={primary} />
          <Text style={[styles.resetText, { color: primary }]}>重置</Text>
        </Pressable>
      )}
    </View>
  );
}

function FilterPanel({ tabs, typeMid, typeId }: { tabs: CategoryTabs; typeMid: number; typeId: number }) {
  const ctx = useStyleContext();
  const options = tabs.filterOptions(typeId);
  const selected = tabs.selectedFilters(typeId);
  if (!options || !hasAnyOption(options)) return null;
  // Sets the order on screen. Each key both picks the option list and names the filter passed to
  // selectFilter. Rows without options are dropped: with five classes, no areas and three years,
  // two rows appear. The year row is the one without a 全部 chip.
  const rows: { key: FilterKey; label: string }[] = [
    { key: 'class', label: '类型' },
    { key: 'area', label: '地区' },
    { key: 'year', label: '年份' },
  ];
  return (
    <View style={[styles.panel, { backgroundColor: AppStyles.getCardColor(ctx), boxShadow: AppStyles.getSmallShadow(ctx) }]} testID="filter-panel">
      {rows
        .filter(({ key }) => options[key].length > 0)
        .map(({ key, label }) => (
          <FilterSection
            key={key}
            label={label}
            options={options[key]}
            selected={selected?.[key] ?? ''}
            withAll={key !== 'year'}
            onSelect={(value) => tabs.selectFilter(typeMid, typeId, key, value)}
          />
        ))}
    </View>
  );
}

/**
 * Only grid rows carry a key. The list falls back to kind for the other two, which stays unique
 * because there is at most one carousel and exactly one footer.
 */
type Row = { kind: 'carousel' } | { kind: 'grid'; key: string; items: JsonMap[] } | { kind: 'footer' };

/** A category tab: filter bar and panel over a list of its carousel, a three-column grid and the footer. */
export function CategoryPage({ state, typeMid, typeId, typeName, topInset, onOpen, onOpenPath }: Props) {
  const ctx = useStyleContext();
  const column = useColumnWidth();
  // Becomes the list's bottom padding, so the last row can be scrolled clear of the mini player.
  const miniPlayerRoom = useMiniPlayerRoom();
  const tabs = state.categoryTabs;
  // A tab without an entry counts as loading, so it shows the loading view and not the empty
  // message. Nothing on this page starts that first load; it calls the loader itself only on
  // retry.
  const entry = tabs.entry(typeId) ?? { isLoading: true };
  // Drives just the pull-down spinner; the full loading view follows entry.isLoading instead.
  const [refreshing, setRefreshing] = useState(false);
  // Passed to the list as extraData. The footer depends on loadingMore and hasMore, which the rows
  // array does not hold, so the list needs another sign that a row may look different.
  const version = state.version;
  // Tied to the identity of the entry: new data has to arrive as a new entry object, since a list
  // changed inside the old one would leave these items as they were.
  const items = useMemo(() => asMapList(entry.list), [entry]);
  const banners = tabs.banners(typeId) ?? [];
  // Seven items with banners give five rows: carousel, 3, 3, 1 and footer. The carousel row holds
  // no banners, as renderRow reads the current ones, so their number is all this memo depends on.
  const rows: Row[] = useMemo(() => {
    const list: Row[] = banners.length > 0 ? [{ kind: 'carousel' }] : [];
    // Keys go by position, so items appended by a further page leave the keys of earlier full rows
    // unchanged.
    rowsOf(items).forEach((row, i) => list.push({ kind: 'grid', key: `row-${i}`, items: row }));
    list.push({ kind: 'footer' });
    return list;
  }, [items, banners.length]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Runs for each scroll event near the end, so one pull to the bottom can call
      // onScrolledToEnd several times.
      if (atScrollEnd(event.nativeEvent)) tabs.onScrolledToEnd(typeMid, typeId);
    },
    [tabs, typeMid, typeId],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await tabs.refresh(typeMid, typeId);
    setRefreshing(false);
  }, [tabs, typeMid, typeId]);

  // Stands below the hooks because React needs the same hooks in the same order on each render. An
  // old error is not shown while isLoading is true, so a retry can show the loading view.
  if (entry.error !== undefined && entry.isLoading === false) {
    return (
      <View style={[styles.centre, { paddingTop: topInset }]} testID="category-failed">
        <Text style={[styles.failedText, { color: AppStyles.getTextSecondaryColor(ctx) }]}>{`加载失败: ${asText(entry.error)}`}</Text>
        <Button mode="contained" style={styles.retry} onPress={() => void tabs.loadCategoryDataAndCache(typeMid, typeId)}>
          重试
        </Button>
      </View>
    );
  }

  const renderRow = (row: Row) => {
    if (row.kind === 'carousel') {
      // The slider and the page-change handler get the same array, so the index reported is
      // resolved against the pages being shown.
      const adPages = state.carouselAdItems();
      return (
        <View style={styles.carousel}>
          <BannerSlider
            banners={banners}
            adPages={adPages}
            onPageChanged={(i) => state.onBannerPageChanged(i, banners, adPages)}
            onOpenBanner={(banner) => {
              // A banner that yields no path does nothing when tapped.
              const path = bannerPath(banner);
              if (path) onOpenPath(path);
            }}
            onOpenAd={(ad) => void state.handleAdClick(ad)}
          />
        </View>
      );
    }
    if (row.kind === 'grid') return <GridRow items={row.items} screenWidth={column} rowGap={12} onOpen={onOpen} mixed />;
    // A load in progress wins over whatever hasMore says.
    if (tabs.loadingMore(typeId)) return <LoadingMoreNote />;
    // Undefined means it is not yet known whether more pages exist. It is treated like true, so
    // the note that all is loaded does not appear too early.
    const more = tabs.hasMore(typeId);
    return more === true || more === undefined ? <Gap /> : <AllLoadedNote />;
  };
  // The list spans the page and each row gets its own column, which lines it up with the filter
  // bar above, wrapped the same way.
  const renderItem = ({ item: row }: { item: Row }) => <WideColumn>{renderRow(row)}</WideColumn>;

  // The bar and panel stay above all three bodies, so a filter that matches nothing can still be
  // changed or reset. Loading is tested before emptiness, or a tab still waiting for its items
  // would claim to have none.
  return (
    <View style={[styles.page, { paddingTop: topInset }]} testID={`category-page-${typeId}`}>
      <WideColumn>
        <FilterBar tabs={tabs} typeMid={typeMid} typeId={typeId} />
        {tabs.filterPanelOpen(typeId) && <FilterPanel tabs={tabs} typeMid={typeMid} typeId={typeId} />}
      </WideColumn>
      {entry.isLoading === true ? (
        <HomeLoadingView text="正在加载内容..." />
      ) : items.length === 0 ? (
        <View style={styles.centre}>
          <MaterialIcons name="category" size={48} color="#BDBDBD" />
          <Text style={[styles.emptyText, { color: AppStyles.getTextTertiaryColor(ctx) }]}>{`暂无${typeName}分类的内容`}</Text>
        </View>
      ) : (
        <FlatList
          testID="category-list"
          data={rows}
          extraData={version}
          keyExtractor={(row) => ('key' in row ? row.key : row.kind)}
          renderItem={renderItem}
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={[styles.listContent, { paddingBottom: miniPlayerRoom }]}
          initialNumToRender={6}
          windowSize={7}
          removeClippedSubviews
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[ComicStyles.getPrimaryColor(ctx)]} />}
        />
      )}
    </View>
  );
}

/**
 * The badge needs overflow hidden because iOS does not otherwise clip a Text background to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  failedText: { fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 16 },
  emptyText: { marginTop: 8, fontSize: 14 },
  listContent: { paddingTop: 12 },
  carousel: { marginBottom: 12 },
  filterBar: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  filterToggle: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, height: '100%' },
  filterText: { fontSize: 14 },
  selectedBadge: { color: '#fff', fontSize: 10, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 8, overflow: 'hidden' },
  reset: { flexDirection: 'row', alignItems: 'center', gap: 2, borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 3 },
  resetText: { fontSize: 12 },
  panel: { paddingVertical: 6 },
  section: { flexDirection: 'row', alignItems: 'center', height: 40 },
  sectionLabel: { width: 60, textAlign: 'center', fontSize: 14, fontWeight: '600' },
  chips: { alignItems: 'center', paddingRight: 16, gap: 4 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  chipText: { fontSize: 14 },
});
