import React, { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { CastSheet } from './cast_sheet';
import { CustomVideoPlayerState } from './custom_video_player_state';
import { PlayerDanmakuLayer } from './danmaku_layer';
import { createDefaultPlayerServices } from './default_player_services';
import { PlayerContent, VideoLayer } from './player_content';
import { PlayerMenu, PortraitOptionsSheet } from './player_menus';
import { PlayerErrorView, PlayerLoadingView } from './player_status_views';
import type { CustomVideoPlayerParams } from './player_types';
import { SkipSettingsPanel } from './skip_settings_panel';
import { useNotifier } from './use_notifier';

/** Material red, the default accent. */
const DEFAULT_PRIMARY = '#F44336';

function withDefaults(props: CustomVideoPlayerParams): CustomVideoPlayerParams {
  return {
    ...props,
    autoPlay: props.autoPlay ?? true,
    looping: props.looping ?? false,
    aspectRatio: props.aspectRatio ?? 16 / 9,
    primaryColor: props.primaryColor ?? DEFAULT_PRIMARY,
    secondaryColor: props.secondaryColor ?? '#FFFFFF',
    danmakuEnabled: props.danmakuEnabled ?? true,
    publicDanmakuEnabled: props.publicDanmakuEnabled ?? true,
  };
}

/**
 * The app's video player. Hosts render it again to change a parameter; one state lives as long as the
 * element keeps its place in the tree, and `playerKey` gives the host `getDuration` and `seekToPosition`.
 */
export function CustomVideoPlayer(props: CustomVideoPlayerParams) {
  const params = withDefaults(props);
  const [state, setState] = useState(() => new CustomVideoPlayerState(params, createDefaultPlayerServices()));
  const { width, height } = useWindowDimensions();

  useEffect(() => state.setScreenSize(width, height), [state, width, height]);

  useEffect(() => {
    // A development double mount disposes the first state; start over with a fresh one.
    if (state.disposed) {
      setState(new CustomVideoPlayerState(params, createDefaultPlayerServices()));
      return;
    }
    state.initState();
    return () => state.dispose();
    // The state is made once per element; later parameters reach it through didUpdateWidget.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  useEffect(() => {
    if (state.mounted && state.widget !== params) state.didUpdateWidget(params);
  });

  const { playerKey } = params;
  useEffect(() => {
    if (!playerKey) return;
    playerKey.current = state;
    return () => {
      if (playerKey.current === state) playerKey.current = null;
    };
  }, [playerKey, state]);

  return <PlayerBody state={state} />;
}

function PlayerBody({ state }: { state: CustomVideoPlayerState }) {
  useNotifier(state);
  const w = state.widget;
  const accent = w.primaryColor ?? DEFAULT_PRIMARY;
  const initialized = state._isInitialized && !state._errorMessage;

  useEffect(() => {
    if (!initialized) return;
    // While the picture shows, the system back goes to the host, which decides (leave full screen or close).
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      state.widget.onBack();
      return true;
    });
    return () => subscription.remove();
  }, [initialized, state]);

  return (
    // The gestures on the picture need the gesture handler's root; it lives here rather than around the
    // whole app so that pages without gestures (the first screen among them) do not load the library.
    <GestureHandlerRootView
      style={styles.root}
      testID="custom-video-player"
      onLayout={(event) => state.setViewSize(event.nativeEvent.layout.width, event.nativeEvent.layout.height)}
    >
      {/* The bars and gestures take all the host gives, embedded too; only the picture takes the aspect's box.
          Boxing the bars to an upright video's ratio would leave them a third of a phone's width. */}
      <View style={StyleSheet.absoluteFill}>
        <VideoLayer state={state} />
        {state._errorMessage ? (
          <PlayerErrorView
            message={state._errorMessage}
            videoUrl={w.videoUrl}
            platformName={state.platformName}
            accentColor={accent}
            onRetry={() => state.retry()}
            onSwitchSource={(w.playSources?.length ?? 0) > 1 ? () => state._showSourceSelector() : undefined}
          />
        ) : initialized ? (
          <PlayerDanmakuLayer state={state} accentColor={accent}>
            <PlayerContent state={state} accentColor={accent} />
          </PlayerDanmakuLayer>
        ) : (
          <PlayerLoadingView accentColor={accent} />
        )}
        {state._menuOverlayEntry?.kind === 'skipSettings' ? <SkipSettingsPanel state={state} accentColor={accent} /> : null}
        <PlayerMenu state={state} accentColor={accent} />
        <PortraitOptionsSheet state={state} />
        <CastSheet state={state} />
        {state.snackMessage ? (
          <View pointerEvents="none" style={styles.snackBar}>
            <Text style={styles.snackText}>{state.snackMessage}</Text>
          </View>
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  snackBar: {
    position: 'absolute',
    bottom: 48,
    alignSelf: 'center',
    backgroundColor: 'rgba(50, 50, 50, 0.92)',
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  snackText: { color: '#FFFFFF', fontSize: 13 },
});
