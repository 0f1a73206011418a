import { QuillonApi } from '../api/quillon/quillon_api';
import { adSdk } from '../../platform/ads';
import type { AdSdk } from '../../platform/ads/types';
import type { ConfigProvider } from '../providers/config_provider';
import type { ThemeProvider } from '../providers/theme_provider';
import { errorText, log } from '../utils/log';
import { asText, isMap, type JsonMap } from '../utils/values';

export const SPLASH_AD_SLOT = 'app_start_splash';

export interface SplashAdRequest {
  onLoadFailed: () => void;
  onFinished: () => void;
  onSkipped: () => void;
  height: number;
  width: number;
}

/** What the splash-ad dialog shows: the SDK's splash view, or nothing. */
export type SplashAdView =
  | { kind: 'empty' }
  | ({ kind: 'sdk'; slotId: string } & SplashAdRequest);

export interface AdManagerDeps {
  sdk: AdSdk;
  fetchConfig: () => Promise<unknown>;
}

/** The gate to every ad: slot switches and ids come from the app configuration. */
export class AdManager {
  private static _instance: AdManager | null = null;

  private _isInitialized = false;
  private _config: JsonMap = {};

  static get instance(): AdManager {
    return (AdManager._instance ??= new AdManager({
      sdk: adSdk,
      fetchConfig: () => QuillonApi.index.getConfig(),
    }));
  }

  static resetForTests(deps: AdManagerDeps): AdManager {
    AdManager._instance = new AdManager(deps);
    return AdManager._instance;
  }

  private constructor(private readonly _deps: AdManagerDeps) {}

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** The configuration map it reads; the same object the `ConfigProvider` holds when one was given. */
  get config(): JsonMap {
    return this._config;
  }

  /** `themeProvider` is for the ad views, which follow the theme once they exist. */
  async initialize(options: { configProvider?: ConfigProvider; themeProvider?: ThemeProvider } = {}): Promise<boolean> {
    if (this._isInitialized) return true;
    try {
      this._config = options.configProvider?.config ?? (await this._fetchConfig());
      const appId = asText(this._config.ad_app_id);
      if (appId !== '') this._isInitialized = await this._deps.sdk.register(appId);
      else log('广告应用ID为空，跳过广告SDK注册');
      return this._isInitialized;
    } catch (error) {
      log('初始化广告管理器失败: ', errorText(error));
      return false;
    }
  }

  /** The splash ad for the start-up dialog; with the slot off it reports a load failure right away. */
  createSplashAd(request: SplashAdRequest): SplashAdView {
    // Switches are texts; only the text "1" turns a slot on.
    if (!this._isInitialized || this._config.ad_splash_status !== '1') {
      queueMicrotask(request.onLoadFailed);
      return { kind: 'empty' };
    }
    this._record(SPLASH_AD_SLOT, 'impression');
    return {
      kind: 'sdk',
      slotId: asText(this._config.ad_splash_id),
      width: request.width,
      height: request.height,
      onLoadFailed: () => {
        this._record(SPLASH_AD_SLOT, 'fail');
        request.onLoadFailed();
      },
      onFinished: () => {
        this._record(SPLASH_AD_SLOT, 'complete');
        request.onFinished();
      },
      onSkipped: () => {
        this._record(SPLASH_AD_SLOT, 'skip');
        request.onSkipped();
      },
    };
  }

  /** Nothing listens to the theme yet, so there is nothing to release. */
  dispose(): void {}

  private async _fetchConfig(): Promise<JsonMap> {
    const reply = await this._deps.fetchConfig();
    return isMap(reply) && reply.code === 1 && isMap(reply.data) ? reply.data : {};
  }

  private _record(slot: string, event: string): void {
    log('广告事件: ', slot, event);
  }
}
