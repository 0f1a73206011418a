/*
 * Renders a row of chips that drive the bullet-comment manager handed in by the parent. One chip
 * sends a fixed batch of samples, the others hide or show one kind of comment. The hide flags live
 * in local state, and each press also passes the changed flag to the manager, so the chips' look
 * and the manager's options move together. Without a manager the chips are disabled.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DanmakuManager } from '../../common/widgets/ribbon_flow/danmaku_manager';
import { DanmakuItemType } from '../../ribbon_flow/models/danmaku_content_item';

const SCROLL_SAMPLES: [string, number][] = [
  ['前方高能预警！', 0xffffffff],
  ['这段配乐太好听了', 0xffffeb3b],
  ['233333333', 0xffffffff],
  ['第一次看，已经入坑', 0xff03a9f4],
  ['名场面打卡 ✓', 0xffff9800],
  ['弹幕护体', 0xffffffff],
];

/**
 * These names double as the property keys given to `updateOptionProperties`, so they have to match
 * the manager's options.
 */
type HideFlag = 'hideScroll' | 'hideTop' | 'hideBottom';
const HIDE_FLAGS: [HideFlag, string][] = [
  ['hideScroll', '滚动'],
  ['hideTop', '顶部'],
  ['hideBottom', '底部'],
];

/** Developer buttons under the demo player: send sample bullet comments and hide their kinds. */
export function DanmakuDemoPanel({ manager }: { manager: DanmakuManager | null }) {
  // Starts with nothing hidden and is not read back from the manager.
  const [hidden, setHidden] = useState<Record<HideFlag, boolean>>({ hideScroll: false, hideTop: false, hideBottom: false });

  const sendSamples = () => {
    if (!manager) return;
    for (const [text, color] of SCROLL_SAMPLES) manager.sendDanmaku(text, color, DanmakuItemType.scroll);
    manager.sendDanmaku('欢迎来到澜屿视频', 0xffffffff, DanmakuItemType.top);
    manager.sendDanmaku('请文明发送弹幕', 0xffffffff, DanmakuItemType.bottom);
    manager.sendDanmaku('我发的弹幕', 0xffffffff, DanmakuItemType.scroll, { selfSend: true });
  };

  const toggleHidden = (flag: HideFlag) => {
    // Computed once for both receivers, since `hidden` keeps its old value until the next render.
    // Pressing 顶部 the first time sends only `{ hideTop: true }`; the other options are not
    // mentioned.
    const next = { ...hidden, [flag]: !hidden[flag] };
    setHidden(next);
    manager?.updateOptionProperties({ [flag]: next[flag] });
  };

  return (
    <View style={styles.row}>
      <Text style={styles.label}>弹幕</Text>
      <Chip label="发送测试弹幕" active={false} disabled={!manager} onPress={sendSamples} />
      {HIDE_FLAGS.map(([flag, name]) => (
        <Chip key={flag} label={`隐藏${name}`} active={hidden[flag]} disabled={!manager} onPress={() => toggleHidden(flag)} />
      ))}
    </View>
  );
}

/**
 * `active` is shown by the filled style and also reported to screen readers as selected.
 * `disabled` blocks the press but leaves the colours unchanged.
 */
function Chip({ label, active, disabled, onPress }: { label: string; active: boolean; disabled: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, active && styles.chipActive]}
    >
      <Text style={[styles.chipLabel, active && styles.chipLabelActive]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 12 },
  label: { fontSize: 14, fontWeight: '600', marginRight: 4 },
  chip: { borderWidth: 1, borderColor: '#F44336', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipActive: { backgroundColor: '#F44336' },
  chipLabel: { color: '#F44336', fontSize: 13 },
  chipLabelActive: { color: '#FFFFFF' },
});
