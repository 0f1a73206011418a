/*
 * Draws the topic tab: a header picture above a two-column grid of cards. The page creates a
 * TopicPageState with the API, the router and the snack bar as its dependencies, and usePageState
 * starts it through init(). Body reads that state and picks one of four views: spinner, error with
 * a retry button, empty text or grid. Taps, the list's end and pull-to-refresh go back to the
 * state as method calls.
 */
import { FlashList } from '../../common/widgets/lazy_flash_list';
import React, { useCallback } from 'react';
import { ActivityIndicator, ImageBackground, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { useThemeProvider } from '../../common/providers/app_scope';
import { AppStyles } from '../../common/styles/app_styles';
import { css } from '../../common/styles/colors';
import { useStyleContext } from '../../common/styles/theme_context';
import type { JsonMap } from '../../common/utils/values';
import { useMiniPlayerRoom } from '../../common/widgets/mini_audioplayer/mini_player_room';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { WideColumn } from '../../common/widgets/wide_column';
import { AppRouter } from '../../router/app_router';
import { usePageState } from '../rank/use_page_state';

import { TopicCard, TopicLoadMore } from './topic_card';
import { TopicPageState } from './topic_page_state';

const APP_BAR_BACKGROUND = require('../../../assets/images/topic_appbar_bg.jpg');

/**
 * Marker cell placed after the last topic; its loadMore key tells it apart from a topic row in
 * renderItem and keyExtractor.
 */
const LOAD_MORE = { loadMore: true } as const;
type Cell = JsonMap | typeof LOAD_MORE;

/** The topic tab: a two-column grid of topic cards, ten at a time. */
export function TopicPage() {
  const state = usePageState(
    () =>
      new TopicPageState({
        api: Maccms10ApiManager.instance,
        // The state passes the whole topic row as extra, so it travels beside the path.
        push: (path, extra) => AppRouter.push(path, { extra }),
        showSnackBar: (text) => showSnackBar(text, 4000),
      }),
    (s) => s.init(),
    [],
  );
  // The cards' border follows the user's colour, so the page listens to the theme.
  const themeProvider = useThemeProvider();
  const ctx = useStyleContext();
  const insets = useSafeAreaInsets();
  const primary = css(themeProvider.primaryColor);
  return (
    <View style={[styles.page, { backgroundColor: AppStyles.getBackgroundColor(ctx) }]} testID="topic-page">
      {/* The picture's own width (1080) would be its box's on the web: it must cover a wider screen too. */}
      <ImageBackground source={APP_BAR_BACKGROUND} resizeMode="cover" style={{ height: 56 + insets.top }} imageStyle={styles.coverPicture} />
      {state && (
        <WideColumn style={styles.page}>
          <Body state={state} primary={primary} textColor={AppStyles.getTextSecondaryColor(ctx)} />
        </WideColumn>
      )}
    </View>
  );
}

function Body({ state, primary, textColor }: { state: TopicPageState; primary: string; textColor: string }) {
  const onTap = useCallback((index: number) => void state.tapTopic(index), [state]);
  const miniPlayerRoom = useMiniPlayerRoom();
  // Depends on selectedIndex, so a tap yields a new callback and the cards compare against the
  // current selection. The marker cell comes last, so a card's index is also its index in
  // state.topics, as tapTopic expects.
  const renderItem = useCallback(
    ({ item, index }: { item: Cell; index: number }) =>
      'loadMore' in item && item.loadMore === true ? (
        <TopicLoadMore color={primary} />
      ) : (
        <TopicCard row={item} index={index} selected={index === state.selectedIndex} primary={primary} onTap={onTap} />
      ),
    [primary, onTap, state.selectedIndex],
  );
  // Tested first because a refresh sets isLoading while the old topics are still held. The spinner
  // then replaces the whole grid, so the RefreshControl below can keep refreshing at false.
  if (state.isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={primary} />
      </View>
    );
  }
  // Must come before the empty check: a failed first load also leaves topics empty and would
  // otherwise read as "no topics".
  if (state.errorMessage !== '') {
    return (
      <View style={styles.centred}>
        <Text style={{ color: textColor }}>{state.errorMessage}</Text>
        <Button mode="contained" style={styles.retry} onPress={() => void state.loadTopicData()}>
          重试
        </Button>
      </View>
    );
  }
  if (state.topics.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={{ color: textColor }}>暂无专题数据</Text>
      </View>
    );
  }
  // With ten topics and more to come there are 11 cells; once hasMore is false the marker is gone.
  const cells: Cell[] = state.hasMore ? [...state.topics, LOAD_MORE] : [...state.topics];
  // A tap changes the selection without changing the topics, so extraData tells the list to redraw
  // its cells. The key joins id and index, for example "3-2", which keeps keys distinct even if an
  // id occurs twice.
  return (
    <FlashList
      data={cells}
      numColumns={2}
      renderItem={renderItem}
      extraData={state.selectedIndex}
      keyExtractor={(item, i) => ('loadMore' in item ? 'more' : `${String(item.topic_id)}-${i}`)}
      contentContainerStyle={{ ...styles.grid, paddingBottom: styles.grid.paddingBottom + miniPlayerRoom }}
      onEndReached={() => state.onListEnd()}
      onEndReachedThreshold={0.1}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.loadTopicData()} />}
    />
  );
}

const styles = StyleSheet.create({
  coverPicture: { width: '100%', height: '100%' },
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: { marginTop: 16 },
  grid: { paddingHorizontal: 5, paddingTop: 35, paddingBottom: 10 },
});
