/*
 * Builds one scrolling page around the video player: an id field, the player, source and episode
 * pickers, texts, comments and related videos. What it shows comes from
 * `_CustomPlayerDemoPageState`, which is handed its server, parser, system and navigation calls as
 * functions, and the views report back by calling its methods. A load starts on mount and again
 * from the button. Full screen is a flag in that state which leaves out all but the player. Only
 * the typed id text and the open flags of the two dialogs are kept by the page itself.
 */
import MaterialIcons from '../../common/widgets/icons/material_icons';
import React, { useEffect, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Dialog, Divider, Portal, TextInput, useTheme } from 'react-native-paper';

import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { usePlayerParseProvider } from '../../common/providers/app_scope';
import { VideoUtils } from '../../common/utils/video_utils';
import { CustomVideoPlayer } from '../../common/widgets/custom_video_player/lazy_custom_video_player';
import type { PlayerKey } from '../../common/widgets/custom_video_player/player_types';
import { useDialogOverlay } from '../../common/widgets/dialog_overlays_hook';
import { showSnackBar } from '../../common/widgets/snack_bar';
import { usePageState } from '../../common/widgets/use_page_state';
import { DETAIL_COLUMN_WIDTH, columnStyle } from '../../common/widgets/wide_column';
import { buildSettings } from '../../config/build_settings';
import { pageQuery } from '../../platform/page_query';
import { systemUi } from '../../platform/system_ui';
import { IntroDialog } from '../player/widgets/intro_dialog';
import { ActionButtonsWidget } from '../player/widgets/action_buttons_widget';
import { CommentsTabWidget } from '../player/widgets/comments_tab_widget';
import { EpisodeSelector } from '../player/widgets/episode_selector';
import { PlaySourceSelector } from '../player/widgets/play_source_selector';
import { RelatedVideosWidget } from '../player/widgets/related_videos_widget';
import { VideoInfoWidget } from '../player/widgets/video_info_widget';
import { _CustomPlayerDemoPageState } from './custom_player_demo_state';
import { DemoAppBar, leaveDemoPage } from './demo_app_bar';

const SNACK_MS = 4000;

/** The build's test clips; on the web a `url` query replaces the default clip (10086). */
function testVideoUrls(): Record<string, string> {
  const given = pageQuery.get('url');
  // Spread last, the given address wins over the build's `10086` entry, and the other clips stay.
  // A missing or empty query adds nothing, so the build's own clip remains.
  return { ...buildSettings.demoVideoUrls, ...(given ? { '10086': given } : {}) };
}

/**
 * The titles come from the state, so the help text names the test clips from the same list the
 * state holds. The dialog keeps no flag of its own: the button, a tap outside and the overlay hook
 * all go through `onClose`, and the page decides.
 */
function HelpDialog({ visible, titles, onClose }: { visible: boolean; titles: Readonly<Record<string, string>>; onClose: () => void }) {
  const theme = useTheme();
  const line = { color: theme.colors.onSurface, lineHeight: 22 };
  // Called while the dialog is hidden too, since hooks may not be called conditionally; the flag
  // tells it whether the dialog is open.
  useDialogOverlay(visible, onClose);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose}>
        <Dialog.Title>使用说明</Dialog.Title>
        <Dialog.Content>
          <Text style={line}>本页面可用于测试自定义视频播放器功能:</Text>
          <Text style={line}>1. 输入视频ID并点击"加载视频"按钮加载真实数据</Text>
          <Text style={line}>2. 如果API请求失败，将使用本地测试数据</Text>
          <Text style={line}>3. 点击视频画面切换控制栏显示状态</Text>
          <Text style={line}>4. 双击视频画面播放/暂停</Text>
          <Text style={line}>5. 点击全屏按钮可以切换全屏模式</Text>
          <Text style={[line, styles.gap]}>当前使用的是真实API数据，如果需要使用测试数据，可以尝试:</Text>
          <Text style={line}>{`10086: ${titles['10086']} (本地样例)`}</Text>
          <Text style={line}>{`10087: ${titles['10087']} (本地样例)`}</Text>
          <Text style={line}>252595: 真实视频ID示例</Text>
          <Text style={line}>252552: 真实视频ID示例</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>关闭</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Hands the effect's name up as plain text. The state answers to the exact names 前方高能 and 吸走霉运 and
 * stays silent on others, so these strings must match it, while the button labels with 特效 added
 * can change freely. The result is a snack bar text only; no bullet comment goes to the player.
 */
function EffectsDemoSection({ onEffect }: { onEffect: (effect: string) => void }) {
  const theme = useTheme();
  return (
    <Card style={styles.effects}>
      <Card.Content>
        <Text style={[styles.effectsTitle, { color: theme.colors.onSurface }]}>弹幕屏幕特效演示</Text>
        <Text style={[styles.effectsLine, { color: theme.colors.onSurface }]}>特效由弹幕触发，点击下方按钮发送特效弹幕:</Text>
        <View style={styles.effectButtons}>
          <Button
            mode="contained"
            style={styles.effectButton}
            icon={({ size, color }) => <MaterialIcons name="warning" size={size} color={color} />}
            onPress={() => onEffect('前方高能')}
          >
            前方高能特效
          </Button>
          <Button
            mode="contained"
            style={styles.effectButton}
            icon={({ size, color }) => <MaterialIcons name="recycling" size={size} color={color} />}
            onPress={() => onEffect('吸走霉运')}
          >
            吸走霉运特效
          </Button>
        </View>
        <Text style={styles.hint}>提示: 您也可以直接在弹幕输入框中选择特效并发送</Text>
      </Card.Content>
    </Card>
  );
}

/** A developer page to try the player and the detail page's views on any video of the server, or on test clips. */
export function CustomPlayerDemoPage() {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  // The provider is used only inside the callbacks below, when something has to be parsed, so the
  // page asks not to follow its changes.
  const parseProvider = usePlayerParseProvider({ listen: false });
  // Each outside call goes in as a function, so the state can run in tests without a server,
  // system bars or navigation. `Maccms10ApiManager.instance` is looked up when a call is made, not
  // while the page is being set up.
  const state = usePageState(
    () =>
      new _CustomPlayerDemoPageState(
        {
          getDetail: (vodId) => Maccms10ApiManager.instance.apiService.vodApi.getDetail(vodId),
          // The state passes filter, limit and mid; the page number is fixed here, so the related
          // list is the first page only.
          relatedVideos: (filter, limit, mid) => Maccms10ApiManager.instance.indexService.ajaxApi.data(filter, limit, mid, { page: 1 }),
          processPlaySources: (playFrom) => parseProvider.processPlaySources(playFrom),
          // The provider is added here. The state knows only a source's code and a play URL, in
          // that order.
          resolveUrl: (code, url) => VideoUtils.parseVideoUrl(parseProvider, code, url),
          setFullScreen: (enter) => (enter ? systemUi.enterFullScreen() : systemUi.leaveFullScreen()),
          closePage: leaveDemoPage,
          snack: (text) => showSnackBar(text, SNACK_MS),
        },
        testVideoUrls(),
      ),
  );
  // `useRef` keeps the first object and ignores those built on later renders, so the player
  // receives the same key object on each render.
  const playerKey = useRef<PlayerKey>({ current: null }).current;
  // A copy of the id for editing, seeded once from the state. Typing changes only this text; the
  // state's id stays until the button is pressed.
  const [idText, setIdText] = useState(state._vodId);
  const [helpOpen, setHelpOpen] = useState(false);
  const [introOpen, setIntroOpen] = useState(false);

  // `void` drops the promise, because an effect may return nothing but a cleanup function.
  useEffect(() => void state._fetchVideoDetail(), [state]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      state._handleBackPressed();
      // Marks the press as handled. Otherwise the system's own back action would follow, even when
      // the press was only meant to leave full screen.
      return true;
    });
    // Without this the handler would outlive the page and go on swallowing back presses meant for
    // others.
    return () => subscription.remove();
  }, [state]);

  const fullScreen = state._isFullScreen;
  // The pickers and the player index into this same list, so source and episode indices mean the
  // same in both. The player also gets two addresses: `videoUrl`, which it plays and which may be
  // a resolved one, and `danmakuId`, the episode's play URL as the record gave it. Bullet comments
  // thus stay tied to the episode whatever the resolver returns.
  const sources = state._playSources;
  // The player keeps one place in the tree in both layouts, so switching keeps its playback.
  const player = state._isLoading ? null : (
    <View style={fullScreen ? styles.fullScreenPlayer : styles.playerBox}>
      <CustomVideoPlayer
        videoUrl={state.videoUrl}
        title={state.title}
        autoPlay
        looping={false}
        aspectRatio={16 / 9}
        primaryColor="#F44336"
        secondaryColor="#FFFFFF"
        isFullScreen={fullScreen}
        onFullScreenToggle={() => state._toggleFullScreen()}
        onBack={() => state._handleBackPressed()}
        playSources={sources}
        sourceIndex={state._currentSourceIndex}
        episodeIndex={state._currentEpisodeIndex}
        onSourceChange={(source, episode) => state._onSourceChange(source, episode)}
        onNextEpisode={() => state._playNextEpisode()}
        skipSettings={state._skipSettings}
        onSkipSettingsChanged={(settings) => state._onSkipSettingsChanged(settings)}
        episodeName={state.episodeName}
        playerKey={playerKey}
        danmakuEnabled
        publicDanmakuEnabled
        originalUrl={state.danmakuId}
      />
    </View>
  );
  // React Native's plain `Text` does not follow the Paper theme, so the colour is passed by hand
  // to stay readable in dark mode.
  const text = { color: theme.colors.onSurface };

  // While `_isLoading` holds, the spinner replaces the whole scroll area, so the player and the
  // comment tab are mounted anew when a load ends. Switching to full screen is different: hidden
  // views turn into `null`, which still takes up a child position, so the player remains the third
  // child of the same `ScrollView`. Putting it into a branch of its own, or wrapping it in full
  // screen only, would mount it again.
  return (
    <View style={[styles.page, { backgroundColor: fullScreen ? '#000000' : theme.colors.background }]}>
      {fullScreen ? null : (
        <DemoAppBar title="自定义播放器测试" max={DETAIL_COLUMN_WIDTH} onBack={() => state._handleBackPressed()}>
          <Appbar.Action icon="help-circle-outline" accessibilityLabel="使用说明" onPress={() => setHelpOpen(true)} />
        </DemoAppBar>
      )}
      {state._isLoading ? (
        <View style={styles.centered}>
          <ActivityIndicator size="large" />
        </View>
      ) : (
        <ScrollView style={styles.page} scrollEnabled={!fullScreen} contentContainerStyle={fullScreen ? styles.page : detailColumn}>
          {fullScreen ? null : (
            <View style={styles.idRow}>
              <TextInput
                mode="outlined"
                dense
                label="视频ID"
                placeholder="输入视频ID"
                keyboardType="numeric"
                value={idText}
                onChangeText={setIdText}
                style={styles.idField}
                accessibilityLabel="视频ID"
              />
              <Button
                mode="contained"
                style={styles.loadButton}
                onPress={() => {
                  // Must come before the load, which takes no argument and reads the id from the
                  // state. An empty id then loads nothing, and letters or a decimal lead to the
                  // test data without a request.
                  state.setVodId(idText);
                  // Not awaited: a failed load does not reject but sets `_errorMessage`, which is
                  // drawn under the id field.
                  void state._fetchVideoDetail();
                }}
              >
                加载视频
              </Button>
            </View>
          )}
          {!fullScreen && state._errorMessage ? <Text style={styles.error}>{state._errorMessage}</Text> : null}
          {player}
          {fullScreen ? null : (
            <>
              <View style={styles.info}>
                <Text style={[styles.title, text]}>{state.title}</Text>
                <Text style={text}>{`视频ID: ${state._vodId}`}</Text>
                <Text style={text} selectable>{`当前播放URL: ${state.videoUrl}`}</Text>
              </View>
              <ActionButtonsWidget
                detailData={state.videoData}
                onShowIntro={() => setIntroOpen(true)}
                sourceIndex={state._currentSourceIndex}
                episodeIndex={state._currentEpisodeIndex}
                videoUrl={state.videoUrl}
              />
              <Divider />
              {sources.length > 0 ? (
                <PlaySourceSelector playSources={sources} sourceIndex={state._currentSourceIndex} onSourceChange={(s) => state._onSourceChange(s, 0)} />
              ) : null}
              <Divider />
              {sources.length > 0 ? (
                <EpisodeSelector
                  playSources={sources}
                  sourceIndex={state._currentSourceIndex}
                  episodeIndex={state._currentEpisodeIndex}
                  onEpisodeChange={(s, e) => state.onEpisodeSelected(s, e)}
                />
              ) : null}
              <Divider />
              <VideoInfoWidget detailData={state.videoData} />
              <Divider />
              {/* The tab loads once, when made: a new id makes a new tab. */}
              <View style={{ height: Math.max(360, height) }}>
                <CommentsTabWidget key={state.commentVodId} vodId={state.commentVodId} />
              </View>
              <Divider />
              <RelatedVideosWidget relatedVideos={state._relatedVideos} />
              <EffectsDemoSection onEffect={(effect) => state._sendTestEffect(effect)} />
            </>
          )}
        </ScrollView>
      )}
      <HelpDialog visible={helpOpen} titles={state._testVideoTitles} onClose={() => setHelpOpen(false)} />
      <IntroDialog visible={introOpen} title={state.title} content={state._vodContent} onClose={() => setIntroOpen(false)} />
    </View>
  );
}

// On a wide window the player and the views below it keep the detail pages' width.
const detailColumn = columnStyle(DETAIL_COLUMN_WIDTH);

/**
 * `page` serves the outer view, the scroll view and, in full screen, the scroll view's content
 * container. Without that last use `fullScreenPlayer` would have no height to fill with its `flex:
 * 1`. `playerBox` takes its height from its width, 360 wide giving 202.5 high, and its ratio has
 * to agree with the `aspectRatio` given to the player.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  idRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  idField: { flex: 1 },
  loadButton: { marginLeft: 8 },
  error: { color: '#F44336', paddingHorizontal: 12, paddingBottom: 8 },
  playerBox: { width: '100%', aspectRatio: 16 / 9 },
  fullScreenPlayer: { flex: 1 },
  info: { padding: 12, gap: 4 },
  title: { fontSize: 18, fontWeight: 'bold' },
  gap: { marginTop: 12 },
  effects: { margin: 12 },
  effectsTitle: { fontSize: 18, fontWeight: 'bold' },
  effectsLine: { marginTop: 8 },
  effectButtons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  effectButton: { flex: 1 },
  hint: { marginTop: 12, fontSize: 12, color: '#9E9E9E' },
});
