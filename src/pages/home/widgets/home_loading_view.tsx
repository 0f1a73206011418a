/*
 * Draws the two screens that stand in for home content: a spinner card with a line of text, and a
 * failure message with a retry button. Both are stateless and share one centring style, so the
 * caller decides when each appears and what a retry does.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppStyles } from '../../../common/styles/app_styles';
import { ComicStyles } from '../../../common/styles/comic_styles';
import { useStyleContext } from '../../../common/styles/theme_context';

/** The home page's loading card; the category tabs show it with their own text. */
export function HomeLoadingView({ text = '正在加载...' }: { text?: string }) {
  // The default text applies only when the prop is undefined; an empty string is shown as empty.
  const ctx = useStyleContext();
  return (
    <View style={styles.centre} testID="home-loading">
      <View style={[styles.card, { backgroundColor: AppStyles.getCardColor(ctx), boxShadow: AppStyles.getCardShadow(ctx) }]}>
        <ActivityIndicator size={28} color={ComicStyles.getPrimaryColor(ctx)} />
      </View>
      <Text style={[styles.text, { color: AppStyles.getTextSecondaryColor(ctx) }]}>{text}</Text>
    </View>
  );
}

/** What a home load that found no server leaves on screen: its reason and "重试". */
export function HomeErrorView({ message, onRetry, topInset = 0 }: { message: string; onRetry(): void; topInset?: number }) {
  // The inset is padding inside a box that centres its content, so the message moves down by half
  // of it: an inset of 100 lowers it by 50.
  const ctx = useStyleContext();
  return (
    <View style={[styles.centre, { paddingTop: topInset }]} testID="home-failed">
      <Text style={[styles.failed, { color: AppStyles.getTextSecondaryColor(ctx) }]}>{message}</Text>
      <Button mode="contained" style={styles.retry} buttonColor={ComicStyles.getPrimaryColor(ctx)} onPress={onRetry}>
        重试
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { fontSize: 14, textAlign: 'center', marginHorizontal: 32 },
  retry: { marginTop: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { width: 56, height: 56, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 20, fontSize: 14, fontWeight: '500', letterSpacing: 0.5 },
});
