import { fakeAttributionSdk } from '../../platform/attribution/fake';
import { OpeninstallService } from './openinstall_service';

afterEach(() => jest.restoreAllMocks());

describe('OpeninstallService.initialize', () => {
  it('asks for the phone state, configures the SDK and listens for install and wake-up parameters', async () => {
    const sdk = fakeAttributionSdk();
    await OpeninstallService.resetForTests(sdk).initialize();
    expect(sdk.permissionAsked).toBe(true);
    expect(sdk.options).toEqual({ adEnabled: true, macDisabled: false, imeiDisabled: false });
    expect([typeof sdk.install, typeof sdk.wakeUp]).toEqual(['function', 'function']);
  });

  it('logs only the names of the parameters it receives', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join('')));
    const sdk = fakeAttributionSdk();
    await OpeninstallService.resetForTests(sdk).initialize();
    sdk.install?.({ channel: 'c1', inviter: 'u-123456' });
    expect(lines).toEqual(['openinstall安装参数: channel, inviter']);
  });

  it('never fails', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join('')));
    const sdk = fakeAttributionSdk();
    sdk.failure = new Error('denied');
    await expect(OpeninstallService.resetForTests(sdk).initialize()).resolves.toBeUndefined();
    expect(lines).toEqual(['openinstall初始化失败: denied']);
  });
});
