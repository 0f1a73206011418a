import { log } from '../utils/log';
import { showSnackBar } from './snack_bar';

export interface ShareDialogArgs {
  title: string;
  shareLink?: string;
  coverImageUrl?: string;
  promotionImageUrl?: string;
  rating?: number;
}

/** Until the share card is part of the app, sharing says so instead of doing nothing. */
export async function showShareDialog(args: ShareDialogArgs): Promise<void> {
  log('分享: ', args.title);
  showSnackBar('分享功能暂不可用', 4000);
}
