import { DanmakuItemType } from '../../../ribbon_flow/models/danmaku_content_item';
import { danmakuService, type DanmakuLoad } from '../../services/danmaku_service';
import { errorText, log, redactUrl } from '../../utils/log';
import { Preferences } from '../../utils/preferences';
import type { DanmakuManager } from '../ribbon_flow/danmaku_manager';
import { danmakuOptionFieldsFromSettings } from '../ribbon_flow/danmaku_settings_option';
import { DanmakuFeed } from './danmaku_feed';
import { PlayerMenusState } from './player_menus_state';

export const DANMAKU_SETTINGS_KEY = 'danmaku_settings';
const OWN_ID_TIME_LIMIT_MS = 15_000;
const OTHER_SOURCE_TIME_LIMIT_MS = 10_000;
/** Settings that are decimals: written with a fraction (18.0) so that a reader typed by value keeps them decimal. */
const DECIMAL_KEYS = new Set(['fontSize', 'area', 'opacity', 'density', 'displayArea']);

const LIGHT_BLUE = 0xff03a9f4;
const ORANGE = 0xffff9800;
const RED = 0xfff44336;
const WHITE = 0xffffffff;

export type DanmakuPosition = 'scroll' | 'top' | 'bottom';

/** What the bullet-comment wiring needs from outside; tests hand it fakes. */
export interface DanmakuDeps {
  service: {
    loadDanmakuList(id: string, signal?: AbortSignal): Promise<DanmakuLoad>;
    sendDanmaku(color: string, text: string, type: string, id: string, time: number): Promise<boolean>;
  };
  /** The preference store's text under a key. */
  readSetting(key: string): Promise<string | null>;
  writeSetting(key: string, text: string): Promise<void>;
}

const defaultDanmakuDeps: DanmakuDeps = {
  service: danmakuService,
  readSetting: (key) => Preferences.getString(key),
  writeSetting: (key, text) => Preferences.setString(key, text),
};

/** The settings map as JSON, decimals with their fraction. */
export function danmakuSettingsJson(settings: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(settings).map(([key, value]) => {
    const text = typeof value === 'number' && DECIMAL_KEYS.has(key) && Number.isInteger(value) ? `${value}.0` : JSON.stringify(value);
    return `${JSON.stringify(key)}:${text ?? 'null'}`;
  });
  return `{${parts.join(',')}}`;
}

/** `_parseColor`: "#" and a hexadecimal number as an opaque colour (bits 0–23); anything else white. */
export function parseEntryColor(text: unknown): number {
  if (typeof text !== 'string' || !text.startsWith('#')) return WHITE;
  const rest = text.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(rest)) return WHITE;
  return (0xff000000 | (parseInt(rest, 16) & 0xffffff)) >>> 0;
}

/** "#rrggbb" of an ARGB colour, lower case, without its alpha. */
export function colorText(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The post's position text: scroll and any other kind go out as "right". */
export function positionText(type: string): string {
  return type === 'top' ? 'top' : type === 'bottom' ? 'bottom' : 'right';
}

function asKind(type: unknown): DanmakuItemType {
  return type === 'top' || type === 'bottom' || type === 'scroll' ? type : DanmakuItemType.scroll;
}

/** The load within `ms`, else a failed one (logged `timeoutLine`); the connection is dropped once nobody waits. */
async function withinTime(deps: DanmakuDeps, id: string, ms: number, timeoutLine: string): Promise<DanmakuLoad> {
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  const load = await Promise.race([deps.service.loadDanmakuList(id, abort?.signal), limit]);
  if (timer) clearTimeout(timer);
  if (load === null) {
    log(timeoutLine);
    abort?.abort();
    return { entries: [], failed: true };
  }
  return load;
}

/** The props the input bar is built with; the view adds nothing but its own layout. */
export interface DanmakuInputWiring {
  danmakuManager: DanmakuManager;
  primaryColor: number;
  secondaryColor: number;
  onClose(): void;
  initialText: string;
  initialColor: number;
  initialType: DanmakuPosition;
  initialRecentDanmakus: string[];
  onStateChanged(text: string, color: number, type: DanmakuPosition, recent: readonly string[]): void;
  onDanmakuSent(text: string, color: number, type: DanmakuPosition): void;
}

/**
 * The player's bullet comments: the episode's id, loading with the fallback to the other play sources and the
 * status comments, the feed by position, the stored display settings, the input bar's state and the posts.
 */
export abstract class PlayerDanmakuState extends PlayerMenusState {
  /** The settings dialog is open. */
  danmakuSettingsOpen = false;
  private _danmakuLoadRun = 0;
  private _feedController: { removeListener(listener: () => void): void } | null = null;

  private get _danmakuDeps(): DanmakuDeps {
    return this.services.danmaku ?? defaultDanmakuDeps;
  }

  _initDanmakuId(): void {
    const { originalUrl, videoUrl } = this.widget;
    const next = originalUrl ? originalUrl : videoUrl;
    log(`弹幕ID: ${redactUrl(this._danmakuId)} -> ${redactUrl(next)}`);
    this._danmakuId = next;
  }

  async _loadDanmakuSettings(): Promise<void> {
    try {
      const text = await this._danmakuDeps.readSetting(DANMAKU_SETTINGS_KEY);
      if (!text) return;
      const stored: unknown = JSON.parse(text);
      if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) throw new TypeError('不是对象');
      this._danmakuSettings = { ...this._danmakuSettings, ...(stored as Record<string, unknown>) };
      this.notifyListeners();
    } catch (error) {
      log('加载弹幕设置失败: ', errorText(error));
    }
  }

  async _saveDanmakuSettings(): Promise<void> {
    try {
      await this._danmakuDeps.writeSetting(DANMAKU_SETTINGS_KEY, danmakuSettingsJson(this._danmakuSettings));
    } catch (error) {
      log('保存弹幕设置失败: ', errorText(error));
    }
  }

  _handleDanmakuManagerCreated(manager: DanmakuManager): void {
    this._danmakuManager = manager;
    manager.toggle(this._isDanmakuEnabled);
    if (this._isDanmakuEnabled) this._applyDanmakuSettings(manager);
    if (this.widget.publicDanmakuEnabled !== false && this._isDanmakuEnabled && this._danmakuId !== '') {
      void this._loadPublicDanmaku();
    }
    const controller = this._controller;
    if (controller) {
      // One feed per controller, however often a view reports its manager.
      this._feedController?.removeListener(this._onVideoPositionChanged);
      controller.addListener(this._onVideoPositionChanged);
      this._feedController = controller;
    }
  }

  private _applyDanmakuSettings(manager: DanmakuManager): void {
    manager.updateOptionProperties(danmakuOptionFieldsFromSettings(this._danmakuSettings));
  }

  /** Called by the start-up once the video plays: the episode's comments load unless they are already there. */
  protected _loadDanmakuAfterStartup(): void {
    if (this.widget.publicDanmakuEnabled === false || !this._isDanmakuEnabled) return;
    this._initDanmakuId();
    if (!this._danmakuLoaded && !this._isLoadingDanmaku && this._danmakuId !== '') void this._loadPublicDanmaku();
  }

  /** Forgets the loaded comments (a new URL, episode, source or id); a load still running is discarded when it ends. */
  protected _resetDanmakuLoad(): void {
    this._danmakuLoadRun += 1;
    this._danmakuLoaded = false;
    this._isLoadingDanmaku = false;
    this._pendingDanmakus = new DanmakuFeed([]);
    this._danmakuSourceName = '';
    this._danmakuFromOtherSource = false;
    this._guard('清空弹幕失败: ', () => this._danmakuManager?.clear());
  }

  /** After a reset on a running player: the new id's comments load at once. */
  protected _reloadDanmaku(): void {
    if (this.widget.publicDanmakuEnabled === false || !this._isDanmakuEnabled) return;
    this._initDanmakuId();
    if (this._danmakuId !== '') void this._loadPublicDanmaku();
  }

  async _loadPublicDanmaku(): Promise<void> {
    if (this._isLoadingDanmaku || this._danmakuLoaded) {
      log('弹幕正在加载或已加载，跳过');
      return;
    }
    const run = this._danmakuLoadRun;
    const current = () => this._mounted && run === this._danmakuLoadRun;
    this._isLoadingDanmaku = true;
    this.notifyListeners();
    try {
      const deps = this._danmakuDeps;
      const own = await withinTime(deps, this._danmakuId, OWN_ID_TIME_LIMIT_MS, '弹幕加载超时');
      let list = own.entries;
      const { playSources, sourceIndex, episodeIndex } = this.widget;
      if (list.length === 0 && playSources && sourceIndex != null && episodeIndex != null && playSources.length >= 2) {
        for (let i = 0; i < playSources.length && current(); i++) {
          if (i === sourceIndex) continue;
          const source = playSources[i];
          const episodes = source?.episodes;
          if (!Array.isArray(episodes) || episodeIndex >= episodes.length) continue;
          const episode: unknown = episodes[episodeIndex];
          const url = episode !== null && typeof episode === 'object' ? (episode as Record<string, unknown>).url : undefined;
          if (typeof url !== 'string' || url === '') continue;
          const other = (await withinTime(deps, url, OTHER_SOURCE_TIME_LIMIT_MS, '备选弹幕加载超时')).entries;
          if (other.length > 0) {
            list = other;
            this._danmakuSourceName = typeof source.name === 'string' && source.name !== '' ? source.name : '未知来源';
            this._danmakuFromOtherSource = true;
            break;
          }
        }
      }
      if (!current()) return;
      // The server could not be asked for the episode's own comments and no other source had any.
      if (own.failed && list.length === 0) throw new Error('弹幕服务器无响应或回复无法解析');
      this._pendingDanmakus = new DanmakuFeed(list);
      this._isLoadingDanmaku = false;
      this._danmakuLoaded = true;
      this.notifyListeners();
      const manager = this._danmakuManager;
      if (!manager) return;
      if (list.length > 0 && this._isDanmakuEnabled) {
        const text =
          this._danmakuFromOtherSource && this._danmakuSourceName !== ''
            ? `🔥加载了${list.length}条弹幕(来源:${this._danmakuSourceName})🔥`
            : `🔥加载了${list.length}条弹幕~做好准备吧！🔥`;
        manager.sendDanmaku(text, ORANGE, DanmakuItemType.top);
      } else if (list.length === 0) {
        manager.sendDanmaku('😢暂无弹幕，快来发送第一条吧！', LIGHT_BLUE, DanmakuItemType.top);
      }
    } catch (error) {
      log('加载公共弹幕库失败: ', errorText(error));
      if (!current()) return;
      this._isLoadingDanmaku = false;
      this._danmakuLoaded = true;
      this._pendingDanmakus = new DanmakuFeed([]);
      this.notifyListeners();
      if (this._danmakuManager && this._isDanmakuEnabled) {
        this._danmakuManager.sendDanmaku('⚠️弹幕加载失败，请检查网络连接', RED, DanmakuItemType.top);
      }
    }
  }

  /** The feed: every change of the controller's value hands the comments due at its position to the layer. */
  readonly _onVideoPositionChanged = (): void => {
    const controller = this._controller;
    const feed = this._pendingDanmakus;
    const manager = this._danmakuManager;
    if (!controller || !controller.value.isInitialized || feed.length === 0 || !manager) return;
    if (!this._isDanmakuEnabled) {
      // Comments whose time passes while the layer is off stay pending: the next report counts as a jump.
      feed.forgetPosition();
      return;
    }
    const now = Math.round(controller.value.positionMs) / 1000;
    feed.advance(now, (entry) => {
      const color = typeof entry.color === 'number' ? entry.color : this._parseColor(entry.color);
      manager.sendDanmaku(entry.content == null ? '' : String(entry.content), color, asKind(entry.type));
    });
  };

  _parseColor(text: unknown): number {
    return parseEntryColor(text);
  }

  /** The input bar's parameters, or null while there is no layer to show a comment on. */
  _buildDanmakuInput(): DanmakuInputWiring | null {
    const manager = this._danmakuManager;
    if (!manager) return null;
    return {
      danmakuManager: manager,
      primaryColor: 0xfff44336,
      secondaryColor: WHITE,
      onClose: () => this._toggleDanmakuInput(),
      initialText: this._danmakuText,
      initialColor: this._selectedDanmakuColor,
      initialType: this._danmakuType,
      initialRecentDanmakus: this._recentDanmakus,
      onStateChanged: (text, color, type, recent) => {
        if (!this._mounted) return;
        const kept = [...recent];
        // The bar reports while it builds or goes away; its values are taken over after that.
        queueMicrotask(() => {
          if (!this._mounted) return;
          this._danmakuText = text;
          this._selectedDanmakuColor = color;
          this._danmakuType = type;
          this._recentDanmakus = kept;
        });
      },
      onDanmakuSent: (text, color, type) => {
        if (this.widget.publicDanmakuEnabled !== false && this._danmakuId !== '') void this._sendDanmakuToPublic(text, color, type);
      },
    };
  }

  async _sendDanmakuToPublic(text: string, color: number, type: string): Promise<void> {
    const controller = this._controller;
    if (this.widget.publicDanmakuEnabled === false || this._danmakuId === '' || !controller) return;
    try {
      const time = Math.floor(controller.value.positionMs / 1000);
      const sent = await this._danmakuDeps.service.sendDanmaku(colorText(color), text, positionText(type), this._danmakuId, time);
      log(sent ? '弹幕发送成功: ' : '弹幕发送失败: ', text);
    } catch (error) {
      log('发送弹幕到公共弹幕库失败: ', errorText(error));
    }
  }

  override _showDanmakuSettings(): void {
    if (!this._danmakuManager) {
      super._showDanmakuSettings();
      return;
    }
    this.danmakuSettingsOpen = true;
    this.notifyListeners();
  }

  closeDanmakuSettings(): void {
    if (!this.danmakuSettingsOpen) return;
    this.danmakuSettingsOpen = false;
    this.notifyListeners();
  }

  /** Each change in the dialog: kept, applied to the layer and stored at once. */
  onDanmakuSettingsChanged(settings: Readonly<Record<string, unknown>>): void {
    this._danmakuSettings = { ...settings };
    this.notifyListeners();
    if (this._danmakuManager) this._applyDanmakuSettings(this._danmakuManager);
    void this._saveDanmakuSettings();
  }

  override dispose(): void {
    this._guard('移除弹幕监听失败: ', () => this._feedController?.removeListener(this._onVideoPositionChanged));
    this._feedController = null;
    super.dispose();
  }
}
