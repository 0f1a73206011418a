/*
 * Draws the vertical short-video feed and hands taps, swipes, visibility and app lifecycle reports
 * to one ShortVideoPageState, which holds the rows, the selected category and the players. The
 * page shows a pager, an error, a spinner or an empty notice, and the pager draws a video row, an
 * ad or a closing page for each index. Each video row reads its player and flags from maps keyed
 * by vodId. Its effects report back which row is current, start that row's ready player and ask
 * for one when it is missing.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QuillonApi } from '../../common/api/quillon/quillon_api';
import { useHistoryProvider, usePlayerParseProvider, useUserProvider } from '../../common/providers/app_scope';
import { AdManager } from '../../common/services/ad_manager';
import { TextUtils } from '../../common/utils/text_utils';
import { asInt, asText, type JsonMap } from '../../common/utils/values';
import { VideoUtils } from '../../common/utils/video_utils';
import { CommentSheet } from '../../common/widgets/comment/comment_sheet';
import { dialogHost } from '../../common/widgets/dialog_host';
import { showShareDialog } from '../../common/widgets/show_share_dialog';
import { usePageState } from '../../common/widgets/use_page_state';
import { pageQuery } from '../../platform/page_query';
import { videoBackend } from '../../platform/video_backend';
import { AppRouter } from '../../router/app_router';

import {
  ActionButton,
  CentreIndicator,
  DraggableProgressBar,
  DrawAdPage,
  LongPressIndicator,
  SpeedSheet,
  speedLabel,
  useControllerValue,
} from './playback_controls';
import { FeedColumn } from './feed_column';
import { countText } from './player_slots';
import { openFullScreen, shortVideoDeps, useAppLifecycle, usePageVisibility } from './short_video_services';
import { ShortVideoPageState, isAdRow } from './short_video_page_state';
import { VerticalPager } from './vertical_pager';

/**
 * Defined once outside the components, so DrawAdPage gets the same function on each render; an
 * inline arrow would be a new prop each time. Mind the argument order: height comes before width.
 */
const createDrawAd = (slot: string, height: number, width: number) => AdManager.instance.createDrawAd(slot, height, width);

/**
 * Builds the page state once and wires it to the page's visibility and the app's lifecycle. The
 * state needs to know whether its route is current, while the hook that knows this needs the state
 * for its callback; the small mutable focus object made first breaks that circle.
 */
function useFeedState(): { state: ShortVideoPageState; focused: { readonly current: boolean } } {
  const parseProvider = usePlayerParseProvider({ listen: false });
  const history = useHistoryProvider({ listen: false });
  const user = useUserProvider({ listen: false });
  // The lazy initializer makes one object that lives as long as the component. It starts as true,
  // so the state takes the page as current until the visibility hook has run.
  const [focus] = useState(() => ({ current: true }));
  const state = usePageState(
    () =>
      new ShortVideoPageState({
        ...shortVideoDeps({ parseProvider, history, user }),
        indexApi: QuillonApi.index,
        urlTools: VideoUtils,
        // The feed benchmark's comparison run opens the tab with ?feed_pool=off.
        preloadPlayers: pageQuery.get('feed_pool') !== 'off',
        openFullScreen,
        // Reads the object when it is called. Capturing the boolean itself would freeze it at the
        // value it had when the state was built.
        isCurrentRoute: () => focus.current,
      }),
  );
  const focused = usePageVisibility((fraction) => state.onPageVisibility(fraction));
  // Copied on each render of the hook, so isCurrentRoute answers with the focus as of the latest
  // render.
  focus.current = focused.current;
  useAppLifecycle((lifecycle) => state.didChangeAppLifecycleState(lifecycle));
  // Initialisation waits until after the first commit, so the first render sees a state on which
  // initState has not run yet. It runs again only if the state object itself is replaced.
  useEffect(() => {
    state.initState();
  }, [state]);
  return { state, focused };
}

/** The "短剧" tab: a full-screen vertical feed of short videos per category (an upright column on a wide window). */
export function ShortVideoPage() {
  const { state } = useFeedState();
  const insets = useSafeAreaInsets();
  // The vodId the speed sheet was opened for, or null while it is closed. Keeping the id means the
  // chosen speed goes to that video even if another row has become current meanwhile.
  const [speedFor, setSpeedFor] = useState<number | null>(null);
  // True only while there is nothing at all to show; the bar is then a plain title. Once
  // categories are there, a reload keeps the full bar, so the user can still switch or search.
  const loadingOnly = state._isLoading && state._videos.length === 0 && state._categories.length === 0;

  // The order of the cases matters. Rows win over an error, so a failed load of a further page
  // does not replace the videos already there; the pager shows that error on its last page. The
  // empty notice is reached only with no rows, no error and nothing loading.
  return (
    <View style={styles.page} testID="short_video_page">
      <FeedColumn testID="short_video_column">
        {state._videos.length > 0 ? (
          <VideoPager state={state} onSpeed={setSpeedFor} />
        ) : state._errorMessage !== '' ? (
          <FeedError message={state._errorMessage} onRetry={() => state.refresh()} />
        ) : state._isLoading || state._isLoadingCategories ? (
          <LoadingView />
        ) : (
          <View style={styles.loading}>
            <Text style={styles.loadingText}>暂无短视频</Text>
          </View>
        )}
        <View style={[styles.topBar, { paddingTop: insets.top }]}>
          {loadingOnly ? <Text style={styles.plainTitle}>短视频</Text> : <TopBar state={state} />}
        </View>
      </FeedColumn>
      <SpeedSheet
        visible={speedFor !== null}
        speed={state._playbackSpeed}
        options={state.slots._speedOptions}
        bordered
        onChoose={(speed) => speedFor !== null && state.choosePlaybackSpeed(speedFor, speed)}
        onClose={() => setSpeedFor(null)}
      />
    </View>
  );
}

function LoadingView() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color="#fff" />
      <Text style={styles.loadingText}>加载短视频中...</Text>
    </View>
  );
}

/** A feed page that could not be had: its reason and "重试", never a spinner that waits for nothing. */
function FeedError({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Serves two places with different retries: over the whole page it refreshes the feed, and as
  // the pager's last page it loads again while the rows stay.
  return (
    <View style={styles.loading}>
      <Text style={styles.errorText}>{message}</Text>
      <Pressable style={styles.retry} onPress={onRetry} accessibilityRole="button">
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

function TopBar({ state }: { state: ShortVideoPageState }) {
  // Search and refresh stay usable whatever the middle shows: a spinner while categories load, one
  // fixed label when there are none, else the scrolling list. The list's keys join id and index,
  // so two categories with the same id still get different keys.
  return (
    <View style={styles.barRow}>
      <Pressable onPress={() => AppRouter.push('/search')} style={styles.barButton} accessibilityRole="button" accessibilityLabel="搜索" hitSlop={6}>
        <MaterialIcons name="search" size={24} color="#fff" />
      </Pressable>
      <View style={styles.barMiddle}>
        {state._isLoadingCategories ? (
          <ActivityIndicator size="small" color="#fff" />
        ) : state._categories.length === 0 ? (
          <Text style={styles.categorySelected}>推荐</Text>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.categoryList}>
            {state._categories.map((category, index) => (
              <Pressable
                key={`${asText(category.id)}-${index}`}
                onPress={() => state._onCategoryPageChanged(index)}
                accessibilityRole="tab"
                accessibilityState={{ selected: index === state._selectedCategoryIndex }}
              >
                <Text style={index === state._selectedCategoryIndex ? styles.categorySelected : styles.category}>{asText(category.name)}</Text>
              </Pressable>
            ))}
          </ScrollView>
        )}
      </View>
      <Pressable onPress={() => state.refresh()} style={styles.barButton} accessibilityRole="button" accessibilityLabel="刷新" hitSlop={6}>
        <MaterialIcons name="refresh" size={24} color="#fff" />
      </Pressable>
    </View>
  );
}

function VideoPager({ state, onSpeed }: { state: ShortVideoPageState; onSpeed: (vodId: number) => void }) {
  // One page more than there are rows while the feed has more to give. With 10 rows that makes 11
  // pages, and index 10 finds no row; once _hasMore is false the feed ends at index 9.
  const count = state._videos.length + (state._hasMore ? 1 : 0);
  const categories = state._categories.length;
  return (
    <VerticalPager
      // A category switch starts a new pager at its first row.
      key={state._selectedCategoryId}
      controller={state._pageController}
      count={count}
      testID="short_video_pager"
      onPageChanged={(index) => state._onPageChanged(index)}
      onScrollStart={() => state.onScrollStart()}
      onScrollEnd={() => state.onScrollEnd()}
      onSwipeSideways={(direction) => {
        // The selection does not wrap round. At index 0 a direction of -1 gives -1 and is ignored,
        // and with 5 categories a step from 4 to 5 is ignored too.
        const next = state._selectedCategoryIndex + direction;
        if (next >= 0 && next < categories) state._onCategoryPageChanged(next);
      }}
      renderPage={(index, size) => {
        // Undefined on the extra last page, which is handled first because the checks below need a
        // real row.
        const row = state._videos[index];
        if (!row) {
          // The page after the last row: the next page of the feed on its way, or why it did not come.
          return state._errorMessage !== '' ? (
            <FeedError message={state._errorMessage} onRetry={() => void state._loadShortVideos()} />
          ) : (
            <View style={styles.loading}>
              <ActivityIndicator color="#fff" />
            </View>
          );
        }
        // Ad rows leave here, so the player effects of FeedItem do not run for them. The index in
        // the slot name keeps two ads in the same feed apart.
        if (isAdRow(row)) {
          return <DrawAdPage enabled={AdManager.instance.isShortVideoAdEnabled()} slot={`short_video_draw_${index}`} tag="短视频信息流" position={index} create={createDrawAd} />;
        }
        return <FeedItem state={state} row={row} index={index} size={size} onSpeed={onSpeed} />;
      }}
    />
  );
}

function FeedItem(props: { state: ShortVideoPageState; row: JsonMap; index: number; size: { width: number; height: number }; onSpeed: (vodId: number) => void }) {
  const { state, row, index, size, onSpeed } = props;
  // The key for all of this row's entries in the state's maps. A row without a usable vod_id falls
  // back to 0, so several such rows would share their entries.
  const vodId = asInt(row.vod_id) ?? 0;
  const isCurrent = index === state._currentIndex;
  const slots = state.slots;
  // The row follows its player's reports (its size decides the layout and the full-screen button).
  useControllerValue(slots, vodId);
  // A controller alone is not enough: the row counts as ready only when _overlayControllers has
  // its entry as well. Until then the effect below keeps asking for a player.
  const ready = slots._videoControllers.get(vodId) && slots._overlayControllers.has(vodId);
  const error = slots._playerErrors.get(vodId) ?? '';
  const initializing = slots._isInitializing.get(vodId) === true;
  const { height } = size;

  // Read only to be a dependency of the effect below, whose body does not use it. Without it, a
  // new build of the page with the same row and the same readiness would not start or request the
  // player again.
  const pageVersion = state.version;
  useEffect(() => {
    // Each build of the page starts the current row's ready player and asks for one until it has it;
    // the player's own events redraw the row without counting as a build, so a tap's pause holds.
    if (isCurrent && ready) state.playBuiltRow(vodId);
    if (isCurrent && !ready) state.ensureCurrentPlayer(vodId);
  }, [state, vodId, isCurrent, ready, pageVersion]);
  // Reports only 1 or 0, never a fraction. It has no page version among its dependencies, so it
  // runs on mount and when the row becomes current or stops being so, not on each build.
  useEffect(() => {
    state.onRowVisibility(vodId, isCurrent ? 1 : 0);
  }, [state, vodId, isCurrent]);

  // Only the first source's episodes are counted: sources of 30 and 12 give 30. Without sources
  // the count is 0 and InfoBlock leaves out its series button, which needs more than 1.
  const sources = state._playSources.get(vodId);
  const title = TextUtils.processSpecialCharacters(asText(row.vod_name));
  // Layers, from back to front: picture, full-size tap area, then text, buttons and notices. The
  // layers above the tap area use "box-none", or "none" for the spinner, so a touch that hits no
  // button falls through and still toggles play. The full-screen button sits at 30 percent of the
  // row's height from the bottom, 240 for a row of 800.
  return (
    <View style={styles.item} testID={isCurrent ? 'short_video_current' : `video_item_${vodId}`}>
      <VideoBackground state={state} vodId={vodId} poster={asText(row.vod_pic)} size={size} />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => state.togglePlay(vodId)}
        onLongPress={() => state._setVideoSpeed(vodId)}
        onPressOut={() => state.endLongPress(vodId)}
        accessibilityLabel="播放或暂停"
      >
        <CentreIndicator slots={slots} itemKey={vodId} />
        <LongPressIndicator slots={slots} itemKey={vodId} fade />
      </Pressable>
      <View style={styles.safe} pointerEvents="box-none">
        <View style={styles.bottom} pointerEvents="box-none">
          <View style={styles.actions}>
            <ActionButton icon="speed" label={`${speedLabel(state._playbackSpeed)}x`} onPress={() => state.slots.readyController(vodId) && onSpeed(vodId)} />
            <ActionButton
              icon={state._likedVideos.get(vodId) ? 'favorite' : 'favorite-border'}
              color={state._likedVideos.get(vodId) ? '#F44336' : undefined}
              count={state.likeCountText(vodId)}
              testID="short_video_like"
              onPress={() => {
                // A tap does nothing once the video is liked or while it is marked in
                // _likingVideos, so repeated taps do not call _likeVideo again. This button cannot
                // take a like back.
                if (!state._likedVideos.get(vodId) && !state._likingVideos.get(vodId)) void state._likeVideo(vodId);
              }}
            />
            <ActionButton
              icon="comment"
              count={countText(state.comments.total(vodId), '评论')}
              testID="short_video_comments"
              onPress={() => void state.comments.sheetArgs(vodId).then((args) => args && CommentSheet.show(dialogHost.context, args))}
            />
            <ActionButton icon="share" label="分享" onPress={() => void showShareDialog(state.shareArgs())} />
          </View>
          <InfoBlock state={state} row={row} vodId={vodId} title={title} episodes={sources?.[0]?.episodes.length ?? 0} />
        </View>
        {initializing ? (
          <View style={styles.centred} pointerEvents="none">
            <ActivityIndicator color="#fff" size="large" />
          </View>
        ) : null}
        {error !== '' ? (
          <View style={styles.centred} pointerEvents="box-none">
            <View style={styles.errorBox}>
              <Text style={styles.errorText}>{error}</Text>
              <Pressable style={styles.retry} onPress={() => state.retryPlayer(vodId)} accessibilityRole="button">
                <Text style={styles.retryText}>重试</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
      {state._isLandscapeVideo(vodId) ? (
        <View style={[styles.fullScreenRow, { bottom: height * 0.3 }]} pointerEvents="box-none">
          <Pressable style={styles.fullScreenButton} onPress={() => void state._enterFullScreen(vodId)} accessibilityRole="button">
            <MaterialIcons name="fullscreen" size={18} color="#fff" />
            <Text style={styles.fullScreenText}>全屏观看</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows the poster until the player is ready, with the picture view already mounted but
 * transparent beneath it. Once the player is ready the poster goes and the view becomes opaque.
 */
function VideoBackground(props: { state: ShortVideoPageState; vodId: number; poster: string; size: { width: number; height: number } }) {
  const { state, vodId, poster } = props;
  const { width, height } = props.size;
  const slots = state.slots;
  const ready = slots._videoControllers.get(vodId);
  // Null while the player is still starting, even though its picture view is already mounted
  // through controller below. This value decides what the user sees, the other what is mounted.
  const shown = ready && slots._overlayControllers.has(vodId) ? ready : null;
  // One picture view per player from its start to its release: the browser would load a new one from the beginning.
  const controller = ready ?? slots._pendingControllers.get(vodId) ?? null;
  // The position test leaves out a player that has not moved from its beginning, which has nothing
  // to catch up with. The effect depends on the controller object and not on its position, so it
  // does not run again as the video plays.
  useEffect(() => {
    // Runs after the picture view's own mount: a running player's new view is put in step with it.
    if (controller && controller.value.isInitialized && controller.value.positionMs > 0) state.onSurfaceMounted(vodId);
  }, [state, vodId, controller]);
  // A picture view is sized outright: a video element placed by its edges alone keeps its own size.
  let layout: object = styles.fill;
  // An upright video fills the height and is centred, and the clip cuts off what stands out at the
  // sides. With height 800 and ratio 0.5625 the width is 450; in a row 360 wide, left is -45, so
  // 45 is lost on each side. In a row 500 wide, left is 25 and both sides stay black. Other videos
  // keep the full-size box and are fitted whole by "contain".
  if (shown && state._isVerticalVideo(vodId)) {
    const videoWidth = height * state.aspectRatio(vodId);
    layout = { position: 'absolute', top: 0, height, width: videoWidth, left: (width - videoWidth) / 2 };
  }
  // The view is hidden by opacity instead of being left out, because removing it would unmount the
  // picture view that has to last from the player's start to its release.
  return (
    <View style={styles.clip}>
      {controller ? <videoBackend.Surface controller={controller} contentFit="contain" style={[layout, shown ? null : styles.hidden]} /> : null}
      {!shown && poster !== '' ? <Image source={{ uri: poster }} style={StyleSheet.absoluteFill} contentFit="cover" transition={200} /> : null}
    </View>
  );
}

function InfoBlock({ state, row, vodId, title, episodes }: { state: ShortVideoPageState; row: JsonMap; vodId: number; title: string; episodes: number }) {
  const remarks = TextUtils.processSpecialCharacters(asText(row.vod_remarks));
  // The emptiness checks below look at the processed text and not at the raw field, so a field
  // that processing leaves empty takes no line in the layout.
  const content = TextUtils.processHtmlContent(asText(state._videoDetails.get(vodId)?.vod_content));
  return (
    <View style={styles.info} pointerEvents="box-none">
      <Text style={styles.title} numberOfLines={2}>
        {TextUtils.processSpecialCharacters(title)}
      </Text>
      {remarks !== '' ? <Text style={styles.remarks}>{remarks}</Text> : null}
      {content !== '' ? (
        <Text style={styles.content} numberOfLines={1}>
          {content}
        </Text>
      ) : null}
      {episodes > 1 ? (
        <Pressable style={styles.fullSeries} onPress={() => state.openFullSeries(vodId)} accessibilityRole="button">
          <MaterialIcons name="playlist-play" size={20} color="#fff" />
          <Text style={styles.fullSeriesText}>观看完整剧集</Text>
        </Pressable>
      ) : null}
      <DraggableProgressBar slots={state.slots} itemKey={vodId} />
    </View>
  );
}

/**
 * The casts to object let CSS properties such as backgroundImage and wordBreak through, which the
 * style types do not accept. In hidden, opacity is used so that the element keeps its size and
 * stays mounted.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundImage: 'linear-gradient(to bottom, rgba(0,0,0,0.55), rgba(0,0,0,0))' } as object,
  plainTitle: { color: '#fff', fontSize: 18, fontWeight: 'bold', textAlign: 'center', paddingVertical: 14 },
  barRow: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 4 },
  barButton: { padding: 10 },
  barMiddle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  categoryList: { gap: 18, paddingHorizontal: 8, alignItems: 'center' },
  category: { color: 'rgba(255,255,255,0.6)', fontSize: 16 },
  categorySelected: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: '#000' },
  loadingText: { color: 'rgba(255,255,255,0.8)', fontSize: 14 },
  item: { flex: 1, backgroundColor: '#000' },
  clip: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden', backgroundColor: '#000' },
  hidden: { opacity: 0 },
  safe: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  info: { paddingHorizontal: 16, paddingTop: 40, paddingBottom: 8, backgroundImage: 'linear-gradient(to top, rgba(0,0,0,0.85), rgba(0,0,0,0))' } as object,
  title: { color: '#fff', fontSize: 18, fontWeight: 'bold', },
  remarks: { color: 'rgba(255,255,255,0.85)', fontSize: 12, marginTop: 4 },
  content: { color: 'rgba(255,255,255,0.75)', fontSize: 13, marginTop: 4 },
  fullSeries: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 10, paddingVertical: 9, borderRadius: 6, backgroundColor: 'rgba(255,255,255,0.18)' },
  fullSeriesText: { color: '#fff', fontSize: 14, fontWeight: 'bold' },
  actions: { alignSelf: 'flex-end', marginRight: 12, alignItems: 'center' },
  centred: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  // Narrow enough to clear the action column beside it on a phone.
  errorBox: { maxWidth: 250, padding: 20, borderRadius: 12, backgroundColor: 'rgba(0,0,0,0.8)', alignItems: 'center', gap: 14 },
  // A player's own error text may be one long word.
  errorText: { color: '#fff', fontSize: 14, textAlign: 'center', alignSelf: 'stretch', wordBreak: 'break-word' } as object,
  retry: { paddingHorizontal: 24, paddingVertical: 8, borderRadius: 18, backgroundColor: '#F44336' },
  retryText: { color: '#fff', fontSize: 14, fontWeight: 'bold' },
  fullScreenRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  fullScreenButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, backgroundColor: 'rgba(0,0,0,0.55)' },
  fullScreenText: { color: '#fff', fontSize: 13 },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
