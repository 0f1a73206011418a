/*
 * Tests how ConfigProvider merges the fetched configuration with the copy stored under
 * APP_CONFIG_KEY, when it writes the result back, and what getConfig returns for values of
 * different types. The cases hand in a mocked fetchConfig, and some a store of their own, then
 * compare the map in memory with the stored copy. The save begun by init is not awaited by it, so
 * settle has to run before the stored copy is checked right after init.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from '../utils/preferences';
import { APP_CONFIG_KEY, ConfigProvider } from './config_provider';

/**
 * Reads through Preferences and not through the provider's own store, so the real contents stay
 * visible while a test's store is failing. Null means that nothing is stored.
 */
async function stored(): Promise<unknown> {
  const text = await Preferences.getString(APP_CONFIG_KEY);
  return text === null ? null : JSON.parse(text);
}

function serverReply(data: unknown) {
  return jest.fn().mockResolvedValue({ code: 1, msg: 'ok', data });
}

/** Lets the save that init starts without waiting finish. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('ConfigProvider.init', () => {
  it('merges the server configuration over the stored copy and stores the result', async () => {
    await Preferences.setString(APP_CONFIG_KEY, JSON.stringify({ ad_splash_status: '0', search_history: '["a"]', local: 'x' }));
    const provider = new ConfigProvider({ fetchConfig: serverReply({ ad_splash_status: '1', search_history: '["b"]' }) });
    // Taken before init so that the toBe check below can show that the same map object is filled
    // in place, not replaced.
    const map = provider.config;
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.init();
    await settle();
    // Where both copies have a key the server wins, so ad_splash_status goes from '0' to '1';
    // local exists only in the stored copy and survives.
    const expected = { ad_splash_status: '1', search_history: '["b"]', local: 'x' };
    expect(provider.config).toEqual(expected);
    expect(provider.config).toBe(map);
    expect(await stored()).toEqual(expected);
    expect(notified).toBe(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a refusing reply', jest.fn().mockResolvedValue({ code: 0, msg: 'closed' })],
    ['a code sent as text', jest.fn().mockResolvedValue({ code: '1', data: { ad_app_id: 'x' } })],
    ['data that is a list', jest.fn().mockResolvedValue({ code: 1, data: [{ ad_app_id: 'x' }] })],
    ['a reply that is plain text', jest.fn().mockResolvedValue('<html>502</html>')],
    ['a failed request', jest.fn().mockRejectedValue(new Error('connect ECONNREFUSED'))],
  ])('keeps the stored copy after %s', async (_, fetchConfig) => {
    await Preferences.setString(APP_CONFIG_KEY, JSON.stringify({ ad_app_id: 'stored' }));
    const provider = new ConfigProvider({ fetchConfig });
    await provider.init();
    await settle();
    expect(provider.config).toEqual({ ad_app_id: 'stored' });
    expect(await stored()).toEqual({ ad_app_id: 'stored' });
  });

  it('starts empty without a stored copy or a network, and every slot reads as off', async () => {
    const provider = new ConfigProvider({ fetchConfig: jest.fn().mockRejectedValue(new Error('offline')) });
    await provider.init();
    expect(provider.config).toEqual({});
    expect(provider.getConfig('ad_splash_status', 'string', '')).toBe('');
  });

  // The first text does not parse at all; the second parses, but to a list where a map is needed.
  it.each(['{not json', '["a list"]'])('starts empty from the unreadable copy %s and overwrites it after a fetch', async (text) => {
    await AsyncStorage.setItem(APP_CONFIG_KEY, JSON.stringify(text));
    const provider = new ConfigProvider({ fetchConfig: serverReply({ share_domain: 'https://s.example' }) });
    await provider.init();
    await settle();
    expect(provider.config).toEqual({ share_domain: 'https://s.example' });
    expect(await stored()).toEqual({ share_domain: 'https://s.example' });
  });
});

describe('ConfigProvider with a store whose read fails', () => {
  const storeFailing = (times: number) => {
    // Counts down the reads still due to fail. Infinity minus one is still Infinity, so
    // storeFailing(Infinity) never recovers.
    let left = times;
    return {
      getString: jest.fn(async (key: string) => {
        if (left > 0) {
          left -= 1;
          throw new Error('storage busy');
        }
        return Preferences.getString(key);
      }),
      setString: jest.fn((key: string, value: string) => Preferences.setString(key, value)),
    };
  };

  beforeEach(() => Preferences.setString(APP_CONFIG_KEY, JSON.stringify({ ad_app_id: 'stored', search_history: '["旧"]' })));

  it('still fetches the server copy and reads the store again before writing', async () => {
    // The first read uses up the single failure, so the read made before saving succeeds.
    const store = storeFailing(1);
    const provider = new ConfigProvider({ store, fetchConfig: serverReply({ share_domain: 'https://s.example' }) });
    await provider.init();
    await settle();
    expect(provider.getConfig('share_domain', 'string')).toBe('https://s.example');
    // The first two entries can only come from that second read. Saving without it would leave
    // share_domain alone in the store.
    const expected = { ad_app_id: 'stored', search_history: '["旧"]', share_domain: 'https://s.example' };
    expect(await stored()).toEqual(expected);
    await provider.setConfig('["新"]');
    expect(await stored()).toEqual({ ...expected, search_history: '["新"]' });
  });

  it('never writes while the store cannot be read', async () => {
    const store = storeFailing(Infinity);
    const provider = new ConfigProvider({ store, fetchConfig: serverReply({ share_domain: 'https://s.example' }) });
    await provider.init();
    await provider.setConfig('["新"]');
    await settle();
    // A write here would replace the stored ad_app_id and history with the little this run knows,
    // so the new history stays in memory only.
    expect(store.setString).not.toHaveBeenCalled();
    expect(provider.getConfig('search_history', 'string')).toBe('["新"]');
    expect(await stored()).toEqual({ ad_app_id: 'stored', search_history: '["旧"]' });
  });
});

describe('ConfigProvider.getConfig', () => {
  let provider: ConfigProvider;
  beforeAll(async () => {
    provider = new ConfigProvider({
      fetchConfig: serverReply({ top: null, words: '剧,片', count: 3, on: true, nested: { a: 1 }, list: [1] }),
    });
    await provider.init();
  });

  // A value of the wrong kind counts as absent and is not converted: count holds 3, so asking for
  // a string with default 'd' gives 'd', not '3'. Without a default the answer is null, and a list
  // does not pass as a map.
  it.each<[string, Parameters<ConfigProvider['getConfig']>[1], unknown, unknown]>([
    ['top', 'string', undefined, null],
    ['top', 'string', 'fallback', 'fallback'],
    ['words', 'string', '', '剧,片'],
    ['count', 'string', 'd', 'd'],
    ['count', 'number', 0, 3],
    ['words', 'number', 0, 0],
    ['on', 'boolean', false, true],
    ['nested', 'map', undefined, { a: 1 }],
    ['list', 'map', undefined, null],
    ['list', 'list', [], [1]],
    ['missing', 'string', undefined, null],
  ])('%s as %s with default %p gives %p', (key, kind, fallback, expected) => {
    // Undefined in the table means a call without the third argument. The cast is needed because
    // the table's kind is a union, which does not tell the compiler which default type fits.
    const value = fallback === undefined ? provider.getConfig(key, kind) : provider.getConfig(key, kind, fallback as never);
    expect(value).toEqual(expected);
  });
});

describe('ConfigProvider.setConfig', () => {
  it('writes the search history only, stores the map and announces it', async () => {
    const provider = new ConfigProvider({ fetchConfig: serverReply({ ad_app_id: 'x' }) });
    await provider.init();
    let notified = 0;
    // Added after init, so the single notification counted below belongs to setConfig alone.
    provider.addListener(() => notified++);
    await provider.setConfig('["三体"]');
    expect(provider.config).toEqual({ ad_app_id: 'x', search_history: '["三体"]' });
    expect(await stored()).toEqual({ ad_app_id: 'x', search_history: '["三体"]' });
    expect(notified).toBe(1);
  });

  it('keeps the history in memory when the store is full', async () => {
    // The read succeeds with an empty result, so only the write fails.
    const store = { getString: jest.fn().mockResolvedValue(null), setString: jest.fn().mockRejectedValue(new Error('full')) };
    const provider = new ConfigProvider({ store, fetchConfig: serverReply({}) });
    await provider.init();
    // The failed write must not reach the caller: the promise resolves and the new history can
    // still be read.
    await expect(provider.setConfig('["x"]')).resolves.toBeUndefined();
    expect(provider.getConfig('search_history', 'string')).toBe('["x"]');
  });
});
