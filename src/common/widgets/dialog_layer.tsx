import React, { Suspense, lazy, useEffect } from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useNotifier } from '../providers/app_scope';
import { useAppTheme } from '../styles/theme_context';
import { AdSdkView } from './ads/ad_sdk_view';
import { CommentSheet } from './comment/comment_sheet';
import { dialogHost, type AnyDialogEntry } from './dialog_host';
import { LoadingDialog } from './loading_dialog';

// The first screen draws none of these: each loads the first time it is shown (the share card brings
// its QR code and picture capture along), so the start does not run them before the tabs show. The ad
// view and the comment sheet stay: pages draw them too, and a lazy one would sit in the shared chunk
// that every start fetches.
const ShareDialog = lazy(() => import('./share_dialog').then((module) => ({ default: module.ShareDialog })));
const NoticeDialog = lazy(() => import('./notice_dialog').then((module) => ({ default: module.NoticeDialog })));
const AppUpdateDialog = lazy(() => import('./update_dialog').then((module) => ({ default: module.AppUpdateDialog })));
const DownloadProgressDialog = lazy(() =>
  import('./update_dialog').then((module) => ({ default: module.DownloadProgressDialog })),
);

function DialogView({ entry }: { entry: AnyDialogEntry }) {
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

/** Shows the app-wide dialogs; while it is mounted, start-up and the services have a dialog context. */
export function DialogLayer() {
  const { entries } = useNotifier(dialogHost);
  useEffect(() => {
    dialogHost.attach(() => {
      const { width, height } = Dimensions.get('window');
      return { width, height };
    });
    return () => dialogHost.detach();
  }, []);
  return (
    <Portal>
      {entries.map((entry) => (
        <DialogView key={entry.id} entry={entry} />
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  fullScreen: { flex: 1, backgroundColor: '#000000' },
  centred: { alignSelf: 'center', margin: 32 },
  panel: { alignSelf: 'center', width: '86%', maxWidth: 420, borderRadius: 20, overflow: 'hidden' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});
