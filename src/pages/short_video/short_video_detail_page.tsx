/*
 * Draws one series as a full-screen vertical pager and turns taps, long presses and sheet choices
 * into calls on a single page state object, which decides about loading, playback and history. The
 * page component builds that state, feeds it visibility, app lifecycle and route focus, and passes
 * it down as a prop; the smaller components read its fields while rendering and keep no copies. A
 * render shows the spinner, the error text or the pager with its overlays, tested in that order.
 * React itself holds just the open state of the speed sheet and the episodes sheet.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHistoryProvider, usePlayerParseProvider, useUserProvider } from '../../common/providers/app_scope';
import { AdManager } from '../../common/services/ad_manager';
import { log } from '../../common/utils/log';
import { TextUtils } from '../../common/utils/text_utils';
import { asText } from '../../common/utils/values';
import { VideoUtils } from '../../common/utils/video_utils';
import { CommentSheet } from '../../common/widgets/comment/comment_sheet';
import { dialogHost } from '../../common/widgets/dialog_host';
import { showShareDialog } from '../../common/widgets/show_share_dialog';
import { usePageState } from '../../common/widgets/use_page_state';
import { videoBackend } from '../../platform/video_backend';
import type { VideoController } from '../../platform/video_backend/types';
import { AppRouter } from '../../router/app_router';

import { ActionButton, CentreIndicator, DraggableProgressBar, DrawAdPage, LongPressIndicator, SpeedSheet, speedLabel } from './playback_controls';
import { FeedColumn } from './feed_column';
import { countText } from './player_slots';
import { ShortVideoDetailPageState, entryKey, type DramaEntry } from './short_video_detail_page_state';
import { shortVideoDeps, useAppLifecycle, usePageVisibility } from './short_video_services';
import { VerticalPager } from './vertical_pager';
import { VideoEpisodesDialog } from './video_episodes_dialog';
import { chosenPosition, sheetItems, type VideoEpisodesDialogArgs } from './video_episodes_dialog_state';

export interface ShortVideoDetailPageProps {
  /**
   * Values below 1 are not requested from the server; the state answers them with its invalid-id
   * error.
   */
  vodId: number;
}

const RED = '#F44336';
/**
 * Kept at module level so that ad pages are handed the same function on each render; an arrow
 * written inside EntryPage would be a new value each time.
 */
const createDrawAd = (slot: string, height: number, width: number) => AdManager.instance.createDrawAd(slot, height, width);

/** The short-drama page: one series, an episode per page, with its episodes sheet; an upright column on a wide window. */
export function ShortVideoDetailPage({ vodId }: ShortVideoDetailPageProps) {
  const parseProvider = usePlayerParseProvider({ listen: false });
  const history = useHistoryProvider({ listen: false });
  const user = useUserProvider({ listen: false });
  // A mutable box made once for the life of the component. The state's isTopRoute closure reads it
  // later, so a change of focus reaches the state without building a new one.
  const [focus] = useState(() => ({ current: true }));
  const state = usePageState(
    () =>
      new ShortVideoDetailPageState(vodId, {
        ...shortVideoDeps({ parseProvider, history, user }),
        // Binds the parse provider here, so the state can resolve an episode's address without
        // knowing about providers.
        resolveUrl: (source, url) => VideoUtils.parseVideoUrl(parseProvider, source, url),
        isTopRoute: () => focus.current,
      }),
  );
  const focused = usePageVisibility((fraction) => state.onVisibleFraction(fraction));
  // Copied on each render, because isTopRoute reads this box and not the one returned by the hook;
  // between renders the state sees the value of the last render.
  focus.current = focused.current;
  useAppLifecycle((lifecycle) => state.didChangeAppLifecycleState(lifecycle));
  // Runs after the commit because loading notifies listeners at once, which must not happen during
  // a render. With the state as its only dependency, later renders do not load the series again.
  useEffect(() => {
    state.initState();
  }, [state]);
  const [speedOpen, setSpeedOpen] = useState(false);
  // Null means closed. Otherwise it holds the arguments as they were when the sheet opened, so the
  // sheet's current index does not follow later page changes.
  const [sheet, setSheet] = useState<VideoEpisodesDialogArgs | null>(null);

  // Opens the episodes sheet, both from the action column and from the second button of the error
  // box. An empty list only logs, since there would be nothing to choose.
  const showEpisodes = () => {
    const entries = state.entries;
    log('准备显示选集对话框，hasNestedEpisodes=', entries.length > 0);
    log('第一个播放源有 ', entries.length, ' 个选集');
    if (entries.length === 0) {
      log('没有找到嵌套选集结构');
      return;
    }
    // Held in a constant because the choice below is translated with the same items the sheet
    // displayed, not with whatever the list holds by then.
    const items = sheetItems(entries);
    setSheet({
      episodes: items,
      currentIndex: state._currentIndex,
      isLoading: state._isInitializing.get(state.currentKey) ?? false,
      // The sheet is closed first; the state then waits 100 ms before it moves the pager. The
      // state expects a position in the full list, ad pages counted, so the sheet's own position
      // goes through chosenPosition.
      onEpisodeSelected: (position, url) => {
        setSheet(null);
        state.onEpisodeSelected(chosenPosition(items, position, url));
      },
    });
  };

  // The top bar belongs to Content, which is not mounted during loading or on an error, so
  // BackButton stands in for it in exactly those two cases. A retry clears the error text and sets
  // the loading flag, which brings the spinner back.
  return (
    <View style={styles.page} testID="short_video_detail_page">
      <FeedColumn testID="short_drama_column">
        {state._isLoading ? (
          <View style={styles.centred}>
            <ActivityIndicator color={RED} size="large" />
            <Text style={styles.loadingText}>加载视频中...</Text>
          </View>
        ) : state._errorMessage !== '' ? (
          <ErrorView state={state} />
        ) : (
          <Content state={state} onSpeed={() => setSpeedOpen(true)} onEpisodes={showEpisodes} />
        )}
        {state._isLoading || state._errorMessage !== '' ? <BackButton /> : null}
      </FeedColumn>
      <SpeedSheet
        visible={speedOpen}
        speed={state.slots._playbackSpeed}
        options={state.slots._speedOptions}
        bordered={false}
        onChoose={(speed) => state.choosePlaybackSpeed(speed)}
        onClose={() => setSpeedOpen(false)}
      />
      {sheet ? <VideoEpisodesDialog {...sheet} onClose={() => setSheet(null)} /> : null}
    </View>
  );
}

/**
 * Pops when a page lies beneath this one. A page opened directly has nothing to pop, so it goes to
 * the short-video route and the button still leads somewhere.
 */
function back() {
  if (AppRouter.canPop()) AppRouter.pop();
  else AppRouter.go('/short-video');
}

function BackButton() {
  // The inset keeps the floating button below the status bar: with an inset of 24 it sits at 30.
  const insets = useSafeAreaInsets();
  return (
    <Pressable style={[styles.floatingBack, { top: insets.top + 6 }]} onPress={back} accessibilityRole="button" accessibilityLabel="返回" hitSlop={8}>
      <MaterialIcons name="arrow-back" size={24} color="#fff" />
    </Pressable>
  );
}

/**
 * The retry calls _loadVideoDetail and not initState, so the screen orientation is not requested a
 * second time. The promise can be dropped because that method turns a failed request into an error
 * text itself.
 */
function ErrorView({ state }: { state: ShortVideoDetailPageState }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.errorText}>{state._errorMessage}</Text>
      <Pressable style={styles.redButton} onPress={() => void state._loadVideoDetail()} accessibilityRole="button">
        <Text style={styles.redButtonText}>重试</Text>
      </Pressable>
    </View>
  );
}

/**
 * Stacks the overlays over the pager. The action column and the bottom area use box-none, so a
 * swipe or tap that lands between their children still reaches the pager beneath.
 */
function Content({ state, onSpeed, onEpisodes }: { state: ShortVideoDetailPageState; onSpeed: () => void; onEpisodes: () => void }) {
  const entries = state.entries;
  // A record without episodes gives a plain black page under the same overlays. The speed button
  // opens its sheet only when the current entry has a ready player, as there would be no playback
  // to change otherwise.
  return (
    <View style={styles.page}>
      {entries.length > 0 ? (
        <VerticalPager
          controller={state._pageController}
          count={entries.length}
          testID="short_drama_pager"
          onPageChanged={(position) => state._onPageChanged(position)}
          renderPage={(position, size) => <EntryPage state={state} entry={entries[position]} position={position} size={size} onEpisodes={onEpisodes} />}
        />
      ) : (
        <View style={styles.page} />
      )}
      <TopBar state={state} />
      <View style={styles.actions} pointerEvents="box-none">
        <ActionButton icon="speed" label={`${speedLabel(state.slots._playbackSpeed)}x`} onPress={() => state.slots.readyController(state.currentKey) && onSpeed()} />
        <ActionButton
          icon={state._isLiked ? 'favorite' : 'favorite-border'}
          color={state._isLiked ? RED : undefined}
          count={state.likeCountText()}
          testID="short_drama_like"
          onPress={() => {
            // A like is one-way, so a press after it is ignored, and so is a press while a request
            // is running. _likeVideo checks only for the running request; the already liked case
            // is held here.
            if (!state._isLiked && !state._isLiking) void state._likeVideo();
          }}
        />
        <ActionButton
          icon="comment"
          count={countText(state._commentTotal, '评论')}
          testID="short_drama_comments"
          onPress={() => void state.comments.sheetArgs(state.vodId).then((args) => args && CommentSheet.show(dialogHost.context, args))}
        />
        <ActionButton icon="format-list-numbered" label="选集" testID="short_drama_episodes" onPress={onEpisodes} />
      </View>
      <BottomInfo state={state} />
    </View>
  );
}

/**
 * The counter runs over the whole list, ad pages included. With nine episodes and two ad pages,
 * the fourth page is the first ad and reads "4/11 AD", and the fourth episode follows as 5/11.
 */
function TopBar({ state }: { state: ShortVideoDetailPageState }) {
  const insets = useSafeAreaInsets();
  const entries = state.entries;
  return (
    <View style={[styles.topBar, { paddingTop: insets.top }]}>
      <Pressable style={styles.barButton} onPress={back} accessibilityRole="button" accessibilityLabel="返回" hitSlop={6}>
        <MaterialIcons name="arrow-back" size={24} color="#fff" />
      </Pressable>
      <View style={styles.barMiddle}>
        <Text style={styles.barTitle} numberOfLines={1} testID="short_drama_title">
          {state.title}
        </Text>
        {entries.length > 0 ? (
          <Text style={styles.barEpisode} numberOfLines={1} testID="short_drama_episode">{`${state._currentIndex + 1}/${entries.length} ${state._getCurrentEpisodeName()}`}</Text>
        ) : null}
      </View>
      <Pressable style={styles.barButton} onPress={() => void showShareDialog(state.shareArgs())} accessibilityRole="button" accessibilityLabel="分享" hitSlop={6}>
        <MaterialIcons name="share" size={22} color="#fff" />
      </Pressable>
    </View>
  );
}

function BottomInfo({ state }: { state: ShortVideoDetailPageState }) {
  const insets = useSafeAreaInsets();
  const entries = state.entries;
  // With an empty list the index is still 0 and the length is 0, so the bar is left out; below
  // this line there is an entry behind the current key.
  if (state._currentIndex < 0 || state._currentIndex >= entries.length) return null;
  const detail = state._videoDetail;
  // Missing content is kept apart as null, so that the whole line disappears, the "更多" mark
  // included.
  const content = detail.vod_content === undefined || detail.vod_content === null ? null : TextUtils.processHtmlContent(asText(detail.vod_content));
  // Playback progress is written to notifiers per key without notifying the page, so the progress
  // bar is given the slots and a key instead of a number that would be stale until the next
  // render.
  return (
    <View style={[styles.bottom, { paddingBottom: insets.bottom + 8 }]} pointerEvents="box-none">
      {detail.vod_name !== undefined && detail.vod_name !== null ? (
        <Text style={styles.bottomTitle} numberOfLines={2}>
          {TextUtils.processSpecialCharacters(asText(detail.vod_name))}
        </Text>
      ) : null}
      {content !== null ? (
        <Text style={styles.bottomContent} numberOfLines={1}>
          {content}
          <Text style={styles.more}> 更多</Text>
        </Text>
      ) : null}
      <Text style={styles.counter}>{`${state._currentIndex + 1}/${entries.length}集`}</Text>
      <DraggableProgressBar slots={state.slots} itemKey={state.currentKey} />
    </View>
  );
}

/**
 * One page of the pager, either an ad or an episode. The pager also renders pages other than the
 * current one, so the indicators, the spinner and the error box are tied to isCurrent.
 */
function EntryPage(props: { state: ShortVideoDetailPageState; entry: DramaEntry; position: number; size: { width: number; height: number }; onEpisodes: () => void }) {
  const { state, entry, position, size, onEpisodes } = props;
  // The player maps are keyed by the entry's index, which differs from its position once ad pages
  // shift the list: the episode with index 3 sits at position 4.
  const key = entryKey(entry, position);
  const slots = state.slots;
  // Returned before any player lookup, since ad entries have an empty url and get no player.
  // Series and position make the slot name distinct for each ad page, such as
  // short_video_detail_draw_12_3 for series 12.
  if (entry.is_ad === true) {
    return (
      <DrawAdPage
        enabled={AdManager.instance.isShortVideoAdEnabled()}
        slot={`short_video_detail_draw_${state.vodId}_${position}`}
        tag="短视频详情页Draw"
        position={position}
        create={createDrawAd}
      />
    );
  }
  const isCurrent = position === state._currentIndex;
  const controller = slots._videoControllers.get(key);
  // A controller that is still starting is passed to VideoView as well, so its surface is mounted
  // before the player is ready.
  const pending = slots._pendingControllers.get(key);
  const error = slots._playerErrors.get(key) ?? '';
  const poster = asText(state._videoDetail.vod_pic);
  // The picture is uncovered only for the current page, with a controller and an overlay entry for
  // its key. A preloaded neighbour therefore stays behind its poster even when it is ready to
  // play.
  const showVideo = isCurrent && controller && slots._overlayControllers.has(key) ? controller : null;
  // Later siblings lie on top: the press area covers picture and poster, and the error box comes
  // last so that its buttons get the touches. Retrying passes the unresolved entry.url, so the
  // address is resolved anew.
  return (
    <View style={styles.page} testID={`short_drama_entry_${position}`}>
      <VideoView controller={controller ?? pending ?? null} shown={showVideo !== null} size={size} />
      {!showVideo && poster !== '' ? <Image source={{ uri: poster }} style={StyleSheet.absoluteFill} contentFit="cover" /> : null}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => isCurrent && state.togglePlay(key)}
        onLongPress={() => state._setVideoSpeed()}
        onPressOut={() => state.endLongPress()}
        accessibilityLabel="播放或暂停"
      >
        {isCurrent ? <CentreIndicator slots={slots} itemKey={key} /> : null}
        {isCurrent ? <LongPressIndicator slots={slots} itemKey={key} fade={false} /> : null}
      </Pressable>
      {isCurrent && slots._isInitializing.get(key) ? (
        <View style={styles.centred} pointerEvents="none">
          <ActivityIndicator color={RED} size="large" />
        </View>
      ) : null}
      {isCurrent && error !== '' ? <ErrorBox text={error} onRetry={() => void state._initializePlayer(entry.url, key)} onOther={onEpisodes} /> : null}
    </View>
  );
}

/**
 * The entry's picture view, mounted from the player's start to its release (the browser would load a
 * new one from the beginning); hidden under the poster unless it is the current page's ready player.
 */
function VideoView({ controller, shown, size }: { controller: VideoController | null; shown: boolean; size: { width: number; height: number } }) {
  if (!controller) return null;
  const value = controller.value;
  // The size can be 0 before the player knows it; the fallback of 1.0 keeps a division by zero out
  // of the layout.
  const ratio = value.width > 0 && value.height > 0 ? value.width / value.height : 1.0;
  const vertical = !value.isInitialized || ratio < 1.0;
  // An upright picture takes the full height and is centred, cutting the sides if needed. On a 400
  // by 800 page a 1080 by 1920 video has ratio 0.5625, so width 450 and left -25, and the clipping
  // parent hides 25 on each side. Other pictures fill the page box and are fitted inside it.
  const width = size.height * ratio;
  // Only the style changes between hidden and shown; the surface stays mounted in both cases.
  const layout = shown && vertical ? { position: 'absolute' as const, top: 0, height: size.height, width, left: (size.width - width) / 2 } : StyleSheet.absoluteFill;
  return (
    <View style={styles.fill}>
      <videoBackend.Surface controller={controller} contentFit="contain" style={[layout, shown ? null : styles.hidden]} />
    </View>
  );
}

function ErrorBox({ text, onRetry, onOther }: { text: string; onRetry: () => void; onOther: () => void }) {
  // The retry phase is recognised by its wording: the state's retry text contains this phrase and
  // its final text does not. A change of wording there needs the same change here, or the buttons
  // would appear while a retry is running.
  const retrying = text.includes('正在尝试其他配置');
  return (
    <View style={styles.centred} pointerEvents="box-none">
      <View style={styles.errorBox}>
        {retrying ? <ActivityIndicator color={RED} size={50} /> : <MaterialIcons name="error" size={50} color={RED} />}
        <Text style={styles.errorTitle}>{retrying ? '解码器优化中...' : '播放失败'}</Text>
        <Text style={styles.errorBody}>{text}</Text>
        {retrying ? null : (
          <View style={styles.errorButtons}>
            <Pressable style={styles.redButton} onPress={onRetry} accessibilityRole="button">
              <Text style={styles.redButtonText}>重试</Text>
            </Pressable>
            <Pressable style={styles.textButton} onPress={onOther} accessibilityRole="button">
              <Text style={styles.textButtonText}>选择其他集</Text>
            </Pressable>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Title and content end 16 + 76 = 92 from the right edge, which leaves 76 for the action column
 * that starts at 16. Hidden uses opacity, so a covered picture keeps its place in the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden', backgroundColor: '#000' },
  hidden: { opacity: 0 },
  centred: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { color: '#fff', fontSize: 14 },
  errorText: { color: '#fff', fontSize: 15, textAlign: 'center', paddingHorizontal: 24 },
  redButton: { paddingHorizontal: 24, paddingVertical: 9, borderRadius: 20, backgroundColor: RED },
  redButtonText: { color: '#fff', fontSize: 14, fontWeight: 'bold' },
  floatingBack: { position: 'absolute', left: 8, padding: 8 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingBottom: 6,
    backgroundImage: 'linear-gradient(to bottom, rgba(0,0,0,0.55), rgba(0,0,0,0))',
  } as object,
  barButton: { padding: 10 },
  barMiddle: { flex: 1 },
  barTitle: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  barEpisode: { color: 'rgba(255,255,255,0.7)', fontSize: 12, marginTop: 2 },
  actions: { position: 'absolute', right: 16, bottom: 120, alignItems: 'center' },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 24,
    backgroundImage: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))',
  } as object,
  bottomTitle: { color: '#fff', fontSize: 16, fontWeight: 'bold', marginRight: 76 },
  bottomContent: { color: 'rgba(255,255,255,0.8)', fontSize: 14, marginTop: 4, marginRight: 76 },
  more: { color: 'rgba(255,255,255,0.6)', fontWeight: 'bold' },
  counter: { color: 'rgba(255,255,255,0.8)', fontSize: 13, marginTop: 4 },
  errorBox: { maxWidth: 320, padding: 20, borderRadius: 16, backgroundColor: 'rgba(0,0,0,0.8)', alignItems: 'center', gap: 10 },
  errorTitle: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
  errorBody: { color: '#fff', fontSize: 14, textAlign: 'center' },
  errorButtons: { flexDirection: 'row', gap: 12, marginTop: 6 },
  textButton: { paddingHorizontal: 12, paddingVertical: 9 },
  textButtonText: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
});
