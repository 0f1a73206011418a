/*
 * Shows a host's comments in a modal bottom sheet with a reply line and an input field. show()
 * asks a dialog context to open the sheet by name and waits for it to close. Inside, a
 * CommentSheetState made once per opening holds the comments, the reply target and the hint, and
 * the component passes likes, replies, focus changes and sends on to it. The typed draft and the
 * animations stay in the component.
 */
import MaterialIcons from '../icons/material_icons';
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../providers/app_scope';
import { log } from '../../utils/log';
import { dialogHost, type DialogContext } from '../dialog_host';
import { sheetStyle } from '../wide_column';
import { sendFillOpacity } from './comment_input';
import { CommentList } from './comment_list';
import { CommentSheetState, type CommentSheetArgs } from './comment_sheet_state';

interface CommentSheetProps extends CommentSheetArgs {
  /**
   * The single way out for the × button, the backdrop, a long enough drag and the system's request
   * to close, such as the Android back button.
   */
  onClose: () => void;
}

// A drag of the header further down than this closes the sheet; a shorter one lets it spring back.
const DRAG_CLOSE_PX = 80;

/**
 * Returns the vertical offset to apply to the panel and the handlers to spread on the header. The
 * responder is created once and kept in a ref, so it reaches onClose through another ref;
 * otherwise it would go on calling the handler of the first render.
 */
function useDragToClose(onClose: () => void) {
  const offset = useRef(new Animated.Value(0)).current;
  const close = useRef(onClose);
  close.current = onClose;
  const responder = useRef(
    PanResponder.create({
      // The header is the sheet's handle: a press on it (not on ×, which answers first) may become a drag.
      onStartShouldSetPanResponder: () => true,
      // A move is claimed after more than 8 pixels downwards, and only if it is more vertical than
      // horizontal: dy 12 with dx 5 qualifies, dy 12 with dx 20 does not.
      onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      // An upward drag has a negative dy and is held at 0, so the sheet cannot be pulled above its
      // resting place.
      onPanResponderMove: (_, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_, gesture) => {
        // The limit itself does not close: 80 springs back, 81 closes.
        if (gesture.dy > DRAG_CLOSE_PX) close.current();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
      // Another responder has taken over the gesture, so the sheet returns to its place however
      // far it was dragged.
      onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
    }),
  ).current;
  return { offset, handlers: responder.panHandlers };
}

/** The bottom sheet over a host's page that lists, posts and likes the host's comments. */
export function CommentSheet(props: CommentSheetProps) {
  // Unlike the values the state takes at opening, this is read again on each render, so the
  // buttons here use the newest handler.
  const { onClose } = props;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // One sheet per opening: later props of the same opening change nothing.
  const [state] = useState(() => new CommentSheetState(props));
  useNotifier(state);
  // The sheet creates the state and therefore also disposes of it when it unmounts.
  useEffect(() => () => state.dispose(), [state]);
  const field = useRef<TextInput>(null);
  const [text, setText] = useState('');
  // Starts at 0.5, as the draft is empty on opening; the effect below moves it towards 1 once
  // there is text other than whitespace.
  const fill = useRef(new Animated.Value(sendFillOpacity(''))).current;
  const drag = useDragToClose(onClose);

  useEffect(() => {
    Animated.timing(fill, { toValue: sendFillOpacity(text), duration: 200, useNativeDriver: false }).start();
  }, [text, fill]);
  useEffect(() => {
    // Focus follows a number rather than a flag: the effect runs again whenever the number
    // changes, so a repeated request still brings the field into focus. At 0, as long as nothing
    // has asked, the keyboard stays down.
    if (state.focusRequests > 0) field.current?.focus();
  }, [state.focusRequests]);

  const send = () => {
    // The draft is cleared only if the state reports the text as sent, so a refused text stays in
    // the field. It is passed on untrimmed, and any check for blank text is left to the state.
    if (state.send(text)) setText('');
  };
  const faint = theme.colors.onSurfaceVariant;

  // The backdrop's Pressable comes before the panel, so it lies beneath it and gets the presses
  // outside. The panel takes 80% of the window height, 640 of 800, and moves down with the drag
  // offset. The last View fills the bottom safe area, which keeps the input row above it.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="关闭评论" onPress={onClose} />
        <Animated.View
          testID="comment-sheet"
          style={[styles.panel, sheetStyle('list'), { height: height * 0.8, backgroundColor: theme.colors.surface, transform: [{ translateY: drag.offset }] }]}
        >
          <View style={styles.header} {...drag.handlers}>
            <Text style={[styles.title, { color: theme.colors.onSurface }]}>{state.title}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} hitSlop={8}>
              <MaterialIcons name="close" size={24} color={theme.colors.onSurface} />
            </Pressable>
          </View>
          <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
          <View style={styles.list}>
            <CommentList
              comments={state.comments}
              onLike={(id, type) => state._likeComment(id, type)}
              onReply={(id, name, topLevelId) => state.onReply(id, name, topLevelId)}
              isLoading={false}
              scrollController={state.scrollController}
              // The sheet holds only the rows its host gave it: there is nothing further to load.
              onLoadMore={() => undefined}
            />
          </View>
          <View style={[styles.inputArea, { backgroundColor: theme.colors.surface }]}>
            {state.replyToName !== null ? (
              <View style={styles.replyLine}>
                <Text style={[styles.replyText, { color: theme.colors.primary }]}>{`回复 ${state.replyToName}`}</Text>
                <Pressable accessibilityRole="button" accessibilityLabel="取消回复" onPress={() => state.cancelReply()} hitSlop={8}>
                  <MaterialIcons name="close" size={16} color={faint} />
                </Pressable>
              </View>
            ) : null}
            <View style={styles.row}>
              <TextInput
                ref={field}
                testID="comment-sheet-field"
                value={text}
                onChangeText={setText}
                onFocus={() => state._onFocusChange(true)}
                onBlur={() => state._onFocusChange(false)}
                placeholder={state.hintText}
                placeholderTextColor={faint}
                multiline
                autoCapitalize="sentences"
                style={[styles.field, { backgroundColor: theme.colors.surfaceVariant, color: theme.colors.onSurface }]}
              />
              <Pressable accessibilityRole="button" accessibilityLabel="发送" onPress={send} style={styles.send}>
                <Animated.View style={[StyleSheet.absoluteFill, styles.sendFill, { backgroundColor: theme.colors.primary, opacity: fill }]} />
                <Text style={[styles.sendText, { color: theme.colors.onPrimary }]}>发送</Text>
              </Pressable>
            </View>
          </View>
          <View style={{ height: insets.bottom }} />
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Opens the sheet over the host's page and settles when it closes. The host's
 * list is shown and changed in place; its callbacks hear of each post and like.
 */
async function show(context: DialogContext | null, args: CommentSheetArgs): Promise<void> {
  // A context given by the caller wins; null falls back to the one dialogHost holds at the time of
  // the call.
  const where = context ?? dialogHost.context;
  // Without a context the promise still resolves, after a log line, so a caller cannot tell this
  // from a sheet that was opened and closed.
  if (!where) {
    log('评论弹窗无法打开: 没有可用的页面');
    return;
  }
  // The sheet is opened by its name, which must match the one the dialog host knows it by. Waiting
  // for closed lets the caller refresh its page afterwards.
  await where.open('commentSheet', args).closed;
}

// Hangs the function on the component, so callers can open the sheet with CommentSheet.show(...)
// and need no second import.
CommentSheet.show = show;

/**
 * Sets the field's limits below: 20 + 20 = 40 for one line, 20 * 5 + 20 = 120 at most, where the
 * extra 20 is the vertical padding of 10 on each side.
 */
const LINE_HEIGHT = 20;

/**
 * The list has flex: 1 inside a panel of fixed height, so it gives up space when the reply line
 * appears or the field grows, and the panel keeps its size. The backdrop's flex-end puts the panel
 * at the bottom.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 14 },
  title: { fontSize: 18, fontWeight: 'bold' },
  divider: { height: 1 },
  list: { flex: 1 },
  inputArea: { paddingHorizontal: 16, paddingVertical: 8, boxShadow: '0px -2px 6px rgba(0, 0, 0, 0.06)' },
  replyLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: 6 },
  replyText: { fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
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
