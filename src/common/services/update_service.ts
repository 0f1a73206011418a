/*
 * Takes a release from the version reply to a package handed to the installer. `checkUpdate`
 * decides whether there is something to offer, `showUpdateDialog` asks the user, and
 * `showDownloadProgressDialog` and `downloadAndInstall` show and run the download; the caller
 * chains these steps. `_currentTaskId` ties them together: enqueueing sets it, reports are matched
 * against it and cancelling clears it. Reports arrive through the static callback registered by
 * `init`, update the progress fields and notify the listeners. Opening the progress dialog resets
 * those fields, so it belongs before the download.
 */
import { QuillonApi } from '../api/quillon/quillon_api';
import { downloadService } from '../../platform/download';
import { DownloadStatus, type DownloadService, type DownloadStatusCode } from '../../platform/download/types';
import { packageInfo } from '../../platform/package_info';
import type { PackageInfoSource } from '../../platform/package_info/types';
import { navigatorKey } from '../../router/navigator_key';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, log } from '../utils/log';
import { UrlLauncherUtils } from '../utils/url_launcher_utils';
import { asText, isMap } from '../utils/values';
import type { DialogContext, DialogHandle } from '../widgets/dialog_host';
import { AppVersion } from './app_version';

export { AppVersion } from './app_version';

const PROGRESS_STEP_PERCENT = 10;
const DOWNLOAD_TIMEOUT_MS = 15000;

export interface UpdateServiceDeps {
  fetchVersion: () => Promise<unknown>;
  packageInfo: PackageInfoSource;
  downloads: DownloadService;
  /** Opens a URL in an external application; true when one took it. */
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

/** The update check, its dialogs and the package download; one per process. */
export class UpdateService extends ChangeNotifier {
  private static _instance: UpdateService | null = null;

  /**
   * The task whose reports count; null before the first download and after a cancel. It stays set
   * after completion, because `onInstall` needs it to open the package.
   */
  private _currentTaskId: string | null = null;
  private _downloadProgress = 0;
  /**
   * Means "not yet complete" and not "running", so it is true before any download has started.
   */
  private _isDownloading = true;
  private _lastStatus: DownloadStatusCode = DownloadStatus.undefined;

  static get instance(): UpdateService {
    return (UpdateService._instance ??= new UpdateService(defaultDeps()));
  }

  static resetForTests(deps: Partial<UpdateServiceDeps> = {}): UpdateService {
    UpdateService._instance = new UpdateService({ ...defaultDeps(), ...deps });
    return UpdateService._instance;
  }

  /** The download service's reports, for whichever instance is current. */
  static downloadCallback(id: string, status: DownloadStatusCode, progress: number): void {
    UpdateService.instance._onReport(id, status, progress);
  }

  private constructor(private readonly _deps: UpdateServiceDeps) {
    super();
  }

  /** Share of the package downloaded, 0 to 1. */
  get downloadProgress(): number {
    return this._downloadProgress;
  }

  /** True until the download service reports the package complete. */
  get isDownloading(): boolean {
    return this._isDownloading;
  }

  /** The last status reported for the kept task; lets the dialog say that a download broke off. */
  get lastStatus(): DownloadStatusCode {
    return this._lastStatus;
  }

  /** Failures reach the caller. */
  async init(): Promise<void> {
    const downloads = this._deps.downloads;
    // Initialising is skipped when it is already done, but the callback is registered on every
    // call.
    if (!downloads.isInitialized) await downloads.initialize();
    downloads.registerCallback(UpdateService.downloadCallback, PROGRESS_STEP_PERCENT);
  }

  /** The release to offer, or null when there is none or the check failed. */
  async checkUpdate(): Promise<AppVersion | null> {
    try {
      const installed = await this._deps.packageInfo.read();
      // Used for the log line only; text that is no number is shown as 0.
      const build = Number.parseInt(installed.buildNumber, 10);
      log(`当前应用版本: ${installed.version} (版本号: ${Number.isNaN(build) ? 0 : build})`);
      const reply = await this._deps.fetchVersion();
      // Success needs the number 1: a code given as the text `1` is refused, and so is a reply
      // without `data`.
      if (!isMap(reply) || reply.code !== 1 || reply.data === undefined || reply.data === null) {
        log('获取版本信息失败: ', isMap(reply) ? `code=${asText(reply.code)}, msg=${asText(reply.msg)}` : '无响应');
        return null;
      }
      // Ends in the catch below, so the caller gets null here too.
      if (!isMap(reply.data)) throw new Error(`版本数据不是对象: ${JSON.stringify(reply.data)}`);
      let version = AppVersion.fromJson(reply.data);
      log(`服务器版本: ${version.versionName} (版本号: ${version.versionCode})`);
      log('更新日志: ', version.description);
      log('下载地址: ', version.downloadUrl);
      log('浏览器下载地址: ', version.browserDownloadUrl);
      log('是否强制更新: ', version.isForceUpdate);
      // Only equality of the names counts: a server version 1.2.0 is offered to an installed
      // 1.3.0, and the version code is merely logged. An empty name offers nothing.
      if (version.versionName === '' || version.versionName === installed.version) {
        log('版本相同，无需更新');
        return null;
      }
      log(`版本不同，需要更新: ${installed.version} -> ${version.versionName}`);
      // Where the app cannot install a package itself, the browser fetches it.
      if (!this._deps.downloads.canInstallPackages) version = version.viaBrowser();
      return version;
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
            if (version.isBrowserOnly) void this.openDownloadUrl(version.browserDownloadUrl);
            else handle.close(true);
          },
          onLater: forced ? undefined : () => handle.close(false),
        },
        { barrierDismissible: !forced },
      );
      // Waits until the dialog closes; a dismissal does not yield `true` and so counts as a no.
      return (await handle.closed) === true;
    } catch (error) {
      log('显示更新对话框失败: ', errorText(error));
      return false;
    }
  }

  /** Completes when the progress dialog closes. */
  async showDownloadProgressDialog(context: DialogContext | null, version: AppVersion): Promise<void> {
    // Done before a context is looked for, so listeners drop the figures of an earlier download
    // even when no dialog can be shown.
    this._downloadProgress = 0;
    this._isDownloading = true;
    this._lastStatus = DownloadStatus.undefined;
    this.notifyListeners();
    try {
      const target = this._resolveContext(context);
      if (!target) {
        log('无法显示下载进度对话框：没有可用的上下文');
        return;
      }
      const forced = version.isForceUpdate;
      const handle: DialogHandle<void> = target.open(
        'downloadProgress',
        {
          version,
          // Closes the dialog once the cancel has finished, whether or not there was a task.
          // `mounted` is checked after that wait because the context may be gone by then.
          onCancel: () => {
            void this.cancelDownload().then(() => {
              if (target.mounted) handle.close();
            });
          },
          onInstall: () => {
            const taskId = this._currentTaskId;
            if (taskId === null) return;
            void this._deps.downloads
              .open(taskId)
              .catch((error: unknown) => log('打开安装包失败: ', errorText(error)));
            // A forced release keeps its dialog, so the package can be opened again from it.
            if (!forced) handle.close();
          },
          onClose: forced ? undefined : () => handle.close(),
        },
        { barrierDismissible: !forced },
      );
      await handle.closed;
    } catch (error) {
      log('显示下载进度对话框失败: ', errorText(error));
    }
  }

  /** True when a package download was enqueued (for a browser-only release: when the browser opened). */
  async downloadAndInstall(version: AppVersion): Promise<boolean> {
    // The package address decides the route: without one, only a browser-only release goes on, and
    // no permission is asked for.
    if (version.downloadUrl === '') {
      return version.isBrowserOnly ? this.openDownloadUrl(version.browserDownloadUrl) : false;
    }
    const downloads = this._deps.downloads;
    try {
      const { release, sdkLevel } = await downloads.platformVersion();
      log('Android版本: ', release);
      // One of the two is asked for, never both: level 32 takes storage, level 33 the media
      // library.
      if (sdkLevel < 33) {
        const status = await downloads.requestPermission('storage');
        if (status !== 'granted') {
          log('存储权限获取失败: ', status);
          return false;
        }
      } else {
        const status = await downloads.requestPermission('mediaLibrary');
        if (status !== 'granted') {
          log('媒体库权限获取失败: ', status);
          return false;
        }
      }
      // Asked only after the first permission was granted, and from level 26 up.
      if (sdkLevel > 25) {
        const status = await downloads.requestPermission('installPackages');
        if (status !== 'granted') {
          log('安装应用权限获取失败: ', status);
          return false;
        }
      }
    } catch (error) {
      log('请求权限时出错: ', errorText(error));
      return false;
    }
    // Outside the `try` above, so errors from `init` and `enqueue` reach the caller and do not
    // turn into false.
    if (!downloads.isInitialized) await this.init();
    const taskId = await downloads.enqueue({
      url: version.downloadUrl,
      fileName: `app_update_${version.versionName}.apk`,
      headers: {},
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
    });
    if (taskId === null) return false;
    // From here on `_onReport` follows this task and ignores the reports of an earlier one.
    this._currentTaskId = taskId;
    return true;
  }

  /** True when a kept download was cancelled. */
  async cancelDownload(): Promise<boolean> {
    const taskId = this._currentTaskId;
    if (taskId === null) return false;
    // Cleared before the wait, so reports that arrive during the cancel are ignored and a second
    // call returns false.
    this._currentTaskId = null;
    await this._deps.downloads.cancel(taskId);
    return true;
  }

  /** Opens the URL outside the app; the launcher's answer. */
  async openDownloadUrl(url: string): Promise<boolean> {
    return this._deps.openUrl(url);
  }

  private _resolveContext(given: DialogContext | null): DialogContext | null {
    try {
      // A context that is null or no longer mounted gives way to the root one, which may be null
      // itself.
      if (given?.mounted) return given;
      return this._deps.rootContext();
    } catch (error) {
      log('获取有效上下文失败: ', errorText(error));
      return null;
    }
  }

  private _onReport(taskId: string, status: DownloadStatusCode, progress: number): void {
    // Drops reports for other tasks, and all of them once a cancel has cleared the id.
    if (this._currentTaskId === null || taskId !== this._currentTaskId) return;
    // Turns percent into a share and keeps it in range: 40 gives 0.4, 140 gives 1 and -5 gives 0.
    this._downloadProgress = Math.min(1, Math.max(0, progress / 100));
    this._lastStatus = status;
    if (status === DownloadStatus.complete) {
      this._isDownloading = false;
      // Not awaited, so the listeners are notified without waiting for the task list; the catch
      // keeps a failure from becoming an unhandled rejection.
      void this._onDownloadComplete(taskId).catch((error: unknown) => log('下载完成处理失败: ', errorText(error)));
    }
    this.notifyListeners();
  }

  /**
   * Only checks that the finished task is still listed; opening the package waits for `onInstall`.
   * A missing list ends quietly, while a list without the task throws and `_onReport` logs it.
   */
  private async _onDownloadComplete(taskId: string): Promise<void> {
    const tasks = await this._deps.downloads.loadTasks();
    if (!tasks) return;
    if (!tasks.some((task) => task.taskId === taskId)) throw new Error('找不到下载任务');
  }
}
