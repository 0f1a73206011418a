import { buildDarkTheme, buildLightTheme, type AppThemeData } from '../styles/app_theme';
import { isArgb, MATERIAL_RED, type Argb } from '../styles/colors';
import { ChangeNotifier } from '../utils/change_notifier';
import { log } from '../utils/log';
import { Preferences } from '../utils/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Stored by position: system 0, light 1, dark 2. */
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const THEME_MODE_KEY = 'theme_mode';
export const PRIMARY_COLOR_KEY = 'primary_color';
export const USE_CUSTOM_PRIMARY_COLOR_KEY = 'use_custom_primary_color';

export const DEFAULT_PRIMARY_COLOR: Argb = MATERIAL_RED;

type ThemeStore = Pick<typeof Preferences, 'getInt' | 'setInt' | 'getBool' | 'setBool'>;

/** The user's theme choice, the custom primary colour and the short-video tab's forced dark. */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode = 'dark';
  private _forceDarkMode = false;
  private _primaryColor: Argb = DEFAULT_PRIMARY_COLOR;
  private _useCustomPrimaryColor = false;

  constructor(private readonly _store: ThemeStore = Preferences) {
    super();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get forceDarkMode(): boolean {
    return this._forceDarkMode;
  }

  get primaryColor(): Argb {
    return this._primaryColor;
  }

  get useCustomPrimaryColor(): boolean {
    return this._useCustomPrimaryColor;
  }

  /** The custom colour while its switch is on, else material red. */
  get effectivePrimaryColor(): Argb {
    return this._useCustomPrimaryColor ? this._primaryColor : DEFAULT_PRIMARY_COLOR;
  }

  /** Loads the stored choice. A store failure rejects and leaves what was read so far, unannounced. */
  async init(): Promise<void> {
    const mode = await this._store.getInt(THEME_MODE_KEY);
    if (mode !== null) {
      // No setter writes another number; one that is there anyway is skipped, not fatal.
      if (mode >= 0 && mode < THEME_MODES.length) this._themeMode = THEME_MODES[mode];
      else log('忽略无效的主题模式: ', mode);
    }
    const color = await this._store.getInt(PRIMARY_COLOR_KEY);
    if (color !== null) {
      if (isArgb(color)) this._primaryColor = color;
      else log('忽略无效的主题颜色: ', color);
    }
    const useCustom = await this._store.getBool(USE_CUSTOM_PRIMARY_COLOR_KEY);
    if (useCustom !== null) this._useCustomPrimaryColor = useCustom;
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    await this._store.setInt(THEME_MODE_KEY, THEME_MODES.indexOf(mode));
    this.notifyListeners();
  }

  async setPrimaryColor(color: Argb): Promise<void> {
    const value = color >>> 0;
    if (value === this._primaryColor && this._useCustomPrimaryColor) return;
    this._primaryColor = value;
    this._useCustomPrimaryColor = true;
    await this._store.setInt(PRIMARY_COLOR_KEY, value);
    await this._store.setBool(USE_CUSTOM_PRIMARY_COLOR_KEY, true);
    this.notifyListeners();
  }

  /** Switches the custom colour off; the colour itself stays stored for later. */
  async resetToDefaultPrimaryColor(): Promise<void> {
    if (!this._useCustomPrimaryColor) return;
    this._useCustomPrimaryColor = false;
    await this._store.setBool(USE_CUSTOM_PRIMARY_COLOR_KEY, false);
    this.notifyListeners();
  }

  enableForceDarkMode(): void {
    if (this._forceDarkMode) return;
    this._forceDarkMode = true;
    this.notifyListeners();
  }

  disableForceDarkMode(): void {
    if (!this._forceDarkMode) return;
    this._forceDarkMode = false;
    this.notifyListeners();
  }

  get darkTheme(): AppThemeData {
    return buildDarkTheme(this.effectivePrimaryColor);
  }

  get lightTheme(): AppThemeData {
    return buildLightTheme(this.effectivePrimaryColor);
  }
}
