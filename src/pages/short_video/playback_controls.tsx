/*
 * Draws the controls of the short-video pages: progress bar, centre and speed indicators, speed
 * sheet, action buttons and ad page. The parts that follow a player read its state from
 * `PlayerSlots` by item key and subscribe to single notifiers, so a progress report redraws the
 * bar without redrawing the whole page. Touches on the bar go back to `PlayerSlots` as fractions
 * of the track. The sheet and the buttons hold no state and report through callbacks, while the ad
 * page keeps the ad view it was given.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions, type GestureResponderEvent } from 'react-native';

import { AdSdkView } from '../../common/widgets/ads/ad_sdk_view';
import type { AdViewDescriptor } from '../../common/services/ad_view_descriptor';
import { log } from '../../common/utils/log';
import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { sheetStyle } from '../../common/widgets/wide_column';

import { useFeedWidth } from './feed_column';
import { sameSpeed, type PlayerSlots } from './player_slots';
import type { ValueNotifier } from './value_notifier';

const RED = '#F44336';

/** A notifier's value, redrawn by itself; without a notifier the default, not stored. */
export function useValue<T>(notifier: ValueNotifier<T> | undefined, fallback: T): T {
  // React compares snapshots by identity, so a notifier has to hold a new value for a redraw;
  // changing an array or object in place would go unnoticed. What `addListener` returns serves as
  // the unsubscribe function.
  return useSyncExternalStore(
    (listener) => (notifier ? notifier.addListener(listener) : () => undefined),
    () => (notifier ? notifier.value : fallback),
  );
}

/** Rebuilds the caller when a player's value changes (initialised, completed). */
export function useControllerValue(slots: PlayerSlots, key: number) {
  // Looked up again on each render. A change of the map alone redraws nothing here, so a new
  // player is picked up when something else renders the caller.
  const controller = slots._videoControllers.get(key) ?? null;
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!controller) return undefined;
    // Counting up forces a redraw on each notification, even if the controller's value is still
    // the same object. The same function reference is needed below to remove the listener.
    const listener = () => setTick((tick) => tick + 1);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  return controller?.value ?? null;
}

/** The draggable progress bar of one item: track, buffered part, played part and thumb. */
export function DraggableProgressBar({ slots, itemKey }: { slots: PlayerSlots; itemKey: number }) {
  // One width serves the touch fractions, the fills and the thumb, so they agree: a 392-wide
  // column gives a 360 track, and a touch at 90 means 0.25.
  const trackWidth = useFeedWidth() - 32;
  const dragging = slots.draggingNotifier(itemKey);
  const isDragging = useValue(dragging, false);
  const progress = useValue(slots._progressNotifiers.get(itemKey), 0);
  // The value is dropped on purpose: subscribing redraws the bar when the buffered ranges change,
  // and `bufferedFraction` below then works out the new share.
  useValue(slots._bufferedNotifiers.get(itemKey), []);
  const controller = slots._videoControllers.get(itemKey);
  const live = slots._progressNotifiers.has(itemKey) && controller?.value.isInitialized === true;
  // A ref, not state, because the touch handlers need it at once and it changes nothing on screen.
  // It stands before the early return so that the hooks run in the same order on every render.
  const moved = useRef(false);
  // Until the player is initialised the bar takes no touches. Its height of 2 plus margins of 9
  // above and below equals the live strip's 20, so the layout does not jump when the player
  // becomes ready.
  if (!live) return <View style={styles.staticBar} testID="short_video_progress" />;
  // `locationX` is relative to the touched view; the track and the thumb ignore touches, so it is
  // measured from the strip. The result is not clamped here and can leave 0 to 1 when the finger
  // slides past an end.
  const fraction = (event: GestureResponderEvent) => event.nativeEvent.locationX / trackWidth;
  const buffered = slots.bufferedFraction(itemKey);
  const thumb = isDragging ? 10 : 8;
  return (
    <View
      style={styles.barStrip}
      testID="short_video_progress"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={() => {
        // Whether this is a tap or a drag is still unknown, so `dragStart` runs for both and the
        // release decides.
        moved.current = false;
        slots.dragStart(itemKey);
      }}
      onResponderMove={(event) => {
        moved.current = true;
        slots.dragUpdate(itemKey, fraction(event));
      }}
      onResponderRelease={(event) => {
        // A drag has already reported its place through `dragUpdate`, so ending it needs no
        // fraction. A tap has sent none yet and passes its own.
        if (moved.current) slots.dragEnd(itemKey);
        else slots.tapUp(itemKey, fraction(event));
      }}
    >
      <View pointerEvents="none" style={[styles.track, { height: isDragging ? 5 : 3, width: trackWidth }]}>
        <View style={[styles.buffered, { width: trackWidth * buffered }]} />
        <View style={[styles.played, { width: trackWidth * Math.min(1, Math.max(0, progress)) }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { width: thumb, height: thumb, left: trackWidth * progress - 5 }]} />
    </View>
  );
}

/** The play icon over a paused player, the ring over a waiting one. */
export function CentreIndicator({ slots, itemKey }: { slots: PlayerSlots; itemKey: number }) {
  // Without a notifier the item counts as playing, so no pause icon flashes over one whose marks
  // are not made yet.
  const playing = useValue(slots._playingNotifiers.get(itemKey), true);
  const buffering = useValue(slots._bufferingNotifiers.get(itemKey), false);
  const value = useControllerValue(slots, itemKey);
  if (!value) return null;
  // The duration must be above 0, or an unknown length would count as finished: 0 >= 0 holds. With
  // a length of 60000, position 60000 is completed and 59000 is not.
  const completed = value.durationMs > 0 && value.positionMs >= value.durationMs;
  // Tested before buffering, so a paused player that is also waiting shows the play icon and not
  // the ring.
  if (!playing) {
    return (
      <View pointerEvents="none" style={styles.centre}>
        <View style={styles.centreCircle} testID="short_video_paused">
          <MaterialIcons name="play-arrow" size={36} color="#fff" />
        </View>
      </View>
    );
  }
  // A video at its end has nothing left to wait for, so a buffering mark left on there draws no
  // ring.
  if (buffering && !completed) {
    return (
      <View pointerEvents="none" style={styles.centre}>
        <View style={styles.centreCircle}>
          <ActivityIndicator color="#fff" />
        </View>
      </View>
    );
  }
  return null;
}

/** The long press's pill near the top: the long-press speed with a blinking icon. */
export function LongPressIndicator({ slots, itemKey, fade }: { slots: PlayerSlots; itemKey: number; fade: boolean }) {
  const shown = useValue(slots._speedUpNotifiers.get(itemKey), false);
  const phase = useValue(slots._blinkNotifiers.get(itemKey), false);
  // The refs keep the same animated values across renders; the starting numbers count on the first
  // render alone, so a pill that mounts already shown does not fade in.
  const opacity = useRef(new Animated.Value(shown ? 1 : 0)).current;
  const iconOpacity = useRef(new Animated.Value(phase ? 1 : 0.3)).current;
  useEffect(() => {
    if (fade) Animated.timing(opacity, { toValue: shown ? 1 : 0, duration: 200, useNativeDriver: false }).start();
    else opacity.setValue(shown ? 1 : 0);
  }, [shown, fade, opacity]);
  // Just eases between the two brightness levels, 0.3 and 1. The blinking itself comes from
  // whoever flips the notifier.
  useEffect(() => {
    Animated.timing(iconOpacity, { toValue: phase ? 1 : 0.3, duration: 150, useNativeDriver: false }).start();
  }, [phase, iconOpacity]);
  // With `fade` the pill stays mounted at opacity 0, since removing it at once would cut off the
  // 200 ms fade-out. Without `fade` it goes immediately.
  if (!shown && !fade) return null;
  return (
    <Animated.View pointerEvents="none" style={[styles.pillRow, { opacity }]}>
      <View style={styles.pill}>
        <Animated.View style={{ opacity: iconOpacity }}>
          <MaterialIcons name="fast-forward" size={18} color="#fff" />
        </Animated.View>
        <Text style={styles.pillText}>{`${slots._longPressSpeed.toFixed(1)}x 倍速`}</Text>
      </View>
    </Animated.View>
  );
}

/** The speed menu: one chip per speed; a choice keeps the sheet open. */
export function SpeedSheet(props: { visible: boolean; speed: number; options: readonly number[]; bordered: boolean; onChoose: (speed: number) => void; onClose: () => void }) {
  useDialogOverlay(props.visible, props.onClose);
  return (
    <Modal transparent visible={props.visible} animationType="slide" onRequestClose={props.onClose}>
      <Pressable style={styles.sheetBackdrop} onPress={props.onClose} accessibilityLabel="关闭倍速设置" />
      <View style={[styles.sheet, sheetStyle('phone')]}>
        <View style={styles.sheetHeader}>
          <Text style={styles.sheetTitle}>倍速设置</Text>
          <Pressable onPress={props.onClose} hitSlop={8}>
            <Text style={styles.sheetDone}>完成</Text>
          </Pressable>
        </View>
        <View style={styles.chips}>
          {props.options.map((option) => {
            // Derived from the `speed` prop, so the highlight moves once the parent passes the
            // chosen speed back; the sheet remembers no choice.
            const selected = sameSpeed(option, props.speed);
            return (
              <Pressable
                key={option}
                onPress={() => props.onChoose(option)}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                style={[styles.chip, selected ? styles.chipSelected : null, props.bordered ? { borderWidth: 1, borderColor: selected ? '#fff' : 'rgba(255,255,255,0.15)' } : null]}
              >
                <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{`${speedLabel(option)}x`}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </Modal>
  );
}

/** A speed as the buttons write it: 1.0, 0.75, 2.0. */
export function speedLabel(speed: number): string {
  // Two branches because neither format fits both: `String(2)` gives "2" without the decimal, and
  // `toFixed(1)` would turn 0.75 into "0.8".
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** One round button of the action column, with its label or count below. */
export function ActionButton(props: { icon: keyof typeof MaterialIcons.glyphMap; label?: string; count?: string; color?: string; onPress: () => void; testID?: string }) {
  const color = props.color ?? '#fff';
  // The count wins over the label on screen, while the accessibility label prefers the label. The
  // test is for undefined, so an empty count still takes the label's place.
  const below = props.count ?? props.label;
  return (
    <View style={styles.action}>
      <Pressable onPress={props.onPress} style={styles.actionCircle} accessibilityRole="button" accessibilityLabel={props.label ?? props.count} testID={props.testID}>
        <MaterialIcons name={props.icon} size={26} color={color} />
      </Pressable>
      {below !== undefined ? (
        <Text style={[styles.actionText, props.count !== undefined ? { color, opacity: 0.7 } : null]} numberOfLines={1}>
          {below}
        </Text>
      ) : null}
    </View>
  );
}

/** A draw-feed ad page over the whole screen (the feed's column on a wide window), or black when ads are off. */
export function DrawAdPage(props: { enabled: boolean; slot: string; tag: string; position: number; create: (slot: string, height: number, width: number) => AdViewDescriptor | null }) {
  const width = useFeedWidth();
  const { height } = useWindowDimensions();
  // Undefined means no ad was asked for yet, null that creation gave none; both show the loading
  // text.
  const [ad, setAd] = useState<AdViewDescriptor | null | undefined>(undefined);
  const { enabled, slot, tag, position, create } = props;
  // Runs again whenever a dependency changes, so a resized window asks for an ad of the new size.
  // Callers should pass a `create` that keeps its identity between renders, or each parent render
  // would create another ad.
  useEffect(() => {
    if (!enabled) return;
    log(`==== 开始加载${tag}广告 #${position} ====`);
    log(`广告尺寸: 宽=${width}, 高=${height * 0.6}`);
    // The ad gets 60% of the window's height, the same as the box drawn below: 480 for a window
    // 800 high.
    const view = create(slot, height * 0.6, width);
    log(`${tag === '短视频信息流' ? '短视频Draw' : '短视频详情页Draw'}广告 #${position}${view ? ' 创建成功' : ' 创建失败: 返回了null'}`);
    setAd(view);
  }, [enabled, slot, tag, position, create, width, height]);
  return (
    <View style={[styles.adPage, { width, height }]}>
      {enabled ? (
        <View style={{ width, height: height * 0.6, alignItems: 'center', justifyContent: 'center' }}>
          {ad ? <AdSdkView ad={ad} /> : <Text style={styles.adLoading}>广告加载中...</Text>}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Sizes that depend on state or window width are set inline above. The track clips its fills to
 * the rounded ends, which is why the taller thumb is its sibling and not its child. `played` is
 * drawn after `buffered` and so covers it.
 */
const styles = StyleSheet.create({
  staticBar: { height: 2, backgroundColor: 'rgba(158,158,158,0.6)', marginVertical: 9 },
  barStrip: { height: 20, justifyContent: 'center' },
  track: { backgroundColor: 'rgba(158,158,158,0.5)', borderRadius: 2, overflow: 'hidden' },
  buffered: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: 'rgba(224,224,224,0.7)' },
  played: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: RED },
  thumb: { position: 'absolute', borderRadius: 5, backgroundColor: RED },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  centreCircle: { width: 64, height: 64, borderRadius: 32, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  pillRow: { position: 'absolute', top: 100, left: 0, right: 0, alignItems: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 20, backgroundColor: 'rgba(40,40,40,0.6)' },
  pillText: { color: '#fff', fontWeight: 'bold', fontSize: 14 },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#121212', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, paddingBottom: 28 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  sheetTitle: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
  sheetDone: { color: RED, fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 16, backgroundColor: 'rgba(255,255,255,0.12)' },
  chipSelected: { backgroundColor: '#fff' },
  chipText: { color: '#fff', fontSize: 14 },
  chipTextSelected: { color: '#000', fontWeight: 'bold' },
  action: { alignItems: 'center', marginBottom: 16 },
  actionCircle: { width: 44, height: 44, borderRadius: 22, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#fff', fontSize: 12, marginTop: 4, maxWidth: 64 },
  adPage: { backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  adLoading: { color: 'rgba(255,255,255,0.54)', fontSize: 16 },
});
