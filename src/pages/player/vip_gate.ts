import { errorText, log } from '../../common/utils/log';
import { asInt, asText, type JsonMap } from '../../common/utils/values';
import type { PlayerKey } from '../../common/widgets/custom_video_player/player_types';

import type { PlayerPageAds } from './player_page_ads';

/** The root `UserProvider` as the gate reads it, without listening. */
export interface VipUser {
  readonly isLoggedIn: boolean;
  readonly userInfo: JsonMap;
  getUserInfo(): Promise<void>;
}

export type SnackTone = 'error' | 'primary';

/** What the gate needs of its page and of the app. */
export interface VipGateHost {
  readonly disposed: boolean;
  readonly playerKey: PlayerKey;
  ads: PlayerPageAds;
  user: VipUser;
  /** The app configuration held by `ConfigProvider`. */
  appConfig(): JsonMap;
  /** Milliseconds since the epoch. */
  now(): number;
  snack(text: string, tone: SnackTone): void;
  push(path: string): void;
  handleBackPressed(): void;
  processPlaySource(): void;
  changed(): void;
}

export const VIP_GROUP_ID = 3;
const REWARD_SLOT = 'vip_reward_ad';
const REWARD_TIMEOUT_MS = 15_000;
const DEFAULT_TIP = '观看视频广告，获得会员观影权限！';
const DEFAULT_LIMIT_TIP = '广告加载失败，您今日观看次数可能已达上限';

/** Seconds since the epoch from a number or a text of digits; anything else is 0 (expired). */
function endTimeOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const seconds = asInt(asText(value));
  if (seconds === null) {
    log('解析用户VIP过期时间失败: ', `不是整数: ${asText(value)}`);
    return 0;
  }
  return seconds;
}

/**
 * The detail page's VIP gate: when the server switches it on, only a logged-in member of the VIP
 * group or with an unexpired membership may watch; a reward-video ad can grant minutes.
 */
export class VipGate {
  private _vipChecked = false;
  private _hasVipAccess = false;
  // A viewer who never had access on this page gets no player at all, so nothing loads or plays
  // behind the lock; one whose access ran out while watching is paused instead and keeps the position.
  private _hadVipAccess = false;
  private _rewardAdTimer: ReturnType<typeof setTimeout> | null = null;
  private _dialogOpen = false;
  private _rewardLoadingOpen = false;
  private _awaitingLogin = false;

  constructor(private readonly _host: VipGateHost) {}

  get vipChecked(): boolean {
    return this._vipChecked;
  }

  get hasVipAccess(): boolean {
    return this._hasVipAccess;
  }

  get overlayShown(): boolean {
    return this._vipChecked && !this._hasVipAccess;
  }

  /** True while the page shows the lock without a player behind it. */
  get withholdsPlayback(): boolean {
    return this.overlayShown && !this._hadVipAccess;
  }

  get dialogOpen(): boolean {
    return this._dialogOpen;
  }

  get rewardLoadingOpen(): boolean {
    return this._rewardLoadingOpen;
  }

  /** Read when the overlay is built: "观看广告" and "开通会员" for a member, "登录" otherwise. */
  get isLoggedIn(): boolean {
    return this._host.user.isLoggedIn;
  }

  get tipText(): string {
    const tip = this._config().ad_reward_tip_text;
    return tip == null ? DEFAULT_TIP : asText(tip);
  }

  /** The rule; evaluated after the first frame, every whole minute of play, after login and after a reward. */
  checkVipStatus(): void {
    const host = this._host;
    this._vipChecked = true;
    if (this._config().ad_reward_status !== '1') {
      this._grant(true);
      log('激励广告开关已关闭，所有用户均可观看视频');
      return;
    }
    if (!host.user.isLoggedIn) {
      this._grant(false);
      log('用户未登录，无VIP权限');
      return;
    }
    const info = host.user.userInfo;
    const groupId = asInt(info.group_id) ?? 0;
    const endTime = endTimeOf(info.user_end_time);
    const notExpired = Math.floor(host.now() / 1000) < endTime;
    const access = groupId === VIP_GROUP_ID || notExpired;
    this._grant(access);
    log(`用户VIP状态: ${access ? '是VIP' : '不是VIP'}, 用户组: ${groupId}, VIP过期时间: ${notExpired ? '未过期' : '已过期'}`);
  }

  /** The player's position report in the normal layout. */
  onVideoPositionChanged(seconds: number): void {
    if (seconds <= 0 || seconds % 60 !== 0) return;
    log(`播放时间达到${seconds}秒，重新检查VIP状态`);
    this.checkVipStatus();
    if (!this.overlayShown) return;
    try {
      const player = this._host.playerKey.current;
      if (!player?.seekToPosition) return;
      log('VIP已过期，暂停视频播放');
      player.pause();
      this.showVipRequiredDialog();
    } catch (error) {
      log('暂停视频失败: ', errorText(error));
    }
  }

  showVipRequiredDialog(): void {
    this._dialogOpen = true;
    this._host.changed();
  }

  /** "取消": the page is left. */
  cancelDialog(): void {
    this._closeDialog();
    this._host.handleBackPressed();
  }

  /** Another page shows over the player: the dialog closes, the overlay under it still asks. */
  dismissDialog(): void {
    this._closeDialog();
  }

  /** "开通会员" from the dialog or the overlay. */
  openVipCenter(): void {
    this._closeDialog();
    this._host.push('/vip-center');
  }

  showRewardAd(): void {
    const host = this._host;
    this._cancelRewardTimer();
    this._rewardAdTimer = setTimeout(() => {
      this._rewardAdTimer = null;
      if (host.disposed) return;
      this._closeRewardLoading();
      host.snack('广告加载超时，请重试', 'error');
    }, REWARD_TIMEOUT_MS);
    this._rewardLoadingOpen = true;
    host.changed();
    host.ads
      .showRewardVideoAd(REWARD_SLOT, {
        onFail: (message) => this._onRewardFailed(message),
        onRewardCallback: (data) => void this._onRewarded(data),
      })
      .catch((error: unknown) => {
        log('激励广告请求失败: ', errorText(error));
        this._onRewardFailed('激励广告回调异常');
      });
  }

  /** Pushes the login page; the check runs again when the page shows again, whatever the login's outcome. */
  navigateToLogin(): void {
    this._awaitingLogin = true;
    this._host.push('/login');
  }

  /**
   * The session's user record changed: one restored after the page's first check (a page opened by
   * its address checks before the stored session is back) may grant the access the check denied.
   */
  onUserChanged(): void {
    if (!this._vipChecked) return;
    const had = this._hasVipAccess;
    this.checkVipStatus();
    if (!had && this._hasVipAccess) this._host.processPlaySource();
  }

  /** The page is on top again (after the login page closed, for one). */
  onPageFocused(): void {
    if (!this._awaitingLogin) return;
    this._awaitingLogin = false;
    this.checkVipStatus();
    if (this._hasVipAccess) this._host.processPlaySource();
  }

  dispose(): void {
    this._cancelRewardTimer();
  }

  /** The ad manager's copy of the configuration, else the app's: a gate the server switched on stays on. */
  private _config(): JsonMap {
    const fromAds = this._host.ads.config;
    return Object.keys(fromAds).length > 0 ? fromAds : this._host.appConfig();
  }

  private _grant(access: boolean): void {
    this._hasVipAccess = access;
    if (access) this._hadVipAccess = true;
    this._host.changed();
  }

  private _onRewardFailed(message?: string): void {
    this._cancelRewardTimer();
    this._closeRewardLoading();
    if (this._host.disposed) return;
    const limitTip = this._config().ad_reward_limit_tip;
    this._host.snack(message ?? (limitTip == null ? DEFAULT_LIMIT_TIP : asText(limitTip)), 'error');
  }

  private async _onRewarded(data: JsonMap): Promise<void> {
    const host = this._host;
    this._cancelRewardTimer();
    this._closeRewardLoading();
    if (host.disposed) return;
    host.snack(`获得${asText(data.vip_minutes)}分钟VIP会员权限`, 'primary');
    await host.user.getUserInfo();
    if (host.disposed) return;
    this.checkVipStatus();
    host.processPlaySource();
  }

  private _closeDialog(): void {
    if (!this._dialogOpen) return;
    this._dialogOpen = false;
    this._host.changed();
  }

  private _closeRewardLoading(): void {
    if (!this._rewardLoadingOpen) return;
    this._rewardLoadingOpen = false;
    if (!this._host.disposed) this._host.changed();
  }

  private _cancelRewardTimer(): void {
    if (this._rewardAdTimer !== null) clearTimeout(this._rewardAdTimer);
    this._rewardAdTimer = null;
  }
}
