/*
 * Stands between the app and the analytics SDK and turns failures of the device lookup and of the
 * SDK calls into log lines. `init` asks the device first and stores the answer in `_isEmulator`;
 * on a phone it then starts the SDK and switches pages to manual reporting. `event`, `pageStart`
 * and `pageEnd` read the same flag, so calls made before the device has been looked at go to the
 * SDK.
 */
import { buildSettings } from '../../config/build_settings';
import { analyticsSdk } from '../../platform/analytics';
import type { AnalyticsSdk, EventParameters } from '../../platform/analytics/types';
import { deviceInfo } from '../../platform/device';
import type { DeviceInfo } from '../../platform/device/types';
import { errorText, log } from '../utils/log';

export interface UmengServiceDeps {
  sdk: AnalyticsSdk;
  device: DeviceInfo;
  /**
   * A function, like `channel`, so that the build setting is read when `init` runs and not when
   * the service is created.
   */
  appKey: () => string;
  channel: () => string;
}

const defaultDeps = (): UmengServiceDeps => ({
  sdk: analyticsSdk,
  device: deviceInfo,
  appKey: () => buildSettings.umengAppKey,
  channel: () => buildSettings.umengChannel,
});

// The app is built for Android only; the SDK still wants an iOS key.
const IOS_APP_KEY_PLACEHOLDER = 'ios-app-key-unused';
/**
 * Matched as case-sensitive substrings of the model: `sdk_gphone64_x86_64` hits `sdk`, while `SDK
 * Phone X` hits none.
 */
const EMULATOR_MODEL_MARKS = ['sdk', 'emulator', 'Android SDK'];
/** The one page that reports its views: the analytics demo page. */
export const UMENG_DEMO_PAGE = 'umeng_demo_page';

/** Analytics: launch and share events go to Umeng, except from emulators. */
export class UmengService {
  private static _instance: UmengService | null = null;
  private _isEmulator = false;

  static get instance(): UmengService {
    return (UmengService._instance ??= new UmengService(defaultDeps()));
  }

  /**
   * The given fields replace the defaults one by one, and later reads of `instance` get this same
   * object.
   */
  static resetForTests(deps: Partial<UmengServiceDeps> = {}): UmengService {
    UmengService._instance = new UmengService({ ...defaultDeps(), ...deps });
    return UmengService._instance;
  }

  private constructor(private readonly _deps: UmengServiceDeps) {}

  /** False until `init` has looked at the device. */
  get isEmulator(): boolean {
    return this._isEmulator;
  }

  async init(): Promise<void> {
    try {
      this._isEmulator = await this._checkIsEmulator();
      if (this._isEmulator) {
        log('友盟统计: 检测到模拟器环境，跳过初始化');
        return;
      }
      await this._deps.sdk.init({
        androidAppKey: this._deps.appKey(),
        iosAppKey: IOS_APP_KEY_PLACEHOLDER,
        channel: this._deps.channel(),
      });
      // Reached only when the awaited `init` succeeded; a failure there jumps to the catch.
      this._deps.sdk.setPageCollectionManual();
      log('友盟统计初始化成功');
    } catch (error) {
      log('友盟统计初始化失败: ', errorText(error));
    }
  }

  /** Never throws. */
  event(name: string, values: EventParameters = {}): void {
    if (this._isEmulator) {
      log('友盟统计(模拟器): 事件 - ', name, ' ', JSON.stringify(values));
      return;
    }
    try {
      this._deps.sdk.onEvent(name, values);
      log('友盟统计: 事件 - ', name, ' ', JSON.stringify(values));
    } catch (error) {
      log('友盟统计事件记录失败: ', errorText(error));
    }
  }

  pageStart(page = UMENG_DEMO_PAGE): void {
    // Unlike `event`, pages leave no log line on an emulator.
    if (this._isEmulator) return;
    try {
      this._deps.sdk.onPageStart(page);
      log('友盟统计: 页面开始 - ', page);
    } catch (error) {
      log('友盟统计页面开始失败: ', errorText(error));
    }
  }

  pageEnd(page = UMENG_DEMO_PAGE): void {
    if (this._isEmulator) return;
    try {
      this._deps.sdk.onPageEnd(page);
      log('友盟统计: 页面结束 - ', page);
    } catch (error) {
      log('友盟统计页面结束失败: ', errorText(error));
    }
  }

  private async _checkIsEmulator(): Promise<boolean> {
    try {
      // A device that is not physical settles the answer alone; model and maker are read only
      // after that.
      if (!(await this._deps.device.isPhysicalDevice())) return true;
      const model = await this._deps.device.model();
      const manufacturer = await this._deps.device.manufacturer();
      return EMULATOR_MODEL_MARKS.some((mark) => model.includes(mark)) || manufacturer.includes('Google');
    } catch (error) {
      log('检测模拟器环境失败: ', errorText(error));
      // A device that cannot be read counts as a phone, so `init` goes on to start the SDK.
      return false;
    }
  }
}
