import { buildSettings } from '../../config/build_settings';
import { analyticsSdk } from '../../platform/analytics';
import type { AnalyticsSdk, EventParameters } from '../../platform/analytics/types';
import { deviceInfo } from '../../platform/device';
import type { DeviceInfo } from '../../platform/device/types';
import { errorText, log } from '../utils/log';

export interface UmengServiceDeps {
  sdk: AnalyticsSdk;
  device: DeviceInfo;
  appKey: () => string;
  channel: () => string;
}

const defaultDeps = (): UmengServiceDeps => ({
  sdk: analyticsSdk,
  device: deviceInfo,
  appKey: () => buildSettings.umengAppKey,
  channel: () => buildSettings.umengChannel,
});

const EMULATOR_MODEL_MARKS = ['sdk', 'emulator', 'Android SDK'];

/** Analytics: launch and share events go to Umeng, except from emulators. */
export class UmengService {
  private static _instance: UmengService | null = null;
  private _isEmulator = false;

  static get instance(): UmengService {
    return (UmengService._instance ??= new UmengService(defaultDeps()));
  }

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
    this._isEmulator = await this._detectEmulator();
    if (this._isEmulator) {
      log('友盟统计: 检测到模拟器环境，跳过初始化');
      return;
    }
    try {
      await this._deps.sdk.init(this._deps.appKey(), this._deps.channel());
      this._deps.sdk.setPageCollectionManual();
    } catch (error) {
      log('友盟统计初始化失败: ', errorText(error));
    }
  }

  event(name: string, parameters: EventParameters = {}): void {
    if (this._isEmulator) {
      log('友盟统计(模拟器): 事件 - ', name, JSON.stringify(parameters));
      return;
    }
    try {
      this._deps.sdk.onEvent(name, parameters);
    } catch (error) {
      log('友盟统计事件记录失败: ', errorText(error));
    }
  }

  private async _detectEmulator(): Promise<boolean> {
    try {
      if (!(await this._deps.device.isPhysicalDevice())) return true;
      const model = await this._deps.device.model();
      const manufacturer = await this._deps.device.manufacturer();
      return EMULATOR_MODEL_MARKS.some((mark) => model.includes(mark)) || manufacturer.includes('Google');
    } catch (error) {
      log('检测模拟器环境失败: ', errorText(error));
      return false;
    }
  }
}
