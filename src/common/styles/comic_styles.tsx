/*
 * Builds section titles and score badges as React elements from plain functions, which use no
 * hooks and get the style context as an argument. A section title joins a coloured bar and a text
 * that both follow the theme, while the badge has fixed colours and needs no context. Fixed layout
 * sits in one style sheet, and values that depend on the theme are added at the call.
 */
import Ionicons from '../widgets/icons/ionicons';
import React from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { effectivePrimaryColor, type StyleContext } from './app_styles';
import { css, withOpacity } from './colors';

export const ComicStyles = {
  /** The custom colour when the user chose one, else the theme's primary colour. */
  getPrimaryColor: (ctx: StyleContext): string => css(effectivePrimaryColor(ctx)),

  // Borrows the colour of bodyLarge, not its size or weight, so the title is slightly translucent
  // in both themes.
  getTitleTextStyle: (ctx: StyleContext): TextStyle => ({
    color: css(ctx.theme.text.bodyLarge.color),
    fontSize: 20,
    fontWeight: '700',
  }),

  getTitleDecoration: (ctx: StyleContext) => (
    <View style={[styles.titleBar, { backgroundColor: ComicStyles.getPrimaryColor(ctx) }]} />
  ),

  buildSectionTitle: (ctx: StyleContext, title: string) => (
    <View style={styles.sectionRow}>
      {ComicStyles.getTitleDecoration(ctx)}
      <Text style={ComicStyles.getTitleTextStyle(ctx)}>{title}</Text>
    </View>
  ),

  // The score is shown exactly as given; whether there is one worth showing is for the caller to
  // decide.
  buildScoreBadge: (score: string) => (
    <View style={styles.badgeSpace}>
      <View style={styles.badge}>
        <Ionicons name="star" size={16} color="#ffffff" />
        <Text style={styles.badgeText}>{score}</Text>
      </View>
    </View>
  ),
};

/**
 * Defined after the builders that use it, which works because they read it when called, once the
 * module has loaded.
 */
const styles = StyleSheet.create({
  titleBar: { width: 4, height: 20, borderRadius: 4 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badgeSpace: { paddingBottom: 12, alignSelf: 'flex-start' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: '#f57c00',
    experimental_backgroundImage: 'linear-gradient(to bottom right, #f57c00, #ef6c00)',
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 8, spreadDistance: -2, color: css(withOpacity(0xffff9800, 0.3)) }],
  },
  badgeText: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
});
