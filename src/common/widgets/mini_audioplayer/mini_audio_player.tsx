/*
 * Draws the card from the audio service's state and sends touches back to it. The service owns the
 * card's offset: a drag writes it there, and the frame reads it back as its distance from the
 * bottom. A tap goes through tapBack, which pauses, waits and opens the chapter's page, while the
 * four buttons call the service directly. Nothing is drawn unless a book is loaded and the player
 * is minimised.
 */
import MaterialIcons from '../icons/material_icons';
import { Image } from 'expo-image';
import React, { useMemo, useRef, useState, type ComponentProps } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppRouter } from '../../../router/app_router';
import { useAudioService } from '../../providers/app_scope';
import type { AudioService } from '../../services/audio_service';
import { css } from '../../styles/colors';
import { ImageUtils } from '../../utils/image_utils';
import { useAppTheme } from '../../styles/theme_context';
import { columnStyle } from '../wide_column';
import { draggedOffset, progressShare, tapBack } from './mini_audio_player_actions';
import { MINI_PLAYER_CARD_HEIGHT } from './mini_player_room';

/**
 * Taken from the cut-down set, so an icon name without a glyph there fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The Pressable lies deeper than the card and claims a touch first, so pressing a button does not
 * also count as the tap that opens the page.
 */
function CardButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button} hitSlop={4}>
      <MaterialIcons name={icon} size={26} color="#FFFFFF" />
    </Pressable>
  );
}

function Cover({ uri }: { uri: string }) {
  // Starts at loading and is moved on by the image's own callbacks. With an empty uri no Image is
  // mounted and neither callback can fire, so the error icon is then chosen by the uri alone.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={styles.cover}>
      {state !== 'failed' && uri !== '' && (
        <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" onLoad={() => setState('shown')} onError={() => setState('failed')} />
      )}
      {state === 'loading' && uri !== '' && <MaterialIcons name="audiotrack" size={28} color="#FFFFFF" />}
      {(state === 'failed' || uri === '') && <MaterialIcons name="error-outline" size={28} color="#FFFFFF" />}
    </View>
  );
}

/**
 * Vertical travel up to this distance still counts as a tap, since a finger rarely stays perfectly
 * still.
 */
const DRAG_SLOP = 6;

/**
 * The card's own touches: a vertical move drags it, a touch that did not move is the tap that opens the
 * page. Its buttons take their own touches first; a drag that starts on one still moves the card.
 */
function useCardGestures(audio: AudioService, screenHeight: number, onTap: () => void) {
  // The offset when the touch began. The gesture's dy counts from that moment too, so each move is
  // worked out from here; adding dy to the current offset would count earlier travel again. From
  // 100, a dy of -50 gives 150.
  const start = useRef(audio.verticalPosition);
  const moved = useRef(false);
  // The responder is built once per audio service, so its handlers would keep the height and onTap
  // of that first render. Rewriting this ref on each render lets them read the current ones.
  const latest = useRef({ screenHeight, onTap });
  latest.current = { screenHeight, onTap };
  return useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // Capture asks the card before its children, which is how it takes a drag over from a
        // button. The travel must pass 6 and be mostly vertical: dy 7 with dx 3 is taken, dy 7
        // with dx 9 is not.
        onMoveShouldSetPanResponderCapture: (_event, gesture) => Math.abs(gesture.dy) > DRAG_SLOP && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderGrant: () => {
          start.current = audio.verticalPosition;
          moved.current = false;
        },
        onPanResponderMove: (_event, gesture) => {
          // The threshold applies only until the drag has begun. After that a finger coming back
          // to within 6 of its start still moves the card, and the release is no tap.
          if (!moved.current && Math.abs(gesture.dy) <= DRAG_SLOP) return;
          moved.current = true;
          audio.updateVerticalPosition(draggedOffset(start.current, gesture.dy, latest.current.screenHeight));
        },
        onPanResponderRelease: () => {
          if (!moved.current) latest.current.onTap();
        },
        // Refuses to give the touch up when another view asks for it, so a drag is not cut short
        // halfway.
        onPanResponderTerminationRequest: () => false,
      }),
    [audio],
  );
}

/** The floating card over the tab pages while an audiobook chapter plays minimised. */
export function MiniAudioPlayer() {
  const audio = useAudioService();
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const book = audio.currentAudiobook;
  const gestures = useCardGestures(audio, height, () => {
    // The handler is created even when there is no book, because the hooks must run before the
    // early return below; hence the check here.
    if (book) void tapBack(audio, book, { push: (path) => AppRouter.push(path), wait });
  });
  if (!book || !audio.isMinimized) return null;
  // Between 0 and 1 in whole seconds: 61,900 of 120,999 ms is 61/120, a bar about 51% wide.
  const share = progressShare(audio.position, audio.duration);
  return (
    <View testID="mini-audio-player" style={[styles.frame, { bottom: audio.verticalPosition }]}>
      {/* On a wide window the card keeps to the pages' column rather than spanning the window. */}
      <View style={[columnStyle(), styles.card, { backgroundColor: css(theme.primary) }]} {...gestures.panHandlers}>
        <Cover uri={ImageUtils.fixImageUrl(book.vodPic)} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {book.vodName}
          </Text>
          <Text style={styles.chapter} numberOfLines={1}>
            {book.chapterTitle}
          </Text>
          <View style={styles.track}>
            <View testID="mini-audio-progress" style={[styles.bar, { width: `${share * 100}%` }]} />
          </View>
        </View>
        <CardButton icon="replay-10" label="后退10秒" onPress={() => void audio.rewind()} />
        <CardButton icon={audio.isPlaying ? 'pause' : 'play-arrow'} label={audio.isPlaying ? '暂停' : '播放'} onPress={() => void audio.playOrPause()} />
        <CardButton icon="forward-30" label="前进30秒" onPress={() => void audio.fastForward()} />
        <CardButton icon="close" label="关闭" onPress={() => void audio.stop()} />
      </View>
    </View>
  );
}

/**
 * The cover's 72 repeats MINI_PLAYER_CARD_HEIGHT as a plain number, so the two have to change
 * together. The card's hidden overflow clips the cover to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 16 },
  card: {
    height: MINI_PLAYER_CARD_HEIGHT,
    borderRadius: 12,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 8, color: 'rgba(0, 0, 0, 0.3)' }],
  },
  cover: { width: 72, height: 72, backgroundColor: '#9E9E9E', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, paddingHorizontal: 10, justifyContent: 'center' },
  name: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
  chapter: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 12, marginTop: 2 },
  track: { height: 2, borderRadius: 1, backgroundColor: 'rgba(255, 255, 255, 0.3)', marginTop: 8, overflow: 'hidden' },
  bar: { height: 2, backgroundColor: '#FFFFFF' },
  button: { paddingHorizontal: 4, paddingVertical: 8 },
});
