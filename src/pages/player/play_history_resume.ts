import { HistoryType, HistoryTypeUtil, type HistoryEntry, type HistoryProvider } from '../../common/providers/history_provider';
import { errorText, log } from '../../common/utils/log';
import { asInt, asText, type JsonMap } from '../../common/utils/values';
import type { PlayHistorySnapshot, PlayerKey } from '../../common/widgets/custom_video_player/player_types';

import { continueWatchingTexts, resumePointOf } from './continue_watching';
import type { Episode } from './play_sources';

/** What the history side reads of its page. */
export interface PlayHistoryHost {
  readonly disposed: boolean;
  readonly vodId: number;
  readonly playerKey: PlayerKey;
  readonly videoDetail: JsonMap;
  /** The cleaned name of the title. */
  readonly playerTitle: string;
  readonly currentSourceIndex: number;
  readonly currentEpisodeIndex: number;
  readonly currentEpisode: Episode | null;
  /** The player has reported its start. */
  readonly isContentVisible: boolean;
  onSourceChange(sourceIndex: number, episodeIndex: number): void;
  changed(): void;
}

/** A position below this many seconds is not worth resuming. */
const MIN_HISTORY_SECONDS = 5;

/** The detail page's watch history: the continue-watching card, its seek, and the save on hide. */
export class PlayHistoryResume {
  private _historyRecord: HistoryEntry | null = null;
  private _continueCardUsed = false;
  private _pendingSeekPosition: number | null = null;

  constructor(
    private readonly _host: PlayHistoryHost,
    private readonly _historyProvider: HistoryProvider,
  ) {}

  get historyRecord(): HistoryEntry | null {
    return this._historyRecord;
  }

  get showContinueWatching(): boolean {
    return !this._continueCardUsed && this._historyRecord !== null && resumePointOf(this._historyRecord).position > 0;
  }

  get continueWatchingTexts(): { title: string; detail: string } | null {
    return this._historyRecord && continueWatchingTexts(this._historyRecord);
  }

  /**
   * This title's last entry, for the continue-watching card only: the start episode stays the route's.
   * Short dramas (categories 56, 60, 61) are saved under their own kind, so that kind is searched too.
   */
  async loadHistoryRecord(): Promise<void> {
    const host = this._host;
    host.changed();
    try {
      const history = this._historyProvider;
      if (!history.isInitialized) await history.init();
      if (host.disposed) return;
      const record = [HistoryType.video, HistoryType.shortVideo]
        .map((type) => history.getHistoryByType(type).find((entry) => asInt(entry.vodId) === host.vodId))
        .find((entry) => entry !== undefined);
      if (record) {
        this._historyRecord = record;
        host.changed();
      }
    } catch (error) {
      log('加载历史记录失败: ', errorText(error));
      if (!host.disposed) host.changed();
    }
  }

  /** "继续观看": the recorded episode at its position; the card is gone for the rest of the visit. */
  onContinueWatching(): void {
    const record = this._historyRecord;
    const host = this._host;
    if (!record || this._continueCardUsed) return;
    this._continueCardUsed = true;
    host.changed();
    const { sourceIndex, episodeIndex, position } = resumePointOf(record);
    if (sourceIndex === host.currentSourceIndex && episodeIndex === host.currentEpisodeIndex) {
      if (host.isContentVisible) this._seekToPosition(position);
      return;
    }
    this._pendingSeekPosition = position;
    host.onSourceChange(sourceIndex, episodeIndex);
  }

  /** Part of the player's start report: a seek the card left for the new episode. */
  onPlayerStarted(): void {
    const pending = this._pendingSeekPosition;
    if (pending === null) return;
    log('播放器初始化完成，处理待处理的跳转位置: ', pending);
    this._pendingSeekPosition = null;
    this._seekToPosition(pending);
  }

  /**
   * The player's snapshot when the app goes to the background and when the player is disposed.
   * The page's own dispose runs before the player's (a parent's effects are cleaned up first), so
   * the snapshot of a closing page arrives after `dispose` and is still saved.
   */
  handlePlayHistorySave(snapshot: Partial<PlayHistorySnapshot>): void {
    const host = this._host;
    const detail = host.videoDetail;
    if (Object.keys(detail).length === 0) {
      log('组件已销毁或数据为空，跳过保存历史记录');
      return;
    }
    const position = asInt(snapshot.position) ?? 0;
    if (position < MIN_HISTORY_SECONDS) {
      log('播放时间不足5秒，不保存历史记录');
      return;
    }
    const duration = asInt(snapshot.duration) ?? 0;
    const vodName = host.playerTitle;
    log(`保存播放历史: ${vodName}, 进度: ${((snapshot.progress ?? 0) * 100).toFixed(1)}%`);
    this._historyProvider
      .addToHistory({
        vodId: host.vodId,
        vodName,
        vodPic: asText(detail.vod_pic),
        type: HistoryTypeUtil.getVideoTypeFromData(detail),
        episodeIndex: host.currentEpisodeIndex,
        episodeName: host.currentEpisode?.name ?? '',
        sourceIndex: host.currentSourceIndex,
        lastPosition: position,
        progress: duration < 1 ? 0 : position / duration,
      })
      .then(
        () => log('成功保存播放历史'),
        (error: unknown) => log('保存播放历史失败: ', errorText(error)),
      );
  }

  /** Seeks the embedded player, clamped to the video's length; a player not ready yet is only logged. */
  private _seekToPosition(seconds: number): void {
    const player = this._host.playerKey.current;
    if (!player) {
      log('播放器实例不存在，无法跳转到指定位置');
      return;
    }
    try {
      log(`准备跳转到历史播放位置: ${seconds}秒`);
      const target = Math.min(Math.max(seconds, 0), player.getDuration() ?? 0);
      const seek = player.seekToPosition;
      if (!seek) {
        log('播放器未初始化完成，seekToPosition为null');
        return;
      }
      seek(target * 1000).catch((error: unknown) => log('设置播放位置失败: ', errorText(error)));
      log(`成功设置播放位置到: ${target}秒`);
    } catch (error) {
      log('设置播放位置失败: ', errorText(error));
    }
  }
}
