/*
 * Draws a card with a title, a line of detail and a button that resumes watching. It keeps no
 * state: the caller supplies finished texts and decides in `onContinue` what resuming means, and
 * also whether the card is shown at all.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

interface Props {
  /**
   * Kept to one line on screen; a longer title ends in an ellipsis.
   */
  title: string;
  detail: string;
  /**
   * Runs only on a press of the button; the rest of the card doesn't react to taps.
   */
  onContinue: () => void;
}

/** "继续观看" for the episode and position of the title's last visit. */
export function ContinueWatchingCard({ title, detail, onContinue }: Props) {
  const theme = useTheme();
  return (
    <View testID="continue-watching" style={[styles.card, { backgroundColor: theme.colors.surfaceVariant }]}>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}>{detail}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={onContinue}
        style={[styles.button, { backgroundColor: theme.colors.primary }]}
      >
        <Text style={styles.buttonText}>继续观看</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` on `texts` lets the text column shrink, so a long title is cut off instead of pushing
 * the button out of the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  texts: { flex: 1, marginRight: 12 },
  title: { fontSize: 14, fontWeight: '500' },
  detail: { fontSize: 12, marginTop: 4 },
  button: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  buttonText: { color: '#FFFFFF', fontSize: 13 },
});
