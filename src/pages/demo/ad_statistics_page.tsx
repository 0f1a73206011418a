/*
 * Shows the ad manager's event counters grouped by ad slot, with one card for each slot. The state
 * takes the counters in its constructor, so they are there for the first render and no effect is
 * needed. The refresh action takes them again, and the sync button runs the manager's sync and
 * then shows a message.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Divider, useTheme } from 'react-native-paper';

import { showSnackBar } from '../../common/widgets/snack_bar';
import { usePageState } from '../../common/widgets/use_page_state';
import { columnStyle } from '../../common/widgets/wide_column';
import { _AdStatisticsPageState, _formatEventKey } from './ad_statistics_state';
import { DemoAppBar } from './demo_app_bar';

const SNACK_MS = 4000;

/** The ad manager's local event counters per slot, with a button that runs the statistics sync. */
export function AdStatisticsPage() {
  const theme = useTheme();
  // Passing undefined selects the constructor's default, the shared ad manager; the second
  // argument turns the state's messages into snack bars.
  const state = usePageState(() => new _AdStatisticsPageState(undefined, (text) => showSnackBar(text, SNACK_MS)));
  const faint = theme.colors.onSurfaceVariant;

  // Exactly one of three bodies is chosen: spinner, empty text or cards. The sync button sits in
  // the last one, so it is absent while there are no counters. The maps are spread into arrays to
  // be mapped over: slot demo_banner with banner_impression at 12 gives one card with the row
  // '横幅广告-展示' and '12次'.
  let body: React.ReactNode;
  if (state._isLoading) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator />
      </View>
    );
  } else if (state._statistics.size === 0) {
    body = (
      <View style={styles.centered}>
        <Text style={{ color: faint }}>暂无统计数据</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={[columnStyle(), styles.content]}>
        <Card style={styles.card}>
          <Card.Content>
            <Text style={[styles.heading, { color: theme.colors.onSurface }]}>广告事件统计</Text>
            <Text style={[styles.note, { color: faint }]}>说明: 展示了各个广告位置的事件统计数据，包括展示、点击、完成等。</Text>
            <Button mode="contained" style={styles.sync} onPress={() => void state.syncStatistics()}>
              同步数据到服务器
            </Button>
          </Card.Content>
        </Card>
        {[...state._statistics].map(([slot, counters]) => (
          <Card key={slot} style={styles.card} testID={`ad-slot-${slot}`}>
            <Card.Content>
              <Text style={[styles.slot, { color: theme.colors.onSurface }]}>{`广告位: ${slot}`}</Text>
              <Divider style={styles.divider} />
              {[...counters].map(([key, count]) => (
                <View key={key} style={styles.row}>
                  <Text style={{ color: theme.colors.onSurface }}>{_formatEventKey(key)}</Text>
                  <Text style={styles.count}>{`${count}次`}</Text>
                </View>
              ))}
            </Card.Content>
          </Card>
        ))}
      </ScrollView>
    );
  }

  // The refresh action lives in the app bar, outside the chosen body, so it can also be used when
  // the page shows the empty text.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <DemoAppBar title="广告统计">
        <Appbar.Action icon="refresh" accessibilityLabel="刷新" onPress={() => state._loadStatistics()} />
      </DemoAppBar>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
  card: {},
  heading: { fontSize: 20, fontWeight: 'bold' },
  note: { marginTop: 8, fontSize: 14, lineHeight: 20 },
  sync: { marginTop: 16, alignSelf: 'flex-start' },
  slot: { fontSize: 16, fontWeight: 'bold' },
  divider: { marginVertical: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  count: { color: '#2196F3', fontWeight: 'bold' },
});
