/*
 * Builds section headings for the novel page: a thin coloured bar followed by the title text, with
 * the bar's colour and the text style both taken from ComicStyles for the given context.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StyleContext } from '../../common/styles/app_styles';
import { ComicStyles } from '../../common/styles/comic_styles';

/** The novel detail page's section titles; they look as the comic page's do. */
export const NovelStyles = {
  getTitleDecoration: (ctx: StyleContext) => (
    <View style={[styles.titleBar, { backgroundColor: ComicStyles.getPrimaryColor(ctx) }]} />
  ),

  buildSectionTitle: (ctx: StyleContext, title: string) => (
    <View style={styles.sectionRow}>
      {NovelStyles.getTitleDecoration(ctx)}
      <Text style={ComicStyles.getTitleTextStyle(ctx)}>{title}</Text>
    </View>
  ),
};

/**
 * The helpers above read this constant only when they are called, after the module has loaded, so
 * it can be declared below them.
 */
const styles = StyleSheet.create({
  titleBar: { width: 4, height: 20, borderRadius: 4 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
