/*
 * Shows a modal panel of sliders and switches for the bullet-comment settings. The caller's map is
 * copied once into local state, where speed is held as a slider level; an edit replaces that state
 * and hands the caller the whole map with speed back in milliseconds. Since edits are reported as
 * they happen, "完成", a tap outside and the back action have nothing left to send and just call
 * onClose. The Modal is visible for as long as the component is rendered, so the caller hides it
 * by no longer rendering it.
 */
import MaterialIcons from '../icons/material_icons';
import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, Text, useWindowDimensions, View } from 'react-native';

import { useDialogOverlay } from '../dialog_overlays_hook';
import {
  defaultDialogSettings,
  dialogSettingsFrom,
  fontWeightText,
  MAX_SPEED_LEVEL,
  MIN_SPEED_LEVEL,
  reportedSettings,
  speedText,
  weightFromSlider,
} from './danmaku_settings_dialog_state';
import type { DanmakuSettings } from './danmaku_settings_option';
import { DanmakuSlider } from './danmaku_slider';

export interface DanmakuSettingsDialogProps {
  /**
   * Read when the dialog mounts. A speed above 20 is taken as milliseconds and a smaller one as a
   * level already.
   */
  initialSettings: DanmakuSettings;
  /**
   * Receives a new map each time, including keys the dialog has no control for, until "恢复默认" drops
   * those. Speed is in milliseconds here, never a level.
   */
  onSettingsChanged(settings: Record<string, unknown>): void;
  /** The dialog went away (close icon, "完成", a tap outside, the back action). */
  onClose(): void;
  primaryColor: string;
}

/**
 * Guards what is displayed: NaN, infinities and values that are not numbers give the fallback, so
 * the sliders and their texts get a finite number to calculate with.
 */
const num = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The display settings of the bullet comments; every change is reported, whole, at once. */
export function DanmakuSettingsDialog({ initialSettings, onSettingsChanged, onClose, primaryColor }: DanmakuSettingsDialogProps) {
  // The initializer runs on the first render only, so a parent that feeds reported maps back as
  // initialSettings does not reset the dialog or convert the speed a second time.
  const [settings, setSettings] = useState(() => dialogSettingsFrom(initialSettings));
  const { width, height } = useWindowDimensions();
  const portrait = width <= height;
  // A square window counts as portrait. For example, 400 x 800 gives a panel of 360 x 480, and
  // 1000 x 500 gives one of 600 x 350.
  const size = portrait ? { width: width * 0.9, height: height * 0.6 } : { width: width * 0.6, height: height * 0.7 };

  // State keeps the level while the caller gets milliseconds. Storing the reported map instead
  // would put a value such as 8000 on a slider that ends at 20.
  const apply = (next: Record<string, unknown>) => {
    setSettings(next);
    onSettingsChanged(reportedSettings(next));
  };
  // Copies the whole current map before replacing one key, which is how keys without a control,
  // such as density, survive an edit.
  const change = (key: string, value: unknown) => apply({ ...settings, [key]: value });

  // The fallbacks repeat the dialog's defaults. Opening fills in only missing or null keys, so an
  // opacity of the wrong type stays in the map and in the reports until it is edited; the fallback
  // changes what is shown, not what is stored.
  const opacity = num(settings.opacity, 0.8);
  const fontSize = num(settings.fontSize, 18);
  const speed = num(settings.speed, 12);
  const area = num(settings.area, 0.6);
  // An index from 0 to 8. Its slider works on 0 to 1, so 4 is shown at 4 / 8 = 0.5, and
  // weightFromSlider turns 0.5 back into 4.
  const weight = num(settings.fontWeight, 4);

  const sliderRow = (label: string, slider: React.ReactNode, valueText: string) => (
    <View style={styles.sliderRow} key={label}>
      <Text style={styles.label}>{label}</Text>
      {slider}
      <Text style={[styles.value, { color: primaryColor }]}>{valueText}</Text>
    </View>
  );
  // Rows for the hide keys pass a negated value and negate it again on change, so a switch that is
  // on means visible. Turning off "底部弹幕" therefore stores hideBottom: true.
  const switchRow = (label: string, on: boolean, onChange: (on: boolean) => void) => (
    <View style={styles.switchRow} key={label}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={on}
        onValueChange={onChange}
        trackColor={{ true: primaryColor, false: '#666666' }}
        thumbColor={on ? '#FFFFFF' : '#DDDDDD'}
        // The web switch takes the colour of its thumb when on from a prop of its own.
        {...({ activeThumbColor: '#FFFFFF' } as object)}
      />
    </View>
  );

  useDialogOverlay(true, onClose);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <View style={styles.barrier}>
        <Pressable accessibilityLabel="关闭弹幕设置" style={StyleSheet.absoluteFill} onPress={onClose} />
        <View style={[styles.panel, size]} accessibilityRole="none" testID="danmaku-settings-dialog">
          <View style={styles.titleRow}>
            <Text style={styles.title}>弹幕设置</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              hitSlop={8}
              onPress={() => {
                // Unlike the other ways out, the close icon sends the current map once more, even
                // when nothing was edited. The report goes first, so the caller has the map before
                // it is told to close.
                onSettingsChanged(reportedSettings(settings));
                onClose();
              }}
            >
              <MaterialIcons name="close" size={22} color="#FFFFFF" />
            </Pressable>
          </View>
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {sliderRow(
              '透明度',
              <DanmakuSlider label="透明度" value={opacity} min={0.1} max={1} divisions={9} color={primaryColor} valueText={`${Math.round(opacity * 100)}%`} onChange={(v) => change('opacity', v)} />,
              `${Math.round(opacity * 100)}%`,
            )}
            {sliderRow(
              '字体大小',
              <DanmakuSlider label="字体大小" value={fontSize} min={12} max={30} divisions={18} color={primaryColor} valueText={String(Math.round(fontSize))} onChange={(v) => change('fontSize', v)} />,
              String(Math.round(fontSize)),
            )}
            {sliderRow(
              '弹幕速度',
              <DanmakuSlider label="弹幕速度" value={speed} min={MIN_SPEED_LEVEL} max={MAX_SPEED_LEVEL} divisions={16} color={primaryColor} valueText={speedText(speed)} onChange={(v) => change('speed', Math.trunc(v + 1e-9))} />,
              speedText(speed),
            )}
            {sliderRow(
              '弹幕区域',
              <DanmakuSlider label="弹幕区域" value={area} min={0.3} max={1} divisions={7} color={primaryColor} valueText={`${Math.round(area * 100)}%`} onChange={(v) => change('area', v)} />,
              `${Math.round(area * 100)}%`,
            )}
            {sliderRow(
              '字体粗细',
              <DanmakuSlider label="字体粗细" value={weight / 8} min={0} max={1} divisions={8} color={primaryColor} valueText={fontWeightText(weight)} onChange={(v) => change('fontWeight', weightFromSlider(v))} />,
              fontWeightText(weight),
            )}
            <View style={styles.divider} />
            {switchRow('滚动弹幕', settings.hideScroll !== true, (on) => change('hideScroll', !on))}
            {switchRow('顶部弹幕', settings.hideTop !== true, (on) => change('hideTop', !on))}
            {switchRow('底部弹幕', settings.hideBottom !== true, (on) => change('hideBottom', !on))}
            {switchRow('弹幕描边', settings.showStroke !== false, (on) => change('showStroke', on))}
            {switchRow('字幕保护区', settings.safeArea !== false, (on) => change('safeArea', on))}
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" style={styles.button} onPress={() => apply(defaultDialogSettings())}>
              <MaterialIcons name="refresh" size={18} color="#FFFFFF" />
              <Text style={styles.buttonText}>恢复默认</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={[styles.button, { backgroundColor: primaryColor }]} onPress={onClose}>
              <MaterialIcons name="check" size={18} color="#FFFFFF" />
              <Text style={styles.buttonText}>完成</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The fixed label and value widths keep the sliders aligned between rows, and tabular figures keep
 * the numbers steady during a drag. The list takes the height left between the title and the
 * buttons and scrolls inside it.
 */
const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: { backgroundColor: 'rgba(28, 28, 30, 0.96)', borderRadius: 14, paddingVertical: 12, overflow: 'hidden' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 18, paddingBottom: 8 },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 18, paddingBottom: 8 },
  sliderRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 },
  label: { color: '#FFFFFF', fontSize: 14, width: 72 },
  value: { width: 44, textAlign: 'right', fontSize: 13, fontVariant: ['tabular-nums'] },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.2)', marginVertical: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, paddingHorizontal: 18, paddingTop: 10 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  buttonText: { color: '#FFFFFF', fontSize: 14 },
});
