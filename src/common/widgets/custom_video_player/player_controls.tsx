import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import type { CustomVideoPlayerState } from './custom_video_player_state';
import { useNotifier } from './use_notifier';

interface ControlsProps {
  state: CustomVideoPlayerState;
  accentColor: string;
}

function IconButton({ name, label, onPress, size = 24 }: { name: keyof typeof MaterialIcons.glyphMap; label: string; onPress: () => void; size?: number }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={6} style={styles.iconButton}>
      <MaterialIcons name={name} size={size} color="#FFFFFF" />
    </Pressable>
  );
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.textButton}>
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/** The played, buffered and remaining parts of the video; touching it seeks. Redraws on progress ticks only. */
function ProgressBar({ state, accentColor }: ControlsProps) {
  useNotifier(state.progressNotifier);
  const width = useRef(0);
  const fraction = (event: GestureResponderEvent) => (width.current > 0 ? event.nativeEvent.locationX / width.current : 0);
  return (
    <View
      testID="player-progress"
      style={styles.progressTouchArea}
      onLayout={(event: LayoutChangeEvent) => (width.current = event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event) => {
        state.startProgressDrag();
        state.moveProgressDrag(fraction(event));
      }}
      onResponderMove={(event) => state.moveProgressDrag(fraction(event))}
      onResponderRelease={(event) => state.endProgressDrag(fraction(event))}
      onResponderTerminate={() => state.endProgressDrag(state._progress)}
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.trackPart, styles.buffered, { width: `${clampPercent(state._bufferedProgress)}%` }]} />
        <View style={[styles.trackPart, { backgroundColor: accentColor, width: `${clampPercent(state._progress)}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { backgroundColor: accentColor, left: `${clampPercent(state._progress)}%` }]} />
    </View>
  );
}

function clampPercent(fraction: number): number {
  return Number.isFinite(fraction) ? Math.min(100, Math.max(0, fraction * 100)) : 0;
}

function TimeText({ state, which, size }: { state: CustomVideoPlayerState; which: 'position' | 'duration'; size: number }) {
  useNotifier(state.progressNotifier);
  return (
    <Text testID={`player-${which}`} style={[styles.time, { fontSize: size }]}>
      {which === 'position' ? state._positionText : state._durationText}
    </Text>
  );
}

function TopBar({ state }: { state: CustomVideoPlayerState }) {
  const { title, episodeName, onBack } = state.widget;
  return (
    <View style={styles.topBar}>
      <IconButton name="arrow-back" label="返回" onPress={() => onBack()} />
      <Text numberOfLines={1} style={styles.title}>
        {title ?? ''}
        {episodeName ? <Text style={styles.episodeName}>{` - ${episodeName}`}</Text> : null}
      </Text>
    </View>
  );
}

function PlayPauseButton({ state, size }: { state: CustomVideoPlayerState; size?: number }) {
  return (
    <IconButton
      name={state._isPlaying ? 'pause' : 'play-arrow'}
      label={state._isPlaying ? '暂停' : '播放'}
      size={size}
      onPress={() => state._togglePlayPause()}
    />
  );
}

/** The bars over the picture: the embedded layout, or the full-screen one with the episode and skip buttons. */
export function PlayerControls({ state, accentColor }: ControlsProps) {
  const fullScreen = state.widget.isFullScreen;
  return (
    <View style={styles.scrim} pointerEvents="box-none">
      <TopBar state={state} />
      {fullScreen ? (
        <View style={styles.bottomBar}>
          <View style={styles.row}>
            <TimeText state={state} which="position" size={14} />
            <ProgressBar state={state} accentColor={accentColor} />
            <TimeText state={state} which="duration" size={14} />
          </View>
          <View style={styles.row}>
            <PlayPauseButton state={state} />
            <IconButton name="skip-next" label="下一集" onPress={() => state._playNextEpisode()} />
            <View style={styles.spacer} />
            <TextButton label="片头/尾" onPress={() => state._showSkipIntroOutroSettings()} />
          </View>
        </View>
      ) : (
        <View style={[styles.bottomBar, styles.row]}>
          <PlayPauseButton state={state} />
          <TimeText state={state} which="position" size={12} />
          <ProgressBar state={state} accentColor={accentColor} />
          <TimeText state={state} which="duration" size={12} />
          <IconButton name="fullscreen" label="全屏" onPress={() => state._toggleFullScreen()} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.3)', justifyContent: 'space-between' },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingTop: 4 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  episodeName: { fontSize: 14, fontWeight: 'normal' },
  bottomBar: { paddingHorizontal: 4, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  iconButton: { padding: 6 },
  textButton: { paddingHorizontal: 8, paddingVertical: 4 },
  textButtonLabel: { color: '#FFFFFF', fontSize: 13, fontWeight: '500' },
  time: { color: '#FFFFFF', marginHorizontal: 6, fontVariant: ['tabular-nums'] },
  progressTouchArea: { flex: 1, height: 28, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.3)', overflow: 'hidden' },
  trackPart: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  buffered: { backgroundColor: 'rgba(255, 255, 255, 0.5)' },
  thumb: { position: 'absolute', width: 12, height: 12, borderRadius: 6, marginLeft: -6, top: 8 },
});
