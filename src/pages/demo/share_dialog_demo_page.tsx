/*
 * Draws a form of five share parameters above one button for the typed values and one button for
 * each fixed sample. The text lives in the page state: every keystroke goes through setField, and
 * the inputs show state.fields again on the next render. Both kinds of button end in the callback
 * given to the state, which opens the share dialog with the options it receives. The form itself
 * is generated from a table, so labels, hints and keyboards are changed there and not in the
 * markup.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Card, HelperText, TextInput, useTheme } from 'react-native-paper';

import { showShareDialog } from '../../common/widgets/show_share_dialog';
import { usePageState } from '../../common/widgets/use_page_state';
import { columnStyle } from '../../common/widgets/wide_column';
import { DemoAppBar } from './demo_app_bar';
import { _ShareDialogDemoPageState, shareSamples, type ShareField } from './share_dialog_demo_state';

/**
 * Describes one input of the form. Without a note no helper line is drawn, and without a keyboard
 * the input falls back to 'default'.
 */
interface FieldSpec {
  /**
   * Serves both as the React key and as the index into state.fields, so two entries must not share
   * the same value.
   */
  field: ShareField;
  label: string;
  hint: string;
  note?: string;
  keyboard?: KeyboardTypeOptions;
}

/**
 * The array order is the order on screen. A new parameter needs a ShareField member and a starting
 * value in the state as well, since the input reads its value from there.
 */
const FIELDS: FieldSpec[] = [
  { field: 'title', label: '分享标题', hint: '输入要分享的内容标题' },
  { field: 'link', label: '分享链接', hint: '输入要分享的链接' },
  { field: 'cover', label: '封面背景图片URL', hint: '输入封面背景图片的URL地址', note: '留空则不显示封面背景' },
  { field: 'promotion', label: '宣传图片URL', hint: '输入宣传图片的URL地址', note: '留空则使用默认图片' },
  { field: 'rating', label: '评分 (0-10)', hint: '输入评分 (0-10)', note: '可输入小数点，例如：8.5', keyboard: 'decimal-pad' },
];

/**
 * Paired with shareSamples() by index alone: entry 3, 'image', goes with the fourth sample, the
 * one that has only a cover. Adding or reordering samples means changing this list in the same
 * way, or buttons get the wrong icon or an undefined name.
 */
const SAMPLE_ICONS = ['movie', 'video-collection', 'card-membership', 'image'] as const;

/** Opens the share card with typed parameters or with one of four fixed samples. */
export function ShareDialogDemoPage() {
  const theme = useTheme();
  // The dialog opener is passed in so that the state does not depend on the UI and tests can
  // record the options instead. void discards the result, so nothing here waits for the dialog.
  const state = usePageState(() => new _ShareDialogDemoPageState((options) => void showShareDialog(options)));
  // The empty dependency list keeps one sample array across the re-renders that typing causes.
  const samples = useMemo(() => shareSamples(), []);
  const faint = theme.colors.onSurfaceVariant;
  const heading = [styles.sectionHeading, { color: theme.colors.onSurface }];
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <DemoAppBar title="分享对话框演示" />
      <ScrollView contentContainerStyle={[columnStyle(), styles.content]} keyboardShouldPersistTaps="handled">
        <Card style={styles.intro}>
          <Card.Content>
            <View style={styles.introHead}>
              <MaterialIcons name="share" size={24} color={theme.colors.primary} />
              <Text style={[styles.introTitle, { color: theme.colors.onSurface }]}>分享对话框功能演示</Text>
            </View>
            <Text style={[styles.introText, { color: faint }]}>
              这个演示页面展示了分享对话框的使用方法，包括复制链接、保存分享卡片到相册以及分享给好友的功能。您可以自定义分享标题、链接、宣传图片和封面背景。
            </Text>
          </Card.Content>
        </Card>
        <Text style={heading}>自定义参数</Text>
        {FIELDS.map(({ field, label, hint, note, keyboard }) => (
          <View key={field} style={styles.field}>
            <TextInput
              mode="outlined"
              label={label}
              placeholder={hint}
              value={state.fields[field]}
              onChangeText={(text) => state.setField(field, text)}
              keyboardType={keyboard ?? 'default'}
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel={label}
            />
            {note ? <HelperText type="info">{note}</HelperText> : null}
          </View>
        ))}
        <Text style={heading}>测试选项</Text>
        <Button mode="contained" icon="share-variant" style={styles.button} onPress={() => state.shareCustom()}>
          测试自定义分享
        </Button>
        {samples.map((sample, i) => (
          <Button
            key={sample.label}
            mode="outlined"
            style={styles.button}
            icon={({ size, color }) => <MaterialIcons name={SAMPLE_ICONS[i]} size={size} color={color} />}
            onPress={() => state.shareSample(sample)}
          >
            {sample.label}
          </Button>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  intro: { marginBottom: 24 },
  introHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  introTitle: { marginLeft: 8, fontSize: 18, fontWeight: 'bold' },
  introText: { fontSize: 14, lineHeight: 20 },
  sectionHeading: { fontSize: 16, fontWeight: 'bold', marginBottom: 12 },
  field: { marginBottom: 12 },
  button: { marginBottom: 12 },
});
