/*
 * Lays out the browser's settings as a scrolling list of rows, with four dialogs over it. Values
 * and actions come from one SettingsPageState: a row or switch calls a method on it, and the page
 * draws whatever the state then holds. The small components above SettingsPage keep no settings
 * themselves; they take a value and report changes through a callback. The dialogs share the
 * single state.dialog field, so at most one is visible and opening one replaces another.
 */
import MaterialIcons from '../common/widgets/icons/material_icons';
import React, { useRef, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View, type GestureResponderEvent } from 'react-native';

import { useThemeProvider } from '../common/providers/app_scope';
import { showSnackBar } from '../common/widgets/snack_bar';
import { usePageState } from '../common/widgets/use_page_state';
import { columnStyle } from '../common/widgets/wide_column';
import { buildSettings } from '../config/build_settings';
import { AppRouter } from '../router/app_router';
import { BROWSER_BLUE, BrowserAppBar, BrowserDialog, browserColors, DialogButton, type BrowserColors } from './browser_views';
import {
  percentText,
  SEARCH_ENGINES,
  SettingsPageState,
  TEXT_SCALE_DIVISIONS,
  TEXT_SCALE_MAX,
  TEXT_SCALE_MIN,
  type SettingsSwitch,
} from './settings_page_state';

/**
 * Taken from the icon component's own props, so a name it doesn't accept fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

function SectionHeader({ title }: { title: string }) {
  return <Text style={styles.section}>{title}</Text>;
}

function Divider({ colors }: { colors: BrowserColors }) {
  return <View style={[styles.divider, { backgroundColor: colors.divider }]} />;
}

/**
 * The common layout for plain, tappable and switch rows. The texts take the free width, which
 * pushes trailing to the right edge, and minWidth 0 in their style lets long text shrink instead
 * of pushing it out.
 */
function Row({
  title,
  subtitle,
  colors,
  icon,
  trailing,
  onPress,
}: {
  title: string;
  subtitle: string;
  colors: BrowserColors;
  icon?: IconName;
  trailing?: React.ReactNode;
  /**
   * Its presence decides whether the row is a button at all.
   */
  onPress?: () => void;
}) {
  const content = (
    <>
      {icon ? <MaterialIcons name={icon} size={24} color={colors.subtle} style={styles.rowIcon} /> : null}
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.rowSubtitle, { color: colors.subtle }]}>{subtitle}</Text>
      </View>
      {trailing}
    </>
  );
  // Without a handler the row stays a plain View, so it isn't announced as a button and doesn't
  // compete for touches with a control in trailing.
  if (!onPress)
    return (
      <View style={styles.row} testID="settings-row">
        {content}
      </View>
    );
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID="settings-row">
      {content}
    </Pressable>
  );
}

/**
 * Passes no onPress to Row, so a tap on the texts does nothing and only the switch itself changes
 * the value. The switch is controlled: it shows value, and onChange has to bring about a new value
 * for it to stay moved.
 */
function SwitchRow({
  title,
  subtitle,
  value,
  colors,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  colors: BrowserColors;
  onChange: (value: boolean) => void;
}) {
  // The title doubles as the switch's accessibility label, because the visible text is a separate
  // element. activeThumbColor is spread in through a cast to object since React Native's Switch
  // type doesn't declare it; thumbColor covers the platforms that ignore it.
  return (
    <Row
      title={title}
      subtitle={subtitle}
      colors={colors}
      trailing={
        <Switch
          value={value}
          onValueChange={onChange}
          accessibilityLabel={title}
          trackColor={{ true: '#90CAF9', false: '#BDBDBD' }}
          thumbColor={value ? BROWSER_BLUE : '#FAFAFA'}
          {...({ activeThumbColor: BROWSER_BLUE } as object)}
        />
      }
    />
  );
}

/** A slider that snaps to its divisions. */
function ScaleSlider({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  // Measured by onLayout and kept in a ref, because only the touch handler reads it and a new
  // width needs no render. It is 0 until the first layout.
  const width = useRef(0);
  // Position along the track from 0 to 1, shared by the label, the filled part and the thumb. A
  // scale of 1.0 gives (1.0 - 0.5) / 1.5, about 33 %.
  const fraction = (value - TEXT_SCALE_MIN) / (TEXT_SCALE_MAX - TEXT_SCALE_MIN);
  // Runs when a touch starts and again on each move, so a tap jumps to a position and a drag
  // follows the finger. It sends repeated values too; setTextScale drops those equal to the
  // current scale.
  const report = (event: GestureResponderEvent) => {
    // Before layout there is no width to divide by, so the touch is ignored.
    if (width.current <= 0) return;
    // Clamped because a drag can leave the box on either side, which gives a negative locationX or
    // one beyond the width.
    const at = Math.min(1, Math.max(0, event.nativeEvent.locationX / width.current));
    // Rounds to a whole division, then converts back to a scale. On a 300 wide track, x = 112
    // gives 0.373 * 15 = 5.6, rounded to 6, so 0.5 + 6 * 0.1 = 1.1. Floating-point remainders are
    // removed later by snapTextScale.
    onChange(TEXT_SCALE_MIN + Math.round(at * TEXT_SCALE_DIVISIONS) * ((TEXT_SCALE_MAX - TEXT_SCALE_MIN) / TEXT_SCALE_DIVISIONS));
  };
  // The label, track and thumb take no pointer events. Touches therefore land on the sliderTouch
  // box, and locationX is measured from its left edge, the same box that onLayout measures. If the
  // thumb could be hit, x would count from the thumb and the value would jump.
  return (
    <View style={styles.sliderBox}>
      <View style={[styles.sliderLabel, { left: `${fraction * 100}%` }]} pointerEvents="none">
        <Text style={styles.sliderLabelText}>{percentText(value)}</Text>
      </View>
      <View
        accessibilityRole="adjustable"
        accessibilityLabel="文字大小"
        accessibilityValue={{ text: percentText(value) }}
        style={styles.sliderTouch}
        onLayout={(event) => (width.current = event.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={report}
        onResponderMove={report}
      >
        <View pointerEvents="none" style={styles.sliderTrack}>
          <View style={[styles.sliderActive, { width: `${fraction * 100}%` }]} />
        </View>
        <View pointerEvents="none" style={[styles.sliderThumb, { left: `${fraction * 100}%` }]} />
      </View>
    </View>
  );
}

/** "浏览器设置": only dark mode lasts; the other values live for the run. */
export function SettingsPage() {
  const theme = useThemeProvider();
  const state = usePageState(
    () =>
      new SettingsPageState({
        theme,
        // Called through an arrow so that go keeps AppRouter as its receiver.
        go: (location) => AppRouter.go(location),
        showSnackBar: (text) => showSnackBar(text, 4000),
        privacyUrl: buildSettings.browserPrivacyUrl,
      }),
  );
  // Uses the same value as the dark-mode switch, so the page colours and the switch agree, also
  // when dark mode is forced.
  const colors = browserColors(state.isDarkMode);
  // The setting's name serves as the key for reading state[name] and for writing through
  // setSwitch, so a row can't show one setting and change another. SettingsSwitch limits it to the
  // four boolean fields.
  const switchRow = (name: SettingsSwitch, title: string, subtitle: string) => (
    <SwitchRow title={title} subtitle={subtitle} value={state[name]} colors={colors} onChange={(value) => state.setSwitch(name, value)} />
  );
  const arrow = <MaterialIcons name="chevron-right" size={24} color={colors.faint} />;
  // Shared by the dialog texts, which would otherwise keep their default colour on a dark
  // background.
  const text = { color: colors.text };

  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <BrowserAppBar title="浏览器设置" />
      <ScrollView contentContainerStyle={[columnStyle(), { backgroundColor: colors.surface }]}>
        <SectionHeader title="常规设置" />
        {switchRow('_javascriptEnabled', '启用JavaScript', '允许网页执行JavaScript代码')}
        {switchRow('_cookiesEnabled', '启用Cookie', '允许网站存储Cookie数据')}
        {switchRow('_imagesEnabled', '显示图片', '加载网页中的图片')}
        {switchRow('_popupsEnabled', '允许弹窗', '允许网站打开新窗口')}
        <Divider colors={colors} />
        <SectionHeader title="搜索设置" />
        <Row title="默认搜索引擎" subtitle={state._searchEngine} colors={colors} trailing={arrow} onPress={() => state._showSearchEngineDialog()} />
        <Divider colors={colors} />
        <SectionHeader title="显示设置" />
        <Row title="文字大小" subtitle={state.textScaleText} colors={colors} trailing={arrow} onPress={() => state._showTextScaleDialog()} />
        <Divider colors={colors} />
        <SectionHeader title="主题设置" />
        <SwitchRow
          title="深色模式"
          subtitle={state.darkModeSubtitle}
          value={state.isDarkMode}
          colors={colors}
          onChange={(on) => void state.setDarkMode(on)}
        />
        <Divider colors={colors} />
        <SectionHeader title="隐私设置" />
        <Row title="隐私政策" subtitle="查看我们的隐私政策" icon="privacy-tip" colors={colors} onPress={() => state._openPrivacyPolicy()} />
        <Row
          title="清除浏览数据"
          subtitle="清除缓存、Cookie和历史记录"
          icon="cleaning-services"
          colors={colors}
          onPress={() => state._showClearDataDialog()}
        />
        <Divider colors={colors} />
        <SectionHeader title="关于" />
        <Row title="版本信息" subtitle="澜屿浏览器 v1.0.0" icon="info-outline" colors={colors} onPress={() => state._showAboutDialog()} />
        <View style={styles.bottomSpace} />
      </ScrollView>

      <BrowserDialog visible={state.dialog === 'searchEngine'} title="选择搜索引擎" onClose={() => state.closeDialog()}>
        {SEARCH_ENGINES.map((engine) => {
          // Compared by the engine's text, which is also the list key, so the entries of
          // SEARCH_ENGINES must stay distinct.
          const selected = engine === state._searchEngine;
          // A tap both chooses and closes, through chooseSearchEngine, which is why this dialog
          // has no confirm button. The text-scale dialog differs: its slider applies values while
          // dragging, and its button only closes.
          return (
            <Pressable
              key={engine}
              role="radio"
              aria-checked={selected}
              style={styles.radioRow}
              onPress={() => state.chooseSearchEngine(engine)}
            >
              <MaterialIcons name={selected ? 'radio-button-checked' : 'radio-button-unchecked'} size={24} color={selected ? BROWSER_BLUE : colors.faint} />
              <Text style={[styles.radioText, text]}>{engine}</Text>
            </Pressable>
          );
        })}
      </BrowserDialog>

      <BrowserDialog
        visible={state.dialog === 'textScale'}
        title="调整文字大小"
        onClose={() => state.closeDialog()}
        actions={<DialogButton label="确定" onPress={() => state.closeDialog()} />}
      >
        <ScaleSlider value={state._textScale} onChange={(value) => state.setTextScale(value)} />
        <Text style={[styles.dialogText, text]}>{`当前大小: ${state.textScaleText}`}</Text>
      </BrowserDialog>

      <BrowserDialog
        visible={state.dialog === 'clearData'}
        title="清除浏览数据"
        onClose={() => state.closeDialog()}
        actions={
          <>
            <DialogButton label="取消" color={colors.subtle} onPress={() => state.closeDialog()} />
            <DialogButton label="清除" onPress={() => state.confirmClearData()} />
          </>
        }
      >
        <Text style={[styles.dialogText, text]}>确定要清除所有浏览数据吗？此操作不可撤销。</Text>
      </BrowserDialog>

      <BrowserDialog
        visible={state.dialog === 'about'}
        title="关于澜屿浏览器"
        onClose={() => state.closeDialog()}
        actions={<DialogButton label="确定" onPress={() => state.closeDialog()} />}
      >
        <Text style={[styles.dialogText, text]}>版本: v1.0.0</Text>
        <Text style={[styles.dialogText, text, styles.gap8]}>这是一个简易的网页浏览器，支持基本的网页浏览功能。</Text>
        <Text style={[styles.dialogText, text, styles.gap16]}>功能特性:</Text>
        {['• 网页浏览', '• 书签管理', '• 浏览历史', '• 主题切换'].map((line) => (
          <Text key={line} style={[styles.dialogText, text]}>
            {line}
          </Text>
        ))}
      </BrowserDialog>
    </View>
  );
}

/**
 * Slider parts are placed by their left edge, so negative margins of half their width centre them
 * on the fraction: -24 for the 48 wide label and -10 for the 20 wide thumb. The thumb's top of 6
 * is (32 - 20) / 2, which centres it in the touch box. The box's top padding of 36 leaves room for
 * the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  section: { color: BROWSER_BLUE, fontSize: 16, fontWeight: '700', paddingTop: 16, paddingHorizontal: 16, paddingBottom: 8 },
  divider: { height: StyleSheet.hairlineWidth, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 16, paddingVertical: 8 },
  rowIcon: { marginRight: 24 },
  rowTexts: { flex: 1, minWidth: 0, gap: 2 },
  rowTitle: { fontSize: 16 },
  rowSubtitle: { fontSize: 13 },
  bottomSpace: { height: 24 },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 16, height: 48 },
  radioText: { fontSize: 16 },
  dialogText: { fontSize: 15, lineHeight: 22 },
  gap8: { marginTop: 8 },
  gap16: { marginTop: 16 },
  sliderBox: { paddingTop: 36, paddingBottom: 8 },
  sliderLabel: { position: 'absolute', top: 0, width: 48, marginLeft: -24, alignItems: 'center' },
  sliderLabelText: {
    backgroundColor: BROWSER_BLUE,
    color: '#FFFFFF',
    fontSize: 12,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
  sliderTouch: { height: 32, justifyContent: 'center' },
  sliderTrack: { height: 4, borderRadius: 2, backgroundColor: '#BBDEFB', overflow: 'hidden' },
  sliderActive: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: BROWSER_BLUE },
  sliderThumb: { position: 'absolute', width: 20, height: 20, borderRadius: 10, marginLeft: -10, top: 6, backgroundColor: BROWSER_BLUE },
});
