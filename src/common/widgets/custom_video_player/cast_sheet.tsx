/*
 * Draws the casting sheet straight from the player state's fields and sends each tap back to that
 * state: pick a device, stop, refresh or close. It keeps no state of its own and does not
 * subscribe to the player state, so its parent must render it again when something changes.
 * Because `state` can change inside while staying the same object, wrapping this component in
 * `React.memo` would make it miss such changes.
 */
import MaterialIcons from '../icons/material_icons';
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDialogOverlay } from '../dialog_overlays_hook';
import { sheetStyle } from '../wide_column';
import type { CustomVideoPlayerState } from './custom_video_player_state';

/** The casting sheet: the renderers the discovery found, the one cast to, stop and refresh. */
export function CastSheet({ state }: { state: CustomVideoPlayerState }) {
  const insets = useSafeAreaInsets();
  // The one way out, shared by the backdrop, the modal's own close request and the overlay hook,
  // so the state learns of closing whichever is used.
  const close = () => state._onCastSheetClosed();
  // Called on every render with the open flag as an argument, since a hook must not sit behind a
  // condition.
  useDialogOverlay(state._castSheetOpen, close);
  const devices = [...state._dlnaDevices.values()];
  // Both are required: the flag alone would give a "当前" line with no device name and a stop button
  // beside it.
  const casting = state._isCasting && state._castDevice !== null;
  // Null means casting can be used. A text takes the place of the device list and also hides the
  // refresh button, even if devices are in the map.
  const unavailable = state.castUnavailableText;
  // The body shows the first that applies: the unavailable text, the devices found, or the
  // searching hint. The sheet's empty `onPress` keeps taps on it from reaching the backdrop and
  // closing it. The bottom padding adds the safe area, so an inset of 34 gives 46.
  return (
    <Modal visible={state._castSheetOpen} transparent animationType="slide" onRequestClose={close}>
      <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="关闭投屏">
        <Pressable testID="cast-sheet" style={[styles.sheet, sheetStyle('phone'), { paddingBottom: 12 + insets.bottom }]} onPress={() => undefined}>
          <View style={styles.header}>
            <Text style={styles.title}>选择投屏设备</Text>
            {casting ? (
              <Pressable onPress={() => void state._stopCasting()} accessibilityRole="button" hitSlop={8} style={styles.headerButton}>
                <Text style={styles.stop}>停止</Text>
              </Pressable>
            ) : null}
            {unavailable === null ? (
              <Pressable
                onPress={() => void state._startDlnaDiscovery()}
                accessibilityRole="button"
                accessibilityLabel="刷新"
                hitSlop={8}
                style={styles.headerButton}
              >
                <MaterialIcons name="refresh" size={22} color="rgba(255,255,255,0.7)" />
              </Pressable>
            ) : null}
          </View>
          {casting ? <Text style={styles.current}>当前: {state._castDevice?.friendlyName}</Text> : null}
          {unavailable !== null ? (
            <Text style={styles.searching}>{unavailable}</Text>
          ) : devices.length > 0 ? (
            <ScrollView style={styles.list}>
              {devices.map((device, index) => (
                <Pressable
                  key={device.key}
                  onPress={() => void state._connectAndCast(device)}
                  accessibilityRole="button"
                  accessibilityLabel={device.friendlyName}
                  style={[styles.row, index > 0 && styles.divider]}
                >
                  <MaterialIcons name="tv" size={22} color="rgba(255,255,255,0.7)" />
                  <Text style={styles.name} numberOfLines={1}>
                    {device.friendlyName}
                  </Text>
                  <MaterialIcons name="chevron-right" size={22} color="rgba(255,255,255,0.38)" />
                </Pressable>
              ))}
            </ScrollView>
          ) : (
            <Text style={styles.searching}>正在搜索设备，请确保与电视在同一Wi‑Fi</Text>
          )}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `flex-end` on the backdrop sets the sheet at the bottom, the title's `flex: 1` pushes the header
 * buttons to the right, and the list scrolls once it would pass 320.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    // Opaque: the player's bars lie right under the sheet.
    backgroundColor: '#1E1E1E',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 12,
    paddingTop: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: '#ffffff', fontSize: 16, fontWeight: '700' },
  headerButton: { paddingHorizontal: 8, paddingVertical: 4 },
  stop: { color: '#ffffff', fontSize: 14 },
  current: { color: 'rgba(255,255,255,0.7)', fontSize: 13, marginTop: 8, marginBottom: 8 },
  list: { maxHeight: 320, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255,255,255,0.1)' },
  name: { flex: 1, color: '#ffffff', fontSize: 15 },
  searching: { color: 'rgba(255,255,255,0.54)', fontSize: 14, textAlign: 'center', marginVertical: 24 },
});
