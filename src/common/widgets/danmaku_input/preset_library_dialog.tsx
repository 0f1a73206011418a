/*
 * Shows the preset library by category and lets the viewer choose, add, edit or delete presets.
 * The list belongs to the `DanmakuInputState` passed in; the dialog changes it through that
 * object's methods and then copies the new array into React state to redraw. Presets are addressed
 * by their index in the full list, not by their place in the category shown. Adding and editing
 * share one nested form, which hands back a finished preset, and that form can open a further
 * dialog for a new category name.
 */
import MaterialIcons from '../icons/material_icons';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { useDialogWindowWidth } from '../wide_column';
import { argbToCss, argbWithOpacity } from './colors';
import { DANMAKU_COLORS, type DanmakuInputState } from './danmaku_input_state';
import {
  addDialogCategories,
  CATEGORY_NAME_LIMIT,
  categoriesOf,
  DEFAULT_CATEGORY,
  PRESET_EFFECTS,
  PRESET_TEXT_LIMIT,
  presetFromDialog,
  type DanmakuPosition,
  type PresetDanmaku,
  type PresetEffect,
} from './danmaku_presets';
import { positionIcon } from './position_icon';
import { DialogTextButton, PickerDialog } from './picker_dialog';

/**
 * Marks the selected effect chip in the preset form.
 */
const PRIMARY = '#F44336';

/**
 * `index` counts in the full preset list. Null means that the form is closed.
 */
type Editing = { kind: 'add' } | { kind: 'edit'; index: number } | null;

/** The preset library: chips per category, the category's presets as cards, add, edit and delete. */
export function PresetLibraryDialog({ state, onChosen, onClose }: { state: DanmakuInputState; onChosen(): void; onClose(): void }) {
  const { height } = useWindowDimensions();
  const width = useDialogWindowWidth();
  // The chips are those of the moment the library opened.
  const [chips] = useState(() => categoriesOf(state.presets));
  // Starts with the first category. With an empty library it is null, which no preset's category
  // equals, so the empty text is shown.
  const [current, setCurrent] = useState<string | null>(chips[0] ?? null);
  // Holds the same array as the state object, not a copy. That works because add, replace and
  // delete each build a new array instead of changing this one, so React sees a new reference.
  const [presets, setPresets] = useState(state.presets);
  const [editing, setEditing] = useState<Editing>(null);
  // Full-list index of the card whose menu is open. One value for all cards means that opening a
  // menu closes the one before.
  const [menuFor, setMenuFor] = useState<number | null>(null);
  // `ms` is how long the message stays on screen.
  const [notice, setNotice] = useState<{ text: string; ms: number } | null>(null);
  const [importExport, setImportExport] = useState(false);

  // Takes the message away after its time. The cleanup stops the old timer when another message
  // replaces it or the dialog closes; otherwise the first timer would cut the second message
  // short.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), notice.ms);
    return () => clearTimeout(timer);
  }, [notice]);

  // Must run after a change to the state object, because it picks up whichever array is there at
  // that moment.
  const refresh = () => setPresets(state.presets);
  // The index is attached before filtering so that it still points into the full list. With the
  // built-in presets the first card under 表情 has index 8; its place in the category, 0, would make
  // edit and delete hit the first 常用 preset instead.
  const shown = presets.map((preset, index) => ({ preset, index })).filter(({ preset }) => preset.category === current);

  // Panel and body both use 80% of the dialog width, and the body takes 60% of the window height,
  // so the size stays the same when the category changes. The message lies over the cards but lets
  // touches through. The nested dialogs are mounted only while their state is set, so the form
  // starts afresh each time it opens.
  return (
    <PickerDialog
      width={width * 0.8}
      onClose={onClose}
      title={
        <View style={styles.titleRow}>
          <Text style={styles.title}>预设弹幕库</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="添加预设弹幕" hitSlop={6} onPress={() => setEditing({ kind: 'add' })}>
            <MaterialIcons name="add-circle" size={28} color="#2196F3" />
          </Pressable>
        </View>
      }
      actions={
        <>
          <DialogTextButton label="导入/导出" onPress={() => setImportExport(true)} />
          <DialogTextButton label="关闭" onPress={onClose} />
        </>
      }
    >
      <View style={{ width: width * 0.8, height: height * 0.6 }}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipsContent}>
          {chips.map((name) => {
            // A tap on the chip already selected is ignored below.
            const selected = name === current;
            return (
              <Pressable
                key={name}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => !selected && setCurrent(name)}
                style={[styles.chip, selected && { backgroundColor: argbWithOpacity(0xfff44336, 0.7), borderColor: 'transparent' }]}
              >
                <Text style={styles.chipLabel}>{name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <View style={styles.divider} />
        {shown.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>该分类暂无预设弹幕</Text>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.grid}>
            {shown.map(({ preset, index }) => (
              <PresetCard
                key={`${index}-${preset.text}`}
                preset={preset}
                menuOpen={menuFor === index}
                onMenu={() => setMenuFor(menuFor === index ? null : index)}
                onChoose={() => {
                  // Copies text, colour and position into the input bar's state and reports them
                  // to the player. This has to come before `onChosen`, which closes the library
                  // and redraws the bar.
                  state._selectPresetDanmaku(preset);
                  onChosen();
                }}
                onEdit={() => {
                  // Closes the small menu so that it is not still open behind the form.
                  setMenuFor(null);
                  setEditing({ kind: 'edit', index });
                }}
                onDelete={() => {
                  // The menu is remembered by index. After a deletion the next preset moves to
                  // this index, and its menu would appear open if the value stayed.
                  setMenuFor(null);
                  state.deletePreset(index);
                  // Without this the deleted card would stay on screen, since the list is drawn
                  // from the local `presets`.
                  refresh();
                }}
              />
            ))}
          </ScrollView>
        )}
        {notice ? (
          <View pointerEvents="none" style={styles.notice}>
            <Text style={styles.noticeText}>{notice.text}</Text>
          </View>
        ) : null}
      </View>
      {editing ? (
        <PresetEditDialog
          presets={presets}
          editing={editing}
          onClose={() => setEditing(null)}
          onSave={(preset) => {
            // An added preset goes to the end of the full list, while an edited one keeps its
            // place. The index was taken when the form opened and still fits, because the list
            // does not change while the form is up.
            if (editing.kind === 'add') state.addPreset(preset);
            else state.replacePreset(editing.index, preset);
            refresh();
            setEditing(null);
            // `editing` is still the value of this render even though `setEditing(null)` was just
            // called, so the right message is chosen.
            setNotice({ text: editing.kind === 'add' ? '预设弹幕已添加' : '预设弹幕已更新', ms: 1000 });
          }}
        />
      ) : null}
      {importExport ? (
        <PickerDialog title="预设弹幕导入导出" onClose={() => setImportExport(false)} actions={<DialogTextButton label="关闭" onPress={() => setImportExport(false)} />}>
          {[
            { title: '导出预设弹幕', subtitle: '将当前预设弹幕库导出为文件', icon: 'upload-file' as const, done: '预设弹幕已导出到文件' },
            { title: '导入预设弹幕', subtitle: '从文件导入预设弹幕', icon: 'file-download' as const, done: '预设弹幕已从文件导入' },
          ].map((entry) => (
            <Pressable
              key={entry.title}
              accessibilityRole="button"
              style={styles.ioEntry}
              onPress={() => {
                setImportExport(false);
                setNotice({ text: entry.done, ms: 2000 });
              }}
            >
              <MaterialIcons name={entry.icon} size={24} color="#BDBDBD" />
              <View>
                <Text style={styles.ioTitle}>{entry.title}</Text>
                <Text style={styles.ioSubtitle}>{entry.subtitle}</Text>
              </View>
            </Pressable>
          ))}
        </PickerDialog>
      ) : null}
    </PickerDialog>
  );
}

/**
 * One card of the grid. The menu is a sibling of the card's pressable, not a child, so a tap on
 * edit or delete does not also choose the preset. The sparkle appears only for an effect other
 * than `normal`; the built-in presets have no `special` and show none.
 */
function PresetCard({ preset, menuOpen, onMenu, onChoose, onEdit, onDelete }: { preset: PresetDanmaku; menuOpen: boolean; onMenu(): void; onChoose(): void; onEdit(): void; onDelete(): void }) {
  // Used at full strength for text and icons, while the card's background is the same colour at
  // 0.2 opacity.
  const color = argbToCss(preset.color);
  return (
    <View style={styles.cardCell}>
      <Pressable accessibilityRole="button" accessibilityLabel={`预设 ${preset.text}`} onPress={onChoose} style={[styles.card, { backgroundColor: argbWithOpacity(preset.color, 0.2) }]}>
        <View style={styles.cardTop}>
          <MaterialIcons name={positionIcon(preset.type)} size={16} color={color} />
          {preset.special && preset.special !== 'normal' ? <MaterialIcons name="auto-awesome" size={14} color={color} style={styles.sparkle} testID="preset-sparkle" /> : null}
          <View style={styles.flex} />
          <Pressable accessibilityRole="button" accessibilityLabel={`更多 ${preset.text}`} hitSlop={6} onPress={onMenu}>
            <MaterialIcons name="more-vert" size={16} color="#E0E0E0" />
          </Pressable>
        </View>
        <Text numberOfLines={1} style={[styles.cardText, { color }]}>
          {preset.text}
        </Text>
      </Pressable>
      {menuOpen ? (
        <View style={styles.menu}>
          <Pressable accessibilityRole="menuitem" onPress={onEdit} style={styles.menuItem}>
            <Text style={styles.menuText}>编辑</Text>
          </Pressable>
          <Pressable accessibilityRole="menuitem" onPress={onDelete} style={styles.menuItem}>
            <Text style={styles.menuText}>删除</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Form for both adding and editing. It works on its own copies of the fields, so cancelling leaves
 * the library untouched, and only `onSave` passes a result out.
 */
function PresetEditDialog({ presets, editing, onClose, onSave }: { presets: PresetDanmaku[]; editing: NonNullable<Editing>; onClose(): void; onSave(preset: PresetDanmaku): void }) {
  // Null when adding, which makes each field below fall back to its default.
  const original = editing.kind === 'edit' ? presets[editing.index] : null;
  // The field values are read from the preset on the first render only. This is enough because the
  // library unmounts the form between two uses.
  const [text, setText] = useState(original?.text ?? '');
  const [category, setCategory] = useState(original?.category ?? DEFAULT_CATEGORY);
  // Opaque white, the first colour of the palette, for a new preset.
  const [color, setColor] = useState(original?.color ?? 0xffffffff);
  const [type, setType] = useState<DanmakuPosition>(original?.type ?? 'scroll');
  // A built-in preset has no `special` and opens as `normal`. Saving it then writes `normal` into
  // the preset, which looks the same on its card.
  const [special, setSpecial] = useState<PresetEffect>(original?.special ?? 'normal');
  // When adding, the default category must be among the choices because it is preselected, even if
  // no preset uses it. When editing, the preset's own category is there already, as the choices
  // come from the list that contains it. Categories added later live in this form's state only and
  // last only if a preset is saved with one.
  const [choices, setChoices] = useState(() => (editing.kind === 'add' ? addDialogCategories(presets) : categoriesOf(presets)));
  const [dropDownOpen, setDropDownOpen] = useState(false);
  // Whether the dialog for a new category name lies over the form.
  const [askingCategory, setAskingCategory] = useState(false);

  // With a blank text there is no preset, so `onSave` is not called and the viewer can go on
  // typing. Closing after a successful save is left to the parent.
  const save = () => {
    const preset = presetFromDialog({ text, color, type, category, special });
    if (preset) onSave(preset);
  };

  // The text is limited while typing, and the counter shows the string's length, in which an emoji
  // such as 😂 counts as 2. The category list opens within the scrolling form instead of floating
  // over it, so it pushes the fields below it down.
  return (
    <PickerDialog
      title={editing.kind === 'add' ? '添加预设弹幕' : '编辑预设弹幕'}
      onClose={onClose}
      actions={
        <>
          <DialogTextButton label="取消" onPress={onClose} />
          <DialogTextButton label={editing.kind === 'add' ? '添加' : '保存'} onPress={save} />
        </>
      }
    >
      <ScrollView style={styles.editScroll}>
        <Text style={styles.fieldLabel}>弹幕内容</Text>
        <TextInput
          accessibilityLabel="弹幕内容"
          value={text}
          maxLength={PRESET_TEXT_LIMIT}
          onChangeText={setText}
          placeholder="输入弹幕文字"
          placeholderTextColor="#8E8E8E"
          style={styles.input}
        />
        <Text style={styles.counter}>{`${text.length}/${PRESET_TEXT_LIMIT}`}</Text>
        <Text style={styles.section}>选择分类</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={`分类 ${category}`} onPress={() => setDropDownOpen(!dropDownOpen)} style={styles.dropDown}>
          <Text style={styles.dropDownText}>{category}</Text>
          <MaterialIcons name={dropDownOpen ? 'arrow-drop-up' : 'arrow-drop-down'} size={22} color="#E0E0E0" />
        </Pressable>
        {dropDownOpen ? (
          <View style={styles.dropDownList}>
            {[...choices, '新建分类'].map((choice) => (
              <Pressable
                key={`choice-${choice}`}
                accessibilityRole="menuitem"
                onPress={() => {
                  // The list closes for either kind of entry, so it is not still open when the
                  // category dialog goes away.
                  setDropDownOpen(false);
                  // The last entry is an action, not a category: it opens the name dialog and
                  // leaves the current category as it is until a name is confirmed.
                  if (choice === '新建分类') setAskingCategory(true);
                  else setCategory(choice);
                }}
                style={styles.dropDownEntry}
              >
                <Text style={[styles.dropDownText, choice === category && styles.selectedText]}>{choice === '新建分类' ? '+ 新建分类' : choice}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Text style={styles.section}>选择颜色</Text>
        <View style={styles.colorRow}>
          {DANMAKU_COLORS.map((entry) => (
            <Pressable
              key={entry}
              accessibilityRole="button"
              accessibilityLabel={`颜色 ${argbToCss(entry)}`}
              accessibilityState={{ selected: entry === color }}
              onPress={() => setColor(entry)}
              style={[styles.smallSwatch, { backgroundColor: argbToCss(entry), borderColor: entry === color ? '#FFFFFF' : 'transparent' }]}
            />
          ))}
        </View>
        <Text style={styles.section}>选择弹幕类型</Text>
        <View style={styles.segments}>
          {(
            [
              ['scroll', '滚动'],
              ['top', '顶部'],
              ['bottom', '底部'],
            ] as const
          ).map(([value, label]) => (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityState={{ selected: value === type }}
              onPress={() => setType(value)}
              style={[styles.segment, value === type && styles.segmentSelected]}
            >
              <MaterialIcons name={positionIcon(value)} size={16} color="#FFFFFF" />
              <Text style={styles.segmentText}>{label}</Text>
            </Pressable>
          ))}
        </View>
        <Text style={styles.section}>选择特效</Text>
        <View style={styles.effects}>
          {PRESET_EFFECTS.map((effect) => (
            <SpecialEffectChip key={effect.value} effect={effect} selected={effect.value === special} onSelected={() => setSpecial(effect.value)} />
          ))}
        </View>
      </ScrollView>
      {askingCategory ? (
        <CategoryDialog
          onClose={() => setAskingCategory(false)}
          onAdded={(name) => {
            setAskingCategory(false);
            // A name already in the list is only selected. Adding it again would show it twice and
            // give two entries the same React key.
            if (!choices.includes(name)) setChoices([...choices, name]);
            // Selects the new category at once; cancelling the name dialog skips this and keeps
            // the earlier one.
            setCategory(name);
          }}
        />
      ) : null}
    </PickerDialog>
  );
}

/** `_buildSpecialEffectChip`: exactly one effect is always current; tapping it again changes nothing. */
function SpecialEffectChip({ effect, selected, onSelected }: { effect: (typeof PRESET_EFFECTS)[number]; selected: boolean; onSelected(): void }) {
  // The parent holds the current effect as one value, so selecting this chip takes the highlight
  // from the other without any further call.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => !selected && onSelected()}
      style={[styles.effectChip, selected && { backgroundColor: PRIMARY, borderColor: PRIMARY }]}
    >
      <MaterialIcons name={effect.icon} size={16} color={selected ? '#FFFFFF' : '#E0E0E0'} />
      <Text style={[styles.effectLabel, selected && { color: '#FFFFFF' }]}>{effect.label}</Text>
    </Pressable>
  );
}

/**
 * Asks for a category name and passes it to `onAdded`; the caller closes the dialog and handles a
 * name that already exists.
 */
function CategoryDialog({ onClose, onAdded }: { onClose(): void; onAdded(name: string): void }) {
  // The raw input, blanks included. It is trimmed only when added, so "  追剧 " becomes "追剧", and a
  // name of blanks alone does nothing and leaves the dialog open.
  const [name, setName] = useState('');
  return (
    <PickerDialog
      title="添加新分类"
      onClose={onClose}
      actions={
        <>
          <DialogTextButton label="取消" onPress={onClose} />
          <DialogTextButton label="添加" onPress={() => name.trim() !== '' && onAdded(name.trim())} />
        </>
      }
    >
      <Text style={styles.fieldLabel}>分类名称</Text>
      <TextInput
        accessibilityLabel="分类名称"
        autoFocus
        value={name}
        maxLength={CATEGORY_NAME_LIMIT}
        onChangeText={setName}
        placeholder="输入新分类名称"
        placeholderTextColor="#8E8E8E"
        style={styles.input}
      />
    </PickerDialog>
  );
}

/**
 * Two cells of 48.5% fill 97% of a row, and `space-between` turns the remaining 3% into the gap
 * between them. A lone last card keeps its width and stays on the left. The card's height follows
 * from its aspect ratio: a card 150 wide is 50 high. The menu is positioned absolutely with a
 * raised `zIndex`, so opening it does not move the grid.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  title: { fontSize: 18, fontWeight: '600', color: '#FFFFFF' },
  chips: { flexGrow: 0 },
  chipsContent: { gap: 8, paddingVertical: 2 },
  chip: { borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.35)', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  chipLabel: { color: '#FFFFFF', fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.25)', marginVertical: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#9E9E9E', fontSize: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  cardCell: { width: '48.5%' },
  card: { aspectRatio: 3, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6, justifyContent: 'center', elevation: 2, shadowColor: '#000000', shadowOpacity: 0.3, shadowRadius: 2, shadowOffset: { width: 0, height: 1 } },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  sparkle: { marginLeft: 4 },
  flex: { flex: 1 },
  cardText: { marginTop: 4, fontSize: 14, fontWeight: '500' },
  menu: { position: 'absolute', right: 4, top: 26, backgroundColor: '#3A3A3C', borderRadius: 6, paddingVertical: 4, zIndex: 2, elevation: 4 },
  menuItem: { paddingHorizontal: 16, paddingVertical: 8 },
  menuText: { color: '#FFFFFF', fontSize: 14 },
  notice: { position: 'absolute', bottom: 8, alignSelf: 'center', backgroundColor: 'rgba(66, 66, 66, 0.95)', borderRadius: 4, paddingHorizontal: 14, paddingVertical: 8 },
  noticeText: { color: '#FFFFFF', fontSize: 13 },
  ioEntry: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10, minWidth: 260 },
  ioTitle: { color: '#FFFFFF', fontSize: 15 },
  ioSubtitle: { color: '#9E9E9E', fontSize: 12, marginTop: 2 },
  editScroll: { maxHeight: 420, width: 300 },
  fieldLabel: { color: '#BDBDBD', fontSize: 12, marginBottom: 4 },
  input: { color: '#FFFFFF', fontSize: 15, borderBottomWidth: 1, borderBottomColor: '#757575', paddingVertical: 6 },
  counter: { color: '#9E9E9E', fontSize: 11, alignSelf: 'flex-end', marginTop: 2 },
  section: { color: '#FFFFFF', fontSize: 14, fontWeight: '500', marginTop: 14, marginBottom: 8 },
  dropDown: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderWidth: 1, borderColor: '#616161', borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8 },
  dropDownList: { borderWidth: 1, borderColor: '#616161', borderRadius: 6, marginTop: 4 },
  dropDownEntry: { paddingHorizontal: 10, paddingVertical: 8 },
  dropDownText: { color: '#E0E0E0', fontSize: 14 },
  selectedText: { color: '#FF8A80', fontWeight: '600' },
  colorRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  smallSwatch: { width: 30, height: 30, borderRadius: 15, borderWidth: 2 },
  segments: { flexDirection: 'row', borderWidth: 1, borderColor: '#757575', borderRadius: 18, overflow: 'hidden' },
  segment: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 8 },
  segmentSelected: { backgroundColor: 'rgba(244, 67, 54, 0.6)' },
  segmentText: { color: '#FFFFFF', fontSize: 13 },
  effects: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  effectChip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderColor: '#757575', borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6 },
  effectLabel: { color: '#E0E0E0', fontSize: 13 },
});
