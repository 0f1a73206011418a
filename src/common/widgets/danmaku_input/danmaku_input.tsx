/*
 * Draws the bar for writing a bullet comment and the dialogs that open from it. One
 * `DanmakuInputState` holds the text, colour, position, recent texts and presets. It is a plain
 * mutable object, so React notices a change only when a handler also calls `rebuild` or changes
 * `dialog`. A handler therefore changes the state object first and then triggers the render that
 * shows it. The state object reports to the player through the callbacks in the props, a last time
 * when the bar unmounts.
 */
import MaterialIcons from '../icons/material_icons';
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { argbToCss } from './colors';
import { DANMAKU_COLORS, DANMAKU_EMOJIS, DanmakuInputState, POSITION_CHOICES, type DanmakuInputParams } from './danmaku_input_state';
import type { DanmakuPosition } from './danmaku_presets';
import { PickerDialog } from './picker_dialog';
import { positionIcon } from './position_icon';
import { PresetLibraryDialog } from './preset_library_dialog';

/**
 * The whole props object is handed to `DanmakuInputState` as its parameters; the members added
 * here are used by the view alone.
 */
export interface DanmakuInputProps extends DanmakuInputParams {
  /**
   * ARGB number, used for the label of the send button.
   */
  primaryColor: number;
  /**
   * ARGB number, used for the typed text and the icons other than the palette, which shows the
   * chosen comment colour.
   */
  secondaryColor: number;
  /**
   * Called by the cancel button only; sending leaves the bar open for the next comment.
   */
  onClose(): void;
}

/**
 * Ties icon names to the glyph map, so an unknown name fails to compile.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * A single value instead of four flags, so at most one of the bar's dialogs is open at a time.
 */
type OpenDialog = 'color' | 'position' | 'emoji' | 'presets' | null;

/** The bar in which the viewer writes a bullet comment; it shows a sent one at once as the viewer's own. */
export function DanmakuInput(props: DanmakuInputProps) {
  // The initializer runs on the first render only. The `initial…` values and the callbacks are
  // taken from that render's props, and later props do not reach the state object.
  const [state] = useState(() => new DanmakuInputState(props));
  // Forces a render after the state object was changed in place; the number itself is never read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Needed to give the field its focus back after an emoji was picked.
  const field = useRef<TextInput>(null);
  const secondary = argbToCss(props.secondaryColor);

  // The outer function does nothing on mount; the inner one is the cleanup that runs on unmount.
  // `_saveRecentDanmakus` copies the values at once but reports them in a microtask, so the
  // player's handler does not run inside React's unmounting.
  useEffect(() => () => state._saveRecentDanmakus(), [state]);

  const send = () => {
    // False means a blank text and nothing changed, so no render is needed. True also comes back
    // when sending threw; the state object logs the error, and the render shows whatever text it
    // still holds.
    if (state._sendDanmaku()) rebuild();
  };
  const close = () => setDialog(null);

  // `submitBehavior="submit"` sends without taking the focus from the field, so several comments
  // can be written in a row. The recent texts serve as React keys, which fits because
  // `_sendDanmaku` does not add a text that is already listed.
  return (
    <View style={styles.bar} testID="danmaku-input">
      <View style={styles.row}>
        <IconButton name="palette" color={argbToCss(state.color)} label="弹幕颜色" onPress={() => setDialog('color')} />
        <IconButton name={positionIcon(state.type)} color={secondary} label="弹幕位置" onPress={() => setDialog('position')} />
        <IconButton name="sentiment-satisfied-alt" color={secondary} label="表情" onPress={() => setDialog('emoji')} />
        <IconButton name="list" color={secondary} label="预设弹幕" onPress={() => setDialog('presets')} />
        <TextInput
          ref={field}
          accessibilityLabel="弹幕内容"
          autoFocus
          value={state.text}
          selection={state.selection ?? undefined}
          onSelectionChange={(event) => {
            // Kept without a render, because `insertEmoji` reads it only when an emoji is picked.
            // The next render passes it back to the field as its selection.
            state.selection = event.nativeEvent.selection;
          }}
          onChangeText={(text) => {
            // `setText` already reports to the player; the `rebuild` after it is for the field,
            // which is controlled and shows only what `value` gives it.
            state.setText(text);
            rebuild();
          }}
          onSubmitEditing={send}
          submitBehavior="submit"
          returnKeyType="send"
          placeholder="发送弹幕..."
          placeholderTextColor="#9E9E9E"
          style={[styles.field, { color: secondary }]}
        />
        <TextButton label="重置" color="#9E9E9E" onPress={() => (state._resetInput(), rebuild())} />
        <TextButton label="取消" color="#9E9E9E" onPress={props.onClose} />
        <TextButton label="发送" color={argbToCss(props.primaryColor)} onPress={send} />
      </View>
      {state.recent.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.recentRow} contentContainerStyle={styles.recentContent}>
          {state.recent.map((text) => (
            <Pressable
              key={text}
              accessibilityRole="button"
              accessibilityLabel={`最近: ${text}`}
              style={styles.recentPill}
              onPress={() => {
                // This also drops the stored cursor, which belonged to the replaced text, so an
                // emoji picked next goes to the end.
                state.useRecent(text);
                rebuild();
              }}
            >
              <Text numberOfLines={1} style={styles.recentText}>
                {text}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {dialog === 'color' ? (
        <PickerDialog title="选择弹幕颜色" onClose={close}>
          <View style={styles.wrap}>
            {DANMAKU_COLORS.map((color) => (
              <Pressable
                key={color}
                accessibilityRole="button"
                accessibilityLabel={`颜色 ${argbToCss(color)}`}
                accessibilityState={{ selected: color === state.color }}
                onPress={() => {
                  // No `rebuild` is needed here: closing the dialog changes `dialog`, and that
                  // render also shows the new colour on the palette icon.
                  state.pickColor(color);
                  close();
                }}
                style={[styles.swatch, { backgroundColor: argbToCss(color), borderColor: color === state.color ? '#FFFFFF' : 'transparent' }, styles.swatchShadow]}
              />
            ))}
          </View>
        </PickerDialog>
      ) : null}
      {dialog === 'position' ? (
        <PickerDialog title="选择弹幕位置" onClose={close}>
          {POSITION_CHOICES.map(({ type, label }) => (
            <Pressable
              key={type}
              accessibilityRole="button"
              accessibilityState={{ selected: type === state.type }}
              onPress={() => {
                // As with the colour, the render caused by `close` also updates the position icon
                // in the bar.
                state.pickType(type as DanmakuPosition);
                close();
              }}
              style={[styles.listEntry, type === state.type && styles.listEntrySelected]}
            >
              <MaterialIcons name={positionIcon(type)} size={22} color={type === state.type ? '#FF8A80' : '#BDBDBD'} />
              <Text style={[styles.listLabel, type === state.type && styles.listLabelSelected]}>{label}</Text>
            </Pressable>
          ))}
        </PickerDialog>
      ) : null}
      {dialog === 'emoji' ? (
        <PickerDialog title="选择表情" onClose={close}>
          <View style={styles.wrap}>
            {DANMAKU_EMOJIS.map((emoji) => (
              <Pressable
                key={emoji}
                accessibilityRole="button"
                accessibilityLabel={`表情 ${emoji}`}
                style={styles.emojiBox}
                onPress={() => {
                  // Works on the cursor last stored by `onSelectionChange`. With "ab" and the
                  // cursor at 1, 😀 gives "a😀b" and the cursor at 3, since the emoji counts as two
                  // units. The player is not told at this point; the next report carries the new
                  // text.
                  state.insertEmoji(emoji);
                  close();
                  // Puts the focus back in the field so that writing can go on behind the emoji.
                  field.current?.focus();
                }}
              >
                <Text style={styles.emoji}>{emoji}</Text>
              </Pressable>
            ))}
          </View>
        </PickerDialog>
      ) : null}
      {dialog === 'presets' ? (
        <PresetLibraryDialog
          state={state}
          onChosen={() => {
            // The dialog has already written the preset into the shared state object and reported
            // it; what is left is to close and redraw.
            close();
            rebuild();
          }}
          onClose={close}
        />
      ) : null}
    </View>
  );
}

/**
 * The label is read by accessibility services only; on screen there is just the icon. `hitSlop`
 * widens the small touch area by 4 on each side.
 */
function IconButton({ name, color, label, onPress }: { name: IconName; color: string; label: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={4} onPress={onPress} style={styles.iconButton}>
      <MaterialIcons name={name} size={22} color={color} />
    </Pressable>
  );
}

/**
 * Needs no accessibility label of its own, as the visible text serves as one.
 */
function TextButton({ label, color, onPress }: { label: string; color: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.textButton}>
      <Text style={[styles.textButtonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `recentRow` has `flexGrow: 0` so the horizontal list keeps its height of 40. A swatch has its
 * border of 2 even when not selected, only transparent, so choosing a colour does not change its
 * size.
 */
const styles = StyleSheet.create({
  // Opaque: it lies over the player's bottom bar, whose labels would show through.
  bar: { backgroundColor: '#1A1A1A', paddingHorizontal: 6, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { padding: 6 },
  field: { flex: 1, minWidth: 60, height: 36, fontSize: 14, paddingHorizontal: 8, outlineStyle: 'none' } as never,
  textButton: { paddingHorizontal: 8, paddingVertical: 6 },
  textButtonLabel: { fontSize: 14, fontWeight: '500' },
  recentRow: { height: 40, flexGrow: 0 },
  recentContent: { alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  recentPill: { maxWidth: 160, borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.6)', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  recentText: { color: '#FFFFFF', fontSize: 13 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, width: 300 },
  swatch: { width: 40, height: 40, borderRadius: 20, borderWidth: 2 },
  swatchShadow: { shadowColor: '#000000', shadowOpacity: 0.25, shadowRadius: 2, shadowOffset: { width: 0, height: 1 } },
  listEntry: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12, paddingHorizontal: 8, borderRadius: 8, minWidth: 220 },
  listEntrySelected: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  listLabel: { fontSize: 15, color: '#E0E0E0' },
  listLabelSelected: { color: '#FF8A80', fontWeight: '600' },
  emojiBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: '#616161', borderRadius: 8 },
  emoji: { fontSize: 24 },
});
