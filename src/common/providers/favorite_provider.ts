import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, log } from '../utils/log';
import { asInt, type JsonMap } from '../utils/values';
import { loadMergedMapList, writeStoredMapList } from './stored_map_list';
import { withStoredPictures } from './stored_picture';

/** The kinds of favourites, in the order they are loaded and saved. */
export enum FavoriteType {
  video = 'video',
  comic = 'comic',
  novel = 'novel',
  audiobook = 'audiobook',
}

const FAVORITE_TYPES = [FavoriteType.video, FavoriteType.comic, FavoriteType.novel, FavoriteType.audiobook];
const PICTURE_KEYS = ['pic', 'vodPic'] as const;

/**
 * One favourite as stored: `id` and `vodId`, `vodName` and `title`, `vodPic`
 * and `pic`, `favoriteType`, `addTime` (ms), plus the caller's extra keys.
 */
export type FavoriteEntry = JsonMap;

/** "FavoriteType.video" and so on: the stored `favoriteType` and part of the storage key. */
export function favoriteTypeText(type: FavoriteType): string {
  return `FavoriteType.${type}`;
}

export function favoriteStorageKey(type: FavoriteType): string {
  return `user_favorites_${favoriteTypeText(type)}`;
}

export interface AddFavoriteArgs {
  id: number;
  title: string;
  pic: string;
  type: FavoriteType;
  /** Put over the built entry, so a key such as `title` replaces the argument. */
  extraData?: JsonMap;
}

const matches = (entry: FavoriteEntry, id: number) => asInt(entry.id) === id || asInt(entry.vodId) === id;

/** The favourites of this device, one list per kind, newest first. */
export class FavoriteProvider extends ChangeNotifier {
  private _favorites = new Map<FavoriteType, readonly FavoriteEntry[]>(FAVORITE_TYPES.map((type) => [type, []]));
  /** Kinds read from storage; only these are ever written back. */
  private _loaded = new Set<FavoriteType>();
  private _isLoading = false;
  private _errorMessage = '';
  private _isInitialized = false;
  private _loading: Promise<void> | null = null;

  get favorites(): ReadonlyMap<FavoriteType, readonly FavoriteEntry[]> {
    return this._favorites;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string {
    return this._errorMessage;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Loads the stored lists once; a kind that failed is tried again by the next call. */
  init(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    this._setLoading(true);
    const failures: string[] = [];
    for (const type of FAVORITE_TYPES) {
      if (this._loaded.has(type)) continue;
      try {
        const merged = await loadMergedMapList(favoriteStorageKey(type), `收藏(${favoriteTypeText(type)})`, this.getFavoritesByType(type), (stored, kept) =>
          matches(stored, asInt(kept.id) ?? NaN),
        );
        this._favorites.set(type, merged.map((entry) => withStoredPictures(entry, PICTURE_KEYS)));
        this._loaded.add(type);
      } catch (error) {
        failures.push(`${favoriteTypeText(type)}: ${errorText(error)}`);
      }
    }
    if (failures.length === 0) {
      this._isInitialized = true;
      log('从本地缓存加载了收藏数据');
    } else {
      this._errorMessage = `加载收藏数据失败: ${failures.join('; ')}`;
      log(this._errorMessage);
    }
    this._setLoading(false);
  }

  isFavorited(id: number, type: FavoriteType): boolean {
    return this.getFavoritesByType(type).some((entry) => matches(entry, id));
  }

  async addFavorite(args: AddFavoriteArgs): Promise<boolean> {
    this._errorMessage = '';
    await this._ensureLoaded();
    this._setLoading(true);
    try {
      if (this.isFavorited(args.id, args.type)) {
        this._setLoading(false);
        return true;
      }
      const entry: FavoriteEntry = {
        id: args.id,
        vodId: args.id,
        vodName: args.title,
        title: args.title,
        vodPic: args.pic,
        pic: args.pic,
        favoriteType: favoriteTypeText(args.type),
        addTime: Date.now(),
        ...(args.extraData ?? {}),
      };
      withStoredPictures(entry, PICTURE_KEYS);
      this._favorites.set(args.type, [entry, ...this.getFavoritesByType(args.type)]);
      await this._save();
      this._setLoading(false);
      return true;
    } catch (error) {
      this._errorMessage = `添加收藏失败: ${errorText(error)}`;
      log(this._errorMessage);
      this._setLoading(false);
      return false;
    }
  }

  async removeFavorite(id: number, type: FavoriteType): Promise<boolean> {
    this._errorMessage = '';
    await this._ensureLoaded();
    this._setLoading(true);
    try {
      this._favorites.set(
        type,
        this.getFavoritesByType(type).filter((entry) => !matches(entry, id)),
      );
      await this._save();
      this._setLoading(false);
      return true;
    } catch (error) {
      this._errorMessage = `取消收藏失败: ${errorText(error)}`;
      log(this._errorMessage);
      this._setLoading(false);
      return false;
    }
  }

  /** The kind's current list (replaced, never changed in place, on every add and remove). */
  getFavoritesByType(type: FavoriteType): readonly FavoriteEntry[] {
    return this._favorites.get(type) ?? [];
  }

  /** A change made before the stored lists are read would otherwise be written over them. */
  private async _ensureLoaded(): Promise<void> {
    if (!this._isInitialized) await this.init();
  }

  /** Storage failures stay here: the change is kept in memory and the caller still succeeds. */
  private async _save(): Promise<void> {
    try {
      for (const type of FAVORITE_TYPES) {
        if (this._loaded.has(type)) await writeStoredMapList(favoriteStorageKey(type), this.getFavoritesByType(type));
      }
      if (this._loaded.size < FAVORITE_TYPES.length) log('部分收藏未能加载，这些收藏的更改只保留在内存中');
      log('收藏数据已保存到本地缓存');
    } catch (error) {
      log('保存收藏数据到本地失败: ', errorText(error));
    }
  }

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }
}
