import { Maccms10ApiManager } from '../api/maccms10/api_manager';
import { firstInfoRecord, infoMap, infoRows, isSuccess, replyMessage } from '../api/server_reply';
import { HttpManager } from '../network/http_manager';
import { ApiUrlService } from '../services/api_url_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, log } from '../utils/log';
import { Preferences } from '../utils/preferences';
import { asInt, asText, isMap, type JsonMap } from '../utils/values';

/** The logged-in user's record: the login cookies merged with the server's user detail. */
export type UserInfo = JsonMap;

const STORED_USER_KEYS = ['user_id', 'user_name', 'group_id', 'group_name', 'user_portrait'] as const;
const GUARD_MS = 5_000;
const DEFAULT_REFRESH_SECONDS = 60;

/**
 * A cookie the server really set. PHP expires a cookie by sending it with the
 * value "deleted", and the jar keeps whatever value came last, so "deleted"
 * and an empty value mean the cookie is gone.
 */
function sessionCookie(cookies: Record<string, string>, name: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(cookies, name)) return null;
  const value = cookies[name];
  const trimmed = value.trim();
  return trimmed === '' || trimmed === 'deleted' ? null : value;
}

/** The detail record of a reply: `info` itself, or the first record when a server sends a list. */
function detailOf(reply: unknown): JsonMap | null {
  return isSuccess(reply) ? (infoMap(reply) ?? firstInfoRecord(reply)) : null;
}

/** The login session of the app's one user, kept in the shared client's cookie jar. */
export class UserProvider extends ChangeNotifier {
  private _isLoggedIn = false;
  private _userInfo: UserInfo = {};
  private _isLoading = false;
  private _errorMessage = '';
  private _userId: number | null = null;
  private _userName: string | null = null;

  private readonly _apiManager = Maccms10ApiManager.instance;
  private _isInitializing = false;
  private _lastInitTime: number | null = null;
  private _isFetchingUserInfo = false;
  /** The session the running detail fetch belongs to: a fetch of an ended session blocks nobody. */
  private _fetchingGeneration = -1;
  private _lastUserInfoFetchTime: number | null = null;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _refreshIntervalSeconds = DEFAULT_REFRESH_SECONDS;
  private _periodicRefreshEnabled = true;
  /** Grows at every logout, so a detail that arrives after it is not merged into the next session. */
  private _sessionGeneration = 0;
  /** The portrait address last built, kept until the portrait or its version changes. */
  private _portrait = { source: '', given: undefined as unknown, version: '', url: '', failed: false };

  constructor() {
    super();
    // The first use of the shared client starts restoring the stored cookie jar.
    void HttpManager.instance;
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get userInfo(): UserInfo {
    return this._userInfo;
  }

  /**
   * The avatar's address with its cache-busting version: `avatar_version`, else
   * a stamp taken when the portrait first appeared. Every view that shows the
   * avatar reads this one value, so a render never asks for the picture again;
   * an address that failed answers '' until the portrait or its version changes.
   */
  get portraitUrl(): string {
    const entry = this._portraitEntry();
    return entry.failed ? '' : entry.url;
  }

  /** The version part of `portraitUrl`; '' without a portrait. */
  get avatarVersion(): string {
    return this._portraitEntry().version;
  }

  private _portraitEntry() {
    const source = asText(this._userInfo.user_portrait);
    const given = this._userInfo.avatar_version;
    const cached = this._portrait;
    if (cached.source !== source || cached.given !== given) {
      const version = source === '' ? '' : given === undefined || given === null ? String(Date.now()) : asText(given);
      this._portrait = { source, given, version, url: source === '' ? '' : `${source}?t=${version}`, failed: false };
    }
    return this._portrait;
  }

  /** The avatar at `url` did not load: the views show the letter instead of asking again. */
  markPortraitFailed(url: string): void {
    if (url === '' || this._portrait.url !== url || this._portrait.failed) return;
    this._portrait = { ...this._portrait, failed: true };
    this.notifyListeners();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string {
    return this._errorMessage;
  }

  get userId(): number | null {
    return this._userId;
  }

  get userName(): string | null {
    return this._userName;
  }

  private get _http(): HttpManager {
    return HttpManager.instance;
  }

  /** Restores the session at start-up from the stored cookie jar. */
  async init(): Promise<void> {
    if (this._isInitializing) {
      log('已有初始化正在进行中，跳过本次初始化');
      return;
    }
    const now = Date.now();
    if (this._lastInitTime !== null && now - this._lastInitTime < GUARD_MS) {
      log('距离上次初始化时间不足5秒，跳过本次初始化');
      return;
    }
    this._isInitializing = true;
    this._lastInitTime = now;
    try {
      const cookies = (await this._http.validateLoginState()) ? this._http.getAllCookies() : {};
      const userId = asInt(sessionCookie(cookies, 'user_id'));
      const userName = sessionCookie(cookies, 'user_name');
      if (userId !== null && userName !== null && sessionCookie(cookies, 'PHPSESSID') !== null) {
        this._userId = userId;
        this._userName = userName;
        this._isLoggedIn = true;
        this._userInfo = { user_id: userId, user_name: userName, ...this._groupAndPortrait(cookies) };
        log('从cookies恢复登录状态成功');
        await this.getUserInfo();
        this.notifyListeners();
        this._startPeriodicRefresh();
        return;
      }
      log('未从cookies找到有效登录状态，尝试从SharedPreferences恢复');
      await this._restoreConfirmedSession();
    } catch (error) {
      this._errorMessage = `初始化用户数据失败: ${errorText(error)}`;
      log(this._errorMessage);
      await this._clearUserData();
    } finally {
      this._isInitializing = false;
    }
  }

  /**
   * The stored id alone is no proof of a login (anyone can write it). It counts
   * only when the server, asked with the session the platform holds, answers
   * for the same user; that keeps logins where the platform owns the cookies.
   */
  private async _restoreConfirmedSession(): Promise<void> {
    const stored = await Preferences.getString('user_id');
    if (stored === null || stored === '') return;
    const storedId = asInt(stored);
    if (storedId === null) {
      log('用户ID格式错误');
      await this._clearUserData();
      return;
    }
    let detail: JsonMap | null = null;
    try {
      detail = detailOf(await this._apiManager.indexService.userApi.info());
    } catch (error) {
      log('确认服务器登录状态失败: ', errorText(error));
      return;
    }
    if (!detail || asInt(detail.user_id) !== storedId) {
      log('服务器没有对应的登录会话，保持未登录状态');
      return;
    }
    this._userId = storedId;
    this._userName = await Preferences.getString('user_name');
    this._isLoggedIn = true;
    this._mergeDetail(detail);
    log('服务器确认了本地保存的登录状态');
    await this.getUserInfo();
    this.notifyListeners();
    this._startPeriodicRefresh();
  }

  async login(userName: string, password: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = '';
    this.notifyListeners();
    try {
      // A jar restore that finished after the login would put the old cookies back over the new ones.
      await this._http.whenCookiesLoaded();
      await this._apiManager.indexService.indexPageApi.getPhpsessid();
      const response = await this._http.postWithFullResponse('/index.php/user/login', {
        user_name: userName,
        user_pwd: password,
      });
      const body = response.data;
      if (!isSuccess(body)) {
        this._errorMessage = isMap(body) ? asText(body.msg) || '登录失败' : '登录请求格式错误';
        return this._finishLoading(false);
      }
      const cookies = this._http.getAllCookies();
      const idCookie = sessionCookie(cookies, 'user_id');
      if (idCookie !== null) {
        this._userId = asInt(idCookie);
        this._userName = sessionCookie(cookies, 'user_name');
        this._userInfo = {
          user_id: this._userId,
          user_name: this._userName,
          group_id: asInt(sessionCookie(cookies, 'group_id')) ?? 0,
          group_name: this._decodeUrlValue(sessionCookie(cookies, 'group_name')),
          user_portrait: this._processPortraitUrl(sessionCookie(cookies, 'user_portrait')),
          user_check: sessionCookie(cookies, 'user_check'),
        };
        this._isLoggedIn = true;
        await this._saveUserData();
        if (this._userId !== null) await this.getUserInfo();
        this._startPeriodicRefresh();
        return this._finishLoading(true);
      }
      log('登录成功但cookies中无用户ID，尝试备用方案');
      this._userName = userName;
      // An id left from an earlier session must not pass for this user's.
      this._userId = null;
      await this._findUserIdByName(userName);
      if (this._userId === null) await this._findUserIdFromSession(userName);
      if (this._userId === null) {
        this._errorMessage = '登录成功但无法获取用户信息';
        return this._finishLoading(false);
      }
      this._isLoggedIn = true;
      await this._saveUserData();
      await this.getUserInfo();
      this._startPeriodicRefresh();
      return this._finishLoading(true);
    } catch (error) {
      this._errorMessage = `登录请求失败: ${errorText(error)}`;
      log(this._errorMessage);
      return this._finishLoading(false);
    }
  }

  /**
   * The name search matches parts of names, so only a row whose name is the
   * typed name as a whole identifies this user.
   */
  private async _findUserIdByName(name: string): Promise<void> {
    try {
      const reply = await this._apiManager.apiService.userApi.getList(name);
      const rows = isSuccess(reply) ? infoRows(reply) : [];
      const row = rows.find((candidate) => asText(candidate.user_name) === name);
      if (!row) {
        log('未找到匹配用户名的用户ID');
        return;
      }
      const id = asInt(row.user_id);
      if (id === null) throw new Error('用户ID不是整数');
      this._userId = id;
      this._isLoggedIn = true;
      log('根据用户名找到用户ID');
    } catch (error) {
      log('根据用户名查找用户ID失败: ', errorText(error));
    }
  }

  /**
   * Where the platform keeps the login cookies to itself (the web build), the
   * name search may list another member first; the session the server just
   * started then says who logged in, provided it is the typed name.
   */
  private async _findUserIdFromSession(name: string): Promise<void> {
    try {
      const detail = detailOf(await this._apiManager.indexService.userApi.info());
      const id = detail && asText(detail.user_name) === name ? asInt(detail.user_id) : null;
      if (id === null) {
        log('登录会话中没有该用户名的用户ID');
        return;
      }
      this._userId = id;
      this._isLoggedIn = true;
      log('从登录会话找到用户ID');
    } catch (error) {
      log('从登录会话查找用户ID失败: ', errorText(error));
    }
  }

  async register(userName: string, password: string, password2: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = '';
    this.notifyListeners();
    try {
      await this._http.whenCookiesLoaded();
      await this._apiManager.indexService.indexPageApi.getPhpsessid();
      const response = await this._http.postWithFullResponse('/index.php/user/reg', {
        user_name: userName,
        user_pwd: password,
        user_pwd2: password2,
      });
      const body = response.data;
      if (!isMap(body)) throw new Error('服务器返回了无效的响应格式');
      if (!isSuccess(body)) {
        this._errorMessage = asText(body.msg) || '注册失败';
        return this._finishLoading(false);
      }
      const cookies = this._http.getAllCookies();
      log('注册成功，尝试直接获取用户信息', Object.keys(cookies).length);
      const idCookie = sessionCookie(cookies, 'user_id');
      if (idCookie === null) {
        log('注册成功，但需要手动登录');
        return await this.login(userName, password);
      }
      this._userId = asInt(idCookie);
      this._userName = sessionCookie(cookies, 'user_name') ?? userName;
      this._userInfo = { user_id: this._userId, user_name: this._userName, ...this._groupAndPortrait(cookies) };
      this._isLoggedIn = true;
      await this._saveUserData();
      if (this._userId !== null) await this.getUserInfo();
      this._startPeriodicRefresh();
      return this._finishLoading(true);
    } catch (error) {
      this._errorMessage = `注册请求失败: ${errorText(error)}`;
      log(this._errorMessage);
      return this._finishLoading(false);
    }
  }

  /** Always ends logged out, also when the server cannot be told. */
  async logout(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._stopPeriodicRefresh();
      await this._apiManager.indexService.userApi.logout();
      await this._clearUserData();
      this._http.clearCookies();
      this._finishLoading(true);
      log('用户退出登录成功');
    } catch (error) {
      this._errorMessage = `退出登录失败: ${errorText(error)}`;
      log(this._errorMessage);
      await this._clearUserData();
      this._http.clearCookies();
      this._finishLoading(false);
    }
  }

  /**
   * Fetches the server's user detail and merges it; `silent` skips the notification,
   * `force` the 5 s pause (for a change the server has just made, such as an upgrade).
   */
  async getUserInfo({ silent = false, force = false }: { silent?: boolean; force?: boolean } = {}): Promise<void> {
    if (!this._isLoggedIn || this._userId === null) {
      log('获取用户信息失败: 用户未登录或ID为空');
      return;
    }
    if (this._isFetchingUserInfo && this._fetchingGeneration === this._sessionGeneration) {
      log('已有获取用户信息的请求正在进行中');
      return;
    }
    const now = Date.now();
    if (!force && this._lastUserInfoFetchTime !== null && now - this._lastUserInfoFetchTime < GUARD_MS) {
      log('距离上次获取用户信息时间不足5秒，跳过本次请求');
      return;
    }
    const generation = this._sessionGeneration;
    this._isFetchingUserInfo = true;
    this._fetchingGeneration = generation;
    this._lastUserInfoFetchTime = now;
    try {
      const reply = await this._apiManager.apiService.userApi.getDetail(this._userId);
      const detail = detailOf(reply);
      if (detail) {
        if (generation !== this._sessionGeneration) return;
        this._mergeDetail(detail);
        if (!silent) this.notifyListeners();
        log('获取用户详细信息成功');
      } else {
        log('获取用户详情失败: ', replyMessage(reply));
        await this._fallbackGetUserInfo(generation, silent);
      }
    } catch (error) {
      log('获取用户详细信息异常: ', errorText(error));
      await this._fallbackGetUserInfo(generation, silent);
    } finally {
      if (this._fetchingGeneration === generation) this._isFetchingUserInfo = false;
    }
  }

  private async _fallbackGetUserInfo(generation: number, silent: boolean): Promise<void> {
    try {
      const reply = await this._apiManager.indexService.userApi.info();
      const detail = detailOf(reply);
      if (!detail) {
        log('前台API获取用户信息失败: ', replyMessage(reply));
        return;
      }
      if (generation !== this._sessionGeneration) return;
      this._mergeDetail(detail);
      // Pages waiting for fresh VIP rights rebuild on this, whichever source answered.
      if (!silent) this.notifyListeners();
      log('使用前台API获取用户信息成功');
    } catch (error) {
      log('前台API获取用户信息异常: ', errorText(error));
    }
  }

  /** The server's values win; a detail with an unreadable id is refused whole. */
  private _mergeDetail(detail: JsonMap): void {
    const incoming = { ...detail };
    if (incoming.user_portrait !== undefined && incoming.user_portrait !== null) {
      incoming.user_portrait = this._processPortraitUrl(asText(incoming.user_portrait));
    }
    const merged: UserInfo = { ...this._userInfo, ...incoming };
    let userId = this._userId;
    if (merged.user_id !== undefined && merged.user_id !== null) {
      userId = asInt(asText(merged.user_id));
      if (userId === null) throw new Error('服务器返回的用户ID不是整数');
      merged.user_id = userId;
    }
    // A stock server sends ids as texts ("3"); the VIP check compares integers.
    if ('group_id' in incoming) merged.group_id = asInt(incoming.group_id) ?? 0;
    this._userInfo = merged;
    this._userId = userId;
    if (merged.user_name !== undefined && merged.user_name !== null) this._userName = asText(merged.user_name);
  }

  /** Saves the new nickname and, when not empty, the new password. */
  async updateUserInfo(password: string, nickname: string): Promise<boolean> {
    if (!this._isLoggedIn) {
      this._errorMessage = '用户未登录';
      log('更新用户信息失败：用户未登录');
      return false;
    }
    this._isLoading = true;
    this._errorMessage = '';
    this.notifyListeners();
    try {
      if (sessionCookie(this._http.getAllCookies(), 'user_id') === null) {
        log('警告: user_id cookie不存在，可能无法更新用户信息');
      }
      const reply = await this._apiManager.indexService.userApi.updateInfo({
        user_nick_name: nickname,
        user_pwd: password,
      });
      if (isSuccess(reply)) {
        log('更新用户信息成功，刷新用户数据');
        // The new nickname must show even when a refresh ran moments ago.
        await this.getUserInfo({ force: true });
        return this._finishLoading(true);
      }
      this._errorMessage = replyMessage(reply) || '更新用户信息失败';
      return this._finishLoading(false);
    } catch (error) {
      this._errorMessage = `更新用户信息请求失败: ${errorText(error)}`;
      log(this._errorMessage);
      return this._finishLoading(false);
    }
  }

  /** Uploads a form holding the picture under the field `file`. */
  async uploadAvatar(form: FormData): Promise<boolean> {
    if (!this._isLoggedIn || this._userId === null) {
      this._errorMessage = '用户未登录';
      log('上传头像失败: 用户未登录');
      return false;
    }
    this._isLoading = true;
    this._errorMessage = '';
    this.notifyListeners();
    log('开始调用头像上传API');
    try {
      const reply = await this._apiManager.indexService.userApi.portrait(form);
      if (!isMap(reply)) {
        this._errorMessage = '服务器返回了无效的响应格式';
        log('上传头像失败: 响应格式错误 ', this._errorMessage);
        return this._finishLoading(false);
      }
      if (!isSuccess(reply)) {
        this._errorMessage = asText(reply.msg) || '上传头像失败，未知错误';
        log('上传头像失败: ', this._errorMessage);
        return this._finishLoading(false);
      }
      log('头像上传成功，开始刷新用户信息');
      this._userInfo = { ...this._userInfo, avatar_version: String(Date.now()) };
      // The server names the new picture's file; a skipped refresh would show the old one.
      await this.getUserInfo({ force: true });
      return this._finishLoading(true);
    } catch (error) {
      this._errorMessage = `上传头像请求失败: ${errorText(error)}`;
      log(this._errorMessage);
      return this._finishLoading(false);
    }
  }

  setRefreshInterval(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds <= 0) {
      log('刷新间隔无效，保持原值: ', seconds);
      return;
    }
    this._refreshIntervalSeconds = seconds;
    if (this._isLoggedIn) this._startPeriodicRefresh();
  }

  setEnablePeriodicRefresh(enabled: boolean): void {
    this._periodicRefreshEnabled = enabled;
    if (enabled && this._isLoggedIn) this._startPeriodicRefresh();
    else this._stopPeriodicRefresh();
  }

  override dispose(): void {
    this._stopPeriodicRefresh();
    super.dispose();
  }

  private _startPeriodicRefresh(): void {
    this._stopPeriodicRefresh();
    if (!this._isLoggedIn || !this._periodicRefreshEnabled) return;
    log('启动定期刷新用户信息，间隔: ', this._refreshIntervalSeconds, '秒');
    this._refreshTimer = setInterval(() => void this._periodicRefreshUserInfo(), this._refreshIntervalSeconds * 1000);
  }

  private _stopPeriodicRefresh(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  private async _periodicRefreshUserInfo(): Promise<void> {
    if (!this._isLoggedIn || this._userId === null) return;
    try {
      log('执行定期用户信息刷新...');
      await this.getUserInfo({ silent: true });
      log('定期用户信息刷新完成');
    } catch (error) {
      log('定期刷新用户信息失败: ', errorText(error));
    }
  }

  private _finishLoading(result: boolean): boolean {
    this._isLoading = false;
    this.notifyListeners();
    return result;
  }

  /** `group_id`, `group_name` and `user_portrait` from the cookies that hold them. */
  private _groupAndPortrait(cookies: Record<string, string>): UserInfo {
    const info: UserInfo = {};
    const groupId = sessionCookie(cookies, 'group_id');
    if (groupId !== null) info.group_id = asInt(groupId) ?? 0;
    const groupName = sessionCookie(cookies, 'group_name');
    if (groupName !== null) info.group_name = this._decodeUrlValue(groupName);
    const portrait = sessionCookie(cookies, 'user_portrait');
    if (portrait !== null) info.user_portrait = this._processPortraitUrl(portrait);
    return info;
  }

  private async _saveUserData(): Promise<void> {
    try {
      if (this._userId !== null) await Preferences.setString('user_id', String(this._userId));
      if (this._userName !== null) await Preferences.setString('user_name', this._userName);
      for (const key of ['group_id', 'group_name', 'user_portrait'] as const) {
        const value = this._userInfo[key];
        if (value !== undefined && value !== null) await Preferences.setString(key, asText(value));
      }
    } catch (error) {
      log('保存用户数据到本地失败: ', errorText(error));
    }
  }

  /** Forgets the user in memory even when the store fails: a logout must not leave a user behind. */
  private async _clearUserData(): Promise<void> {
    try {
      for (const key of STORED_USER_KEYS) await Preferences.remove(key);
    } catch (error) {
      log('清除本地用户数据失败: ', errorText(error));
    }
    this._sessionGeneration += 1;
    // The 5 s pause belongs to the session that ended; the next login fetches its own detail.
    this._lastUserInfoFetchTime = null;
    this._userId = null;
    this._userName = null;
    this._isLoggedIn = false;
    this._userInfo = {};
  }

  private _processPortraitUrl(text: string | null): string {
    if (!text) return '';
    if (text.startsWith('http://') || text.startsWith('https://')) return text;
    const decoded = this._decodeUrlValue(text);
    const path = decoded.startsWith('/') ? decoded : `/${decoded}`;
    return `${ApiUrlService.instance.apiBaseUrl}${path}`;
  }

  private _decodeUrlValue(text: string | null): string {
    if (!text) return '';
    try {
      return decodeURIComponent(text);
    } catch (error) {
      // The error names no value, so the cookie stays out of the log.
      log('解码URL值失败: ', errorText(error), ', 返回原始值');
      return text;
    }
  }
}
