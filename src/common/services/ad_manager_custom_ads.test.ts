/*
 * Checks how the manager sorts the server's custom ads by position, turns them into banner, icon
 * and carousel entries, and counts their impressions and taps. The tests share one list of records
 * and load it through a harness whose API replies can be swapped between two `initialize` calls.
 * Counting runs beside the calls that cause it, so a test lets pending work settle before it reads
 * the statistics.
 */
import { adHarness, countsOf, settle, type AdHarness } from './ad_test_support';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Tests refer to these records by index, so new ones belong at the end: `ads[3]` to `ads[6]` are
 * the four of position 2. Each odd row exercises one rule: a position sent as text, a missing id
 * (shown but not counted), an empty name, and `is_variant` as `true`, `'1'` and `1`, of which only
 * `true` makes a variant.
 */
const ads = [
  { id: 11, position: 4, name: '选集下方', image: 'https://img.example.com/a.png', link_url: 'https://www.example.com/' },
  { id: 12, position: '4', name: '', image: '', link_url: '/vip-center' },
  { position: 4, name: '无编号', image: '' },
  { id: 21, position: 2, name: '广告位', image: '' },
  { id: 22, position: 2, name: '会员', image: 'https://img.example.com/i.png', is_variant: true, variant_route: '/vip-center' },
  { id: 23, position: 2, name: '文本真', is_variant: '1', variant_route: '/search' },
  { id: 24, position: 2, is_variant: 1 },
  { id: 31, position: '3', name: '轮播', image: 'https://img.example.com/c.png', description: '精彩', link_url: '/player/2', open_external: 1 },
  { position: 3 },
  { id: 99, position: 'x', name: '无位置' },
];

async function loaded(): Promise<AdHarness> {
  // Custom ads need no SDK: no app id here.
  const h = adHarness({ ad_app_id: '' }, ads);
  // With an empty app id this answers false and the manager stays unregistered. The reload tests
  // depend on that: once registered, a second `initialize` would return at once and never fetch
  // the list again.
  await h.manager.initialize();
  return h;
}

describe('custom ads by position', () => {
  it('reads positions sent as text and leaves an unreadable one out', async () => {
    const h = await loaded();
    expect(h.manager.getCustomAdsByPosition(4).map((ad) => ad.id)).toEqual([11, 12, undefined]);
    expect(h.manager.getCustomAdsByPosition(3).map((ad) => ad.id)).toEqual([31, undefined]);
    // The position `'x'` reads as 0, so the record stays in the list and is found only under 0.
    expect(h.manager.getCustomAdsByPosition(0)).toEqual([{ id: 99, position: 'x', name: '无位置' }]);
    expect(h.manager.getCustomAdsByPosition(17)).toEqual([]);
  });

  // The two replies fail different checks: the first has no success code, the second succeeds but
  // its `data` is a map where an array is required.
  it.each([
    ['another code', { code: 0, msg: '关闭' }],
    ['no list', { code: 1, data: { list: [] } }],
  ])('keeps the previous list when the server answers %s', async (_, reply) => {
    const h = await loaded();
    h.replies.customAds = reply;
    await h.manager.initialize();
    expect(h.manager.customAds).toHaveLength(ads.length);
  });

  it('keeps the previous list when the fetch fails, and tells listeners of a new one', async () => {
    const h = await loaded();
    const heard = jest.fn();
    h.manager.addCustomAdsListener(heard);
    h.replies.customAds = Promise.reject(new Error('Network Error'));
    await h.manager.initialize();
    expect(h.manager.customAds).toHaveLength(ads.length);
    // Listeners are called only after the list was replaced, so a rejected fetch must stay silent.
    expect(heard).not.toHaveBeenCalled();
    // The text entry is dropped while the list is read, which leaves one record of the two sent.
    h.replies.customAds = { code: 1, data: [ads[0], 'not a record'] };
    await h.manager.initialize();
    expect(h.manager.customAds).toEqual([ads[0]]);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('views of the banner form', () => {
  it('count impressions per ad on every build and a click before the handler', async () => {
    const h = await loaded();
    const onClick = jest.fn();
    const views = await h.manager.getCustomAdWidgets(onClick, 4);
    // Building the views is what counts an impression, so a second build brings ads 11 and 12 to 2
    // each.
    await h.manager.getCustomAdWidgets(onClick, 4);
    expect(views.map(({ form, image, name }) => ({ form, image, name }))).toEqual([
      { form: 'banner', image: 'https://img.example.com/a.png', name: '选集下方' },
      { form: 'banner', image: '', name: '广告' },
      { form: 'banner', image: '', name: '无编号' },
    ]);
    views[1].onPress();
    views[2].onPress();
    // The manager does not wait for `recordEvent`, so the counts are complete only after this.
    await settle();
    expect(onClick.mock.calls).toEqual([[ads[1]], [ads[2]]]);
    expect(countsOf(h.statistics, 'custom_ad_4_11')).toEqual({ custom_impression: 2 });
    expect(countsOf(h.statistics, 'custom_ad_4_12')).toEqual({ custom_impression: 2, custom_click: 1 });
    // Keys are made of slot and ad id. The record without an id was built twice and tapped once,
    // yet leaves no key.
    expect([...h.statistics.getAllStatistics().keys()]).toEqual(['custom_ad_4_11', 'custom_ad_4_12']);
  });

  it('count the home banner row under custom_ad_1', async () => {
    const h = adHarness({ ad_app_id: '' }, [{ id: 5, position: 1, image: 'https://img.example.com/b.png' }]);
    await h.manager.initialize();
    const [view] = h.manager.getBannerAdWidgets(jest.fn());
    view.onPress();
    await settle();
    expect(countsOf(h.statistics, 'custom_ad_1_5')).toEqual({ custom_impression: 1, custom_click: 1 });
  });
});

describe('views of the icon form', () => {
  it('show the first letter without a picture and "?" without a name', async () => {
    const h = await loaded();
    const views = h.manager.getIconAdWidgets(jest.fn());
    expect(views.map(({ form, name, initial }) => [form, name, initial])).toEqual([
      ['icon', '广告位', '广'],
      ['icon', '会员', '会'],
      ['icon', '文本真', '文'],
      ['icon', '广告', '?'],
    ]);
  });

  it('hand a variant tap only its route and count nothing for it; "1" and 1 are no variants', async () => {
    const h = await loaded();
    const onClick = jest.fn();
    const views = h.manager.getIconAdWidgets(onClick);
    views.forEach((view) => view.onPress());
    await settle();
    // Only record 22 is replaced by a bare `link_url`. Record 23 also has a route, but its `'1'`
    // is no variant, so the handler gets the whole record.
    expect(onClick.mock.calls).toEqual([[ads[3]], [{ link_url: '/vip-center' }], [ads[5]], [ads[6]]]);
    expect(countsOf(h.statistics, 'custom_ad_2_22')).toEqual({});
    expect(countsOf(h.statistics, 'custom_ad_2_23')).toEqual({ custom_impression: 1, custom_click: 1 });
  });

  it('count a variant impression when asked by position', async () => {
    const h = await loaded();
    // The position list counts a variant's impression, unlike the home icon row above; the tap
    // that follows still adds no click.
    const views = await h.manager.getCustomAdWidgets(jest.fn(), 2);
    expect(views.every((view) => view.form === 'icon')).toBe(true);
    views[1].onPress();
    await settle();
    expect(countsOf(h.statistics, 'custom_ad_2_22')).toEqual({ custom_impression: 1 });
  });
});

describe('carousel items', () => {
  it('fill in defaults and count impressions only for ads with an id', async () => {
    const h = await loaded();
    // The record with nothing but a position still becomes an item, with id 0, but that filled-in
    // id is not counted: the check below finds only `carousel_ad_31`.
    expect(h.manager.getCarouselAdItems()).toEqual([
      { id: 31, image_url: 'https://img.example.com/c.png', name: '轮播', description: '精彩', link_url: '/player/2', open_external: 1 },
      { id: 0, image_url: '', name: '推广', description: '', link_url: '', open_external: 0 },
    ]);
    await settle();
    expect([...h.statistics.getAllStatistics().entries()].map(([key, counts]) => [key, Object.fromEntries(counts)])).toEqual([
      ['carousel_ad_31', { custom_impression: 1 }],
    ]);
  });
});
