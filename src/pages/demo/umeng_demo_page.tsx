/*
 * Shows a centred column with three buttons, each calling one method of the page state that sends
 * a fixed sample event. The component keeps no data of its own and draws nothing that depends on
 * what was sent.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { useBasePageState } from '../../common/widgets/use_base_page_state';
import { WideColumn } from '../../common/widgets/wide_column';
import { DemoAppBar } from './demo_app_bar';
import { _UmengDemoPageState } from './umeng_demo_state';

/** Sends the analytics' sample events; the page's own start and end are reported too. */
export function UmengDemoPage() {
  const theme = useTheme();
  // Uses the base-page hook because the state extends BasePageState, which carries the page's
  // visit reporting. The factory passes no arguments, so the shared analytics service and the real
  // clock apply.
  const state = useBasePageState(() => new _UmengDemoPageState());
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <DemoAppBar title="友盟统计示例" />
      <WideColumn style={styles.body}>
        <Text style={[styles.heading, { color: theme.colors.onSurface }]}>友盟统计示例页面</Text>
        <Button mode="contained" style={styles.button} onPress={() => state.sendTestEvent()}>
          发送测试事件
        </Button>
        <Button mode="contained" style={styles.button} onPress={() => state.recordUserAction()}>
          记录用户行为
        </Button>
        <Button mode="contained" style={styles.button} onPress={() => state.recordShareEvent()}>
          记录分享事件
        </Button>
      </WideColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  heading: { fontSize: 16 },
  button: { marginTop: 20 },
});
