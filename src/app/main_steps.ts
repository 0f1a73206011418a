import { errorText, log } from '../common/utils/log';

// What `main` does before the root view runs, with its collaborators handed in
// so the order can be checked without a device.

export interface ApiServiceDeps {
  apiUrlService: { initialize(): Promise<void>; readonly apiBaseUrl: string };
  /** The shared client; reaching it starts restoring the cookie jar when that has not begun. */
  http: () => { setBaseUrl(url: string): void };
  createApiManager: () => void;
  defaultApiServer: () => string;
}

export interface BackgroundServices {
  umeng: { init(): Promise<void> };
  notice: { init(): Promise<void> };
  update: { init(): Promise<void> };
}

export interface MainDeps extends ApiServiceDeps {
  getAppMode: () => Promise<boolean>;
  services: () => BackgroundServices;
}

/** Prepares the API base URL and the shared client; never fails. */
export async function initializeApiService(deps: ApiServiceDeps): Promise<void> {
  log('正在初始化API服务...');
  try {
    await deps.apiUrlService.initialize();
    deps.createApiManager();
    const url = deps.apiUrlService.apiBaseUrl;
    deps.http().setBaseUrl(url);
    log('API服务初始化完成，使用API地址: ', url);
  } catch (error) {
    log('API服务初始化错误: ', errorText(error));
    try {
      deps.http().setBaseUrl(deps.defaultApiServer());
    } catch (fallbackError) {
      log('API服务初始化错误: ', errorText(fallbackError));
    }
  }
}

/** Starts the three background services without waiting; each failure stays in its own task. */
export function initializeServices(services: () => BackgroundServices): void {
  try {
    const { umeng, notice, update } = services();
    umeng.init().catch((error: unknown) => log('友盟初始化错误: ', errorText(error)));
    notice.init().catch((error: unknown) => log('公告服务初始化错误: ', errorText(error)));
    update.init().catch((error: unknown) => log('更新服务初始化错误: ', errorText(error)));
  } catch (error) {
    log('服务初始化错误: ', errorText(error));
  }
}

/** Steps 2 to 4 of `main`; answers the app mode (true = the browser app). */
export async function runMainSteps(deps: MainDeps): Promise<boolean> {
  await initializeApiService(deps);
  const browserMode = await deps.getAppMode();
  if (!browserMode) initializeServices(deps.services);
  return browserMode;
}
