import { fakeAnalyticsSdk } from '../../platform/analytics/fake';
import { fakeDevice } from '../../platform/device/fake';
import { UmengService } from './umeng_service';

function setUp(device = fakeDevice()) {
  const sdk = fakeAnalyticsSdk();
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join('')));
  const service = UmengService.resetForTests({ sdk, device, appKey: () => 'key', channel: () => 'sample' });
  return { service, sdk, lines };
}

afterEach(() => jest.restoreAllMocks());

describe('UmengService', () => {
  it('initialises the SDK on a phone, with pages reported by hand, and records events there', async () => {
    const { service, sdk } = setUp();
    await service.init();
    service.event('video_app_launch', { version: '1.0.0' });
    expect(sdk.calls).toEqual(['init key sample', 'manual']);
    expect(sdk.events).toEqual([{ name: 'video_app_launch', parameters: { version: '1.0.0' } }]);
  });

  it.each([
    ['an emulator', fakeDevice({ physical: false })],
    ['an SDK model', fakeDevice({ modelName: 'sdk_gphone64_x86_64' })],
    ['the Android SDK image', fakeDevice({ modelName: 'Android SDK built for x86' })],
    ['an emulator model', fakeDevice({ modelName: 'Genymotion emulator' })],
    ['a Google-made device', fakeDevice({ maker: 'Google' })],
  ])('skips the SDK on %s and only logs events', async (_, device) => {
    const { service, sdk, lines } = setUp(device);
    await service.init();
    service.event('browser_app_launch', { version: '1.0.0' });
    expect([sdk.calls, sdk.events]).toEqual([[], []]);
    expect(lines).toContain('友盟统计: 检测到模拟器环境，跳过初始化');
    expect(lines).toContain('友盟统计(模拟器): 事件 - browser_app_launch{"version":"1.0.0"}');
  });

  it('counts a device it cannot read as a phone', async () => {
    const { service, sdk, lines } = setUp(fakeDevice({ failure: new Error('no build info') }));
    await service.init();
    expect(lines[0]).toBe('检测模拟器环境失败: no build info');
    expect(sdk.calls).toEqual(['init key sample', 'manual']);
  });

  it('records events before init, and survives a failing SDK', async () => {
    const { service, sdk, lines } = setUp();
    service.event('early');
    sdk.initFailure = new Error('bad key');
    await expect(service.init()).resolves.toBeUndefined();
    expect(sdk.events.map((event) => event.name)).toEqual(['early']);
    expect(lines).toContain('友盟统计初始化失败: bad key');
  });
});
