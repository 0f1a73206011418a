/*
 * Checks the share dialog's state without a view: how defaults fill its parameters, which link it
 * picks, and what its copy, save and share actions report. The helper builds a new state around a
 * fake platform and collects events and snack texts in arrays, so a test runs an action and then
 * compares what was recorded. The fake's fields, such as `hold`, `gallery` or `picture`, must be
 * set before the action starts, because the action meets them on its way through capture and save
 * or share.
 */
import { fakeShareCardPlatform } from '../../platform/share_card/fake';
import { SAVED_WITHOUT_PICTURES, ShareDialogState, shareDialogProps, type ShareDialogOptions } from './share_dialog_state';

const PROMOTION = 'https://site.example/promotion.png';
const card = { target: null, size: { width: 252, height: 378 } };

/**
 * The link is a rest parameter so that an explicit `undefined` differs from no argument: `open(o)`
 * uses the share.example link, while `open(o, undefined)` has length 1 and configures `undefined`
 * itself.
 */
function open(options: ShareDialogOptions, ...configuredLink: unknown[]) {
  const configured = configuredLink.length > 0 ? configuredLink[0] : 'https://share.example/app';
  const platform = fakeShareCardPlatform();
  const events: [string, unknown][] = [];
  const snacks: string[] = [];
  const state = new ShareDialogState(shareDialogProps(options, PROMOTION), {
    platform,
    event: (name, values) => events.push([name, values]),
    snack: (text) => snacks.push(text),
    configuredLink: () => configured,
    defaultShareLink: 'https://default.example/',
    // A fixed clock makes the picture's file name predictable: `share_1700000000000.png`.
    now: () => 1700000000000,
  });
  return { state, platform, events, snacks };
}

// Building a state logs the link it chose, so console output is silenced before every test.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('share dialog parameters', () => {
  it.each<[string, ShareDialogOptions, object]>([
    ['the defaults', { title: '电影' }, { title: '电影', promotionImageUrl: PROMOTION, rating: 8.5 }],
    ['an explicit absence of promotion and rating', { title: '电影', promotionImageUrl: null, rating: null }, { title: '电影', rating: 8.5 }],
    ['an empty cover, which still counts as one', { title: '电影', coverImageUrl: '', rating: 8 }, { title: '电影', coverImageUrl: '', promotionImageUrl: PROMOTION, rating: 8 }],
  ])('apply %s', (_, options, props) => {
    // `toEqual` treats a key holding `undefined` like a missing one, so these rows compare the
    // values and not whether a key exists.
    expect(shareDialogProps(options, PROMOTION)).toEqual(props);
  });
});

describe('ShareDialogState link', () => {
  it.each<[string, string | undefined, unknown, string]>([
    ['a given link', 'https://given.example/1', 'https://share.example/app', 'https://given.example/1'],
    ['share_domain for an empty given link', '', 'https://share.example/app', 'https://share.example/app'],
    ['an empty share_domain as it is', undefined, '', ''],
    ['the built-in link when share_domain is not a text', undefined, 42, 'https://default.example/'],
    ['the built-in link when share_domain is missing', undefined, undefined, 'https://default.example/'],
  ])('uses %s', (_, shareLink, configured, link) => {
    // An undefined given link leaves the key out altogether, as a caller who passes no link would.
    const { state } = open({ title: '电影', ...(shareLink === undefined ? {} : { shareLink }) }, configured);
    expect(state.actualShareLink).toBe(link);
  });
});

describe('ShareDialogState events and actions', () => {
  it('reports opening with the cover and promotion flags only when given, and the close button', () => {
    const plain = open({ title: '电影', promotionImageUrl: null });
    plain.state.opened();
    plain.state.closePressed();
    // A null promotion is dropped from the props and no cover was given, so neither flag appears,
    // not even as false.
    expect(plain.events).toEqual([
      ['share_dialog_open', { title: '电影' }],
      ['share_dialog_close', { title: '电影' }],
    ]);
    const full = open({ title: '电影', coverImageUrl: '' });
    full.state.opened();
    // The empty cover still sets its flag because only `undefined` counts as absent; the promotion
    // flag comes from the built-in picture.
    expect(full.events).toEqual([['share_dialog_open', { title: '电影', has_cover: true, has_promotion: true }]]);
  });

  it('copies the link, then says so', async () => {
    const { state, platform, events, snacks } = open({ title: '电影' });
    await state._copyShareLink();
    expect(platform.calls).toEqual(['copy https://share.example/app']);
    expect(snacks).toEqual(['链接已复制到剪贴板']);
    expect(events).toEqual([['share_copy_link', { title: '电影', link: 'https://share.example/app' }]]);
  });

  it('saves once for two quick taps, at three pixels per point under a timed name', async () => {
    const { state, platform, events, snacks } = open({ title: '电影' });
    platform.hold = true;
    // The first call sets the busy flag before its first await, so the second call, made in the
    // same tick, finds it set and returns at once.
    const first = state._saveShareCard(card);
    const second = state._saveShareCard(card);
    // `setImmediate` fires after the queued promise steps have run, so the flag is checked while
    // the held save is under way rather than just after the call.
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.isSaving).toBe(true);
    platform.release();
    await Promise.all([first, second]);
    expect(platform.calls).toEqual(['capture 252x378@3', 'save file:///cache/card.png share_1700000000000.png 100']);
    expect(state.isSaving).toBe(false);
    expect(snacks).toEqual(['图片已保存到相册']);
    expect(events).toEqual([['share_save_image', { title: '电影', success: true }]]);
  });

  // A gallery that answers with `isSuccess: false` still ends in `share_save_image`, whereas a
  // thrown error or a missing picture goes through the catch branch to `share_save_image_error`. A
  // card lacking some pictures counts as a success but has its own notice.
  it.each<[string, (p: ReturnType<typeof fakeShareCardPlatform>) => void, string, [string, unknown]]>([
    ['a refusing gallery', (p) => void (p.gallery = { isSuccess: false }), '保存失败', ['share_save_image', { title: '电影', success: false }]],
    ['a card that gives no picture', (p) => void (p.picture = null), '保存失败: 无法转换图片', ['share_save_image_error', { title: '电影', error: '无法转换图片' }]],
    ['a failing gallery', (p) => void (p.gallery = new Error('磁盘已满')), '保存失败: 磁盘已满', ['share_save_image_error', { title: '电影', error: '磁盘已满' }]],
    ['a card saved without a picture the canvas was refused', (p) => void (p.missingPictures = 1), SAVED_WITHOUT_PICTURES, ['share_save_image', { title: '电影', success: true }]],
  ])('reports %s', async (_, arrange, snack, event) => {
    const { state, platform, events, snacks } = open({ title: '电影' });
    arrange(platform);
    await state._saveShareCard(card);
    // Comparing whole arrays also shows that exactly one snack and one event were sent, and that
    // the busy flag was cleared on success and failure alike.
    expect([snacks, events, state.isSaving]).toEqual([[snack], [event], false]);
  });

  it('shares the picture with the title and the link on two lines', async () => {
    const { state, platform, events } = open({ title: '电影', shareLink: 'L' });
    await state._shareImage(card);
    // Index 0 holds the capture. The expected text contains a backslash and an n, since the fake
    // records the line break in escaped form.
    expect(platform.calls[1]).toBe('share file:///cache/card.png share_1700000000000.png "电影\\nL"');
    expect(events).toEqual([
      ['share_invoke', { title: '电影', link: 'L' }],
      ['share_invoke_success', { title: '电影' }],
    ]);
  });

  it('keeps the dialog usable after a failed share, and stays silent once closed', async () => {
    const { state, platform, events, snacks } = open({ title: '电影' });
    platform.shareFailure = new Error('浏览器不支持系统分享');
    await state._shareImage(card);
    expect(snacks).toEqual(['分享失败: 浏览器不支持系统分享']);
    // `share_invoke` is sent before the capture, so the error is the last event and not the only
    // one.
    expect(events.at(-1)).toEqual(['share_invoke_error', { title: '电影', error: '浏览器不支持系统分享' }]);
    expect(state.isSharing).toBe(false);
    // Disposing does not stop a later action: the save still runs and reports its event, but the
    // snack is withheld, so the count stays at the one from the failed share.
    state.dispose();
    await state._saveShareCard(card);
    expect(snacks).toHaveLength(1);
  });
});
