/*
 * Draws the player's side panels and the portrait options sheet from the fields of one
 * CustomVideoPlayerState, and sends taps back to that object's methods. PlayerMenu picks a panel
 * by the kind of the open menu entry, and the panels share SidePanel for their frame and closing.
 * The components keep no copy of a selection: marks are worked out from the state and its widget
 * on each render. They don't subscribe to the state themselves, so a parent has to render them
 * again after the state notifies its listeners.
 */
import MaterialIcons from '../icons/material_icons';
import React, { type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, Text, View, type DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDialogOverlay } from '../dialog_overlays_hook';
import { sheetStyle } from '../wide_column';
import type { CustomVideoPlayerState } from './custom_video_player_state';
import { speedLabel } from './player_menus_state';

/**
 * Ties icon names to the glyph map, so a misspelled name fails type checking instead of showing a
 * missing glyph.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

interface MenuProps {
  /**
   * The state changes its fields in place, so this reference can stay the same while the contents
   * differ. Wrapping a panel in React.memo would therefore leave old marks on screen.
   */
  state: CustomVideoPlayerState;
  /**
   * Has to be a six-digit hex colour: SourcePanel appends two alpha digits to it, which would turn
   * a named or rgb() colour into an invalid string.
   */
  accentColor: string;
}

/** Grey 800 of the material palette. */
const GREY_800 = '#424242';

/** The shared frame: a layer that closes on a tap and a panel on the right edge that does not. */
function SidePanel({ state, title, titleSize, width, compactClose = false, children }: {
  state: CustomVideoPlayerState;
  title: string;
  titleSize: number;
  /**
   * A percentage is taken of the player's width, but the panel style's minWidth wins when that is
   * larger: 30% of a 400-pixel player is 120, so the panel is 180 wide.
   */
  width: DimensionValue;
  /**
   * Swaps the close button's 4-pixel padding, 28 pixels around the 20-pixel icon, for a centred
   * box of at least 30 by 30.
   */
  compactClose?: boolean;
  children: ReactNode;
}) {
  const close = () => state.closeMenu();
  // The flag can be constant because a SidePanel is mounted only while its menu is open;
  // PlayerMenu unmounts it by returning null.
  useDialogOverlay(true, close);
  // The panel comes after the full-size Pressable, so it lies on top and its touches don't reach
  // that sibling. Claiming the responder also keeps touches on the panel's blank parts from
  // bubbling to responders further up.
  return (
    <View style={StyleSheet.absoluteFill} testID="player-menu">
      <Pressable accessibilityLabel="关闭面板" style={StyleSheet.absoluteFill} onPress={close} />
      <View style={[styles.panel, { width }]} onStartShouldSetResponder={() => true}>
        <View style={styles.head}>
          <Text style={[styles.heading, { fontSize: titleSize }]}>{title}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={close}
            style={compactClose ? styles.compactClose : styles.close}
          >
            <MaterialIcons name="close" size={20} color="#FFFFFF" />
          </Pressable>
        </View>
        <View style={styles.divider} />
        <View style={styles.content}>{children}</View>
      </View>
    </View>
  );
}

function SpeedRow({ label, marked, icon, accentColor, onPress }: { label: string; marked: boolean; icon: IconName; accentColor: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ selected: marked }} onPress={onPress} style={styles.row}>
      <Text style={[styles.rowText, marked && styles.bold]}>{label}</Text>
      {marked ? <MaterialIcons name={icon} size={18} color={accentColor} /> : null}
    </Pressable>
  );
}

/**
 * Both lists run over the same speeds but identify them differently. The current speed is an
 * index, which is also what the end of a long press uses to restore the speed; the long-press
 * speed is a value. Speeds must be distinct, since they form the row keys and a repeated one would
 * be marked twice in the second list. A long-press speed outside the list marks no row.
 */
function SpeedPanel({ state, accentColor }: MenuProps) {
  return (
    <SidePanel state={state} title="倍速设置" titleSize={18} width="30%">
      <ScrollView>
        <View style={styles.switchRow}>
          <View style={styles.flex}>
            <Text style={styles.rowText}>长按加速播放</Text>
            <Text style={styles.subtitle}>长按屏幕时临时加速播放</Text>
          </View>
          <Switch
            accessibilityLabel="长按加速播放"
            value={state._longPressSpeedEnabled}
            onValueChange={(on) => state.setLongPressSpeedEnabled(on)}
            trackColor={{ true: accentColor, false: '#666666' }}
            thumbColor={state._longPressSpeedEnabled ? accentColor : '#DDDDDD'}
          />
        </View>
        <View style={styles.divider} />
        <Text style={styles.section}>当前播放速度</Text>
        {state._playbackSpeeds.map((speed, index) => (
          <SpeedRow
            key={`now-${speed}`}
            label={speedLabel(speed)}
            marked={index === state._playbackSpeedIndex}
            icon="check"
            accentColor={accentColor}
            onPress={() => state.choosePlaybackSpeed(index)}
          />
        ))}
        <View style={styles.divider} />
        <Text style={styles.section}>长按倍速设置</Text>
        {state._playbackSpeeds.map((speed) => (
          <SpeedRow
            key={`hold-${speed}`}
            label={speedLabel(speed)}
            marked={speed === state._longPressSpeed}
            icon="touch-app"
            accentColor={accentColor}
            onPress={() => state.chooseLongPressSpeed(speed)}
          />
        ))}
      </ScrollView>
    </SidePanel>
  );
}

/**
 * An episode is known by its position in the list: the position is the key, is compared with the
 * widget's index and is passed to chooseEpisode. Sorting or filtering here would make a tap choose
 * a different episode.
 */
function EpisodePanel({ state, accentColor }: MenuProps) {
  const episodes = state.currentEpisodes ?? [];
  const current = state.widget.episodeIndex;
  // Cells are 31% wide, so three fill 93% of a row and space-between shares out the other 7%. A
  // last row of two cells therefore puts them at opposite edges.
  return (
    <SidePanel state={state} title="选集列表" titleSize={18} width="30%">
      <ScrollView contentContainerStyle={styles.grid}>
        {episodes.map((episode, position) => {
          const marked = position === current;
          return (
            <Pressable
              key={position}
              accessibilityRole="button"
              accessibilityState={{ selected: marked }}
              onPress={() => state.chooseEpisode(position)}
              style={[styles.cell, { backgroundColor: marked ? accentColor : GREY_800 }]}
            >
              <Text numberOfLines={1} style={[styles.cellText, !marked && styles.dimText]}>
                {state.episodeLabel(episode, position)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </SidePanel>
  );
}

/**
 * Works by position like the episode list, so the order of playSources must be kept. Without
 * sources the panel opens empty.
 */
function SourcePanel({ state, accentColor }: MenuProps) {
  const sources = state.widget.playSources ?? [];
  const current = state.widget.sourceIndex;
  return (
    <SidePanel state={state} title="播放源" titleSize={18} width="25%">
      <ScrollView>
        {sources.map((source, position) => {
          const marked = position === current;
          // The suffix 33 is a hex alpha of 51 out of 255, so the marked row gets the accent
          // colour at 20% opacity behind its text.
          return (
            <Pressable
              key={position}
              accessibilityRole="button"
              accessibilityState={{ selected: marked }}
              onPress={() => state.chooseSource(position)}
              style={[styles.row, marked && { backgroundColor: `${accentColor}33` }]}
            >
              <MaterialIcons
                name={marked ? 'check-circle' : 'play-circle-outline'}
                size={20}
                color={marked ? accentColor : '#FFFFFF'}
              />
              <Text numberOfLines={1} style={[styles.rowText, styles.rowLabel, marked && styles.bold]}>
                {state.sourceLabel(source)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </SidePanel>
  );
}

/**
 * Options are matched by name rather than position, so the list may be reordered, but names must
 * be unique: they serve as keys and as the argument of chooseAspectRatio.
 */
function AspectPanel({ state, accentColor }: MenuProps) {
  return (
    <SidePanel state={state} title="屏幕比例" titleSize={16} width="25%" compactClose>
      <ScrollView>
        {state._aspectRatioOptions.map((option) => {
          const marked = option.name === state._aspectRatioName;
          return (
            <Pressable
              key={option.name}
              accessibilityRole="button"
              accessibilityState={{ selected: marked }}
              onPress={() => state.chooseAspectRatio(option.name)}
              style={styles.compactRow}
            >
              <Text style={[styles.rowText, styles.flex, marked && styles.bold]}>{option.name}</Text>
              {marked ? <MaterialIcons name="check-circle" size={18} color={accentColor} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </SidePanel>
  );
}

/** The open side panel, if any. */
export function PlayerMenu(props: MenuProps) {
  // There is a single entry, so at most one panel shows at a time. Entering picture-in-picture
  // sets it to null, which ends in the default branch and removes the panel.
  switch (props.state._menuOverlayEntry?.kind) {
    case 'speed':
      return <SpeedPanel {...props} />;
    case 'episodes':
      return <EpisodePanel {...props} />;
    case 'sources':
      return <SourcePanel {...props} />;
    case 'aspect':
      return <AspectPanel {...props} />;
    default:
      return null;
  }
}

/**
 * Array order is display order. The option value goes to choosePortraitOption unchanged; closing
 * without a choice uses the separate value 'dismiss', which has no row.
 */
const PORTRAIT_OPTIONS: { option: 'share' | 'aspect' | 'cast'; label: string; icon: IconName }[] = [
  { option: 'share', label: '分享', icon: 'share' },
  { option: 'aspect', label: '屏幕比例', icon: 'crop-square' },
  { option: 'cast', label: '投屏', icon: 'cast' },
];

/** The portrait full-screen "more" sheet at the bottom of the page. */
export function PortraitOptionsSheet({ state }: { state: CustomVideoPlayerState }) {
  const insets = useSafeAreaInsets();
  // This component stays mounted while the sheet is closed, so the hook takes the open flag as an
  // argument; calling it conditionally would break React's rule that hooks run in the same order
  // on each render.
  useDialogOverlay(state.portraitOptionsOpen, () => state.choosePortraitOption('dismiss'));
  // The backdrop takes the height left over, which pushes the sheet to the bottom. The later
  // paddingBottom overrides the sheet's general padding: an inset of 34 gives 50, keeping the last
  // row clear of the system's bottom area.
  return (
    <Modal transparent visible={state.portraitOptionsOpen} animationType="slide" onRequestClose={() => state.choosePortraitOption('dismiss')}>
      <Pressable accessibilityLabel="关闭菜单" style={styles.sheetBackdrop} onPress={() => state.choosePortraitOption('dismiss')} />
      <View style={[styles.sheet, sheetStyle('phone'), { paddingBottom: 16 + insets.bottom }]}>
        {PORTRAIT_OPTIONS.map(({ option, label, icon }) => (
          <Pressable key={option} accessibilityRole="button" onPress={() => state.choosePortraitOption(option)} style={styles.sheetRow}>
            <MaterialIcons name={icon} size={22} color="#FFFFFF" />
            <Text style={styles.sheetText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

/**
 * The row style serves both speed rows and source rows. In source rows, rowLabel's flex takes up
 * the free width, so space-between has no effect there and the name starts right beside its icon.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    // An embedded player is narrow; a quarter of it would not hold a source's name.
    minWidth: 180,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    padding: 16,
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { color: '#FFFFFF', fontWeight: 'bold' },
  close: { padding: 4 },
  compactClose: { minWidth: 30, minHeight: 30, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.3)', marginVertical: 8 },
  content: { flex: 1 },
  flex: { flex: 1 },
  section: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', marginVertical: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  subtitle: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 11, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 9, paddingHorizontal: 6, borderRadius: 4 },
  compactRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingHorizontal: 4 },
  rowText: { color: '#FFFFFF', fontSize: 14 },
  rowLabel: { flex: 1, marginLeft: 8 },
  bold: { fontWeight: 'bold' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  cell: { width: '31%', aspectRatio: 2.5, borderRadius: 4, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  cellText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  dimText: { color: 'rgba(255, 255, 255, 0.7)' },
  sheetBackdrop: { flex: 1 },
  sheet: {
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    padding: 16,
  },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  sheetText: { color: '#FFFFFF', fontSize: 15, marginLeft: 16 },
});
