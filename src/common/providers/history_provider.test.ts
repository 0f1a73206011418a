/*
 * Checks the history store through real saves and loads on the storage mock: the shape of a stored
 * entry, its way back into a second provider, order, duplicates, the 100-entry cap and recovery
 * from damaged data. Tests seed and inspect the key through Preferences, and through AsyncStorage
 * where they need raw text that is no proper string list. The cases expect the key to be empty
 * when they begin. Providers that add entries run on a clock moved by hand, which makes view times
 * and ages exact; those built without one only read what is stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideBuildSettings } from '../../config/build_settings';
import { ApiUrlService } from '../services/api_url_service';
import { Preferences } from '../utils/preferences';
import { localIsoString } from './history_entry';
import { HistoryProvider, HistoryType, WATCH_HISTORY_KEY, type AddToHistoryArgs } from './history_provider';
import { backupKeyOf } from './stored_map_list';

/**
 * Built from local date parts, with month 4 being May, so the date shown for an old entry is
 * 2024-05-20 in whatever time zone the tests run.
 */
const START = new Date(2024, 4, 20, 21, 30, 0).getTime();
const SERVER = 'https://cms.example';

// The expected picture addresses start with SERVER, so this has to be in place before the first
// entry is built or loaded.
beforeAll(() => {
  overrideBuildSettings({ defaultApiServer: SERVER });
  ApiUrlService.resetForTests();
});

/** A provider on a clock the test moves by hand. */
function makeProvider() {
  let now = START;
  // The provider gets a function over `now`, not its value, so `advance` also moves the clock of a
  // provider that already exists.
  const provider = new HistoryProvider({ now: () => now });
  return {
    provider,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * `extra` is spread last and can replace any default. Position, progress and source index are left
 * out here, so the provider's own fallback of 0 shows up in the entries.
 */
const video = (vodId: number, extra: Partial<AddToHistoryArgs> = {}): AddToHistoryArgs => ({
  vodId,
  vodName: `影片${vodId}`,
  vodPic: `/pic/${vodId}.jpg`,
  episodeIndex: 0,
  episodeName: '第1集',
  type: HistoryType.video,
  ...extra,
});

async function storedEntries(): Promise<Record<string, unknown>[]> {
  // Each element of the stored list is the JSON text of one entry, so elements are parsed one by
  // one. A key that was never written reads as an empty list.
  const list = (await Preferences.getStringList(WATCH_HISTORY_KEY)) ?? [];
  return list.map((text) => JSON.parse(text) as Record<string, unknown>);
}

describe('HistoryProvider', () => {
  it('stores the entry it builds and a new provider reads it back', async () => {
    const { provider } = makeProvider();
    await provider.init();
    await provider.addToHistory(
      video(7, { lastPosition: 3725, progress: 0.5, sourceIndex: 2, episodeIndex: 3, episodeName: '第4集' }),
    );

    // The full set of keys, since toEqual would also report an extra one. 3725 seconds are 62
    // minutes and 5 seconds, and the minutes do not roll over into hours. No play time was passed,
    // so lastPlayTime falls back to the clock.
    const expected = {
      vodId: 7,
      vodName: '影片7',
      vodPic: `${SERVER}/pic/7.jpg`,
      watchTime: '62:05',
      lastViewedAt: localIsoString(new Date(START)),
      position: 3725,
      progress: 0.5,
      contentType: 'video',
      sourceIndex: 2,
      episodeIndex: 3,
      episodeName: '第4集',
      lastPlayTime: START,
    };
    expect(await storedEntries()).toEqual([expected]);

    // Shares nothing with the first provider except storage, so a match proves the round trip.
    const reread = new HistoryProvider();
    await reread.init();
    expect(reread.history).toEqual([expected]);
  });

  // The history page, the favourites page and the profile tab show the picture, not the page that read it from the server.
  it.each([
    ['a rooted path', '/upload/vod/1002.png', `${SERVER}/upload/vod/1002.png`],
    ['a relative path', 'upload/poster/vod-1002.svg', `${SERVER}/upload/poster/vod-1002.svg`],
    ['an address of its own', 'https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['plain http', 'http://img.example/a.jpg', 'http://img.example/a.jpg'],
    ['no picture', '', ''],
  ])('stores %s as a picture that loads anywhere', async (_label, vodPic, expected) => {
    const { provider } = makeProvider();
    // There is no init() here: addToHistory loads the stored list itself before it changes
    // anything.
    await provider.addToHistory(video(3, { vodPic }));
    expect(provider.history[0].vodPic).toBe(expected);
    expect((await storedEntries())[0].vodPic).toBe(expected);
  });

  it('reads pictures stored as paths by an earlier version as addresses, and leaves an entry without one alone', async () => {
    await Preferences.setStringList(WATCH_HISTORY_KEY, [
      JSON.stringify({ vodId: 1, vodPic: 'upload/vod/1.png', lastViewedAt: '2024-03-01T10:00:00.000' }),
      JSON.stringify({ vodId: 2, vodPic: `${SERVER}/upload/vod/2.png`, lastViewedAt: '2024-02-01T10:00:00.000' }),
      JSON.stringify({ vodId: 3, lastViewedAt: '2024-01-01T10:00:00.000' }),
    ]);
    const provider = new HistoryProvider();
    await provider.init();
    expect(provider.history.map((e) => e.vodPic)).toEqual([`${SERVER}/upload/vod/1.png`, `${SERVER}/upload/vod/2.png`, undefined]);
    // The mapped list above gives undefined both for a missing key and for a key set to undefined;
    // this check proves that loading adds no key.
    expect(provider.history[2]).not.toHaveProperty('vodPic');
  });

  it('lets the caller set the play time and replace built keys with extra ones', async () => {
    const { provider } = makeProvider();
    // additionalInfo is spread over the built entry, so its progress of 0.9 beats the argument's
    // 0.2, and duration arrives as a new key.
    await provider.addToHistory(
      video(1, { progress: 0.2, lastPlayTime: 1234, additionalInfo: { progress: 0.9, duration: 600 } }),
    );
    expect(provider.history[0]).toMatchObject({ progress: 0.9, duration: 600, lastPlayTime: 1234 });
  });

  // The second save of video 1 replaces the first, so position 10 is gone and 20 remains. The
  // short video has the same vodId but another kind, so it stands as an entry of its own: four
  // saves leave three entries.
  it('keeps one entry per title and kind, the latest first', async () => {
    const { provider, advance } = makeProvider();
    await provider.addToHistory(video(1, { lastPosition: 10 }));
    advance(1_000);
    await provider.addToHistory(video(2));
    advance(1_000);
    await provider.addToHistory(video(1, { lastPosition: 20 }));
    advance(1_000);
    await provider.addToHistory(video(1, { type: HistoryType.shortVideo }));

    expect(provider.history.map((e) => [e.vodId, e.contentType, e.position])).toEqual([
      [1, 'shortvideo', 0],
      [1, 'video', 20],
      [2, 'video', 0],
    ]);
    expect(await storedEntries()).toHaveLength(3);
  });

  it('drops the oldest entry when the 101st title is saved', async () => {
    const { provider, advance } = makeProvider();
    // Title 1 is saved first and so sits at the end when title 101 arrives. Cutting to 100 leaves
    // 101 down to 2, and the stored list must show the same cut as the one in memory.
    for (let id = 1; id <= 101; id++) {
      await provider.addToHistory(video(id));
      advance(1_000);
    }
    const ids = provider.history.map((e) => e.vodId);
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe(101);
    expect(ids).not.toContain(1);
    expect((await storedEntries()).map((e) => e.vodId)).toEqual(ids);
  });

  // Ages round down: 90 seconds count as one minute, 61 minutes as one hour, 25 hours as one day.
  // At 31 days the text turns into the date of the view, not that of the moved clock.
  it.each([
    [59_000, '刚刚'],
    [90_000, '1分钟前'],
    [61 * 60_000, '1小时前'],
    [25 * 3_600_000, '1天前'],
    [31 * 86_400_000, '2024-05-20'],
  ])('shows an entry viewed %i ms ago as %s', async (age, text) => {
    const { provider, advance } = makeProvider();
    await provider.addToHistory(video(1));
    advance(age);
    expect(provider.getFormattedLastViewedTime(provider.history[0])).toBe(text);
  });

  it('removes a title of one kind, or of every kind', async () => {
    const { provider } = makeProvider();
    await provider.addToHistory(video(1));
    await provider.addToHistory(video(1, { type: HistoryType.comic }));
    await provider.addToHistory(video(2));

    await provider.removeHistoryItem(1, 'comic');
    // The clock stands still in this test, so all saves carry the same time. Title 2 comes first
    // because a new entry is put in front, not because of sorting.
    expect(provider.history.map((e) => [e.vodId, e.contentType])).toEqual([
      [2, 'video'],
      [1, 'video'],
    ]);
    await provider.removeHistoryItem(1);
    expect((await storedEntries()).map((e) => e.vodId)).toEqual([2]);
  });

  it('lists one kind newest first, by view time or else by the readers’ own timestamps', async () => {
    // None of the novels has a view time, so their own timestamps decide: 300, 200, 100. Entry 4
    // holds both 200 and 1 and must land between the other two, which shows that its read time
    // outweighs its play time.
    await Preferences.setStringList(
      WATCH_HISTORY_KEY,
      [
        { vodId: 1, contentType: 'novel', lastReadTime: 100 },
        { vodId: 2, contentType: 'novel', lastPlayTime: 300 },
        { vodId: 3, contentType: 'video', lastViewedAt: '2024-01-01T00:00:00.000' },
        { vodId: 4, contentType: 'novel', lastReadTime: 200, lastPlayTime: 1 },
      ].map((e) => JSON.stringify(e)),
    );
    const provider = new HistoryProvider();
    await provider.init();
    expect(provider.getHistoryByType(HistoryType.novel).map((e) => e.vodId)).toEqual([2, 4, 1]);
  });

  it('loads the stored list newest first and counts entries without a kind as videos', async () => {
    // Stored oldest first on purpose of the check: loading has to reorder the list and give entry
    // 1 the kind it lacks.
    await Preferences.setStringList(WATCH_HISTORY_KEY, [
      JSON.stringify({ vodId: 1, lastViewedAt: '2024-01-01T10:00:00.000' }),
      JSON.stringify({ vodId: 2, contentType: 'comic', lastViewedAt: '2024-03-01T10:00:00.000' }),
    ]);
    const provider = new HistoryProvider();
    await provider.init();
    expect(provider.history.map((e) => [e.vodId, e.contentType])).toEqual([
      [2, 'comic'],
      [1, 'video'],
    ]);
    expect(provider.getHistoryByType(HistoryType.video).map((e) => e.vodId)).toEqual([1]);
  });

  describe('with damaged storage', () => {
    it('skips the elements it cannot read and keeps the rest on the next save', async () => {
      // The id doubles as the day of the month, so a higher id means a later view, and only 1 to 9
      // give a valid date.
      const good = (id: number) => JSON.stringify({ vodId: id, contentType: 'video', lastViewedAt: `2024-01-0${id}T08:00:00.000` });
      // Between two good entries stand JSON text cut short, a number where a string belongs, and
      // JSON that is a list instead of a map.
      await AsyncStorage.setItem(WATCH_HISTORY_KEY, JSON.stringify([good(1), '{"vodId": 2,', 42, '[1,2]', good(3)]));

      const { provider } = makeProvider();
      await provider.init();
      expect(provider.isInitialized).toBe(true);
      expect(provider.history.map((e) => e.vodId)).toEqual([3, 1]);

      // This save writes the readable entries with the new one in front, so the damaged elements
      // leave the store here and not during the load.
      await provider.addToHistory(video(9));
      expect((await storedEntries()).map((e) => e.vodId)).toEqual([9, 3, 1]);
    });

    it.each([
      ['text that is no JSON', 'watch history ['],
      ['{{{ not json', '{{{ not json'],
      ['JSON that is no list', '{"oops":1}'],
    ])('backs up a store holding %s and saves from an empty list', async (_label, raw) => {
      await AsyncStorage.setItem(WATCH_HISTORY_KEY, raw);
      const { provider } = makeProvider();
      await provider.init();
      // A store that was backed up counts as loaded, with an empty list. Without that flag the
      // save below would be skipped.
      expect(provider.isInitialized).toBe(true);
      expect(await AsyncStorage.getItem(backupKeyOf(WATCH_HISTORY_KEY))).toBe(raw);

      await provider.addToHistory(video(5));
      expect((await storedEntries()).map((e) => e.vodId)).toEqual([5]);
      // Survives a restart.
      const { provider: next } = makeProvider();
      await next.init();
      expect(next.history.map((e) => e.vodId)).toEqual([5]);
    });

    it('keeps the unreadable value and stays in memory when the backup cannot be written', async () => {
      await AsyncStorage.setItem(WATCH_HISTORY_KEY, '{"oops":1}');
      // Queued after the seeding line, which calls setItem itself and would use up the failure.
      // The next write is then the backup made during init().
      jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
      const { provider } = makeProvider();
      await provider.init();
      // With the flag still false, later changes are not saved either, so the original text stays
      // under its key.
      expect(provider.isInitialized).toBe(false);
      expect(await AsyncStorage.getItem(WATCH_HISTORY_KEY)).toBe('{"oops":1}');
    });

    it('keeps entries saved while the store was unreadable once a later load succeeds', async () => {
      // The storage mock's own jest.fn: a one-off failure, then its normal behaviour.
      jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk busy'));
      await Preferences.setStringList(WATCH_HISTORY_KEY, [
        JSON.stringify({ vodId: 1, contentType: 'video', lastViewedAt: '2024-01-01T08:00:00.000' }),
      ]);
      const { provider } = makeProvider();
      // The load inside this call meets the queued read failure. Entry 2 is kept in memory and the
      // save is skipped, so storage still holds entry 1 alone.
      await provider.addToHistory(video(2));
      expect(await storedEntries()).toEqual([expect.objectContaining({ vodId: 1 })]);

      // The failed load left the provider uninitialised, so init() reads again and merges entry 2
      // from memory with the stored entry 1.
      await provider.init();
      expect(provider.history.map((e) => e.vodId)).toEqual([2, 1]);
    });
  });

  it('reads the stored list before the first change, also when start-up has not finished loading', async () => {
    await Preferences.setStringList(WATCH_HISTORY_KEY, [
      JSON.stringify({ vodId: 1, contentType: 'video', lastViewedAt: '2024-01-01T08:00:00.000' }),
    ]);
    const { provider } = makeProvider();
    // Deliberately not awaited: addToHistory has to join this running load. If it went ahead on
    // the empty list, its save would replace the stored entry 1.
    const startUp = provider.init();
    await provider.addToHistory(video(2));
    await startUp;
    expect((await storedEntries()).map((e) => e.vodId)).toEqual([2, 1]);
  });

  it('loads once and reports busy around each operation', async () => {
    const { provider } = makeProvider();
    const busy: boolean[] = [];
    // Samples the flag at each notification, so the array records both how often listeners are
    // told and what they see.
    provider.addListener(() => busy.push(provider.isLoading));

    await provider.init();
    // Changes storage behind the provider's back. The second init() must neither read entry 8 nor
    // notify, which is why only two true/false pairs are expected: one for the load and one for
    // the save.
    await Preferences.setStringList(WATCH_HISTORY_KEY, [JSON.stringify({ vodId: 8 })]);
    await provider.init();
    await provider.addToHistory(video(1));

    expect(provider.history.map((e) => e.vodId)).toEqual([1]);
    expect(busy).toEqual([true, false, true, false]);
  });
});
