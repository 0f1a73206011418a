/*
 * Starts the attribution SDK and turns its two callbacks into log lines. `initialize` first
 * settles the phone-state permission and the platform configuration, then hands over the wake-up
 * callback through `init`, and last asks for the install parameters. The callbacks may run after
 * `initialize` has returned, outside its `try`, so each handler catches its own errors. The
 * parameters go to the log and nowhere else.
 */
import { attributionSdk } from '../../platform/attribution';
import type { AttributionSdk, InstallParameters } from '../../platform/attribution/types';
import { errorText, log } from '../utils/log';

const INSTALL_TIMEOUT_SECONDS = 10;

/**
 * Gives `absent` for null and undefined only, so an empty string stays empty. A string passes
 * through unquoted and other values become JSON: the boolean true reads as `true`, { a: 1 } as
 * {"a":1}.
 */
function textOf(value: unknown, absent: string): string {
  if (value === undefined || value === null) return absent;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Install attribution: starts openinstall and logs the install and wake-up parameters. */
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
      log('开始初始化openinstall...');
      // Awaited so that the configuration is done before the SDK starts. It catches its own
      // errors, so a failed configuration does not stop the two calls below.
      await this._configAndroid();
      this._sdk.init((values) => this._wakeupHandler(values), { alwaysCallback: false });
      this._sdk.getInstall((values) => this._installHandler(values), INSTALL_TIMEOUT_SECONDS);
      log('openinstall初始化完成');
    } catch (error) {
      log('openinstall初始化失败: ', errorText(error));
    }
  }

  private async _configAndroid(): Promise<void> {
    try {
      // The SDK is configured either way; without the permission it attributes with less.
      if (await this._sdk.requestPhoneStatePermission()) log('已获取READ_PHONE_STATE权限');
      this._sdk.configure({ adEnabled: true, macDisabled: false, imeiDisabled: false });
      log('Android平台配置完成');
    } catch (error) {
      log('Android平台配置失败: ', errorText(error));
    }
  }

  private _installHandler(values: InstallParameters): void {
    try {
      log('openinstall安装参数回调: ', JSON.stringify(values));
      const channelCode = textOf(values.channelCode, '');
      const bindData = textOf(values.bindData, '');
      const shouldRetry = textOf(values.shouldRetry, 'false');
      log(`渠道码: ${channelCode}, 绑定数据: ${bindData}, 是否重试: ${shouldRetry}`);
    } catch (error) {
      log('处理安装参数回调失败: ', errorText(error));
    }
  }

  private _wakeupHandler(values: InstallParameters): void {
    try {
      log('openinstall拉起回调: ', JSON.stringify(values));
      log(`渠道码: ${textOf(values.channelCode, '')}, 绑定数据: ${textOf(values.bindData, '')}`);
    } catch (error) {
      log('处理拉起回调失败: ', errorText(error));
    }
  }
}
