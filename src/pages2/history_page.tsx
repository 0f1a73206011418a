/*
 * Draws a list of visited pages and an options sheet for a single row, both fed by the
 * historyItems prop. A tap on a row goes straight to _openBookmark, while the row's more button
 * stores its item in optionsFor, which raises the sheet. The sheet's entries then act on that
 * stored item. No code here changes historyItems, so the rows shown depend on the caller alone.
 */
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { showSnackBar } from '../common/widgets/snack_bar';
import { columnStyle } from '../common/widgets/wide_column';
import type { UrlLauncher } from '../platform/url_launcher/types';
import { _openBookmark } from './bookmarks_page';
import type { BrowserHistoryItem } from './browser_sites';
import { BottomSheet, BrowserAppBar, browserColors, IconButton, SheetEntries, useBrowserDark } from './browser_views';

export interface BrowserHistoryPageProps {
  historyItems: BrowserHistoryItem[];
  /**
   * Handed on unchanged to _openBookmark, from a row tap and from the sheet alike.
   */
  launcher?: UrlLauncher;
}

/** "浏览历史": a fixed list; browsing adds nothing and its clear and delete only say so. */
export function BrowserHistoryPage({ historyItems, launcher }: BrowserHistoryPageProps) {
  const colors = browserColors(useBrowserDark());
  // Both the sheet's visibility and its target: null means closed, an item means open for that
  // item. Keeping one value rules out an open sheet with no item.
  const [optionsFor, setOptionsFor] = useState<BrowserHistoryItem | null>(null);
  // Row keys join the index to the address, so one address visited twice, say at rows 0 and 3,
  // still gets two distinct keys.
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <BrowserAppBar
        title="浏览历史"
        actions={<IconButton icon="delete" label="清空历史" color="#FFFFFF" onPress={() => showSnackBar('清空历史功能开发中...', 4000)} />}
      />
      <FlatList
        data={historyItems}
        contentContainerStyle={columnStyle()}
        keyExtractor={(item, index) => `${index}-${item.url}`}
        ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: colors.divider }]} />}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            testID="history-row"
            style={[styles.row, { backgroundColor: colors.surface }]}
            onPress={() => void _openBookmark(item.url, launcher)}
          >
            <View style={styles.badge}>
              <Text style={styles.badgeIcon}>{item.icon}</Text>
            </View>
            <View style={styles.texts}>
              <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
                {item.title}
              </Text>
              <Text style={[styles.url, { color: colors.subtle }]} numberOfLines={1}>
                {item.url}
              </Text>
              <Text style={[styles.time, { color: colors.faint }]}>{item.time}</Text>
            </View>
            <IconButton icon="more-vert" label="更多" color={colors.subtle} onPress={() => setOptionsFor(item)} />
          </Pressable>
        )}
      />
      <BottomSheet visible={optionsFor !== null} onClose={() => setOptionsFor(null)}>
        <SheetEntries
          entries={[
            {
              label: '在外部浏览器中打开',
              icon: 'open-in-new',
              onPress: () => {
                // Read from this render's optionsFor, so the reset on the next line can't empty
                // it. The null check below stays necessary because the entries are also built
                // while the sheet is closed.
                const item = optionsFor;
                setOptionsFor(null);
                if (item) void _openBookmark(item.url, launcher);
              },
            },
            {
              label: '删除此记录',
              icon: 'delete',
              onPress: () => {
                setOptionsFor(null);
                showSnackBar('删除功能开发中...', 4000);
              },
            },
          ]}
        />
      </BottomSheet>
    </View>
  );
}

/**
 * The separator's inset of 72 is the row's left padding of 16, the badge's 40 and the text margin
 * of 16, so the line starts where the texts do. Change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 72 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingVertical: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#BBDEFB', alignItems: 'center', justifyContent: 'center' },
  badgeIcon: { fontSize: 20 },
  texts: { flex: 1, minWidth: 0, marginLeft: 16, gap: 2 },
  title: { fontSize: 15, fontWeight: '500' },
  url: { fontSize: 12 },
  time: { fontSize: 11 },
});
