/*
 * Shows a notice that grows into place when mounted, with fallback texts for an empty title or
 * body. Window height and theme are read on each render, while the entrance runs once per mount.
 * The component never hides itself: the button only calls onClose, and the opener has to take it
 * down.
 */
import MaterialIcons from './icons/material_icons';
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { NoticeData } from '../services/notice_service';
import { css } from '../styles/colors';
import { useAppTheme } from '../styles/theme_context';

export interface NoticeDialogProps {
  notice: NoticeData;
  onClose: () => void;
}

/** The start-up notice: its title in a header of the theme's colour, its text, and one button. */
export function NoticeDialog({ notice, onClose }: NoticeDialogProps) {
  // Limits the text to 40% of the window, 320 on a height of 800; a longer notice scrolls between
  // the header and the button.
  const { height } = useWindowDimensions();
  const theme = useAppTheme();
  const primary = css(theme.primary);
  // The text area paints no background of its own, so its colour follows the theme's brightness,
  // unlike the white text on the coloured header.
  const textColour = theme.brightness === 'dark' ? '#FFFFFF' : '#212121';
  // Kept in a ref so that a later render goes on with the same value; a new one would put the
  // scale back to 0.
  const entrance = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The back easing carries the scale slightly past 1 before it settles there.
    const animation = Animated.timing(entrance, { toValue: 1, duration: 400, easing: Easing.out(Easing.back(1.70158)), useNativeDriver: false });
    animation.start();
    // Stops the animation if the dialog is unmounted within the 400 ms.
    return () => animation.stop();
  }, [entrance]);
  return (
    <Animated.View style={{ transform: [{ scale: entrance }] }}>
      <View style={[styles.header, { backgroundColor: primary }]}>
        <MaterialIcons name="campaign" size={26} color="#FFFFFF" />
        <Text style={styles.title} numberOfLines={2}>
          {notice.title || '公告'}
        </Text>
      </View>
      <ScrollView style={[styles.content, { maxHeight: height * 0.4 }]} contentContainerStyle={styles.contentInner}>
        <Text style={[styles.text, { color: textColour }]}>{notice.content || '暂无公告内容'}</Text>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="我知道了"
        onPress={onClose}
        style={[styles.button, { backgroundColor: primary }]}
      >
        <Text style={styles.buttonLabel}>我知道了</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * With flexGrow 0 a short notice takes only the height of its text. The button's radius is half
 * its minimum height, which gives it round ends.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingVertical: 16 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  content: { flexGrow: 0 },
  contentInner: { paddingHorizontal: 20, paddingVertical: 16 },
  text: { fontSize: 15, lineHeight: 22 },
  button: { marginHorizontal: 20, marginBottom: 20, minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
