import React, { Suspense, lazy } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { CustomVideoPlayerParams } from './player_types';

// The player and its gesture library load with the first page that shows one. Pages import this
// module rather than the player itself, so the player travels in one chunk of its own instead of
// the chunk that every page loads at start-up.
const Player = lazy(() => import('./custom_video_player').then((module) => ({ default: module.CustomVideoPlayer })));

/** `CustomVideoPlayer`, fetched the first time a page shows it; a black box with a spinner until then. */
export function CustomVideoPlayer(props: CustomVideoPlayerParams) {
  return (
    <Suspense
      fallback={
        <View style={styles.fallback}>
          <ActivityIndicator color="#ffffff" />
        </View>
      }
    >
      <Player {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
