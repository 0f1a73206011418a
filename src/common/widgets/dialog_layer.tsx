import React, { useEffect } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';

import { useNotifier } from '../providers/app_scope';
import { AdSdkView } from './ads/ad_sdk_view';
import { dialogHost, type AnyDialogEntry } from './dialog_host';
import { LoadingDialog } from './loading_dialog';
import { NoticeDialogContent } from './notice_dialog';
import { DownloadProgressContent, UpdateDialogContent } from './update_dialog';

function DialogView({ entry }: { entry: AnyDialogEntry }) {
  const dismiss = () => entry.close();
  if (entry.kind === 'splashAd') {
    // A full-screen page that neither a tap outside nor the back action closes.
    return (
      <Modal visible dismissable={false} contentContainerStyle={styles.fullScreen}>
        <AdSdkView spec={entry.props.ad} />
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
  let body: React.ReactNode = null;
  if (entry.kind === 'update') body = <UpdateDialogContent {...entry.props} />;
  else if (entry.kind === 'downloadProgress') body = <DownloadProgressContent {...entry.props} />;
  else body = <NoticeDialogContent {...entry.props} />;
  return (
    <Dialog
      visible
      dismissable={entry.barrierDismissible}
      dismissableBackButton={entry.backDismissible}
      onDismiss={dismiss}
    >
      {body}
    </Dialog>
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
});
