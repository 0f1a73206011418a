/*
 * Renders the ranking screen from a RankPageState and turns taps, swipes and scrolling into calls
 * on it. The state object owns the tabs, rows, sort key and paging; the components add little more
 * than the open flag of the sort menu. RankPage chooses between spinner, tabs and error, RankTabs
 * keeps the tab strip and the swipe pager on one index, and RankContent turns a tab's view into a
 * list, a message or a spinner. The same state object is passed down and no child subscribes to
 * it, so a redraw after a state change has to start at RankPage.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { FlashList } from '../../common/widgets/lazy_flash_list';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ImageBackground, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView } from 'react-native-tab-view';

import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { AppStyles, effectivePrimaryColor, type StyleContext } from '../../common/styles/app_styles';
import { css, withOpacity } from '../../common/styles/colors';
import { useStyleContext } from '../../common/styles/theme_context';
import type { JsonMap } from '../../common/utils/values';
import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { useMiniPlayerRoom } from '../../common/widgets/mini_audioplayer/mini_player_room';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { WideColumn, columnStyle } from '../../common/widgets/wide_column';
import { AppRouter } from '../../router/app_router';

import { rankRowTarget } from './rank_format';
import { RankItem } from './rank_item';
import { RankPageState, type RankTab } from './rank_page_state';
import { usePageState } from './use_page_state';
import { gradientBackground } from './gradient';

/**
 * React Native's bundler resolves the image at build time, so the path has to stay a literal
 * string.
 */
const APP_BAR_BACKGROUND = require('../../../assets/images/rank_appbar_bg.jpg');

/**
 * Lives outside the components so that its identity never changes: the memoised RankItem gets it
 * as onOpen, and renderItem can leave it out of its dependencies.
 */
function openRow(record: JsonMap, isArticle: boolean): void {
  const target = rankRowTarget(record, isArticle);
  // The union has no tag field, so the presence of path is what tells its two forms apart. An
  // article that is neither a comic nor a novel comes back as a notice.
  if ('path' in target) AppRouter.push(target.path);
  else showSnackBar(target.notice, 4000);
}

/** The ranking tab: the most-viewed titles per category, by total, weekly or monthly hits. */
export function RankPage() {
  // The factory and the init call are handed to the hook, and the result can still be empty in a
  // render, which is why the code below tests state before using it.
  const state = usePageState(() => new RankPageState(Maccms10ApiManager.instance), (s) => s.init(), []);
  const ctx = useStyleContext();
  // The bar grows by the top inset and pads its content by the same amount. An inset of 44 makes
  // it 124 high, with 80 left for the sort button.
  const insets = useSafeAreaInsets();
  const dark = ctx.theme.brightness === 'dark';
  const primary = css(effectivePrimaryColor(ctx));
  // The order of the branches below decides what shows: loading comes first, then tabs, and
  // tabsError is looked at just when there are no categories.
  return (
    <View style={[styles.page, { backgroundColor: AppStyles.getBackgroundColor(ctx) }]} testID="rank-page">
      {/* The picture's own width (1080) would be its box's on the web: it must cover a wider screen too. */}
      <ImageBackground
        source={APP_BAR_BACKGROUND}
        resizeMode="cover"
        style={[styles.appBar, { paddingTop: insets.top, height: 80 + insets.top }]}
        imageStyle={styles.coverPicture}
      >
        <View style={[StyleSheet.absoluteFill, { ...gradientBackground(`linear-gradient(to bottom, transparent 80%, ${dark ? 'rgba(0,0,0,0.9)' : 'rgba(255,255,255,0.9)'})`) }]} />
        <WideColumn style={styles.appBarRow}>{state && <SortMenu state={state} primary={primary} />}</WideColumn>
      </ImageBackground>
      {!state || state.isLoading ? (
        <Centred>
          <ActivityIndicator color={primary} />
        </Centred>
      ) : state.categories.length > 0 ? (
        <RankTabs state={state} ctx={ctx} primary={primary} />
      ) : state.tabsError !== null ? (
        <Centred>
          <Text style={[styles.errorText, { color: dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.87)' }]}>{state.tabsError}</Text>
          <Button mode="contained" style={styles.retry} onPress={() => void state.loadTabsData()}>
            重试
          </Button>
        </Centred>
      ) : null}
    </View>
  );
}

function SortMenu({ state, primary }: { state: RankPageState; primary: string }) {
  const [open, setOpen] = useState(false);
  useDialogOverlay(open, () => setOpen(false));
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable accessibilityRole="button" accessibilityLabel="排序方式" style={styles.sortButton} onPress={() => setOpen(true)}>
          <MaterialIcons name="sort" size={24} color="#FFFFFF" />
        </Pressable>
      }
    >
      {state.sortOptions.map((option) => {
        // The mark is worked out from the state's sort key in each render, so the menu keeps no
        // selection of its own. Options are matched by key; the name is merely the label.
        const current = option.key === state.sortBy;
        return (
          <Menu.Item
            key={option.key}
            title={option.name}
            leadingIcon={({ size }) => (
              <MaterialIcons name={current ? 'radio-button-checked' : 'radio-button-unchecked'} size={size} color={current ? primary : '#9E9E9E'} />
            )}
            onPress={() => {
              setOpen(false);
              // Picking the order already in force sends no request and keeps the rows, so that
              // tap just closes the menu.
              state.changeSortOption(option.key);
            }}
          />
        );
      })}
    </Menu>
  );
}

/**
 * The strip and the pager share one index. A tap on a label and a swipe both go through
 * handleTabSelection, and TabView is controlled by navigationState, so neither side can move
 * without the other. TabView's own bar is turned off because the strip above replaces it.
 */
function RankTabs({ state, ctx, primary }: { state: RankPageState; ctx: StyleContext; primary: string }) {
  const { width } = useWindowDimensions();
  // Until a tab index is set the first tab counts as selected, which gives TabView a usable index.
  const index = state.tabIndex ?? 0;
  // Memoised on the identity of the categories array, so TabView sees the same routes from one
  // redraw to the next. Categories must therefore be replaced with a new array, since a change in
  // place would leave the old routes. TabView wants string keys, so type id 13 becomes "13".
  const routes = useMemo(() => state.categories.map((tab) => ({ key: String(tab.typeId), title: tab.name })), [state.categories]);
  const dark = ctx.theme.brightness === 'dark';
  return (
    <View style={styles.page}>
      <View style={{ backgroundColor: dark ? css(withOpacity(effectivePrimaryColor(ctx), 0.05)) : '#FFFFFF' }}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={[styles.tabBar, columnStyle()]}
          contentContainerStyle={styles.tabBarContent}
        >
          {state.categories.map((tab, i) => {
            const selected = i === index;
            return (
              <Pressable
                key={tab.typeId}
                testID={`rank-tab-${tab.typeId}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => state.handleTabSelection(i)}
                style={styles.tab}
              >
                <Text style={selected ? [styles.tabSelected, { color: primary }] : styles.tabLabel}>{tab.name}</Text>
                <View style={[styles.underline, selected && { backgroundColor: primary }]} />
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={(i) => state.handleTabSelection(i)}
        renderTabBar={() => null}
        initialLayout={{ width }}
        lazy
        renderScene={({ route }) => {
          // The route carries the id as text, so the tab's number is converted before comparing. A
          // route without a matching tab draws nothing.
          const tab = state.categories.find((t) => String(t.typeId) === route.key);
          // The tab was found in the same array, so comparing objects is enough: with index 2,
          // focused is true for categories[2] and false for its neighbours.
          return tab ? <RankContent state={state} tab={tab} focused={state.categories[index] === tab} ctx={ctx} primary={primary} /> : null;
        }}
      />
    </View>
  );
}

function Centred({ children }: { children: React.ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

interface ContentProps {
  /**
   * The same object from one render to the next while its contents change, so read from it during
   * render and do not memoise values on it.
   */
  state: RankPageState;
  tab: RankTab;
  /**
   * Holds back the request for missing rows in scenes that are mounted but not the current tab.
   */
  focused: boolean;
  ctx: StyleContext;
  primary: string;
}

/** One tab's page: spinner, error with retry, the ranked list or the empty text. */
function RankContent({ state, tab, focused, ctx, primary }: ContentProps) {
  const view = state.tabView(tab);
  // Undefined means that no reply is held for this tab. A reply without rows is something else and
  // leads to the "empty" view.
  const missing = state.rankData(tab.typeId) === undefined;
  // An effect, because showTab can start a request and change the state, which must not happen
  // while rendering. Both flags are needed as triggers: a sort change on the open tab turns
  // missing true, while a tab emptied in the background already has missing true and waits for
  // focused to change when the user reaches it.
  useEffect(() => {
    // A tab emptied by a sort change asks again once it is shown.
    if (focused && missing) state.showTab(tab);
  }, [focused, missing, state, tab]);
  const dark = ctx.theme.brightness === 'dark';
  switch (view.kind) {
    case 'loading':
      return (
        <Centred>
          <ActivityIndicator color={primary} />
        </Centred>
      );
    // Coming back to a failed tab shows the stored error without asking again, so this button
    // calls loadRankData itself.
    case 'error':
      return (
        <Centred>
          <Text style={[styles.errorText, { color: dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.87)' }]}>{view.message}</Text>
          <Button mode="contained" style={styles.retry} onPress={() => void state.loadRankData(tab.typeMid, tab.typeId)}>
            重试
          </Button>
        </Centred>
      );
    case 'empty':
      return (
        <Centred>
          <Text style={{ color: AppStyles.getTextSecondaryColor(ctx) }}>{view.message}</Text>
        </Centred>
      );
    case 'list':
      return <RankList state={state} tab={tab} rows={view.rows} ctx={ctx} primary={primary} />;
  }
}

function RankList({ state, tab, rows, ctx, primary }: Omit<ContentProps, 'focused'> & { rows: JsonMap[] }) {
  // A default for the tab's rows; RankItem still lets a row's own id overrule it.
  const isArticle = RankPageState.isArticleTab(tab);
  const miniPlayerRoom = useMiniPlayerRoom();
  // Keeps its identity while the tab kind and theme stay the same, so new rows or a changed footer
  // do not make the list redraw its memoised cards.
  const renderItem = useCallback(
    ({ item, index }: { item: JsonMap; index: number }) => (
      <WideColumn>
        <RankItem record={item} index={index} isArticle={isArticle} ctx={ctx} onOpen={openRow} />
      </WideColumn>
    ),
    [isArticle, ctx],
  );
  // Keys join the id with the position, so video 5 in third place is "5-2" and a title that turns
  // up on two pages still has distinct keys. The end callback may fire again while a page is
  // loading; the state ignores those calls. The bottom padding adds the mini player's room to the
  // usual 8, so the last rows can be scrolled clear of it.
  return (
    <View style={styles.page} testID={`rank-list-${tab.typeId}`}>
    <FlashList
      data={rows}
      renderItem={renderItem}
      keyExtractor={(item, i) => `${String(item.vod_id ?? item.art_id ?? '')}-${i}`}
      contentContainerStyle={{ ...styles.list, paddingBottom: styles.list.padding + miniPlayerRoom }}
      onEndReached={() => state.onListEnd(tab)}
      onEndReachedThreshold={0.1}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.loadRankData(tab.typeMid, tab.typeId)} />}
      ListFooterComponent={
        <WideColumn>
          <LoadMoreIndicator state={state} typeId={tab.typeId} primary={primary} />
        </WideColumn>
      }
    />
    </View>
  );
}

function LoadMoreIndicator({ state, typeId, primary }: { state: RankPageState; typeId: number; primary: string }) {
  // The count exists for the "done" kind, where 67 reads "已加载全部 67 条数据". The footer is drawn for
  // each kind inside the same padded row.
  const footer = state.footer(typeId);
  return (
    <View style={styles.footer} testID="rank-footer">
      {footer.kind === 'loading' && (
        <>
          <ActivityIndicator size="small" color={primary} />
          <Text style={[styles.footerText, { color: primary }]}>正在加载更多...</Text>
        </>
      )}
      {footer.kind === 'more' && <Text style={[styles.footerText, styles.grey]}>上拉加载更多</Text>}
      {footer.kind === 'done' && (
        <>
          <MaterialIcons name="check-circle-outline" size={16} color="#9E9E9E" />
          <Text style={[styles.footerText, styles.grey]}>{`已加载全部 ${footer.count} 条数据`}</Text>
        </>
      )}
    </View>
  );
}

/**
 * Selected and plain labels share the line height 22 although their font sizes are 16 and 14, and
 * the underline is transparent rather than absent, so the strip keeps its height when the
 * selection moves. The list's padding must stay a plain number, because RankList adds the mini
 * player's room to it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { justifyContent: 'center' },
  coverPicture: { width: '100%', height: '100%' },
  appBarRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  sortButton: { padding: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tabBar: { flexGrow: 0 },
  tabBarContent: { paddingHorizontal: 4 },
  // Narrow enough that "全部" and the six categories of a usual site fit a 390 px phone without scrolling.
  tab: { paddingHorizontal: 10, paddingTop: 10, alignItems: 'center' },
  tabLabel: { fontSize: 14, color: '#9E9E9E', lineHeight: 22 },
  tabSelected: { fontSize: 16, fontWeight: 'bold', lineHeight: 22 },
  underline: { alignSelf: 'stretch', height: 3, borderRadius: 2, marginTop: 6, backgroundColor: 'transparent' },
  errorText: { fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 16 },
  list: { padding: 8 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 16 },
  footerText: { fontSize: 13 },
  grey: { color: '#9E9E9E' },
});
