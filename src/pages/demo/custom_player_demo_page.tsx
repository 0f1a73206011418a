import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, BackHandler, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { firstInfoRecord, isSuccess, replyMessage } from '../../common/api/server_reply';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import { asInt, asList, asText, isMap, type JsonMap } from '../../common/utils/values';
import { VideoUtils } from '../../common/utils/video_utils';
import { CustomVideoPlayer } from '../../common/widgets/custom_video_player/lazy_custom_video_player';
import type { PlayerKey, PlaySourceMap, SkipSettings } from '../../common/widgets/custom_video_player/player_types';
import { pageQuery } from '../../platform/page_query';
import { systemUi } from '../../platform/system_ui';

/** Public sample clips; the first doubles as the page's default URL. */
const TEST_VIDEO_URLS: Record<string, string> = {
  '10086': 'https://flutter.github.io/assets-for-api-docs/assets/videos/butterfly.mp4',
  '10087': 'https://commondatastorage.googleapis.com/gtv-videos-bucket/sample/BigBuckBunny.mp4',
  '10088': 'https://commondatastorage.googleapis.com/gtv-videos-bucket/sample/ElephantsDream.mp4',
  '10089': 'https://commondatastorage.googleapis.com/gtv-videos-bucket/sample/ForBiggerBlazes.mp4',
};

const TEST_VIDEO_TITLES: Record<string, string> = {
  '10086': '蝴蝶视频 - 测试1',
  '10087': '大鹿测试视频 - 测试2',
  '10088': '梦中大象 - 测试3',
  '10089': '更大的火焰 - 测试4',
};

type Episode = { name: string; url: string; index: number; original_url?: string };
type DemoPlaySource = { name: string; index?: number; episodes: Episode[] };

interface DemoDeps {
  getDetail(vodId: number): Promise<unknown>;
  resolveUrl(code: string, url: string): Promise<string>;
  setFullScreen(enter: boolean): Promise<void>;
  closePage(): void;
}

/** Episodes of one "#"-separated group; an entry without "$" is skipped but keeps its position counted. */
function parseEpisodes(group: string): Episode[] {
  const episodes: Episode[] = [];
  group.split('#').forEach((entry, index) => {
    const parts = entry.split('$');
    if (parts.length >= 2) episodes.push({ name: parts[0], url: parts[1], index });
  });
  return episodes;
}

function parsePlaySources(playFrom: string, playUrl: string): DemoPlaySource[] {
  if (!playFrom || !playUrl) return [];
  const names = playFrom.split('$$$');
  const groups = playUrl.split('$$$');
  const count = Math.min(names.length, groups.length);
  return Array.from({ length: count }, (_, i) => ({ name: names[i], index: i, episodes: parseEpisodes(groups[i]) }));
}

function testEpisodes(count: number, url: string): Episode[] {
  return Array.from({ length: count }, (_, i) => ({ name: `第${i + 1}集`, url, index: i }));
}

/** The demo page's data: one video by id from the server, or built-in test data when that fails. */
class CustomPlayerDemoPageState extends ChangeNotifier {
  _vodId = '252584';
  _videoDetail: JsonMap | null = null;
  _isFullScreen = false;
  _isLoading = false;
  _errorMessage: string | null = null;
  _currentSourceIndex = 0;
  _currentEpisodeIndex = 0;
  _skipSettings: SkipSettings = {};
  _playSources: DemoPlaySource[] = [];
  _currentUrl = '';
  _vodDirector = '';
  _vodActor = '';
  _vodContent = '';
  private readonly _testVideoUrls: Record<string, string>;
  private _mounted = true;

  constructor(
    private readonly deps: DemoDeps,
    defaultUrl: string | null,
  ) {
    super();
    this._testVideoUrls = { ...TEST_VIDEO_URLS, ...(defaultUrl ? { '10086': defaultUrl } : {}) };
  }

  private get _defaultUrl(): string {
    return this._testVideoUrls['10086'];
  }

  private _update(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  get title(): string {
    if (this._videoDetail && 'vod_name' in this._videoDetail) {
      return this._videoDetail.vod_name == null ? '未知标题' : asText(this._videoDetail.vod_name);
    }
    return TEST_VIDEO_TITLES[this._vodId] ?? '测试视频';
  }

  get videoUrl(): string {
    return this._currentUrl || this._testVideoUrls[this._vodId] || this._defaultUrl;
  }

  private get _currentEpisode(): Episode | null {
    const source = this._playSources[this._currentSourceIndex];
    return source?.episodes[this._currentEpisodeIndex] ?? null;
  }

  get episodeName(): string | undefined {
    return this._currentEpisode?.name;
  }

  get danmakuId(): string {
    return this._currentEpisode?.original_url ?? this.videoUrl;
  }

  setVodId(text: string): void {
    this._vodId = text;
  }

  async _fetchVideoDetail(): Promise<void> {
    if (this._vodId === '') return;
    this._update(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const vodId = asInt(this._vodId);
      if (vodId === null) throw new Error(`视频ID不是整数: ${this._vodId}`);
      const reply = await this.deps.getDetail(vodId);
      const record = isSuccess(reply) && asList(isMap(reply) ? reply.info : null).length > 0 ? firstInfoRecord(reply) : null;
      if (!record) throw new Error(replyMessage(reply) || '获取视频详情失败');
      const sources = parsePlaySources(asText(record.vod_play_from), asText(record.vod_play_url));
      const startEpisode = (sources[0]?.episodes.length ?? 0) > 0;
      this._update(() => {
        this._videoDetail = record;
        this._playSources = sources;
        this._processVideoDetail();
        this._isLoading = false;
        if (startEpisode) {
          this._currentSourceIndex = 0;
          this._currentEpisodeIndex = 0;
        }
      });
      if (startEpisode) void this._processPlaySource();
    } catch (error) {
      log('API请求失败: ', errorText(error));
      this._update(() => {
        this._errorMessage = `获取视频信息失败，使用测试数据: ${errorText(error)}`;
        this._isLoading = false;
        this._useTestData();
      });
    }
  }

  private _processVideoDetail(): void {
    const detail = this._videoDetail;
    if (!detail) return;
    this._vodDirector = detail.vod_director == null ? '未知导演' : asText(detail.vod_director);
    this._vodActor = detail.vod_actor == null ? '未知演员' : asText(detail.vod_actor);
    this._vodContent = detail.vod_content == null ? '暂无简介' : asText(detail.vod_content);
  }

  async _processPlaySource(): Promise<void> {
    const source = this._playSources[this._currentSourceIndex];
    const episode = this._currentEpisode;
    if (!source || !episode) return;
    const url = episode.url;
    log(`处理播放源: 源=${this._currentSourceIndex}, 集=${this._currentEpisodeIndex}, URL=${url}`);
    try {
      const resolved = await this.deps.resolveUrl('', url);
      log('解析后的URL: ', resolved);
      this._update(() => (this._currentUrl = resolved));
      episode.original_url = url;
    } catch (error) {
      log('解析视频URL失败: ', errorText(error));
      log('解析失败，使用原始URL: ', url);
      this._update(() => (this._currentUrl = url));
    }
  }

  private _useTestData(): void {
    const firstUrl = this._testVideoUrls[this._vodId] ?? this._defaultUrl;
    this._playSources = [
      { name: '测试源1', episodes: testEpisodes(10, firstUrl) },
      { name: '测试源2', episodes: testEpisodes(5, this._testVideoUrls['10087']) },
    ];
    this._vodDirector = '测试导演';
    this._vodActor = '测试演员1, 测试演员2';
    this._vodContent =
      '这是一个用于测试自定义视频播放器的演示页面，使用测试数据。该播放器支持各种播放功能，如播放/暂停、全屏、拖动进度条等。';
    // Indices left over from another video may lie outside the test lists: start at their beginning then.
    if (!this._currentEpisode) {
      this._currentSourceIndex = 0;
      this._currentEpisodeIndex = 0;
    }
    this._currentUrl = this._currentEpisode?.url ?? firstUrl;
  }

  _onSourceChange(sourceIndex: number, episodeIndex: number): void {
    log(`切换播放: 源=${sourceIndex}, 集=${episodeIndex}`);
    this._update(() => {
      this._currentSourceIndex = sourceIndex;
      this._currentEpisodeIndex = episodeIndex;
    });
    void this._processPlaySource();
  }

  _playNextEpisode(): void {
    const source = this._playSources[this._currentSourceIndex];
    if (source && this._currentEpisodeIndex < source.episodes.length - 1) {
      this._onSourceChange(this._currentSourceIndex, this._currentEpisodeIndex + 1);
    }
  }

  _onSkipSettingsChanged(settings: SkipSettings): void {
    this._update(() => (this._skipSettings = settings));
  }

  _toggleFullScreen(): void {
    const next = !this._isFullScreen;
    log(`切换全屏状态: ${this._isFullScreen} -> ${next}`);
    this._update(() => (this._isFullScreen = next));
    this.deps.setFullScreen(next).catch((error: unknown) => log('切换系统界面失败: ', errorText(error)));
  }

  _handleBackPressed(): void {
    if (this._isFullScreen) this._toggleFullScreen();
    else this.deps.closePage();
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }
}

function useDemoState(): CustomPlayerDemoPageState {
  const navigation = useContext(NavigationContext);
  const [state] = useState(
    () =>
      new CustomPlayerDemoPageState(
        {
          getDetail: (vodId) => Maccms10ApiManager.instance.apiService.vodApi.getDetail(vodId),
          // No parse-interface list is at hand on this page; direct media URLs need none.
          resolveUrl: (code, url) => VideoUtils.parseVideoUrl(null, code, url),
          setFullScreen: (enter) => (enter ? systemUi.enterFullScreen() : systemUi.leaveFullScreen()),
          closePage: () => {
            if (navigation?.canGoBack()) navigation.goBack();
            else log('没有可返回的页面');
          },
        },
        pageQuery.get('url'),
      ),
  );
  useSyncExternalStore(
    (listener) => state.addListener(listener),
    () => state.version,
  );
  useEffect(() => {
    void state._fetchVideoDetail();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** A developer page to try the player on any video of the server, or on sample clips. */
export function CustomPlayerDemoPage() {
  const state = useDemoState();
  const playerKey = useRef<PlayerKey>({ current: null }).current;
  const [idText, setIdText] = useState(state._vodId);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      state._handleBackPressed();
      return true;
    });
    return () => subscription.remove();
  }, [state]);

  const fullScreen = state._isFullScreen;
  // The player stays at one place in the tree in both layouts, so switching keeps its playback.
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
        playSources={state._playSources as unknown as PlaySourceMap[]}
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

  return (
    <View style={styles.page}>
      {fullScreen ? null : (
        <View style={styles.appBar}>
          <Text style={styles.appBarTitle}>自定义播放器测试</Text>
        </View>
      )}
      {state._isLoading ? (
        <View style={styles.centered}>
          <ActivityIndicator size="large" />
        </View>
      ) : (
        <ScrollView style={styles.page} scrollEnabled={!fullScreen} contentContainerStyle={fullScreen ? styles.page : undefined}>
          {fullScreen ? null : (
            <View style={styles.idRow}>
              <TextInput
                accessibilityLabel="视频ID"
                placeholder="输入视频ID"
                keyboardType="numeric"
                value={idText}
                onChangeText={setIdText}
                style={styles.idField}
              />
              <Pressable
                accessibilityRole="button"
                style={styles.loadButton}
                onPress={() => {
                  state.setVodId(idText);
                  void state._fetchVideoDetail();
                }}
              >
                <Text style={styles.loadLabel}>加载视频</Text>
              </Pressable>
            </View>
          )}
          {!fullScreen && state._errorMessage ? <Text style={styles.error}>{state._errorMessage}</Text> : null}
          {player}
          {fullScreen ? null : (
            <View style={styles.info}>
              <Text style={styles.title}>{state.title}</Text>
              <Text>{`视频ID: ${state._vodId}`}</Text>
              <Text selectable>{`当前播放URL: ${state.videoUrl}`}</Text>
            </View>
          )}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { height: 52, justifyContent: 'center', paddingHorizontal: 16 },
  appBarTitle: { fontSize: 18, fontWeight: '600' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  idRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  idField: { flex: 1, borderWidth: 1, borderColor: '#CCCCCC', borderRadius: 4, paddingHorizontal: 8, height: 40 },
  loadButton: { marginLeft: 8, backgroundColor: '#F44336', borderRadius: 4, paddingHorizontal: 14, paddingVertical: 10 },
  loadLabel: { color: '#FFFFFF' },
  error: { color: '#F44336', paddingHorizontal: 12, paddingBottom: 8 },
  playerBox: { width: '100%', aspectRatio: 16 / 9 },
  fullScreenPlayer: { flex: 1 },
  info: { padding: 12, gap: 4 },
  title: { fontSize: 18, fontWeight: 'bold' },
});
