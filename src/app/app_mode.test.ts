/*
 * Exercises the choice between the two apps at start-up against a real local HTTP server, with the
 * clock faked. Each test queues replies or adds a rule to the site, starts the fetch and then
 * checks the answer, the waits asked for, the requests that arrived and the stored preference.
 * Network traffic moves on real event-loop turns while time-outs and waits move on the fake clock,
 * so a test that needs time to pass has to drive both. The queue, the site and the HTTP client are
 * shared, and are reset before each test.
 */
import { HttpManager } from '../common/network/http_manager';
import { ApiUrlService } from '../common/services/api_url_service';
import { buildSettings, overrideBuildSettings } from '../config/build_settings';
import { Preferences } from '../common/utils/preferences';
import { startSampleSite, type SampleSite } from '../../tools/sample-site/server';
import { APP_MODE_KEY, getAppModeFromServer } from './app_mode';

const APP_MODE_PATH = '/addons/quillon/api.index/getAppMode';

/** Replies the test queues for the add-on's app-mode endpoint, answered in order. */
let replies: unknown[] = [];
let site: SampleSite;
/**
 * A copy taken at load, before any test overrides the settings, so that afterAll can put the first
 * values back.
 */
const settings = { ...buildSettings };

beforeAll(async () => {
  site = await startSampleSite({
    port: 0,
    routes: [
      {
        method: 'GET',
        path: APP_MODE_PATH,
        // Takes the next reply off the queue. With the queue empty it answers code 0, which the
        // fetch treats as malformed and retries without waiting.
        handler: ({ res }) => {
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify(replies.shift() ?? { code: 0, msg: 'no reply queued' }));
        },
      },
    ],
  });
});

afterAll(async () => {
  overrideBuildSettings(settings);
  // Closing drops the requests left hanging; their failures are logged while the suite still listens.
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await site.close();
  // Twenty real event-loop turns give those late failures time to reach the silenced log before
  // the spy is removed.
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
  quiet.mockRestore();
});

beforeEach(() => {
  site.reset();
  replies = [];
  // A timed-out request moves the shared client to the next API server; here that is the site again.
  overrideBuildSettings({ defaultApiServer: site.url });
  ApiUrlService.resetForTests();
  HttpManager.resetForTests();
  // Set after the reset, so that the address lands on the client the test will use.
  HttpManager.instance.setBaseUrl(site.url);
  // These three stay real so that socket work and realTurn keep going; setTimeout and Date are
  // faked, so time passes only when a test advances it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const realTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The limit is counted in event-loop turns because the faked clock cannot measure a time-out. The
 * last check makes a condition that never holds fail here by name.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 5000 && !condition(); turn++) await realTurn();
  if (!condition()) throw new Error('condition never held');
}

/** Runs the mode fetch with a recorded wait, advancing the fake clock only while the app waits. */
function start() {
  const waits: number[] = [];
  const startedAt = Date.now();
  let settled = false;
  const result = getAppModeFromServer({
    sleep: (ms) => {
      // The wait is recorded before its timer is set on the fake clock, so a test can see that the
      // code is waiting and then advance by that amount.
      waits.push(ms);
      return new Promise((resolve) => setTimeout(resolve, ms));
    },
  }).finally(() => {
    settled = true;
  });
  return { result, waits, elapsed: () => Date.now() - startedAt, settled: () => settled };
}

const appModeRequests = () => site.requests.filter((request) => request.path === APP_MODE_PATH).length;

describe('getAppModeFromServer', () => {
  it('takes the server answer and stores it', async () => {
    replies = [{ code: 1, msg: 'ok', data: { usePages2: true } }];
    const run = start();
    await expect(run.result).resolves.toBe(true);
    expect(await Preferences.getBool(APP_MODE_KEY)).toBe(true);
  });

  it('reads a reply without usePages2 as the video app and stores false', async () => {
    // The cache starts as true, so the false read at the end must have been written by this run.
    await Preferences.setBool(APP_MODE_KEY, true);
    replies = [{ code: 1, msg: 'ok', data: {} }];
    await expect(start().result).resolves.toBe(false);
    expect(await Preferences.getBool(APP_MODE_KEY)).toBe(false);
  });

  it('spends no waiting on three malformed replies, then uses the cache', async () => {
    await Preferences.setBool(APP_MODE_KEY, true);
    // One reply for each way to be malformed: a code other than 1, no data, and null data. All
    // three tries are used without a sleep, so the clock does not move.
    replies = [{ code: 0, msg: 'off' }, { code: 1, msg: 'no data' }, { code: 1, data: null }];
    const run = start();
    await expect(run.result).resolves.toBe(true);
    expect([run.waits, run.elapsed(), appModeRequests()]).toEqual([[], 0, 3]);
  });

  it('moves on at once from a malformed reply to a good one', async () => {
    replies = [{ code: 0, msg: 'off' }, { code: 1, data: { usePages2: true } }];
    const run = start();
    await expect(run.result).resolves.toBe(true);
    expect(run.waits).toEqual([]);
  });

  it('fails the try of a usePages2 sent as text, waits 2 s and tries again', async () => {
    replies = [{ code: 1, data: { usePages2: 'true' } }, { code: 1, data: { usePages2: true } }];
    const run = start();
    // The clock may move only once the wait has begun; advanced earlier, it would pass before the
    // 2 s timer exists.
    await until(() => run.waits.length === 1);
    expect(run.settled()).toBe(false);
    await jest.advanceTimersByTimeAsync(2_000);
    await expect(run.result).resolves.toBe(true);
    expect([run.elapsed(), appModeRequests()]).toEqual([2_000, 2]);
  });

  it('gives up on a server that never answers within 19 s and falls back to the video app', async () => {
    site.addRule({ path: APP_MODE_PATH, hang: true });
    const run = start();
    // Each pass lets real traffic through and then adds one second. The 60 s bound ends the loop
    // if the fetch never settles.
    while (!run.settled() && run.elapsed() < 60_000) {
      await realTurn();
      await jest.advanceTimersByTimeAsync(1_000);
    }
    await expect(run.result).resolves.toBe(false);
    // Three full 5 s time-outs and the two waits between them: no more, and no try cut short.
    expect(run.elapsed()).toBe(19_000);
    expect(run.waits).toEqual([2_000, 2_000]);
    // Requests are recorded as they arrive over real sockets, so the count is polled instead of
    // read once.
    await until(() => appModeRequests() === 3);
    expect(await Preferences.containsKey(APP_MODE_KEY)).toBe(false);
  });

  it('starts the browser app from a cached true while the server is down', async () => {
    await Preferences.setBool(APP_MODE_KEY, true);
    // Starting a site and closing it yields an address on which nothing listens any more.
    const dead = await startSampleSite({ port: 0 });
    await dead.close();
    overrideBuildSettings({ defaultApiServer: dead.url });
    HttpManager.instance.setBaseUrl(dead.url);
    const run = start();
    while (!run.settled() && run.elapsed() < 60_000) {
      await realTurn();
      // The clock stands still until the first wait is recorded, so the first try fails by the
      // refused connection and not by its 5 s timer.
      if (run.waits.length > 0) await jest.advanceTimersByTimeAsync(2_000);
    }
    await expect(run.result).resolves.toBe(true);
    expect(run.waits).toEqual([2_000, 2_000]);
    expect(await Preferences.getBool(APP_MODE_KEY)).toBe(true);
  });

  it.each([
    ['a reply that is not JSON', 'not-json' as const],
    ['a JSON list', 'wrong-type' as const],
  ])('counts %s as a failed try', async (_, garble) => {
    // The rule spoils one response, so the second try reaches the queued good reply.
    site.addRule({ path: APP_MODE_PATH, garble, times: 1 });
    replies = [{ code: 1, data: { usePages2: true } }];
    const run = start();
    await until(() => run.waits.length === 1);
    await jest.advanceTimersByTimeAsync(2_000);
    await expect(run.result).resolves.toBe(true);
  });

  it('keeps the server answer when storing it fails, and still answers it', async () => {
    // The answer is kept before the write is tried, so the failed write costs a 2 s wait and
    // another try but not the answer. The two code 0 replies then use up the remaining tries
    // without replacing it.
    replies = [{ code: 1, data: { usePages2: true } }, { code: 0 }, { code: 0 }];
    const run = (() => {
      const waits: number[] = [];
      const result = getAppModeFromServer({
        writeCached: () => Promise.reject(new Error('disk full')),
        // Resolves without a timer, so this test never has to advance the clock.
        sleep: async (ms) => {
          waits.push(ms);
        },
      });
      return { result, waits };
    })();
    await expect(run.result).resolves.toBe(true);
    expect(run.waits).toEqual([2_000]);
  });

  it('still asks the server when the cache cannot be read', async () => {
    replies = [{ code: 1, data: { usePages2: true } }];
    await expect(getAppModeFromServer({ readCached: () => Promise.reject(new Error('store gone')) })).resolves.toBe(true);
  });
});
