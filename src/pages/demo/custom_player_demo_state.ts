/*
 * Keeps the state of a page that plays one video. An id is looked up on the server, the record is
 * split into sources and episodes, and the current episode's URL is resolved before it becomes the
 * URL to play. When the lookup fails, built-in clips take over as two made-up sources. Two indices
 * select the current episode, and the getters work out title, URL and comment ids from them and
 * the record on each read. Setting the id loads nothing: `_fetchVideoDetail` has to be called
 * afterwards.
 */
import { detailRecord, isSuccess, replyMessage } from '../../common/api/server_reply';
import type { ProcessedPlaySource } from '../../common/providers/player_parse_provider';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import { asInt, asMap, asMapList, asText, type JsonMap } from '../../common/utils/values';
import type { SkipSettings } from '../../common/widgets/custom_video_player/player_types';
import { buildPlaySources, type Episode, type PlaySource } from '../player/play_sources';

/**
 * Keyed by the same test ids as the clip URLs given to the constructor. An id listed here without
 * a clip there still gets its title, but plays the default clip.
 */
export const TEST_VIDEO_TITLES: Readonly<Record<string, string>> = {
  '10086': '蝴蝶视频 - 测试1',
  '10087': '大鹿测试视频 - 测试2',
  '10088': '梦中大象 - 测试3',
  '10089': '更大的火焰 - 测试4',
};

const DEFAULT_TEST_ID = '10086';
const RELATED_LIMIT = 10;

const TEST_INTRO =
  '这是一个用于测试自定义视频播放器的演示页面，使用测试数据。该播放器支持各种播放功能，如播放/暂停、全屏、拖动进度条等。';

/**
 * `text` goes to the log and `short` into the snack bar's sentence.
 */
const EFFECTS: Readonly<Record<string, { short: string; text: string }>> = {
  前方高能: { short: '高能', text: '#前方高能# 这是一条高能特效测试弹幕' },
  吸走霉运: { short: '霉运', text: '#吸走霉运# 这是一条霉运特效测试弹幕' },
};

export interface CustomPlayerDemoDeps {
  getDetail(vodId: number): Promise<unknown>;
  relatedVideos(filter: JsonMap, limit: number, mid: string): Promise<unknown>;
  /** The server's parse interfaces matched to the sources of `vod_play_from`. */
  processPlaySources(playFrom: string): ProcessedPlaySource[];
  /**
   * `code` is the source's code, or an empty string for a source without one. A rejection is not
   * fatal: the caller then plays the URL it passed in.
   */
  resolveUrl(code: string, url: string): Promise<string>;
  setFullScreen(enter: boolean): Promise<void>;
  closePage(): void;
  snack(text: string): void;
}

/**
 * Names count from 1 and indices from 0: a count of 3 gives 第1集 to 第3集 with indices 0 to 2. The
 * episodes share the one URL.
 */
function testEpisodes(count: number, url: string): Episode[] {
  return Array.from({ length: count }, (_, i) => ({ name: `第${i + 1}集`, url, index: i }));
}

/** The player demo: one video by id from the server, or built-in test clips when the server cannot deliver it. */
export class _CustomPlayerDemoPageState extends ChangeNotifier {
  /**
   * Kept as text because it is also the key into the test titles and clips; it becomes a number
   * only for the request and the comment tab.
   */
  _vodId = '252584';
  _videoDetail: JsonMap | null = null;
  readonly _testVideoUrls: Readonly<Record<string, string>>;
  readonly _testVideoTitles = TEST_VIDEO_TITLES;
  _isFullScreen = false;
  _isLoading = false;
  _errorMessage: string | null = null;
  /**
   * Both indices refer to `_playSources` and may point outside it, for example while the list is
   * still empty. Read the episode through `_currentEpisode`, which copes with that.
   */
  _currentSourceIndex = 0;
  _currentEpisodeIndex = 0;
  _skipSettings: SkipSettings = {};
  _playSources: PlaySource[] = [];
  _relatedVideos: JsonMap[] = [];
  /**
   * Empty until an episode or a test clip has been chosen; `videoUrl` covers that time with the
   * fallback clip.
   */
  _currentUrl = '';
  _vodDirector = '';
  _vodActor = '';
  _vodContent = '';

  /** `testVideoUrls`: the build's clips by test id ("10086" is also the default URL). */
  constructor(
    private readonly _deps: CustomPlayerDemoDeps,
    testVideoUrls: Readonly<Record<string, string>>,
  ) {
    super();
    this._testVideoUrls = testVideoUrls;
  }

  /**
   * Drops the change as well as the notification after disposal, so an answer that arrives late
   * cannot touch a closed page. Fields set in one `change` reach the listeners together.
   */
  private _update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  private get _defaultUrl(): string {
    return this._testVideoUrls[DEFAULT_TEST_ID] ?? '';
  }

  /** The test clip of the id, or the default one. */
  private get _fallbackUrl(): string {
    return this._testVideoUrls[this._vodId] ?? this._defaultUrl;
  }

  get title(): string {
    // A record whose name is null and one without the key differ: `{ vod_name: null }` gives 未知标题,
    // while `{}` goes on to the test title of the id.
    if (this._videoDetail && 'vod_name' in this._videoDetail) {
      return this._videoDetail.vod_name == null ? '未知标题' : asText(this._videoDetail.vod_name);
    }
    return this._testVideoTitles[this._vodId] ?? '测试视频';
  }

  get videoUrl(): string {
    // Needs `||` rather than `??`, since "nothing chosen yet" is an empty string here and not
    // null.
    return this._currentUrl || this._fallbackUrl;
  }

  /** The loaded record, or one made of the id, title and the texts shown. */
  get videoData(): JsonMap {
    // Hands out the stored record itself, so a caller that modifies it modifies this state.
    if (this._videoDetail) return this._videoDetail;
    return {
      vod_id: this._vodId,
      vod_name: this.title,
      vod_pic: '',
      vod_play_url: '',
      vod_play_from: '',
      vod_content: this._vodContent,
      vod_director: this._vodDirector,
      vod_actor: this._vodActor,
    };
  }

  private get _currentEpisode(): Episode | null {
    // An index outside either list yields undefined instead of throwing, and the method turns that
    // into null.
    const source = this._playSources[this._currentSourceIndex];
    return source?.episodes[this._currentEpisodeIndex] ?? null;
  }

  get episodeName(): string | undefined {
    return this._currentEpisode?.name;
  }

  /** The bullet-comment id: the episode's unresolved URL once known, else what plays. */
  get danmakuId(): string {
    return this._currentEpisode?.original_url ?? this.videoUrl;
  }

  /** The comment tab's video id; 0 for an id that is no whole number. */
  get commentVodId(): number {
    return asInt(this._vodId) ?? 0;
  }

  /**
   * Record, sources and current URL stay those of the earlier id until the next fetch.
   */
  setVodId(text: string): void {
    this._vodId = text;
    this.notifyListeners();
  }

  /**
   * Every kind of failure (an id that is no integer, a rejected request, an unsuccessful reply, a
   * missing record) is thrown into the one catch below, which switches to the test data. An empty
   * id returns early and leaves the state as it was.
   */
  async _fetchVideoDetail(): Promise<void> {
    if (this._vodId === '') return;
    this._update(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const vodId = asInt(this._vodId);
      if (vodId === null) throw new Error(`视频ID不是整数: ${this._vodId}`);
      const reply = await this._deps.getDetail(vodId);
      // The page may have closed during the request; stopping here also saves the parsing and the
      // follow-up requests.
      if (this.disposed) return;
      if (!isSuccess(reply)) throw new Error(replyMessage(reply) || '获取视频详情失败');
      const record = detailRecord(reply);
      if (!record) throw new Error('获取视频详情失败');
      // Built before the update, so an error in parsing reaches the catch without a half-stored
      // record.
      const sources = this._parsePlaySources(asText(record.vod_play_from), asText(record.vod_play_url));
      const startEpisode = (sources[0]?.episodes.length ?? 0) > 0;
      this._update(() => {
        this._videoDetail = record;
        this._playSources = sources;
        // Has to follow the assignment of `_videoDetail`, which it reads.
        this._processVideoDetail();
        this._isLoading = false;
        if (startEpisode) {
          this._currentSourceIndex = 0;
          this._currentEpisodeIndex = 0;
        }
      });
      // Started after the update because it reads the sources and indices stored there. It is not
      // awaited, so resolving the URL does not hold up the related videos.
      if (startEpisode) void this._processPlaySource();
      // A type id that is missing or not an integer counts as 1.
      void this._loadRelatedVideos(record.type_id == null ? 1 : (asInt(record.type_id) ?? 1));
    } catch (error) {
      log('API请求失败: ', errorText(error));
      this._update(() => {
        this._errorMessage = `获取视频信息失败，使用测试数据: ${errorText(error)}`;
        this._isLoading = false;
        this._useTestData();
      });
    }
  }

  _parsePlaySources(playFrom: string, playUrl: string): PlaySource[] {
    return buildPlaySources(playFrom, playUrl, this._deps.processPlaySources(playFrom));
  }

  /**
   * Sets fields without notifying, as its caller already runs inside `_update`. `== null` matches
   * a missing field as well as an explicit null.
   */
  private _processVideoDetail(): void {
    const detail = this._videoDetail;
    if (!detail) return;
    try {
      this._vodDirector = detail.vod_director == null ? '未知导演' : asText(detail.vod_director);
      this._vodActor = detail.vod_actor == null ? '未知演员' : asText(detail.vod_actor);
      this._vodContent = detail.vod_content == null ? '暂无简介' : asText(detail.vod_content);
    } catch (error) {
      log('处理视频详情数据失败: ', errorText(error));
    }
  }

  /**
   * Works on the current indices and has two levels of failure: if the resolver fails, the
   * episode's own URL is played; if anything else throws, the fallback clip is. Without a current
   * episode nothing changes.
   */
  async _processPlaySource(): Promise<void> {
    const source = this._playSources[this._currentSourceIndex];
    const episode = this._currentEpisode;
    if (!source || !episode) return;
    const url = episode.url;
    try {
      log(`处理播放源: 源=${this._currentSourceIndex}, 集=${this._currentEpisodeIndex}, URL=${url}`);
      const code = source.code ?? '';
      let resolved: string;
      try {
        resolved = await this._deps.resolveUrl(code, url);
      } catch (error) {
        log('解析视频URL失败: ', errorText(error));
        log('解析失败，使用原始URL: ', url);
        this._update(() => (this._currentUrl = url));
        return;
      }
      if (this.disposed) return;
      log('解析后的URL: ', resolved);
      this._update(() => (this._currentUrl = resolved));
      // Reached only after a successful resolution; from then on `danmakuId` returns the listed
      // URL instead of the resolved one. If a first resolution fails, the field stays unset, but
      // `videoUrl` is then that same listed URL.
      episode.original_url = url;
    } catch (error) {
      log('处理播放源数据失败: ', errorText(error));
      const fallback = this._fallbackUrl;
      log('处理失败，使用备用URL: ', fallback);
      this._update(() => (this._currentUrl = fallback));
    }
  }

  /** Runs inside the failure's state update. */
  private _useTestData(): void {
    // The earlier video's record would name a title the test clips are not.
    this._videoDetail = null;
    this._playSources = [
      { name: '测试源1', index: 0, episodes: testEpisodes(10, this._fallbackUrl) },
      { name: '测试源2', index: 1, episodes: testEpisodes(5, this._testVideoUrls['10087'] ?? this._defaultUrl) },
    ];
    this._vodDirector = '测试导演';
    this._vodActor = '测试演员1, 测试演员2';
    this._vodContent = TEST_INTRO;
    // Indices left over from another video may lie outside the test lists: start at their beginning then.
    if (!this._currentEpisode) {
      // Leftover indices 1 and 7 end up here, because the second list has 5 episodes; 0 and 7 are
      // kept, because the first has 10.
      this._currentSourceIndex = 0;
      this._currentEpisodeIndex = 0;
    }
    // Comes after the index check so that it reads a valid episode. Test clips skip `resolveUrl`
    // and are played as they are.
    this._currentUrl = this._currentEpisode?.url ?? this._fallbackUrl;
  }

  /**
   * The type id is sent as `tid` and also decides `mid`: 60 and 61 give '2', other ids '1'. A
   * failure is only logged and the earlier list stays.
   */
  async _loadRelatedVideos(typeId: number): Promise<void> {
    try {
      const reply = await this._deps.relatedVideos({ tid: typeId }, RELATED_LIMIT, typeId === 60 || typeId === 61 ? '2' : '1');
      this._update(() => (this._relatedVideos = asMapList(asMap(reply)?.list)));
    } catch (error) {
      log('加载相关视频失败: ', errorText(error));
    }
  }

  /**
   * The indices must be stored first, since `_processPlaySource` takes no arguments and reads
   * them. The URL follows once the resolution has ended.
   */
  _onSourceChange(sourceIndex: number, episodeIndex: number): void {
    this._update(() => {
      this._currentSourceIndex = sourceIndex;
      this._currentEpisodeIndex = episodeIndex;
    });
    void this._processPlaySource();
    log(`切换播放: 源=${sourceIndex}, 集=${episodeIndex}`);
  }

  /** The page's episode selector; logged apart from the player's own menus. */
  onEpisodeSelected(sourceIndex: number, episodeIndex: number): void {
    log(`切换集数: 源=${sourceIndex}, 集=${episodeIndex}`);
    this._onSourceChange(sourceIndex, episodeIndex);
  }

  /** The end of a video: the next episode of the same source; the last one leads nowhere. */
  _playNextEpisode(): void {
    const source = this._playSources[this._currentSourceIndex];
    // With 5 episodes, index 3 moves on to 4, and at 4 the test 4 < 4 stops it.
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
    // The flag changes before the system call has finished and keeps its new value if that call
    // rejects.
    this._update(() => (this._isFullScreen = next));
    this._deps.setFullScreen(next).catch((error: unknown) => log('切换系统界面失败: ', errorText(error)));
  }

  /** The player's back arrow and the system back: full screen is left first; otherwise the page closes. */
  _handleBackPressed(): void {
    if (this._isFullScreen) this._toggleFullScreen();
    else this._deps.closePage();
  }

  /**
   * Nothing is sent to a player: a known effect is logged and announced, an unknown name is
   * ignored.
   */
  _sendTestEffect(effect: string): void {
    const known = EFFECTS[effect];
    if (!known) return;
    log('模拟发送特效弹幕: ', known.text);
    this._deps.snack(`已模拟发送${known.short}特效弹幕，在实际播放器中可触发特效`);
  }
}
