/*
 * Takes the app from its first frame to a usable state: theme and splash screen first, then a
 * single launch event in browser mode, or the longer chain of services, ads, update check and
 * notice otherwise. `start` begins loading the package information early and keeps the promise,
 * which `initializeApp` and the service step read later for the launch event's version. The steps
 * after the splash run strictly one after another, so that two dialogs do not compete. The splash
 * ad, update and notice steps catch their own failures, so one that fails still lets the next one
 * run.
 */
import type { ConfigProvider } from '../common/providers/config_provider';
import type { ThemeProvider } from '../common/providers/theme_provider';
import type { SplashAdRequest, SplashAdView } from '../common/services/ad_manager';
import type { AppVersion } from '../common/services/update_service';
import { errorText, log } from '../common/utils/log';
import type { DialogContext } from '../common/widgets/dialog_host';
import type { EventParameters } from '../platform/analytics/types';
import type { PackageInfo } from '../platform/package_info/types';
import type { SplashScreenControl } from '../platform/splash/types';

// What the root view does after its first frame, kept free of views so the
// order of the steps and where each failure ends can be checked directly.

export interface VideoScopeObjects {
  theme: Pick<ThemeProvider, 'init'>;
  config: Pick<ConfigProvider, 'init'>;
  user: { init(): Promise<void>; setRefreshInterval(seconds: number): void; setEnablePeriodicRefresh(enabled: boolean): void };
  history: { init(): Promise<void> };
  playerParse: { init(): Promise<void> };
  favorite: { init(): Promise<void> };
}

/**
 * Everything the sequence touches comes in through this object. `scope`, `adScope`,
 * `dialogContext` and `isMounted` are functions because their answers are wanted at the moment of
 * use, which may be long after construction.
 */
export interface AppStartupDeps {
  browserMode: boolean;
  /** The root scope; in browser mode only `theme` is asked for. */
  scope: () => VideoScopeObjects;
  /** The scope's own objects, handed to the ad manager. */
  adScope: () => { configProvider: ConfigProvider; themeProvider: ThemeProvider };
  splash: SplashScreenControl;
  device: { isPhysicalDevice(): Promise<boolean> };
  packageInfo: () => Promise<PackageInfo>;
  adManager: {
    initialize(options: { configProvider: ConfigProvider; themeProvider: ThemeProvider }): Promise<boolean>;
    createSplashAd(request: SplashAdRequest): SplashAdView;
    dispose(): void;
  };
  openinstall: { initialize(): Promise<void> };
  umeng: { event(name: string, parameters: EventParameters): void };
  update: {
    checkUpdate(): Promise<AppVersion | null>;
    showUpdateDialog(context: DialogContext | null, version: AppVersion): Promise<boolean>;
    showDownloadProgressDialog(context: DialogContext | null, version: AppVersion): Promise<void>;
    downloadAndInstall(version: AppVersion): Promise<boolean>;
  };
  notice: { checkAndShowNotice(context: DialogContext | null): Promise<void> };
  /** The root navigator's context, else the root view's own. */
  dialogContext: () => DialogContext | null;
  isMounted: () => boolean;
}

export class AppStartup {
  private _isInitialized = false;
  private _isCheckingUpdate = false;
  private _isShowingSplashAd = false;
  /**
   * Holds the promise rather than its value, so a reader that comes before loading ends waits for
   * the same load.
   */
  private _packageInfo: Promise<PackageInfo> | null = null;

  constructor(private readonly _deps: AppStartupDeps) {}

  /** The root view's creation: the package information starts loading at once. */
  start(): void {
    this._packageInfo = this._deps.packageInfo();
    // This handler logs a failed load early and keeps it from counting as an unhandled rejection.
    // The promise in the field still rejects for whoever awaits it.
    this._packageInfo.catch((error: unknown) => log('读取应用信息失败: ', errorText(error)));
  }

  /** Runs once, after the first frame. */
  async initializeApp(): Promise<void> {
    if (this._isInitialized) return;
    // Set before the first await, so an overlapping second call returns at once. It is not reset,
    // so a failed launch is not repeated.
    this._isInitialized = true;
    const deps = this._deps;
    // Tells the catch block whether the splash screen is still up. If `scope()` throws, for
    // example, this is still false and the catch removes the splash, so the user is not left
    // looking at it.
    let splashRemoved = false;
    try {
      // The first frames use the default theme until the stored one arrives.
      deps.scope().theme.init().catch((error: unknown) => log('加载主题失败: ', errorText(error)));
      log('应用初始化完成，移除启动页');
      deps.splash.remove();
      splashRemoved = true;
      if (deps.browserMode) {
        if (!deps.isMounted()) return;
        const info = await this._readPackageInfo();
        deps.umeng.event('browser_app_launch', { version: info.version });
        return;
      }
      // This call handles its own errors, so a failing service does not reach the catch below.
      await this.initializeVideoAppServices();
    } catch (error) {
      log('初始化应用失败: ', errorText(error));
      if (!splashRemoved) deps.splash.remove();
    }
  }

  async initializeVideoAppServices(): Promise<void> {
    const deps = this._deps;
    try {
      const scope = deps.scope();
      // Configuration comes first and the user second, each awaited. If either rejects, the steps
      // below are skipped, from the stores to the notice.
      await scope.config.init();
      await scope.user.init();
      scope.user.setRefreshInterval(30);
      scope.user.setEnablePeriodicRefresh(true);
      // These three loads are started but not awaited, and each has its own catch, so a slow or
      // failing store holds up neither the others nor the launch.
      for (const [name, store] of [
        ['历史记录', scope.history],
        ['解析接口', scope.playerParse],
        ['收藏', scope.favorite],
      ] as const) {
        store.init().catch((error: unknown) => log(`${name}初始化错误: `, errorText(error)));
      }

      // A rejection here ends the chain in the catch below; the second check, in
      // `showSplashAdAsync`, is caught there instead.
      const isPhysicalDevice = await this.checkIsPhysicalDevice();
      if (isPhysicalDevice) {
        log('检测到真机环境，初始化广告管理器');
        await deps.adManager.initialize(deps.adScope());
      } else {
        log('检测到非真机环境，跳过广告初始化');
      }
      // The view can be gone after the awaits above; then no launch event is sent and no dialog is
      // opened.
      if (!deps.isMounted()) return;

      const info = await this._readPackageInfo();
      await deps.openinstall.initialize();
      deps.umeng.event('video_app_launch', { version: info.version });
      await this.executeStartupSequence(isPhysicalDevice);
    } catch (error) {
      log('初始化视频应用服务失败: ', errorText(error));
    }
  }

  async executeStartupSequence(isPhysicalDevice: boolean): Promise<void> {
    if (isPhysicalDevice) {
      log('启动序列：显示开屏广告');
      await this.showSplashAdAsync();
    }
    log('启动序列：检查应用更新');
    // A failed check also answers false, so the notice still appears. It is left out only after an
    // accepted in-app update.
    const updating = await this.checkAppUpdateAsync();
    if (!updating) {
      log('启动序列：检查公告');
      await this.checkNoticeAsync();
    }
  }

  /** Completes when the splash ad is over, whichever way it ended. */
  async showSplashAdAsync(): Promise<void> {
    if (this._isShowingSplashAd) return;
    this._isShowingSplashAd = true;
    try {
      // This second check can fail too; the wait must still end, or the update check never comes.
      if (!(await this.checkIsPhysicalDevice())) {
        log('非真机环境，跳过显示开屏广告');
        return;
      }
      const context = this._deps.dialogContext();
      if (!context) throw new Error('没有可用的对话框上下文');
      // Settles through `finish`, or rejects if creating the ad or opening the dialog throws,
      // which the catch below logs.
      await new Promise<void>((resolve) => {
        let handle: { close(): void } | null = null;
        let done = false;
        const finish = (line: string) => {
          // Several callbacks may fire for one ad, such as skipped and then finished. The first
          // one wins, so the dialog is closed once and one line is logged.
          if (done) return;
          done = true;
          log(line);
          this._isShowingSplashAd = false;
          handle?.close();
          resolve();
        };
        const { width, height } = context.screenSize;
        const ad = this._deps.adManager.createSplashAd({
          onLoadFailed: () => finish('开屏广告加载失败'),
          onFinished: () => finish('开屏广告展示完成'),
          onSkipped: () => finish('开屏广告被跳过'),
          height,
          width,
        });
        // An ad that fails while it is being created has already called `finish` with `handle`
        // still null, so no dialog may open now: nothing would close it. The dialog cannot be
        // dismissed by hand because the wait ends through the ad's callbacks alone.
        if (!done) handle = context.open('splashAd', { ad }, { barrierDismissible: false, backDismissible: false });
      });
    } catch (error) {
      log('显示开屏广告失败: ', errorText(error));
    } finally {
      this._isShowingSplashAd = false;
    }
  }

  /** True only when the user accepted an update that downloads inside the app. */
  async checkAppUpdateAsync(): Promise<boolean> {
    if (this._isCheckingUpdate) return false;
    this._isCheckingUpdate = true;
    const update = this._deps.update;
    try {
      const version = await update.checkUpdate();
      if (!version || !this._deps.isMounted()) return false;
      const accepted = await update.showUpdateDialog(this._deps.dialogContext(), version);
      // An update that only opens in the browser counts as false even when accepted, so the notice
      // still follows.
      if (!accepted || version.isBrowserOnly) return false;
      // Not awaited, because the download has to run while the progress dialog is showing.
      void update.showDownloadProgressDialog(this._deps.dialogContext(), version);
      await update.downloadAndInstall(version);
      return true;
    } catch (error) {
      log('检查更新失败: ', errorText(error));
      return false;
    } finally {
      this._isCheckingUpdate = false;
    }
  }

  async checkNoticeAsync(): Promise<void> {
    try {
      await this._deps.notice.checkAndShowNotice(this._deps.dialogContext());
    } catch (error) {
      log('检查公告失败: ', errorText(error));
    }
  }

  /** A failure reaches the caller. */
  checkIsPhysicalDevice(): Promise<boolean> {
    return this._deps.device.isPhysicalDevice();
  }

  dispose(): void {
    this._deps.adManager.dispose();
  }

  /**
   * Reuses the load begun by `start`, and begins one here only if `start` has not run.
   */
  private _readPackageInfo(): Promise<PackageInfo> {
    return (this._packageInfo ??= this._deps.packageInfo());
  }
}
