import MaterialIcons from '../icons/material_icons';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { videoBackend } from '../../../platform/video_backend';
import { aspectRatioOf } from '../../../platform/video_backend/types';
import type { CustomVideoPlayerState } from './custom_video_player_state';
import { PlayerControls } from './player_controls';
import { speedLabel } from './player_menus_state';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO = require('../../../../assets/images/logo.png');

interface ContentProps {
  state: CustomVideoPlayerState;
  accentColor: string;
}

interface Size {
  width: number;
  height: number;
}

/** The largest box of `ratio` (width / height) inside `area`. */
function fitRatio(ratio: number, area: Size): Size {
  if (!(ratio > 0) || area.width <= 0 || area.height <= 0) return area;
  return area.width / area.height > ratio
    ? { width: area.height * ratio, height: area.height }
    : { width: area.width, height: area.width / ratio };
}

/**
 * Measures the space it is given and centres a child box of `ratio` in it (the whole space without a ratio).
 * The tree keeps one shape either way: the video surface inside must never be mounted anew.
 */
function FittedBox({ ratio, testID, children }: { ratio: number | null; testID?: string; children: React.ReactNode }) {
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const box = ratio === null || area.width === 0 ? styles.whole : fitRatio(ratio, area);
  return (
    <View style={styles.centre} onLayout={onLayout} pointerEvents="box-none">
      <View testID={testID} style={[styles.box, box]} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

/**
 * The picture laid out by the aspect choice: covered, the video's own ratio, or a chosen ratio with the picture
 * fitted. Mounted from the first controller on, loading included: the web player loads only while its element exists.
 */
export function VideoLayer({ state }: { state: CustomVideoPlayerState }) {
  const controller = state._controller;
  const Surface = videoBackend.Surface;
  if (!controller) return null;
  const started = state._isInitialized && controller.value.isInitialized;
  const fill = state._aspectRatioName === '填充';
  const ratio = !started || fill ? null : state._aspectRatioName === '原始比例' ? aspectRatioOf(controller.value) : state._getCurrentAspectRatio();
  const logo = state._getAdaptiveLogoSize();
  return (
    <View style={styles.black} pointerEvents="none">
      <FittedBox ratio={ratio} testID="player-picture">
        <Surface controller={controller} contentFit={fill ? 'cover' : 'contain'} style={styles.surface} />
      </FittedBox>
      {started ? (
        <Image accessibilityIgnoresInvertColors source={LOGO} resizeMode="contain" style={[styles.logo, { width: logo, height: logo }]} />
      ) : null}
    </View>
  );
}

function LevelBar({ value, accentColor }: { value: number; accentColor: string }) {
  return (
    <View style={styles.levelTrack}>
      <View style={[styles.levelFill, { width: `${Math.round(value * 100)}%`, backgroundColor: accentColor }]} />
    </View>
  );
}

function LevelIndicator({ icon, value, accentColor, testID }: { icon: keyof typeof MaterialIcons.glyphMap; value: number; accentColor: string; testID: string }) {
  return (
    <View style={styles.indicator} testID={testID}>
      <MaterialIcons name={icon} size={30} color="#FFFFFF" />
      <Text style={styles.indicatorText}>{`${Math.round(value * 100)}%`}</Text>
      <LevelBar value={value} accentColor={accentColor} />
    </View>
  );
}

function Indicators({ state, accentColor }: ContentProps) {
  const blink = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    Animated.timing(blink, { toValue: state._blinkOn ? 1 : 0.3, duration: 150, useNativeDriver: false }).start();
  }, [blink, state._blinkOn]);
  const volumeIcon = state._volume <= 0 ? 'volume-off' : state._volume < 0.5 ? 'volume-down' : 'volume-up';
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {state._showBrightnessIndicator ? (
        <View style={styles.centre}>
          <LevelIndicator icon="brightness-6" value={state._brightness} accentColor={accentColor} testID="player-brightness" />
        </View>
      ) : null}
      {state._showVolumeIndicator ? (
        <View style={styles.centre}>
          <LevelIndicator icon={volumeIcon} value={state._volume} accentColor={accentColor} testID="player-volume" />
        </View>
      ) : null}
      {state._showSeekPreview ? (
        <View style={styles.centre}>
          <View style={styles.indicator} testID="player-seek-preview">
            <MaterialIcons name={state._isSeekForward ? 'fast-forward' : 'fast-rewind'} size={30} color="#FFFFFF" />
            <Text style={[styles.indicatorText, styles.bold]}>{state._seekTargetText}</Text>
            <Text style={[styles.seekOffset, { color: state._isSeekForward ? '#4CAF50' : '#F44336' }]}>
              {`${state._isSeekForward ? '+' : '-'}${state._seekOffsetText}`}
            </Text>
          </View>
        </View>
      ) : null}
      {state._showSpeedIndicator ? (
        <View style={styles.speedPill} testID="player-speed-indicator">
          <Animated.View style={{ opacity: blink }}>
            <MaterialIcons name="fast-forward" size={18} color="#FFFFFF" />
          </Animated.View>
          <Text style={[styles.speedText, styles.bold]}>{`${speedLabel(state._longPressSpeed)} 倍速`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** One recogniser over the picture: tap, double tap, long press and the two drags. */
function usePictureGesture(state: CustomVideoPlayerState) {
  return useMemo(() => {
    let horizontal = false;
    let downX = 0;
    let downY = 0;
    let lastY = 0;
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (success) state._toggleControls();
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (success) state._togglePlayPause();
      });
    const longPress = Gesture.LongPress()
      .minDuration(500)
      .runOnJS(true)
      .onStart(() => state._handleLongPress())
      .onFinalize(() => state._handleLongPressEnd());
    const drag = Gesture.Pan()
      .minDistance(10)
      .runOnJS(true)
      .onBegin((event) => {
        // Where the finger went down: the drag is measured from there (on the web the start event's
        // translation can read 0, so absolute positions are compared instead).
        downX = event.absoluteX;
        downY = event.absoluteY;
      })
      .onStart((event) => {
        // The axis the finger took first decides, as separate horizontal and vertical recognisers would.
        horizontal = Math.abs(event.absoluteX - downX) >= Math.abs(event.absoluteY - downY);
        if (horizontal) {
          state.onHorizontalDragStart(downX);
          state.onHorizontalDragUpdate(event.absoluteX);
        } else {
          state.onVerticalDragStart(downX);
          state.onVerticalDragUpdate(event.absoluteY - downY);
        }
        lastY = event.absoluteY;
      })
      .onUpdate((event) => {
        if (horizontal) {
          state.onHorizontalDragUpdate(event.absoluteX);
        } else {
          state.onVerticalDragUpdate(event.absoluteY - lastY);
        }
        lastY = event.absoluteY;
      })
      .onEnd(() => {
        if (horizontal) state.onHorizontalDragEnd();
        else state.onVerticalDragEnd();
      });
    return Gesture.Race(drag, longPress, Gesture.Exclusive(doubleTap, tap));
  }, [state]);
}

/** While locked this lies over everything: only a double tap gets through, and it unlocks. */
function LockLayer({ state }: { state: CustomVideoPlayerState }) {
  const unlock = useMemo(
    () =>
      Gesture.Tap()
        .numberOfTaps(2)
        .runOnJS(true)
        .onEnd((_event, success) => {
          if (success) state.unlockByDoubleTap();
        }),
    [state],
  );
  return (
    <GestureDetector gesture={unlock}>
      <View testID="player-lock-layer" style={StyleSheet.absoluteFill} collapsable={false} />
    </GestureDetector>
  );
}

function LockButton({ state }: { state: CustomVideoPlayerState }) {
  const shown = !state._isLocked || state._showControls;
  const visible = state._showControls;
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [opacity, visible]);
  if (!shown) return null;
  const side = state._shouldUsePortraitFullscreen ? { right: 16 } : { left: 16 };
  return (
    <View style={[styles.lockSlot, side]} pointerEvents="box-none">
      {/* Faded out it still takes taps: a tap there locks instead of showing the bars. */}
      <Animated.View style={{ opacity }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state._isLocked ? '解锁' : '锁定'}
          onPress={() => state._toggleLock()}
          style={styles.lockButton}
        >
          <MaterialIcons name={state._isLocked ? 'lock' : 'lock-open'} size={28} color="#FFFFFF" />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** What lies over the started picture: gestures, indicators, bars, lock. */
export function PlayerContent({ state, accentColor }: ContentProps) {
  const gesture = usePictureGesture(state);
  const fullScreen = state.widget.isFullScreen;
  return (
    <View style={styles.fill}>
      <GestureDetector gesture={gesture}>
        {/* Transparent over the whole player, so a touch anywhere reaches the recogniser. */}
        <View accessibilityLabel="视频画面" testID="player-gesture-layer" style={StyleSheet.absoluteFill} collapsable={false}>
          <Indicators state={state} accentColor={accentColor} />
        </View>
      </GestureDetector>
      {/* The bars lie beside the recogniser, not in it, so a button's tap never also toggles the bars. */}
      {state._showControls && !state._isLocked ? <PlayerControls state={state} accentColor={accentColor} /> : null}
      {fullScreen ? <LockButton state={state} /> : null}
      {state._isLocked ? <LockLayer state={state} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  black: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: { overflow: 'hidden' },
  whole: { width: '100%', height: '100%' },
  // A <video> element keeps its own size under left/right/top/bottom 0; only a width and height stretch it.
  surface: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  logo: { position: 'absolute', top: 10, right: 10, opacity: 0.85 },
  indicator: { backgroundColor: 'rgba(0, 0, 0, 0.6)', borderRadius: 8, paddingHorizontal: 18, paddingVertical: 12, alignItems: 'center' },
  indicatorText: { color: '#FFFFFF', fontSize: 16, marginTop: 6 },
  bold: { fontWeight: 'bold' },
  seekOffset: { fontSize: 13, marginTop: 2 },
  levelTrack: { width: 100, height: 5, borderRadius: 2.5, backgroundColor: '#757575', marginTop: 8, overflow: 'hidden' },
  levelFill: { height: 5 },
  speedPill: {
    position: 'absolute',
    top: 100,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.35)',
  },
  speedText: { color: '#FFFFFF', fontSize: 14, marginLeft: 6 },
  lockSlot: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  lockButton: { width: 48, height: 48, borderRadius: 24, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
});
