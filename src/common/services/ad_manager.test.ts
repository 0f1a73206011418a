import { fakeAdSdk } from '../../platform/ads/fake';
import { ConfigProvider } from '../providers/config_provider';
import { AdManager, type SplashAdRequest } from './ad_manager';

async function configWith(data: object): Promise<ConfigProvider> {
  const provider = new ConfigProvider({ fetchConfig: async () => ({ code: 1, data }) });
  await provider.init();
  return provider;
}

function request() {
  const calls: string[] = [];
  const splash: SplashAdRequest = {
    onLoadFailed: () => calls.push('failed'),
    onFinished: () => calls.push('finished'),
    onSkipped: () => calls.push('skipped'),
    height: 640,
    width: 360,
  };
  return { calls, splash };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('AdManager.initialize', () => {
  it('registers with the configured app id and reads the same map the configuration holds', async () => {
    const sdk = fakeAdSdk();
    const manager = AdManager.resetForTests({ sdk, fetchConfig: jest.fn() });
    const config = await configWith({ ad_app_id: '5001', ad_splash_status: '1' });
    await expect(manager.initialize({ configProvider: config })).resolves.toBe(true);
    expect(sdk.registered).toEqual(['5001']);
    expect(manager.config).toBe(config.config);
    await expect(manager.initialize()).resolves.toBe(true);
    expect(sdk.registered).toHaveLength(1);
  });

  it.each([
    ['no app id', {}, true],
    ['a refusing SDK', { ad_app_id: '5001' }, false],
  ])('stays uninitialised with %s', async (_, data, registers) => {
    const manager = AdManager.resetForTests({ sdk: fakeAdSdk(registers), fetchConfig: jest.fn() });
    await expect(manager.initialize({ configProvider: await configWith(data) })).resolves.toBe(false);
  });

  it('fetches the configuration itself without a provider, and answers false when that fails', async () => {
    const fetched = AdManager.resetForTests({
      sdk: fakeAdSdk(),
      fetchConfig: async () => ({ code: 1, data: { ad_app_id: '7' } }),
    });
    await expect(fetched.initialize()).resolves.toBe(true);
    const failing = AdManager.resetForTests({ sdk: fakeAdSdk(), fetchConfig: () => Promise.reject(new Error('offline')) });
    await expect(failing.initialize()).resolves.toBe(false);
  });
});

describe('AdManager.createSplashAd', () => {
  it.each([
    ['the slot is off', { ad_app_id: '1', ad_splash_status: '0' }],
    ['the switch is a number', { ad_app_id: '1', ad_splash_status: 1 }],
    ['the manager never registered', { ad_splash_status: '1' }],
  ])('answers an empty view and reports a load failure right after when %s', async (_, data) => {
    const manager = AdManager.resetForTests({ sdk: fakeAdSdk(), fetchConfig: jest.fn() });
    await manager.initialize({ configProvider: await configWith(data) });
    const { calls, splash } = request();
    expect(manager.createSplashAd(splash)).toEqual({ kind: 'empty' });
    expect(calls).toEqual([]);
    await Promise.resolve();
    expect(calls).toEqual(['failed']);
  });

  it('answers the SDK view for the splash slot, passing its end on', async () => {
    const manager = AdManager.resetForTests({ sdk: fakeAdSdk(), fetchConfig: jest.fn() });
    await manager.initialize({ configProvider: await configWith({ ad_app_id: '1', ad_splash_status: '1', ad_splash_id: '887' }) });
    const { calls, splash } = request();
    const view = manager.createSplashAd(splash);
    expect(view).toMatchObject({ kind: 'sdk', slotId: '887', width: 360, height: 640 });
    if (view.kind === 'sdk') view.onSkipped();
    expect(calls).toEqual(['skipped']);
  });
});
