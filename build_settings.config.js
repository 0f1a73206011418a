// Build settings: fixed per build, read from the environment when the bundle
// is made. The defaults point at the local sample site (tools/sample-site).
const DEFAULT_SITE = `http://127.0.0.1:${process.env.SAMPLE_SITE_PORT || '8090'}`;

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
  };
}

module.exports = { readBuildSettings };
