// Build settings: fixed per build, read from the environment when the bundle
// is made. The defaults point at the local sample site (tools/sample-site).
const DEFAULT_SITE = `http://127.0.0.1:${process.env.SAMPLE_SITE_PORT || '8090'}`;

// The browser mode's sites (public home pages); the sample-site build points them at its own pages.
const BROWSER_SITES = {
  google: 'https://www.google.com',
  github: 'https://github.com',
  stackoverflow: 'https://stackoverflow.com',
  youtube: 'https://www.youtube.com',
  zhihu: 'https://www.zhihu.com',
  weibo: 'https://weibo.com',
  taobao: 'https://www.taobao.com',
};

/** LANYU_BROWSER_SITES: a JSON object of site name to address, over the defaults. */
function readBrowserSites(text) {
  if (!text) return { ...BROWSER_SITES };
  const given = JSON.parse(text);
  for (const [name, url] of Object.entries(given)) {
    if (!(name in BROWSER_SITES) || typeof url !== 'string') throw new Error(`LANYU_BROWSER_SITES: unknown site or address "${name}"`);
  }
  return { ...BROWSER_SITES, ...given };
}

// The player demo's test clips by test id: public sample videos; the sample-site build plays its own media.
const DEMO_VIDEOS = {
  10086: 'https://flutter.github.io/assets-for-api-docs/assets/videos/butterfly.mp4',
  10087: 'https://commondatastorage.googleapis.com/gtv-videos-bucket/sample/BigBuckBunny.mp4',
  10088: 'https://commondatastorage.googleapis.com/gtv-videos-bucket/sample/ElephantsDream.mp4',
  10089: 'https://commondatastorage.googleapis.com/gtv-videos-bucket/sample/ForBiggerBlazes.mp4',
};

/** LANYU_DEMO_VIDEO_10086 … LANYU_DEMO_VIDEO_10089 replace the clips one by one. */
function readDemoVideoUrls(env) {
  const urls = {};
  for (const [id, url] of Object.entries(DEMO_VIDEOS)) urls[id] = env[`LANYU_DEMO_VIDEO_${id}`] || url;
  return urls;
}

function readBuildSettings(env = process.env) {
  const site = env.LANYU_API_SERVER || DEFAULT_SITE;
  return {
    defaultApiServer: site,
    apiListUrl1: env.LANYU_API_LIST_URL_1 || `${site}/tidelist.txt`,
    apiListUrl2: env.LANYU_API_LIST_URL_2 || `${site}/tidelist1.txt`,
    danmakuServer: env.LANYU_DANMAKU_SERVER || `${site}/danmaku/`,
    avatarServer: env.LANYU_AVATAR_SERVER || `${site}/avatar`,
    desKey: env.LANYU_DES_KEY || 'lanyu2024ke',
    umengAppKey: env.LANYU_UMENG_APP_KEY || 'sample-umeng-key',
    umengChannel: env.LANYU_UMENG_CHANNEL || 'official',
    defaultShareLink: env.LANYU_SHARE_LINK || `${site}/share`,
    sharePromotionImageUrl: env.LANYU_SHARE_PROMOTION_IMAGE || `${site}/share/promotion.svg`,
    aboutSupportEmail: env.LANYU_SUPPORT_EMAIL || 'support@lanyu.example',
    aboutSiteUrl: env.LANYU_SITE_URL || site,
    aboutFallbackAppName: env.LANYU_APP_NAME || '澜屿视频',
    aboutFootNotice: env.LANYU_ABOUT_NOTICE || '© {year} 澜屿视频 保留所有权利',
    demoVideoUrls: readDemoVideoUrls(env),
    demoCoverImageUrl: env.LANYU_DEMO_COVER_IMAGE || `${site}/upload/poster/vod-1.svg`,
    demoLinkSite: env.LANYU_DEMO_LINK_SITE || site,
    browserStartPage: env.LANYU_BROWSER_START_PAGE || 'https://www.baidu.com',
    browserSearchUrl: env.LANYU_BROWSER_SEARCH_URL || 'https://www.baidu.com/s?wd=',
    browserSites: readBrowserSites(env.LANYU_BROWSER_SITES),
    browserPrivacyUrl: env.LANYU_BROWSER_PRIVACY_URL || `${site}/privacy.html`,
  };
}

module.exports = { readBuildSettings };
