import React from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { NoticeData } from '../services/notice_service';

export interface NoticeDialogProps {
  notice: NoticeData;
  onClose: () => void;
}

/** The body of the start-up notice dialog. */
export function NoticeDialogContent({ notice, onClose }: NoticeDialogProps) {
  const { height } = useWindowDimensions();
  return (
    <>
      <Dialog.Icon icon="bullhorn" />
      <Dialog.Title style={styles.title}>{notice.title || '公告'}</Dialog.Title>
      <Dialog.Content>
        <ScrollView style={{ maxHeight: height * 0.4 }}>
          <Text variant="bodyMedium">{notice.content || '暂无公告内容'}</Text>
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="contained" style={styles.button} onPress={onClose}>
          我知道了
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  button: { flex: 1 },
});
