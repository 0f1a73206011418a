/*
 * Shows one audiobook and its playback controls, all driven by a state object that lives outside
 * React. The hook builds that object in an effect, hands it the app's services, and redraws the
 * page whenever its version number changes. The page then picks a spinner, an error with a retry,
 * or the main content, and presses go back to the state object as method calls. React itself holds
 * only which sheet is open. The state object is changed in place, so its fields must be read
 * afresh during each render and not kept across renders.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import {
  useAudioService,
  useFavoriteProvider,
  useHistoryProvider,
  usePlayerParseProvider,
  useUserProvider,
} from '../../common/providers/app_scope';
import { AdManager } from '../../common/services/ad_manager';
import { ImageUtils } from '../../common/utils/image_utils';
import { UrlLauncherUtils } from '../../common/utils/url_launcher_utils';
import { asText } from '../../common/utils/values';
import { CustomAdList } from '../../common/widgets/ads/custom_ad_views';
import { showShareDialog } from '../../common/widgets/show_share_dialog';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { audioPlayers } from '../../platform/audio_player';
import { AppRouter } from '../../router/app_router';
import { AudiobookDetailPageState } from './audiobook_detail_state';
import { formatDuration, topBarTitle } from './audiobook_texts';
import {
  ChapterSheet,
  CoverImage,
  FunctionButton,
  PINK,
  RelatedSection,
  ScrollColumn,
  SeekSlider,
  SpeedSheet,
  TransportButton,
  type ChapterSheetSnapshot,
} from './audiobook_views';

/**
 * A change in any of these values makes the page drop its state object and start a new one. The
 * three nullable ones are handed on as they are, null included.
 */
export interface AudiobookDetailPageProps {
  vodId: number;
  audiobookName: string;
  /** Seconds. */
  position: number | null;
  sourceIndex: number | null;
  episodeIndex: number | null;
}

/**
 * Passed to the state object as its way to pause, next to `now` as its clock, so it needs no
 * timers of its own for that.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Answers null on the first render, because the state object is made in an effect; callers must
 * draw something without it. The object belongs to this hook: it is made, started and disposed
 * here, once for each set of inputs.
 */
function useAudiobookPage(props: AudiobookDetailPageProps): AudiobookDetailPageState | null {
  // Looked up without listening: the page only calls them.
  const parseProvider = usePlayerParseProvider({ listen: false });
  const history = useHistoryProvider({ listen: false });
  const favorites = useFavoriteProvider({ listen: false });
  const user = useUserProvider({ listen: false });
  const audio = useAudioService({ listen: false });
  const [state, setState] = useState<AudiobookDetailPageState | null>(null);
  // The fields are taken out one by one for the effect's dependency list. With `props` itself in
  // the list, each render of the parent would bring a new object and restart the audiobook.
  const { vodId, audiobookName, position, sourceIndex, episodeIndex } = props;
  useEffect(() => {
    const page = new AudiobookDetailPageState(
      { vodId, audiobookName, position, sourceIndex, episodeIndex },
      {
        api: Maccms10ApiManager.instance,
        parseProvider,
        audio,
        players: audioPlayers,
        history,
        favorites,
        user,
        ads: AdManager.instance,
        share: showShareDialog,
        router: { push: (path) => AppRouter.push(path) },
        urlLauncher: UrlLauncherUtils,
        snack: (text) => showSnackBar(text),
        wait,
        now: () => Date.now(),
      },
    );
    // The update is only queued at this point, so `init` has already been called by the time a
    // render sees the object.
    setState(page);
    page.init();
    // Work that can wait until the page has had a chance to draw is held back to the next
    // animation frame.
    const frame = requestAnimationFrame(() => page.afterFirstFrame());
    return () => {
      // Without this, a page left before its first frame would get `afterFirstFrame` after it had
      // been disposed.
      cancelAnimationFrame(frame);
      // Leaving the view tree comes first: a playing chapter goes on in the app-wide service.
      page.deactivate();
      page.dispose();
    };
  }, [vodId, audiobookName, position, sourceIndex, episodeIndex, parseProvider, history, favorites, user, audio]);
  // Its identity changes with `state`, which makes React drop the old subscription and listen to
  // the new object. While there is no state, it returns an unsubscribe function that does nothing.
  const subscribe = useCallback((listener: () => void) => (state ? state.addListener(listener) : () => undefined), [state]);
  // React compares snapshots by value, and the state object stays the same reference, so the
  // version number stands in for its contents. A notification that left the version as it was
  // would redraw nothing. The -1 serves until the object exists.
  useSyncExternalStore(subscribe, () => state?.version ?? -1);
  return state;
}

/**
 * Used by both top bars, the main content's own and the plain one shown while loading or after a
 * failure.
 */
function BackArrow() {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={() => AppRouter.pop()} style={styles.iconButton} hitSlop={8}>
      <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
    </Pressable>
  );
}

/** The audiobook page: cover, chapter controls, custom ads and related audiobooks over a blurred cover. */
export function AudiobookDetailPage(props: AudiobookDetailPageProps) {
  const state = useAudiobookPage(props);
  const insets = useSafeAreaInsets();
  const [speedSheetOpen, setSpeedSheetOpen] = useState(false);
  // Null means closed. While open, the sheet shows the indexes taken when it was opened, so a
  // chapter change during playback does not move its selection.
  const [chapterSheet, setChapterSheet] = useState<ChapterSheetSnapshot | null>(null);
  // An empty record stands in until the state object exists, so the lines below need no null
  // checks of their own.
  const record = state?.audiobookDetail ?? {};
  const pic = asText(record.vod_pic);
  // The page redraws with every version change, which playback can cause often; the address is
  // worked out again only when the picture field changes.
  const cover = useMemo(() => ImageUtils.fixImageUrl(pic), [pic]);
  const hasRecord = Object.keys(record).length > 0;

  // With no sources there is nothing to list, so a short message takes the place of an empty
  // sheet.
  const openChapters = useCallback(() => {
    if (!state) return;
    if (state.playSources.length === 0) {
      showSnackBar('没有可用的章节列表');
      return;
    }
    setChapterSheet({ sources: state.playSources, sourceIndex: state.currentSourceIndex, episodeIndex: state.currentEpisodeIndex });
  }, [state]);

  // The order of the cases matters: loading wins over an error message, and the main content is
  // reached only with a state object that is neither loading nor failed.
  let foreground: React.ReactNode;
  if (!state || state.isLoading) {
    foreground = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color="#FFFFFF" />
      </View>
    );
  } else if (state.errorMessage !== '') {
    // The retry asks the same state object to load again, so its inputs and its subscription stay
    // as they are.
    foreground = (
      <View style={styles.centre}>
        <MaterialIcons name="error-outline" size={56} color="#FFFFFF" />
        <Text style={styles.errorText}>{state.errorMessage}</Text>
        <Pressable accessibilityRole="button" onPress={() => void state.loadAudiobookDetail()} style={styles.retry}>
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    );
  } else {
    foreground = (
      <MainContent
        state={state}
        cover={cover}
        onChapters={openChapters}
        onSpeed={() => setSpeedSheetOpen(true)}
      />
    );
  }

  return (
    <View testID="page-AudiobookDetailPage" style={styles.page}>
      {hasRecord && pic !== '' && (
        <>
          <Image source={{ uri: cover }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" blurRadius={30} />
          <View style={[StyleSheet.absoluteFill, styles.shade]} />
        </>
      )}
      <View style={[styles.body, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        {/* While loading or failed the main content's bar is not there; the way back always is. */}
        {(!state || state.isLoading || state.errorMessage !== '') && (
          <View style={styles.topBar}>
            <BackArrow />
          </View>
        )}
        {foreground}
      </View>
      {state && (
        <>
          <SpeedSheet
            visible={speedSheetOpen}
            current={state.playbackSpeed}
            onChoose={(speed) => {
              // The sheet closes at once and does not wait for the player to take the new speed.
              setSpeedSheetOpen(false);
              void state.setPlaybackSpeed(speed);
            }}
            onClose={() => setSpeedSheetOpen(false)}
          />
          <ChapterSheet
            snapshot={chapterSheet}
            onClose={() => setChapterSheet(null)}
            onChoose={(index) => {
              const shown = chapterSheet;
              setChapterSheet(null);
              // The choice is compared with the chapter that was current when the sheet opened.
              // With a snapshot at index 4, choosing 4 just closes the sheet, while choosing 5
              // plays index 5 of the snapshot's source.
              if (shown && index !== shown.episodeIndex) state.playEpisode(shown.sourceIndex, index);
            }}
            onSource={(index) => {
              setChapterSheet(null);
              state.selectSource(index);
              // Built after `selectSource`, so that it picks up the source and chapter that call
              // has set. React batches the updates of one handler, so this value replaces the null
              // above and the sheet stays open on the new source.
              setChapterSheet({ sources: state.playSources, sourceIndex: state.currentSourceIndex, episodeIndex: state.currentEpisodeIndex });
            }}
          />
        </>
      )}
    </View>
  );
}

/**
 * Rendered only once loading has ended without an error. `state` is the same reference each time,
 * so this part redraws because the page does, not because that prop has changed.
 */
function MainContent({
  state,
  cover,
  onChapters,
  onSpeed,
}: {
  state: AudiobookDetailPageState;
  cover: string;
  onChapters: () => void;
  onSpeed: () => void;
}) {
  // Empty when there is no current chapter or it has no title. The bar's text element is still
  // drawn then, and its flexible width keeps the buttons at the right edge.
  const chapterTitle = asText(state.currentChapter?.title);
  // The state counts in milliseconds and the slider in whole seconds, rounded down: 61,900 becomes
  // 61.
  const durationSeconds = Math.floor(state.duration / 1000);
  // Before the length is known the duration is 0; a maximum of 1 keeps the slider's range from
  // being empty.
  const sliderMax = durationSeconds > 0 ? durationSeconds : 1;
  // Kept within the slider's range even when the player reports a position past the end: 125,400
  // ms in a chapter of 120,000 ms gives 120, and a negative position gives 0.
  const sliderValue = Math.min(sliderMax, Math.max(0, Math.floor(state.position / 1000)));
  // Swaps one button for another: a history record brings 继续收听 and takes 更多 away, so the row holds
  // five buttons either way.
  const withRecord = state.hasHistoryRecord;
  const nothing = () => undefined;
  return (
    <>
      <View style={styles.topBar}>
        <BackArrow />
        <Text style={styles.topTitle} numberOfLines={1}>
          {chapterTitle !== '' ? topBarTitle(chapterTitle) : ''}
        </Text>
        <Pressable accessibilityRole="button" onPress={() => void state.extras.toggleCollection()} style={styles.collect}>
          <Text style={state.isCollected ? styles.collected : styles.collectText}>{state.isCollected ? '已收藏' : '加入收藏'}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="分享" onPress={() => void state.extras.showShareDialog()} style={styles.iconButton} hitSlop={8}>
          <MaterialIcons name="share" size={22} color="#FFFFFF" />
        </Pressable>
      </View>
      <ScrollColumn>
        <View style={styles.coverAndControls}>
          <CoverImage uri={cover} size={220} radius={12} loading="spinner" />
          <Text style={styles.name}>{asText(state.audiobookDetail.vod_name)}</Text>
          <View style={styles.functions}>
            <FunctionButton icon="menu" label="目录" onPress={onChapters} />
            {withRecord && <FunctionButton icon="play-arrow" label="继续收听" highlight onPress={() => state.continueListening()} />}
            <FunctionButton icon="access-time" label="定时" onPress={nothing} />
            <FunctionButton icon="speed" label="语速" onPress={onSpeed} />
            <FunctionButton icon="menu-book" label="原文" onPress={nothing} />
            {!withRecord && <FunctionButton icon="more-horiz" label="更多" onPress={nothing} />}
          </View>
          <View style={styles.progress}>
            <Text testID="audiobook-position" style={styles.time}>
              {formatDuration(state.position)}
            </Text>
            <SeekSlider value={sliderValue} max={sliderMax} onSeek={(second) => void state.seekToSecond(second)} />
            <Text testID="audiobook-duration" style={styles.time}>
              {formatDuration(state.duration)}
            </Text>
          </View>
          <View style={styles.transportRow}>
            <TransportButton icon="replay" label="后退15秒" badge="15" onPress={() => void state.seekBack()} />
            <TransportButton icon="skip-previous" label="上一章" onPress={() => state.playPreviousEpisode()} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={state.isPlaying ? '暂停' : '播放'}
              accessibilityState={{ disabled: state.isAudioLoading }}
              disabled={state.isAudioLoading}
              onPress={() => void state.togglePlay()}
              style={[styles.playButton, state.isAudioLoading && styles.playDisabled]}
            >
              <MaterialIcons name={state.isPlaying ? 'pause' : 'play-arrow'} size={40} color="#000000" />
            </Pressable>
            <TransportButton icon="skip-next" label="下一章" onPress={() => state.playNextEpisode()} />
            <TransportButton icon="forward-30" label="前进30秒" badge="30" onPress={() => void state.seekForward()} />
          </View>
        </View>
        {state.customAdWidgets.length > 0 && (
          <View style={styles.ads}>
            <CustomAdList ads={state.customAdWidgets} />
          </View>
        )}
        {state.relatedAudiobooks.length > 0 && (
          <RelatedSection items={state.relatedAudiobooks} coverOf={(item) => ImageUtils.fixImageUrl(asText(item.vod_pic))} onOpen={(item) => state.openRelated(item)} />
        )}
      </ScrollColumn>
    </>
  );
}

/**
 * Texts and icons are white throughout, so they rely on the black page and, over a cover, on the
 * dark shade. `topBar` has a fixed height and serves both bars, which keeps the back arrow in
 * place when loading gives way to the content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  shade: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', marginVertical: 16 },
  retry: { backgroundColor: '#FFFFFF', borderRadius: 20, paddingHorizontal: 28, paddingVertical: 10 },
  retryText: { color: '#000000', fontSize: 15, fontWeight: 'bold' },
  topBar: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 4 },
  iconButton: { padding: 10 },
  topTitle: { flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', marginHorizontal: 4 },
  collect: { paddingHorizontal: 8, paddingVertical: 8 },
  collectText: { color: '#FFFFFF', fontSize: 14 },
  collected: { color: PINK, fontSize: 14, fontWeight: 'bold' },
  coverAndControls: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 12 },
  name: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginTop: 20, marginBottom: 16 },
  functions: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginBottom: 12 },
  progress: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  time: { color: '#FFFFFF', fontSize: 12, fontVariant: ['tabular-nums'], minWidth: 40, textAlign: 'center' },
  transportRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, marginTop: 8, marginBottom: 16 },
  playButton: { width: 64, height: 64, borderRadius: 32, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  playDisabled: { opacity: 0.5 },
  ads: { paddingHorizontal: 16, marginBottom: 12 },
});
