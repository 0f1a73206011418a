/*
 * Draws the pieces of the audiobook page: covers, icon buttons, the seek slider, the speed and
 * chapter sheets, and the grid of recommended titles. The components keep only small view state,
 * such as whether a picture has loaded or a menu is open. Position, speed and the chapter snapshot
 * come in as props, and each choice goes back out through a callback, so the caller must change
 * its own state for a choice to show. Both sheets share one BottomSheet wrapper, which handles the
 * backdrop, the insets and the closing.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PlaySource } from '../../common/utils/play_sources';
import { asText } from '../../common/utils/values';
import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { sheetStyle, type SheetKind } from '../../common/widgets/wide_column';
import { chapterListTitle, speedLabel } from './audiobook_texts';

/**
 * Accent of a highlighted function button; BLUE below marks the current speed and chapter in the
 * sheets.
 */
export const PINK = '#FF4081';
export const BLUE = '#2196F3';
/**
 * The values serve as React keys in SpeedSheet, so they must stay distinct. The current one is
 * found by strict equality: a speed outside the list, such as 1.1, leaves every row unmarked.
 */
export const PLAYBACK_SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];

/**
 * Taken from the icon component's own props, so an icon name it does not know fails the type
 * check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A cover picture with the page's loading and failure boxes. */
export function CoverImage({ uri, size, radius, loading }: { uri: string; size?: number; radius: number; loading: 'spinner' | 'grey' }) {
  // Starts at "loading" and moves on by the picture's own events. "failed" removes the Image and
  // leaves the broken-image icon in the box. With loading "grey" nothing is drawn while waiting:
  // the box's background is the placeholder.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Without a size the box fills its parent's width and stays square through the aspect ratio. The
  // grid tiles use that form, since their width depends on the window.
  const box = size ? { width: size, height: size } : { width: '100%' as const, aspectRatio: 1 };
  return (
    <View style={[box, styles.coverBox, { borderRadius: radius }]}>
      {state !== 'failed' && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (loading === 'spinner' ? <ActivityIndicator color="#FFFFFF" /> : null)}
      {state === 'failed' && <MaterialIcons name="broken-image" size={40} color="#9E9E9E" />}
    </View>
  );
}

/**
 * The highlight colours icon and label together and makes the label bold, so a button can show
 * that its function is active.
 */
export function FunctionButton({ icon, label, highlight = false, onPress }: { icon: IconName; label: string; highlight?: boolean; onPress: () => void }) {
  const color = highlight ? PINK : '#FFFFFF';
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.functionButton}>
      <MaterialIcons name={icon} size={26} color={color} />
      <Text style={[styles.functionLabel, { color }, highlight && styles.bold]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A disabled button takes no presses and also tells screen readers so. The badge is a short text
 * beside the icon; a missing or empty one renders null, because React Native does not allow a bare
 * string directly in a View.
 */
export function TransportButton({
  icon,
  label,
  badge,
  size = 32,
  disabled = false,
  onPress,
}: {
  icon: IconName;
  label: string;
  badge?: string;
  size?: number;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ disabled }} disabled={disabled} onPress={onPress} style={styles.transport} hitSlop={6}>
      <MaterialIcons name={icon} size={size} color="#FFFFFF" />
      {badge ? <Text style={styles.badge}>{badge}</Text> : null}
    </Pressable>
  );
}

/** The progress slider: every move seeks to the whole second under the finger. */
export function SeekSlider({ value, max, onSeek }: { value: number; max: number; onSeek: (second: number) => void }) {
  // The slider's laid-out width, kept in a ref because only the touch handler reads it and a
  // change needs no new render. It is 0 until the first layout, and report ignores touches until
  // then, which also avoids a division by zero.
  const width = useRef(0);
  // The second reported last in this gesture; -1 stands for none yet.
  const last = useRef(-1);
  // The filled part, held within 0 to 1 even when the position runs past the end. A max of 0, as
  // before a duration is known, gives 0 instead of NaN. Position 30 of 120 gives 0.25, so bar and
  // thumb stand at 25%.
  const fraction = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  const report = (event: GestureResponderEvent) => {
    if (width.current <= 0) return;
    // locationX counts from the left edge of the touched view. Track and thumb have pointerEvents
    // "none" so that this is the outer view, whose width was measured. A finger can slide past
    // either end, hence the clamp. With width 300, max 3600 and a touch at 75, the share is 0.25
    // and the second is 900.
    const at = Math.min(1, Math.max(0, event.nativeEvent.locationX / width.current));
    const second = Math.round(at * max);
    // Many move events fall on the same second; only a change is passed on, so a slow drag does
    // not flood the player with equal seeks.
    if (second !== last.current) {
      last.current = second;
      onSeek(second);
    }
  };
  return (
    <View
      testID="audiobook-slider"
      accessibilityRole="adjustable"
      accessibilityLabel="播放进度"
      accessibilityValue={{ min: 0, max, now: value }}
      style={styles.sliderTouch}
      onLayout={(event: LayoutChangeEvent) => (width.current = event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event) => {
        // Playback may have moved on since the last gesture, so a new touch must seek even when it
        // lands on the second reported last.
        last.current = -1;
        report(event);
      }}
      onResponderMove={report}
    >
      <View pointerEvents="none" style={styles.sliderTrack}>
        <View style={[styles.sliderActive, { width: `${fraction * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.sliderThumb, { left: `${fraction * 100}%` }]} />
    </View>
  );
}

/**
 * The frame of both sheets: a dimmed backdrop that closes on a press, and a white panel below it.
 * The system's back request and the dialog overlay hook get the same onClose, so the ways out end
 * alike. maxHeightShare is a fraction of the window height: 0.7 of 800 allows 560. Without it the
 * content decides the height. The bottom inset is added to the padding to keep the last row above
 * the system's bar.
 */
function BottomSheet({ visible, kind, maxHeightShare, onClose, children }: { visible: boolean; kind: SheetKind; maxHeightShare?: number; onClose: () => void; children: React.ReactNode }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  useDialogOverlay(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable accessibilityLabel="关闭" style={styles.backdrop} onPress={onClose} />
      <View testID="audiobook-sheet" style={[styles.sheet, sheetStyle(kind), { paddingBottom: insets.bottom + 8 }, maxHeightShare ? { maxHeight: height * maxHeightShare } : null]}>{children}</View>
    </Modal>
  );
}

/**
 * A press only reports the speed. The sheet stays until the caller turns visible off, so onChoose
 * has to see to that as well.
 */
export function SpeedSheet({ visible, current, onChoose, onClose }: { visible: boolean; current: number; onChoose: (speed: number) => void; onClose: () => void }) {
  return (
    <BottomSheet visible={visible} kind="phone" onClose={onClose}>
      <Text style={styles.sheetTitle}>选择播放速度</Text>
      <View style={styles.divider} />
      {PLAYBACK_SPEEDS.map((speed) => (
        <Pressable key={speed} accessibilityRole="button" onPress={() => onChoose(speed)} style={styles.speedRow}>
          <Text style={[styles.speedText, speed === current && styles.currentSpeed]}>{speedLabel(speed)}</Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

/**
 * What the chapter sheet draws, handed over as one value. sourceIndex counts within sources, and
 * episodeIndex within the episodes of that source.
 */
export interface ChapterSheetSnapshot {
  sources: PlaySource[];
  sourceIndex: number;
  episodeIndex: number;
}

/**
 * The chapter list with a menu of play sources. The menu button appears only with two or more
 * sources, since a single one leaves nothing to choose.
 */
export function ChapterSheet({
  snapshot,
  onChoose,
  onSource,
  onClose,
}: {
  /**
   * Null means closed; there is no separate visible flag.
   */
  snapshot: ChapterSheetSnapshot | null;
  /**
   * The index counts within the episodes of the source shown, while onSource below gets a position
   * in sources.
   */
  onChoose: (index: number) => void;
  onSource: (index: number) => void;
  onClose: () => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  // The sheet also renders while closed, so a null snapshot falls back to no sources. A
  // sourceIndex outside the list gives an undefined source, which hides the menu button and leaves
  // the list empty.
  const sources = snapshot?.sources ?? [];
  const source = snapshot ? sources[snapshot.sourceIndex] : undefined;
  return (
    <BottomSheet visible={snapshot !== null} kind="list" maxHeightShare={0.7} onClose={onClose}>
      <View style={styles.sheetHeader}>
        <Text style={styles.sheetHeading}>目录</Text>
        <View style={styles.flex} />
        {sources.length >= 2 && source && (
          <Pressable accessibilityRole="button" accessibilityLabel="选择播放源" onPress={() => setMenuOpen((open) => !open)} style={styles.dropDown}>
            <Text style={styles.dropDownText} numberOfLines={1}>
              {source.name}
            </Text>
            <MaterialIcons name={menuOpen ? 'arrow-drop-up' : 'arrow-drop-down'} size={22} color="#333333" />
          </Pressable>
        )}
        <Pressable accessibilityRole="button" accessibilityLabel="关闭目录" onPress={onClose} hitSlop={8}>
          <MaterialIcons name="close" size={24} color="#333333" />
        </Pressable>
      </View>
      {menuOpen && (
        <View style={styles.menu}>
          {sources.map((item, index) => (
            <Pressable
              key={`${item.name}-${index}`}
              accessibilityRole="button"
              onPress={() => {
                // The menu closes on either kind of press; picking the source already in use does
                // no more than that, so the caller is not asked to reload it.
                setMenuOpen(false);
                if (snapshot && index !== snapshot.sourceIndex) onSource(index);
              }}
              style={styles.menuRow}
            >
              <Text style={[styles.menuText, snapshot?.sourceIndex === index && styles.currentChapter]}>{item.name}</Text>
            </Pressable>
          ))}
        </View>
      )}
      <View style={styles.divider} />
      <FlatList
        data={source?.episodes ?? []}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item, index }) => {
          // Compared by position, not by title, so two chapters of the same name do not both light
          // up.
          const current = index === snapshot?.episodeIndex;
          // The second line appears only for a chapter with a title of its own. An untitled one at
          // index 4 shows just the heading "第5章" that chapterListTitle makes from its position.
          const title = asText(item.title);
          return (
            <Pressable accessibilityRole="button" onPress={() => onChoose(index)} style={styles.chapterRow}>
              <View style={styles.chapterLead}>
                {current ? <MaterialIcons name="play-circle-filled" size={22} color={BLUE} /> : <Text style={styles.chapterNumber}>{index + 1}</Text>}
              </View>
              <View style={styles.flex}>
                <Text style={[styles.chapterTitle, current && styles.currentChapter]}>{chapterListTitle(item, index)}</Text>
                {title !== '' && (
                  <Text style={styles.chapterSubtitle} numberOfLines={1}>
                    {title}
                  </Text>
                )}
              </View>
            </Pressable>
          );
        }}
      />
    </BottomSheet>
  );
}

/**
 * Shows the first six items, three to a row. The caller supplies the cover address and the opening
 * of an item, so the raw records are read here only for id and name. The index is part of each key
 * because ids may be missing or repeated.
 */
export function RelatedSection({
  items,
  coverOf,
  onOpen,
}: {
  items: Record<string, unknown>[];
  coverOf: (item: Record<string, unknown>) => string;
  onOpen: (item: Record<string, unknown>) => void;
}) {
  const { width } = useWindowDimensions();
  // 720 is also the maximum width of ScrollColumn, so tiles are measured against the column and
  // not against a wide window. A window of 390 caps a tile at 390 / 3 - 16 = 114, one of 1200 at
  // 720 / 3 - 16 = 224.
  const column = Math.min(width, 720);
  return (
    <View style={styles.related}>
      <Text style={styles.sectionTitle}>为你推荐</Text>
      <View style={styles.grid}>
        {items.slice(0, 6).map((item, index) => (
          <Pressable key={`${asText(item.vod_id)}-${index}`} accessibilityRole="button" onPress={() => onOpen(item)} style={[styles.tile, { maxWidth: column / 3 - 16 }]}>
            <CoverImage uri={coverOf(item)} radius={8} loading="grey" />
            <Text style={styles.tileName} numberOfLines={2}>
              {item.vod_name != null ? asText(item.vod_name) : '未知听书'}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * On a window wider than 720 the content stays a centred column instead of stretching.
 */
export function ScrollColumn({ children }: { children: React.ReactNode }) {
  return <ScrollView contentContainerStyle={styles.scroll}>{children}</ScrollView>;
}

/**
 * Some numbers belong together. The 14 high thumb sits at top 9 in the 32 high touch area, (32 -
 * 14) / 2, and its margin of -7 centres it on its percentage. The grid's margin of -6 cancels the
 * tiles' padding of 6, so the outer covers line up with the section title.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: 'bold' },
  coverBox: { overflow: 'hidden', backgroundColor: '#424242', alignItems: 'center', justifyContent: 'center' },
  functionButton: { alignItems: 'center', paddingVertical: 6, minWidth: 56 },
  functionLabel: { marginTop: 4, fontSize: 12 },
  transport: { flexDirection: 'row', alignItems: 'center', padding: 6 },
  badge: { color: '#FFFFFF', fontSize: 12, marginLeft: 1 },
  sliderTouch: { flex: 1, height: 32, justifyContent: 'center', marginHorizontal: 10 },
  sliderTrack: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.3)', overflow: 'hidden' },
  sliderActive: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#FFFFFF' },
  sliderThumb: { position: 'absolute', width: 14, height: 14, borderRadius: 7, marginLeft: -7, top: 9, backgroundColor: '#FFFFFF' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 12 },
  sheetTitle: { fontSize: 16, fontWeight: 'bold', color: '#212121', textAlign: 'center', paddingBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0' },
  speedRow: { paddingVertical: 14, alignItems: 'center' },
  speedText: { fontSize: 16, color: '#212121' },
  currentSpeed: { color: BLUE, fontWeight: 'bold' },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12, gap: 12 },
  sheetHeading: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  dropDown: { flexDirection: 'row', alignItems: 'center', maxWidth: 180, paddingLeft: 8, borderRadius: 4, borderWidth: StyleSheet.hairlineWidth, borderColor: '#BDBDBD' },
  dropDownText: { fontSize: 14, color: '#333333', flexShrink: 1 },
  menu: { marginHorizontal: 16, marginBottom: 8, borderRadius: 6, backgroundColor: '#F5F5F5' },
  menuRow: { paddingVertical: 10, paddingHorizontal: 12 },
  menuText: { fontSize: 14, color: '#333333' },
  chapterRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  chapterLead: { width: 36, alignItems: 'flex-start' },
  chapterNumber: { fontSize: 14, color: '#757575' },
  chapterTitle: { fontSize: 15, color: '#212121' },
  currentChapter: { color: BLUE, fontWeight: 'bold' },
  chapterSubtitle: { fontSize: 12, color: '#9E9E9E', marginTop: 2 },
  related: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  sectionTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  tile: { width: '33.333%', paddingHorizontal: 6, marginBottom: 12 },
  tileName: { color: '#FFFFFF', fontSize: 13, marginTop: 6, lineHeight: 18, minHeight: 36 },
  scroll: { paddingBottom: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
