/*
 * Runs the service's start-up against a fake attribution SDK and judges it by two records: the
 * calls the fake noted and the lines logged to the console. Each test takes a fresh fake, line
 * list and service from `setUp`, arranges failures on the fake before `initialize`, then compares
 * the records. The callbacks the service leaves on the fake are fired by hand.
 */
import { fakeAttributionSdk } from '../../platform/attribution/fake';
import { OpeninstallService } from './openinstall_service';

function setUp() {
  const lines: string[] = [];
  // Arguments of one log call are joined without a separator, so each call counts as one line.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join('')));
  const sdk = fakeAttributionSdk();
  return { sdk, lines, service: OpeninstallService.resetForTests(sdk) };
}

afterEach(() => jest.restoreAllMocks());

describe('OpeninstallService.initialize', () => {
  it('asks for the phone state, configures the SDK, starts it and asks for the install parameters, in order', async () => {
    const { sdk, lines, service } = setUp();
    await service.initialize();
    expect(sdk.calls).toEqual([
      'permission',
      'configure ad=true macDisabled=false imeiDisabled=false',
      'init alwaysCallback=false',
      'install 10',
    ]);
    expect(lines).toEqual(['开始初始化openinstall...', '已获取READ_PHONE_STATE权限', 'Android平台配置完成', 'openinstall初始化完成']);
  });

  it.each<[string, (sdk: ReturnType<typeof fakeAttributionSdk>) => void, string]>([
    ['a refused permission', (sdk) => void (sdk.permissionGranted = false), 'Android平台配置完成'],
    ['a failing permission request', (sdk) => void (sdk.permissionFailure = new Error('no activity')), 'Android平台配置失败: no activity'],
  ])('still starts the SDK after %s', async (_, arrange, line) => {
    const { sdk, lines, service } = setUp();
    arrange(sdk);
    await service.initialize();
    // Only the last two calls are compared, because what comes before them may differ between a
    // refusal and an error.
    expect(sdk.calls.slice(-2)).toEqual(['init alwaysCallback=false', 'install 10']);
    expect(lines).toContain(line);
    expect(lines).not.toContain('已获取READ_PHONE_STATE权限');
  });

  it('logs the install and wake-up parameters, "false" for an absent retry flag', async () => {
    const { sdk, lines, service } = setUp();
    await service.initialize();
    // Emptied in place: the console spy keeps pushing to this same array, and the start-up lines
    // would spoil the exact match below.
    lines.length = 0;
    sdk.install?.({ channelCode: 'c1', bindData: '{"from":"poster"}' });
    sdk.wakeUp?.({ channelCode: 'c2' });
    expect(lines).toEqual([
      'openinstall安装参数回调: {"channelCode":"c1","bindData":"{\\"from\\":\\"poster\\"}"}',
      '渠道码: c1, 绑定数据: {"from":"poster"}, 是否重试: false',
      'openinstall拉起回调: {"channelCode":"c2"}',
      '渠道码: c2, 绑定数据: ',
    ]);
  });

  it('never fails', async () => {
    const { sdk, lines, service } = setUp();
    sdk.initFailure = new Error('bad key');
    // A failing init must not reject; the error shows only as the last logged line.
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(lines.at(-1)).toBe('openinstall初始化失败: bad key');
  });
});
