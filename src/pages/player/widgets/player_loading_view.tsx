/*
 * Fills its parent with a spinner, a status text and optionally a name, in theme colours on the
 * page or white on black in full screen. It holds no state, so the host shows and hides it by
 * rendering it or not.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

interface Props {
  text: string;
  /** The video's name under the text; the full-screen form shows none. */
  name?: string;
  fullScreen?: boolean;
  /**
   * Padding at the top of the cover. The content is centred in what remains, so an inset of 40
   * moves it down by 20.
   */
  topInset?: number;
}

/** Covers the page (or the full-screen player) until the player has started. */
export function PlayerLoadingView({ text, name, fullScreen = false, topInset = 0 }: Props) {
  const theme = useTheme();
  // Full screen uses fixed colours, so the cover stays black in a light theme too.
  const background = fullScreen ? '#000000' : theme.colors.background;
  const textColor = fullScreen ? '#FFFFFF' : theme.colors.onBackground;
  return (
    <View testID="player-loading" style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: background, paddingTop: topInset }]}>
      <View style={styles.picture}>
        <ActivityIndicator size="large" color={fullScreen ? '#FFFFFF' : theme.colors.primary} />
      </View>
      <Text style={[styles.text, { color: textColor }]}>{text}</Text>
      {name !== undefined && (
        <Text style={[styles.name, { color: theme.colors.primary }]} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: 120, height: 90, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 24, fontSize: 16, fontWeight: '500' },
  name: { marginTop: 8, width: 200, textAlign: 'center', fontSize: 14, fontWeight: 'bold' },
});
