// Shared by the short-video state tests: the pages over the sample site, with players that the
// tests settle by hand and a recorded history, router and snack bar.
import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { QuillonApi } from '../../common/api/quillon/quillon_api';
import type { AddToHistoryArgs } from '../../common/providers/history_provider';
import { asInt, type JsonMap } from '../../common/utils/values';
import { VideoUtils } from '../../common/utils/video_utils';
import { FakeVideoBackend, FakeVideoController } from '../../platform/video_backend/fake';
import type { VideoSourceSpec } from '../../platform/video_backend/types';

import { ShortVideoDetailPageState, type DetailDeps } from './short_video_detail_page_state';
import { ShortVideoPageState, type FeedDeps } from './short_video_page_state';
import type { ShortVideoDeps } from './short_video_deps';

/** Players that start by themselves (upright, 4 s) unless a test holds them. */
export class TestBackend extends FakeVideoBackend {
  autoStart = true;
  /** Sources whose players fail to start, as a file that is not there does. */
  readonly failing = new Set<string>();
  /** Every source fails, as on a server whose files are all missing. */
  failAll = false;

  override createController(source: VideoSourceSpec): FakeVideoController {
    const controller = super.createController(source);
    const initialize = controller.initialize.bind(controller);
    controller.initialize = () => {
      const started = initialize();
      if (this.failAll || this.failing.has(source.uri)) setTimeout(() => controller.isInitializing && controller.fail('404 Not Found'), 0);
      else if (this.autoStart) setTimeout(() => controller.isInitializing && controller.succeed(4000, 180, 320), 0);
      return started;
    };
    return controller;
  }

  /** The players made for one source. */
  madeFor(uri: string): FakeVideoController[] {
    return this.controllers.filter((controller) => controller.source.uri === uri);
  }
}

/**
 * Jest's fake clock for the timers of a test, with the event loop's own queues left real: the
 * sample site's sockets and the promise chains keep running as they do.
 */
export function fakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

export function testDeps(overrides: { ads?: boolean } = {}) {
  const backend = new TestBackend();
  const history: AddToHistoryArgs[] = [];
  const pushes: string[] = [];
  const snacks: string[] = [];
  const clock = { now: 1_000_000 };
  const user = { isLoggedIn: false };
  const sounds = { claims: 0 };
  const deps: ShortVideoDeps = {
    api: Maccms10ApiManager.instance,
    parseProvider: { processPlaySources: () => [], needsProxyParsing: () => false, parseVideoUrl: async (url: string) => url },
    ads: { isShortVideoAdEnabled: () => overrides.ads ?? false },
    history: {
      addToHistory: async (args: AddToHistoryArgs) => {
        history.push(args);
      },
    },
    user,
    router: { push: (path) => pushes.push(path), pop: () => pushes.push('pop') },
    snack: (text) => snacks.push(text),
    createController: (source) => backend.createController(source),
    setOrientations: async () => undefined,
    registerSound: () => ({ claim: () => (sounds.claims += 1), release: () => undefined }),
    now: () => clock.now,
  };
  return { deps, backend, history, pushes, snacks, clock, user, sounds };
}

const opened: { dispose(): void }[] = [];

/** Releases every page a test opened, so nothing of it runs on after the test. */
export function disposePages(): void {
  for (const page of opened.splice(0)) page.dispose();
}

export function openFeed(options: { ads?: boolean } & Partial<Omit<FeedDeps, 'ads'>> = {}) {
  const { ads, ...overrides } = options;
  const test = testDeps({ ads });
  const state = new ShortVideoPageState({
    ...test.deps,
    indexApi: QuillonApi.index,
    urlTools: VideoUtils,
    openFullScreen: async () => null,
    isCurrentRoute: () => true,
    ...overrides,
  });
  opened.push(state);
  return { ...test, state };
}

export function openDrama(vodId: number, options: { ads?: boolean } & Partial<Omit<DetailDeps, 'ads'>> = {}) {
  const { ads, ...overrides } = options;
  const test = testDeps({ ads });
  const state = new ShortVideoDetailPageState(vodId, {
    ...test.deps,
    resolveUrl: async (_source, url) => url,
    isTopRoute: () => true,
    ...overrides,
  });
  opened.push(state);
  return { ...test, state };
}

/** Resolves once the condition holds, checking after every notification and every few milliseconds. */
export function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (condition()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error('condition not met in time'));
      else setTimeout(check, 5);
    };
    check();
  });
}

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the feed ----

export const id = (row: JsonMap | undefined) => asInt(row?.vod_id) ?? 0;

export async function loadedFeed(overrides: Parameters<typeof openFeed>[0] = {}) {
  const feed = openFeed(overrides);
  feed.state.initState();
  await until(() => !feed.state._isLoading && feed.state._videos.length > 0);
  return feed;
}

/** The controller made for a video (the newest when there were several). */
export function controllerOf(feed: ReturnType<typeof openFeed>, vodId: number): FakeVideoController {
  const made = feed.state._videoControllers.get(vodId);
  if (!made) throw new Error(`no player for ${vodId}`);
  return made as FakeVideoController;
}

/** Waits until the current row and the next have their players and no player is being made. */
export async function settled(state: ShortVideoPageState) {
  const wanted = [state._currentIndex, state._currentIndex + 1].map((index) => state._videos[index]).filter((row) => row !== undefined);
  await until(() => wanted.every((row) => state._videoControllers.get(id(row)) != null) && ![...state._isInitializing.values()].includes(true));
}

/** The first episode's address of a loaded video. */
export const firstUrl = (state: ShortVideoPageState, vodId: number) => state._playSources.get(vodId)?.[0].episodes[0].url ?? '';

/** Moves the pager to `index` as a swipe would, once the current row's player is there. */
export async function swipeTo(state: ShortVideoPageState, index: number) {
  state._onPageChanged(index);
  const vodId = id(state._videos[index]);
  await until(() => state._videoControllers.get(vodId) != null);
}
