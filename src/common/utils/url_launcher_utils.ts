import { urlLauncher } from '../../platform/url_launcher';
import type { UrlLauncher } from '../../platform/url_launcher/types';
import { errorText, log } from './log';

let launcher: UrlLauncher = urlLauncher;

const WEB_URL = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/** Phone calls and external links. Only web addresses reach the browser: server texts are not trusted with other schemes. */
export const UrlLauncherUtils = {
  async makePhoneCall(phoneNumber: string): Promise<boolean> {
    try {
      // The number is the URI's path: "#" and "?" are escaped too, or the dialer would drop what follows.
      const uri = `tel:${encodeURI(phoneNumber.trim()).replace(/#/g, '%23').replace(/\?/g, '%3F')}`;
      if (await launcher.canOpen(uri)) return await launcher.open(uri);
      log('无法拨打电话: ', phoneNumber);
      return false;
    } catch (error) {
      log('拨打电话时出错: ', errorText(error));
      return false;
    }
  },

  async launchInExternalBrowser(url: string): Promise<boolean> {
    try {
      const target = url.trim();
      if (!WEB_URL.test(target)) throw new Error(`不是http或https地址: ${url}`);
      if (await launcher.canOpen(target)) return await launcher.open(target);
      log('无法打开URL: ', url);
      return false;
    } catch (error) {
      log('打开URL时出错: ', errorText(error));
      return false;
    }
  },

  /** Lets tests hand in a fake launcher. */
  useLauncherForTests(next: UrlLauncher): void {
    launcher = next;
  },
};
