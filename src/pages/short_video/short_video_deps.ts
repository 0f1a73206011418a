/*
 * Describes what the short-video pages need from the rest of the app and connects the comment
 * sheet to it. ShortVideoDeps gathers the server calls, session, navigation, player creation and
 * clock in one object, and commentsOnSite narrows that object, together with the page's own state,
 * to what ShortVideoComments asks for.
 */
import type { HistoryProvider } from '../../common/providers/history_provider';
import type { PlayerParseProvider } from '../../common/providers/player_parse_provider';
import type { SoundFocusTicket } from '../../common/services/sound_focus';
import type { JsonMap } from '../../common/utils/values';
import type { ScreenOrientationName } from '../../platform/orientation/types';
import type { VideoController, VideoSourceSpec } from '../../platform/video_backend/types';
import { ShortVideoComments } from './short_video_comments';

/** The endpoints both short-video pages call, as `Maccms10ApiManager` offers them. */
export interface ShortVideoApi {
  indexService: {
    ajaxApi: {
      data(filters: JsonMap, limit: number, mid: string, options?: { page?: number }): Promise<unknown>;
      digg(vodId: number): Promise<unknown>;
    };
    commentApi: {
      saveData(content: string, pid: number, rid: number): Promise<unknown>;
      digg(commentId: number, type: string): Promise<unknown>;
    };
  };
  apiService: {
    vodApi: { getDetail(vodId: number): Promise<unknown> };
    /**
     * The comment list is read here, while posting and liking go through indexService.commentApi.
     * ShortVideoComments sends a null offset for page 1 and 20 for page 2.
     */
    commentApi: { getList(offset: number | null | undefined, rid: number): Promise<unknown> };
  };
}

export type SnackTone = 'success' | 'error';

/** What both pages need of the app and the platform; tests hand fakes. */
export interface ShortVideoDeps {
  api: ShortVideoApi;
  /**
   * Pick keeps the requirement to these three members, so a fake need not build a whole provider.
   */
  parseProvider: Pick<PlayerParseProvider, 'processPlaySources' | 'needsProxyParsing' | 'parseVideoUrl'>;
  ads: { isShortVideoAdEnabled(): boolean };
  history: Pick<HistoryProvider, 'addToHistory'>;
  user: { readonly isLoggedIn: boolean };
  router: { push(path: string): void; pop(): void };
  snack(text: string, durationMs: number, tone?: SnackTone): void;
  createController(source: VideoSourceSpec): VideoController;
  setOrientations(orientations: ScreenOrientationName[]): Promise<void>;
  registerSound(pause: () => void): SoundFocusTicket;
  now(): number;
}

/** The comments of a short-video page, on the server and the session of its page's dependencies. */
export function commentsOnSite(deps: ShortVideoDeps, page: { mounted(): boolean; changed(): void }): ShortVideoComments {
  // The session is read inside an arrow on each call, so a login made after construction counts at
  // the next like or post. snack and now are handed over detached from deps, so they must not rely
  // on `this`. The spread copies only own properties, so mounted and changed have to sit on the
  // page object itself, not on a class prototype.
  return new ShortVideoComments({
    getList: (offset, rid) => deps.api.apiService.commentApi.getList(offset, rid),
    digg: (id, type) => deps.api.indexService.commentApi.digg(id, type),
    saveData: (content, pid, rid) => deps.api.indexService.commentApi.saveData(content, pid, rid),
    isLoggedIn: () => deps.user.isLoggedIn,
    pushLogin: () => deps.router.push('/login'),
    snack: deps.snack,
    now: deps.now,
    ...page,
  });
}

