import { errorText, log } from '../utils/log';
import { Preferences } from '../utils/preferences';
import { isMap } from '../utils/values';
import { backUpUnreadable, type AdPreferenceStore } from './ad_store';

export enum AdType {
  splash = 'splash',
  banner = 'banner',
  interstitial = 'interstitial',
  reward = 'reward',
  native = 'native',
  draw = 'draw',
  custom = 'custom',
}

export enum AdEventType {
  impression = 'impression',
  click = 'click',
  complete = 'complete',
  fail = 'fail',
  skip = 'skip',
}

/** Slot key → counter name ("banner_impression") → count; both levels in insertion order. */
export type AdEventCounts = Map<string, Map<string, number>>;

export const AD_EVENTS_KEY = 'ad_events';
export const AD_LAST_SYNC_TIME_KEY = 'ad_last_sync_time';

const SYNC_INTERVAL_MS = 30 * 60 * 1000;

export interface AdStatisticsDeps {
  store: AdPreferenceStore;
  /** Milliseconds since the epoch. */
  now: () => number;
}

interface DecodedEvents {
  events: AdEventCounts;
  /** Why some of the text could not be used; null when all of it was read. */
  problem: string | null;
}

function decodeEvents(text: string): DecodedEvents {
  const decoded: unknown = JSON.parse(text);
  if (!isMap(decoded)) throw new Error('广告事件不是JSON对象');
  const events: AdEventCounts = new Map();
  const dropped: string[] = [];
  for (const [slotKey, value] of Object.entries(decoded)) {
    const counters = new Map<string, number>();
    if (isMap(value)) {
      for (const [counter, count] of Object.entries(value)) {
        if (typeof count === 'number' && Number.isInteger(count)) counters.set(counter, count);
        else dropped.push(`${slotKey}.${counter}`);
      }
    }
    events.set(slotKey, counters);
  }
  return { events, problem: dropped.length > 0 ? `计数不是整数: ${dropped.join(', ')}` : null };
}

/** Counts made before the stored ones were read are added on top of them. */
function addCounts(target: AdEventCounts, extra: AdEventCounts): void {
  for (const [slotKey, counters] of extra) {
    const into = target.get(slotKey) ?? new Map<string, number>();
    for (const [counter, count] of counters) into.set(counter, (into.get(counter) ?? 0) + count);
    target.set(slotKey, into);
  }
}

/** Local counters of ad events per slot (and per custom ad); nothing is sent anywhere. */
export class AdStatisticsService {
  private static _instance: AdStatisticsService | null = null;

  private _events: AdEventCounts = new Map();
  private _lastSyncTime = 0;
  // Until the stored counters were read once, a save would write over counts it never saw.
  private _loaded = false;

  static get instance(): AdStatisticsService {
    return (AdStatisticsService._instance ??= new AdStatisticsService({ store: Preferences, now: Date.now }));
  }

  static resetForTests(deps: AdStatisticsDeps): AdStatisticsService {
    AdStatisticsService._instance = new AdStatisticsService(deps);
    return AdStatisticsService._instance;
  }

  private constructor(private readonly _deps: AdStatisticsDeps) {}

  get lastSyncTime(): number {
    return this._lastSyncTime;
  }

  async initialize(): Promise<void> {
    await this._loadEvents();
  }

  /** Callers do not wait: the count is made at once, the save follows. */
  async recordEvent(slot: string, type: AdType, event: AdEventType, options: { adId?: string } = {}): Promise<void> {
    const slotKey = options.adId !== undefined ? `${slot}_${options.adId}` : slot;
    const counter = `${type}_${event}`;
    let counters = this._events.get(slotKey);
    if (!counters) {
      counters = new Map();
      this._events.set(slotKey, counters);
    }
    counters.set(counter, (counters.get(counter) ?? 0) + 1);
    await this._saveEvents();
    await this._checkSync();
  }

  /** A new outer map; the counter maps are the live ones. */
  getAllStatistics(): AdEventCounts {
    return new Map(this._events);
  }

  /** Only stamps the sync time: there is no server endpoint for ad statistics. */
  async syncToServer(): Promise<void> {
    try {
      if (this._events.size === 0) return;
      this._lastSyncTime = this._deps.now();
      await this._saveEvents();
    } catch (error) {
      log('同步广告事件到服务器失败: ', errorText(error));
    }
  }

  private async _loadEvents(): Promise<void> {
    // Once read, the map here holds every stored count and every count since.
    if (this._loaded) return;
    const store = this._deps.store;
    let text: string | null;
    try {
      text = await store.getString(AD_EVENTS_KEY);
    } catch (error) {
      log('加载广告事件失败: ', errorText(error));
      return;
    }
    const held = this._events;
    let stored: AdEventCounts = new Map();
    let readSyncTime = true;
    if (text) {
      let problem: string | null;
      try {
        const decoded = decodeEvents(text);
        stored = decoded.events;
        problem = decoded.problem;
      } catch (error) {
        problem = errorText(error);
        readSyncTime = false;
      }
      if (problem !== null) {
        log('加载广告事件失败: ', problem);
        try {
          await backUpUnreadable(store, AD_EVENTS_KEY, text);
        } catch (error) {
          log('备份广告事件失败: ', errorText(error));
          return;
        }
      }
    }
    addCounts(stored, held);
    this._events = stored;
    this._loaded = true;
    if (readSyncTime) {
      try {
        this._lastSyncTime = (await store.getInt(AD_LAST_SYNC_TIME_KEY)) ?? 0;
      } catch (error) {
        log('加载广告事件失败: ', errorText(error));
      }
    }
    if (held.size > 0) await this._saveEvents();
  }

  private async _saveEvents(): Promise<void> {
    // The read failed before: try it again, which saves the merged counts when it works.
    if (!this._loaded) return this._loadEvents();
    try {
      const json: Record<string, Record<string, number>> = {};
      for (const [slotKey, counters] of this._events) json[slotKey] = Object.fromEntries(counters);
      await this._deps.store.setString(AD_EVENTS_KEY, JSON.stringify(json));
      await this._deps.store.setInt(AD_LAST_SYNC_TIME_KEY, this._lastSyncTime);
    } catch (error) {
      log('保存广告事件失败: ', errorText(error));
    }
  }

  private async _checkSync(): Promise<void> {
    if (this._deps.now() - this._lastSyncTime >= SYNC_INTERVAL_MS) await this.syncToServer();
  }
}
