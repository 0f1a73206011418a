import { audioPlayers } from '../../platform/audio_player';
import type { AudioPlayer, AudioPlayerFactory } from '../../platform/audio_player/types';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, log } from '../utils/log';
import { SoundFocus, type SoundFocusTicket } from './sound_focus';

/** One audiobook chapter handed to the app-wide player. */
export interface AudioBookInfo {
  vodId: number;
  vodName: string;
  url: string;
  /** The cover as the server gave it (may be relative or empty). */
  vodPic: string;
  sourceIndex: number;
  episodeIndex: number;
  chapterTitle: string;
}

const FORWARD_MS = 30_000;
const REWIND_MS = 10_000;
export const MINI_PLAYER_BOTTOM = 16;

const wholeSeconds = (ms: number) => Math.floor(ms / 1000);

/**
 * The app-wide audiobook player: it holds at most one chapter and keeps it sounding after the
 * audiobook page has gone. Times are milliseconds.
 */
export class AudioService extends ChangeNotifier {
  private static _instance: AudioService | null = null;

  protected _currentAudiobook: AudioBookInfo | null = null;
  protected _isMinimized = false;
  private _isPlaying = false;
  private _duration = 0;
  private _position = 0;
  private _verticalPosition = MINI_PLAYER_BOTTOM;
  /** What to do when the chapter ends; set and cleared by the audiobook page. */
  onAudiobookComplete: ((book: AudioBookInfo) => void) | null = null;

  private readonly _players: AudioPlayerFactory;
  private _player: AudioPlayer | null = null;
  private _focus: SoundFocusTicket | null = null;
  // Every start, stop and clean-up takes a new generation; a start whose generation has passed
  // gives up instead of sounding a chapter that was closed or replaced meanwhile.
  private _generation = 0;
  // A seek that arrives while a start is still loading its source; applied to that source once it has loaded.
  private _settingUp = false;
  private _pendingSeek: number | null = null;

  static get instance(): AudioService {
    return (AudioService._instance ??= new AudioService());
  }

  protected constructor(players: AudioPlayerFactory = audioPlayers) {
    super();
    this._players = players;
  }

  get currentAudiobook(): AudioBookInfo | null {
    return this._currentAudiobook;
  }

  /** The chapter was handed over by a page that has been left. */
  get isMinimized(): boolean {
    return this._isMinimized;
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

  /** The mini player's distance from the bottom of the shell, in logical pixels. */
  get verticalPosition(): number {
    return this._verticalPosition;
  }

  /** The player, made on first use so that an app that never plays an audiobook holds no media player. */
  private get _audioPlayer(): AudioPlayer {
    if (this._player) return this._player;
    const player = this._players.createPlayer();
    player.on('duration', (ms) => {
      this._duration = ms;
      this.notifyListeners();
    });
    player.on('position', (ms) => {
      this._position = ms;
      this.notifyListeners();
    });
    player.on('state', (state) => {
      this._isPlaying = state === 'playing';
      if (this._isPlaying) this._soundFocus.claim();
      this.notifyListeners();
    });
    player.on('complete', () => {
      this._isPlaying = false;
      this._position = this._duration;
      const book = this._currentAudiobook;
      if (this.onAudiobookComplete && book) this.onAudiobookComplete(book);
      this.notifyListeners();
    });
    this._player = player;
    return player;
  }

  private get _soundFocus(): SoundFocusTicket {
    // Another sound that starts (a video, the short-video feed) pauses the chapter.
    return (this._focus ??= SoundFocus.register(() => void this._player?.pause().catch(() => undefined)));
  }

  async playAudiobook(book: AudioBookInfo): Promise<void> {
    const generation = ++this._generation;
    this._currentAudiobook = book;
    this._settingUp = true;
    this._pendingSeek = null;
    this.notifyListeners();
    const player = this._audioPlayer;
    try {
      await player.stop();
      if (generation !== this._generation) return;
      player.setNowPlaying({ title: book.chapterTitle || book.vodName, artist: book.vodName, artworkUrl: book.vodPic });
      await player.setSource(book.url);
      if (generation !== this._generation) return;
      this._settingUp = false;
      const seek = this._pendingSeek;
      this._pendingSeek = null;
      if (seek !== null) await player.seek(seek);
      if (generation !== this._generation) return;
      this._soundFocus.claim();
      await player.resume();
      this.notifyListeners();
    } catch (error) {
      if (generation !== this._generation) return;
      log('初始化音频播放器失败: ', errorText(error));
      this.notifyListeners();
    } finally {
      if (generation === this._generation) this._settingUp = false;
    }
  }

  setMinimized(value: boolean): void {
    this._isMinimized = value;
    this.notifyListeners();
  }

  async seekTo(position: number): Promise<void> {
    if (!this._currentAudiobook) return;
    if (this._settingUp) {
      this._pendingSeek = position;
      return;
    }
    await this._command(() => this._audioPlayer.seek(position));
  }

  async playOrPause(): Promise<void> {
    if (!this._currentAudiobook) return;
    if (this._isPlaying) {
      await this._command(() => this._audioPlayer.pause());
    } else {
      this._soundFocus.claim();
      await this._command(() => this._audioPlayer.resume());
    }
  }

  async fastForward(): Promise<void> {
    if (!this._currentAudiobook) return;
    const target = this._position + FORWARD_MS;
    await this.seekTo(wholeSeconds(target) > wholeSeconds(this._duration) ? this._duration : target);
  }

  async rewind(): Promise<void> {
    if (!this._currentAudiobook) return;
    await this.seekTo(Math.max(0, this._position - REWIND_MS));
  }

  async stop(): Promise<void> {
    if (!this._currentAudiobook) return;
    this._generation += 1;
    this._settingUp = false;
    if (!(await this._command(() => this._audioPlayer.stop()))) return;
    this._currentAudiobook = null;
    this._position = 0;
    this._duration = 0;
    this.notifyListeners();
  }

  updateVerticalPosition(value: number): void {
    this._verticalPosition = value;
    this.notifyListeners();
  }

  async cleanUp(): Promise<void> {
    log('AudioService: 开始清理音频资源');
    this._generation += 1;
    this._settingUp = false;
    this._pendingSeek = null;
    try {
      const player = this._player;
      if (player) {
        await player.pause();
        await player.stop();
        await player.release();
      }
      this._currentAudiobook = null;
      this._position = 0;
      this._duration = 0;
      this._isPlaying = false;
      this._isMinimized = false;
      log('AudioService: 音频资源清理完成');
      this.notifyListeners();
    } catch (error) {
      log('清理音频资源失败: ', errorText(error));
    }
  }

  /** The mini player's buttons do not wait for their commands; a failing one is logged, never thrown at them. */
  private async _command(run: () => Promise<void>): Promise<boolean> {
    try {
      await run();
      return true;
    } catch (error) {
      log('音频操作失败: ', errorText(error));
      return false;
    }
  }

  override dispose(): void {
    const player = this._player;
    this._player = null;
    this._generation += 1;
    this._focus?.release();
    this._focus = null;
    if (player) void player.dispose().catch((error: unknown) => log('释放音频播放器失败: ', errorText(error)));
    super.dispose();
  }
}
