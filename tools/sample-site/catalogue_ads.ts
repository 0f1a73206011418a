import { ORIGIN, type Row } from './catalogue';
import type { SiteState } from './types';

// The add-on's own ads: at least one for each of the 17 positions, with
// pictures drawn by routes/ads.ts, links into the app, to web pages and to the
// phone, a variant icon ad and one ad whose position cannot be read.

const picture = (form: 'banner' | 'icon' | 'slide', id: number) => `${ORIGIN}/upload/ad/${form}-${id}.svg`;
const landing = (id: number) => `${ORIGIN}/ad/landing/${id}.html`;

function ad(id: number, position: number | string, name: string, extra: Row = {}): Row {
  return { id, position, name, description: '', image: '', link_url: '', open_external: 0, is_variant: false, variant_route: '', ...extra };
}

export const customAds: Row[] = [
  ad(1, 1, '会员限时五折', { image: picture('banner', 1), description: '开通即享全站高清', link_url: '/search' }),
  ad(2, 2, '会员中心', { link_url: '/vip-center' }),
  ad(3, 3, '轮播推荐', { image: picture('slide', 3), description: '精彩推荐', link_url: '/player/2' }),
  ad(4, '6', '评论区广告', { link_url: 'tel:10086' }),
  ad(5, 2, '排行榜', { image: picture('icon', 5), link_url: '/rank' }),
  ad(6, 2, '每日签到', { image: picture('icon', 6), link_url: landing(6), is_variant: true, variant_route: '/profile' }),
  ad(7, 2, '官方网站', { image: picture('icon', 7), link_url: landing(7), open_external: 1 }),
  ad(8, 3, '新剧抢先看', { image: picture('slide', 8), description: '独家首播', link_url: landing(8), open_external: 1 }),
  ad(9, 4, '下载澜屿APP', { image: picture('banner', 9), description: '高清流畅 离线缓存', link_url: landing(9) }),
  ad(10, '5', '开通VIP', { image: picture('banner', 10), description: '海量大片抢先看', link_url: '/vip-center' }),
  ad(11, 6, '热议话题', { image: picture('banner', 11), description: '来评论区聊聊', link_url: landing(11) }),
  ad(12, 7, '听书会员', { image: picture('banner', 12), description: '畅听有声书', link_url: '/vip-center' }),
  ad(13, 8, '漫画专区', { image: picture('banner', 13), description: '每日更新', link_url: landing(13) }),
  ad(14, 9, '小说书城', { image: picture('banner', 14), description: '好书免费读', link_url: landing(14) }),
  ad(15, 10, '阅读器推广', { image: picture('banner', 15), description: '去广告看漫画', link_url: '/vip-center' }),
  ad(16, 11, '阅读器推广', { image: picture('banner', 16), description: '护眼模式上线', link_url: landing(16) }),
  ad(17, 12, '搜索推广', { image: picture('banner', 17), link_url: landing(17) }),
  ad(18, 13, '搜索结果推广', { image: picture('banner', 18), link_url: landing(18) }),
  ad(19, 14, '排行榜推广', { image: picture('banner', 19), link_url: landing(19) }),
  ad(20, 15, '个人中心推广', { image: picture('banner', 20), link_url: '/vip-center' }),
  ad(21, 16, '专题推广', { image: picture('banner', 21), link_url: landing(21) }),
  ad(22, 17, '短剧推广', { image: picture('banner', 22), link_url: landing(22) }),
  ad(23, 'x', '位置无效', { link_url: landing(23) }),
];

/** VIP minutes granted by one rewarded ad. */
export const REWARD_VIP_MINUTES = 30;
/** Rewards one member can claim per day before the add-on refuses. */
export const DAILY_REWARD_LIMIT = 5;

/** The ad switches the ad demo page shows beside those of the main configuration. */
const demoAdConfig: Row = {
  ad_home_interstitial_status: '0',
  ad_search_interstitial_status: '0',
  ad_rank_banner_status: '0',
  ad_novel_reader_interval: '0',
  ad_comic_reader_interval: '0',
};

const AD_CONFIG_KEY = 'ads.config';

/** The slot ids of a site configured for the ad network, as a real server's configuration carries them. */
export const CONFIGURED_AD_IDS: Row = {
  ad_app_id: '5001',
  ad_splash_id: '887001',
  ad_banner_id: '947001',
  ad_interstitial_id: '947002',
  ad_reward_id: '947003',
  ad_feed_id: '947004',
  ad_draw_id: '947005',
};

/** Ad keys a test sets over the configuration (an app id, a switch, an interval). */
export function setAdConfig(site: SiteState, values: Row): void {
  site.store.set(AD_CONFIG_KEY, { ...adConfigOverrides(site), ...values });
}

export function adConfigOverrides(site: SiteState): Row {
  return { ...demoAdConfig, ...((site.store.get(AD_CONFIG_KEY) as Row | undefined) ?? {}) };
}

export interface RewardGrant {
  user_id: number;
  /** Seconds since the epoch. */
  time: number;
  vip_minutes: number;
}

/** Rewards granted through adRewardCallback, oldest first. */
export function liveRewardGrants(site: SiteState): RewardGrant[] {
  if (!site.store.has('ads.rewards')) site.store.set('ads.rewards', []);
  return site.store.get('ads.rewards') as RewardGrant[];
}
