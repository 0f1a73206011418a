/*
 * Checks the labels of counter keys and the behaviour of the statistics page's state against a
 * fake manager. The state tests cover when counters are read, what a refresh picks up, and that a
 * sync ending after the page has closed shows nothing.
 */
import type { AdEventCounts } from '../../common/services/ad_statistics_service';
import { _AdStatisticsPageState, _formatEventKey } from './ad_statistics_state';

describe('_formatEventKey', () => {
  // Known parts are translated and an unknown part stays as sent, each side on its own. Keys that
  // do not split into exactly two parts come back whole, such as 'custom_ad_click' with three or
  // the empty key with one.
  it.each([
    ['banner_impression', '横幅广告-展示'],
    ['splash_skip', '开屏广告-跳过'],
    ['interstitial_fail', '插屏广告-失败'],
    ['reward_complete', '激励视频-完成'],
    ['native_close', '信息流广告-关闭'],
    ['custom_click', '自定义广告-点击'],
    ['draw_fail', 'draw-失败'],
    ['draw_impression', 'draw-展示'],
    ['banner_hover', '横幅广告-hover'],
    ['banner', 'banner'],
    ['custom_ad_click', 'custom_ad_click'],
    ['', ''],
  ])('labels %p as %p', (key, label) => {
    expect(_formatEventKey(key)).toBe(label);
  });
});

describe('the ad statistics page state', () => {
  // Copies the outer map but shares the inner ones, so changed counts show through at once while
  // added slots do not.
  function manager(events: AdEventCounts) {
    return {
      getAdStatistics: jest.fn(() => new Map(events)),
      syncAdStatistics: jest.fn(async () => undefined),
    };
  }

  it('has the counters before the first build, keeps the live counts and sees new slots only after a refresh', () => {
    const banner = new Map([['banner_impression', 12]]);
    const events: AdEventCounts = new Map([['demo_banner', banner]]);
    const state = new _AdStatisticsPageState(manager(events));
    expect(state._isLoading).toBe(false);
    expect([...state._statistics.keys()]).toEqual(['demo_banner']);

    banner.set('banner_impression', 13);
    events.set('custom_ad_1_7', new Map([['custom_click', 1]]));
    expect(state._statistics.get('demo_banner')?.get('banner_impression')).toBe(13);
    expect(state._statistics.has('custom_ad_1_7')).toBe(false);

    state._loadStatistics();
    expect([...state._statistics.keys()]).toEqual(['demo_banner', 'custom_ad_1_7']);
  });

  it('syncs and then tells the user, but not after the page has closed', async () => {
    const ads = manager(new Map([['demo_native', new Map([['native_impression', 1]])]]));
    const snacks: string[] = [];
    const state = new _AdStatisticsPageState(ads, (text) => snacks.push(text));
    await state.syncStatistics();
    expect(snacks).toEqual(['数据已同步到服务器']);

    let finish = () => undefined as void;
    // Keeps the sync pending until finish is called, which leaves room to dispose the state in
    // between.
    ads.syncAdStatistics.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    const sync = state.syncStatistics();
    state.dispose();
    finish();
    await sync;
    expect(snacks).toEqual(['数据已同步到服务器']);
    expect(ads.syncAdStatistics).toHaveBeenCalledTimes(2);
  });
});
