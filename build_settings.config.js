// Build settings: fixed per build, read from the environment when the bundle
// is made. The defaults point at the local sample site (tools/sample-site).
const DEFAULT_SITE = `http://127.0.0.1:${process.env.SAMPLE_SITE_PORT || '8090'}`;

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
  };
}

module.exports = { readBuildSettings };
