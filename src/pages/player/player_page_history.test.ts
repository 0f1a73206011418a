/*
 * Runs the player page state against a local sample server and checks the watch history in both
 * directions: offering to resume from an entry, and saving a new one. A case fills a
 * `HistoryProvider` or leaves it empty, opens a page on it, waits for the loads to settle, and
 * then plays the part of the video player by calling the state's callbacks. The server is shared
 * by all cases and reset before each one. Saving finishes asynchronously, so cases flush before
 * they read the history back.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { overrideBuildSettings } from '../../config/build_settings';
import { HttpManager } from '../../common/network/http_manager';
import { HistoryProvider, HistoryType } from '../../common/providers/history_provider';
import { ApiUrlService } from '../../common/services/api_url_service';
import { HistoryPageState } from '../profile/history_page_state';

import { FakePlayer, flush, openTestPage, until } from './player_page_test_support';

let site: SampleSite;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `site.url` once the
  // server has started.
  site = await startSampleSite({ port: 0 });
  // Pictures are completed against the chosen API server, which is this site in the app.
  overrideBuildSettings({ defaultApiServer: site.url });
  ApiUrlService.resetForTests();
});

afterAll(async () => {
  // Let the last pages' related-title requests finish before the site goes away.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await site.close();
});

beforeEach(() => {
  site.reset();
  HttpManager.instance.setBaseUrl(site.url);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * What the player reports about a position. The indices 9 and the texts differ from the page's own
 * values, so a save that copied them would fail the expectations. A duration of 0 gives progress
 * 0, where dividing would give Infinity.
 */
const snapshot = (position: number, duration = 600) => ({
  position,
  duration,
  progress: duration > 0 ? position / duration : 0,
  videoUrl: 'ignored',
  title: 'ignored',
  sourceIndex: 9,
  episodeIndex: 9,
  episodeName: 'ignored',
  timestamp: 0,
});

/** A history holding one entry of title 2 ("云端之上"), as an earlier visit left it. */
async function historyWith(entry: { sourceIndex: number; episodeIndex: number; position: number; progress: number }) {
  // The provider is filled before any page exists, so the page finds the entry while loading. The
  // episode name is built from the zero-based index: 0 becomes 第01集. The fixed leading zero suits
  // indices up to 8.
  const history = new HistoryProvider();
  await history.addToHistory({
    vodId: 2,
    vodName: '云端之上',
    vodPic: '',
    type: HistoryType.video,
    episodeName: `第0${entry.episodeIndex + 1}集`,
    episodeIndex: entry.episodeIndex,
    sourceIndex: entry.sourceIndex,
    lastPosition: entry.position,
    progress: entry.progress,
  });
  return history;
}

/**
 * Opens title 2 with a fake player already attached, so seeks are recorded from the start. The
 * wait includes a non-null `historyRecord`, so the given history must hold an entry for the title;
 * with an empty one the condition would never be met.
 */
async function openLoaded(history: HistoryProvider, params = {}) {
  const page = openTestPage({ vodId: 2, ...params }, { history });
  const player = new FakePlayer();
  page.state.playerKey.current = player;
  page.state.init();
  await until(page.state, () => !page.state.isLoading && page.state.currentVideoUrl !== '' && page.state.historyRecord !== null);
  return { ...page, player };
}

describe('PlayerPageState resume from the watch history', () => {
  it('offers the recorded episode on a card and seeks there at once when it is the one playing', async () => {
    const { state, player } = await openLoaded(await historyWith({ sourceIndex: 0, episodeIndex: 0, position: 125, progress: 0.4167 }));
    expect(state.currentEpisodeIndex).toBe(0);
    expect(state.showContinueWatching).toBe(true);
    // 125 s is 2 minutes and 5 seconds, and 0.4167 is rounded to 42%.
    expect(state.continueWatchingTexts).toEqual({ title: '第01集', detail: '观看至 02:05 · 进度 42%' });

    state.onPlayerInitialized();
    state.onContinueWatching();

    expect(player.seeks).toEqual([125]);
    expect(state.showContinueWatching).toBe(false);
  });

  it('switches to another recorded episode and seeks only after its start, clamped to its length', async () => {
    const { state, player } = await openLoaded(await historyWith({ sourceIndex: 1, episodeIndex: 2, position: 900, progress: 0.9 }));
    state.onPlayerInitialized();

    state.onContinueWatching();
    expect([state.currentSourceIndex, state.currentEpisodeIndex]).toEqual([1, 2]);
    // Nothing may be sought yet: the player still has to start the other episode, and a seek now
    // would hit the one being left.
    expect(player.seeks).toEqual([]);
    expect(state.initialPosition).toBeUndefined();

    // The second call stands for a player that reports its start again. The pending position is
    // used up by the first, so one seek is recorded, with the stored 900 cut to 600.
    state.onPlayerInitialized();
    state.onPlayerInitialized();
    expect(player.seeks).toEqual([600]);
  });

  it('shows no card for an entry at position 0, and none for a title without history', async () => {
    // The entry is found, since `openLoaded` waits for it; it is the position of 0 that keeps the
    // card away.
    const { state } = await openLoaded(await historyWith({ sourceIndex: 0, episodeIndex: 1, position: 0, progress: 0 }));
    expect(state.showContinueWatching).toBe(false);

    const other = openTestPage({ vodId: 1 }, { history: new HistoryProvider() });
    other.state.init();
    // `openLoaded` cannot serve here because no record will come. The flush gives the history
    // lookup time to finish, so that null means "not found" and not "not looked up yet".
    await until(other.state, () => !other.state.isLoading);
    await flush();
    expect(other.state.historyRecord).toBeNull();
    expect(other.state.showContinueWatching).toBe(false);
  });
});

describe('PlayerPageState history save', () => {
  // The rows sit on both sides of the 5 s limit: 4 s leaves the old entry alone, 5 s is saved. The
  // second row also has an unknown length and must store progress 0; the third gives 300 / 600 =
  // 0.5.
  it.each([
    [4, 600, null],
    [5, 0, 0],
    [300, 600, 0.5],
  ])('a snapshot at %i s of %i s saves progress %p with the page\'s own indices', async (position, duration, progress) => {
    const history = await historyWith({ sourceIndex: 0, episodeIndex: 0, position: 3, progress: 0 });
    const { state } = await openLoaded(history);
    // Moves the page to indices that differ from both the stored entry's 0 and the snapshot's 9,
    // so the saved 1 and 1 can have come only from the page.
    state.onSourceChange(1, 1);
    state.handlePlayHistorySave(snapshot(position, duration));
    await flush();
    const saved = history.getHistoryByType(HistoryType.video)[0];
    if (progress === null) {
      // The earlier entry stays as it was.
      expect(saved).toMatchObject({ position: 3, episodeIndex: 0 });
      return;
    }
    expect(saved).toMatchObject({
      vodId: 2,
      vodName: '云端之上',
      position,
      progress,
      sourceIndex: 1,
      episodeIndex: 1,
      episodeName: '第02集',
      contentType: 'video',
    });
  });

  it('saves the snapshot that the closing player hands over after the page itself was disposed', async () => {
    const history = new HistoryProvider();
    const page = openTestPage({ vodId: 2 }, { history });
    page.state.init();
    await until(page.state, () => !page.state.isLoading);

    // The order matters: a save that checked for a disposed page would lose the last position. 42
    // of 600 s gives the expected 0.07.
    page.state.dispose();
    page.state.handlePlayHistorySave(snapshot(42));
    await flush();

    expect(history.getHistoryByType(HistoryType.video)[0]).toMatchObject({ vodId: 2, position: 42, progress: 0.07 });
  });

  // The three titles name their poster in different ways but must all end as the same kind of full
  // address. The second column serves only the test's name.
  it.each([
    [1001, 'a relative path'],
    [1003, 'a rooted path'],
    [1002, 'an address'],
  ])('saves the poster of title %i, named by %s, as an address the history page loads', async (vodId) => {
    const history = new HistoryProvider();
    const { state } = openTestPage({ vodId }, { history });
    state.init();
    await until(state, () => !state.isLoading);
    state.handlePlayHistorySave(snapshot(42));
    await flush();

    const historyPage = new HistoryPageState({ history, push: () => {}, go: () => {}, showSnackBar: () => {} });
    const { cover } = historyPage.card(history.history[0], HistoryType.video);
    expect(cover).toBe(`${site.url}/upload/poster/vod-${vodId}.svg`);
    // Fetching the address shows that it leads to a real picture on the server, which comparing
    // the text alone would not.
    const picture = await fetch(cover);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^image\//)]);
  });

  it('saves nothing before the detail has arrived', async () => {
    const history = new HistoryProvider();
    const { state } = openTestPage({ vodId: 2 }, { history });
    // `init` was never called, so the page has no detail to take a title or episode from, and the
    // snapshot is dropped although 42 s is long enough to save.
    state.handlePlayHistorySave(snapshot(42));
    await flush();
    expect(history.history).toEqual([]);
  });

  it('files a short drama under its own kind and finds it again at the next visit', async () => {
    const history = new HistoryProvider();
    const first = openTestPage({ vodId: 3 }, { history });
    first.state.init();
    await until(first.state, () => !first.state.isLoading);
    first.state.handlePlayHistorySave(snapshot(77));
    await flush();
    expect(history.getHistoryByType(HistoryType.shortVideo).map((e) => e.vodId)).toEqual([3]);

    // A second page on the same provider stands for the next visit. It has to look under the kind
    // the first one saved to; 77 s then reads 01:17, and 77 / 600 is about 12.8%, shown as 13%.
    const again = openTestPage({ vodId: 3 }, { history });
    again.state.init();
    await until(again.state, () => again.state.historyRecord !== null);
    expect(again.state.continueWatchingTexts?.detail).toBe('观看至 01:17 · 进度 13%');
  });
});
