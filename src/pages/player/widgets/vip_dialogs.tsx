/*
 * Holds two modal dialogs of the player: one offers the ways to regain access, the other covers
 * the wait for an ad. The parent controls both through visible, and the choices of the first go
 * back to it as callbacks; neither dialog decides about access. Both register with
 * useDialogOverlay, so a page change can take them off the screen.
 */
import React, { useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { useDialogOverlay } from '../../../common/widgets/dialog_overlays_hook';
import { VIP_GOLD } from './vip_overlay';

interface RequiredProps {
  visible: boolean;
  tipText: string;
  /**
   * None of the button callbacks closes the dialog by itself; it stays up until the parent sets
   * visible to false.
   */
  onCancel: () => void;
  onWatchAd: () => void;
  onOpenVipCenter: () => void;
  /** Another page shows: the dialog goes, the page stays. */
  onPageChange: () => void;
}

/** Asked when access ends while watching; only its buttons close it. */
export function VipRequiredDialog({ visible, tipText, onCancel, onWatchAd, onOpenVipCenter, onPageChange }: RequiredProps) {
  const theme = useTheme();
  // Back is refused in two places: here, and by the empty onRequestClose on the Modal, which
  // Android calls for its back button. Both are needed to leave the buttons as the way out.
  useDialogOverlay(visible, onPageChange, { backDismissible: false });
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: theme.colors.surface }]}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>需要VIP权限</Text>
          <Text style={{ color: theme.colors.onSurface }}>此视频需要VIP会员才能观看</Text>
          <Text style={[styles.offer, { color: theme.colors.primary }]}>观看激励广告可以获得临时会员权限</Text>
          <Text style={styles.tip}>{tipText}</Text>
          <View style={styles.actions}>
            <Button onPress={onCancel}>取消</Button>
            <Button onPress={onWatchAd}>观看广告</Button>
            <Button mode="contained" buttonColor={VIP_GOLD} textColor="#000000" onPress={onOpenVipCenter}>
              开通会员
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** "正在加载广告..." while a reward ad is requested; closed by the page only. */
export function RewardLoadingDialog({ visible }: { visible: boolean }) {
  const theme = useTheme();
  // Only the ad's outcome closes the wait; another page hides it here, and the outcome still comes.
  const [hidden, setHidden] = useState(false);
  // Clears the flag once the wait is over. Without this, a dialog hidden by a page change would
  // stay hidden at the next ad request, because the component can remain mounted between requests.
  useEffect(() => {
    if (!visible) setHidden(false);
  }, [visible]);
  // Uses the same condition as the Modal, so the overlay is registered only while the dialog is
  // really on screen. Hiding touches local state alone; the parent's visible remains true until it
  // ends the wait.
  useDialogOverlay(visible && !hidden, () => setHidden(true), { backDismissible: false });
  return (
    <Modal visible={visible && !hidden} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={[styles.loading, { backgroundColor: theme.colors.surface }]}>
          <ActivityIndicator />
          <Text style={[styles.loadingText, { color: theme.colors.onSurface }]}>正在加载广告...</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: 12, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  offer: { fontWeight: 'bold', marginTop: 10 },
  tip: { color: '#9E9E9E', fontSize: 12, marginTop: 5 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16, gap: 4 },
  loading: { borderRadius: 12, padding: 24, alignItems: 'center' },
  loadingText: { marginTop: 16, fontSize: 15 },
});
