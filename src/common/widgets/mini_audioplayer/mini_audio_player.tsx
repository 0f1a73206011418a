import React from 'react';
import { StyleSheet } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { useAudioService } from '../../providers/app_scope';

/** The floating mini player over the shell; for now it names the book being listened to. */
export function MiniAudioPlayer() {
  const audio = useAudioService();
  const book = audio.currentAudiobook;
  if (!book) return null;
  return (
    <Surface style={styles.card} elevation={3} testID="mini-audio-player">
      <Text variant="titleSmall" numberOfLines={1}>
        {book.vodName}
      </Text>
      {book.chapterTitle ? (
        <Text variant="bodySmall" numberOfLines={1}>
          {book.chapterTitle}
        </Text>
      ) : null}
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { position: 'absolute', left: 16, right: 16, bottom: 16, padding: 12, borderRadius: 12 },
});
