import { errorText, log } from '../common/utils/log';
import type { UrlLauncher } from '../platform/url_launcher/types';
import { parseAddress } from './browser_address';

/**
 * A bookmark's or history entry's address opened in another application;
 * "无法打开链接" when none takes it.
 */
export async function openOutside(url: string, launcher: UrlLauncher, showSnackBar: (text: string) => void): Promise<void> {
  const address = parseAddress(url);
  try {
    if (address && (await launcher.canOpen(address.href)) && (await launcher.open(address.href))) return;
  } catch (error) {
    log('打开链接失败: ', errorText(error));
  }
  showSnackBar('无法打开链接');
}
