/*
 * Shows a bottom sheet with a grid of episode buttons and passes each tap, as an index into the
 * list, to a state object that lives as long as the sheet. The list, the current index and the
 * loading flag are read from that object's arguments, while the last tapped index is read from the
 * object itself. A subscription to it redraws the grid when it notifies. Dismissal runs through
 * one function, which closes the state before telling the parent.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useNotifier } from '../../common/providers/app_scope';
import { TextUtils } from '../../common/utils/text_utils';
import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { sheetStyle, useSheetWidth } from '../../common/widgets/wide_column';

import { VideoEpisodesDialogState, type VideoEpisodesDialogArgs } from './video_episodes_dialog_state';

const RED = '#F44336';
const ORANGE = '#EF6C00';

/** The episodes sheet: a grid of every entry, the current and the last tapped one marked. */
export function VideoEpisodesDialog(props: VideoEpisodesDialogArgs & { onClose: () => void }) {
  const { onClose } = props;
  // The initializer runs on the first render only, so props passed later do not reach this state.
  // `onClose` is different: it is read from the props again on each render.
  const [state] = useState(() => new VideoEpisodesDialogState(props));
  useNotifier(state);
  useEffect(() => () => state.dispose(), [state]);
  const { height } = useWindowDimensions();
  const width = useSheetWidth('phone');
  const { episodes, currentIndex, isLoading } = state.args;
  const selected = state.selectedEpisodeIndex;
  // Four buttons share a row: 32 is the sheet's 16 padding on both sides, and 3 * 8 is the gaps
  // between them. A width of 360 gives (360 - 32 - 24) / 4 = 76, and each button is half as high,
  // 38. Changing the padding or the gap in the styles means changing this sum, or the fourth
  // button may wrap.
  const buttonWidth = (width - 32 - 3 * 8) / 4;
  const close = () => {
    state.close();
    onClose();
  };
  // The sheet keeps the loading marks it opened with, so a sheet opened while an episode was being
  // resolved would never close: the back always closes it; only a tap outside waits for the load.
  useDialogOverlay(true, close);

  // The backdrop is a sibling of the sheet, not its parent, so taps inside the sheet do not close
  // it. The current-choice line is left out when the selected index is past the end, which
  // includes an empty list. A missing or empty name falls back to the position counted from one,
  // so index 0 reads 第1集.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={close}>
      <Pressable style={styles.backdrop} onPress={() => !isLoading && close()} accessibilityLabel="关闭选集" />
      <View style={[styles.sheet, sheetStyle('phone')]} testID="episodes_sheet">
        <View style={styles.header}>
          <View style={styles.handle} />
          <View style={styles.titles}>
            <Text style={styles.title}>{`选集 (${episodes.length}集)`}</Text>
            <Text style={styles.hint}>点击选集时播放并解析</Text>
          </View>
          {isLoading ? (
            <ActivityIndicator size={20} color={RED} />
          ) : (
            <Pressable onPress={close} accessibilityLabel="关闭" hitSlop={8}>
              <MaterialIcons name="close" size={24} color="rgba(255,255,255,0.7)" />
            </Pressable>
          )}
        </View>
        {selected < episodes.length ? (
          <View style={styles.current}>
            <Text style={styles.currentText}>{`当前选择: ${TextUtils.processSpecialCharacters(episodes[selected]?.name || `第${selected + 1}集`)}`}</Text>
            {isLoading ? <Text style={styles.loadingText}>(加载中...)</Text> : null}
          </View>
        ) : null}
        <ScrollView style={{ maxHeight: height * 0.3, marginTop: 12 }} contentContainerStyle={styles.grid}>
          {episodes.map((item, i) => {
            const isSelected = i === selected;
            const playing = i === currentIndex && !isLoading;
            const loadingMark = i === currentIndex && isLoading;
            // While loading, every button is grey except one that is both tapped and current.
            // Otherwise the tapped mark wins over the current one: with current 2 and tapped 5,
            // button 5 is red, 2 is orange and the rest are dark; with both at 2, it is red.
            const background = isLoading ? (isSelected && loadingMark ? 'rgba(244,67,54,0.6)' : '#616161') : isSelected ? RED : playing ? ORANGE : '#303030';
            return (
              <Pressable
                key={i}
                disabled={isLoading}
                onPress={() => state.tap(i)}
                accessibilityRole="button"
                accessibilityState={{ selected: isSelected, disabled: isLoading }}
                style={[
                  styles.button,
                  { width: buttonWidth, height: buttonWidth / 2, backgroundColor: background },
                  isSelected ? styles.selectedOutline : playing ? styles.playingOutline : null,
                ]}
              >
                <Text numberOfLines={1} style={[styles.label, isSelected || playing ? styles.bold : null, isLoading ? styles.dim : null]}>
                  {TextUtils.processSpecialCharacters(item.name || `第${i + 1}集`)}
                </Text>
                {isSelected && loadingMark ? (
                  <ActivityIndicator size={12} color="#fff" style={styles.badge} />
                ) : playing && !isSelected ? (
                  <MaterialIcons name="play-circle-filled" size={12} color="#FFA726" style={styles.badge} />
                ) : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The badge is positioned absolutely, so showing it does not shift the label. The outlines are
 * drawn inside the fixed button size and leave the four-column layout unchanged.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#1c1c1c', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, paddingBottom: 28 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: RED },
  titles: { flex: 1 },
  title: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
  hint: { color: '#9e9e9e', fontSize: 12, marginTop: 2 },
  current: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  currentText: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  loadingText: { color: '#FF9800', fontSize: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  selectedOutline: { borderWidth: 2, borderColor: RED, boxShadow: '0 3px 5px rgba(0,0,0,0.5)' } as object,
  playingOutline: { borderWidth: 1, borderColor: '#FFA726' },
  label: { color: '#fff', fontSize: 12 },
  bold: { fontWeight: 'bold' },
  dim: { color: 'rgba(255,255,255,0.7)' },
  badge: { position: 'absolute', top: 6, right: 6 },
});
