import { ChangeNotifier } from '../utils/change_notifier';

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

/** The app-wide audiobook player; so far it only holds what the shell's mini-player slot reads. */
export class AudioService extends ChangeNotifier {
  private static _instance: AudioService | null = null;

  protected _currentAudiobook: AudioBookInfo | null = null;
  protected _isMinimized = false;

  static get instance(): AudioService {
    return (AudioService._instance ??= new AudioService());
  }

  protected constructor() {
    super();
  }

  get currentAudiobook(): AudioBookInfo | null {
    return this._currentAudiobook;
  }

  /** The chapter was handed over by a page that has been left. */
  get isMinimized(): boolean {
    return this._isMinimized;
  }

  setMinimized(value: boolean): void {
    this._isMinimized = value;
    this.notifyListeners();
  }
}
