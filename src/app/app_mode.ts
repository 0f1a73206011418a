import { QuillonApi } from '../common/api/quillon/quillon_api';
import { errorText, log } from '../common/utils/log';
import { Preferences } from '../common/utils/preferences';
import { isMap } from '../common/utils/values';

export const APP_MODE_KEY = 'app_mode_use_pages2';

let browserMode = false;

/** True when the server chose the browser app for this run. */
export function isBrowserMode(): boolean {
  return browserMode;
}

/** Written once by start-up before the root view runs. */
export function setBrowserMode(value: boolean): void {
  browserMode = value;
}

export interface AppModeDeps {
  fetchAppMode: () => Promise<unknown>;
  readCached: () => Promise<boolean | null>;
  writeCached: (value: boolean) => Promise<void>;
  sleep: (ms: number) => Promise<void>;
}

const TRIES = 3;
const TRY_TIMEOUT_MS = 5_000;
const RETRY_WAIT_MS = 2_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const defaultDeps: AppModeDeps = {
  fetchAppMode: () => QuillonApi.index.getAppMode(),
  readCached: () => Preferences.getBool(APP_MODE_KEY),
  writeCached: (value) => Preferences.setBool(APP_MODE_KEY, value),
  sleep,
};

class TimeoutError extends Error {}

/** The reply, or a rejection after `ms`; the request itself runs on and its late answer is dropped. */
function withTimeout<T>(request: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`请求超时 (${ms / 1000}秒)`)), ms);
  });
  request.catch(() => undefined);
  return Promise.race([request, timeout]).finally(() => clearTimeout(timer));
}

/** The server's `usePages2` from one reply: undefined for a malformed reply (worth an immediate retry). */
function readUsePages2(reply: unknown): boolean | undefined {
  if (!isMap(reply)) throw new Error('服务器响应不是JSON对象');
  if (reply.code !== 1 || reply.data === undefined || reply.data === null) return undefined;
  if (!isMap(reply.data)) throw new Error('data不是JSON对象');
  const value = reply.data.usePages2;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new Error(`usePages2不是布尔值: ${JSON.stringify(value)}`);
  return value;
}

/** Which app this run is (true = the browser app); never fails. */
export async function getAppModeFromServer(overrides: Partial<AppModeDeps> = {}): Promise<boolean> {
  const deps = { ...defaultDeps, ...overrides };
  let cached: boolean | null = null;
  try {
    cached = await deps.readCached();
    if (cached !== null) log('缓存的应用模式: usePages2 = ', cached);
  } catch (error) {
    // An unreadable cache must not stop the server from being asked.
    log('获取应用模式配置时发生意外错误: ', errorText(error));
  }

  let serverAnswer: boolean | null = null;
  let lastError: Error | null = null;
  for (let attempt = 1; attempt <= TRIES; attempt++) {
    log(`第${attempt}次尝试获取应用模式配置`);
    try {
      const reply = await withTimeout(deps.fetchAppMode(), TRY_TIMEOUT_MS);
      log('应用模式响应: ', JSON.stringify(reply) ?? String(reply));
      const value = readUsePages2(reply);
      if (value === undefined) {
        log('服务器响应格式错误: ', JSON.stringify(reply));
        continue;
      }
      serverAnswer = value;
      await deps.writeCached(value);
      break;
    } catch (error) {
      lastError = error instanceof Error ? error : new Error(errorText(error));
      log(`第${attempt}次获取配置失败: `, lastError.message);
      if (attempt < TRIES) {
        log('等待2秒后重试...');
        await deps.sleep(RETRY_WAIT_MS);
      }
    }
  }

  if (serverAnswer !== null) {
    log('使用服务器配置: usePages2 = ', serverAnswer);
    return serverAnswer;
  }
  if (cached !== null) {
    log('服务器配置获取失败，使用缓存配置: usePages2 = ', cached);
    return cached;
  }
  log('服务器和缓存配置都不可用，使用默认配置: usePages2 = false');
  if (lastError) log('最后一次错误: ', lastError.message);
  return false;
}
