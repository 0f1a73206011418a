// Pieces both readers draw: the error view, the chapter-list sheet's frame and the reward wait.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, PanResponder, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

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
  onClose,
  children,
}: {
  visible: boolean;
  title: string;
  count: number;
  background: string;
  textColor: string;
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
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} accessibilityLabel="关闭章节列表" />
      <View style={[styles.sheet, { height: height * fraction, backgroundColor: background }]}>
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
  return (
    <Modal visible={visible} transparent animationType="fade">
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
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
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
