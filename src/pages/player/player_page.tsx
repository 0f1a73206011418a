/*
 * Shows one video's player with its tabs, details and comments below, and connects them to a
 * mutable page state object. An effect builds that object from the route's values and the app's
 * services, starts it, and disposes of it on unmount or when an input changes. Control goes from a
 * widget callback to the state, which raises its version and notifies; the page then renders again
 * and reads the state's fields afresh. Full screen, loading, error and VIP lock are different
 * renderings of that one state.
 */
import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { BackHandler, Dimensions, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { NavigationContext } from '@react-navigation/native';

import {
  useConfigProvider,
  useHistoryProvider,
  usePlayerParseProvider,
  useUserProvider,
} from '../../common/providers/app_scope';
import { AdManager } from '../../common/services/ad_manager';
import { VodDetailPrefetch } from '../../common/services/vod_detail_prefetch';
import { UrlLauncherUtils } from '../../common/utils/url_launcher_utils';
import { AdSdkView } from '../../common/widgets/ads/ad_sdk_view';
import { CustomAdList } from '../../common/widgets/ads/custom_ad_views';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { DETAIL_COLUMN_WIDTH, WideColumn } from '../../common/widgets/wide_column';
import { VideoUtils } from '../../common/utils/video_utils';
import { CustomVideoPlayer } from '../../common/widgets/custom_video_player/lazy_custom_video_player';
import { systemUi } from '../../platform/system_ui';
import { AppRouter } from '../../router/app_router';

import { playerAreaHeight } from './player_layout';
import { PlayerPageState } from './player_page_state';
import { ActionButtonsWidget } from './widgets/action_buttons_widget';
import { CommentsTabWidget } from './widgets/comments_tab_widget';
import { ContinueWatchingCard } from './widgets/continue_watching_card';
import { EpisodeSelector } from './widgets/episode_selector';
import { IntroDialog } from './widgets/intro_dialog';
import { PlaySourceSelector } from './widgets/play_source_selector';
import { PlayerErrorView } from './widgets/player_error_view';
import { PlayerLoadingView } from './widgets/player_loading_view';
import { PlayerTabBar } from './widgets/player_tab_bar';
import { RelatedVideosWidget } from './widgets/related_videos_widget';
import { VideoTitleWidget } from './widgets/video_title_widget';
import { RewardLoadingDialog, VipRequiredDialog } from './widgets/vip_dialogs';
import { VipOverlay } from './widgets/vip_overlay';

/** What the route `/player/:vodId` passes; an absent optional number is null. */
export interface PlayerPageProps {
  /**
   * This and the other route values are dependencies of the effect that builds the page state:
   * changing any of them disposes of the current state and starts a new one.
   */
  vodId: number;
  vodName: string;
  progress?: number | null;
  position?: number | null;
  /**
   * Source and episode count from 0, so 0 is a real choice and must not be confused with an absent
   * value.
   */
  sourceIndex?: number | null;
  episodeIndex?: number | null;
}

/**
 * Used for the player's controls and for error messages.
 */
const PLAYER_RED = '#F44336';
const SNACK_MS = 4000;
/**
 * The tab values are positions in the label list given to `PlayerTabBar`; reordering the labels
 * means changing these too.
 */
const VIDEO_TAB = 0;
const COMMENTS_TAB = 1;

/**
 * Turns null into undefined for the page state. `??` rather than `||` matters here: source 0,
 * episode 0 and position 0 pass through unchanged.
 */
const optional = (value: number | null | undefined) => value ?? undefined;

/**
 * Creates the page state, ties its lifetime to the component and re-renders on its changes.
 * Returns null until the first effect has run, so callers must handle a render without a state.
 */
function usePageState(props: PlayerPageProps): PlayerPageState | null {
  // Looked up without listening: the page only calls them.
  const parseProvider = usePlayerParseProvider({ listen: false });
  const history = useHistoryProvider({ listen: false });
  const user = useUserProvider({ listen: false });
  const config = useConfigProvider({ listen: false });
  const theme = useTheme();
  const primary = theme.colors.primary;
  // After a change of route values, one render still sees the previous state, until the effect has
  // replaced it.
  const [state, setState] = useState<PlayerPageState | null>(null);
  const { vodId, vodName, progress, position, sourceIndex, episodeIndex } = props;
  useEffect(() => {
    // Made inside the effect so that an unmount and remount (strict mode, a new route) gets a fresh page.
    const page = new PlayerPageState(
      {
        vodId,
        vodName,
        progress: optional(progress),
        position: optional(position),
        sourceIndex: optional(sourceIndex),
        episodeIndex: optional(episodeIndex),
      },
      {
        api: Maccms10ApiManager.instance,
        parseProvider,
        // Binds the parse provider, so the state hands over just a source code and an address.
        resolveUrl: (code, url) => VideoUtils.parseVideoUrl(parseProvider, code, url),
        router: {
          // Wrapped in arrows so that each call is made on `AppRouter` itself and keeps its
          // `this`.
          canPop: () => AppRouter.canPop(),
          pop: () => AppRouter.pop(),
          go: (path) => AppRouter.go(path),
          push: (path) => AppRouter.push(path),
        },
        history,
        systemUi,
        user,
        ads: AdManager.instance,
        urlLauncher: UrlLauncherUtils,
        // A function rather than a value: the config provider is read without listening, so a copy
        // taken here would go stale when the config changes.
        appConfig: () => config.config,
        // An "error" tone is red, any other tone takes the theme's primary colour, and no tone
        // leaves the snack bar's default.
        snack: (text, tone) =>
          showSnackBar(text, SNACK_MS, tone ? { color: tone === 'error' ? PLAYER_RED : primary } : {}),
        // The clock is passed in as a function, so the state reads the time at each call and a
        // test can supply its own.
        now: () => Date.now(),
        takePrefetchedDetail: (id) => VodDetailPrefetch.take(id),
      },
    );
    // Changes that `init` makes before the page subscribes are not lost: the version is read at
    // render and compared again after subscribing.
    setState(page);
    page.init();
    // A user record restored after the page's first VIP check checks again.
    const stopUserListener = user.addListener(() => page.vipGate.onUserChanged());
    // Waits for the next frame so the first view can be drawn before this work starts. The width
    // is read at that moment, not captured from a render.
    const frame = requestAnimationFrame(() => page.afterFirstFrame(Dimensions.get('window').width));
    // The frame and the listener are stopped before `dispose`, so neither can call into a disposed
    // page. The player's closing snapshot can still arrive afterwards through
    // `handlePlayHistorySave`.
    return () => {
      cancelAnimationFrame(frame);
      stopUserListener();
      page.dispose();
    };
    // The theme colour is read when a message shows; a new theme needs no new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vodId, vodName, progress, position, sourceIndex, episodeIndex, parseProvider, history, user, config]);
  // Memoised on the state because `useSyncExternalStore` subscribes again whenever this function
  // changes identity. Without a state there is nothing to listen to, and the returned unsubscribe
  // does nothing.
  const subscribe = useCallback((listener: () => void) => (state ? state.addListener(listener) : () => undefined), [state]);
  // The state object is mutated in place, so its identity can't signal a change; the version
  // number does. A change that does not raise the version would not reach the screen. -1 stands
  // for no state yet.
  useSyncExternalStore(subscribe, () => state?.version ?? -1);
  return state;
}

/** The detail and play page of one video. */
export function PlayerPage(props: PlayerPageProps) {
  const state = usePageState(props);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Follows rotation and window resizing, so the player box is measured again on each change.
  const { width, height } = useWindowDimensions();
  // Kept here rather than in the tab column, because full screen unmounts that column; on return
  // the same tab is selected again.
  const [tab, setTab] = useState(VIDEO_TAB);

  // One set of callbacks per page state, so children get the same function identities on each
  // re-render. The arrows hold the state object, not its fields, and so act on current values even
  // though they are created once. Null until the state exists.
  const actions = useMemo(
    () =>
      state && {
        toggleFullScreen: () => state.toggleFullScreen(),
        // Shared by the player and the VIP overlay. In full screen it returns to the normal layout
        // instead of leaving the page.
        back: () => state.handleBackPressed(),
        // Arguments are source position first, then episode position. The player, the source
        // selector and the episode selector go through this one path, so a switch behaves the same
        // from each.
        change: (source: number, episode: number) => state.onSourceChange(source, episode),
        next: () => state.onNextEpisode(),
        started: () => state.onPlayerInitialized(),
        // The parameter type is taken from the state's own method, so the two signatures cannot
        // drift apart.
        skipSettings: (settings: Parameters<PlayerPageState['onSkipSettingsChanged']>[0]) => state.onSkipSettingsChanged(settings),
        hidden: (snapshot: Parameters<PlayerPageState['handlePlayHistorySave']>[0]) => state.handlePlayHistorySave(snapshot),
        continueWatching: () => state.onContinueWatching(),
        // The promise is dropped on purpose: the outcome reaches the page through the state's
        // loading and error fields, not through this call.
        retry: () => void state.loadVideoDetail(),
        closeIntro: () => state.closeIntroDialog(),
        showIntro: () => state.showFullIntroDialog(),
        // Feeds the playback position to the VIP gate. The player gets this callback in the normal
        // layout only; in full screen it gets undefined, so no ticks arrive there.
        tick: (seconds: number) => state.vipGate.onVideoPositionChanged(seconds),
        // Used by both the overlay on the video and the dialog, as is `vipCenter`.
        watchAd: () => state.vipGate.showRewardAd(),
        vipCenter: () => state.vipGate.openVipCenter(),
        login: () => state.vipGate.navigateToLogin(),
        cancelVip: () => state.vipGate.cancelDialog(),
        dismissVip: () => state.vipGate.dismissDialog(),
        // Called by the comments tab, which is mounted only while selected, so no count comes this
        // way before the tab is first opened.
        commentCount: (count: number) => state.updateCommentCount(count),
      },
    [state],
  );

  // Outside a navigator (view tests) there is no focus to follow.
  const navigation = React.useContext(NavigationContext);
  // `addListener` returns its own unsubscribe, which serves as the effect's cleanup, so a replaced
  // state no longer hears focus events.
  useEffect(() => {
    if (!state || !navigation) return undefined;
    // Coming back from the login page re-checks the VIP gate.
    return navigation.addListener('focus', () => state.vipGate.onPageFocused());
  }, [state, navigation]);

  useEffect(() => {
    if (!state) return undefined;
    // Full screen takes the system back first; otherwise the navigator pops the page as usual.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Read at the moment of the press, so the handler needs no new registration when full screen
      // changes. Returning false passes the press on.
      if (!state.isFullScreen) return false;
      state.toggleFullScreen();
      return true;
    });
    return () => subscription.remove();
  }, [state]);

  // Covers the renders before the effect has made the state. It must stay below the hooks above,
  // since React needs the same hooks in the same order on each render.
  if (!state || !actions) {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <PlayerLoadingView text="正在加载视频..." name={props.vodName} />
      </View>
    );
  }

  const fullScreen = state.isFullScreen;
  // Held back in full screen, because the error view replaces the whole content tree and would
  // unmount the player.
  const showError = !fullScreen && state.errorViewShown;
  // Once the detail is in, the page below the player works while the player starts: only its box waits.
  const pageLoadingShown = !fullScreen && state.loadingViewShown && state.isLoading;
  // The two loading views exclude each other: while `isLoading` is true the page-wide one shows,
  // and afterwards, with `loadingViewShown` still set, just the one inside the player box.
  const boxLoadingShown = !fullScreen && state.loadingViewShown && !state.isLoading;
  // Full screen lets the box fill the page; otherwise it gets a computed height. For a 390 by 844
  // window with a top inset of 47 that is 219.375, the plain 16:9 height. Turned to 844 by 390
  // without an inset it is 210, which leaves 180 for the tabs.
  const playerBox = fullScreen
    ? styles.fullScreenPlayer
    : { width, height: playerAreaHeight(width, height, insets.top), backgroundColor: '#000000' };

  // While the detail loads, the content is transparent rather than absent, so its views are
  // already in place when it appears. The player is the exception: it mounts once its address is
  // settled and the VIP gate does not withhold playback. Keep its position and fixed key in the
  // tree; changing either on a layout switch would mount a new player and restart the video. The
  // dialogs sit outside the content tree, so they can show in either layout and over the error
  // view.
  return (
    <View style={[styles.page, { backgroundColor: fullScreen ? '#000000' : theme.colors.background }]}>
      {showError ? (
        <PlayerErrorView message={state.errorMessage} onRetry={actions.retry} />
      ) : (
        // One tree for both layouts: the player keeps its place in it, so switching
        // layouts restyles its box and never mounts a second player.
        <View testID="player-content" style={[styles.page, { opacity: fullScreen || state.isContentVisible || !state.isLoading ? 1 : 0 }]}>
          <View style={{ height: insets.top }} />
          <View testID="player-box" style={playerBox}>
            {/* Under a lock that was never lifted nothing loads: the player comes with access. */}
            {state.isVideoUrlSettled && !state.vipGate.withholdsPlayback && (
              <CustomVideoPlayer
                key="player"
                videoUrl={state.currentVideoUrl}
                episodeKey={state.episodeKey}
                title={state.playerTitle}
                autoPlay
                looping={false}
                aspectRatio={16 / 9}
                primaryColor={PLAYER_RED}
                secondaryColor="#FFFFFF"
                isFullScreen={fullScreen}
                onFullScreenToggle={actions.toggleFullScreen}
                onBack={actions.back}
                playSources={state.playSources}
                sourceIndex={state.currentSourceIndex}
                episodeIndex={state.currentEpisodeIndex}
                onSourceChange={actions.change}
                onNextEpisode={actions.next}
                skipSettings={state.skipSettings}
                onSkipSettingsChanged={actions.skipSettings}
                episodeName={state.episodeName}
                playerKey={state.playerKey}
                danmakuEnabled
                publicDanmakuEnabled
                originalUrl={state.originalUrl}
                onPlayerInitialized={actions.started}
                onPageHide={actions.hidden}
                initialPosition={state.initialPosition}
                initialProgress={state.initialProgress}
                onPositionTick={fullScreen ? undefined : actions.tick}
              />
            )}
            {boxLoadingShown && <PlayerLoadingView text={state.loadingText} fullScreen />}
            {!fullScreen && state.vipGate.overlayShown && (
              <VipOverlay
                tipText={state.vipGate.tipText}
                isLoggedIn={state.vipGate.isLoggedIn}
                onBack={actions.back}
                onWatchAd={actions.watchAd}
                onOpenVipCenter={actions.vipCenter}
                onLogin={actions.login}
              />
            )}
          </View>
          {/* Below the video, a wide window shows the phone's tabs and details in the centred column. */}
          {!fullScreen && (
            <WideColumn max={DETAIL_COLUMN_WIDTH}>
              <PlayerTabBar labels={['视频', state.commentsTabLabel]} selected={tab} onSelect={setTab} />
            </WideColumn>
          )}
          {!fullScreen && (
            <WideColumn max={DETAIL_COLUMN_WIDTH} style={styles.page}>
              {/* The video tab stays mounted while hidden so it keeps its scroll position. */}
              <ScrollView style={[styles.page, tab !== VIDEO_TAB && styles.hidden]}>
                <VideoTitleWidget detailData={state.videoDetail} />
                {state.adSlots.bannerAdView && (
                  <View testID="player-banner" style={styles.banner}>
                    <AdSdkView ad={state.adSlots.bannerAdView} />
                  </View>
                )}
                {state.adSlots.customAdsAtTop.length > 0 && (
                  <View testID="custom-ads-top" style={styles.adsAtTop}>
                    <CustomAdList ads={state.adSlots.customAdsAtTop} />
                  </View>
                )}
                {state.showContinueWatching && state.continueWatchingTexts && (
                  <ContinueWatchingCard {...state.continueWatchingTexts} onContinue={actions.continueWatching} />
                )}
                <ActionButtonsWidget
                  detailData={state.videoDetail}
                  onShowIntro={actions.showIntro}
                  sourceIndex={state.currentSourceIndex}
                  episodeIndex={state.currentEpisodeIndex}
                  videoUrl={state.currentVideoUrl}
                  playSourceList={state.playSources}
                />
                <PlaySourceSelector
                  playSources={state.playSources}
                  sourceIndex={state.currentSourceIndex}
                  onSourceChange={actions.change}
                />
                <EpisodeSelector
                  playSources={state.playSources}
                  sourceIndex={state.currentSourceIndex}
                  episodeIndex={state.currentEpisodeIndex}
                  onEpisodeChange={actions.change}
                />
                {state.adSlots.customAdsBelowEpisodes.length > 0 && (
                  <View testID="custom-ads-below-episodes" style={styles.adsBelowEpisodes}>
                    <CustomAdList ads={state.adSlots.customAdsBelowEpisodes} />
                  </View>
                )}
                <RelatedVideosWidget relatedVideos={state.relatedVideos} />
              </ScrollView>
              {/* Like the tab view it stands for, the comments tab is built only while shown. */}
              {tab === COMMENTS_TAB && <CommentsTabWidget vodId={props.vodId} onCommentCountChanged={actions.commentCount} />}
            </WideColumn>
          )}
        </View>
      )}
      {pageLoadingShown && <PlayerLoadingView text={state.loadingText} name={state.loadingName} />}
      {fullScreen && state.fullScreenLoadingShown && <PlayerLoadingView text={state.loadingText} fullScreen topInset={insets.top} />}
      <IntroDialog
        visible={state.introDialogOpen}
        title={state.introTitle}
        content={state.introContent}
        onClose={actions.closeIntro}
      />
      <VipRequiredDialog
        visible={state.vipGate.dialogOpen}
        tipText={state.vipGate.tipText}
        onCancel={actions.cancelVip}
        onWatchAd={actions.watchAd}
        onOpenVipCenter={actions.vipCenter}
        onPageChange={actions.dismissVip}
      />
      <RewardLoadingDialog visible={state.vipGate.rewardLoadingOpen} />
    </View>
  );
}

/**
 * `page` is reused for the root, the content, the column and the scroll view: each has to fill its
 * parent for the scroll area to get a bounded height. `hidden` removes a view from layout without
 * unmounting it, which is what preserves the video tab's scroll position.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fullScreenPlayer: { flex: 1, alignSelf: 'stretch', backgroundColor: '#000000' },
  hidden: { display: 'none' },
  banner: { height: 90, marginVertical: 8 },
  adsAtTop: { paddingHorizontal: 16, marginBottom: 16 },
  adsBelowEpisodes: { paddingHorizontal: 16, marginTop: 10 },
});
