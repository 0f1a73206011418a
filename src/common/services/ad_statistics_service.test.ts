/*
 * Runs AdStatisticsService on the `Preferences` store with a clock that the tests move by hand.
 * Results are checked on two sides, the counters in memory and the JSON saved under `ad_events`,
 * because the service must keep the two in step. Calling `service` again builds a new instance
 * over the same store, which acts as an app restart. The loading tests plant damaged or
 * unreachable data first and check that no stored count is overwritten unseen.
 */
import { Preferences } from '../utils/preferences';
import { AdEventType, AdStatisticsService, AdType } from './ad_statistics_service';

/**
 * The month is zero-based, so this is 10 January 2026, 08:00 UTC. It lies far more than 30 minutes
 * after the initial sync time of 0, so the first recorded event also stamps a sync.
 */
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
const MINUTE = 60_000;

let logs: string[];
/**
 * An object that the service reads through a closure, so changing `clock.now` moves time for an
 * instance that already exists.
 */
let clock: { now: number };

beforeEach(() => {
  logs = [];
  clock = { now: T0 };
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(''));
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the stored counters to load, so a test starts from a finished read. Counts held only
 * by an earlier instance are gone.
 */
async function service(): Promise<AdStatisticsService> {
  const statistics = AdStatisticsService.resetForTests({ store: Preferences, now: () => clock.now });
  await statistics.initialize();
  return statistics;
}

/**
 * Turns both map levels into plain objects so that they can be compared with literals.
 */
const plain = (statistics: AdStatisticsService) =>
  Object.fromEntries([...statistics.getAllStatistics()].map(([key, counts]) => [key, Object.fromEntries(counts)]));

/**
 * A missing key reads as JSON `null` instead of making the parse fail.
 */
const stored = async () => JSON.parse((await Preferences.getString('ad_events')) ?? 'null') as unknown;

describe('counting', () => {
  it('creates the first slot key, saves it and stamps the sync time', async () => {
    const statistics = await service();
    await statistics.recordEvent('player_banner', AdType.banner, AdEventType.impression);
    expect(await stored()).toEqual({ player_banner: { banner_impression: 1 } });
    // The event is saved first, then the sync check finds T0 - 0 above the interval, stamps T0 and
    // saves again.
    expect(await Preferences.getInt('ad_last_sync_time')).toBe(T0);
  });

  it('keys a custom ad by slot and id, apart from the slot alone', async () => {
    const statistics = await service();
    await statistics.recordEvent('custom_ad_4', AdType.custom, AdEventType.impression, { adId: '12' });
    expect(plain(statistics)).toEqual({ custom_ad_4_12: { custom_impression: 1 } });
    await statistics.recordEvent('custom_ad_4', AdType.custom, AdEventType.impression, { adId: '12' });
    // Without an `adId` the key is the bare slot, so this click stays apart from the counters of
    // `custom_ad_4_12`.
    await statistics.recordEvent('custom_ad_4', AdType.custom, AdEventType.click);
    expect(plain(statistics)).toEqual({ custom_ad_4_12: { custom_impression: 2 }, custom_ad_4: { custom_click: 1 } });
  });

  it('counts every event of calls made without waiting', async () => {
    const statistics = await service();
    // Each call raises its counter before its first `await`, so all four are in memory before any
    // of them resumes. A save writes the whole map, not just its own event.
    await Promise.all(
      [AdEventType.impression, AdEventType.fail, AdEventType.complete, AdEventType.impression].map((event) =>
        statistics.recordEvent('vip_reward_ad', AdType.reward, event),
      ),
    );
    expect(await stored()).toEqual({ vip_reward_ad: { reward_impression: 2, reward_fail: 1, reward_complete: 1 } });
  });

  // The interval is inclusive: 29 minutes is 1,740,000 ms, below the limit of 1,800,000, while
  // exactly 30 minutes reaches it and stamps again.
  it.each([
    [29, T0],
    [30, T0 + 30 * MINUTE],
  ])('an event %i minutes after the last sync leaves the sync time at %i', async (minutes, expected) => {
    const statistics = await service();
    await statistics.recordEvent('a', AdType.banner, AdEventType.impression);
    clock.now = T0 + minutes * MINUTE;
    await statistics.recordEvent('a', AdType.banner, AdEventType.impression);
    expect(statistics.lastSyncTime).toBe(expected);
    expect(await Preferences.getInt('ad_last_sync_time')).toBe(expected);
  });

  it('a sync without counters stamps nothing', async () => {
    const statistics = await service();
    await statistics.syncToServer();
    expect(statistics.lastSyncTime).toBe(0);
    // Null shows that the key was never written; a saved 0 would read as 0.
    expect(await Preferences.getInt('ad_last_sync_time')).toBeNull();
  });
});

describe('loading', () => {
  it('restores the counters and the sync time after a restart', async () => {
    const first = await service();
    await first.recordEvent('custom_ad_5', AdType.custom, AdEventType.click, { adId: '3' });
    const second = await service();
    expect(plain(second)).toEqual({ custom_ad_5_3: { custom_click: 1 } });
    expect(second.lastSyncTime).toBe(T0);
  });

  it('loads a value that is no object as an empty counter map', async () => {
    // The 3 under `a` is no counter map, so the slot survives with no counters, and the valid slot
    // beside it is unaffected.
    await Preferences.setString('ad_events', JSON.stringify({ a: 3, b: { banner_impression: 2 } }));
    expect(plain(await service())).toEqual({ a: {}, b: { banner_impression: 2 } });
  });

  it('keeps the rest when one count is no integer, with a copy of the stored text', async () => {
    // Only `a.banner_impression` is dropped. Its neighbour `banner_fail` stays at 1, and `b` goes
    // from 4 to 5 with the new event.
    const text = JSON.stringify({ a: { banner_impression: 'many', banner_fail: 1 }, b: { draw_impression: 4 } });
    await Preferences.setString('ad_events', text);
    const statistics = await service();
    await statistics.recordEvent('b', AdType.draw, AdEventType.impression);
    expect(await stored()).toEqual({ a: { banner_fail: 1 }, b: { draw_impression: 5 } });
    // The backup holds the original text, including the dropped value, since the save has already
    // replaced the main key.
    expect(await Preferences.getString('ad_events_backup')).toBe(text);
    expect(logs).toContain('加载广告事件失败: 计数不是整数: a.banner_impression');
  });

  it('sets an unreadable text aside and counts on from nothing', async () => {
    // Cut-off JSON cannot be decoded even in part, so counting restarts at 1 and the raw text goes
    // to the backup key.
    await Preferences.setString('ad_events', '{"a":{"banner_impression":');
    const statistics = await service();
    await statistics.recordEvent('a', AdType.banner, AdEventType.impression);
    expect(await stored()).toEqual({ a: { banner_impression: 1 } });
    expect(await Preferences.getString('ad_events_backup')).toBe('{"a":{"banner_impression":');
    expect(logs.some((line) => line.startsWith('加载广告事件失败: '))).toBe(true);
  });

  it('writes nothing while the store cannot be read, then adds the counts made meanwhile', async () => {
    await Preferences.setString('ad_events', JSON.stringify({ a: { banner_impression: 7 } }));
    // Taken before the spy is installed, so the test can still look into the store while the
    // service's reads fail.
    const read = Preferences.getString;
    const getString = jest.spyOn(Preferences, 'getString').mockRejectedValue(new Error('disk busy'));
    const statistics = await service();
    // Counted in memory only: the save retries the read, fails again and leaves the stored 7
    // untouched.
    await statistics.recordEvent('a', AdType.banner, AdEventType.impression);
    expect(JSON.parse((await read('ad_events')) ?? '')).toEqual({ a: { banner_impression: 7 } });
    getString.mockRestore();
    // This save's retry succeeds and adds the two held counts to the stored ones: 7 + 2 = 9.
    await statistics.recordEvent('a', AdType.banner, AdEventType.impression);
    expect(await stored()).toEqual({ a: { banner_impression: 9 } });
  });
});
