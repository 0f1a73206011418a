import { log } from '../../common/utils/log';
import { showSnackBar } from '../../common/widgets/snack_bar';

/**
 * The share card is not part of the app yet; until it is, the share button says so instead of
 * doing nothing.
 */
export function showShareDialog(title: string, options: { coverImageUrl?: string; rating: number }): void {
  log('分享: ', title, options.coverImageUrl ?? '', options.rating);
  showSnackBar('分享功能暂不可用', 4000);
}
