/*
 * Draws a horizontal slider from plain views and turns touches into stepped values. The parent
 * owns the value: a touch is measured against the width saved at layout, snapped to a division and
 * passed to onChange, and the thumb moves once the parent renders with the new value.
 */
import React, { useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  /**
   * Number of equal steps between min and max. It must be above zero, and max must be greater than
   * min, since both are divided by.
   */
  divisions: number;
  color: string;
  valueText: string;
  onChange(value: number): void;
}

/** A slider that snaps to its divisions; every step while dragging reports. */
export function DanmakuSlider({ label, value, min, max, divisions, color, valueText, onChange }: SliderProps) {
  const width = useRef(0);
  // The value last seen or reported. It is set before onChange, so further move events within the
  // same step stay silent even before the parent has rendered again.
  const last = useRef(value);
  last.current = value;
  const fraction = Math.min(1, Math.max(0, (value - min) / (max - min)));
  const report = (event: GestureResponderEvent) => {
    // Until the first layout the width is 0, and dividing by it would give no usable position.
    if (width.current <= 0) return;
    // locationX is relative to the view under the finger. The track and thumb ignore pointer
    // events, so it is measured from the touch area's left edge; a drag beyond either end is
    // clamped.
    const at = Math.min(1, Math.max(0, event.nativeEvent.locationX / width.current));
    // With 12 to 30 in 18 divisions, a touch at 0.52 gives round(9.36) = 9, so 12 + 9 / 18 * 18 =
    // 21.
    const next = min + (Math.round(at * divisions) / divisions) * (max - min);
    // The tolerance keeps floating-point residue, as in steps of 0.1, from counting as a change.
    if (Math.abs(next - last.current) > 1e-9) {
      last.current = next;
      onChange(next);
    }
  };
  return (
    <View
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ text: valueText }}
      style={styles.touchArea}
      onLayout={(event: LayoutChangeEvent) => (width.current = event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={report}
      onResponderMove={report}
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.active, { width: `${fraction * 100}%`, backgroundColor: color }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: `${fraction * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  touchArea: { flex: 1, height: 32, justifyContent: 'center', marginHorizontal: 10 },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.25)', overflow: 'hidden' },
  active: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  thumb: { position: 'absolute', width: 16, height: 16, borderRadius: 8, marginLeft: -8, top: 8 },
});
