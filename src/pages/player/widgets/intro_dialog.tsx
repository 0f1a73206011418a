/*
 * Shows a title and a long text in a card over a dimmed page, with the text scrolling inside the
 * card. The host decides the visibility; the button, the backdrop and the system's close request
 * all call the same callback, and the dialog stays open until the host changes the flag.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { useDialogOverlay } from '../../../common/widgets/dialog_overlays_hook';

interface Props {
  visible: boolean;
  title: string;
  content: string;
  onClose: () => void;
}

/** The video's full introduction; a tap beside the card closes it too. */
export function IntroDialog({ visible, title, content, onClose }: Props) {
  const theme = useTheme();
  // Called on hidden renders as well, with the flag as an argument, because a hook must not be
  // called conditionally.
  useDialogOverlay(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose}>
        {/* Taps on the card itself must not reach the backdrop. */}
        <Pressable style={[styles.card, { backgroundColor: theme.colors.surface }]} onPress={() => undefined}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>{title}</Text>
          <ScrollView style={styles.body}>
            <Text style={[styles.content, { color: theme.colors.onSurface }]}>{content}</Text>
          </ScrollView>
          <View style={styles.actions}>
            <Button onPress={onClose}>关闭</Button>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The card grows with its text up to 80% of the height. The body does not grow, so a short text
 * leaves no blank space above the button.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 480, maxHeight: '80%', borderRadius: 12, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  body: { flexGrow: 0 },
  content: { fontSize: 14, lineHeight: 22 },
  actions: { alignItems: 'flex-end', marginTop: 12 },
});
