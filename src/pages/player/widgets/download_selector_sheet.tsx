/*
 * Shows a bottom sheet with the episodes of a play source as a grid, where the user marks some and
 * starts their download. `useSelectorState` builds a `DownloadSelectorState` for each opening and
 * disposes of it on closing, so selections don't carry over. That state holds the selection, the
 * marks and the download logic; the component reads it while rendering and hands taps back.
 * Re-rendering hangs on the state's `version`, because the object itself stays the same while its
 * contents change.
 */
import MaterialIcons from '../../../common/widgets/icons/material_icons';
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, useTheme } from 'react-native-paper';

import { usePlayerParseProvider } from '../../../common/providers/app_scope';
import { VideoUtils } from '../../../common/utils/video_utils';
import type { JsonMap } from '../../../common/utils/values';
import { useDialogOverlay } from '../../../common/widgets/dialog_overlays_hook';
import { showSnackBar } from '../../../common/widgets/snack_bar';
import { sheetStyle } from '../../../common/widgets/wide_column';
import { OFFLINE_UNAVAILABLE_TEXT } from '../../../platform/offline_files/types';
import { AppRouter } from '../../../router/app_router';
import type { PlaySource } from '../play_sources';

import { idleChipColors } from './chip_colors';
import { DownloadSelectorState, type SelectorManager } from './download_selector_state';

export interface DownloadSelectorSheetProps {
  /** Shown while true; the sheet calls `onClose` when it wants to close. */
  visible: boolean;
  /**
   * Called for the close button, a tap on the backdrop and the system's back request, and also by
   * the state through `closeSheet`. The sheet doesn't hide itself: it stays until the owner sets
   * `visible` to false.
   */
  onClose: () => void;
  playSourceList: PlaySource[];
  detailData: JsonMap;
  /**
   * Read once per opening; a change while the sheet is open has no effect until it is opened
   * again.
   */
  initialSourceIndex: number;
  /** `OfflinePlayerManager.instance`. */
  offlineManager: SelectorManager;
}

/**
 * Written as six-digit hex because a marked cell appends `1F` to its colour for the background:
 * `#4CAF50` becomes `#4CAF501F`, an opacity of 31/255 or about 12%.
 */
const CACHED_GREEN = '#4CAF50';
const DOWNLOADING_ORANGE = '#FF9800';

/**
 * Ties the life of the selector state to `visible` and returns null while there is none. That
 * includes the first render of an opening, since the effect that builds the state runs only after
 * it.
 */
function useSelectorState(props: DownloadSelectorSheetProps): DownloadSelectorState | null {
  const parser = usePlayerParseProvider({ listen: false });
  const [state, setState] = useState<DownloadSelectorState | null>(null);
  const { visible, onClose, playSourceList, detailData, initialSourceIndex, offlineManager } = props;
  useEffect(() => {
    if (!visible) return undefined;
    // The properties are captured here, so the open sheet keeps working with the sources and
    // details it was opened with, even if the parent renders again with new ones. `onClose` is
    // captured the same way.
    const sheet = new DownloadSelectorState(
      { playSourceList, detailData, initialSourceIndex, offlineManager },
      {
        // Downloads started after the sheet closed still resolve through the app's parse interfaces.
        resolveUrl: (code, url) => VideoUtils.parseVideoUrl(parser, code, url),
        closeSheet: onClose,
        showSnackBar,
        openOfflineCache: () => AppRouter.push('/offline-cache'),
        // Returns a stop function instead of the timer id, so the state can end its timer without
        // knowing the platform's timer functions.
        setInterval: (callback, ms) => {
          const id = setInterval(callback, ms);
          return () => clearInterval(id);
        },
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      },
    );
    // Stored in React state, not in a ref, because this is what triggers the render in which the
    // sheet first appears.
    setState(sheet);
    sheet.init();
    // Runs when `visible` turns false and when the component unmounts. The state is disposed of
    // and dropped together, so no later render can use a disposed one.
    return () => {
      sheet.dispose();
      setState(null);
    };
    // The sheet is built once per opening, as a bottom sheet is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  // The snapshot is a number because React compares snapshots by identity, and the mutable state
  // object would look unchanged each time. While there is no state, the subscription does nothing
  // and the snapshot stays at -1.
  useSyncExternalStore(
    (listener) => (state ? state.addListener(listener) : () => undefined),
    () => state?.version ?? -1,
  );
  return state;
}

/** The bottom sheet in which the user picks episodes of one play source to download. */
export function DownloadSelectorSheet(props: DownloadSelectorSheetProps) {
  const state = useSelectorState(props);
  // Has to stand above the early return below, since hooks must run in the same order on each
  // render, including those where the sheet is hidden.
  useDialogOverlay(props.visible, props.onClose);
  const theme = useTheme();
  const { height } = useWindowDimensions();
  // Also covers the short gap after opening in which the effect hasn't delivered its state yet.
  if (!props.visible || !state) return null;

  const primary = theme.colors.primary;
  const idle = idleChipColors(theme.dark);
  const episodes = state.episodes;
  const sources = state.sources;

  // Draws one episode of the current source. `index` is the position in that source's list and the
  // value passed back to the state on a tap, so the order of the grid has to match
  // `state.episodes`.
  const cell = (index: number) => {
    // One mark per cell, so the colour, the corner icon and the spoken label can't contradict each
    // other.
    const mark = state.cellMark(index);
    // Null stands for an unmarked cell, which then takes the idle colours, a thinner transparent
    // border and normal font weight.
    const color = mark === 'cached' ? CACHED_GREEN : mark === 'downloading' ? DOWNLOADING_ORANGE : mark === 'selected' ? primary : null;
    // The visible text is just this label. Screen readers also hear whether the episode is cached
    // or downloading, which is otherwise shown only by colour and icon; a selected cell is
    // reported as checked instead.
    const label = state.episodeLabel(index);
    return (
      <View key={index} style={styles.cellBox}>
        <Pressable
          testID={`download-episode-${index}`}
          accessibilityRole="checkbox"
          accessibilityLabel={`${label}${mark === 'cached' ? ' 已缓存' : mark === 'downloading' ? ' 下载中' : ''}`}
          aria-checked={mark === 'selected'}
          aria-disabled={mark === 'cached' || mark === 'downloading'}
          onPress={() => state._toggleEpisodeSelection(index)}
          style={[
            styles.cell,
            color
              ? { backgroundColor: `${color}1F`, borderColor: color, borderWidth: 2 }
              : { backgroundColor: idle.background, borderColor: 'transparent', borderWidth: 1 },
          ]}
        >
          <Text numberOfLines={2} style={[styles.cellText, { color: color ?? idle.text, fontWeight: color ? 'bold' : 'normal' }]}>
            {label}
          </Text>
          {mark === 'cached' && <MaterialIcons name="download-done" size={14} color={CACHED_GREEN} style={styles.corner} />}
          {mark === 'downloading' && <ActivityIndicator size={10} color={DOWNLOADING_ORANGE} style={styles.corner} />}
          {mark === 'selected' && <MaterialIcons name="check-circle" size={14} color={primary} style={styles.corner} />}
        </Pressable>
      </View>
    );
  };

  // The sheet takes between half and four fifths of the window: 400 to 640 for a height of 800.
  // The backdrop button comes before the sheet in the tree and therefore lies beneath it, so taps
  // on the sheet don't close it. Tabs appear only from two sources on, because a single one leaves
  // nothing to choose. While a start is in progress, the start button shows a spinner in place of
  // its text.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={props.onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={props.onClose} accessibilityLabel="关闭选择下载" />
        <View
          testID="download-selector-sheet"
          style={[styles.sheet, sheetStyle('phone'), { backgroundColor: theme.colors.surface, minHeight: height * 0.5, maxHeight: height * 0.8 }]}
        >
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text style={[styles.title, { color: theme.colors.onSurface }]}>选择下载</Text>
            <Button compact onPress={() => state._toggleSelectAll()}>
              {state._getSelectAllButtonText()}
            </Button>
            <IconButton icon="close" size={20} onPress={props.onClose} accessibilityLabel="关闭" />
          </View>
          {!state.isAvailable && (
            <View style={styles.notice}>
              <MaterialIcons name="info-outline" size={16} color="#E65100" />
              <Text style={styles.noticeText}>{OFFLINE_UNAVAILABLE_TEXT}</Text>
            </View>
          )}
          {sources.length >= 2 && (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tabs} contentContainerStyle={styles.tabsContent}>
              {sources.map((source, index) => {
                // Compared by position, not by name, so two sources with the same name don't both
                // appear as current.
                const current = index === state.currentSourceIndex;
                return (
                  <Pressable key={index} accessibilityRole="tab" aria-selected={current} onPress={() => state._onTabChanged(index)} style={styles.tab}>
                    <Text style={[styles.tabText, { color: current ? primary : theme.colors.onSurfaceVariant, fontWeight: current ? 'bold' : 'normal' }]}>
                      {source.name}
                    </Text>
                    <View style={[styles.tabLine, { backgroundColor: current ? primary : 'transparent' }]} />
                  </Pressable>
                );
              })}
            </ScrollView>
          )}
          {episodes.length === 0 ? (
            <View style={styles.empty}>
              <Text style={{ color: theme.colors.onSurfaceVariant }}>暂无集数</Text>
            </View>
          ) : (
            <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent}>
              {episodes.map((_, index) => cell(index))}
            </ScrollView>
          )}
          <View style={[styles.bottomBar, { borderTopColor: theme.colors.outlineVariant }]}>
            <Text style={{ color: theme.colors.onSurface }}>{`已选择 ${state.selectedEpisodes.length} 集`}</Text>
            <Button mode="contained" disabled={!state.canStart} onPress={() => void state._startDownloadSelected()} style={styles.startButton}>
              {state.isStarting ? <ActivityIndicator size={16} color="#FFFFFF" /> : '开始下载'}
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A `cellBox` width of 25% in a wrapping row gives four episodes per line. The gap comes from
 * padding inside the box, not from margins, which would push the fourth cell onto the next line.
 * `aspectRatio` sets the height from the width: a cell 80 wide is 80 / 2.5 = 32 high. `flexGrow:
 * 0` keeps the tab row at the height of its content, and the remaining space goes to the grid.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 8, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD', marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingTop: 4 },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold' },
  notice: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginBottom: 8, padding: 8, borderRadius: 8, backgroundColor: '#FFF3E0' },
  noticeText: { marginLeft: 6, flex: 1, color: '#E65100', fontSize: 13 },
  tabs: { flexGrow: 0 },
  tabsContent: { paddingHorizontal: 8 },
  tab: { paddingHorizontal: 12, paddingTop: 8, alignItems: 'center' },
  tabText: { fontSize: 14, paddingBottom: 6 },
  tabLine: { height: 2, alignSelf: 'stretch', borderRadius: 1 },
  grid: { flex: 1 },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap', padding: 12 },
  cellBox: { width: '25%', padding: 4 },
  cell: { aspectRatio: 2.5, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  cellText: { fontSize: 13, textAlign: 'center' },
  corner: { position: 'absolute', top: 2, right: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  bottomBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth },
  startButton: { minWidth: 120 },
});
