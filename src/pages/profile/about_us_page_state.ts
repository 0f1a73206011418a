import { ChangeNotifier } from '../../common/utils/change_notifier';
import { errorText, log } from '../../common/utils/log';
import type { PackageInfoSource } from '../../platform/package_info/types';
import type { UrlLauncher } from '../../platform/url_launcher/types';

export interface AboutSettings {
  supportEmail: string;
  /** The operator's site; its pages `/privacy` and `/terms` hold the policy and the agreement. */
  siteUrl: string;
  fallbackAppName: string;
  /** The foot notice; "{year}" stands for the current year. */
  footNotice: string;
}

export interface AboutUsDeps {
  packageInfo: PackageInfoSource;
  launcher: UrlLauncher;
  settings: AboutSettings;
  snack(text: string): void;
  now?: () => Date;
}

export const FALLBACK_VERSION = '1.0.0';

/** The about page (the version name is `_versionName`: `_version` is the notifier's own counter): the app's name and version from its package information, and the operator's links. */
export class AboutUsPageState extends ChangeNotifier {
  private _appName = '';
  private _versionName = '';
  private _isLoading = true;
  private _mounted = true;

  constructor(private readonly _deps: AboutUsDeps) {
    super();
  }

  get appName(): string {
    return this._appName;
  }

  get versionName(): string {
    return this._versionName;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  initState(): void {
    void this._loadAppInfo();
  }

  async _loadAppInfo(): Promise<void> {
    try {
      const info = await this._deps.packageInfo.read();
      this._appName = info.appName;
      this._versionName = info.version;
    } catch (error) {
      log('读取应用信息失败: ', errorText(error));
      this._appName = this._deps.settings.fallbackAppName;
      this._versionName = FALLBACK_VERSION;
    }
    this._isLoading = false;
    if (this._mounted) this.notifyListeners();
  }

  get siteHost(): string {
    try {
      return new URL(this._deps.settings.siteUrl).hostname;
    } catch {
      return this._deps.settings.siteUrl;
    }
  }

  get contactText(): string {
    const { supportEmail } = this._deps.settings;
    return `如果您有任何问题、建议或合作意向，欢迎通过以下方式联系我们：\n\n电子邮箱：${supportEmail}\n官方网站：${this.siteHost}`;
  }

  /** The foot notice with the year at the time the page is built. */
  get footNotice(): string {
    const year = (this._deps.now ?? (() => new Date()))().getFullYear();
    return this._deps.settings.footNotice.split('{year}').join(String(year));
  }

  /** The address of a page of the operator's site. */
  sitePage(path: '' | '/privacy' | '/terms'): string {
    const base = this._deps.settings.siteUrl.replace(/\/+$/, '');
    return `${base}${path}`;
  }

  mailto(): string {
    return `mailto:${this._deps.settings.supportEmail}`;
  }

  async _launchUrl(url: string): Promise<void> {
    try {
      const { launcher } = this._deps;
      const target = new URL(url).href;
      if ((await launcher.canOpen(target)) && (await launcher.open(target))) return;
      this._snack();
    } catch (error) {
      log('打开链接失败: ', errorText(error));
      this._snack();
    }
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }

  private _snack(): void {
    if (this._mounted) this._deps.snack('无法打开链接');
  }
}
