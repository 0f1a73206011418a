// Pieces both readers draw: the error view, the control overlay, the list's last item, the
// chapter-list sheet's frame and the reward wait.
import Ionicons from '../../common/widgets/icons/ionicons';
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, PanResponder, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { sheetStyle, type SheetKind } from '../../common/widgets/wide_column';

export function ReaderErrorView({
  message,
  textColor,
  primary,
  onRetry,
  onBack,
}: {
  message: string;
  textColor: string;
  primary: string;
  onRetry: () => void;
  onBack: () => void;
}) {
  return (
    <View style={styles.centred}>
      <Ionicons name="alert-circle-outline" size={56} color="#9E9E9E" />
      <Text style={[styles.errorText, { color: textColor }]}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={[styles.retry, { backgroundColor: primary }]}>
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onBack} style={styles.textButton}>
        <Text style={{ color: primary, fontSize: 15 }}>返回详情页</Text>
      </Pressable>
    </View>
  );
}

/**
 * The wait for the first chapter: a spinner, and the way back in the top corner, since the
 * controls only come once a chapter is shown and the wait can last until the network gives up.
 */
export function ReaderLoadingView({ color, backColor, testID, onBack }: { color: string; backColor: string; testID?: string; onBack: () => void }) {
  return (
    <View style={styles.flex} testID={testID}>
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={color} />
      </View>
      <SafeAreaView style={styles.overlay} pointerEvents="box-none">
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.iconButton}>
          <Ionicons name="arrow-back" size={24} color={backColor} />
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

/** The control overlay's top bar, under the window's top inset. */
export const READER_TOP_BAR_HEIGHT = 56;

/** The top bar's right-hand button: full screen in the comic reader, the settings in the novel reader. */
interface ReaderAction {
  icon: string;
  label: string;
  onPress: () => void;
}

/**
 * The control overlay: a top bar with the way back, the name and the chapter
 * and one action, and a bottom panel with the chapter progress and the three
 * chapter buttons. `children` stand between them (the novel's settings).
 */
export function ReaderControls({
  name,
  chapterName,
  current,
  count,
  barColor,
  textColor,
  primary,
  action,
  onBack,
  onPrevious,
  onMenu,
  onNext,
  children,
}: {
  name: string;
  chapterName: string;
  current: number;
  count: number;
  barColor: string;
  textColor: string;
  primary: string;
  action: ReaderAction;
  onBack: () => void;
  onPrevious: () => void;
  onMenu: () => void;
  onNext: () => void;
  children?: ReactNode;
}) {
  const progress = count > 0 ? Math.min(1, (current + 1) / count) * 100 : 0;
  return (
    <SafeAreaView style={styles.overlay} pointerEvents="box-none" testID="reader-controls">
      <View style={[styles.topBar, { backgroundColor: barColor }]} testID="reader-top-bar">
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.iconButton}>
          <Ionicons name="arrow-back" size={24} color={textColor} />
        </Pressable>
        <View style={styles.titles}>
          <Text numberOfLines={1} style={[styles.title, { color: textColor }]}>
            {name}
          </Text>
          <Text numberOfLines={1} style={[styles.subtitle, { color: textColor }]}>
            {chapterName}
          </Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={action.label} onPress={action.onPress} style={styles.iconButton}>
          <MaterialIcons name={action.icon as never} size={26} color={textColor} />
        </Pressable>
      </View>
      {children}
      <View style={styles.flex} pointerEvents="none" />
      <View style={[styles.bottomPanel, { backgroundColor: barColor }]}>
        <View style={styles.progressRow}>
          <Text style={[styles.progressText, { color: textColor }]}>第{current + 1}章</Text>
          <View style={styles.track}>
            <View style={[styles.trackBack, { backgroundColor: textColor }]} />
            <View style={[styles.fill, { backgroundColor: primary, width: `${progress}%` }]} />
          </View>
          <Text style={[styles.progressText, { color: textColor }]}>共{count}章</Text>
        </View>
        <View style={styles.buttons}>
          <PanelButton icon="skip-previous" label="上一章" color={textColor} onPress={onPrevious} />
          <PanelButton icon="format-list-bulleted" label="章节" color={textColor} onPress={onMenu} />
          <PanelButton icon="skip-next" label="下一章" color={textColor} onPress={onNext} />
        </View>
      </View>
    </SafeAreaView>
  );
}

function PanelButton({ icon, label, color, onPress }: { icon: string; label: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.panelButton}>
      <MaterialIcons name={icon as never} size={24} color={color} />
      <Text style={[styles.panelLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The item after the last chapter: the next chapter on its way, or the end with the way back. */
export function ReaderFooter({
  loadingMore,
  reachedEnd,
  textColor,
  primary,
  spinnerColor,
  endSpace,
  onBack,
}: {
  loadingMore: boolean;
  reachedEnd: boolean;
  textColor: string;
  primary: string;
  spinnerColor: string;
  /** Space above and below the end item. */
  endSpace: number;
  onBack: () => void;
}) {
  if (loadingMore) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator color={spinnerColor} />
        <Text style={[styles.footerText, { color: textColor, opacity: 0.7 }]}>正在加载下一章...</Text>
      </View>
    );
  }
  if (!reachedEnd) return null;
  return (
    <View style={[styles.footer, { paddingVertical: endSpace }]}>
      <Ionicons name="checkmark-circle" size={36} color="#4CAF50" />
      <Text style={[styles.footerText, { color: textColor }]}>已到达最后一章</Text>
      <Pressable accessibilityRole="button" onPress={onBack} style={styles.textButton}>
        <Text style={{ color: primary }}>返回详情页</Text>
      </Pressable>
    </View>
  );
}

const SHEET_OPEN = 0.6;
const SHEET_MIN = 0.3;
const SHEET_MAX = 0.9;

/** The chapter list: a sheet that opens at 60 % of the screen and is dragged by its top between 30 % and 90 %. */
export function ChapterSheet({
  visible,
  title,
  count,
  background,
  textColor,
  kind = 'list',
  onClose,
  children,
}: {
  visible: boolean;
  title: string;
  count: number;
  background: string;
  textColor: string;
  /** A list of chapter rows takes the list column on a wide window; a grid of tiles a phone's width. */
  kind?: SheetKind;
  onClose: () => void;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const [fraction, setFraction] = useState(SHEET_OPEN);
  const start = useRef(SHEET_OPEN);
  const current = useRef(SHEET_OPEN);
  current.current = fraction;
  useEffect(() => {
    if (visible) setFraction(SHEET_OPEN);
  }, [visible]);
  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          start.current = current.current;
        },
        onPanResponderMove: (_event, gesture) => {
          setFraction(Math.min(SHEET_MAX, Math.max(SHEET_MIN, start.current - gesture.dy / height)));
        },
      }),
    [height],
  );
  useDialogOverlay(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} accessibilityLabel="关闭章节列表" />
      <View style={[styles.sheet, sheetStyle(kind), { height: height * fraction, backgroundColor: background }]}>
        <View style={styles.dragArea} {...drag.panHandlers} testID="chapter-sheet-handle">
          <View style={styles.handle} />
        </View>
        <View style={styles.sheetTitleRow}>
          <Text numberOfLines={1} style={[styles.sheetTitle, { color: textColor }]}>
            {title} - 章节列表
          </Text>
          <Text style={{ color: textColor, opacity: 0.7 }}>共{count}章</Text>
        </View>
        <View style={[styles.divider, { backgroundColor: textColor }]} />
        {children}
      </View>
    </Modal>
  );
}

export function RewardWaitDialog({ visible }: { visible: boolean }) {
  // Only the ad's outcome closes the wait; another page hides it here, and the outcome still comes.
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    if (!visible) setHidden(false);
  }, [visible]);
  useDialogOverlay(visible && !hidden, () => setHidden(true), { backDismissible: false });
  return (
    <Modal visible={visible && !hidden} transparent animationType="fade">
      <View style={styles.dialogScrim}>
        <View style={styles.dialog}>
          <ActivityIndicator size="large" />
          <Text style={styles.dialogText}>正在加载广告...</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, paddingHorizontal: 24 },
  errorText: { fontSize: 15, textAlign: 'center' },
  retry: { paddingHorizontal: 28, paddingVertical: 10, borderRadius: 20 },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  textButton: { padding: 8 },
  flex: { flex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, height: READER_TOP_BAR_HEIGHT },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 12, opacity: 0.7 },
  bottomPanel: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  progressText: { fontSize: 12 },
  track: { flex: 1, height: 2 },
  trackBack: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0.2 },
  fill: { position: 'absolute', top: 0, left: 0, height: 2 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', paddingTop: 8 },
  panelButton: { alignItems: 'center', padding: 6, gap: 2 },
  panelLabel: { fontSize: 12 },
  footer: { paddingVertical: 30, alignItems: 'center', gap: 10 },
  footerText: { fontSize: 14 },
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  // Without side insets: the frame's width and centring place it, at the window's foot.
  sheet: {
    position: 'absolute',
    bottom: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  dragArea: { paddingVertical: 10, alignItems: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD' },
  sheetTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  sheetTitle: { flex: 1, fontSize: 17, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, opacity: 0.3, marginBottom: 12 },
  dialogScrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 24, alignItems: 'center', gap: 14, minWidth: 200 },
  dialogText: { fontSize: 15, color: '#333333' },
});
