/*
 * Building blocks for pages that share one look: a top bar, a modal card and a text button for
 * that card. The components keep no state of their own; text, content and callbacks arrive as
 * props, and colours that are not passed fall back to a theme. The card never hides itself: a tap
 * on the backdrop or a back action only calls the owner's callback, and the owner has to stop
 * rendering it.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { type ComponentProps, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { css } from '../../common/styles/colors';
import { useAppTheme } from '../../common/styles/theme_context';
import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { WideColumn } from '../../common/widgets/wide_column';
import { leavePage } from './library_page_views';

/**
 * Taken from the icon component's own props, so an unknown icon name fails at type checking.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface AppBarProps {
  title: string;
  /** Bar colour; the theme's app-bar colours when absent. */
  background?: string;
  foreground?: string;
  actions?: ReactNode;
}

/** The app bar of the account and settings pages: back arrow and a centred title. */
export function AccountAppBar({ title, background, foreground, actions }: AppBarProps) {
  const { appBar } = useAppTheme();
  const insets = useSafeAreaInsets();
  // One colour serves both the arrow and the title, so the two cannot drift apart.
  const ink = foreground ?? css(appBar.foreground);
  // The top inset is padding on the coloured outer view, so the bar's colour reaches the screen's
  // upper edge while the row below it keeps its height of 56.
  return (
    <View style={[styles.appBar, { backgroundColor: background ?? css(appBar.background), paddingTop: insets.top }]}>
      <WideColumn style={styles.appBarRow}>
        <Pressable onPress={leavePage} accessibilityRole="button" accessibilityLabel="返回" hitSlop={8} style={styles.side}>
          <MaterialIcons name="arrow-back" size={24} color={ink} />
        </Pressable>
        <Text style={[styles.title, { color: ink }]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </WideColumn>
    </View>
  );
}

interface DialogProps {
  title?: string;
  /** Whether a tap outside and the back action close it. */
  dismissible: boolean;
  /**
   * Must lead to unmounting the dialog, because its Modal is rendered with visible always set.
   */
  onDismiss: () => void;
  children: ReactNode;
  actions?: ReactNode;
  /** Content that may grow beyond the screen scrolls. */
  scroll?: boolean;
}

/** A centred dialog card over a dimmed page. */
export function CardDialog({ title, dismissible, onDismiss, children, actions, scroll = false }: DialogProps) {
  const theme = useTheme();
  // Mounted only while shown; the browser's back closes it as Android's back does (or not, like the back above).
  useDialogOverlay(true, onDismiss, { backDismissible: dismissible });
  // The scroll style has flexGrow 0, so a short body keeps the card small; a long one scrolls once
  // the card reaches 85% of the height.
  const body = scroll ? <ScrollView style={styles.scroll}>{children}</ScrollView> : children;
  // The inner Pressable with an empty handler takes taps on the card itself; without it they would
  // count as taps on the backdrop and close the dialog.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => dismissible && onDismiss()}>
      <Pressable style={styles.backdrop} onPress={() => dismissible && onDismiss()} accessibilityLabel="关闭对话框">
        <Pressable style={[styles.card, { backgroundColor: theme.colors.surface }]} onPress={() => undefined} accessibilityRole="alert">
          {title ? <Text style={[styles.dialogTitle, { color: theme.colors.onSurface }]}>{title}</Text> : null}
          {body}
          {actions ? <View style={styles.dialogActions}>{actions}</View> : null}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

export function DialogButton({ label, onPress, color }: { label: string; onPress: () => void; color?: string }) {
  return (
    <Button onPress={onPress} textColor={color}>
      {label}
    </Button>
  );
}

/**
 * The two side slots have the same width, which keeps the title centred whether or not there are
 * actions. In a row 400 wide, 16 of padding and twice 88 leave 208 for the title.
 */
const styles = StyleSheet.create({
  appBar: { elevation: 0 },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { width: 88, height: 40, justifyContent: 'center', paddingHorizontal: 8 },
  actions: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 28 },
  card: { width: '100%', maxWidth: 400, maxHeight: '85%', borderRadius: 16, padding: 20 },
  scroll: { flexGrow: 0 },
  dialogTitle: { fontSize: 18, fontWeight: '700', marginBottom: 14 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14, gap: 4 },
});
