/*
 * Draws the favourites page: an app bar with tabs, one swipeable list per kind, and a bar for bulk
 * removal in edit mode. A single FavoritesPageState holds the tab index, edit mode and selection,
 * and the components below read it and call its methods instead of keeping state of their own.
 * Data flows from the favourites provider through state.items() into KindList, which draws each
 * entry as a NormalItem or, in edit mode, an EditItem. User actions go back through the state,
 * which asks for confirmation before removing anything. The page loads the provider once after
 * mounting and swaps its whole body between loading, error and content.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { useEffect } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Checkbox, useTheme } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';

import { useFavoriteProvider } from '../../common/providers/app_scope';
import type { FavoriteType } from '../../common/providers/favorite_provider';
import { useConfirmDialog } from '../../common/widgets/confirm_dialog';
import { EmptyState } from '../../common/widgets/empty_state';
import { LoadingWidget } from '../../common/widgets/loading_widget';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { usePageState } from '../../common/widgets/use_page_state';
import { columnStyle } from '../../common/widgets/wide_column';
import { AppRouter } from '../../router/app_router';
import { FAVORITE_KINDS, FavoritesPageState, type FavoriteItem } from './favorites_page_state';
import { Cover, IconAction, KindBadge, LibraryAppBar, SwipeToRemove, TabStrip } from './library_page_views';

/**
 * One element of FAVORITE_KINDS, derived from the array so that a field added there reaches these
 * components without a second declaration.
 */
type Kind = (typeof FAVORITE_KINDS)[number];

/**
 * The card outside edit mode. The remarks row is dropped for an empty string, while addTime is
 * compared with null, so a time of 0 would still get its row.
 */
function NormalItem({ state, item, kind }: { state: FavoritesPageState; item: FavoriteItem; kind: Kind }) {
  const theme = useTheme();
  // Shared by the card and its action button, so both open the same page. The path is the kind's
  // detailPath plus the id: a video with id 7 opens /player/7.
  const open = () => state._navigateToDetail(item.id, kind.type);
  // swipeRemove resolves to true only after the user has confirmed and while the page is still
  // mounted; a declined dialog gives false and the entry stays in the provider.
  return (
    <SwipeToRemove onSwiped={() => state.swipeRemove(item)}>
      <Pressable onPress={open} style={[styles.card, { backgroundColor: theme.colors.surface }]} accessibilityLabel={item.title}>
        <Cover uri={item.cover} style={styles.cover}>
          <KindBadge label={kind.label} color={kind.color} style={styles.badgeTopRight} />
        </Cover>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={2}>
            {item.title}
          </Text>
          {item.remarks ? (
            <Text style={styles.remarks} numberOfLines={2}>
              {item.remarks}
            </Text>
          ) : null}
          {item.addTime !== null ? (
            <View style={styles.timeRow}>
              <MaterialIcons name="access-time" size={14} color="#9e9e9e" />
              <Text style={styles.time}>{state._formatDate(item.addTime)}</Text>
            </View>
          ) : null}
          <View style={styles.spacer} />
          <Pressable onPress={open} style={[styles.actionButton, { backgroundColor: kind.color }]} accessibilityRole="button">
            <Text style={styles.actionText}>{kind.action}</Text>
          </Pressable>
        </View>
      </Pressable>
    </SwipeToRemove>
  );
}

/**
 * The card in edit mode: a press selects it instead of opening the detail page, and there is no
 * swipe wrapper, so removal goes through EditBar.
 */
function EditItem({ state, item, kind }: { state: FavoritesPageState; item: FavoriteItem; kind: Kind }) {
  const theme = useTheme();
  // Looked up under the card's own kind, because ids are kept in one set per kind: id 5 selected
  // among videos does not mark a comic with id 5.
  const selected = state.isSelected(kind.type, item.id);
  // The card toggles, while the checkbox sets the explicit value !selected. The border is 2 wide
  // in both states and merely transparent when unselected, so selecting a card does not shift its
  // contents.
  return (
    <Pressable
      onPress={() => state.toggleItem(item.id)}
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderWidth: 2, borderColor: selected ? theme.colors.primary : 'transparent' },
      ]}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={item.title}
    >
      <View style={styles.checkbox}>
        <Checkbox status={selected ? 'checked' : 'unchecked'} onPress={() => state.setItemChecked(item.id, !selected)} />
      </View>
      <Cover uri={item.cover} style={styles.editCover} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={2}>
          {item.title}
        </Text>
        <Text style={styles.remarks}>类型: {kind.label}</Text>
        {item.remarks ? (
          <Text style={styles.remarks} numberOfLines={2}>
            备注: {item.remarks}
          </Text>
        ) : null}
        {item.addTime !== null ? <Text style={styles.remarks}>收藏于: {state._formatDate(item.addTime)}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The scene of one tab, in one of three forms: loading view, empty state with a link to browse, or
 * the list.
 */
function KindList({ state, kind }: { state: FavoritesPageState; kind: Kind }) {
  // Must stay above the early returns, since React needs the same hooks to run in the same order
  // on every render.
  const theme = useTheme();
  // True only while the provider loads and this kind has no entries, so reloading a filled list
  // leaves its cards on screen.
  if (state.isListLoading(kind.type)) return <LoadingWidget />;
  // Builds a new array of display items on each call. With the inline renderItem below, this makes
  // the FlatList redraw its rows when edit mode or the selection changes; if both were memoised,
  // the list would need extraData.
  const items = state.items(kind.type);
  if (items.length === 0) {
    return (
      <EmptyState
        icon="heart-outline"
        title={`暂无${kind.label}收藏`}
        action={
          <Button mode="text" onPress={() => state.browse()}>
            去浏览
          </Button>
        }
      />
    );
  }
  // Keys come from kind and id, not from the index, so removing one card leaves the keys of the
  // others unchanged. A windowSize of 7 keeps about three screens of rows mounted on either side
  // of the visible one.
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => `favorite_FavoriteType.${kind.type}_${item.id}`}
      renderItem={({ item }) =>
        state.isEditMode ? <EditItem state={state} item={item} kind={kind} /> : <NormalItem state={state} item={item} kind={kind} />
      }
      contentContainerStyle={[columnStyle(), styles.list]}
      refreshControl={
        <RefreshControl refreshing={state.isRefreshing} onRefresh={() => void state._refreshFavorites()} colors={[theme.colors.primary]} />
      }
      initialNumToRender={8}
      windowSize={7}
    />
  );
}

function EditBar({ state }: { state: FavoritesPageState }) {
  const theme = useTheme();
  // Called without a type, so it counts the selection of the current tab. It feeds the button's
  // label and disables it at 0.
  const count = state.selectionSize();
  // Compares the selection size with the entry count. With three entries and two selected it is
  // false and a press adds the third; then 3 equals 3 and the next press clears them.
  const all = state.allSelected;
  // The delete button waits for the user's confirmation inside the state. Once the removals are
  // done the state leaves edit mode, and this bar disappears with it.
  return (
    <View style={[styles.editBar, { backgroundColor: theme.colors.surface }]}>
      <IconAction
        icon={all ? 'check-circle' : 'radio-button-unchecked'}
        label={all ? '取消全选' : '全选'}
        color={theme.colors.primary}
        onPress={() => state._toggleSelectAll()}
      />
      <Text style={{ color: theme.colors.primary, fontSize: 15 }}>{all ? '取消全选' : '全选'}</Text>
      <View style={styles.spacer} />
      <Button
        mode="contained"
        icon="delete"
        buttonColor="#E53935"
        textColor="#ffffff"
        disabled={count === 0}
        onPress={() => void state._deleteSelectedItems()}
      >
        {`删除(${count})`}
      </Button>
    </View>
  );
}

/** "我的收藏": the favourites the detail pages saved on this device, one tab per kind. */
export function FavoritesPage() {
  const theme = useTheme();
  // Used only as the TabView's initialLayout, which lets the first frame be laid out before the
  // view has been measured.
  const { width } = useWindowDimensions();
  const favorites = useFavoriteProvider();
  // The hook gives a function and an element. The function goes into the state, and the element
  // has to be rendered in this page's tree, which happens at its end.
  const [confirm, confirmDialog] = useConfirmDialog();
  // Router, snack bar and dialog are handed in as functions, so the state class calls them without
  // importing any UI module.
  const state = usePageState(
    () =>
      new FavoritesPageState({
        favorites,
        push: (path) => AppRouter.push(path),
        go: (path) => AppRouter.go(path),
        // Shows each message for 4000 ms.
        showSnackBar: (text) => showSnackBar(text, 4000),
        confirm,
      }),
  );
  // Runs again only for a new state object. _initFavorites skips the load when the provider is
  // already initialised, so a later visit uses the lists it holds.
  useEffect(() => {
    void state._initFavorites();
  }, [state]);

  let body: React.ReactNode;
  if (state.body === 'loading') body = <LoadingWidget />;
  else if (state.body === 'error') {
    // Retrying remembers the current message, so if the provider still reports the same text once
    // it is initialised, the page shows the lists. A rejected reload is swallowed here because the
    // text on screen comes from state.errorMessage.
    body = (
      <View style={styles.error}>
        <MaterialIcons name="error-outline" size={64} color="#E53935" />
        <Text style={[styles.errorTitle, { color: theme.colors.onSurface }]}>加载失败</Text>
        <Text style={styles.errorText}>{state.errorMessage}</Text>
        <Button mode="contained" onPress={() => void state._refreshFavorites().catch(() => undefined)}>
          重试
        </Button>
      </View>
    );
  } else {
    // The index is controlled by the state: swipes here and taps on the TabStrip both end in
    // setTab, which ignores the index already shown. The built-in tab bar is suppressed because
    // TabStrip replaces it. The lookup by route key finds a kind because the routes are built from
    // the same array.
    body = (
      <TabView
        navigationState={{ index: state.tabIndex, routes: FAVORITE_KINDS.map((kind) => ({ key: kind.type, title: kind.label })) }}
        onIndexChange={(index) => state.setTab(index)}
        renderScene={({ route }) => <KindList state={state} kind={FAVORITE_KINDS.find((k) => k.type === (route.key as FavoriteType))!} />}
        renderTabBar={() => null}
        initialLayout={{ width }}
      />
    );
  }
  // The edit action is hidden during a refresh, which itself ends edit mode and clears the
  // selection when it starts. Tabs and EditBar need the content body, so neither appears over the
  // loading or error view.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <LibraryAppBar
        title="我的收藏"
        actions={
          state.isRefreshing ? null : (
            <IconAction
              icon={state.isEditMode ? 'check' : 'edit'}
              label={state.isEditMode ? '完成' : '编辑'}
              color={theme.colors.primary}
              onPress={() => state._toggleEditMode()}
            />
          )
        }
      >
        {state.body === 'content' ? (
          <TabStrip
            tabs={FAVORITE_KINDS.map((kind) => ({ label: kind.label, count: state.count(kind.type) }))}
            index={state.tabIndex}
            onSelect={(index) => state.setTab(index)}
          />
        ) : null}
      </LibraryAppBar>
      <View style={styles.body}>{body}</View>
      {state.isEditMode && state.body === 'content' ? <EditBar state={state} /> : null}
      {confirmDialog}
    </View>
  );
}

/**
 * The spacer takes the free room along its parent's main axis: it pushes the action button to the
 * bottom of a card and the delete button to the right end of the edit bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  list: { padding: 12, gap: 12 },
  card: { flexDirection: 'row', borderRadius: 12, padding: 10, elevation: 1, shadowColor: '#000', shadowOpacity: 0.06, shadowRadius: 6 },
  cover: { width: 90, height: 130 },
  editCover: { width: 80, height: 110 },
  badgeTopRight: { top: 0, right: 0, borderBottomLeftRadius: 8 },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, fontWeight: '700' },
  remarks: { color: '#9e9e9e', fontSize: 13, marginTop: 6 },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 4 },
  time: { color: '#9e9e9e', fontSize: 12 },
  spacer: { flex: 1 },
  actionButton: { alignSelf: 'flex-end', borderRadius: 16, paddingHorizontal: 18, paddingVertical: 6 },
  actionText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  checkbox: { justifyContent: 'center' },
  editBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, elevation: 8 },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  errorTitle: { fontSize: 18, fontWeight: '700' },
  errorText: { color: '#757575', fontSize: 14, textAlign: 'center' },
});
