/*
 * Draws a comment field with a send button and hands finished text to the page through onSubmit.
 * The draft lives in local state, which drives both the field and the fill of the button. Keyboard
 * events set a second state that decides the bottom padding. Both visual changes run as animations
 * started from effects, so a render only picks the target and the effect moves towards it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface CommentInputProps {
  /** "发表评论..." when absent. */
  hintText?: string;
  /** Called with the trimmed, non-empty text. */
  onSubmit: (text: string) => void;
  /** Text to start with: a post the server refused comes back here. */
  initialText?: string;
}

const ANIMATION_MS = 200;
const FOCUS_DELAY_MS = 100;

/** Send button's fill: full primary while there is something to send, half otherwise. */
export function sendFillOpacity(text: string): number {
  // Whitespace counts as nothing to send, the same test that send() makes: "  " gives 0.5 and " a
  // " gives 1.
  return text.trim() === '' ? 0.5 : 1;
}

/** A text field and a "发送" button that stay above the keyboard. */
export function CommentInput({ hintText, onSubmit, initialText = '' }: CommentInputProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const field = useRef<TextInput>(null);
  // initialText is read at mount only. To put a refused text back, the owner has to mount the
  // input anew, for instance with another key.
  const [text, setText] = useState(initialText);
  const [keyboardShown, setKeyboardShown] = useState(false);
  // The safe-area inset is needed just while the keyboard is hidden, as the keyboard covers that
  // area. With an inset of 34 the padding is 42 when hidden and 8 when shown.
  const bottom = keyboardShown ? 8 : 8 + insets.bottom;
  // The ref keeps the first Animated.Value for the life of the component; a new one on each render
  // would lose the running animation.
  const padding = useRef(new Animated.Value(bottom)).current;
  const fill = useRef(new Animated.Value(sendFillOpacity(initialText))).current;

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    // Focus waits a moment after mounting, and the cleanup cancels the timer so that it cannot
    // fire for an input that is gone.
    const focus = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => {
      clearTimeout(focus);
      shown.remove();
      hidden.remove();
    };
  }, []);

  useEffect(() => {
    // Padding is a layout property, which the native driver cannot animate, so this runs on the
    // JavaScript side.
    Animated.timing(padding, { toValue: bottom, duration: ANIMATION_MS, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  }, [bottom, padding]);

  useEffect(() => {
    Animated.timing(fill, { toValue: sendFillOpacity(text), duration: ANIMATION_MS, useNativeDriver: false }).start();
  }, [text, fill]);

  const send = () => {
    const trimmed = text.trim();
    // The button stays pressable at half opacity, so this check is what keeps blank text from
    // reaching onSubmit.
    if (trimmed === '') return;
    // The text is handed over before the field is cleared, so an onSubmit that throws leaves the
    // draft in place.
    onSubmit(trimmed);
    setText('');
  };

  return (
    <Animated.View
      style={[styles.panel, { backgroundColor: theme.colors.background, paddingBottom: padding, boxShadow: '0px -2px 6px rgba(0, 0, 0, 0.06)' }]}
    >
      <View style={styles.row}>
        <TextInput
          ref={field}
          testID="comment-input-field"
          value={text}
          onChangeText={setText}
          placeholder={hintText ?? '发表评论...'}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          multiline
          numberOfLines={1}
          autoCapitalize="sentences"
          returnKeyType="default"
          style={[styles.field, { backgroundColor: theme.colors.surfaceVariant, color: theme.colors.onSurface }]}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="发送" onPress={send} style={styles.send}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.sendFill, { backgroundColor: theme.colors.primary, opacity: fill }]} />
          <Text style={[styles.sendText, { color: theme.colors.onPrimary }]}>发送</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
}

// Five lines of 20 pixels at most before the field scrolls.
const LINE_HEIGHT = 20;

/**
 * A one-line field is 20 + 20 = 40 high, the height of the send button, so the two line up. At
 * five lines it reaches 120, and the row's flex-end alignment keeps the button at the bottom.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingTop: 8 },
  row: { marginTop: 8, flexDirection: 'row', alignItems: 'flex-end' },
  field: {
    flex: 1,
    minHeight: LINE_HEIGHT + 20,
    maxHeight: LINE_HEIGHT * 5 + 20,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    // The pill is the field's frame; the browser's focus ring would draw a second one.
    outlineWidth: 0,
  },
  send: { marginLeft: 8, height: 40, paddingHorizontal: 18, borderRadius: 20, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  sendFill: { borderRadius: 20 },
  sendText: { fontWeight: 'bold', fontSize: 15 },
});
