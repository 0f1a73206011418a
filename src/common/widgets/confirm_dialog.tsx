/*
 * Turns a dialog into a promise a page can await. `confirm` stores the question in state, which
 * opens the modal, and keeps the promise's resolver in a ref; `close` calls that resolver with the
 * answer and clears both. The page has to render the returned element, or a question would have
 * nowhere to appear.
 */
import React, { useCallback, useRef, useState, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { useDialogOverlay } from './dialog_overlays_hook';

interface Question {
  title: string;
  content: string;
  confirmLabel: string;
}

export type Confirm = (title: string, content: string, confirmLabel: string) => Promise<boolean>;

/**
 * A page's yes-or-no question: `confirm` opens it and answers true only for the
 * confirming button; "取消", a tap outside and the back action answer false.
 */
export function useConfirmDialog(): [Confirm, ReactElement] {
  const theme = useTheme();
  const [question, setQuestion] = useState<Question | null>(null);
  // The resolver of the open question, or null when none waits. As a ref it can change without a
  // redraw, and `confirm` keeps the same identity between renders.
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const confirm = useCallback<Confirm>((title, content, confirmLabel) => {
    // A second question takes the place of an open one. The first is answered false here, since
    // its resolver is about to be overwritten and its promise would otherwise never settle.
    answer.current?.(false);
    setQuestion({ title, content, confirmLabel });
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
    });
  }, []);
  // Clearing the resolver makes a further call harmless: it finds null and answers nobody.
  const close = (yes: boolean) => {
    answer.current?.(yes);
    answer.current = null;
    setQuestion(null);
  };
  useDialogOverlay(question !== null, () => close(false));
  // The card's empty `onPress` takes taps on the card itself, so only those outside it reach the
  // backdrop and answer false.
  const element = (
    <Modal visible={question !== null} transparent animationType="fade" onRequestClose={() => close(false)}>
      <Pressable style={styles.backdrop} onPress={() => close(false)}>
        <Pressable style={[styles.card, { backgroundColor: theme.colors.surface }]} onPress={() => undefined} accessibilityRole="alert">
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>{question?.title}</Text>
          <Text style={[styles.content, { color: theme.colors.onSurfaceVariant }]}>{question?.content}</Text>
          <View style={styles.actions}>
            <Button onPress={() => close(false)}>取消</Button>
            <Button onPress={() => close(true)} textColor={theme.colors.error}>
              {question?.confirmLabel}
            </Button>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
  return [confirm, element];
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  card: { width: '100%', maxWidth: 360, borderRadius: 16, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  content: { fontSize: 15, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 4 },
});
