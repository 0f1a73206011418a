/*
 * Builds an audiobook page on in-memory fakes, so tests can drive it without network, storage or
 * sound. `makePage` only constructs it; a test then calls `init()` and awaits `settle()`, while
 * `playingPage` does both and also reports a duration. What the page saves, pushes or announces
 * collects in arrays on the harness, which tests read back. The harness hands out the very `deps`
 * object the page received, so a test can still replace a member before the page uses it.
 */
import type { HistoryEntry } from '../../common/providers/history_provider';
import { TestAudioService } from '../../common/services/audio_service_test_support';
import type { JsonMap } from '../../common/utils/values';
import { FakeAudioPlayerFactory, type FakeAudioPlayer } from '../../platform/audio_player/fake';
import { AudiobookDetailPageState } from './audiobook_detail_state';
import type { AudiobookDetailParams, AudiobookPageDeps } from './audiobook_page_deps';

export { TestAudioService };

/** Two sources: "mp3" with three chapters (the middle one untitled) and "m4a" with two. */
export const packedRecord: JsonMap = {
  vod_id: 63,
  vod_name: '雨夜书店',
  vod_pic: '/upload/63.png',
  vod_score: '9.0',
  type_name: '有声书',
  vod_play_from: 'mp3$$$m4a',
  vod_play_url: '第1章 开门$http://s/a1.mp3#$http://s/a2.mp3#第3章 打烊$http://s/a3.mp3$$$上$http://s/b1.m4a#下$http://s/b2.m4a',
};

/**
 * `info` is an array holding the one record, not the record itself.
 */
export const detailReply = (record: JsonMap = packedRecord) => ({ code: 1, msg: '数据详情', info: [record] });

/** Lets every pending promise and zero-delay timer run. */
export async function settle(): Promise<void> {
  // Several rounds are needed because a timer's callback may start new promises and timers. Each
  // round covers one more link, so a chain of more than twelve successive timers would not be
  // finished.
  for (let i = 0; i < 12; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface PageHarness {
  page: AudiobookDetailPageState;
  audio: TestAudioService;
  /**
   * The first player the factory made. The page has to create it while being constructed, or this
   * would be undefined.
   */
  pagePlayer: FakeAudioPlayer;
  pagePlayers: FakeAudioPlayerFactory;
  /**
   * Arguments of the `addToHistory` calls, in call order.
   */
  saved: JsonMap[];
  pushed: string[];
  snacks: string[];
  history: HistoryEntry[];
  deps: AudiobookPageDeps;
}

export function makePage(
  params: Partial<AudiobookDetailParams> = {},
  options: { reply?: unknown; detail?: () => Promise<unknown>; audio?: TestAudioService; history?: HistoryEntry[]; loggedIn?: boolean } = {},
): PageHarness {
  const audio = options.audio ?? new TestAudioService();
  const pagePlayers = new FakeAudioPlayerFactory();
  const saved: JsonMap[] = [];
  const pushed: string[] = [];
  const snacks: string[] = [];
  // The same array is served by `getHistoryByType` and returned on the harness, so entries a test
  // pushes later are seen by the page.
  const history = options.history ?? [];
  // Holds ids only and ignores the favourite's type.
  const favorites = new Set<number>();
  // A null `reply` falls back to the default record because of `??`; to make the server answer
  // null, pass `detail` instead.
  const deps: AudiobookPageDeps = {
    api: {
      apiService: { vodApi: { getDetail: options.detail ?? (async () => options.reply ?? detailReply()) } },
      indexService: { ajaxApi: { data: async () => ({ code: 1, list: [{ vod_id: 64, vod_name: '山居笔记' }] }) } },
    },
    parseProvider: { processPlaySources: () => [] },
    audio,
    players: pagePlayers,
    history: {
      isInitialized: true,
      init: async () => undefined,
      getHistoryByType: () => history,
      addToHistory: async (args) => void saved.push(args as unknown as JsonMap),
    },
    favorites: {
      isFavorited: (id) => favorites.has(id),
      // `Set.add` returns the set, which is truthy, so adding reports success even for an id
      // already held.
      addFavorite: async (args) => Boolean(favorites.add(args.id)),
      // `Set.delete` gives false for an id that is not held, which the page sees as a failed
      // removal.
      removeFavorite: async (id) => favorites.delete(id),
    },
    user: { isLoggedIn: options.loggedIn ?? true },
    ads: { isAdEnabled: () => false, getCustomAdWidgets: async () => [], showInterstitialAd: async () => false },
    share: async () => undefined,
    router: { push: (path) => void pushed.push(path) },
    urlLauncher: { launchInExternalBrowser: async () => true, makePhoneCall: async () => true },
    snack: (text) => void snacks.push(text),
    wait: async () => undefined,
    // A fixed clock, so time stamps come out the same in each run.
    now: () => 1_700_000_000_000,
  };
  const page = new AudiobookDetailPageState(
    { vodId: 63, audiobookName: '雨夜书店', position: null, sourceIndex: null, episodeIndex: null, ...params },
    deps,
  );
  return { page, audio, pagePlayer: pagePlayers.players[0], pagePlayers, saved, pushed, snacks, history, deps };
}

/** A page whose first chapter plays, with the player reporting a chapter of `durationMs` at `positionMs`. */
export async function playingPage(durationMs = 100_000, positionMs = 0, params: Partial<AudiobookDetailParams> = {}) {
  const harness = makePage(params);
  harness.page.init();
  await settle();
  // Duration goes out before position, so the page knows the chapter's length when the position
  // arrives. With the default `positionMs` of 0 no position event is sent.
  harness.pagePlayer.emit('duration', durationMs);
  if (positionMs > 0) harness.pagePlayer.emit('position', positionMs);
  // Emptying through `length` keeps the same arrays that the fakes write to. Tests thus see only
  // the commands and history saves that follow start-up.
  harness.pagePlayer.commands.length = 0;
  harness.saved.length = 0;
  return harness;
}
