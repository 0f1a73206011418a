/*
 * Provides the modal frame that the colour, position, emoji and preset dialogs share, and the text
 * button for its bottom row. The dialog keeps no open flag: a caller mounts it to open it and must
 * unmount it when `onClose` is called.
 */
import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDialogOverlay } from '../dialog_overlays_hook';
import { useDialogWindowWidth } from '../wide_column';

/** A small modal dialog with a title; a tap outside or the back action closes it. */
export function PickerDialog({ title, onClose, children, actions, width = 300 }: { title: ReactNode; onClose(): void; children: ReactNode; actions?: ReactNode; width?: number }) {
  // The first argument is constant because the component exists only while its dialog is open.
  useDialogOverlay(true, onClose);
  // A wide window gives the panel no more room than a phone would, so its content does not stretch.
  const room = useDialogWindowWidth();
  // The full-size pressable comes before the panel, so the panel lies over it and only taps beside
  // the panel close the dialog. The 48 equals the panel's side padding of 24 twice: the default
  // width of 300 gives a minimum of 348, and from 312 upwards the minimum stays at 360.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <View style={styles.barrier}>
        <Pressable accessibilityLabel="关闭对话框" style={StyleSheet.absoluteFill} onPress={onClose} />
        <View style={[styles.panel, { minWidth: Math.min(width + 48, 360), maxWidth: room * 0.92 }]} accessibilityRole="none">
          {typeof title === 'string' ? <Text style={styles.title}>{title}</Text> : title}
          <View style={styles.content}>{children}</View>
          {actions ? <View style={styles.actions}>{actions}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Does not close the dialog by itself; the caller's `onPress` decides that.
 */
export function DialogTextButton({ label, onPress, color = '#FF8A80' }: { label: string; onPress(): void; color?: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.textButton}>
      <Text style={[styles.textButtonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `content` may shrink, so a tall body gives way within the panel's 92% height limit.
 */
const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  panel: { maxHeight: '92%', backgroundColor: '#262628', borderRadius: 16, paddingTop: 20, paddingBottom: 8, paddingHorizontal: 24 },
  title: { fontSize: 18, fontWeight: '600', color: '#FFFFFF', marginBottom: 14 },
  content: { flexShrink: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10 },
  textButtonLabel: { fontSize: 14, fontWeight: '500' },
});
