import { log } from '../utils/log';
import { asText, type JsonMap } from '../utils/values';

export interface CustomAdLinkDeps {
  /** The external browser; it takes http and https addresses only. */
  launchUrl: (url: string) => Promise<boolean>;
  pushRoute: (path: string) => void;
}

/**
 * The tap of a custom ad outside the home page: a web link opens in the
 * external browser, a path opens that page of the app, anything else does nothing.
 */
export async function openCustomAdLink(ad: JsonMap, deps: CustomAdLinkDeps): Promise<void> {
  const link = asText(ad.link_url).trim();
  if (link === '') {
    log('警告: 广告点击没有有效的链接URL');
  } else if (link.startsWith('http')) {
    if (!(await deps.launchUrl(link))) log('无法打开广告链接: ', link);
  } else if (link.startsWith('/')) {
    deps.pushRoute(link);
  }
}
