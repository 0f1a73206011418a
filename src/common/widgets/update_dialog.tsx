import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, ProgressBar, Text } from 'react-native-paper';

import { useNotifier } from '../providers/app_scope';
import { UpdateService, type AppVersion } from '../services/update_service';

const DEFAULT_LOG = '本次更新修复了一些已知问题，优化了用户体验。';

export interface UpdateDialogProps {
  version: AppVersion;
  onUpdate: () => void;
  /** Absent for a forced update. */
  onLater?: () => void;
}

/** The body of the update dialog: the release and its change log. */
export function UpdateDialogContent({ version, onUpdate, onLater }: UpdateDialogProps) {
  const lines = (version.description || DEFAULT_LOG).split('\n').map((line) => line.trim());
  return (
    <>
      <Dialog.Title>{`新版本 ${version.versionName}`}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        {version.appSize ? <Text variant="bodyMedium">{`安装包大小: ${version.appSize}`}</Text> : null}
        {version.isBrowserOnly ? (
          <Text variant="bodyMedium" style={styles.warning}>
            此更新将打开浏览器下载
          </Text>
        ) : null}
        <Text variant="titleMedium">更新内容</Text>
        <ScrollView style={styles.log}>
          {lines.map((line, i) =>
            line === '' ? <View key={i} style={styles.gap} /> : <Text key={i} variant="bodyMedium">{`• ${line}`}</Text>,
          )}
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        {onLater ? <Button onPress={onLater}>稍后再说</Button> : null}
        <Button mode="contained" onPress={onUpdate}>
          {version.isBrowserOnly ? '前往浏览器下载' : '立即更新'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

export interface DownloadProgressDialogProps {
  version: AppVersion;
  /** Absent for a forced update. */
  onClose?: () => void;
}

/** The body of the package download dialog; follows the update service's progress. */
export function DownloadProgressContent({ onClose }: DownloadProgressDialogProps) {
  const service = useNotifier(UpdateService.instance);
  const progress = service.downloadProgress;
  return (
    <>
      <Dialog.Title>{service.isDownloading ? '正在下载更新' : '下载完成'}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="headlineMedium">{`${(progress * 100).toFixed(1)}%`}</Text>
        <ProgressBar progress={progress} />
        <Text variant="bodyMedium">{service.isDownloading ? '正在下载安装包，请稍候...' : '下载完成'}</Text>
      </Dialog.Content>
      {onClose ? (
        <Dialog.Actions>
          <Button onPress={onClose}>后台下载</Button>
        </Dialog.Actions>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  warning: { color: '#ef6c00' },
  log: { minHeight: 80, maxHeight: 150 },
  gap: { height: 6 },
});
