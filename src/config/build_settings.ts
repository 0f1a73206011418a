import Constants from 'expo-constants';

export interface BuildSettings {
  defaultApiServer: string;
  apiListUrl1: string;
  apiListUrl2: string;
  danmakuServer: string;
  /** The placeholder-avatar service of the comment views (`<base>/api/?name=`). */
  avatarServer: string;
  desKey: string;
  umengAppKey: string;
  umengChannel: string;
  /** Shared when the server's configuration names no share link. */
  defaultShareLink: string;
  /** The promotion picture on the share card unless a caller says otherwise. */
  sharePromotionImageUrl: string;
  /** The about page's support e-mail address. */
  aboutSupportEmail: string;
  /** The operator's site on the about page; its pages /privacy and /terms are the policy and the agreement. */
  aboutSiteUrl: string;
  /** The about page's app name when the package information cannot be read. */
  aboutFallbackAppName: string;
  /** The about page's foot notice; "{year}" is replaced by the current year. */
  aboutFootNotice: string;
  /** The player demo's test clips by test id ("10086" … "10089"). */
  demoVideoUrls: Record<string, string>;
  /** The share demo's sample cover picture. */
  demoCoverImageUrl: string;
  /** The site of the share demo's sample links. */
  demoLinkSite: string;
  /** The browser mode's start page, a search service's home page. */
  browserStartPage: string;
  /** The browser mode's search address; the encoded search text follows it. */
  browserSearchUrl: string;
  /** The browser mode's quick sites, bookmarks and history entries by site name. */
  browserSites: Record<BrowserSiteName, string>;
  /** The service's privacy page, opened from the browser settings. */
  browserPrivacyUrl: string;
}

export type BrowserSiteName = 'google' | 'github' | 'stackoverflow' | 'youtube' | 'zhihu' | 'weibo' | 'taobao';

// Only a bundle made without app.config.ts lacks the extra; empty values then fail loudly at the first request.
const FALLBACK: BuildSettings = {
  defaultApiServer: '',
  apiListUrl1: '',
  apiListUrl2: '',
  danmakuServer: '',
  avatarServer: '',
  desKey: '',
  umengAppKey: '',
  umengChannel: '',
  defaultShareLink: '',
  sharePromotionImageUrl: '',
  aboutSupportEmail: '',
  aboutSiteUrl: '',
  aboutFallbackAppName: '',
  aboutFootNotice: '',
  demoVideoUrls: {},
  demoCoverImageUrl: '',
  demoLinkSite: '',
  browserStartPage: '',
  browserSearchUrl: '',
  browserSites: { google: '', github: '', stackoverflow: '', youtube: '', zhihu: '', weibo: '', taobao: '' },
  browserPrivacyUrl: '',
};

function fromExtra(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { buildSettings?: Partial<BuildSettings> };
  return { ...FALLBACK, ...(extra.buildSettings ?? {}) };
}

/** The settings baked into this build; mutable only so tests can point them at a sample site. */
export const buildSettings: BuildSettings = fromExtra();

export function overrideBuildSettings(values: Partial<BuildSettings>): void {
  Object.assign(buildSettings, values);
}
