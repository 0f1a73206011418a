/*
 * Shows the intro and outro skip settings held by the player state and passes each change straight
 * back to it. The panel keeps no copy of the values and does not subscribe to the state through
 * `useNotifier`, so a change becomes visible when the panel is rendered again. Two small row
 * components do the layout: one with a button that sets a time, one with a switch.
 */
import MaterialIcons from '../icons/material_icons';
import React from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useDialogOverlay } from '../dialog_overlays_hook';
import type { CustomVideoPlayerState } from './custom_video_player_state';
import { formatDuration } from './player_texts';

/**
 * `onSet` carries no time: the row only reports the tap, and the state method behind it has to
 * supply the value. `line` arrives already formatted.
 */
interface SettingRowProps {
  title: string;
  line: string;
  onSet: () => void;
}

function SetTimeRow({ title, line, onSet }: SettingRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.label}>{title}</Text>
        <Text style={styles.line}>{line}</Text>
      </View>
      <Pressable accessibilityRole="button" onPress={onSet} style={styles.setButton}>
        <Text style={styles.setLabel}>设置</Text>
      </Pressable>
    </View>
  );
}

/**
 * The switch is controlled: `onChange` only reports the wanted value, and the position follows
 * `value`, so the state has to accept the change for it to last. The title is repeated as
 * accessibility label because the visible text is a separate element.
 */
function SwitchRow({ title, line, value, accentColor, onChange }: { title: string; line: string; value: boolean; accentColor: string; onChange: (v: boolean) => void }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.label}>{title}</Text>
        <Text style={styles.line}>{line}</Text>
      </View>
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: accentColor, false: '#666666' }}
        thumbColor={value ? accentColor : '#DDDDDD'}
      />
    </View>
  );
}

/** The intro and outro panel on the right edge; a tap beside it closes it. */
export function SkipSettingsPanel({ state, accentColor }: { state: CustomVideoPlayerState; accentColor: string }) {
  // One close action serves the tap outside, the close button and the overlay hook, so all of them
  // go through the state's `closeMenu`.
  const close = () => state.closeMenu();
  useDialogOverlay(true, close);
  // The full-size Pressable comes first so that the panel lies over it and a tap on the panel does
  // not close it. The panel also claims touches its controls leave unused, which keeps them from
  // the views around it. The `TimeSet` flags, not the numbers, decide whether a time is shown: the
  // intro's starting 90 stays hidden until its flag is set. Times are kept in seconds and
  // `formatDuration` takes milliseconds, so 90 becomes 90000 and reads 01:30; the outro value is
  // worded as the distance from the end.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable accessibilityLabel="关闭面板" style={StyleSheet.absoluteFill} onPress={close} />
      <View style={styles.panel} onStartShouldSetResponder={() => true}>
        <View style={styles.head}>
          <Text style={styles.heading}>片头片尾设置</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={close}>
            <MaterialIcons name="close" size={20} color="#FFFFFF" />
          </Pressable>
        </View>
        <View style={styles.divider} />
        <Text style={styles.section}>片头设置</Text>
        <SwitchRow
          title="自动跳过片头"
          line="视频将在到达设定的片头结束时间点时自动跳过"
          value={state._skipIntroEnabled}
          accentColor={accentColor}
          onChange={(v) => state.setSkipIntroEnabled(v)}
        />
        <SetTimeRow
          title="设置片头结束时间"
          line={state._introEndTimeSet ? `当前设置: ${formatDuration(state._introEndSeconds * 1000)}` : '点击设置当前播放位置为片头结束时间'}
          onSet={() => state.setIntroEndFromPanel()}
        />
        <View style={styles.divider} />
        <Text style={styles.section}>片尾设置</Text>
        <SwitchRow
          title="自动跳过片尾"
          line="视频将在到达设定的片尾开始时间点时自动播放下一集"
          value={state._skipOutroEnabled}
          accentColor={accentColor}
          onChange={(v) => state.setSkipOutroEnabled(v)}
        />
        <SetTimeRow
          title="设置片尾开始时间"
          line={
            state._outroStartTimeSet
              ? `当前设置: 距离结束${formatDuration(state._outroStartSeconds * 1000)}`
              : '点击设置当前播放位置为片尾开始时间'
          }
          onSet={() => state.setOutroStartFromPanel()}
        />
      </View>
    </View>
  );
}

/**
 * The minimum width wins on narrow players: 30% of 600 is 180, so the panel is 220 wide, while at
 * 900 it is 270. `rowText` takes the space left beside the control, so long lines wrap.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: '30%',
    minWidth: 220,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    padding: 12,
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#555555', marginVertical: 8 },
  section: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  rowText: { flex: 1, marginRight: 8 },
  label: { color: '#FFFFFF', fontSize: 13 },
  line: { color: '#AAAAAA', fontSize: 11 },
  setButton: { borderColor: '#FFFFFF', borderWidth: 1, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 3 },
  setLabel: { color: '#FFFFFF', fontSize: 12 },
});
