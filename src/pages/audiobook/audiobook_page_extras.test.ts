/*
 * Tests the favourite button and the interstitial ad through a whole page built by `makePage`, not
 * through a bare extras object. Console output is captured in `lines`, because some outcomes show
 * only in the log. Tests that replace a dependency do it on the harness after the page is built,
 * which works because the extras look their dependencies up at call time.
 */
import { FavoriteType } from '../../common/providers/favorite_provider';
import { makePage, settle } from './audiobook_test_support';

let lines: string[];
beforeEach(() => {
  lines = [];
  // Parts are joined without a separator, so a label and its error text, logged as two arguments,
  // compare as one string.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join('')));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Settles after `init()` so that the record is in place before a test acts on it; the favourite is
 * built from that record.
 */
async function loaded(options: Parameters<typeof makePage>[1] = {}) {
  const harness = makePage({}, options);
  harness.page.init();
  await settle();
  return harness;
}

describe('AudiobookPageExtras', () => {
  it('sends a guest to the login page and keeps "加入收藏"', async () => {
    const { page, pushed } = await loaded({ loggedIn: false });
    await page.extras.toggleCollection();
    expect(pushed).toEqual(['/login']);
    expect(page.isCollected).toBe(false);
  });

  it('adds and removes the favourite under the page id, with the record extras and snack bars', async () => {
    const harness = await loaded();
    // The spy still calls through, so the id really enters the harness's set and the second toggle
    // can remove it.
    const add = jest.spyOn(harness.deps.favorites, 'addFavorite');
    await harness.page.extras.toggleCollection();
    expect(harness.page.isCollected).toBe(true);
    expect(add).toHaveBeenCalledWith({
      id: 63,
      pic: '/upload/63.png',
      title: '雨夜书店',
      type: FavoriteType.audiobook,
      extraData: { type_id: '63', remarks: '', director: '' },
    });
    await harness.page.extras.toggleCollection();
    expect(harness.page.isCollected).toBe(false);
    expect(harness.snacks).toEqual(['收藏成功', '已取消收藏']);
  });

  it('tells of a favourite that cannot be stored', async () => {
    const harness = await loaded();
    harness.deps.favorites.addFavorite = async () => Promise.reject(new Error('磁盘已满'));
    await harness.page.extras.toggleCollection();
    expect(harness.snacks).toEqual(['操作失败: 磁盘已满']);
    expect(lines).toContain('收藏/取消收藏失败: 磁盘已满');
  });

  it('shows the interstitial once, and only when its switch is on', async () => {
    const off = await loaded();
    off.page.afterFirstFrame();
    await settle();
    expect(lines).toContain('详情页插屏广告未启用');

    const on = makePage();
    const show = jest.fn(async () => true);
    // Replaces `ads` on the shared deps object before the page starts, so both the switch and the
    // show call come from the fake.
    on.deps.ads = { ...on.deps.ads, isAdEnabled: () => true, showInterstitialAd: show };
    on.page.init();
    on.page.afterFirstFrame();
    await settle();
    // A repeat request after a successful show must stop at the extras' own flag, which keeps the
    // count at one.
    await on.page.extras.showInterstitialAd();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith('audiobook_detail_interstitial', expect.any(Function));
  });
});
