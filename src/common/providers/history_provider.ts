/*
 * Holds the device's history in memory and mirrors it to one storage key. Adding and removing take
 * the same path: wait for the stored list, raise the busy flag, put a new list in place, save it,
 * lower the flag. Saving is skipped until a load has succeeded, so a list that could not be read
 * is not replaced by a shorter one; changes made until then stay in memory and are handed to the
 * next load for merging. Storage errors are logged and not thrown.
 */
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, log } from '../utils/log';
import { asInt, asText, type JsonMap } from '../utils/values';
import {
  compareNewestFirst,
  formatAge,
  formatWatchTime,
  localIsoString,
  parseDateTime,
  progressOf,
  type HistoryEntry,
  HistoryType,
} from './history_entry';
import { loadMergedMapList, writeStoredMapList } from './stored_map_list';
import { withStoredPictures } from './stored_picture';

export { HistoryType, HistoryTypeUtil, type HistoryEntry } from './history_entry';

export const WATCH_HISTORY_KEY = 'watch_history';
const MAX_ENTRIES = 100;
const PICTURE_KEYS = ['vodPic'] as const;

export interface AddToHistoryArgs {
  vodId: number;
  vodName: string;
  vodPic: string;
  episodeIndex: number;
  episodeName: string;
  /**
   * Together with vodId this identifies an entry: saving the same pair again replaces the earlier
   * one.
   */
  type: HistoryType;
  /** Whole seconds. */
  lastPosition?: number;
  progress?: number;
  sourceIndex?: number;
  /** Milliseconds since the epoch; the time of the save when absent. */
  lastPlayTime?: number;
  /** Extra keys, put over the built entry. */
  additionalInfo?: JsonMap;
}

export interface HistoryProviderOptions {
  /** Milliseconds since the epoch; tests pass a fixed clock. */
  now?: () => number;
}

/**
 * Without a kind, entries of every kind match, which lets a removal clear a whole title. A vodId
 * of NaN matches nothing, since NaN equals no number; _load passes it for a stored entry without a
 * usable id.
 */
function isSame(entry: HistoryEntry, vodId: number, contentType: string | undefined): boolean {
  return asInt(entry.vodId) === vodId && (contentType === undefined || entry.contentType === contentType);
}

/**
 * An entry without a readable view time sorts behind all dated ones. Two such entries subtract to
 * NaN, which sort treats as a tie.
 */
const viewTime = (entry: HistoryEntry) => parseDateTime(entry.lastViewedAt)?.getTime() ?? -Infinity;

/** The watch, read and listen history of this device: newest first, one entry per title and kind. */
export class HistoryProvider extends ChangeNotifier {
  /**
   * Adding and removing assign a new array, so a list handed out earlier does not change under its
   * holder.
   */
  private _history: readonly HistoryEntry[] = [];
  private _isLoading = false;
  /**
   * Set only by a successful load; _save writes nothing while it is false.
   */
  private _isInitialized = false;
  /**
   * The load in progress, else null. It is cleared after a failure too, so a later init() can try
   * again.
   */
  private _loading: Promise<void> | null = null;
  private readonly _now: () => number;

  constructor(options: HistoryProviderOptions = {}) {
    super();
    this._now = options.now ?? Date.now;
  }

  get history(): readonly HistoryEntry[] {
    return this._history;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Loads the stored history once; calls made while it loads share that load. */
  init(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    this._setLoading(true);
    try {
      // Entries kept from before this load take part in the merge. The kind defaults to video here
      // as it does below, so a stored entry without one can match a kept video.
      const merged = await loadMergedMapList(WATCH_HISTORY_KEY, '历史记录', this._history, (stored, kept) =>
        isSame(kept, asInt(stored.vodId) ?? NaN, asText(stored.contentType ?? HistoryType.video)),
      );
      for (const entry of merged) {
        // Must come before duplicates are dropped, because the kind is part of their key.
        entry.contentType ??= HistoryType.video;
        withStoredPictures(entry, PICTURE_KEYS);
      }
      // Sorting comes first because withoutDuplicates keeps the entry it meets first: of a video
      // seen in January and March, the March one stays.
      this._history = withoutDuplicates(merged.sort((a, b) => viewTime(b) - viewTime(a)));
      this._isInitialized = true;
    } catch (error) {
      log('加载历史记录失败: ', errorText(error));
    }
    this._setLoading(false);
  }

  async addToHistory(args: AddToHistoryArgs): Promise<void> {
    await this._ensureLoaded();
    this._setLoading(true);
    try {
      // One clock reading serves both lastViewedAt and the default lastPlayTime, so the two agree.
      const now = this._now();
      const lastPosition = args.lastPosition ?? 0;
      const entry: HistoryEntry = {
        vodId: args.vodId,
        vodName: args.vodName,
        vodPic: args.vodPic,
        watchTime: formatWatchTime(lastPosition),
        lastViewedAt: localIsoString(new Date(now)),
        position: lastPosition,
        progress: args.progress ?? 0,
        contentType: args.type,
        sourceIndex: args.sourceIndex ?? 0,
        episodeIndex: args.episodeIndex,
        episodeName: args.episodeName,
        lastPlayTime: args.lastPlayTime ?? now,
        ...(args.additionalInfo ?? {}),
      };
      withStoredPictures(entry, PICTURE_KEYS);
      const others = this._history.filter((item) => !isSame(item, args.vodId, args.type));
      // With 100 other entries the new one makes 101 and the last, oldest one falls off. Saving a
      // known title again pushes nothing out.
      this._history = [entry, ...others].slice(0, MAX_ENTRIES);
      await this._save();
    } catch (error) {
      log('添加历史记录失败: ', errorText(error));
    }
    this._setLoading(false);
  }

  /** Newest first; a new list each call. */
  getHistoryByType(type: HistoryType): HistoryEntry[] {
    // filter makes a copy, so the in-place sort leaves _history in its own order.
    return this._history.filter((entry) => entry.contentType === type).sort(compareNewestFirst);
  }

  /** Removes the title's entries of one kind, or of every kind when no kind is given. */
  async removeHistoryItem(vodId: number, contentType?: string): Promise<void> {
    await this._ensureLoaded();
    this._setLoading(true);
    try {
      this._history = this._history.filter((entry) => !isSame(entry, vodId, contentType));
      await this._save();
    } catch (error) {
      log('删除历史记录失败: ', errorText(error));
    }
    this._setLoading(false);
  }

  getProgressPercentage(entry: HistoryEntry): number {
    return progressOf(entry);
  }

  getFormattedLastViewedTime(entry: HistoryEntry): string {
    return formatAge(entry.lastViewedAt, this._now());
  }

  /** A change made before the stored list is read would otherwise be written over it. */
  private async _ensureLoaded(): Promise<void> {
    if (!this._isInitialized) await this.init();
  }

  private async _save(): Promise<void> {
    if (!this._isInitialized) {
      log('历史记录未能加载，本次更改只保留在内存中');
      return;
    }
    try {
      await writeStoredMapList(WATCH_HISTORY_KEY, this._history);
    } catch (error) {
      log('保存历史记录失败: ', errorText(error));
    }
  }

  private _setLoading(value: boolean): void {
    // Set before notifying, because listeners read the flag. The closing call comes after the list
    // was replaced, so they see the new entries then.
    this._isLoading = value;
    this.notifyListeners();
  }
}

/** Keeps the first (newest) entry of each title and kind. */
function withoutDuplicates(entries: HistoryEntry[]): HistoryEntry[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const id = asInt(entry.vodId);
    // Entries without a numeric id cannot be compared, so all of them stay.
    if (id === null) return true;
    // For example `7|video`, which differs from `7|comic`.
    const key = `${id}|${asText(entry.contentType)}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
