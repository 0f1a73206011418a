import React, { Suspense, lazy } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Modal } from 'react-native-paper';

import { useAppTheme } from '../styles/theme_context';
import { AdSdkView } from './ads/ad_sdk_view';
import { CommentSheet } from './comment/comment_sheet';
import type { AnyDialogEntry } from './dialog_host';
import { LoadingDialog } from './loading_dialog';

// Each of these loads the first time it is shown: the share card brings its QR code and picture
// capture along, and the update and notice dialogs are shown once a run at most.
const ShareDialog = lazy(() => import('./share_dialog').then((module) => ({ default: module.ShareDialog })));
const NoticeDialog = lazy(() => import('./notice_dialog').then((module) => ({ default: module.NoticeDialog })));
const AppUpdateDialog = lazy(() => import('./update_dialog').then((module) => ({ default: module.AppUpdateDialog })));
const DownloadProgressDialog = lazy(() =>
  import('./update_dialog').then((module) => ({ default: module.DownloadProgressDialog })),
);

/** One open dialog of the layer. */
export function DialogView({ entry }: { entry: AnyDialogEntry }) {
  const dismiss = () => entry.close();
  const panelColour = useAppTheme().brightness === 'dark' ? '#2B2930' : '#FFFFFF';
  if (entry.kind === 'splashAd') {
    // A full-screen page that neither a tap outside nor the back action closes.
    return (
      <Modal visible dismissable={false} contentContainerStyle={styles.fullScreen}>
        <AdSdkView ad={entry.props.ad} />
      </Modal>
    );
  }
  if (entry.kind === 'loading') {
    return (
      <Modal visible dismissable={false} contentContainerStyle={styles.centred}>
        <LoadingDialog message={entry.props.message} />
      </Modal>
    );
  }
  if (entry.kind === 'share') {
    // The panel leaves the screen's edges free: a tap there closes the card.
    return (
      <View style={StyleSheet.absoluteFill}>
        <Pressable accessibilityLabel="关闭分享" style={[StyleSheet.absoluteFill, styles.scrim]} onPress={dismiss} />
        <Suspense fallback={null}>
          <ShareDialog {...entry.props} onClose={dismiss} />
        </Suspense>
      </View>
    );
  }
  if (entry.kind === 'commentSheet') return <CommentSheet {...entry.props} onClose={dismiss} />;
  // The update, progress and notice dialogs draw their own header edge to edge on a bare panel.
  return (
    <Modal
      visible
      dismissable={entry.barrierDismissible}
      dismissableBackButton={entry.backDismissible}
      onDismiss={dismiss}
      contentContainerStyle={[styles.panel, { backgroundColor: panelColour }]}
    >
      <Suspense fallback={null}>
        {entry.kind === 'update' ? <AppUpdateDialog {...entry.props} /> : null}
        {entry.kind === 'downloadProgress' ? <DownloadProgressDialog {...entry.props} /> : null}
        {entry.kind === 'notice' ? <NoticeDialog {...entry.props} /> : null}
      </Suspense>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fullScreen: { flex: 1, backgroundColor: '#000000' },
  centred: { alignSelf: 'center', margin: 32 },
  panel: { alignSelf: 'center', width: '86%', maxWidth: 420, borderRadius: 20, overflow: 'hidden' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});
