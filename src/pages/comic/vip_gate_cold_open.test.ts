/*
 * Checks that the reward lock on comic chapters holds when the reader or detail page is the first
 * to need the ad configuration. Each test gets a fresh, uninitialised manager wired to the sample
 * site, builds a page state over it, and waits until the state has loaded before checking its
 * locks. Counting the site's configuration requests shows whether concurrent users of the manager
 * share one read.
 */
import { setAdConfig } from '../../../tools/sample-site/catalogue_ads';
import type { SampleSite } from '../../../tools/sample-site/server';
import { QuillonApi } from '../../common/api/quillon/quillon_api';
import { AdManager } from '../../common/services/ad_manager';
import { AdService } from '../../common/services/ad_service';
import { AdStatisticsService } from '../../common/services/ad_statistics_service';
import { Preferences } from '../../common/utils/preferences';
import { fakeAdSdk } from '../../platform/ads/fake';

import { ArticleDetailState, COMIC_KIND } from './article_detail_state';
import { comicReaderDeps, settle, testDeps, until, useSampleSite } from './article_test_support';
import { ComicReaderState } from './comic_reader_state';

// A comic opened by its address (a shared link, a reload): no page before it
// started the ad manager, whose configuration holds the reward switch. The
// manager here is the real one over the sample site; only the SDK is a fake.

let site: SampleSite;
let manager: AdManager;
// Stands ahead of the `beforeEach` below, which already needs `site` to be assigned.
useSampleSite((started) => (site = started));

beforeEach(() => {
  setAdConfig(site.state, { ad_reward_status: '1' });
  manager = AdManager.resetForTests({
    adService: AdService.resetForTests({ sdk: fakeAdSdk(), isPlatformDark: () => false }),
    statistics: AdStatisticsService.resetForTests({ store: Preferences, now: Date.now }),
    api: QuillonApi.index,
    store: Preferences,
    now: Date.now,
  });
});

afterEach(() => jest.restoreAllMocks());

const configReads = () => site.requests.filter((r) => r.path.endsWith('/getConfig')).length;

function coldDeps() {
  // `ads` comes after the spread so that the real manager replaces whatever `testDeps()` supplies.
  return { ...testDeps(), ads: manager };
}

/**
 * `chapterIndex` counts from zero: 3 opens chapter 4.
 */
function openReader(chapterIndex: number) {
  const state = new ComicReaderState(
    { comicId: 3001, chapterIndex, comicName: '潮汐画报' },
    comicReaderDeps(coldDeps(), 400),
  );
  state.init();
  return state;
}

it('the reader locks chapter 4 for a guest, and free chapter 3 stays open', async () => {
  const locked = openReader(3);
  // Opened before the first reader is awaited, so both need the configuration while it is still
  // unread.
  const free = openReader(2);
  await until(locked, () => locked.comicImages.length > 0);
  await until(free, () => free.comicImages.length > 0);
  expect(locked.comicImages.map((image) => image.requiresVip)).toEqual([true, true, true]);
  expect(free.comicImages.map((image) => image.requiresVip)).toEqual([false, false, false]);
  // Both waited for the one configuration read.
  expect(configReads()).toBe(1);
  locked.dispose();
  free.dispose();
});

it('a reader opened while another page starts the ad manager waits for that read instead of its own', async () => {
  // Left unawaited so that the reader opens while this start is still under way.
  const starting = manager.initialize();
  const state = openReader(3);
  await until(state, () => state.comicImages.length > 0);
  await starting;
  // `every` is also true for an empty list, so this relies on the wait for pictures above.
  expect(state.comicImages.every((image) => image.requiresVip)).toBe(true);
  expect(configReads()).toBe(1);
  state.dispose();
});

it('the detail page marks chapter 4 "VIP" once the configuration has come', async () => {
  const state = new ArticleDetailState(COMIC_KIND, 3001, '潮汐画报', coldDeps());
  state.init();
  // The end of loading alone is not enough, since the marks also depend on the reward switch.
  await until(state, () => !state.isLoading && manager.config.ad_reward_status === '1');
  await settle();
  expect([0, 2, 3, 7].map((index) => state.chapterMark(index))).toEqual(['free', 'free', 'vip', 'vip']);
  state.dispose();
});
