import { QuillonApi } from '../api/quillon/quillon_api';
import { downloadService } from '../../platform/download';
import type { DownloadService } from '../../platform/download/types';
import { packageInfo } from '../../platform/package_info';
import type { PackageInfoSource } from '../../platform/package_info/types';
import { navigatorKey } from '../../router/navigator_key';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, log } from '../utils/log';
import { UrlLauncherUtils } from '../utils/url_launcher_utils';
import { asText, isMap, type JsonMap } from '../utils/values';
import type { DialogContext } from '../widgets/dialog_host';

const COMPLETE = 3;

function firstText(json: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return asText(value);
  }
  return '';
}

/** The server's description of the current release. */
export class AppVersion {
  constructor(
    readonly versionName: string,
    readonly description: string,
    readonly downloadUrl: string,
    readonly browserDownloadUrl: string,
    readonly isForceUpdate: boolean,
    readonly appSize: string,
  ) {}

  static fromJson(json: JsonMap): AppVersion {
    const forced = [json.is_force, json.force_update].some((value) => value === true || value === 1);
    return new AppVersion(
      firstText(json, ['version_name', 'version']),
      firstText(json, ['description', 'update_log', 'content']),
      firstText(json, ['download_url', 'url']),
      firstText(json, ['browser_download_url', 'browser_url']),
      forced,
      firstText(json, ['app_size', 'package_size']),
    );
  }

  /** No package to download here, only a web page that offers one. */
  get isBrowserOnly(): boolean {
    return this.downloadUrl === '' && this.browserDownloadUrl !== '';
  }
}

export interface UpdateServiceDeps {
  fetchVersion: () => Promise<unknown>;
  packageInfo: PackageInfoSource;
  downloads: DownloadService;
  openUrl: (url: string) => Promise<boolean>;
  /** The root navigator's dialog context, used when the given one is gone. */
  rootContext: () => DialogContext | null;
}

const defaultDeps = (): UpdateServiceDeps => ({
  fetchVersion: () => QuillonApi.index.getVersion(),
  packageInfo,
  downloads: downloadService,
  openUrl: (url) => UrlLauncherUtils.launchInExternalBrowser(url),
  rootContext: () => navigatorKey.currentContext,
});

/** The update check, its dialogs and the package download. */
export class UpdateService extends ChangeNotifier {
  private static _instance: UpdateService | null = null;

  private _currentTaskId: string | null = null;
  private _downloadProgress = 0;
  private _isDownloading = true;

  static get instance(): UpdateService {
    return (UpdateService._instance ??= new UpdateService(defaultDeps()));
  }

  static resetForTests(deps: Partial<UpdateServiceDeps> = {}): UpdateService {
    UpdateService._instance = new UpdateService({ ...defaultDeps(), ...deps });
    return UpdateService._instance;
  }

  private constructor(private readonly _deps: UpdateServiceDeps) {
    super();
  }

  /** Share of the package downloaded, 0 to 1. */
  get downloadProgress(): number {
    return this._downloadProgress;
  }

  get isDownloading(): boolean {
    return this._isDownloading;
  }

  /** Failures reach the caller. */
  async init(): Promise<void> {
    const downloads = this._deps.downloads;
    if (!downloads.isInitialized) await downloads.initialize();
    downloads.registerCallback((id, status, progress) => this._onProgress(id, status, progress), 10);
  }

  /** The newer release, or null when there is none or the check failed. */
  async checkUpdate(): Promise<AppVersion | null> {
    try {
      const installed = await this._deps.packageInfo.read();
      log('当前应用版本: ', installed.version);
      const reply = await this._deps.fetchVersion();
      if (!isMap(reply) || reply.code !== 1 || reply.data === undefined || reply.data === null) {
        log('获取版本信息失败: ', isMap(reply) ? `code=${asText(reply.code)}, msg=${asText(reply.msg)}` : '无响应');
        return null;
      }
      if (!isMap(reply.data)) throw new Error('版本数据不是JSON对象');
      const version = AppVersion.fromJson(reply.data);
      if (version.versionName !== '' && version.versionName !== installed.version) {
        log(`版本不同，需要更新: ${installed.version} -> ${version.versionName}`);
        return version;
      }
      log('版本相同，无需更新');
      return null;
    } catch (error) {
      log('检查更新失败: ', errorText(error));
      return null;
    }
  }

  /** True when the user chose to update inside the app. */
  async showUpdateDialog(context: DialogContext | null, version: AppVersion): Promise<boolean> {
    try {
      const target = this._resolveContext(context);
      if (!target) {
        log('无法显示更新对话框：没有可用的上下文');
        return false;
      }
      const forced = version.isForceUpdate;
      const handle = target.open(
        'update',
        {
          version,
          onUpdate: () => {
            // A browser-only release keeps the dialog open: the user may come back to it.
            if (version.isBrowserOnly) void this._deps.openUrl(version.browserDownloadUrl);
            else handle.close(true);
          },
          onLater: forced ? undefined : () => handle.close(false),
        },
        { barrierDismissible: !forced },
      );
      return (await handle.closed) === true;
    } catch (error) {
      log('显示更新对话框失败: ', errorText(error));
      return false;
    }
  }

  /** Completes when the progress dialog closes. */
  async showDownloadProgressDialog(context: DialogContext | null, version: AppVersion): Promise<void> {
    this._downloadProgress = 0;
    this._isDownloading = true;
    this.notifyListeners();
    try {
      const target = this._resolveContext(context);
      if (!target) {
        log('无法显示下载进度对话框：没有可用的上下文');
        return;
      }
      const forced = version.isForceUpdate;
      const handle = target.open(
        'downloadProgress',
        { version, onClose: forced ? undefined : () => handle.close() },
        { barrierDismissible: false, backDismissible: !forced },
      );
      await handle.closed;
    } catch (error) {
      log('显示下载进度对话框失败: ', errorText(error));
    }
  }

  /** True when a package download was enqueued (for a browser-only release: when the browser opened). */
  async downloadAndInstall(version: AppVersion): Promise<boolean> {
    if (version.downloadUrl === '') {
      return version.isBrowserOnly ? this._deps.openUrl(version.browserDownloadUrl) : false;
    }
    const downloads = this._deps.downloads;
    try {
      const permission = await downloads.requestPermissions();
      if (!permission.granted) {
        log('权限获取失败: ', permission.reason);
        return false;
      }
    } catch (error) {
      log('请求权限时出错: ', errorText(error));
      return false;
    }
    if (!downloads.isInitialized) await downloads.initialize();
    const taskId = await downloads.enqueue({
      url: version.downloadUrl,
      fileName: `app_update_${version.versionName}.apk`,
    });
    if (taskId === null) return false;
    this._currentTaskId = taskId;
    return true;
  }

  private _resolveContext(given: DialogContext | null): DialogContext | null {
    if (given?.mounted) return given;
    return this._deps.rootContext();
  }

  private _onProgress(taskId: string, status: number, progress: number): void {
    if (this._currentTaskId === null || taskId !== this._currentTaskId) return;
    this._downloadProgress = Math.min(1, Math.max(0, progress / 100));
    if (status === COMPLETE) this._isDownloading = false;
    this.notifyListeners();
  }
}
