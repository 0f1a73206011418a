/*
 * Holds the state behind a video's action row: favourite, like, download and share. The outside
 * world is reached through the deps, so the class works without rendering anything. initState
 * subscribes to the offline cache and takes first readings, update swaps the props and rereads
 * what they affect, and dispose unsubscribes. The favourite, like and delete actions await a dep,
 * stop if the row was disposed meanwhile, and otherwise change their field, notify listeners and
 * show a snack.
 */
import { replyMessage } from '../../common/api/server_reply';
import { FavoriteType, type FavoriteProvider } from '../../common/providers/favorite_provider';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import { TextUtils } from '../../common/utils/text_utils';
import { asInt, asMap, asNumber, asText, type JsonMap } from '../../common/utils/values';

import type { PlaySource } from './play_sources';

/** What the row needs of the offline cache. */
export interface OfflineCacheAccess {
  isVideoOfflineCached(url: string): Promise<boolean>;
  isEpisodeDownloading(vodId: number, sourceIndex: number, episodeIndex: number): boolean;
  addTaskChangeListener(listener: () => void): void;
  removeTaskChangeListener(listener: () => void): void;
  deleteOfflineCache(url: string): Promise<boolean>;
}

export interface ActionButtonsProps {
  detailData: JsonMap;
  sourceIndex: number;
  episodeIndex: number;
  /** The URL the player plays now (resolved); may be empty. */
  videoUrl: string;
  /** The sources for the download sheet; absent on the player demo page. */
  playSourceList?: PlaySource[];
}

export interface DownloadSelectorRequest {
  playSources: PlaySource[];
  detailData: JsonMap;
  sourceIndex: number;
}

export interface ActionButtonsDeps {
  /**
   * Read at each tap and not copied, so a login made while the row is open counts as long as this
   * object reflects it.
   */
  user: { readonly isLoggedIn: boolean };
  favorites: Pick<FavoriteProvider, 'isFavorited' | 'addFavorite' | 'removeFavorite'>;
  /**
   * The reply is not trusted to have a shape: toggleLike looks for a code in it, and a rejection
   * becomes a snack.
   */
  digg(vodId: number): Promise<unknown>;
  offline: OfflineCacheAccess;
  push(path: string): void;
  /** A 4-second snack bar, on the given background colour when there is one. */
  snack(text: string, color?: string): void;
  openDownloadSelector(request: DownloadSelectorRequest): void;
  showShareDialog(title: string, options: { coverImageUrl?: string; rating: number }): void;
}

export const SNACK_ORANGE = '#FF9800';
export const SNACK_RED = '#F44336';
/**
 * The order is a priority: a record with vod_up 3 and vod_digg 9 counts as 3.
 */
const LIKE_COUNT_KEYS = ['vod_up', 'vod_digg', 'vod_up_count', 'vod_likes'] as const;
const DEFAULT_RATING = 8.5;

const isEmpty = (map: JsonMap) => Object.keys(map).length === 0;

/** Intro, favourite, download, share and like under the title; the host hears only of the intro. */
export class ActionButtonsState extends ChangeNotifier {
  private _props: ActionButtonsProps;
  private readonly _deps: ActionButtonsDeps;
  private _isCollected = false;
  private _isLiked = false;
  private _likeCount = 0;
  private _isDownloading = false;
  private _isCached = false;
  /**
   * Kept in a field so that subscribing and unsubscribing pass the same function; a new arrow in
   * dispose would not match one compared by identity.
   */
  private readonly _downloadStateListener = () => void this._checkOfflineStatus();

  constructor(props: ActionButtonsProps, deps: ActionButtonsDeps) {
    super();
    this._props = props;
    this._deps = deps;
  }

  get isCollected(): boolean {
    return this._isCollected;
  }

  get isLiked(): boolean {
    return this._isLiked;
  }

  get likeCount(): number {
    return this._likeCount;
  }

  get likeLabel(): string {
    // Zero and negative counts show the word in place of a number: 12 gives '12', -2 gives '点赞'.
    return this._likeCount > 0 ? String(this._likeCount) : '点赞';
  }

  get isDownloading(): boolean {
    return this._isDownloading;
  }

  get isCached(): boolean {
    return this._isCached;
  }

  initState(): void {
    // Comes before the empty-record return, so a row opened without its record still hears of task
    // changes. Call initState once, since each call adds the listener again.
    this._deps.offline.addTaskChangeListener(this._downloadStateListener);
    if (isEmpty(this._props.detailData)) return;
    this._checkIsCollected();
    this._initLikeCount();
    void this._checkOfflineStatus();
  }

  /** The host rendered the row again. */
  update(props: ActionButtonsProps): void {
    const old = this._props;
    // Stored before the checks below, because they read this._props; old serves only for the
    // comparison.
    this._props = props;
    // Compared by identity: a record changed in place goes unnoticed, while a new object with
    // equal content is read again.
    if (props.detailData !== old.detailData && !isEmpty(props.detailData)) {
      log('detailData已更新，重新初始化点赞数量和检查收藏状态');
      this._checkIsCollected();
      this._initLikeCount();
      void this._checkOfflineStatus();
      this.notifyListeners();
    }
    if (props.sourceIndex !== old.sourceIndex || props.episodeIndex !== old.episodeIndex || props.videoUrl !== old.videoUrl) {
      void this._checkOfflineStatus();
    }
  }

  override dispose(): void {
    // A check still awaiting the cache at this point ends at its own disposed test and notifies
    // nobody.
    this._deps.offline.removeTaskChangeListener(this._downloadStateListener);
    super.dispose();
  }

  /**
   * Adds or removes according to _isCollected, which flips only after the provider answers true;
   * on false the flag stays and no snack appears. Login is tested before the id, so a logged-out
   * user is sent to the login page even for a record without a usable id.
   */
  async toggleCollection(): Promise<void> {
    if (!this._deps.user.isLoggedIn) {
      this._deps.push('/login');
      return;
    }
    const id = this._vodId();
    if (id <= 0) {
      this._deps.snack('无效的视频ID');
      return;
    }
    const { detailData } = this._props;
    try {
      if (this._isCollected) {
        const removed = await this._deps.favorites.removeFavorite(id, FavoriteType.video);
        if (!removed || this.disposed) return;
        this._isCollected = false;
        this.notifyListeners();
        this._deps.snack('已取消收藏');
        return;
      }
      // The type_id default applies only to null or a missing key, so a value of 0 is stored as it
      // is.
      const added = await this._deps.favorites.addFavorite({
        id,
        pic: asText(detailData.vod_pic),
        title: TextUtils.processSpecialCharacters(asText(detailData.vod_name)),
        type: FavoriteType.video,
        extraData: {
          type_id: detailData.type_id ?? '1',
          remarks: TextUtils.processSpecialCharacters(asText(detailData.vod_remarks)),
          director: detailData.vod_director ?? '',
        },
      });
      if (!added || this.disposed) return;
      this._isCollected = true;
      this.notifyListeners();
      this._deps.snack('收藏成功');
    } catch (error) {
      if (!this.disposed) this._deps.snack(`操作失败: ${errorText(error)}`);
    }
  }

  /** There is no un-like: every accepted tap adds one. */
  async toggleLike(): Promise<void> {
    if (!this._deps.user.isLoggedIn) {
      this._deps.push('/login');
      return;
    }
    const id = this._vodId();
    if (id <= 0) {
      this._deps.snack('无效的视频ID');
      return;
    }
    try {
      const reply = await this._deps.digg(id);
      if (this.disposed) return;
      // Strict on purpose of the number: 1 is accepted, while the text '1' goes on to the refusal
      // below.
      if (asMap(reply)?.code === 1) {
        this._isLiked = true;
        this._likeCount += 1;
        this.notifyListeners();
        this._deps.snack('点赞成功');
        return;
      }
      // The reply's own message is preferred, and the fixed text fills in when that message is
      // empty.
      this._deps.snack(replyMessage(reply) || '点赞失败');
    } catch (error) {
      if (!this.disposed) this._deps.snack(`点赞失败: ${errorText(error)}`);
    }
  }

  /** A running or finished download leads to the offline cache page; otherwise the episode picker opens. */
  tapDownload(): void {
    // These flags date from the last finished offline check, so a change in the cache affects the
    // tap only after the listener has run and its check has completed.
    if (this._isDownloading || this._isCached) {
      this._deps.push('/offline-cache');
      return;
    }
    const { playSourceList, detailData, sourceIndex } = this._props;
    if (!playSourceList || playSourceList.length === 0) {
      this._deps.snack('暂无可下载的内容');
      return;
    }
    this._deps.openDownloadSelector({ playSources: playSourceList, detailData, sourceIndex });
  }

  /** Deletes the playing episode's copy; only a cached episode has a long press. */
  get canDeleteOfflineCopy(): boolean {
    return this._isCached;
  }

  async deleteOfflineCache(): Promise<void> {
    const url = this._props.videoUrl;
    if (url === '') return;
    try {
      // The boolean answer is ignored: a copy that was already gone clears the flag and shows the
      // same orange snack. Only a rejection leads to the red one.
      await this._deps.offline.deleteOfflineCache(url);
      if (this.disposed) return;
      this._isCached = false;
      this.notifyListeners();
      this._deps.snack('离线缓存已删除', SNACK_ORANGE);
    } catch (error) {
      if (!this.disposed) this._deps.snack(`删除失败: ${errorText(error)}`, SNACK_RED);
    }
  }

  share(): void {
    const { detailData } = this._props;
    const title = detailData.vod_name == null ? '视频' : TextUtils.processSpecialCharacters(asText(detailData.vod_name));
    const cover = asText(detailData.vod_pic);
    // Without a picture the coverImageUrl key is left out entirely, not passed as undefined or an
    // empty text.
    this._deps.showShareDialog(title, { ...(cover === '' ? {} : { coverImageUrl: cover }), rating: ratingOf(detailData) });
  }

  private _vodId(): number {
    // 0 means that there is no usable id; callers go on only with ids above 0.
    return asInt(this._props.detailData.vod_id) ?? 0;
  }

  private _checkIsCollected(): void {
    const id = this._vodId();
    if (id > 0) this._isCollected = this._deps.favorites.isFavorited(id, FavoriteType.video);
  }

  /** The first like-count key the record has decides, even when its value is null. */
  private _initLikeCount(): void {
    const { detailData } = this._props;
    const key = LIKE_COUNT_KEYS.find((name) => name in detailData);
    if (!key) {
      log('未找到任何点赞数量相关字段');
      return;
    }
    const value = detailData[key];
    // Values that fit neither branch, such as 7.5, null or an empty text, leave the earlier count
    // in place. Text that does not read as an integer sets it to 0.
    if (typeof value === 'number' && Number.isInteger(value)) this._likeCount = value;
    else if (typeof value === 'string' && value !== '') this._likeCount = asInt(value) ?? 0;
  }

  private async _checkOfflineStatus(): Promise<void> {
    // Taken together before the await, so the URL and the indices describe the same episode even
    // if update swaps the props meanwhile.
    const { videoUrl, detailData, sourceIndex, episodeIndex } = this._props;
    if (videoUrl === '') return;
    const cached = await this._deps.offline.isVideoOfflineCached(videoUrl);
    const id = asInt(detailData.vod_id);
    // Asked after the await, so the download state is as fresh as possible when both flags are set
    // under one notification.
    const downloading = id !== null && this._deps.offline.isEpisodeDownloading(id, sourceIndex, episodeIndex);
    if (this.disposed) return;
    this._isCached = cached;
    this._isDownloading = downloading;
    this.notifyListeners();
  }
}

/** The share card's rating: the record's score, 8.5 when it has none that reads as a number. */
function ratingOf(detailData: JsonMap): number {
  // The number 7 stays 7, '9.1' becomes 9.1, and NaN, '' and 'n/a' give 8.5. A numeric 0 is a real
  // score and is kept.
  const score = detailData.vod_score;
  if (typeof score === 'number') return Number.isFinite(score) ? score : DEFAULT_RATING;
  if (typeof score === 'string' && score !== '') return asNumber(score) ?? DEFAULT_RATING;
  return DEFAULT_RATING;
}
