/*
 * Draws the history page: one tab per kind, a list of cards with viewing progress, a selection
 * mode for bulk deletion and a bottom sheet with actions for one entry. HistoryPageState holds the
 * tab, the loading flag and the selection, and prepares the texts each card shows. Taps and long
 * presses go to that state, which decides what they do. The entry whose sheet is open is the one
 * piece of state kept in the page component; a card's more button sets it, and closing the sheet
 * resets it to null. Selected cards are identified by their position in the list, not by an id.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { useEffect, useState } from 'react';
import { FlatList, Modal, Pressable, RefreshControl, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';

import { useHistoryProvider } from '../../common/providers/app_scope';
import type { HistoryEntry, HistoryType } from '../../common/providers/history_entry';
import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { EmptyState } from '../../common/widgets/empty_state';
import { LoadingWidget } from '../../common/widgets/loading_widget';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { usePageState } from '../../common/widgets/use_page_state';
import { columnStyle, sheetStyle } from '../../common/widgets/wide_column';
import { AppRouter } from '../../router/app_router';
import { HISTORY_KINDS, HistoryPageState } from './history_page_state';
import { Cover, IconAction, KindBadge, LibraryAppBar, TabStrip } from './library_page_views';

/**
 * One element of HISTORY_KINDS, with the type, labels, verb and colour used below.
 */
type Kind = (typeof HISTORY_KINDS)[number];

/**
 * One history row. In selection mode it gains a check mark at the front and loses the more button,
 * so the options sheet cannot be opened from a card while selecting.
 */
function HistoryCardView({
  state,
  entry,
  position,
  kind,
  onMore,
}: {
  state: HistoryPageState;
  entry: HistoryEntry;
  /**
   * Index of the entry in its kind's list. The selection is looked up by it, so it has to match
   * the order of state.entries().
   */
  position: number;
  kind: Kind;
  /**
   * Opens the options sheet for this entry.
   */
  onMore: () => void;
}) {
  const theme = useTheme();
  // The display values, worked out by the state; the JSX only decides which of them appear.
  const card = state.card(entry, kind.type);
  const selected = state.isSelected(kind.type, position);
  // The progress bar is a fraction turned into a percentage, so 0.25 fills 25% of the track; null
  // hides the track, while 0 still draws it empty. The chip background appends 26 as a hex alpha
  // (38 of 255, about 15%), which requires the primary colour to be a six-digit hex string.
  return (
    <Pressable
      onPress={() => state.tap(entry, position)}
      onLongPress={() => state.longPress()}
      style={[styles.card, { backgroundColor: theme.colors.surface }]}
      accessibilityLabel={card.name}
    >
      {state.isSelectionMode ? (
        <MaterialIcons
          name={selected ? 'check-circle' : 'radio-button-unchecked'}
          size={24}
          color={selected ? theme.colors.primary : theme.colors.outline}
          style={styles.mark}
        />
      ) : null}
      <Cover uri={card.cover} style={styles.thumbnail}>
        {card.progressBar !== null ? (
          <View style={styles.track}>
            <View
              style={[styles.fill, { width: `${card.progressBar * 100}%`, backgroundColor: theme.colors.primary }]}
              testID="history-progress"
            />
          </View>
        ) : null}
        <Text style={styles.thumbnailLabel}>{card.thumbnailLabel}</Text>
        <KindBadge label={kind.label} color={kind.color} style={styles.badgeTopLeft} />
      </Cover>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={1}>
          {card.name}
        </Text>
        <View style={styles.chipRow}>
          <View style={[styles.chip, { backgroundColor: `${theme.colors.primary}26` }]}>
            <Text style={[styles.chipText, { color: theme.colors.primary }]}>{card.chip}</Text>
          </View>
          <Text style={[styles.faint, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
            {card.lastViewed}
          </Text>
        </View>
        {card.progressLine ? <Text style={[styles.faint, { color: theme.colors.onSurfaceVariant }]}>{card.progressLine}</Text> : null}
      </View>
      {!state.isSelectionMode ? <IconAction icon="more-vert" label="更多" color={theme.colors.onSurfaceVariant} onPress={onMore} /> : null}
    </Pressable>
  );
}

/**
 * The scene of one tab. onMore is passed down with the entry, because the sheet belongs to the
 * page and not to the list.
 */
function KindList({ state, kind, onMore }: { state: HistoryPageState; kind: Kind; onMore: (entry: HistoryEntry) => void }) {
  const theme = useTheme();
  // Read again on each render, and its order defines the positions handed to the cards.
  const entries = state.entries(kind.type);
  if (entries.length === 0) {
    // Title and subtitle are built from the kind's label and verb, and browsing passes the kind's
    // type so the state can choose a destination for it.
    return (
      <EmptyState
        icon="time-outline"
        title={`暂无${kind.label}记录`}
        subtitle={`您${kind.verb}的内容将会显示在这里`}
        action={
          <Button mode="text" onPress={() => state.browse(kind.type)}>
            去浏览
          </Button>
        }
      />
    );
  }
  // The index is part of the key, so two entries with the same type and vodId do not collide. The
  // same index is passed on as the card's position. Since refreshing is fixed at false, the pull
  // indicator is not held open while refresh() runs.
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry, index) => `${String(entry.contentType)}-${String(entry.vodId)}-${index}`}
      renderItem={({ item, index }) => (
        <HistoryCardView state={state} entry={item} position={index} kind={kind} onMore={() => onMore(item)} />
      )}
      contentContainerStyle={[columnStyle(), styles.list]}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.refresh()} colors={[theme.colors.primary]} />}
      initialNumToRender={10}
      windowSize={7}
    />
  );
}

/**
 * Bottom sheet to continue or delete one entry. It stays mounted, and a non-null entry is what
 * makes it visible.
 */
function OptionsSheet({ state, entry, onClose }: { state: HistoryPageState; entry: HistoryEntry | null; onClose: () => void }) {
  const theme = useTheme();
  // Taken from the current tab, not from the entry, so the label is still there to draw while the
  // sheet slides out and entry is already null.
  const kind = HISTORY_KINDS[state.tabIndex];
  // Called on every render with a flag, because a hook must not sit behind a condition.
  useDialogOverlay(entry !== null, onClose);
  // A press on the backdrop closes the sheet. The inner Pressable has an empty handler so that
  // presses on the sheet's own padding are taken there and do not count as backdrop presses.
  // onRequestClose handles the Android back button.
  return (
    <Modal visible={entry !== null} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.sheetBackdrop} onPress={onClose}>
        <Pressable style={[styles.sheet, sheetStyle('phone'), { backgroundColor: theme.colors.surface }]} onPress={() => undefined}>
          <Pressable
            style={styles.sheetRow}
            accessibilityRole="button"
            onPress={() => {
              // Closes before navigating, so the sheet does not remain open over the content page.
              // The entry below is the one captured by this render, so it is still set after
              // onClose has cleared the page's state.
              onClose();
              if (entry) state._navigateToContent(entry, kind.type);
            }}
          >
            <MaterialIcons name="play-arrow" size={24} color={theme.colors.primary} />
            <Text style={[styles.sheetText, { color: theme.colors.onSurface }]}>{kind.continueText}</Text>
          </Pressable>
          <Pressable
            style={styles.sheetRow}
            accessibilityRole="button"
            onPress={() => {
              onClose();
              // The check skips a press that lands while the sheet is sliding out with no entry.
              if (entry) state.removeEntry(entry);
            }}
          >
            <MaterialIcons name="delete" size={24} color={theme.colors.error} />
            <Text style={[styles.sheetText, { color: theme.colors.onSurface }]}>删除记录</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** "观看历史": what was watched, read or listened to, one tab per kind. */
export function HistoryPage() {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const history = useHistoryProvider();
  // Serves as both the sheet's subject and its open flag; null means closed.
  const [optionsFor, setOptionsFor] = useState<HistoryEntry | null>(null);
  // Navigation and messages are injected as functions. Unlike the favourites page, no confirm
  // dialog is handed in.
  const state = usePageState(
    () =>
      new HistoryPageState({
        history,
        push: (path) => AppRouter.push(path),
        go: (path) => AppRouter.go(path),
        showSnackBar: (text) => showSnackBar(text, 4000),
      }),
  );
  // The arrow returns the result of initState, which React takes as the effect's cleanup, so that
  // method must return nothing or a cleanup function; making it async would break this.
  useEffect(() => state.initState(), [state]);
  const selecting = state.isSelectionMode;
  // In selection mode the app bar is highlighted, so its actions switch from the primary colour to
  // the one meant to be read on top of it.
  const onBar = selecting ? theme.colors.onPrimary : theme.colors.primary;
  // Loading replaces the TabView but not the TabStrip, which stays usable in the app bar. Swipes
  // and strip taps share state.setTab, keeping both views on one index. The bottom bar needs
  // selection mode and at least one selected entry, so the delete button is not offered for an
  // empty selection.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <LibraryAppBar
        title="观看历史"
        highlighted={selecting}
        actions={
          <>
            {selecting ? (
              <Button textColor={onBar} onPress={() => state._toggleSelectAll()}>
                {state.allSelected ? '取消全选' : '全选'}
              </Button>
            ) : null}
            <IconAction
              icon={selecting ? 'close' : 'check-box-outline-blank'}
              label={selecting ? '退出选择' : '选择'}
              color={onBar}
              onPress={() => state._toggleSelectionMode()}
            />
          </>
        }
      >
        <TabStrip tabs={HISTORY_KINDS.map((kind) => ({ label: kind.label }))} index={state.tabIndex} onSelect={(i) => state.setTab(i)} highlighted={selecting} />
      </LibraryAppBar>
      <View style={styles.body}>
        {state.isLoading ? (
          <LoadingWidget />
        ) : (
          <TabView
            navigationState={{ index: state.tabIndex, routes: HISTORY_KINDS.map((kind) => ({ key: kind.type, title: kind.label })) }}
            onIndexChange={(index) => state.setTab(index)}
            renderScene={({ route }) => (
              <KindList state={state} kind={HISTORY_KINDS.find((k) => k.type === (route.key as HistoryType))!} onMore={setOptionsFor} />
            )}
            renderTabBar={() => null}
            initialLayout={{ width }}
          />
        )}
      </View>
      {selecting && state.selectionSize() > 0 ? (
        <View style={[styles.selectionBar, { backgroundColor: theme.colors.surface }]}>
          <Text style={[styles.selectionText, { color: theme.colors.primary }]}>已选择 {state.selectionSize()} 项</Text>
          <Button mode="contained" buttonColor="#E53935" textColor="#ffffff" onPress={() => state._deleteSelectedItems()}>
            删除所选
          </Button>
        </View>
      ) : null}
      <OptionsSheet state={state} entry={optionsFor} onClose={() => setOptionsFor(null)} />
    </View>
  );
}

/**
 * The thumbnail label sits 6 above the bottom edge, leaving a gap of 2 over the 4 high progress
 * track. The faint style may shrink, so a long last-viewed text is cut off beside the chip instead
 * of overflowing the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  list: { padding: 12, gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 10, elevation: 1, shadowColor: '#000', shadowOpacity: 0.06, shadowRadius: 6 },
  mark: { marginRight: 8 },
  thumbnail: { width: 120, height: 68, borderRadius: 6 },
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 4, backgroundColor: 'rgba(97,97,97,0.5)' },
  fill: { height: 4 },
  thumbnailLabel: {
    position: 'absolute',
    right: 4,
    bottom: 6,
    color: '#ffffff',
    fontSize: 10,
    backgroundColor: 'rgba(0,0,0,0.7)',
    paddingHorizontal: 4,
    borderRadius: 3,
    overflow: 'hidden',
  },
  badgeTopLeft: { top: 0, left: 0, borderBottomRightRadius: 6 },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '600' },
  chipRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 12, fontWeight: '600' },
  faint: { fontSize: 12, marginTop: 4, flexShrink: 1 },
  selectionBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 10, elevation: 8 },
  selectionText: { fontSize: 15, fontWeight: '700' },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingVertical: 8, paddingBottom: 24 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, height: 56, gap: 16 },
  sheetText: { fontSize: 16 },
});
