import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, log } from '../utils/log';
import type { EventParameters } from '../../platform/analytics/types';
import type { CapturedCard, ShareCardPlatform } from '../../platform/share_card/types';

/** The notice of a card saved without some of its pictures (another site refused them to the canvas). */
export const SAVED_WITHOUT_PICTURES = '图片已保存到相册，部分图片未能绘制';

export const DEFAULT_RATING = 8.5;

/** What a caller passes to the share dialog. */
export interface ShareDialogOptions {
  title: string;
  /** Absent or empty: the configured share link. */
  shareLink?: string;
  coverImageUrl?: string;
  /** Absent: the built-in promotion picture; null: none. */
  promotionImageUrl?: string | null;
  /** Absent or null: 8.5. */
  rating?: number | null;
}

/** The dialog's parameters once the defaults are applied. */
export interface ShareDialogProps {
  title: string;
  shareLink?: string;
  coverImageUrl?: string;
  promotionImageUrl?: string;
  rating: number;
}

export function shareDialogProps(options: ShareDialogOptions, builtInPromotion: string): ShareDialogProps {
  const promotion = options.promotionImageUrl === undefined ? builtInPromotion : options.promotionImageUrl;
  return {
    title: options.title,
    ...(options.shareLink === undefined ? {} : { shareLink: options.shareLink }),
    ...(options.coverImageUrl === undefined ? {} : { coverImageUrl: options.coverImageUrl }),
    ...(promotion === null || promotion === '' ? {} : { promotionImageUrl: promotion }),
    rating: options.rating ?? DEFAULT_RATING,
  };
}

/** The card is captured at this many device pixels per logical pixel. */
export const CARD_PIXEL_RATIO = 3;

export interface ShareDialogStateDeps {
  platform: ShareCardPlatform;
  event: (name: string, values: EventParameters) => void;
  snack: (text: string) => void;
  /** The configuration's `share_domain`, as stored (any JSON value). */
  configuredLink: () => unknown;
  /** The build's own share link, for a configuration without one. */
  defaultShareLink: string;
  now: () => number;
}

/** What the share card's view needs to take its picture. */
export interface CardCapture {
  target: unknown;
  size: { width: number; height: number };
}

/** The share dialog's link and its three actions, apart from the view. */
export class ShareDialogState extends ChangeNotifier {
  readonly actualShareLink: string;
  private _isSaving = false;
  private _isSharing = false;

  constructor(
    readonly props: ShareDialogProps,
    private readonly _deps: ShareDialogStateDeps,
  ) {
    super();
    this.actualShareLink = this._initShareLink();
  }

  get isSaving(): boolean {
    return this._isSaving;
  }

  get isSharing(): boolean {
    return this._isSharing;
  }

  /** The text that goes with the shared picture. */
  get shareText(): string {
    return `${this.props.title}\n${this.actualShareLink}`;
  }

  /** Sent once the dialog is on screen. */
  opened(): void {
    const { title, coverImageUrl, promotionImageUrl } = this.props;
    this._deps.event('share_dialog_open', {
      title,
      ...(coverImageUrl === undefined ? {} : { has_cover: true }),
      ...(promotionImageUrl === undefined ? {} : { has_promotion: true }),
    });
  }

  /** The close button; a tap outside or the back action closes without it. */
  closePressed(): void {
    this._deps.event('share_dialog_close', { title: this.props.title });
  }

  async _copyShareLink(): Promise<void> {
    try {
      await this._deps.platform.copyText(this.actualShareLink);
    } catch (error) {
      log('复制链接失败: ', errorText(error));
      return;
    }
    this._deps.snack('链接已复制到剪贴板');
    this._deps.event('share_copy_link', { title: this.props.title, link: this.actualShareLink });
  }

  async _saveShareCard(card: CardCapture): Promise<void> {
    if (this._isSaving) return;
    this._setBusy('saving', true);
    const { title } = this.props;
    try {
      const { picture, missingPictures } = await this._takePicture(card);
      const result = await this._deps.platform.saveToGallery(picture, `share_${this._deps.now()}.png`, 100);
      // A card saved without some of its pictures must not be announced as the card on screen.
      const saved = missingPictures > 0 ? SAVED_WITHOUT_PICTURES : '图片已保存到相册';
      if (!this.disposed) this._deps.snack(result.isSuccess ? saved : '保存失败');
      this._deps.event('share_save_image', { title, success: result.isSuccess });
    } catch (error) {
      if (!this.disposed) this._deps.snack(`保存失败: ${errorText(error)}`);
      this._deps.event('share_save_image_error', { title, error: errorText(error) });
    } finally {
      this._setBusy('saving', false);
    }
  }

  async _shareImage(card: CardCapture): Promise<void> {
    if (this._isSharing) return;
    this._setBusy('sharing', true);
    const { title } = this.props;
    try {
      this._deps.event('share_invoke', { title, link: this.actualShareLink });
      const { picture } = await this._takePicture(card);
      await this._deps.platform.share(picture, `share_${this._deps.now()}.png`, this.shareText);
      this._deps.event('share_invoke_success', { title });
    } catch (error) {
      if (!this.disposed) this._deps.snack(`分享失败: ${errorText(error)}`);
      this._deps.event('share_invoke_error', { title, error: errorText(error) });
    } finally {
      this._setBusy('sharing', false);
    }
  }

  private _initShareLink(): string {
    const given = this.props.shareLink;
    const configured = this._deps.configuredLink();
    let link: string;
    if (given !== undefined && given !== '') link = given;
    else if (typeof configured === 'string') link = configured;
    else link = this._deps.defaultShareLink;
    log('实际分享链接: ', link);
    return link;
  }

  private async _takePicture(card: CardCapture): Promise<CapturedCard> {
    const captured = await this._deps.platform.capture(card.target, card.size, CARD_PIXEL_RATIO);
    if (!captured) throw new Error('无法转换图片');
    return captured;
  }

  private _setBusy(which: 'saving' | 'sharing', busy: boolean): void {
    if (this.disposed) return;
    if (which === 'saving') this._isSaving = busy;
    else this._isSharing = busy;
    this.notifyListeners();
  }
}
