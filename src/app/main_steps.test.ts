/*
 * Checks the order and the failure handling of the start-up steps with fakes in place of every
 * dependency. The fakes write their names into one shared list, so a test can compare the whole
 * sequence, and console output is gathered into lines to show which failures were logged. A test
 * replaces single dependencies through the overrides and leaves the rest as they are.
 */
import { runMainSteps, type MainDeps } from './main_steps';

function setUp(overrides: Partial<MainDeps> = {}) {
  const calls: string[] = [];
  // A failing service records its call before it throws, so it still shows in the sequence.
  const service = (name: string, failing = false) => ({
    init: async () => {
      calls.push(`${name}.init`);
      if (failing) throw new Error(`${name} down`);
    },
  });
  const deps: MainDeps = {
    apiUrlService: {
      initialize: async () => void calls.push('api.initialize'),
      get apiBaseUrl() {
        return 'https://fast.example';
      },
    },
    http: () => ({ setBaseUrl: (url) => calls.push(`baseUrl ${url}`) }),
    createApiManager: () => calls.push('apiManager'),
    defaultApiServer: () => 'https://default.example',
    getAppMode: async () => {
      calls.push('getAppMode');
      return false;
    },
    // Two of the three services fail by default, so the ordering test also shows that a failure
    // does not keep the next one from starting.
    services: () => ({ umeng: service('umeng', true), notice: service('notice'), update: service('update', true) }),
    ...overrides,
  };
  return { calls, deps };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // The parts of one log call are joined without a separator, so a label and its error text
  // compare as one string.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join('')));
});
afterEach(() => jest.restoreAllMocks());

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('runMainSteps', () => {
  it('sets the API up, asks for the mode, then starts the services of the video app', async () => {
    const { calls, deps } = setUp();
    await expect(runMainSteps(deps)).resolves.toBe(false);
    expect(calls).toEqual([
      'api.initialize',
      'apiManager',
      'baseUrl https://fast.example',
      'getAppMode',
      'umeng.init',
      'notice.init',
      'update.init',
    ]);
  });

  it('keeps each service failure in its own task', async () => {
    const { deps } = setUp();
    await runMainSteps(deps);
    // Service failures may be logged after runMainSteps has resolved, so one event-loop turn
    // passes before the lines are read.
    await settle();
    expect(lines).toEqual(expect.arrayContaining(['友盟初始化错误: umeng down', '更新服务初始化错误: update down']));
  });

  it('starts no service in browser mode', async () => {
    const { calls, deps } = setUp({ getAppMode: async () => true });
    await expect(runMainSteps(deps)).resolves.toBe(true);
    // The filter matches the services alone, since api.initialize does not end in .init.
    expect(calls.filter((call) => call.endsWith('.init'))).toEqual([]);
  });

  it('falls back to the default API server when the choice fails, and goes on', async () => {
    const { calls, deps } = setUp({
      apiUrlService: {
        initialize: () => Promise.reject(new Error('lists unreachable')),
        apiBaseUrl: 'unused',
      },
    });
    await runMainSteps(deps);
    // The list opens with the default address, so neither apiManager nor the rejected service's
    // own address came before it.
    expect(calls.slice(0, 2)).toEqual(['baseUrl https://default.example', 'getAppMode']);
    expect(lines).toContain('API服务初始化错误: lists unreachable');
  });
});
