/*
 * Drives the analytics service against a fake SDK and a fake device, and compares the SDK calls
 * and log lines it leaves. `setUp` installs a fresh service and captures `console.log`; the tests
 * then call `init`, where the device decides whether the SDK is started, and send events or pages.
 * The cases cover phones, devices that count as emulators, an unreadable device and an SDK that
 * throws.
 */
import { fakeAnalyticsSdk } from '../../platform/analytics/fake';
import { fakeDevice } from '../../platform/device/fake';
import { UmengService } from './umeng_service';

function setUp(device = fakeDevice()) {
  const sdk = fakeAnalyticsSdk();
  const lines: string[] = [];
  // Joins the parts without a separator, because the messages carry their own spaces; one call
  // becomes one string to compare.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join('')));
  const service = UmengService.resetForTests({ sdk, device, appKey: () => 'key', channel: () => 'official' });
  return { service, sdk, lines };
}

afterEach(() => jest.restoreAllMocks());

describe('UmengService', () => {
  it('initialises the SDK on a phone with pages reported by hand, then passes events and pages on in order', async () => {
    const { service, sdk, lines } = setUp();
    await service.init();
    service.event('video_app_launch', { version: '1.0.0' });
    service.pageStart();
    service.pageEnd();
    // The order is part of the check: manual page mode comes after the SDK's own `init`.
    expect(sdk.calls).toEqual([
      'init key ios-app-key-unused official',
      'manual',
      'event video_app_launch',
      'start umeng_demo_page',
      'end umeng_demo_page',
    ]);
    expect(sdk.events).toEqual([{ name: 'video_app_launch', parameters: { version: '1.0.0' } }]);
    expect(lines).toEqual([
      '友盟统计初始化成功',
      '友盟统计: 事件 - video_app_launch {"version":"1.0.0"}',
      '友盟统计: 页面开始 - umeng_demo_page',
      '友盟统计: 页面结束 - umeng_demo_page',
    ]);
  });

  // Each row trips one of the checks: the physical flag, a model mark in the right case, or a
  // maker containing `Google`.
  it.each([
    ['an emulator', fakeDevice({ physical: false })],
    ['an SDK model', fakeDevice({ modelName: 'sdk_gphone64_x86_64' })],
    ['the Android SDK image', fakeDevice({ modelName: 'Android SDK built for x86' })],
    ['an emulator model', fakeDevice({ modelName: 'Genymotion emulator' })],
    ['a Google-made device of any model', fakeDevice({ maker: 'Google', modelName: 'Pixel 8' })],
  ])('skips the SDK on %s: events only log, pages do nothing', async (_, device) => {
    const { service, sdk, lines } = setUp(device);
    await service.init();
    service.event('browser_app_launch', { version: '1.0.0' });
    service.pageStart();
    service.pageEnd();
    expect([sdk.calls, sdk.events]).toEqual([[], []]);
    expect(lines).toEqual([
      '友盟统计: 检测到模拟器环境，跳过初始化',
      '友盟统计(模拟器): 事件 - browser_app_launch {"version":"1.0.0"}',
    ]);
  });

  // Marks match by case: `SDK Phone X` contains neither `sdk` nor `Android SDK`, so it stays a
  // phone.
  it.each([
    ['a model with SDK in capitals only', fakeDevice({ modelName: 'SDK Phone X', maker: 'Xiaomi' })],
    ['an ordinary phone', fakeDevice({ modelName: 'Mi 11', maker: 'Xiaomi' })],
  ])('counts %s as a phone', async (_, device) => {
    const { service, sdk } = setUp(device);
    await service.init();
    expect([service.isEmulator, sdk.calls[0]]).toEqual([false, 'init key ios-app-key-unused official']);
  });

  it('counts a device it cannot read as a phone', async () => {
    const { service, sdk, lines } = setUp(fakeDevice({ failure: new Error('no build info') }));
    await service.init();
    expect(lines[0]).toBe('检测模拟器环境失败: no build info');
    expect(sdk.calls).toEqual(['init key ios-app-key-unused official', 'manual']);
  });

  it('passes events on before init, and survives a failing SDK', async () => {
    const { service, sdk, lines } = setUp();
    // `isEmulator` is still false before `init`, so this event goes to the SDK and not to the
    // log-only branch.
    service.event('browser_app_launch', { version: '1.0.0' });
    sdk.initFailure = new Error('bad key');
    await expect(service.init()).resolves.toBeUndefined();
    sdk.eventFailure = new Error('not ready');
    expect(() => service.event('share_invoke', { title: '电影', link: 'L' })).not.toThrow();
    // The second event threw inside the SDK, so only the first is kept.
    expect(sdk.events.map((event) => event.name)).toEqual(['browser_app_launch']);
    expect(lines).toContain('友盟统计初始化失败: bad key');
    expect(lines).toContain('友盟统计事件记录失败: not ready');
  });
});
