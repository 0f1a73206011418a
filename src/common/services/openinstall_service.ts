import { attributionSdk } from '../../platform/attribution';
import type { AttributionSdk, InstallParameters } from '../../platform/attribution/types';
import { errorText, log } from '../utils/log';

function describe(parameters: InstallParameters): string {
  // Only the names: the values may carry the inviter's identifiers.
  return Object.keys(parameters).join(', ');
}

/** Install attribution: reads the install and wake-up parameters of openinstall. */
export class OpeninstallService {
  private static _instance: OpeninstallService | null = null;

  static get instance(): OpeninstallService {
    return (OpeninstallService._instance ??= new OpeninstallService(attributionSdk));
  }

  static resetForTests(sdk: AttributionSdk): OpeninstallService {
    OpeninstallService._instance = new OpeninstallService(sdk);
    return OpeninstallService._instance;
  }

  private constructor(private readonly _sdk: AttributionSdk) {}

  /** Never fails. */
  async initialize(): Promise<void> {
    try {
      await this._sdk.requestPhoneStatePermission();
      this._sdk.configure({ adEnabled: true, macDisabled: false, imeiDisabled: false });
      this._sdk.onWakeUp((parameters) => log('openinstall唤醒参数: ', describe(parameters)));
      this._sdk.onInstall((parameters) => log('openinstall安装参数: ', describe(parameters)));
    } catch (error) {
      log('openinstall初始化失败: ', errorText(error));
    }
  }
}
