/*
 * Draws the offline cache screen: running and failed downloads first, cached episodes after them,
 * under a header of totals. The work is done by a page state object, created in an effect and
 * given the file, navigation, message and dialog functions it needs. Its version number drives
 * re-rendering, and row actions call back into it. Two overlays belong to the component itself:
 * the options sheet of one cached entry, and a confirmation dialog. The dialog is promise-based:
 * the state object asks, the component shows the request, and the user's choice settles the
 * promise.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Card, Dialog, IconButton, Portal, useTheme } from 'react-native-paper';

import { OfflinePlayerManager } from '../../common/services/offline_player_manager';
import type { DownloadTask, OfflineCacheEntry } from '../../common/services/offline_player_manager/offline_types';
import { asNumber, asText } from '../../common/utils/values';
import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { offlineFiles } from '../../platform/offline_files';
import { OFFLINE_UNAVAILABLE_TEXT } from '../../platform/offline_files/types';
import { AppRouter } from '../../router/app_router';

import { formatFileSize, OfflineCachePageState, type ConfirmRequest, type SnackColor } from './offline_cache_page_state';

/**
 * Fixed colours for states and messages, the same in each theme. They stand above the stylesheet
 * because it reads RED while the module loads.
 */
const BLUE = '#2196F3';
const RED = '#F44336';
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
/**
 * The Record type demands an entry for each SnackColor, so adding a colour to that type fails to
 * compile until it is mapped here.
 */
const SNACK_COLORS: Record<SnackColor, string> = { green: GREEN, red: RED, orange: ORANGE };

interface PendingConfirm extends ConfirmRequest {
  /**
   * Takes true for confirm, false for the cancel button and undefined for a dismissal. Each
   * pending request must end through this function, or the code awaiting it never continues.
   */
  answer: (yes: boolean | undefined) => void;
}

/**
 * Creates the page state for the lifetime of the component and re-renders on its changes. Returns
 * null on the first render, because the effect that builds the state runs after it.
 */
function usePageState(setConfirm: (pending: PendingConfirm | null) => void): OfflineCachePageState | null {
  const [state, setState] = useState<OfflineCachePageState | null>(null);
  // The dependency is a useState setter with a stable identity, so the effect runs once per mount
  // and the page state is not rebuilt on re-render. An inline function passed here would rebuild
  // it each time.
  useEffect(() => {
    const page = new OfflineCachePageState(OfflinePlayerManager.instance, {
      exists: (path) => offlineFiles.exists(path),
      deleteFolder: (path) => offlineFiles.delete(path),
      push: (location) => AppRouter.push(location),
      showSnackBar: (text, color) => showSnackBar(text, 4000, { color: SNACK_COLORS[color] }),
      // Turns the dialog into an awaitable question: the request and its resolver are stored
      // together in component state, and the promise stays open until answer is called.
      confirm: (request) =>
        new Promise((resolve) =>
          setConfirm({
            ...request,
            answer: (yes) => {
              // The dialog is closed before the caller resumes, so a follow-up question it asks is
              // not wiped out by this null.
              setConfirm(null);
              resolve(yes);
            },
          }),
        ),
      // The clock is passed in like the other dependencies, so the state can be run against a
      // fixed time.
      now: () => Date.now(),
    });
    setState(page);
    // Changes made before the subscription below exists are not lost, since useSyncExternalStore
    // compares the snapshot again after subscribing.
    page.initState();
    // Ends the page state on unmount.
    return () => page.dispose();
  }, [setConfirm]);
  // The state object keeps its identity while its contents change, so the version number is the
  // snapshot that tells React something moved. -1 stands for no state yet. The subscribe function
  // is new on each render, which makes React subscribe again once the state has arrived.
  useSyncExternalStore(
    (listener) => (state ? state.addListener(listener) : () => undefined),
    () => state?.version ?? -1,
  );
  return state;
}

/**
 * An empty pic shows the fallback icon, a pic that fails to load shows the broken-picture icon.
 * Children are drawn last, so bars and badges lie over both.
 */
function Thumbnail({ pic, fallbackIcon, children }: { pic: string; fallbackIcon: 'video-collection' | 'video-file'; children?: React.ReactNode }) {
  // Kept per row, so one failing picture leaves the others alone.
  const [broken, setBroken] = useState(false);
  return (
    <View style={styles.thumb}>
      {pic !== '' && !broken ? (
        <Image source={{ uri: pic }} style={StyleSheet.absoluteFill} contentFit="cover" onError={() => setBroken(true)} />
      ) : (
        <MaterialIcons name={pic !== '' ? 'broken-image' : fallbackIcon} size={28} color="#9E9E9E" />
      )}
      {children}
    </View>
  );
}

/**
 * Takes unknown values because cached entries carry loosely typed fields; asText turns them into
 * strings.
 */
function EpisodeChip({ episodeName, sourceName }: { episodeName: unknown; sourceName: unknown }) {
  const name = asText(episodeName);
  // Without an episode name the whole chip is dropped, even if a source name exists.
  if (name === '') return null;
  return (
    <View style={styles.chip}>
      <Text numberOfLines={1} style={styles.chipText}>{`集数: ${name} - ${asText(sourceName)}`}</Text>
    </View>
  );
}

/**
 * A row for a task that is running or has failed. The progress bar appears above 0 and its width
 * is capped at 100%; at 0.456 the bar is 45.6% wide and the badge reads 46%.
 */
function TaskRow({ task, state }: { task: DownloadTask; state: OfflineCachePageState }) {
  // The error field decides, not the status text. It switches the colours, the badge, the last
  // line and the button at the right.
  const failed = task.error !== null;
  // Shared by the long press and the stop button, so both open the same dialog.
  const openCancel = () => void state._showCancelDownloadDialog(task);
  return (
    <Card style={styles.card} onLongPress={openCancel} testID="download-task-row">
      <View style={styles.row}>
        <Thumbnail pic={task.vodPic ?? ''} fallbackIcon="video-collection">
          {task.progress > 0 && (
            <View style={styles.barTrack}>
              <View style={[styles.bar, { width: `${Math.min(1, task.progress) * 100}%`, backgroundColor: failed ? RED : BLUE }]} />
            </View>
          )}
          <Text style={[styles.badge, styles.badgeBottomRight]}>{`${Math.round(task.progress * 100)}%`}</Text>
          <Text style={[styles.badge, styles.badgeTopLeft, { backgroundColor: failed ? RED : BLUE }]}>{failed ? '失败' : '下载中'}</Text>
        </Thumbnail>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.title}>{task.videoTitle}</Text>
          <EpisodeChip episodeName={task.episodeName} sourceName={task.sourceName} />
          <Text numberOfLines={1} style={[styles.status, failed && { color: RED }]}>{task.status}</Text>
          {failed ? (
            <Text numberOfLines={1} style={styles.errorText}>{task.error}</Text>
          ) : (
            <Text numberOfLines={1} style={styles.hint}>点击取消按钮或长按可取消下载</Text>
          )}
        </View>
        {failed ? (
          <IconButton icon="close" iconColor={RED} accessibilityLabel="移除失败任务" onPress={() => state._removeFailedTask(task)} />
        ) : (
          <IconButton icon="stop-circle-outline" iconColor={ORANGE} accessibilityLabel="取消下载" onPress={openCancel} />
        )}
      </View>
    </Card>
  );
}

/**
 * Tapping the card plays the episode, while the dots button hands over to the page, which owns the
 * options sheet. The icon for a missing picture depends on the type: a collection for m3u8, a
 * single file otherwise.
 */
function CacheRow({ entry, state, onMore }: { entry: OfflineCacheEntry; state: OfflineCachePageState; onMore: () => void }) {
  // A missing time becomes 0, and 0 hides the download line instead of showing a date from 1970.
  const downloadTime = asNumber(entry.downloadTime) ?? 0;
  // An entry without a title is still identifiable by its id, as in "视频 2_0_0_1".
  const title = asText(entry.title) || `视频 ${entry.videoId}`;
  return (
    <Card style={styles.card} onPress={() => void state._playOfflineVideo(entry)} testID="cache-row">
      <View style={styles.row}>
        <Thumbnail pic={asText(entry.vodPic)} fallbackIcon={entry.type === 'm3u8' ? 'video-collection' : 'video-file'}>
          <Text style={[styles.badge, styles.badgeBottomRight]}>{formatFileSize(asNumber(entry.size) ?? 0)}</Text>
          <Text style={[styles.badge, styles.badgeTopLeft, { backgroundColor: GREEN }]}>已缓存</Text>
        </Thumbnail>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.title}>{title}</Text>
          <View style={styles.line}>
            <EpisodeChip episodeName={entry.episodeName} sourceName={entry.sourceName} />
            <Text style={styles.meta}>{`类型: ${entry.type.toUpperCase()}`}</Text>
          </View>
          {downloadTime > 0 && <Text style={styles.meta}>{`下载于 ${state.formatDownloadTime(downloadTime)}`}</Text>}
        </View>
        <IconButton icon="dots-vertical" accessibilityLabel="更多" onPress={onMore} />
      </View>
    </Card>
  );
}

/** Running downloads and cached episodes, with play, delete, clear, cancel and remove. */
export function OfflineCachePage() {
  const theme = useTheme();
  // Room for one question at a time; null means the dialog is closed.
  const [confirm, setConfirm] = useState<PendingConfirm | null>(null);
  // The cached entry whose sheet is open, which serves as both the visibility flag and the target
  // of the two options.
  const [options, setOptions] = useState<OfflineCacheEntry | null>(null);
  useDialogOverlay(options !== null, () => setOptions(null));
  // Dismissal has to go through answer. Setting the state to null here would hide the dialog but
  // leave the promise open.
  useDialogOverlay(confirm !== null, () => confirm?.answer(undefined));
  const state = usePageState(setConfirm);
  // Empty lists stand in until the state exists, so the header can be drawn on the first render.
  const tasks = state?.downloadTasks ?? [];
  const entries = state?.cacheList ?? [];

  const body = () => {
    // Checked before the empty case, otherwise the "nothing cached" text would flash while the
    // list is still being read.
    if (!state || state.isLoading) {
      return (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.colors.primary} />
        </View>
      );
    }
    // Both lists have to be empty: a download with nothing cached yet still gets the list and its
    // statistics.
    if (tasks.length === 0 && entries.length === 0) {
      return (
        <View style={styles.center} testID="offline-empty">
          <MaterialIcons name="offline-bolt" size={80} color="#BDBDBD" />
          <Text style={styles.emptyTitle}>暂无离线缓存</Text>
          <Text style={styles.emptySubtitle}>在视频播放页面可以下载视频进行离线观看</Text>
        </View>
      );
    }
    // Each item is wrapped as { task } or { entry }, and the "in" test tells them apart. The t-
    // and c- prefixes keep keys distinct when the same videoId is in both lists. The data array is
    // new on each render, so FlatList also notices changes made inside the state's own lists.
    return (
      <FlatList
        contentContainerStyle={styles.column}
        data={[...tasks.map((task) => ({ task })), ...entries.map((entry) => ({ entry }))]}
        keyExtractor={(item) => ('task' in item ? `t-${item.task.videoId}` : `c-${item.entry.videoId}`)}
        ListHeaderComponent={
          <View style={[styles.stats, { backgroundColor: `${theme.colors.primary}14` }]}>
            <Text style={styles.statsHeading}>缓存统计</Text>
            <View style={styles.statsRow}>
              <Figure value={String(entries.length)} label="已缓存" color={theme.colors.primary} />
              {tasks.length > 0 && <Figure value={String(tasks.length)} label="下载中" color={BLUE} />}
              <Figure value={formatFileSize(state.totalSize)} label="总大小" color={theme.colors.primary} />
            </View>
          </View>
        }
        renderItem={({ item }) =>
          'task' in item ? <TaskRow task={item.task} state={state} /> : <CacheRow entry={item.entry} state={state} onMore={() => setOptions(item.entry)} />
        }
      />
    );
  };

  // The bar stays in place while the body switches between spinner, empty text and list. The clear
  // action appears once something is cached, and the notice about unavailable storage is added
  // above the body without replacing it. The dialog element stays mounted when no question is
  // pending, hence the optional reads of confirm.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => AppRouter.pop()} />
        <Appbar.Content title="离线缓存" />
        {entries.length > 0 && <Appbar.Action icon="delete-sweep" accessibilityLabel="清理所有缓存" onPress={() => void state?._clearAllCache()} />}
      </Appbar.Header>
      {state && !state.isAvailable && (
        <View style={[styles.column, styles.noticeColumn]}>
          <View style={styles.notice} testID="offline-web-notice">
            <MaterialIcons name="info-outline" size={18} color="#E65100" />
            <Text style={styles.noticeText}>{OFFLINE_UNAVAILABLE_TEXT}</Text>
          </View>
        </View>
      )}
      {body()}
      <Modal visible={options !== null} transparent animationType="slide" onRequestClose={() => setOptions(null)}>
        <Pressable style={styles.sheetBackdrop} onPress={() => setOptions(null)}>
          <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
            <OptionRow
              icon="play-arrow"
              label="播放视频"
              onPress={() => {
                const entry = options;
                // Closing the sheet comes first, so that it does not stay over the player route.
                setOptions(null);
                // With no entry chosen, a press closes the sheet and does nothing else.
                if (entry) void state?._playOfflineVideo(entry);
              }}
            />
            <OptionRow
              icon="delete"
              label="删除缓存"
              color={theme.colors.error}
              onPress={() => {
                const entry = options;
                // A native Modal lies above the Portal, so a confirmation dialog opened while the
                // sheet is still up would be hidden behind it.
                setOptions(null);
                if (entry) void state?._deleteCache(entry);
              }}
            />
          </View>
        </Pressable>
      </Modal>
      <Portal>
        <Dialog visible={confirm !== null} onDismiss={() => confirm?.answer(undefined)}>
          <Dialog.Title>{confirm?.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={{ color: theme.colors.onSurface, lineHeight: 22 }}>{confirm?.content}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => confirm?.answer(false)}>{confirm?.cancelLabel}</Button>
            <Button textColor={confirm?.destructive ? RED : undefined} onPress={() => confirm?.answer(true)}>
              {confirm?.confirmLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * One number of the statistics header. The value arrives as finished text, so counts and file
 * sizes share the same layout.
 */
function Figure({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, { color }]}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * A given colour tints both icon and text, as for deletion; without one the icon is grey and the
 * text keeps the darker colour of its style.
 */
function OptionRow({ icon, label, color, onPress }: { icon: 'play-arrow' | 'delete'; label: string; color?: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.option}>
      <MaterialIcons name={icon} size={22} color={color ?? '#616161'} />
      <Text style={[styles.optionText, color ? { color } : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The thumbnail clips its overlays to the rounded corners. The lower badge sits 6 from the bottom,
 * which leaves a gap of 2 above the progress bar of height 4. Row texts take the remaining width
 * through flex, so long titles are cut to one line instead of pushing the button out.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { marginTop: 16, fontSize: 18, color: '#757575' },
  emptySubtitle: { marginTop: 8, fontSize: 14, color: '#9E9E9E', textAlign: 'center' },
  // A phone's rows; a wide window keeps them in a centred column.
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  noticeColumn: { paddingHorizontal: 12, paddingTop: 12 },
  notice: { flexDirection: 'row', alignItems: 'center', padding: 10, borderRadius: 8, backgroundColor: '#FFF3E0' },
  noticeText: { marginLeft: 8, flex: 1, color: '#E65100', fontSize: 13 },
  stats: { margin: 12, padding: 16, borderRadius: 12 },
  statsHeading: { fontSize: 16, fontWeight: 'bold', marginBottom: 12, color: '#424242' },
  statsRow: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { alignItems: 'center' },
  figureValue: { fontSize: 22, fontWeight: 'bold' },
  figureLabel: { marginTop: 4, fontSize: 12, color: '#757575' },
  card: { marginHorizontal: 12, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  thumb: { width: 120, height: 68, borderRadius: 6, overflow: 'hidden', backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center' },
  barTrack: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 4, backgroundColor: 'rgba(0,0,0,0.25)' },
  bar: { height: 4 },
  badge: { position: 'absolute', color: '#FFFFFF', fontSize: 10, paddingHorizontal: 4, paddingVertical: 1, borderRadius: 3, overflow: 'hidden' },
  badgeBottomRight: { right: 4, bottom: 6, backgroundColor: 'rgba(0,0,0,0.6)' },
  badgeTopLeft: { left: 4, top: 4 },
  texts: { flex: 1, marginLeft: 10 },
  title: { fontSize: 15, fontWeight: 'bold', color: '#212121' },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  chip: { alignSelf: 'flex-start', backgroundColor: '#E3F2FD', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginTop: 4, marginRight: 6 },
  chipText: { fontSize: 11, color: '#1565C0' },
  status: { marginTop: 4, fontSize: 12, color: '#757575' },
  errorText: { marginTop: 2, fontSize: 12, color: RED },
  hint: { marginTop: 2, fontSize: 11, fontStyle: 'italic', color: '#9E9E9E' },
  meta: { marginTop: 4, fontSize: 12, color: '#757575' },
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingVertical: 8 },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  optionText: { marginLeft: 16, fontSize: 16, color: '#212121' },
});
