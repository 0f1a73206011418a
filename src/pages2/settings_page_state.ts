import type { ThemeMode } from '../common/providers/theme_provider';
import { ChangeNotifier } from '../common/utils/change_notifier';
import { errorText, log } from '../common/utils/log';

export const SEARCH_ENGINES = ['百度', '谷歌', '必应'] as const;
export type SearchEngine = (typeof SEARCH_ENGINES)[number];

export const TEXT_SCALE_MIN = 0.5;
export const TEXT_SCALE_MAX = 2.0;
export const TEXT_SCALE_DIVISIONS = 15;

export type SettingsSwitch = '_javascriptEnabled' | '_cookiesEnabled' | '_imagesEnabled' | '_popupsEnabled';
export type SettingsDialog = 'searchEngine' | 'textScale' | 'clearData' | 'about' | null;

export interface SettingsPageDeps {
  theme: { readonly themeMode: ThemeMode; readonly forceDarkMode: boolean; setThemeMode(mode: ThemeMode): Promise<void> };
  /** Replaces the current location. */
  go(location: string): void;
  showSnackBar(text: string): void;
  privacyUrl: string;
}

/** The percentage text of a text scale: 1.0 gives "100%". */
export function percentText(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}

/** The nearest slider position: 50 % to 200 % in steps of 10 %. */
export function snapTextScale(value: number): number {
  const step = (TEXT_SCALE_MAX - TEXT_SCALE_MIN) / TEXT_SCALE_DIVISIONS;
  const clamped = Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, value));
  // Rounded to tenths, so 0.1 steps stay exact decimals.
  return Math.round((TEXT_SCALE_MIN + Math.round((clamped - TEXT_SCALE_MIN) / step) * step) * 10) / 10;
}

/**
 * The browser settings. Only dark mode lasts (through the theme); the other
 * values live for the run and change nothing else.
 */
export class SettingsPageState extends ChangeNotifier {
  _javascriptEnabled = true;
  _cookiesEnabled = true;
  _imagesEnabled = true;
  _popupsEnabled = false;
  _searchEngine: SearchEngine = '百度';
  _textScale = 1.0;
  dialog: SettingsDialog = null;

  constructor(private readonly _deps: SettingsPageDeps) {
    super();
  }

  /** Dark when forced or chosen; the system mode counts as not dark. */
  get isDarkMode(): boolean {
    return this._deps.theme.forceDarkMode || this._deps.theme.themeMode === 'dark';
  }

  get darkModeSubtitle(): string {
    return this.isDarkMode ? '已开启' : '已关闭';
  }

  get textScaleText(): string {
    return percentText(this._textScale);
  }

  setSwitch(name: SettingsSwitch, value: boolean): void {
    this[name] = value;
    this.notifyListeners();
  }

  async setDarkMode(on: boolean): Promise<void> {
    try {
      await this._deps.theme.setThemeMode(on ? 'dark' : 'light');
    } catch (error) {
      log('保存主题模式失败: ', errorText(error));
    }
  }

  _showSearchEngineDialog(): void {
    this._openDialog('searchEngine');
  }

  chooseSearchEngine(engine: SearchEngine): void {
    this._searchEngine = engine;
    this._openDialog(null);
    this.notifyListeners();
  }

  _showTextScaleDialog(): void {
    this._openDialog('textScale');
  }

  setTextScale(value: number): void {
    const scale = snapTextScale(value);
    if (scale === this._textScale) return;
    this._textScale = scale;
    this.notifyListeners();
  }

  _showClearDataDialog(): void {
    this._openDialog('clearData');
  }

  /** "清除": the browser keeps no data of its own, so there is only the notice. */
  confirmClearData(): void {
    this._openDialog(null);
    this._deps.showSnackBar('浏览数据已清除');
  }

  _showAboutDialog(): void {
    this._openDialog('about');
  }

  closeDialog(): void {
    this._openDialog(null);
  }

  _openPrivacyPolicy(): void {
    this._deps.go(`/?url=${encodeURIComponent(this._deps.privacyUrl)}`);
  }

  private _openDialog(dialog: SettingsDialog): void {
    if (this.dialog === dialog) return;
    this.dialog = dialog;
    this.notifyListeners();
  }
}
