/*
 * Drives FavoriteProvider through its public methods and compares what it holds in memory with
 * what ends up in storage. Each test seeds storage or starts from none, loads a provider, makes
 * changes, then reads the lists back through a path that does not involve the provider. The
 * damaged-storage group separates content that cannot be decoded, which still counts as loaded,
 * from a read that rejects, which leaves that kind unsaved until a later load succeeds. The last
 * tests cover overlapping loads and the busy notifications.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideBuildSettings } from '../../config/build_settings';
import { ApiUrlService } from '../services/api_url_service';
import { Preferences } from '../utils/preferences';
import { favoriteStorageKey, FavoriteProvider, FavoriteType, type AddFavoriteArgs } from './favorite_provider';
import { backupKeyOf } from './stored_map_list';

const SERVER = 'https://cms.example';

// Relative picture paths are completed with the API server's address, so the picture expectations
// below hold only once this fixed server is in place.
beforeAll(() => {
  overrideBuildSettings({ defaultApiServer: SERVER });
  ApiUrlService.resetForTests();
});

const item = (id: number, type = FavoriteType.video, extraData = {}): AddFavoriteArgs => ({
  id,
  title: `片名${id}`,
  pic: `/pic/${id}.jpg`,
  type,
  extraData,
});

/**
 * Reads the list without going through a provider, so it shows what was really saved. Each element
 * is a JSON text of its own and is parsed separately; null means no list was found, which differs
 * from an empty one.
 */
async function stored(type: FavoriteType): Promise<Record<string, unknown>[] | null> {
  const list = await Preferences.getStringList(favoriteStorageKey(type));
  return list ? list.map((text) => JSON.parse(text) as Record<string, unknown>) : null;
}

/**
 * Every call builds a new provider with empty memory, so a second call in one test proves that the
 * data came back from storage.
 */
async function loaded(): Promise<FavoriteProvider> {
  const provider = new FavoriteProvider();
  await provider.init();
  return provider;
}

describe('FavoriteProvider', () => {
  it('keeps each kind under its own key', () => {
    // The literal keys are spelled out because lists already on a device are found only under
    // exactly these texts.
    expect(Object.values(FavoriteType).map(favoriteStorageKey)).toEqual([
      'user_favorites_FavoriteType.video',
      'user_favorites_FavoriteType.comic',
      'user_favorites_FavoriteType.novel',
      'user_favorites_FavoriteType.audiobook',
    ]);
  });

  it('stores a new favourite first in its list, with the extra keys over the built ones', async () => {
    // The clock is not faked, so addTime can only be checked against a lower bound taken before
    // the add.
    const before = Date.now();
    const provider = await loaded();
    expect(await provider.addFavorite(item(1, FavoriteType.comic))).toBe(true);
    // The extra title replaces the built one, while vodName keeps the title argument; type_id is
    // simply carried along.
    expect(await provider.addFavorite(item(2, FavoriteType.comic, { title: '别名', type_id: 60 }))).toBe(true);

    const list = await stored(FavoriteType.comic);
    expect(list?.map((e) => e.id)).toEqual([2, 1]);
    expect(list?.[0]).toEqual({
      id: 2,
      vodId: 2,
      vodName: '片名2',
      title: '别名',
      vodPic: `${SERVER}/pic/2.jpg`,
      pic: `${SERVER}/pic/2.jpg`,
      favoriteType: 'FavoriteType.comic',
      addTime: expect.any(Number),
      type_id: 60,
    });
    expect(list?.[0].addTime as number).toBeGreaterThanOrEqual(before);

    const reread = await loaded();
    expect(reread.getFavoritesByType(FavoriteType.comic).map((e) => e.id)).toEqual([2, 1]);
    expect(reread.isFavorited(1, FavoriteType.comic)).toBe(true);
    expect(reread.isFavorited(1, FavoriteType.video)).toBe(false);
  });

  // A path without a leading slash gains one when joined to the server, a full address stays as it
  // is, and an empty text stays empty instead of turning into the bare server address.
  it.each([
    ['a relative path', 'upload/poster/vod-1002.svg', `${SERVER}/upload/poster/vod-1002.svg`],
    ['an address of its own', 'https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['no picture', '', ''],
  ])('stores %s under both picture keys as a picture that loads anywhere', async (_label, pic, expected) => {
    const provider = await loaded();
    await provider.addFavorite({ ...item(5), pic });
    expect((await stored(FavoriteType.video))?.[0]).toMatchObject({ pic: expected, vodPic: expected });
  });

  it('reads pictures stored as paths by an earlier version as addresses', async () => {
    // The second entry has no vodPic, and the expected result has none either: pictures are
    // rewritten only under keys the entry already has.
    await Preferences.setStringList(favoriteStorageKey(FavoriteType.video), [
      JSON.stringify({ id: 1, vodPic: '/upload/vod/1.png', pic: '/upload/vod/1.png' }),
      JSON.stringify({ id: 2, pic: 'upload/vod/2.png' }),
    ]);
    const provider = await loaded();
    expect(provider.getFavoritesByType(FavoriteType.video)).toEqual([
      { id: 1, vodPic: `${SERVER}/upload/vod/1.png`, pic: `${SERVER}/upload/vod/1.png` },
      { id: 2, pic: `${SERVER}/upload/vod/2.png` },
    ]);
  });

  it('answers true for a favourite that is already there and leaves it unchanged', async () => {
    const provider = await loaded();
    await provider.addFavorite(item(1));
    const first = provider.getFavoritesByType(FavoriteType.video)[0];
    // The add returns before it builds an entry, so the new title is dropped. True therefore means
    // that the item is a favourite now, not that something was added.
    expect(await provider.addFavorite(item(1, FavoriteType.video, { title: '新名字' }))).toBe(true);
    expect(provider.getFavoritesByType(FavoriteType.video)).toEqual([first]);
  });

  it('lets one id be a favourite of two kinds and removes it from one only', async () => {
    const provider = await loaded();
    await provider.addFavorite(item(5, FavoriteType.video));
    await provider.addFavorite(item(5, FavoriteType.audiobook));
    expect(await provider.removeFavorite(5, FavoriteType.video)).toBe(true);

    expect(provider.isFavorited(5, FavoriteType.video)).toBe(false);
    expect(provider.isFavorited(5, FavoriteType.audiobook)).toBe(true);
    // The emptied kind is written as an empty list, not skipped, since a save covers every kind
    // that was loaded.
    expect(await stored(FavoriteType.video)).toEqual([]);
    expect(await stored(FavoriteType.audiobook)).toHaveLength(1);
  });

  it('matches entries stored with only vodId, and removing a missing id still succeeds', async () => {
    // The id is stored as text and only under vodId; matching converts both fields to integers, so
    // '9' equals 9.
    await Preferences.setStringList(favoriteStorageKey(FavoriteType.novel), [JSON.stringify({ vodId: '9', title: '旧' })]);
    const provider = await loaded();
    expect(provider.isFavorited(9, FavoriteType.novel)).toBe(true);
    // Filtering out an absent id leaves the list as it was, and the save still runs, so the answer
    // is true.
    expect(await provider.removeFavorite(404, FavoriteType.novel)).toBe(true);
    expect(await provider.removeFavorite(9, FavoriteType.novel)).toBe(true);
    expect(provider.getFavoritesByType(FavoriteType.novel)).toEqual([]);
  });

  describe('with damaged storage', () => {
    it('skips the elements it cannot read and keeps the rest on the next save', async () => {
      const comicKey = favoriteStorageKey(FavoriteType.comic);
      // Written as raw text because the list mixes in a number, which a list of strings could not
      // hold.
      await AsyncStorage.setItem(comicKey, JSON.stringify([JSON.stringify({ id: 1 }), 'not json', 7, JSON.stringify({ id: 2 })]));
      await Preferences.setStringList(favoriteStorageKey(FavoriteType.novel), [JSON.stringify({ id: 3 })]);

      const provider = await loaded();
      expect(provider.isInitialized).toBe(true);
      expect(provider.getFavoritesByType(FavoriteType.comic).map((e) => e.id)).toEqual([1, 2]);

      // This save rewrites the comic list without the two unreadable elements, and the novel list
      // from its loaded copy, so id 3 must survive too.
      await provider.addFavorite(item(4, FavoriteType.comic));
      expect((await stored(FavoriteType.comic))?.map((e) => e.id)).toEqual([4, 1, 2]);
      expect((await stored(FavoriteType.novel))?.map((e) => e.id)).toEqual([3]);
    });

    it.each([
      ['text that is no JSON', '[broken'],
      ['JSON that is no list', '{"oops":1}'],
    ])('backs up a list holding %s, keeps the other kinds and saves the kind again', async (_label, raw) => {
      const videoKey = favoriteStorageKey(FavoriteType.video);
      await AsyncStorage.setItem(videoKey, raw);
      await Preferences.setStringList(favoriteStorageKey(FavoriteType.audiobook), [JSON.stringify({ id: 8 })]);

      const provider = await loaded();
      expect(provider.isInitialized).toBe(true);
      expect(provider.isFavorited(8, FavoriteType.audiobook)).toBe(true);
      // Has to be checked along with the load: the add below replaces the text under the video
      // key, leaving the backup as its only copy.
      expect(await AsyncStorage.getItem(backupKeyOf(videoKey))).toBe(raw);

      expect(await provider.addFavorite(item(1, FavoriteType.video))).toBe(true);
      expect((await stored(FavoriteType.video))?.map((e) => e.id)).toEqual([1]);
      expect((await stored(FavoriteType.audiobook))?.map((e) => e.id)).toEqual([8]);
    });

    it('loads the other kinds when one list cannot be read and never writes over that one', async () => {
      const videoKey = favoriteStorageKey(FavoriteType.video);
      await Preferences.setStringList(videoKey, [JSON.stringify({ id: 5 })]);
      // Read before the rejection is set up, as this call would otherwise use it up.
      const stillThere = await AsyncStorage.getItem(videoKey);
      // Rejects one read only. Video is the first kind loaded, so its list is the one that fails
      // while the others load normally.
      jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk busy'));
      await Preferences.setStringList(favoriteStorageKey(FavoriteType.audiobook), [JSON.stringify({ id: 8 })]);

      const provider = new FavoriteProvider();
      await provider.init();
      expect(provider.isInitialized).toBe(false);
      expect(provider.errorMessage).toMatch(/^加载收藏数据失败: /);
      expect(provider.isFavorited(8, FavoriteType.audiobook)).toBe(true);
      expect(await AsyncStorage.getItem(videoKey)).toBe(stillThere);
    });

    it('keeps favourites added while a list was unreadable once a later load reads it', async () => {
      await Preferences.setStringList(favoriteStorageKey(FavoriteType.video), [JSON.stringify({ id: 1 })]);
      jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk busy'));
      const provider = new FavoriteProvider();
      // The add triggers the load itself; video fails, so id 2 stays in memory and the save passes
      // over that kind, leaving [1] in storage.
      await provider.addFavorite(item(2));
      expect((await stored(FavoriteType.video))?.map((e) => e.id)).toEqual([1]);

      // The second call retries just the failed kind and puts the entry from memory ahead of the
      // stored one, giving [2, 1].
      await provider.init();
      expect(provider.isInitialized).toBe(true);
      expect(provider.getFavoritesByType(FavoriteType.video).map((e) => e.id)).toEqual([2, 1]);
    });
  });

  it('reads the stored lists before the first change, also when start-up has not finished loading', async () => {
    await Preferences.setStringList(favoriteStorageKey(FavoriteType.video), [JSON.stringify({ id: 1 })]);
    const provider = new FavoriteProvider();
    // Deliberately not awaited: the add must join this running load. If it went ahead with empty
    // lists, storage would end up as [2] and id 1 would be lost.
    const startUp = provider.init();
    await provider.addFavorite(item(2));
    await startUp;
    expect((await stored(FavoriteType.video))?.map((e) => e.id)).toEqual([2, 1]);
  });

  it('reports busy around each operation and loads only once', async () => {
    const provider = new FavoriteProvider();
    const busy: boolean[] = [];
    provider.addListener(() => busy.push(provider.isLoading));
    await provider.init();
    await provider.init();
    await provider.addFavorite(item(1));
    await provider.addFavorite(item(1));
    await provider.removeFavorite(1, FavoriteType.video);
    // Four pairs: the first load, two adds and the removal. The second init returns without
    // notifying, while adding an existing favourite still reports busy and then idle.
    expect(busy).toEqual([true, false, true, false, true, false, true, false]);
  });
});
