import { ConfigProvider } from '../common/providers/config_provider';
import { FavoriteProvider } from '../common/providers/favorite_provider';
import { HistoryProvider } from '../common/providers/history_provider';
import { PlayerParseProvider } from '../common/providers/player_parse_provider';
import { ThemeProvider } from '../common/providers/theme_provider';
import { UserProvider } from '../common/providers/user_provider';
import { AudioService } from '../common/services/audio_service';
import type { ChangeNotifier } from '../common/utils/change_notifier';

/** The root state objects of one run; each is made when first looked up. */
export class RootScope {
  private readonly _made = new Map<string, ChangeNotifier>();

  constructor(readonly mode: 'video' | 'browser') {}

  get theme(): ThemeProvider {
    return this._lookup('ThemeProvider', () => new ThemeProvider(), true);
  }

  get config(): ConfigProvider {
    return this._lookup('ConfigProvider', () => new ConfigProvider());
  }

  get user(): UserProvider {
    return this._lookup('UserProvider', () => new UserProvider());
  }

  get history(): HistoryProvider {
    return this._lookup('HistoryProvider', () => new HistoryProvider());
  }

  get playerParse(): PlayerParseProvider {
    return this._lookup('PlayerParseProvider', () => new PlayerParseProvider());
  }

  get favorite(): FavoriteProvider {
    return this._lookup('FavoriteProvider', () => new FavoriteProvider());
  }

  /** The process-wide audio service; the scope hands it out but does not own it. */
  get audio(): AudioService {
    this._requireVideo('AudioService');
    return AudioService.instance;
  }

  dispose(): void {
    for (const notifier of this._made.values()) notifier.dispose();
    this._made.clear();
  }

  private _lookup<T extends ChangeNotifier>(name: string, make: () => T, bothModes = false): T {
    if (!bothModes) this._requireVideo(name);
    let made = this._made.get(name) as T | undefined;
    if (!made) {
      made = make();
      this._made.set(name, made);
    }
    return made;
  }

  private _requireVideo(name: string): void {
    // The browser app has only the theme; reaching for anything else is a wiring fault.
    if (this.mode !== 'video') throw new Error(`${name} 只在视频模式的根作用域中提供`);
  }
}
