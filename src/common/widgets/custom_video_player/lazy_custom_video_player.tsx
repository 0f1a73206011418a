import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { lazyComponent } from '../lazy_component';
import type { CustomVideoPlayerParams } from './player_types';

// The player and its gesture library load with the first page that shows one. Pages import this
// module rather than the player itself, so the player travels in one chunk of its own instead of
// the chunk that every page loads at start-up; a route that will show a player preloads it.

/** `CustomVideoPlayer`, fetched the first time a page shows it; a black box with a spinner until then. */
export const CustomVideoPlayer = lazyComponent<CustomVideoPlayerParams>(
  '播放器',
  () => import('./custom_video_player').then((module) => module.CustomVideoPlayer),
  (retry) =>
    retry ? (
      <Pressable style={styles.fallback} onPress={retry} accessibilityRole="button">
        <Text style={styles.failed}>播放器加载失败，点击重试</Text>
      </Pressable>
    ) : (
      <View style={styles.fallback}>
        <ActivityIndicator color="#ffffff" />
      </View>
    ),
);

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  failed: { color: '#ffffff', fontSize: 14 },
});
