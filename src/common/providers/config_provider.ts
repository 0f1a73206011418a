import { QuillonApi } from '../api/quillon/quillon_api';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, log } from '../utils/log';
import { Preferences } from '../utils/preferences';
import { isMap, type JsonMap } from '../utils/values';

/** The add-on's configuration map (texts under the server's keys), plus the search history. */
export type AppConfig = JsonMap;

export const APP_CONFIG_KEY = 'app_config';
export const SEARCH_HISTORY_KEY = 'search_history';

export interface ConfigValueKinds {
  string: string;
  number: number;
  boolean: boolean;
  map: JsonMap;
  list: unknown[];
}
export type ConfigKind = keyof ConfigValueKinds;

function hasKind(value: unknown, kind: ConfigKind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'map':
      return isMap(value);
    case 'list':
      return Array.isArray(value);
  }
}

export interface ConfigProviderDeps {
  store: Pick<typeof Preferences, 'getString' | 'setString'>;
  fetchConfig: () => Promise<unknown>;
}

const defaultDeps: ConfigProviderDeps = {
  store: Preferences,
  fetchConfig: () => QuillonApi.index.getConfig(),
};

export class ConfigProvider extends ChangeNotifier {
  // One object for the whole run: the ad manager keeps a reference to it.
  private readonly _config: AppConfig = {};
  private readonly _deps: ConfigProviderDeps;
  private _readFailed = false;

  constructor(deps: Partial<ConfigProviderDeps> = {}) {
    super();
    this._deps = { ...defaultDeps, ...deps };
  }

  get config(): AppConfig {
    return this._config;
  }

  /** Loads the stored copy, then merges the server's configuration over it; never fails. */
  async init(): Promise<void> {
    try {
      await this._load();
      await this._fetch();
    } catch (error) {
      log('ConfigProvider初始化错误: ', errorText(error));
    }
    this.notifyListeners();
  }

  /**
   * The value under `key` when it has the asked kind, else the default (null without one).
   * A stored null therefore reads as null only when no default is given.
   */
  getConfig<K extends ConfigKind>(key: string, kind: K): ConfigValueKinds[K] | null;
  getConfig<K extends ConfigKind>(key: string, kind: K, defaultValue: ConfigValueKinds[K]): ConfigValueKinds[K];
  getConfig<K extends ConfigKind>(
    key: string,
    kind: K,
    defaultValue: ConfigValueKinds[K] | null = null,
  ): ConfigValueKinds[K] | null {
    const value = this._config[key];
    return key in this._config && hasKind(value, kind) ? (value as ConfigValueKinds[K]) : defaultValue;
  }

  /** Keeps the search page's history (a JSON text) in the map and stores the map. */
  async setConfig(value: string): Promise<void> {
    this._config[SEARCH_HISTORY_KEY] = value;
    await this._save();
    this.notifyListeners();
  }

  private async _load(): Promise<void> {
    try {
      await this._readStored();
      this._readFailed = false;
    } catch (error) {
      // The server's copy is still worth having; only the write waits for a good read.
      this._readFailed = true;
      log('读取本地配置失败: ', errorText(error));
    }
  }

  /** Adds the stored copy's keys under the ones in memory, which are newer; throws when the store cannot be read. */
  private async _readStored(): Promise<void> {
    const text = await this._deps.store.getString(APP_CONFIG_KEY);
    if (!text) return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isMap(decoded)) throw new Error('存储的配置不是JSON对象');
      for (const [key, value] of Object.entries(decoded)) {
        if (!(key in this._config)) this._config[key] = value;
      }
    } catch (error) {
      log('加载本地配置错误: ', errorText(error));
    }
  }

  private async _fetch(): Promise<void> {
    try {
      const reply = await this._deps.fetchConfig();
      if (!isMap(reply) || reply.code !== 1 || !isMap(reply.data)) return;
      Object.assign(this._config, reply.data);
      void this._save();
    } catch (error) {
      log('获取远程配置错误: ', errorText(error));
    }
  }

  private async _save(): Promise<void> {
    try {
      if (this._readFailed) {
        // A copy that could not be read may hold more than this run has: read it again first.
        await this._readStored();
        this._readFailed = false;
      }
      await this._deps.store.setString(APP_CONFIG_KEY, JSON.stringify(this._config));
    } catch (error) {
      log('保存本地配置错误: ', errorText(error));
    }
  }
}
