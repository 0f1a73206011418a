/*
 * Holds the state behind an audiobook page: it loads the record, picks a chapter, plays it on a
 * player of its own and passes playback to or from the app-wide `AudioService`. `init()` starts
 * the record load and checks the service in the same turn, so a chapter shown by the mini player
 * can be taken back once the sources are known. Player events feed the duration, position and
 * playing fields, and listeners are told through `_rebuild`. Starts run asynchronously and may
 * overlap, so they share a ticket that lets the newest one win. On leaving, `deactivate` must come
 * before `dispose`, because the final clean-up looks at whether the service has been minimised.
 */
import { detailRecord, isSuccess } from '../../common/api/server_reply';
import { HistoryType, type HistoryEntry } from '../../common/providers/history_provider';
import type { AudioBookInfo, AudioService } from '../../common/services/audio_service';
import type { CustomAdView } from '../../common/services/custom_ads';
import { SoundFocus, type SoundFocusTicket } from '../../common/services/sound_focus';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import type { Episode, PlaySource } from '../../common/utils/play_sources';
import { asInt, asText, isMap, type JsonMap } from '../../common/utils/values';
import { VideoUtils } from '../../common/utils/video_utils';
import type { AudioPlayer } from '../../platform/audio_player/types';
import type { AudiobookDetailParams, AudiobookPageDeps } from './audiobook_page_deps';
import { AudiobookPageExtras } from './audiobook_page_extras';
import { chapterName, recordPlayList } from './audiobook_texts';

/**
 * Distance in whole seconds between the last periodic save and the next one.
 */
const SAVE_EVERY_SECONDS = 5;
const BACK_MS = 15_000;
const FORWARD_MS = 30_000;
/**
 * Pause between releasing the page's player and giving it the chapter taken back from the service.
 */
const TAKE_BACK_PAUSE_MS = 300;
/**
 * Time between starting the recorded chapter and asking for the recorded position.
 */
const CONTINUE_SEEK_DELAY_MS = 500;
const INTERSTITIAL_DELAY_MS = 1500;

/**
 * Rounds down: 14,999 ms is second 14 and 999 ms is second 0.
 */
const wholeSeconds = (ms: number) => Math.floor(ms / 1000);
/**
 * The upper bound is exclusive, and NaN and fractions are refused, so an index that passes can be
 * used on the list directly.
 */
const inRange = (index: number, length: number) => Number.isInteger(index) && index >= 0 && index < length;

/** The audiobook page without its views: the record, its chapters on the page's own player, and the hand-over to `AudioService`. Times are milliseconds. */
export class AudiobookDetailPageState extends ChangeNotifier {
  readonly params: AudiobookDetailParams;
  private readonly _deps: AudiobookPageDeps;
  private readonly _audioPlayer: AudioPlayer;
  private readonly _soundFocus: SoundFocusTicket;

  /**
   * Follows the player's `state` event, but the take-back also copies it from the service. It can
   * therefore be true before the page's own player has started.
   */
  private _isPlaying = false;
  private _duration = 0;
  private _position = 0;
  private _isLoading = true;
  private _errorMessage = '';
  private _audiobookDetail: JsonMap = {};
  private _playSources: PlaySource[] = [];
  private _currentSourceIndex = 0;
  private _currentEpisodeIndex = 0;
  /**
   * True while a chapter is being started. `_isLoading` covers the page as a whole, from the
   * record request until the first start has ended.
   */
  private _isAudioLoading = false;
  private _historyRecord: HistoryEntry | null = null;
  private _lastSavedSecond = 0;
  private _playbackSpeed = 1.0;
  /**
   * Set when the mini player showed this book before the sources were loaded; the record load then
   * carries out the take-back.
   */
  private _pendingGlobalSync = false;
  private _inViewTree = true;
  // Each start on the page's player takes a ticket; a start overtaken by a newer one (or by the page's end)
  // stops where it is instead of changing what the newer one set.
  private _startTicket = 0;
  /**
   * A count, not a flag, because an overtaken start may still be finishing after the newer one has
   * begun. A flag would be cleared by the older one while the newer was still loading.
   */
  private _startsRunning = 0;
  // A seek made while a chapter is still loading lands on that chapter once it has loaded.
  private _pendingSeek: number | null = null;
  /**
   * Created once per page, so the service's callback can be compared with it by identity. The page
   * then removes its own callback and leaves one set by another page alone.
   */
  private readonly _handleNextEpisode = (book: AudioBookInfo) => this.handleNextEpisode(book);
  /** Related titles, favourite, share card and ads. */
  readonly extras: AudiobookPageExtras;

  constructor(params: AudiobookDetailParams, deps: AudiobookPageDeps) {
    super();
    this.params = params;
    this._deps = deps;
    this._audioPlayer = deps.players.createPlayer();
    // Inside the getter below, `this` is the object literal, so the page needs a name of its own
    // there. A getter also reports the current value, where a plain property would keep the one
    // from construction.
    const page = this;
    this.extras = new AudiobookPageExtras(
      {
        get disposed() {
          return page.disposed;
        },
        vodId: params.vodId,
        // Read through a function because the record object is replaced with each successful load.
        record: () => this._audiobookDetail,
        changed: () => this._rebuild(),
      },
      deps,
    );
    // The handler pauses the page's player and swallows a failure, since nobody awaits the
    // promise.
    this._soundFocus = SoundFocus.register(() => void this._audioPlayer.pause().catch(() => undefined));
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }
  get duration(): number {
    return this._duration;
  }
  get position(): number {
    return this._position;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string {
    return this._errorMessage;
  }
  get audiobookDetail(): JsonMap {
    return this._audiobookDetail;
  }
  get playSources(): PlaySource[] {
    return this._playSources;
  }
  get currentSourceIndex(): number {
    return this._currentSourceIndex;
  }
  get currentEpisodeIndex(): number {
    return this._currentEpisodeIndex;
  }
  get isAudioLoading(): boolean {
    return this._isAudioLoading;
  }
  get relatedAudiobooks(): JsonMap[] {
    return this.extras.relatedAudiobooks;
  }
  get isCollected(): boolean {
    return this.extras.isCollected;
  }
  get historyRecord(): HistoryEntry | null {
    return this._historyRecord;
  }
  get hasHistoryRecord(): boolean {
    // An entry without keys counts as no record, the same test `continueListening` makes.
    return this._historyRecord !== null && Object.keys(this._historyRecord).length > 0;
  }
  get playbackSpeed(): number {
    return this._playbackSpeed;
  }
  get customAdWidgets(): CustomAdView[] {
    return this.extras.customAdWidgets;
  }

  /** The chapter at the two current indices, or null when either lies outside its list. */
  get currentChapter(): Episode | null {
    // The indices can name no chapter, for instance before the sources have arrived or after
    // continuing from an outdated record.
    const source = inRange(this._currentSourceIndex, this._playSources.length) ? this._playSources[this._currentSourceIndex] : null;
    if (!source || !inRange(this._currentEpisodeIndex, source.episodes.length)) return null;
    return source.episodes[this._currentEpisodeIndex];
  }

  private _rebuild(): void {
    // Awaited work can finish after the page has ended, and listeners must not be notified then.
    if (!this.disposed) this.notifyListeners();
  }

  // ---------------------------------------------------------------------------------------------
  // Creation

  init(): void {
    // Runs before `_checkAudioService`, so a different book is being cleaned up before this page
    // looks for its own in the service.
    this._ensureNoOtherAudioPlaying();
    // Runs up to its first `await` and returns. `_checkAudioService` below has thus set the
    // indices and `_pendingGlobalSync` before the reply is handled.
    void this.loadAudiobookDetail();
    this._checkAudioService();
    this._setupAudioPlayer();
    void this.extras.loadAds();
    void this._loadHistoryRecord();
  }

  /** Called once the page has shown its first frame. The timer outlives the page, as the interstitial may still come up after it. */
  afterFirstFrame(): void {
    void this._deps.wait(INTERSTITIAL_DELAY_MS).then(() => this.extras.showInterstitialAd());
  }

  private _setupAudioPlayer(): void {
    const player = this._audioPlayer;
    player.on('duration', (ms) => {
      this._duration = ms;
      this._rebuild();
    });
    player.on('position', (ms) => {
      // The field has to be set before `_onAudioPositionChanged`, which reads it to decide on a
      // save.
      this._position = ms;
      this._rebuild();
      this._onAudioPositionChanged();
    });
    player.on('state', (state) => {
      this._isPlaying = state === 'playing';
      // `_resume` claims the sound focus as well; claiming here covers a player that reports
      // playing without having gone through it.
      if (this._isPlaying) this._soundFocus.claim();
      this._rebuild();
    });
    // The page player's own end stays within the source, whereas the service's callback may go on
    // into the next source.
    player.on('complete', () => this.playNextEpisode());
  }

  // ---------------------------------------------------------------------------------------------
  // The record

  private _parsePlaySources(playFrom: string, playUrl: string): PlaySource[] {
    return VideoUtils.parsePlaySources(playFrom, playUrl, this._deps.parseProvider.processPlaySources(playFrom));
  }

  /**
   * Fetches and parses the record, then takes one of three ways: leave the start to the take-back,
   * start a chapter, or end the loading because there is nothing to play. Calling it again serves
   * as the retry after an error.
   */
  async loadAudiobookDetail(): Promise<void> {
    this._isLoading = true;
    this._errorMessage = '';
    this._rebuild();
    try {
      const reply = await this._deps.api.apiService.vodApi.getDetail(this.params.vodId);
      if (this.disposed) return;
      const record = isSuccess(reply) ? detailRecord(reply) : null;
      if (!record) {
        this._errorMessage = '无法获取听书信息';
        this._isLoading = false;
        this._rebuild();
        return;
      }
      const { playFrom, playUrl } = recordPlayList(record);
      const sources = this._parsePlaySources(playFrom, playUrl);
      this._audiobookDetail = record;
      this._playSources = sources;
      // Decided before the branches below, because both the choice of chapter and the final
      // synchronisation depend on it.
      const takeBack = this._pendingGlobalSync && sources.length > 0;
      const serviceUrl = this._deps.audio.currentAudiobook?.url ?? '';
      let startUrl: string | null = null;
      if (takeBack && serviceUrl !== '' && this.currentChapter) {
        // The chapter comes back from the mini player's service: the take-back starts it where it was.
      } else if (sources.length > 0 && sources[0].episodes.length > 0) {
        const given = this.params.sourceIndex;
        // Each index falls back to 0 on its own. With two sources, a route of source 2 and chapter
        // 1 gives source 0 and keeps chapter 1, provided source 0 has one.
        const source = given !== null && inRange(given, sources.length) ? given : 0;
        const episode = this.params.episodeIndex;
        this._currentSourceIndex = source;
        this._currentEpisodeIndex = episode !== null && inRange(episode, sources[source].episodes.length) ? episode : 0;
        startUrl = asText(this.currentChapter?.url);
      } else {
        // No start will follow that could end the loading, so it ends here.
        this._isLoading = false;
      }
      this._rebuild();
      // `true` lets the route's position apply. The call is not awaited, so the related list and
      // the favourite state do not wait for the audio.
      if (startUrl !== null) void this._initializePlayer(startUrl, true);
      void this.extras.loadRelatedAudiobooks();
      this.extras.checkIsCollected();
      if (takeBack) {
        // Cleared first, so a later load does not repeat the take-back.
        this._pendingGlobalSync = false;
        this._syncWithGlobalPlayer(this._deps.audio);
      }
    } catch (error) {
      if (this.disposed) return;
      this._errorMessage = `加载失败: ${errorText(error)}`;
      this._isLoading = false;
      log('加载听书详情失败: ', errorText(error));
      this._rebuild();
    }
  }

  private async _loadHistoryRecord(): Promise<void> {
    try {
      const history = this._deps.history;
      if (!history.isInitialized) await history.init();
      // Ids are compared as integers after conversion, and the first matching entry is used.
      const record = history.getHistoryByType(HistoryType.audiobook).find((entry) => asInt(entry.vodId) === this.params.vodId);
      if (record) {
        this._historyRecord = record;
        this._rebuild();
      }
    } catch (error) {
      // A missing history does not stop the page; it just has no recorded chapter to offer.
      log('加载历史记录失败: ', errorText(error));
    }
  }

  /** Writes the listening record of the current chapter at the current position. */
  saveCurrentPosition(): void {
    const record = this._audiobookDetail;
    const seconds = wholeSeconds(this._position);
    // Nothing is written before the record has arrived or during the first second: 999 ms gives 0
    // and returns.
    if (Object.keys(record).length === 0 || seconds < 1) return;
    const name = chapterName(this.currentChapter);
    const durationSeconds = wholeSeconds(this._duration);
    // Id and name fall back on the route's values when the record lacks them. Progress is a
    // fraction, 5 s of 100 s giving 0.05, and stays 0 while the duration is below one second,
    // which avoids dividing by zero.
    void this._deps.history.addToHistory({
      vodId: asInt(record.vod_id) ?? this.params.vodId,
      vodName: record.vod_name != null ? asText(record.vod_name) : this.params.audiobookName,
      vodPic: asText(record.vod_pic),
      type: HistoryType.audiobook,
      episodeIndex: this._currentEpisodeIndex,
      sourceIndex: this._currentSourceIndex,
      episodeName: name,
      progress: durationSeconds >= 1 ? seconds / durationSeconds : 0,
      lastPosition: seconds,
      lastPlayTime: this._deps.now(),
      additionalInfo: { chapterName: name, typeName: record.type_name != null ? asText(record.type_name) : '有声书' },
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Related titles and chapter sources

  /** A related tile: this book's record is written first, as the new page opens over this one. */
  openRelated(item: JsonMap): void {
    this.saveCurrentPosition();
    const id = asInt(item.vod_id) ?? 0;
    // The name is encoded because characters such as `&` or `?` would otherwise break the query.
    this._deps.router.push(`/audiobook_detail/${id}?audiobookName=${encodeURIComponent(asText(item.vod_name))}`);
  }

  /** The chapter sheet's source choice: the list shows that source; the chapter playing does not change. */
  selectSource(sourceIndex: number): void {
    if (!inRange(sourceIndex, this._playSources.length) || sourceIndex === this._currentSourceIndex) return;
    this._currentSourceIndex = sourceIndex;
    this._rebuild();
  }

  // ---------------------------------------------------------------------------------------------
  // Playback on the page's player

  private async _resume(): Promise<void> {
    // Claimed before playback resumes, not after the sound has begun.
    this._soundFocus.claim();
    await this._audioPlayer.resume();
  }

  private _nowPlaying(chapter: Episode | null): void {
    const record = this._audiobookDetail;
    const book = record.vod_name != null ? asText(record.vod_name) : this.params.audiobookName;
    // A chapter with an empty name is shown under the book's title.
    this._audioPlayer.setNowPlaying({ title: chapterName(chapter) || book, artist: book, artworkUrl: asText(record.vod_pic) });
  }

  /** Starts `url` on the page's player; from the record load it begins at the route's position. */
  private async _initializePlayer(url: string, fromRecordLoad = false): Promise<void> {
    // Taking a ticket makes every earlier start outdated. After each `await` the number is
    // compared again, and a start that no longer holds the newest one returns without touching the
    // fields.
    const ticket = ++this._startTicket;
    this._startsRunning += 1;
    // A seek kept for an earlier start must not land on this chapter.
    this._pendingSeek = null;
    this._isAudioLoading = true;
    this._rebuild();
    const player = this._audioPlayer;
    try {
      await player.stop();
      if (ticket !== this._startTicket) return;
      this._nowPlaying(this.currentChapter);
      await player.setSource(url);
      if (ticket !== this._startTicket) return;
      const routePosition = this.params.position;
      // A seek made during the load wins over the route's position. The route gives seconds, so 42
      // becomes 42,000 ms; null and 0 mean no seek.
      const seek = this._pendingSeek ?? (fromRecordLoad && routePosition !== null && routePosition > 0 ? routePosition * 1000 : null);
      this._pendingSeek = null;
      if (seek !== null) await player.seek(seek);
      if (ticket !== this._startTicket) return;
      await this._resume();
      if (ticket !== this._startTicket) return;
      this._isAudioLoading = false;
      this._isLoading = false;
      this._rebuild();
    } catch (error) {
      // The error of an overtaken start is dropped, as the flags and the message now belong to the
      // newer one.
      if (ticket !== this._startTicket) return;
      this._isAudioLoading = false;
      this._isLoading = false;
      this._errorMessage = `播放器初始化失败: ${errorText(error)}`;
      log('初始化音频播放器失败: ', errorText(error));
      this._rebuild();
    } finally {
      // Runs on the early returns too. Without it the count would stay above zero and `seekTo`
      // would go on storing seeks instead of sending them.
      this._startsRunning -= 1;
    }
  }

  playEpisode(sourceIndex: number, episodeIndex: number): void {
    if (this._playSources.length === 0 || !inRange(sourceIndex, this._playSources.length)) return;
    const episodes = this._playSources[sourceIndex].episodes;
    if (!inRange(episodeIndex, episodes.length)) return;
    // Has to come before the indices change, because the record is written with the current ones.
    this.saveCurrentPosition();
    this._currentSourceIndex = sourceIndex;
    this._currentEpisodeIndex = episodeIndex;
    this._rebuild();
    void this._initializePlayer(asText(episodes[episodeIndex].url));
  }

  playNextEpisode(): void {
    const source = inRange(this._currentSourceIndex, this._playSources.length) ? this._playSources[this._currentSourceIndex] : null;
    // Compares with the last index, so an empty source and the last chapter both do nothing.
    if (source && this._currentEpisodeIndex < source.episodes.length - 1) {
      this.playEpisode(this._currentSourceIndex, this._currentEpisodeIndex + 1);
    }
  }

  playPreviousEpisode(): void {
    if (this._playSources.length > 0 && this._currentEpisodeIndex > 0) {
      this.playEpisode(this._currentSourceIndex, this._currentEpisodeIndex - 1);
    }
  }

  async togglePlay(): Promise<void> {
    try {
      // The field is not changed here; it follows when the player reports its new state.
      if (this._isPlaying) await this._audioPlayer.pause();
      else await this._resume();
    } catch (error) {
      log('播放控制失败: ', errorText(error));
    }
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this._startsRunning > 0) {
      // Kept for the running start, which sends it after the source is set. A second seek in that
      // time replaces the first, and the returned promise resolves without waiting for either.
      this._pendingSeek = positionMs;
      return;
    }
    try {
      await this._audioPlayer.seek(positionMs);
    } catch (error) {
      log('播放控制失败: ', errorText(error));
    }
  }

  /** The slider: the chosen whole second. */
  seekToSecond(seconds: number): Promise<void> {
    return this.seekTo(Math.floor(seconds) * 1000);
  }

  seekBack(): Promise<void> {
    // From 15,500 ms this gives 500; from 14,999 ms the difference is negative and becomes 0.
    return this.seekTo(Math.max(0, this._position - BACK_MS));
  }

  seekForward(): Promise<void> {
    const target = this._position + FORWARD_MS;
    // Compared in whole seconds, so a target within the last second is left as it is. In a chapter
    // of 100,000 ms, 100,500 passes unchanged and 101,000 becomes 100,000.
    return this.seekTo(wholeSeconds(target) > wholeSeconds(this._duration) ? this._duration : target);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    try {
      await this._audioPlayer.setPlaybackRate(speed);
      // Stored after the player has accepted the rate, so a failure leaves the old speed on show.
      this._playbackSpeed = speed;
      this._rebuild();
    } catch (error) {
      log('播放控制失败: ', errorText(error));
    }
  }

  continueListening(): void {
    const record = this._historyRecord;
    if (!record || Object.keys(record).length === 0) return;
    const sourceIndex = asInt(record.sourceIndex) ?? 0;
    const episodeIndex = asInt(record.episodeIndex) ?? 0;
    const position = asInt(record.position) ?? 0;
    // Taken over before the range check. If they no longer name a chapter, playback stops,
    // `currentChapter` is null and nothing starts.
    this._currentSourceIndex = sourceIndex;
    this._currentEpisodeIndex = episodeIndex;
    this._rebuild();
    if (this._isPlaying) void this._audioPlayer.stop().catch(() => undefined);
    const source = inRange(sourceIndex, this._playSources.length) ? this._playSources[sourceIndex] : null;
    if (!source || !inRange(episodeIndex, source.episodes.length)) return;
    this.playEpisode(sourceIndex, episodeIndex);
    if (position > 0) {
      // The seek must be asked for after `playEpisode`, since a new start clears any pending one.
      // If the chapter is still loading when the wait ends, `seekTo` keeps the position for it.
      // The recorded position is in seconds.
      void this._deps.wait(CONTINUE_SEEK_DELAY_MS).then(() => {
        if (!this.disposed) void this.seekTo(position * 1000);
      });
    }
  }

  private _onAudioPositionChanged(): void {
    const seconds = wholeSeconds(this._position);
    // After a save at second 5, second 9 is skipped and second 10 is saved. Moving back makes the
    // difference negative, so the next save waits until five seconds past the old mark.
    if (seconds - this._lastSavedSecond >= SAVE_EVERY_SECONDS) {
      this.saveCurrentPosition();
      this._lastSavedSecond = seconds;
    }
  }

  /** The service's chapter ended while this page is shown: the next chapter, or the first of the next source, plays here. */
  handleNextEpisode(_book: AudioBookInfo): void {
    // Ignored once the page has left the view tree, or while it has no sources.
    if (!this._inViewTree || this._playSources.length === 0) return;
    const source = inRange(this._currentSourceIndex, this._playSources.length) ? this._playSources[this._currentSourceIndex] : null;
    if (!source || source.episodes.length === 0) return;
    if (this._currentEpisodeIndex < source.episodes.length - 1) {
      this._currentEpisodeIndex += 1;
    } else if (this._currentSourceIndex < this._playSources.length - 1) {
      // From the last chapter of a source it goes to chapter 0 of the next, for example from (0,
      // 2) with three chapters to (1, 0). The last chapter of the last source returns with the
      // indices unchanged.
      this._currentSourceIndex += 1;
      this._currentEpisodeIndex = 0;
    } else {
      return;
    }
    this._rebuild();
    void this._loadAndPlayEpisode(this._currentSourceIndex, this._currentEpisodeIndex);
  }

  private async _loadAndPlayEpisode(sourceIndex: number, episodeIndex: number): Promise<void> {
    if (this._playSources.length === 0 || !inRange(sourceIndex, this._playSources.length)) return;
    const episodes = this._playSources[sourceIndex].episodes;
    if (!inRange(episodeIndex, episodes.length)) return;
    // Taken before the address is checked, so a start still under way gives up even if this
    // chapter turns out to have no address.
    const ticket = ++this._startTicket;
    this._isAudioLoading = true;
    this._rebuild();
    // Typed as unknown so that the entry is really checked at run time; a missing address and an
    // empty one are logged differently, and both end before the player is touched.
    const chapter: unknown = episodes[episodeIndex];
    const done = () => {
      this._isAudioLoading = false;
      this._rebuild();
    };
    if (!isMap(chapter) || chapter.url == null) {
      log('无效的选集数据');
      return done();
    }
    const url = asText(chapter.url);
    if (url === '') {
      log('选集URL为空');
      return done();
    }
    try {
      const player = this._audioPlayer;
      await player.stop();
      if (ticket !== this._startTicket) return;
      this._nowPlaying(chapter as Episode);
      await player.setSource(url);
      if (ticket !== this._startTicket) return;
      await this._resume();
      if (ticket !== this._startTicket) return;
      this._isAudioLoading = false;
      // Set directly, without waiting for the player's events, so the view does not keep the
      // position of the chapter that ended.
      this._isPlaying = true;
      this._position = 0;
      this._rebuild();
    } catch (error) {
      if (ticket !== this._startTicket) return;
      log('播放选集失败: ', errorText(error));
      done();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // The app-wide service

  private _ensureNoOtherAudioPlaying(): void {
    try {
      const audio = this._deps.audio;
      const book = audio.currentAudiobook;
      // The same book is left alone, because `_checkAudioService` may take it back.
      if (book && book.vodId !== this.params.vodId) {
        log('停止其他有声书的播放');
        void audio.cleanUp();
      }
    } catch (error) {
      log('检查其他音频播放失败: ', errorText(error));
    }
  }

  private _checkAudioService(): void {
    const audio = this._deps.audio;
    // Set before the early return below, so the page answers the service's end of chapter even
    // when there is nothing to take back.
    audio.onAudiobookComplete = this._handleNextEpisode;
    const book = audio.currentAudiobook;
    if (!book || !audio.isMinimized || book.vodId !== this.params.vodId) return;
    log('从悬浮播放器恢复到详情页');
    audio.setMinimized(false);
    // State and indices are copied while the service still holds the book; cleaning it up later
    // clears that.
    this._isPlaying = audio.isPlaying;
    this._position = audio.position;
    this._duration = audio.duration;
    this._currentSourceIndex = book.sourceIndex;
    this._currentEpisodeIndex = book.episodeIndex;
    this._rebuild();
    if (this._playSources.length > 0) this._syncWithGlobalPlayer(audio);
    else this._pendingGlobalSync = true;
  }

  private _syncWithGlobalPlayer(audio: AudioService): void {
    log('开始同步全局播放器');
    // Taken off so that the clean-up cannot call into this page, and put back below once it is
    // done.
    if (audio.onAudiobookComplete === this._handleNextEpisode) audio.onAudiobookComplete = null;
    // Read before `cleanUp`, after which the service no longer has a current book.
    const url = audio.currentAudiobook?.url ?? '';
    if (url === '') {
      log('无法获取当前播放URL');
      return;
    }
    // The page's player starts after the service has finished cleaning up, which keeps the two
    // from sounding together.
    void audio.cleanUp().then(() => {
      if (this.disposed) return;
      void this._setupLocalPlayer(url, this._position);
      audio.onAudiobookComplete = this._handleNextEpisode;
    });
  }

  private async _setupLocalPlayer(url: string, positionMs: number): Promise<void> {
    const ticket = ++this._startTicket;
    this._startsRunning += 1;
    this._pendingSeek = null;
    // Remembered before `stop()`, whose state event may set the field to false. A chapter that was
    // paused in the mini player is thus loaded and positioned here but not resumed.
    const resume = this._isPlaying;
    this._isAudioLoading = true;
    this._rebuild();
    const player = this._audioPlayer;
    try {
      await player.stop();
      await player.release();
      await this._deps.wait(TAKE_BACK_PAUSE_MS);
      if (ticket !== this._startTicket) return;
      this._nowPlaying(this.currentChapter);
      await player.setSource(url);
      if (ticket !== this._startTicket) return;
      // A position below one second starts at the beginning without a seek; 21,000 ms is sent
      // unchanged.
      const seek = this._pendingSeek ?? (wholeSeconds(positionMs) > 0 ? positionMs : null);
      this._pendingSeek = null;
      if (seek !== null) await player.seek(seek);
      if (resume) await this._resume();
      if (ticket !== this._startTicket) return;
      this._isAudioLoading = false;
      this._isLoading = false;
      this._rebuild();
      log(`本地播放器设置完成，位置: ${wholeSeconds(positionMs)}秒`);
    } catch (error) {
      if (ticket !== this._startTicket) return;
      // Unlike a failed normal start, this is logged without setting the error message.
      log('设置本地播放器失败: ', errorText(error));
      this._isAudioLoading = false;
      this._isLoading = false;
      this._rebuild();
    } finally {
      this._startsRunning -= 1;
    }
  }

  /** The page leaves the view tree: a playing chapter goes on in the app-wide service. */
  deactivate(): void {
    // From here on `handleNextEpisode` ignores the service's callback.
    this._inViewTree = false;
    if (this._isPlaying) this._activateFloatingPlayer();
    else void this._audioPlayer.pause().catch(() => undefined);
  }

  private _activateFloatingPlayer(): void {
    const chapter = this.currentChapter;
    const url = asText(chapter?.url);
    // Without an address the service has nothing to play, so nothing is handed on or minimised.
    if (!chapter || url === '') return;
    const player = this._audioPlayer;
    // Not awaited, so the hand-over below happens in the same turn; a failure here must not hold
    // it up.
    void player
      .pause()
      .then(() => player.stop())
      .catch(() => undefined);
    const record = this._audiobookDetail;
    const audio = this._deps.audio;
    const book: AudioBookInfo = {
      vodId: asInt(record.vod_id) ?? this.params.vodId,
      vodName: record.vod_name != null ? asText(record.vod_name) : this.params.audiobookName,
      url,
      vodPic: asText(record.vod_pic),
      sourceIndex: this._currentSourceIndex,
      episodeIndex: this._currentEpisodeIndex,
      chapterTitle: chapterName(chapter),
    };
    void audio.playAudiobook(book);
    // Follows `playAudiobook` at once, without waiting for the load, so the service goes on at the
    // page's position, for example 33,400 ms.
    void audio.seekTo(this._position);
    // Set in the same turn as the hand-over, so that `_end` finds the service minimised and leaves
    // it playing.
    audio.setMinimized(true);
  }

  override dispose(): void {
    // Outdates any start still running, which then returns at its next ticket check instead of
    // playing on an ended page.
    this._startTicket += 1;
    super.dispose();
    void this._end();
  }

  private async _end(): Promise<void> {
    log('AudiobookDetailPage 正在销毁...');
    // Runs before the first `await`, while the position is still the one last heard.
    this.saveCurrentPosition();
    const audio = this._deps.audio;
    // A newer page may already have set its own callback, which must stay.
    if (audio.onAudiobookComplete === this._handleNextEpisode) audio.onAudiobookComplete = null;
    this._soundFocus.release();
    try {
      const player = this._audioPlayer;
      await player.pause();
      await player.stop();
      await player.release();
      await player.dispose();
      // A minimised book is playing on in the mini player and keeps the service; if the service is
      // not minimised, it is cleaned up.
      if (audio.currentAudiobook && audio.isMinimized) {
        log('音频已最小化，继续在后台播放');
      } else {
        if (!audio.isMinimized) await audio.cleanUp();
        log('音频播放器已停止并销毁');
      }
    } catch (error) {
      log('销毁音频播放器时出错: ', errorText(error));
    }
    log('AudiobookDetailPage 已完全销毁');
  }
}
