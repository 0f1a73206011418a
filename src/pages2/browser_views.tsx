/*
 * Provides the app bar, icon buttons, bottom sheet and dialog of the browser pages. The sheet and
 * the dialog, with their contents, pick their colours themselves by passing `useBrowserDark` to
 * `browserColors`, so callers hand over no palette; the app bar is the same blue in both modes.
 * Sheet and dialog hold no open state: the parent owns `visible`, and they only ask to be closed
 * through `onClose`.
 */
import MaterialIcons from '../common/widgets/icons/material_icons';
import React, { type ComponentProps, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useThemeProvider } from '../common/providers/app_scope';
import { useDialogOverlay } from '../common/widgets/dialog_overlays_hook';
import { WideColumn } from '../common/widgets/wide_column';

// Pieces the four browser tabs share: the blue app bar, bottom sheets and dialogs.

export const BROWSER_BLUE = '#2196F3';

/**
 * Derived from the icon component's own props, so there is no separate list of names to keep in
 * step.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Dark when the provider forces it or the chosen mode is dark; the system mode counts as light. */
export function useBrowserDark(): boolean {
  const theme = useThemeProvider();
  return theme.forceDarkMode || theme.themeMode === 'dark';
}

export interface BrowserColors {
  page: string;
  surface: string;
  text: string;
  subtle: string;
  faint: string;
  divider: string;
}

/**
 * A plain function, not a hook: the caller determines `dark` first. The return type makes both
 * palettes fill the same keys.
 */
export function browserColors(dark: boolean): BrowserColors {
  return dark
    ? { page: '#121212', surface: '#1E1E1E', text: '#FFFFFF', subtle: '#B0B0B0', faint: '#8A8A8A', divider: '#333333' }
    : { page: '#F5F5F5', surface: '#FFFFFF', text: '#212121', subtle: '#757575', faint: '#9E9E9E', divider: '#E0E0E0' };
}

export function BrowserAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  // The top inset is added as padding above the 56-high row, so with an inset of 24 the blue area
  // is 80 high and the title stays clear of the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]}>
      {/* The blue spans a wide window; title and actions line up with the page's column below. */}
      <WideColumn style={styles.appBarRow}>
        <Text style={styles.appBarTitle} role="heading">
          {title}
        </Text>
        <View style={styles.appBarActions}>{actions}</View>
      </WideColumn>
    </View>
  );
}

/**
 * `disabled` blocks presses and is announced to screen readers, but the icon keeps its `color`, so
 * a caller wanting a dimmed look must pass another one. At the default size the button measures 24
 * + 2 × 8 = 40, and `hitSlop` widens the touch area to 48.
 */
export function IconButton({
  icon,
  label,
  color,
  size = 24,
  disabled = false,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  size?: number;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.iconButton}
      hitSlop={4}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

export interface SheetEntry {
  /**
   * Also the React key in `SheetEntries`, so labels must differ within one sheet.
   */
  label: string;
  icon: IconName;
  onPress: () => void;
}

/**
 * Closes on a press of the backdrop or on the system's close request, such as Android's back
 * button. The sheet is itself a pressable with an empty handler: it takes presses on its own area,
 * which would otherwise reach the backdrop and close it.
 */
export function BottomSheet({ visible, onClose, children }: { visible: boolean; onClose: () => void; children: ReactNode }) {
  const colors = browserColors(useBrowserDark());
  const insets = useSafeAreaInsets();
  // Runs on each render, hidden or not, as hooks must; visibility is passed as an argument instead
  // of deciding whether to call it.
  useDialogOverlay(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose}>
        <Pressable
          style={[styles.sheet, { backgroundColor: colors.surface, paddingBottom: 16 + insets.bottom }]}
          onPress={() => undefined}
        >
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * A row runs just its entry's `onPress`. Nothing here closes the sheet, so a handler that should
 * dismiss it has to do so itself.
 */
export function SheetEntries({ entries }: { entries: SheetEntry[] }) {
  const colors = browserColors(useBrowserDark());
  return (
    <>
      {entries.map((entry) => (
        <Pressable key={entry.label} accessibilityRole="button" style={styles.sheetRow} onPress={entry.onPress}>
          <MaterialIcons name={entry.icon} size={24} color={colors.subtle} />
          <Text style={[styles.sheetText, { color: colors.text }]}>{entry.label}</Text>
        </Pressable>
      ))}
    </>
  );
}

/**
 * Shares the sheet's press handling: outside closes, inside is absorbed by the empty handler.
 * Without `actions` the button row is left out entirely, so its top margin of 20 leaves no blank
 * strip.
 */
export function BrowserDialog({
  visible,
  title,
  onClose,
  children,
  actions,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  actions?: ReactNode;
}) {
  const colors = browserColors(useBrowserDark());
  useDialogOverlay(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.dialogBackdrop} onPress={onClose}>
        <Pressable style={[styles.dialog, { backgroundColor: colors.surface }]} onPress={() => undefined} testID="browser-dialog">
          <Text style={[styles.dialogTitle, { color: colors.text }]}>{title}</Text>
          {children}
          {actions ? <View style={styles.dialogActions}>{actions}</View> : null}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Does not close the dialog by itself; `onPress` has to change the parent's state.
 */
export function DialogButton({ label, onPress, color = BROWSER_BLUE }: { label: string; onPress: () => void; color?: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.dialogButton}>
      <Text style={[styles.dialogButtonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `width: '100%'` with a `maxWidth` fills narrow screens and caps wide ones. A 360-wide window
 * gives the dialog 360 - 2 × 32 = 296, while a tablet stops it at 400 and the sheet at 640, both
 * centred.
 */
const styles = StyleSheet.create({
  appBar: { backgroundColor: BROWSER_BLUE, elevation: 4, shadowColor: '#000', shadowOpacity: 0.15, shadowRadius: 4, shadowOffset: { width: 0, height: 2 } },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  appBarTitle: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
  appBarActions: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { padding: 8, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8, width: '100%', maxWidth: 640, alignSelf: 'center' },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, height: 56, gap: 24 },
  sheetText: { fontSize: 16 },
  dialogBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { width: '100%', maxWidth: 400, borderRadius: 16, padding: 24 },
  dialogTitle: { fontSize: 20, fontWeight: '600', marginBottom: 16 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8 },
  dialogButtonText: { fontSize: 15, fontWeight: '600' },
});
