import { ORIGIN, version, type Row } from './catalogue';

// The releases the version endpoint can describe, one per case a test picks
// through POST /__services/update; "same" is the installed app's own version.
const NEWER = '1.2.0';
const LOG = '全新播放器，起播更快\n\n修复投屏偶尔断开的问题\n优化弹幕显示效果';

export const UPDATE_PACKAGE_PATH = '/update/app_update.apk';
export const UPDATE_PACKAGE_BYTES = 200 * 1024;

export const updateCases: Record<string, Row> = {
  same: version,
  optional: {
    version_name: NEWER,
    version_code: 12,
    description: LOG,
    download_url: `${ORIGIN}${UPDATE_PACKAGE_PATH}`,
    browser_download_url: '',
    is_force: 0,
    app_size: 25.6,
  },
  forced: {
    version_name: NEWER,
    version_code: 12,
    description: LOG,
    download_url: `${ORIGIN}${UPDATE_PACKAGE_PATH}`,
    is_force: true,
    app_size: '25.6MB',
  },
  browser: {
    version_name: NEWER,
    description: LOG,
    download_url: '',
    browser_download_url: `${ORIGIN}/update/download.html`,
    is_force: 0,
  },
  'browser-forced': {
    version: NEWER,
    description: LOG,
    browser_url: `${ORIGIN}/update/download.html`,
    force_update: 1,
  },
  // A text field as a number: the whole release is unreadable.
  'wrong-type': { version_name: 120, download_url: `${ORIGIN}${UPDATE_PACKAGE_PATH}` },
};

export const promotionLine = '澜屿视频 · 海量影视免费看';
