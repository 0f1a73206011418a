/*
 * Draws the theme settings: the mode rows, the custom colour switch with its preset swatches, a
 * picker dialog with more colours, and a preview. The selection is not copied into the page: marks
 * and switch are derived from the ThemeProvider on each render, and taps go back to its setters.
 * The colours of the page itself, the preview included, come from the Paper theme instead. Whether
 * the picker is open is the one piece of state held here.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Button, Divider, useTheme } from 'react-native-paper';

import { useThemeProvider } from '../../common/providers/app_scope';
import type { ThemeMode } from '../../common/providers/theme_provider';
import { css, type Argb } from '../../common/styles/colors';
import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { WideColumn } from '../../common/widgets/wide_column';
import { AccountAppBar, type IconName } from './account_page_views';
import { checkColorOn, markedMode, PICKER_COLORS, PRESET_COLORS, setCustomColorSwitch } from './theme_settings_colors';

/**
 * The order here is the order of the rows. Each mode may appear once, because it serves as the
 * React key and as the value compared with the marked mode.
 */
const MODES: { icon: IconName; title: string; subtitle: string; mode: ThemeMode }[] = [
  { icon: 'phone-android', title: '跟随系统', subtitle: '自动根据系统设置切换深色或浅色模式', mode: 'system' },
  { icon: 'wb-sunny', title: '浅色模式', subtitle: '始终使用浅色模式', mode: 'light' },
  { icon: 'nightlight-round', title: '深色模式', subtitle: '始终使用深色模式', mode: 'dark' },
];

function Card({ title, children }: { title: string; children: React.ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface }]}>
      <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * A controlled dialog: the caller owns visible, and a tap on a tile reports its colour through
 * onPick without closing anything. The backdrop, the cancel button and the system's close request
 * all end in onClose. The inner Pressable has an empty handler because it must take taps inside
 * the dialog, which would otherwise reach the backdrop and close it. The colours double as React
 * keys, so PICKER_COLORS must stay free of duplicates.
 */
function ColorPicker({ visible, onClose, onPick }: { visible: boolean; onClose: () => void; onPick: (color: Argb) => void }) {
  const theme = useTheme();
  // Runs on every render, also while the dialog is hidden, because a hook may not sit behind a
  // condition; visible tells it which case applies.
  useDialogOverlay(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="关闭">
        <Pressable style={[styles.dialog, { backgroundColor: theme.colors.surface }]} onPress={() => undefined}>
          <Text style={[styles.dialogTitle, { color: theme.colors.onSurface }]}>选择自定义颜色</Text>
          <ScrollView style={styles.dialogScroll}>
            <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>提示：选择下面任一颜色即可应用。更复杂的颜色选择器需要添加额外的包支持。</Text>
            <View style={styles.tiles}>
              {PICKER_COLORS.map((color) => (
                <Pressable
                  key={color}
                  onPress={() => onPick(color)}
                  accessibilityRole="button"
                  accessibilityLabel={`颜色 ${css(color)}`}
                  style={[styles.tile, { backgroundColor: css(color) }]}
                />
              ))}
            </View>
          </ScrollView>
          <View style={styles.dialogActions}>
            <Button onPress={onClose}>取消</Button>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Mode rows call setThemeMode, while swatches and picker share setPrimaryColor, which also puts
 * the custom colour into use, so picking a colour turns the switch on. The switch goes through
 * setCustomColorSwitch, so turning it off and on again brings back the stored colour.
 */
export function ThemeSettingsPage() {
  const theme = useTheme();
  const themeProvider = useThemeProvider();
  const [pickerOpen, setPickerOpen] = useState(false);
  // Worked out once so that the check icon and aria-checked agree in every row. While
  // forceDarkMode is set this is 'dark' even if themeMode holds 'light', so the mark can differ
  // from the stored choice.
  const marked = markedMode(themeProvider);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="page-ThemeSettingsPage">
      <AccountAppBar title="主题设置" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <WideColumn max={640} style={styles.column}>
          <Card title="外观模式">
            {MODES.map((entry, index) => (
              <View key={entry.mode}>
                {index > 0 ? <Divider /> : null}
                <Pressable
                  onPress={() => void themeProvider.setThemeMode(entry.mode)}
                  role="radio"
                  aria-checked={marked === entry.mode}
                  accessibilityLabel={entry.title}
                  style={styles.modeRow}
                >
                  <MaterialIcons name={entry.icon} size={24} color={theme.colors.onSurface} />
                  <View style={styles.modeTexts}>
                    <Text style={[styles.modeTitle, { color: theme.colors.onSurface }]}>{entry.title}</Text>
                    <Text style={[styles.modeSubtitle, { color: theme.colors.onSurfaceVariant }]}>{entry.subtitle}</Text>
                  </View>
                  {marked === entry.mode ? <MaterialIcons name="check-circle" size={24} color={theme.colors.primary} /> : null}
                </Pressable>
              </View>
            ))}
          </Card>
          <Card title="主题颜色">
            <View style={styles.switchRow}>
              <Text style={[styles.modeTitle, { color: theme.colors.onSurface }]}>使用自定义主题色</Text>
              <Switch
                value={themeProvider.useCustomPrimaryColor}
                onValueChange={(on) => void setCustomColorSwitch(themeProvider, on)}
                accessibilityLabel="使用自定义主题色"
                trackColor={{ true: theme.colors.primary, false: '#9E9E9E' }}
                thumbColor="#FFFFFF"
                // The web build's switch colours its thumb apart when on.
                {...({ activeThumbColor: '#FFFFFF' } as object)}
              />
            </View>
            <View style={styles.swatches}>
              {PRESET_COLORS.map(({ name, label, color }) => {
                // Compares with the stored colour, not the effective one. With 0xff2196f3 stored
                // and the switch off, the blue swatch keeps its mark although the effective colour
                // is red. A picker colour such as 0xff000040 equals no preset, so then no swatch
                // is marked.
                const selected = color === themeProvider.primaryColor;
                // The border keeps its width of 2 and merely turns transparent when unselected, so
                // selecting a swatch does not shift its content. The check takes its colour from
                // the swatch, for example black on amber and white on blue.
                return (
                  <Pressable
                    key={name}
                    onPress={() => void themeProvider.setPrimaryColor(color)}
                    accessibilityRole="button"
                    accessibilityLabel={`主题色 ${label}`}
                    aria-selected={selected}
                    style={[styles.swatch, { backgroundColor: css(color), borderColor: selected ? theme.colors.onSurface : 'transparent' }]}
                  >
                    {selected ? <MaterialIcons name="check" size={22} color={checkColorOn(color)} /> : null}
                  </Pressable>
                );
              })}
            </View>
            <View style={styles.more}>
              <Button mode="outlined" onPress={() => setPickerOpen(true)}>
                自定义更多颜色
              </Button>
            </View>
          </Card>
          <Card title="预览">
            <View style={[styles.previewBar, { backgroundColor: theme.colors.primary }]}>
              <Text style={{ color: theme.colors.onPrimary }}>App Bar 颜色</Text>
            </View>
            <View style={styles.previewButtons}>
              <Button mode="elevated" onPress={() => undefined}>
                按钮
              </Button>
              <Button mode="contained" onPress={() => undefined}>
                填充按钮
              </Button>
              <Button mode="outlined" onPress={() => undefined}>
                边框按钮
              </Button>
            </View>
            <View style={[styles.previewCard, { backgroundColor: theme.colors.elevation.level2 }]}>
              <MaterialIcons name="info" size={22} color={theme.colors.primary} />
              <Text style={{ color: theme.colors.onSurface }}>卡片样式预览</Text>
            </View>
          </Card>
        </WideColumn>
      </ScrollView>
      <ColorPicker
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        onPick={(color) => {
          // The setter's promise is not awaited, so the dialog closes at once instead of staying
          // up until the colour has been applied.
          void themeProvider.setPrimaryColor(color);
          setPickerOpen(false);
        }}
      />
    </View>
  );
}

/**
 * A swatch is a circle because its radius of 21 is half its side of 42. The dialog stops at 85% of
 * the height, and dialogScroll does not grow, so few tiles leave it short. At the full width of
 * 400, padding leaves 360 for tiles of 30 with gaps of 8: nine fit (9 × 30 + 8 × 8 = 334), which
 * puts the 63 colours in seven rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: { padding: 16, gap: 20 },
  card: { borderRadius: 12, padding: 16 },
  cardTitle: { fontSize: 18, fontWeight: '700', marginBottom: 16 },
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12 },
  modeTexts: { flex: 1 },
  modeTitle: { fontSize: 16 },
  modeSubtitle: { fontSize: 13, marginTop: 2 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  swatch: { width: 42, height: 42, borderRadius: 21, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  more: { alignItems: 'center', marginTop: 16 },
  previewBar: { borderRadius: 8, height: 48, alignItems: 'center', justifyContent: 'center' },
  previewButtons: { flexDirection: 'row', justifyContent: 'space-evenly', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  previewCard: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 10, padding: 14, marginTop: 16 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 28 },
  dialog: { width: '100%', maxWidth: 400, maxHeight: '85%', borderRadius: 16, padding: 20 },
  dialogTitle: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  dialogScroll: { flexGrow: 0 },
  hint: { fontSize: 14, lineHeight: 20, marginBottom: 16 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: 30, height: 30, borderRadius: 4, borderWidth: StyleSheet.hairlineWidth, borderColor: '#9E9E9E' },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
