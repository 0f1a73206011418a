/*
 * Checks which options the demo state passes to its callback and how rating text becomes a number.
 * Each state test builds its own state with a recording callback, triggers a share and compares
 * the recorded options. Site and cover are fixed test values, while the promotion picture comes
 * from the build settings on both sides of the comparison.
 */
import { buildSettings } from '../../config/build_settings';
import type { ShareDialogOptions } from '../../common/widgets/share_dialog_state';
import { _ShareDialogDemoPageState, ratingFromText, shareSamples } from './share_dialog_demo_state';

const SITE = 'http://demo.test';
const COVER = 'http://demo.test/cover.svg';

function setUp() {
  // Collects the options in call order, so a test can compare several shares at once.
  const shown: ShareDialogOptions[] = [];
  const state = new _ShareDialogDemoPageState((options) => shown.push(options), SITE, COVER);
  return { state, shown };
}

describe('the share-dialog demo', () => {
  it('shares the unchanged fields: sample title, the /share link, the sample cover, the default promotion and 8.5', () => {
    const { state, shown } = setUp();
    state.shareCustom();
    expect(shown).toEqual([
      {
        title: state.fields.title,
        shareLink: `${SITE}/share?id=123456`,
        coverImageUrl: COVER,
        promotionImageUrl: buildSettings.sharePromotionImageUrl,
        rating: 8.5,
      },
    ]);
    // The expected title above is read from the state itself and would match even if empty; this
    // line rules that out.
    expect(state.fields.title).not.toBe('');
  });

  // Covers both limits and the fallback: '10.01' is cut to 10 and '-0.01' raised to 0, while '',
  // 'abc' and '8,5' give no number and become 8.5.
  it.each([
    ['8.5', 8.5],
    ['7.25', 7.25],
    ['10', 10],
    ['10.01', 10],
    ['12', 10],
    ['0', 0],
    ['-0.01', 0],
    ['-3', 0],
    ['abc', 8.5],
    ['', 8.5],
    ['8,5', 8.5],
  ])('reads the rating %p as %p', (text, rating) => {
    expect(ratingFromText(text)).toBe(rating);
  });

  it('passes an empty title and link on as they are, and leaves out an empty cover and promotion picture', () => {
    const { state, shown } = setUp();
    for (const field of ['title', 'link', 'cover', 'promotion'] as const) state.setField(field, '');
    state.setField('rating', 'x');
    state.shareCustom();
    expect(shown).toEqual([{ title: '', shareLink: '', rating: 8.5 }]);
  });

  it('hands each sample its fixed values; the cover-only sample has no promotion picture', () => {
    const { state, shown } = setUp();
    for (const sample of shareSamples(SITE, COVER)) state.shareSample(sample);
    expect(shown.map(({ title, shareLink, rating }) => [title, shareLink, rating])).toEqual([
      ['超精彩电影《测试标题》', `${SITE}/video?id=12345`, 9.6],
      ['爆笑短视频', `${SITE}/short-video?id=67890`, 8.4],
      ['邀请好友加入VIP会员', `${SITE}/vip?referral=user123`, 10],
      ['测试仅封面背景', `${SITE}/cover-test`, 7],
    ]);
    expect(shown.every((options) => options.coverImageUrl === COVER)).toBe(true);
    // The last sample holds an explicit null, unlike the custom share, which drops the key when
    // the field is empty.
    expect(shown.map((options) => options.promotionImageUrl)).toEqual([
      buildSettings.sharePromotionImageUrl,
      buildSettings.sharePromotionImageUrl,
      buildSettings.sharePromotionImageUrl,
      null,
    ]);
  });
});
