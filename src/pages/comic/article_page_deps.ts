import type { AddFavoriteArgs, FavoriteType } from '../../common/providers/favorite_provider';
import type { AddToHistoryArgs } from '../../common/providers/history_provider';
import type { CustomAdClickHandler, CustomAdView } from '../../common/services/custom_ads';
import { articleFromReply, buildChapterList, type ChapterRecord, type ReadingHistory } from '../../common/utils/article_chapters';
import { asInt, asText, type JsonMap } from '../../common/utils/values';
import type { ShareDialogOptions } from '../../common/widgets/share_dialog_state';

/** The endpoints the comic and novel pages call, as `Maccms10ApiManager` offers them. */
export interface ArticleApi {
  apiService: {
    artApi: {
      getDetail(artId: number): Promise<unknown>;
      getReadPage(artId: number, page: number): Promise<unknown>;
    };
  };
  indexService: {
    ajaxApi: {
      hits(id: number, mid: string): Promise<unknown>;
      data(filters: JsonMap, limit: number, mid: string, options?: { page?: number }): Promise<unknown>;
    };
  };
}

export interface ArticleRouter {
  canPop(): boolean;
  pop(): void;
  go(path: string): void;
  push(path: string): void;
}

/** The root `UserProvider` as these pages read it. */
export interface ArticleUser {
  readonly isLoggedIn: boolean;
  readonly userInfo: JsonMap;
  getUserInfo(): Promise<void>;
  addListener(listener: () => void): () => void;
}

export interface RewardHandlers {
  onFail?: (message?: string) => void;
  onRewardCallback?: (data: JsonMap) => void;
}

/** What these pages ask of `AdManager`. */
export interface ArticleAds {
  /** The ad manager's configuration; empty until it has one. */
  readonly config: JsonMap;
  /** Settles once the configuration is known: read already, read by a load on its way, or read now. */
  whenConfigKnown(): Promise<void>;
  readonly isInitialized: boolean;
  initialize(): Promise<boolean>;
  isAdEnabled(key: string): boolean;
  getCustomAdWidgets(onClick: CustomAdClickHandler, position: number): Promise<CustomAdView[]>;
  showInterstitialAd(slot: string, onFail: () => void): Promise<boolean>;
  showRewardVideoAd(slot: string, handlers: RewardHandlers): Promise<boolean>;
}

export interface ArticleFavorites {
  isFavorited(id: number, type: FavoriteType): boolean;
  addFavorite(args: AddFavoriteArgs): Promise<boolean>;
  removeFavorite(id: number, type: FavoriteType): Promise<boolean>;
}

export interface ArticleHistory extends ReadingHistory {
  addToHistory(args: AddToHistoryArgs): Promise<void>;
}

export type SnackTone = 'error' | 'primary';

export interface ArticlePageDeps {
  api: ArticleApi;
  router: ArticleRouter;
  user: ArticleUser;
  ads: ArticleAds;
  favorites: ArticleFavorites;
  history: ArticleHistory;
  urlLauncher: { launchInExternalBrowser(url: string): Promise<boolean> };
  snack(text: string, durationMs?: number, tone?: SnackTone): void;
  share(options: ShareDialogOptions): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

export const VIP_GROUP_ID = 3;
/** Chapters 0, 1 and 2 are always free. */
export const LAST_FREE_CHAPTER = 2;

/** Whether the comic pages' reward gate is on: only the text "1" under `ad_reward_status`. */
export function rewardGateOn(ads: Pick<ArticleAds, 'config'>): boolean {
  return ads.config.ad_reward_status === '1';
}

export function isVipUser(user: Pick<ArticleUser, 'isLoggedIn' | 'userInfo'>): boolean {
  return user.isLoggedIn && asInt(user.userInfo.group_id) === VIP_GROUP_ID;
}

/** A comic chapter that the gate keeps from this user (the detail page's mark, the reader's lock). */
export function chapterNeedsVip(index: number, ads: Pick<ArticleAds, 'config'>, user: Pick<ArticleUser, 'isLoggedIn' | 'userInfo'>): boolean {
  return index > LAST_FREE_CHAPTER && rewardGateOn(ads) && !isVipUser(user);
}

/** A custom ad's link: web links in the external browser, app paths as pages, anything else nothing. */
export function openArticleAdLink(ad: JsonMap, deps: Pick<ArticlePageDeps, 'urlLauncher' | 'router'>): void {
  const link = asText(ad.link_url);
  if (link === '') return;
  if (link.startsWith('http')) void deps.urlLauncher.launchInExternalBrowser(link).catch(() => false);
  else if (link.startsWith('/')) deps.router.push(link);
}

/** One article with its chapters, as the detail page and the readers ask for it. */
export async function fetchArticle(
  api: ArticleApi,
  articleId: number,
): Promise<{ article: JsonMap; chapters: ChapterRecord[] }> {
  const article = articleFromReply(await api.apiService.artApi.getDetail(articleId));
  return { article, chapters: buildChapterList(article) };
}

/** Counts a view of the article; the page does not wait for it. */
export function countArticleView(api: ArticleApi, articleId: number): void {
  void api.indexService.ajaxApi.hits(articleId, '2').catch(() => {
    // A lost view count is the server's loss only.
  });
}

/** The page's back action: the page below, else the home tab. */
export function leavePage(router: ArticleRouter): void {
  if (router.canPop()) router.pop();
  else router.go('/');
}
