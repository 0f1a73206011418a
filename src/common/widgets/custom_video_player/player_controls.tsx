/*
 * Draws the bars over the video picture and turns taps and touches into calls on the shared player
 * state. The exported component asks the state which layout applies and mounts one of three bar
 * sets, all assembled from the same small buttons, time texts and progress bar. Playback data
 * stays in the state object, which the components read while rendering. Redraws arrive by two
 * paths: the progress bar and time texts subscribe to the state's progress notifier, while the
 * buttons and titles have no subscription to the state and rely on a parent rendering again.
 */
import MaterialIcons from '../icons/material_icons';
import React, { useCallback, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CustomVideoPlayerState } from './custom_video_player_state';
import { useNotifier } from './use_notifier';

/**
 * Taken from the glyph map's keys, so an icon name absent from the map is a type error.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * The state object is changed in place and keeps its identity, so comparing props cannot reveal a
 * change. Memoising a component that takes these props would leave its icons and labels stale.
 */
interface ControlsProps {
  state: CustomVideoPlayerState;
  /**
   * Must be a six-digit hex colour such as #FF0000: the halo appends 4D to it as the alpha byte,
   * 77 of 255 or about 30 %, which would not make a valid colour out of a name or an rgb() string.
   */
  accentColor: string;
}

/**
 * A 24 icon with 6 of padding on each side makes a 36 box, and hitSlop adds another 6 per side, so
 * the touch area reaches 48 both ways. A disabled button is told to Pressable and to screen
 * readers separately.
 */
function IconButton({ name, label, onPress, size = 24, disabled = false }: { name: IconName; label: string; onPress?: () => void; size?: number; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={styles.iconButton}
    >
      <MaterialIcons name={name} size={size} color="#FFFFFF" />
    </Pressable>
  );
}

/** `_buildCompactFunctionButton`: a flat text button whose tap target is the button itself. */
function CompactButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.compactButton}>
      <Text style={styles.compactLabel}>{label}</Text>
    </Pressable>
  );
}

/** The played, buffered and remaining parts of the video; touching it seeks. Redraws on progress ticks only. */
function ProgressBar({ state, accentColor }: ControlsProps) {
  // The state changes _progress in place, so without this subscription the bar would stand still
  // until a parent rendered.
  useNotifier(state.progressNotifier);
  // A ref rather than React state: the touch handlers alone need the width, so measuring it causes
  // no render. It is 0 until the first layout.
  const width = useRef(0);
  // Turns the touch's x into a share of the bar: 90 on a bar 300 wide gives 0.3, and an unmeasured
  // bar gives 0 instead of a division by zero. The result can leave 0..1 when the finger slides
  // past an end; the state's drag methods clamp it. The children take no pointer events, so
  // locationX is measured from this view and not from the thumb.
  const fraction = (event: GestureResponderEvent) => (width.current > 0 ? event.nativeEvent.locationX / width.current : 0);
  // One value places the coloured part, the halo and the thumb, so they cannot drift apart. The
  // buffered part is rendered before the played one and therefore lies beneath it.
  const played = clampPercent(state._progress);
  return (
    <View
      testID="player-progress"
      style={styles.progressTouchArea}
      onLayout={(event: LayoutChangeEvent) => (width.current = event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event) => {
        // The drag must be marked as started before the first move, so that progress reports stop
        // competing with the finger. The move follows at once, which puts the thumb under a plain
        // tap too. If another responder takes the touch away, the drag ends at the last stored
        // _progress.
        state.startProgressDrag();
        state.moveProgressDrag(fraction(event));
      }}
      onResponderMove={(event) => state.moveProgressDrag(fraction(event))}
      onResponderRelease={(event) => state.endProgressDrag(fraction(event))}
      onResponderTerminate={() => state.endProgressDrag(state._progress)}
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.trackPart, styles.buffered, { width: `${clampPercent(state._bufferedProgress)}%` }]} />
        <View style={[styles.trackPart, { backgroundColor: accentColor, width: `${played}%` }]} />
      </View>
      {state._isDraggingProgress ? (
        <View pointerEvents="none" style={[styles.halo, { backgroundColor: `${accentColor}4D`, left: `${played}%` }]} />
      ) : null}
      <View pointerEvents="none" style={[styles.thumb, { backgroundColor: accentColor, left: `${played}%` }]} />
    </View>
  );
}

/**
 * Gives a percentage fit for a style: 0.375 becomes 37.5, 1.2 becomes 100 and -0.1 becomes 0. NaN,
 * as from 0 / 0, would otherwise end up as the width "NaN%"; it gives 0, and so does Infinity.
 */
function clampPercent(fraction: number): number {
  return Number.isFinite(fraction) ? Math.min(100, Math.max(0, fraction * 100)) : 0;
}

/** A time text that re-renders only when its text changes, not on every position report. */
export function TimeText({ state, which, size }: { state: CustomVideoPlayerState; which: 'position' | 'duration'; size: number }) {
  const notifier = state.progressNotifier;
  // Kept stable with useCallback because useSyncExternalStore drops and renews its subscription
  // whenever it is handed a new function. What addListener returns serves as the unsubscribe call.
  const subscribe = useCallback((listener: () => void) => notifier.addListener(listener), [notifier]);
  // The snapshot is a string, so as long as ticks leave the text at "02:40" it compares equal and
  // React skips the render.
  const text = useSyncExternalStore(subscribe, () => (which === 'position' ? state._positionText : state._durationText));
  return (
    <Text testID={`player-${which}`} style={[styles.time, { fontSize: size }]}>
      {text}
    </Text>
  );
}

/**
 * Used by both full-screen layouts. The bar has flex 1 and takes the width the two texts leave;
 * their tabular digits keep that width from jittering as the time counts.
 */
function ProgressRow({ state, accentColor, timeSize }: ControlsProps & { timeSize: number }) {
  return (
    <View style={styles.row}>
      <TimeText state={state} which="position" size={timeSize} />
      <ProgressBar state={state} accentColor={accentColor} />
      <TimeText state={state} which="duration" size={timeSize} />
    </View>
  );
}

/**
 * Icon and label name what a tap will do, not the current state: pause while playing. An undefined
 * size falls through to IconButton's default of 24.
 */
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

/**
 * The episode name is nested in the title's Text, so both are cut as a single line, and a long
 * title pushes the episode name out first.
 */
function TitleLine({ state }: { state: CustomVideoPlayerState }) {
  const { title, episodeName } = state.widget;
  return (
    <Text numberOfLines={1} style={[styles.title, styles.titleLine]}>
      {title ?? ''}
      {episodeName ? <Text style={styles.episodeName}>{` - ${episodeName}`}</Text> : null}
    </Text>
  );
}

/**
 * The callback is looked up at the tap, so one the host has replaced since the last render is the
 * one called.
 */
function BackButton({ state }: { state: CustomVideoPlayerState }) {
  return <IconButton name="arrow-back" label="返回" onPress={() => state.widget.onBack()} />;
}

function PipButton({ state }: { state: CustomVideoPlayerState }) {
  return <IconButton name="picture-in-picture-alt" label="画中画" onPress={() => state._togglePipMode()} />;
}

function CastButton({ state }: { state: CustomVideoPlayerState }) {
  return <IconButton name="cast" label="投屏" onPress={() => state._openCastSheet()} />;
}

function DanmakuSwitch({ state, size }: { state: CustomVideoPlayerState; size?: number }) {
  const on = state._isDanmakuEnabled;
  return <IconButton name={on ? 'subtitles' : 'subtitles-off'} label={on ? '关闭弹幕' : '开启弹幕'} size={size} onPress={() => state._toggleDanmaku()} />;
}

/**
 * Looks like a text field but holds no text; a tap toggles the real input bar. Half the height as
 * radius gives round ends: 17 for 34, 20 for 40.
 */
function DanmakuPill({ state, height }: { state: CustomVideoPlayerState; height: number }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => state._toggleDanmakuInput()} style={[styles.pill, { height, borderRadius: height / 2 }]}>
      <MaterialIcons name="chat-bubble-outline" size={16} color="rgba(255, 255, 255, 0.7)" />
      <Text numberOfLines={1} style={styles.pillText}>
        点我发送弹幕
      </Text>
    </Pressable>
  );
}

/** Embedded: back, title, picture-in-picture and cast above; play, times, progress and full screen below. */
function EmbeddedBars({ state, accentColor }: ControlsProps) {
  // The fragment matters: its two bars become direct children of the scrim, whose space-between
  // pushes them to the top and bottom edges. A wrapping View would collapse them into one block at
  // the top.
  return (
    <>
      <View style={styles.topBar}>
        <BackButton state={state} />
        <TitleLine state={state} />
        <PipButton state={state} />
        <CastButton state={state} />
      </View>
      <View style={[styles.bottomBar, styles.row]}>
        <PlayPauseButton state={state} />
        <TimeText state={state} which="position" size={12} />
        <ProgressBar state={state} accentColor={accentColor} />
        <TimeText state={state} which="duration" size={12} />
        <IconButton name="fullscreen" label="全屏" onPress={() => state._toggleFullScreen()} />
      </View>
    </>
  );
}

/**
 * Below this width the landscape bar's second row cannot hold its buttons and the send pill side by side
 * (a landscape video in full screen on an upright phone, where the browser cannot turn the screen).
 */
const NARROW_BAR_WIDTH = 560;

function LandscapeBars({ state, accentColor }: ControlsProps) {
  const { width } = useWindowDimensions();
  // With bullet comments off, the settings button and the pill both go and the switch stays. The
  // flexible view between the button groups remains either way, which keeps the text buttons at
  // the right edge.
  const danmaku = state._isDanmakuEnabled;
  // Follows window resizes through the hook. At 559 the pill gets a row of its own above the
  // buttons and a spacer takes its former place; at 560 it sits between them.
  const narrow = width < NARROW_BAR_WIDTH;
  return (
    <>
      <View style={styles.topBar}>
        <BackButton state={state} />
        <TitleLine state={state} />
        <IconButton name="share" label="分享" disabled />
        <IconButton name="aspect-ratio" label="画面比例" onPress={() => state._showAspectRatioSelector()} />
        <PipButton state={state} />
        <CastButton state={state} />
      </View>
      <View style={styles.bottomBar}>
        <ProgressRow state={state} accentColor={accentColor} timeSize={14} />
        {narrow && danmaku ? (
          <View style={styles.fullPill}>
            <DanmakuPill state={state} height={34} />
          </View>
        ) : null}
        <View style={styles.row}>
          <PlayPauseButton state={state} />
          <IconButton name="skip-next" label="下一集" onPress={() => state._playNextEpisode()} />
          <DanmakuSwitch state={state} />
          {danmaku ? <IconButton name="settings" label="弹幕设置" onPress={() => state._showDanmakuSettings()} /> : null}
          {narrow ? <View style={styles.spacer} /> : <View style={styles.middle}>{danmaku ? <DanmakuPill state={state} height={34} /> : null}</View>}
          <View style={styles.compactRow}>
            <CompactButton label="片头/尾" onPress={() => state._showSkipIntroOutroSettings()} />
            <CompactButton label="倍速" onPress={() => state._changePlaybackSpeed()} />
            <CompactButton label="播放源" onPress={() => state._showSourceSelector()} />
            <CompactButton label="选集" onPress={() => state._showEpisodeSelector()} />
          </View>
        </View>
      </View>
    </>
  );
}

function PortraitBars({ state, accentColor }: ControlsProps) {
  // The insets keep the bars clear of a notch and the home indicator. They add to the base
  // padding: a top inset of 47 gives 4 + 47 = 51.
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Title and episode get separate lines here, so a long title cannot crowd out the episode name.
  // Each is capped at half the window, 195 of 390.
  const { title, episodeName } = state.widget;
  const danmaku = state._isDanmakuEnabled;
  return (
    <>
      <View style={[styles.topBar, { paddingTop: 4 + insets.top }]}>
        <BackButton state={state} />
        <View style={styles.portraitTitles}>
          <Text numberOfLines={1} style={[styles.title, { maxWidth: width / 2 }]}>
            {title ?? ''}
          </Text>
          {episodeName ? (
            <Text numberOfLines={1} style={[styles.portraitEpisode, { maxWidth: width / 2 }]}>
              {episodeName}
            </Text>
          ) : null}
        </View>
        <PipButton state={state} />
        <IconButton name="more-vert" label="更多" onPress={() => state._showPortraitMoreOptions()} />
      </View>
      <View style={[styles.bottomBar, { paddingBottom: 8 + insets.bottom }]}>
        <ProgressRow state={state} accentColor={accentColor} timeSize={14} />
        <View style={[styles.row, styles.centred]}>
          <PlayPauseButton state={state} size={32} />
          <IconButton name="skip-next" label="下一集" size={28} onPress={() => state._playNextEpisode()} />
          <DanmakuSwitch state={state} size={24} />
          {danmaku ? <IconButton name="settings" label="弹幕设置" size={24} onPress={() => state._showDanmakuSettings()} /> : null}
        </View>
        {danmaku ? (
          <View style={styles.fullPill}>
            <DanmakuPill state={state} height={40} />
          </View>
        ) : null}
        <View style={[styles.row, styles.spread]}>
          <CompactButton label="倍速" onPress={() => state._changePlaybackSpeed()} />
          <CompactButton label="片头/尾" onPress={() => state._showSkipIntroOutroSettings()} />
          <CompactButton label="播放源" onPress={() => state._showSourceSelector()} />
          <CompactButton label="选集" onPress={() => state._showEpisodeSelector()} />
        </View>
      </View>
    </>
  );
}

/** The bars over the picture in the layout of the moment: embedded, landscape full screen or portrait full screen. */
export function PlayerControls({ state, accentColor }: ControlsProps) {
  // The wrapper is box-none, so touches in the gap between the bars fall through to whatever lies
  // beneath, while the bars keep theirs. Another layout means another component type: the old bars
  // unmount, and the new progress bar measures its width afresh.
  const layout = state.controlsLayout;
  return (
    <View style={styles.scrim} pointerEvents="box-none" testID={`player-controls-${layout}`}>
      {layout === 'portrait' ? (
        <PortraitBars state={state} accentColor={accentColor} />
      ) : layout === 'landscape' ? (
        <LandscapeBars state={state} accentColor={accentColor} />
      ) : (
        <EmbeddedBars state={state} accentColor={accentColor} />
      )}
    </View>
  );
}

/**
 * The progress bar's numbers depend on one another. In the 28 high touch area the centred 4 high
 * track has its middle at 14, as do the thumb (8 + 12 / 2) and the halo (2 + 24 / 2). Their
 * negative left margins are half their widths, which centres them on the played percentage.
 * Resizing one means adjusting its top, margin and radius too.
 */
const styles = StyleSheet.create({
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.3)', justifyContent: 'space-between' },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingTop: 4 },
  title: { flexShrink: 1, color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  titleLine: { flex: 1 },
  episodeName: { fontSize: 14, fontWeight: 'normal' },
  portraitTitles: { flex: 1 },
  portraitEpisode: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, marginTop: 2 },
  bottomBar: { paddingHorizontal: 4, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { justifyContent: 'center' },
  spread: { justifyContent: 'space-evenly' },
  middle: { flex: 1, paddingHorizontal: 12 },
  spacer: { flex: 1 },
  compactRow: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
  iconButton: { padding: 6 },
  compactButton: { paddingHorizontal: 4, paddingVertical: 6 },
  compactLabel: { color: '#FFFFFF', fontSize: 13, fontWeight: '500' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  pillText: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 13, marginLeft: 6, flexShrink: 0 },
  fullPill: { paddingHorizontal: 12, paddingVertical: 6 },
  time: { color: '#FFFFFF', marginHorizontal: 6, fontVariant: ['tabular-nums'] },
  progressTouchArea: { flex: 1, height: 28, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.3)', overflow: 'hidden' },
  trackPart: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  buffered: { backgroundColor: 'rgba(255, 255, 255, 0.5)' },
  thumb: { position: 'absolute', width: 12, height: 12, borderRadius: 6, marginLeft: -6, top: 8 },
  halo: { position: 'absolute', width: 24, height: 24, borderRadius: 12, marginLeft: -12, top: 2 },
});
