import { showShareDialog as openShareDialog } from '../../common/widgets/show_share_dialog';

/** The detail page's share button: the share card without waiting for it to close. */
export function showShareDialog(title: string, options: { coverImageUrl?: string; rating: number }): void {
  void openShareDialog({ title, ...options });
}
