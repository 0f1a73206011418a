import React, { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { ComicStyles } from '../../../common/styles/comic_styles';
import { useStyleContext } from '../../../common/styles/theme_context';
import type { JsonMap } from '../../../common/utils/values';
import { useMiniPlayerRoom } from '../../../common/widgets/mini_audioplayer/mini_player_room';
import { WideColumn, useColumnWidth } from '../../../common/widgets/wide_column';
import { bannerPath } from '../detail_route';
import type { HomePageState } from '../home_page_state';

import { BannerSlider } from './banner_slider';
import { AllLoadedNote, EmptyMovieList, Gap, LoadingMoreNote } from './feed_notes';
import { rowsOf } from './grid_layout';
import { GridRow } from './grid_row';
import { GroupHeader } from './group_header';
import { HomeAdSlots } from './home_ad_slots';
import { HomeBackground } from './home_background';
import { HomeErrorView, HomeLoadingView } from './home_loading_view';
import { HotList, SectionHeader } from './hot_list';

type Row =
  | { kind: 'carousel' }
  | { kind: 'ads' }
  | { kind: 'hot-title' }
  | { kind: 'hot' }
  | { kind: 'feed-loading' }
  | { kind: 'empty' }
  | { kind: 'group'; name: string; count: number }
  | { kind: 'grid'; key: string; items: JsonMap[] }
  | { kind: 'gap'; key: string }
  | { kind: 'footer' };

const FIRST_DRAWN_TITLES = 100;

/** How many rows hold the first hundred titles of the feed: they are drawn in one go when it arrives. */
function firstPageRows(rows: Row[]): number {
  let titles = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.kind === 'grid') titles += row.items.length;
    if (titles >= FIRST_DRAWN_TITLES) return i + 1;
  }
  return rows.length;
}

const rowKey = (row: Row) => ('key' in row ? row.key : row.kind === 'group' ? `group-${row.name}` : row.kind);

/** At the very end of the list: no distance is allowed but the rounding of the scroll position. */
export function atScrollEnd(event: NativeScrollEvent): boolean {
  const max = event.contentSize.height - event.layoutMeasurement.height;
  return max > 0 && event.contentOffset.y >= max - 1;
}

/** Rows of the recommend list: each grid row is its own list row, so the list draws only what is near the screen. */
function feedRows(state: HomePageState): Row[] {
  const rows: Row[] = [{ kind: 'carousel' }, { kind: 'ads' }, { kind: 'hot-title' }, { kind: 'hot' }];
  if (state.isLoadingLatest) {
    rows.push({ kind: 'feed-loading' });
  } else if (state.groupedLatestData.size === 0) {
    rows.push({ kind: 'empty' });
  } else {
    for (const name of state.latestGroupOrder) {
      const items = state.groupedLatestData.get(name) ?? [];
      if (items.length === 0) continue;
      rows.push({ kind: 'group', name, count: items.length });
      rowsOf(items).forEach((row, i) => rows.push({ kind: 'grid', key: `${name}-${i}`, items: row }));
      rows.push({ kind: 'gap', key: `${name}-gap` });
    }
  }
  rows.push({ kind: 'footer' });
  return rows;
}

interface Props {
  state: HomePageState;
  topInset: number;
  onOpen(item: JsonMap, isArticle: boolean): void;
  onOpenPath(path: string): void;
}

/** The recommend tab: carousel, ad slots, hot list, the feed grouped by category and its footer. */
export function RecommendPage({ state, topInset, onOpen, onOpenPath }: Props) {
  const ctx = useStyleContext();
  const column = useColumnWidth();
  const miniPlayerRoom = useMiniPlayerRoom();
  const [refreshing, setRefreshing] = useState(false);
  const version = state.version;
  const rows = useMemo(() => feedRows(state), [state, version]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await state.refreshFeed();
    setRefreshing(false);
  }, [state]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (atScrollEnd(event.nativeEvent)) state.onFeedScrolledToEnd();
    },
    [state],
  );

  const renderRow = (row: Row) => {
    switch (row.kind) {
      case 'carousel': {
        const adPages = state.carouselAdItems();
        return (
          <View>
            {/* The band's part below the header lies behind the carousel and scrolls away with it. */}
            <HomeBackground image={state.currentBannerImage} offset={topInset} />
            <WideColumn>
              <BannerSlider
                banners={state.bannerList}
                adPages={adPages}
                onPageChanged={(i) => state.onBannerPageChanged(i, state.bannerList, adPages)}
                onOpenBanner={(banner) => {
                  const path = bannerPath(banner);
                  if (path) onOpenPath(path);
                }}
                onOpenAd={(ad) => void state.handleAdClick(ad)}
              />
            </WideColumn>
          </View>
        );
      }
      case 'ads':
        return <HomeAdSlots state={state} />;
      case 'hot-title':
        return <SectionHeader />;
      case 'hot':
        return <HotList items={state.hotList} onOpen={onOpen} />;
      case 'feed-loading':
        return (
          <View style={styles.feedLoading}>
            <ActivityIndicator color={ComicStyles.getPrimaryColor(ctx)} />
          </View>
        );
      case 'empty':
        return <EmptyMovieList />;
      case 'group':
        return <GroupHeader name={row.name} count={row.count} onMore={(name) => state.navigateToCategoryTab(name)} />;
      case 'grid':
        return <GridRow items={row.items} screenWidth={column} rowGap={20} onOpen={onOpen} />;
      case 'gap':
        return <Gap />;
      case 'footer': {
        const footer = state.feedFooter;
        if (footer === 'loading') return <LoadingMoreNote />;
        return footer === 'all-loaded' ? <AllLoadedNote /> : <Gap />;
      }
    }
  };

  // Every row but the carousel, whose band spans the window, is laid out in the centred column.
  const renderItem = ({ item: row }: { item: Row }) => (row.kind === 'carousel' ? renderRow(row) : <WideColumn>{renderRow(row)}</WideColumn>);

  if (state.isLoadingHome) return <HomeLoadingView />;
  if (state.homeError !== null) return <HomeErrorView message={state.homeError} topInset={topInset} onRetry={() => void state.refreshFeed()} />;
  // The inset goes on a wrapper: a list with a refresh control passes its own style on to that control too.
  return (
    <View style={[styles.list, { paddingTop: topInset }]}>
      <FlatList
        // A fresh list when the feed arrives, so that its first page is drawn at once rather than screen by screen.
        key={state.isLoadingLatest ? 'feed-loading' : 'feed'}
        testID="recommend-list"
        style={styles.list}
        contentContainerStyle={{ paddingBottom: miniPlayerRoom }}
        data={rows}
        extraData={version}
        keyExtractor={rowKey}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={16}
        initialNumToRender={firstPageRows(rows)}
        maxToRenderPerBatch={8}
        windowSize={9}
        removeClippedSubviews
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} progressViewOffset={20} colors={[ComicStyles.getPrimaryColor(ctx)]} />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  feedLoading: { height: 200, alignItems: 'center', justifyContent: 'center' },
});
