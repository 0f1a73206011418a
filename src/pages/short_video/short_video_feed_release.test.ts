// The feed's players against the page going away: starts that end too late, the app leaving while
// the full-screen view is open, and releases that must free everything even when a player throws.
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { HttpManager } from '../../common/network/http_manager';
import { VideoUtils } from '../../common/utils/video_utils';
import type { FakeVideoController } from '../../platform/video_backend/fake';

import type { ShortVideoPageState } from './short_video_page_state';
import { controllerOf, disposePages, fakeClock, firstUrl, id, loadedFeed, settled, until } from './short_video_test_support';

/**
 * Shared by the whole suite. It is started once on port 0, so the system picks a free port and the
 * address is known only after the start; that is why each test takes it from site.url.
 */
let site: SampleSite;

beforeAll(async () => {
  site = await startSampleSite({ port: 0 });
});

afterAll(async () => {
  await site.close();
});

// Runs before each test so that nothing one test changed on the site reaches the next. The
// console.log spy lasts until restoreAllMocks in afterEach.
beforeEach(() => {
  site.reset();
  HttpManager.instance.setBaseUrl(site.url);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Real timers come back first, so the pages are disposed under the real clock even after a test
// that faked it. The mocks are restored last, which keeps the log quiet during the disposal.
afterEach(() => {
  jest.useRealTimers();
  disposePages();
  jest.restoreAllMocks();
});

/**
 * A promise the test settles by hand. The executor runs synchronously inside the Promise
 * constructor, so resolve is already assigned when the function returns; the "!" tells the type
 * checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** The feed with its first two players settled and the current row's released, so a test starts it afresh by hand. */
async function feedWithoutCurrentPlayer(overrides: Parameters<typeof loadedFeed>[0] = {}) {
  const feed = await loadedFeed(overrides);
  await settled(feed.state);
  const vodId = id(feed.state._videos[0]);
  await feed.state._disposePlayer(vodId);
  // Turned off only after the feed has settled with it on. From here a new player stays in its
  // loading phase until the test calls succeed on it, which lets the test put an event in the
  // middle of a start.
  feed.backend.autoStart = false;
  return { ...feed, vodId };
}

/** Nothing of the video left in the pool, no spinner and no error over its row. */
function expectNothingStored(state: ShortVideoPageState, vodId: number) {
  // The ?? defaults make a missing map entry equal to one reset to false or to an empty text, so
  // either way of clearing a row passes. One combined object shows all four values when the check
  // fails.
  expect({
    stored: state._videoControllers.has(vodId),
    pending: state.slots._pendingControllers.has(vodId),
    initializing: state._isInitializing.get(vodId) ?? false,
    error: state._playerErrors.get(vodId) ?? '',
  }).toEqual({ stored: false, pending: false, initializing: false, error: '' });
}

describe('a start that ends after the page has moved on', () => {
  it.each([
    ['the page was left (another tab, a page over it)', (state: ShortVideoPageState) => state.onPageVisibility(0)],
    ['the category was switched', (state: ShortVideoPageState) => state._onCategoryPageChanged(1)],
  ])('%s: its player is freed and none is stored, though the platform finishes loading it', async (_label, moveOn) => {
    const { state, backend, vodId } = await feedWithoutCurrentPlayer();
    const started = state._initializePlayer(firstUrl(state, vodId), vodId);
    // The start makes its player only after some asynchronous steps. Until then backend.last can
    // still be an older player, so the test waits for one that is initializing before it takes the
    // reference.
    await until(() => backend.last.isInitializing);
    const player = backend.last;
    // A platform player may finish loading although it was released meanwhile.
    player.dispose = async () => {
      player.disposed = true;
    };
    // Checked before succeed is called: the release has to come from leaving the page or switching
    // the category, not from the end of the start. The replaced dispose only sets a flag, so the
    // load can still succeed afterwards.
    moveOn(state);
    expect(player.disposed).toBe(true);
    player.succeed(4000, 180, 320);
    await started;
    expectNothingStored(state, vodId);
    expect(player.commands).not.toContain('play');
  });

  it.each([
    ['the app went to the background', (state: ShortVideoPageState) => state.didChangeAppLifecycleState('paused'), false],
    ['the feed was refreshed without the video', (state: ShortVideoPageState) => state.refresh(), false],
    ['the page is only dimmed (0.3)', (state: ShortVideoPageState) => state.onPageVisibility(0.3), true],
  ])('%s meanwhile: stored only while the page is not hidden and the video still listed', async (_label, moveOn, kept) => {
    // The third column says whether the player survives. At 0.3 the page is still partly visible
    // and the player is kept; the paused app and the refreshed feed both lose it.
    const { state, backend, vodId } = await feedWithoutCurrentPlayer();
    const started = state._initializePlayer(firstUrl(state, vodId), vodId);
    await until(() => backend.last.isInitializing);
    const player = backend.last;
    // The refresh's rows are still on their way when the start ends: the list is empty then.
    moveOn(state);
    player.succeed(4000, 180, 320);
    await started;
    // The first value asks whether the pool holds this very player, the second whether it was
    // freed. Kept gives [true, false] and not kept gives [false, true], so a player that is both
    // stored and freed fails, as does one that is neither.
    expect([state._videoControllers.get(vodId) === player, player.disposed]).toEqual([kept, !kept]);
    if (!kept) expectNothingStored(state, vodId);
  });

  it('a start whose address is still being resolved when the page is left makes no player', async () => {
    const json = deferred<{ code: number; data: string }>();
    const { state, backend, vodId } = await feedWithoutCurrentPlayer({
      urlTools: { isPlayableSafeUrl: (url) => VideoUtils.isPlayableSafeUrl(url), getJsonRealPath: () => json.promise, getRealPath: async (url) => url },
    });
    // Counted after the feed's own players were made. The same length at the end proves that the
    // start made no player at all, not merely that it freed one.
    const made = backend.controllers.length;
    const started = state._initializePlayer(`${site.url}/play.json?id=${vodId}`, vodId);
    // The page is left while getJsonRealPath is still waiting, and only then does the address
    // arrive. The start must notice this after its wait, before it makes a player.
    state.onPageVisibility(0);
    json.resolve({ code: 1, data: firstUrl(state, vodId) });
    await started;
    expect(backend.controllers).toHaveLength(made);
    expectNothingStored(state, vodId);
  });

  it('back on the page, the row whose start was cut off gets a new player and plays it', async () => {
    const { state, backend, vodId } = await feedWithoutCurrentPlayer();
    void state._initializePlayer(firstUrl(state, vodId), vodId);
    await until(() => backend.last.isInitializing);
    const cutOff = backend.last;
    state.onPageVisibility(0);
    // Switched on again before the page returns, so that the replacement finishes loading without
    // the test's help. The cut-off player is never told to succeed.
    backend.autoStart = true;
    state.onPageVisibility(1);
    await until(() => state._videoControllers.get(vodId) != null);
    const player = state._videoControllers.get(vodId) as FakeVideoController;
    // No component is rendered here, so the test itself makes the call that the row's effect makes
    // on a build of the page.
    state.playBuiltRow(vodId);
    expect([player === cutOff, cutOff.disposed, player.value.isPlaying]).toEqual([false, true, true]);
  });
});

describe('a build of the current row', () => {
  // The two values sit on either side of the limit, which is inclusive: 0.5 already plays.
  it.each([
    ['at 0.49 plays nothing', 0.49, false],
    ['at 0.5 plays its ready player', 0.5, true],
  ])('with the page %s', async (_label, visibility, plays) => {
    const feed = await loadedFeed();
    await settled(feed.state);
    const vodId = id(feed.state._videos[0]);
    // Set directly instead of through onPageVisibility, so that only playBuiltRow can be what
    // starts the player.
    feed.state._pageVisibility = visibility;
    feed.state.playBuiltRow(vodId);
    expect(controllerOf(feed, vodId).value.isPlaying).toBe(plays);
  });

  it('of a row that is not the current one plays nothing', async () => {
    const feed = await loadedFeed();
    await settled(feed.state);
    // The second row already has a settled player, so it stays still because it is not current and
    // not for want of a player.
    const next = id(feed.state._videos[1]);
    feed.state.playBuiltRow(next);
    expect(controllerOf(feed, next).value.isPlaying).toBe(false);
  });
});

describe('the app leaving while the full-screen view is open', () => {
  it.each([
    ['before the view has closed', 'before'],
    ['after the view has closed', 'after'],
  ])('back on the feed it follows the reports again and plays; the return report comes %s', async (_label, order) => {
    // The callback uses feed although feed is still being assigned. That works because it runs
    // only when the full-screen view is opened, long after loadedFeed has resolved.
    const feed = await loadedFeed({
      openFullScreen: async () => {
        // Pushed over the feed, away to the background and back: all the while the feed is covered.
        feed.state.onPageVisibility(0);
        feed.state.didChangeAppLifecycleState('paused');
        feed.state.didChangeAppLifecycleState('resumed');
        feed.state.onPageVisibility(0);
        if (order === 'before') feed.state.onPageVisibility(1);
        return 2500;
      },
    });
    const { state } = feed;
    await settled(state);
    const vodId = id(state._videos[0]);
    const player = controllerOf(feed, vodId);
    state.playVideo(vodId);
    await state._enterFullScreen(vodId);
    // In the "after" case the report of 1 arrives once _enterFullScreen has finished; in the
    // "before" case it was sent inside the callback. Both must end with the player running from
    // the returned position, 2500 ms.
    if (order === 'after') state.onPageVisibility(1);
    await until(() => player.value.isPlaying);
    expect([player.disposed, player.value.positionMs, state._pageVisibility]).toEqual([false, 2500, 1]);
    // The next swipe's row gets its video at once, not after some later report.
    state._onPageChanged(1);
    const next = id(state._videos[1]);
    await until(() => state._videoControllers.get(next)?.value.isPlaying === true, 1000);
  });

  it('still away when the view closes, nothing plays until the page is reported visible', async () => {
    const feed = await loadedFeed({
      openFullScreen: async () => {
        feed.state.onPageVisibility(0);
        feed.state.didChangeAppLifecycleState('paused');
        return 2500;
      },
    });
    const { state } = feed;
    await settled(state);
    const vodId = id(state._videos[0]);
    const player = controllerOf(feed, vodId);
    // The clock is faked only once the feed has loaded, so the loading itself runs in real time.
    // After that, 1000 ms can pass without a real wait to show that nothing starts late.
    fakeClock();
    await state._enterFullScreen(vodId);
    await jest.advanceTimersByTimeAsync(1000);
    expect([player.value.isPlaying, state._pageVisibility]).toEqual([false, 0]);
    state.onPageVisibility(1);
    // The report of 1 must start the player within 300 ms, and at the 2500 ms the closed view
    // returned: the position has to survive the time spent hidden.
    await jest.advanceTimersByTimeAsync(300);
    expect([player.value.isPlaying, player.value.positionMs]).toEqual([true, 2500]);
  });
});

describe('releases', () => {
  function throwing(player: FakeVideoController, on: 'pause' | 'dispose') {
    // The own property shadows the class's method on this one player only. It throws at once
    // instead of returning a rejected promise, so the caller meets the error in the middle of its
    // release.
    player[on] = () => {
      throw new Error(`${on} failed`);
    };
  }

  it('a player whose pause throws is still freed, and its video leaves the pool', async () => {
    const feed = await loadedFeed();
    await settled(feed.state);
    const vodId = id(feed.state._videos[0]);
    const player = controllerOf(feed, vodId);
    throwing(player, 'pause');
    await feed.state._disposePlayer(vodId);
    expect([player.disposed, feed.state._videoControllers.has(vodId)]).toEqual([true, false]);
  });

  it('the page release frees every pooled player and every player still starting', async () => {
    const feed = await loadedFeed();
    const { state, backend } = feed;
    await settled(state);
    // Copied into an array before the page is disposed, because the pool may be emptied by the
    // release and the players could then no longer be found there.
    const pooled = [...state._videoControllers.values()] as FakeVideoController[];
    // The third row: the feed starts with players for the first two, so this start adds a third
    // that is still pending. That makes the three flags expected at the end.
    const starting = id(state._videos[2]);
    backend.autoStart = false;
    void state._initializePlayer(firstUrl(state, starting), starting);
    await until(() => backend.last.isInitializing);
    const pending = backend.last;
    state.dispose();
    expect([...pooled, pending].map((player) => player.disposed)).toEqual([true, true, true]);
  });

  // "as const" keeps the names as literal types, so on fits the 'pause' | 'dispose' parameter of
  // throwing.
  it.each([
    ['pause', 'pause'],
    ['dispose', 'dispose'],
  ] as const)('the page release frees the other players when one throws on %s', async (_label, on) => {
    const feed = await loadedFeed();
    await settled(feed.state);
    // A Map lists its values in insertion order, so the player that throws is the one stored
    // first.
    const [first, second] = [...feed.state._videoControllers.values()] as FakeVideoController[];
    throwing(first, on);
    expect(() => feed.state.dispose()).not.toThrow();
    expect(second.disposed).toBe(true);
  });
});
