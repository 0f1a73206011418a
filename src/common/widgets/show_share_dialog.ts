import { buildSettings } from '../../config/build_settings';
import { dialogHost } from './dialog_host';
import { shareDialogProps, type ShareDialogOptions } from './share_dialog_state';

/**
 * Opens the share card over the current page; completes when the dialog closes. Kept apart from
 * the card's view, which the dialog layer loads the first time it shows one.
 */
export async function showShareDialog(options: ShareDialogOptions): Promise<void> {
  const handle = dialogHost.open('share', shareDialogProps(options, buildSettings.sharePromotionImageUrl), {
    barrierDismissible: true,
  });
  await handle.closed;
}
