import type { HistoryProvider } from '../../common/providers/history_provider';
import type { UserInfo, UserProvider } from '../../common/providers/user_provider';
import { HistoryType, type HistoryEntry } from '../../common/providers/history_entry';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import { asNumber, asText } from '../../common/utils/values';
import { historyKindOf, resumeRoute } from './resume_route';

/** What the tab uses of the ad manager; the banner is whatever view the manager makes. */
export interface ProfileAds<Banner> {
  isAdEnabled(key: string): boolean;
  createBannerAd(slot: string, width: number): Banner | null;
}

export interface ProfilePageDeps<Banner> {
  user: Pick<UserProvider, 'isLoggedIn' | 'userInfo' | 'portraitUrl' | 'markPortraitFailed' | 'getUserInfo' | 'logout'>;
  history: Pick<HistoryProvider, 'init' | 'history' | 'isLoading' | 'getProgressPercentage'>;
  ads: ProfileAds<Banner>;
  push(path: string): void;
  /** The app's display name from its package information. */
  appName(): Promise<string>;
  /** Opens the share card and completes when it closes. */
  showShareDialog(title: string): Promise<void>;
}

export const HISTORY_STRIP_LIMIT = 10;
export const VIP_GROUP_ID = 3;

export interface GridEntry {
  icon: 'favorite-border' | 'share' | 'feedback' | 'color-lens' | 'info-outline';
  title: string;
  onTap: () => void;
}

export type AvatarView = { kind: 'picture'; uri: string } | { kind: 'letter'; letter: string } | { kind: 'guest' };

/** One cover of the history strip, as the tab draws it. */
export interface HistoryItemView {
  key: string;
  title: string;
  cover: string;
  /** The progress bar's fraction, or null when the bar is not drawn. */
  progressBar: number | null;
  badge: string;
  route: string;
}

const PROGRESS_KINDS = new Set<string>([HistoryType.video, HistoryType.shortVideo, HistoryType.audiobook]);

/** The fifth tab: the user's own page. It keeps no data; everything is read from the root state on each build. */
export class ProfilePageState<Banner> extends ChangeNotifier {
  private readonly _deps: ProfilePageDeps<Banner>;
  private readonly _adManager: ProfileAds<Banner>;
  private _isBannerAdEnabled = false;
  private _bannerAdView: Banner | null = null;
  private _adsInitialized = false;

  constructor(deps: ProfilePageDeps<Banner>) {
    super();
    this._deps = deps;
    this._adManager = deps.ads;
  }

  get isBannerAdEnabled(): boolean {
    return this._isBannerAdEnabled;
  }

  get bannerAdView(): Banner | null {
    return this._bannerAdView;
  }

  /** After the first frame: refresh the user, load the history once, set up the banner. */
  initState(screenWidth: number): void {
    const { user, history } = this._deps;
    if (user.isLoggedIn) void user.getUserInfo();
    void history.init();
    this._initAds(screenWidth);
  }

  private _initAds(width: number): void {
    if (this._adsInitialized) return;
    this._adsInitialized = true;
    this._isBannerAdEnabled = this._adManager.isAdEnabled('ad_profile_banner_status');
    if (this._isBannerAdEnabled) this._bannerAdView = this._adManager.createBannerAd('profile_banner', width);
    this.notifyListeners();
  }

  get avatar(): AvatarView {
    const { isLoggedIn, userInfo } = this._deps.user;
    if (!isLoggedIn) return { kind: 'guest' };
    // The provider builds the address once per portrait and version and drops one that failed.
    const uri = this._deps.user.portraitUrl;
    if (uri !== '') return { kind: 'picture', uri };
    return { kind: 'letter', letter: this.avatarLetter };
  }

  /** A portrait that did not load gives way to the letter until its address changes. */
  avatarFailed(uri: string): void {
    this._deps.user.markPortraitFailed(uri);
  }

  /** The name's first character in upper case, "U" without a name. */
  get avatarLetter(): string {
    const name = asText(this._deps.user.userInfo.user_name);
    return name ? [...name][0].toUpperCase() : 'U';
  }

  get displayName(): string {
    const { isLoggedIn, userInfo } = this._deps.user;
    if (!isLoggedIn) return '游客';
    return asText(userInfo.user_nick_name) || asText(userInfo.user_name) || '用户';
  }

  get memberLabel(): string {
    const { isLoggedIn, userInfo } = this._deps.user;
    if (!isLoggedIn) return '点击登录';
    return isVip(userInfo) ? 'VIP会员' : '游客';
  }

  get historyItems(): HistoryItemView[] {
    const { history } = this._deps;
    return history.history.slice(0, HISTORY_STRIP_LIMIT).map((entry, index) => {
      const kind = historyKindOf(entry);
      const progress = history.getProgressPercentage(entry);
      return {
        key: `${asText(entry.contentType)}-${asText(entry.vodId)}-${index}`,
        title: asText(entry.vodName) || '未知内容',
        cover: asText(entry.vodPic),
        progressBar: progress > 0 && PROGRESS_KINDS.has(asText(entry.contentType)) ? progress : null,
        badge: historyBadge(entry),
        route: resumeRoute(entry, kind, progress),
      };
    });
  }

  /** The header's button: "修改资料" for a user, "登录" for a guest. */
  headerButton(): { label: string; onPress: () => void } {
    return this._deps.user.isLoggedIn
      ? { label: '修改资料', onPress: () => this._deps.push('/edit-profile') }
      : { label: '登录', onPress: () => this._promptLogin() };
  }

  get gridEntries(): GridEntry[] {
    const push = this._deps.push;
    return [
      {
        icon: 'favorite-border',
        title: '我的收藏',
        onTap: () => (this._deps.user.isLoggedIn ? push('/favorites') : this._promptLogin()),
      },
      { icon: 'share', title: '分享好友', onTap: () => void this._shareApp() },
      { icon: 'feedback', title: '意见反馈', onTap: () => push('/feedback') },
      { icon: 'color-lens', title: '主题换肤', onTap: () => push('/theme_settings') },
      { icon: 'info-outline', title: '关于我们', onTap: () => push('/about-us') },
    ];
  }

  get isLoggedIn(): boolean {
    return this._deps.user.isLoggedIn;
  }

  get isHistoryLoading(): boolean {
    return this._deps.history.isLoading;
  }

  open(path: string): void {
    this._deps.push(path);
  }

  async _shareApp(): Promise<void> {
    try {
      const name = await this._deps.appName();
      await this._deps.showShareDialog(name);
    } catch (error) {
      log('Share error: ', errorText(error));
    }
  }

  _promptLogin(): void {
    this._deps.push('/login');
  }

  /** No confirmation: the tab turns to the guest view when the provider notifies. */
  async logout(): Promise<void> {
    await this._deps.user.logout();
  }
}

/** The profile tab counts exactly group 3 as VIP; the server may send it as text. */
export function isVip(userInfo: UserInfo): boolean {
  return asNumber(userInfo.group_id) === VIP_GROUP_ID;
}

/** Comics and novels show the chapter they are at; everything else the play time. */
export function historyBadge(entry: HistoryEntry): string {
  const kind = asText(entry.contentType);
  const episodeName = asText(entry.episodeName);
  if ((kind === HistoryType.comic || kind === HistoryType.novel) && episodeName) return episodeName;
  return asText(entry.watchTime) || '未知时间';
}
