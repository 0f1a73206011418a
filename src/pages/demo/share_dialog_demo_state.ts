import { buildSettings } from '../../config/build_settings';
import { ChangeNotifier } from '../../common/utils/change_notifier';
import type { ShareDialogOptions } from '../../common/widgets/share_dialog_state';

const FALLBACK_RATING = 8.5;

/** The rating field's text as the card's rating: 8.5 when it is no number, else kept within 0 to 10. */
export function ratingFromText(text: string): number {
  const trimmed = text.trim();
  const value = trimmed === '' ? NaN : Number(trimmed);
  if (!Number.isFinite(value)) return FALLBACK_RATING;
  return Math.min(10, Math.max(0, value));
}

export interface ShareSample {
  label: string;
  options: ShareDialogOptions;
}

/** The four fixed cards; links on the build's sample site, all with the sample cover. */
export function shareSamples(site = buildSettings.demoLinkSite, cover = buildSettings.demoCoverImageUrl): ShareSample[] {
  const promotion = buildSettings.sharePromotionImageUrl;
  return [
    {
      label: '测试视频分享',
      options: { title: '超精彩电影《测试标题》', shareLink: `${site}/video?id=12345`, coverImageUrl: cover, promotionImageUrl: promotion, rating: 9.6 },
    },
    {
      label: '测试短视频分享',
      options: { title: '爆笑短视频', shareLink: `${site}/short-video?id=67890`, coverImageUrl: cover, promotionImageUrl: promotion, rating: 8.4 },
    },
    {
      label: '测试VIP会员分享',
      options: { title: '邀请好友加入VIP会员', shareLink: `${site}/vip?referral=user123`, coverImageUrl: cover, promotionImageUrl: promotion, rating: 10.0 },
    },
    {
      label: '仅测试封面背景',
      options: { title: '测试仅封面背景', shareLink: `${site}/cover-test`, coverImageUrl: cover, promotionImageUrl: null, rating: 7.0 },
    },
  ];
}

export type ShareField = 'title' | 'link' | 'cover' | 'promotion' | 'rating';

/** The share-dialog demo's five parameter fields and what each button hands the dialog. */
export class _ShareDialogDemoPageState extends ChangeNotifier {
  readonly fields: Record<ShareField, string>;

  constructor(
    private readonly _show: (options: ShareDialogOptions) => unknown,
    site = buildSettings.demoLinkSite,
    private readonly _cover = buildSettings.demoCoverImageUrl,
  ) {
    super();
    this.fields = {
      title: '澜屿视频 - 精彩影视随心看',
      link: `${site}/share?id=123456`,
      cover: _cover,
      promotion: buildSettings.sharePromotionImageUrl,
      rating: '8.5',
    };
  }

  setField(field: ShareField, text: string): void {
    this.fields[field] = text;
    this.notifyListeners();
  }

  /** The typed parameters, read at the tap. */
  customShareOptions(): ShareDialogOptions {
    const { title, link, cover, promotion, rating } = this.fields;
    return {
      title,
      shareLink: link,
      ...(cover === '' ? {} : { coverImageUrl: cover }),
      // Left out when empty, so the card takes its default picture as the field's note promises.
      ...(promotion === '' ? {} : { promotionImageUrl: promotion }),
      rating: ratingFromText(rating),
    };
  }

  shareCustom(): void {
    this._show(this.customShareOptions());
  }

  shareSample(sample: ShareSample): void {
    this._show(sample.options);
  }
}
