/*
 * Drives the page state's VIP gate against a sample site run for the tests, with the ad manager,
 * user and player replaced by recording fakes. openGated builds one page per test on a clock that
 * stands still, so access changes only when a test edits the fake user or its reload data. A
 * typical test calls init and checkVipStatus, waits with until for the video address, alters the
 * user and then triggers the gate again. Results are read from the gate's flags, the snack texts,
 * the router calls and the number of address resolutions.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { HttpManager } from '../../common/network/http_manager';
import type { JsonMap } from '../../common/utils/values';

import { FakeAds, FakePlayer, FakeUser, flush, openTestPage, until } from './player_page_test_support';

let site: SampleSite;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only after the start and is
  // read from site.url.
  site = await startSampleSite({ port: 0 });
});

afterAll(async () => {
  // Let the last pages' related-title requests finish before the site goes away.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await site.close();
});

beforeEach(() => {
  site.reset();
  // The HTTP manager is one shared instance, so the address set here reaches pages that are given
  // no manager of their own.
  HttpManager.instance.setBaseUrl(site.url);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Two tests install fake timers. Left in place, they would keep flush and the wait in afterAll
  // from ever resolving.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * In seconds, the unit of user_end_time; the page's clock gets it times 1000, as milliseconds.
 */
const NOW_S = 1_800_000_000;

interface GateOptions {
  /**
   * Left out, it becomes '1'; null is not replaced by the default and leaves the key out of the
   * configuration altogether.
   */
  gate?: string | null;
  loggedIn?: boolean;
  userInfo?: JsonMap;
  appConfig?: JsonMap;
  adsConfig?: JsonMap;
}

/**
 * With no options the gate is on and the viewer logged out, so a check refuses access.
 */
function openGated({ gate = '1', loggedIn = false, userInfo = {}, appConfig = {}, adsConfig }: GateOptions = {}) {
  const ads = new FakeAds();
  // A given adsConfig replaces the gate value entirely, even when empty. FakeAds compares strictly
  // with the text '1', so the number 1 counts as switched off.
  ads.config = adsConfig ?? (gate === null ? {} : { ad_reward_status: gate });
  const user = new FakeUser();
  user.isLoggedIn = loggedIn;
  user.userInfo = userInfo;
  const snacks: string[] = [];
  // Returns the address unchanged and counts calls, which lets tests tell a fresh resolution from
  // the first one.
  const resolveUrl = jest.fn(async (_code: string, url: string) => url);
  const page = openTestPage(
    { vodId: 2 },
    {
      ads,
      user,
      appConfig: () => appConfig,
      now: () => NOW_S * 1000,
      snack: (text, tone) => snacks.push(tone ? `${tone}: ${text}` : text),
      resolveUrl,
    },
  );
  const player = new FakePlayer();
  // No view is mounted here, so the handle the gate pauses has to be attached by hand.
  page.state.playerKey.current = player;
  return { ...page, ads, user, snacks, player, resolveUrl };
}

describe('PlayerPageState VIP rule', () => {
  // The last column is the expected access. Group 3 passes whatever its end time, while group 2
  // needs an end strictly later than now: NOW_S + 1 passes, NOW_S does not.
  it.each<[string, GateOptions, boolean]>([
    ['gate absent', { gate: null, loggedIn: false }, true],
    ['gate "0"', { gate: '0' }, true],
    ['gate sent as the number 1', { adsConfig: { ad_reward_status: 1 } }, true],
    ['logged out', { loggedIn: false }, false],
    ['group 3 with an end time in the past', { loggedIn: true, userInfo: { group_id: 3, user_end_time: NOW_S - 100 } }, true],
    ['group 3 as text', { loggedIn: true, userInfo: { group_id: '3' } }, true],
    ['group 2, ending one second from now', { loggedIn: true, userInfo: { group_id: 2, user_end_time: NOW_S + 1 } }, true],
    ['group 2, ending as digit text in the future', { loggedIn: true, userInfo: { group_id: 2, user_end_time: String(NOW_S + 60) } }, true],
    ['group 2, ending this very second', { loggedIn: true, userInfo: { group_id: 2, user_end_time: NOW_S } }, false],
    ['group 2, expired', { loggedIn: true, userInfo: { group_id: 2, user_end_time: NOW_S - 1 } }, false],
    ['group 2, ending as a date text', { loggedIn: true, userInfo: { group_id: 2, user_end_time: '2030-01-01' } }, false],
    ['no group and no end time', { loggedIn: true, userInfo: {} }, false],
    ["the app's configuration while the ad manager has none", { adsConfig: {}, appConfig: { ad_reward_status: '1' } }, false],
  ])('%s', (_name, options, access) => {
    const { state } = openGated(options);
    // Before the first check the overlay stays hidden even for viewers about to be refused.
    expect(state.vipGate.overlayShown).toBe(false);
    state.vipGate.checkVipStatus();
    expect(state.vipGate.vipChecked).toBe(true);
    expect(state.vipGate.hasVipAccess).toBe(access);
    expect(state.vipGate.overlayShown).toBe(!access);
  });

  it('keeps the player away from a viewer who never had access', async () => {
    const { state } = openGated();
    state.init();
    state.vipGate.checkVipStatus();
    // The address is resolved even without access; only playback is held back.
    await until(state, () => state.currentVideoUrl !== '');
    expect(state.vipGate.withholdsPlayback).toBe(true);
    expect(state.vipGate.isLoggedIn).toBe(false);
  });
});

describe('PlayerPageState VIP after a late user record', () => {
  it('grants and loads once the restored record is a member, and not before the first check', async () => {
    const { state, user } = openGated();
    state.init();
    // A user change ahead of the first check must not count as that check.
    state.vipGate.onUserChanged();
    expect(state.vipGate.vipChecked).toBe(false);
    state.vipGate.checkVipStatus();
    await until(state, () => state.currentVideoUrl !== '');
    expect(state.vipGate.withholdsPlayback).toBe(true);

    user.isLoggedIn = true;
    user.userInfo = { group_id: 3 };
    // Setting fields on the fake user notifies nobody, so the change is reported by hand.
    state.vipGate.onUserChanged();
    expect(state.vipGate.hasVipAccess).toBe(true);
    expect(state.vipGate.withholdsPlayback).toBe(false);
  });
});

describe('PlayerPageState VIP re-check while playing', () => {
  it('checks at whole minutes only, pauses once access is gone and opens the dialog', async () => {
    const { state, user, player } = openGated({ loggedIn: true, userInfo: { group_id: 2, user_end_time: NOW_S + 30 } });
    state.init();
    state.vipGate.checkVipStatus();
    await until(state, () => state.currentVideoUrl !== '');
    expect(state.vipGate.withholdsPlayback).toBe(false);

    for (const second of [0, 59, 61]) state.vipGate.onVideoPositionChanged(second);
    expect([player.paused, state.vipGate.dialogOpen]).toEqual([0, false]);

    // The clock does not move, so expiry is played by swapping the record; 120 is a whole minute
    // and triggers the check.
    user.userInfo = { group_id: 2, user_end_time: NOW_S - 1 };
    state.vipGate.onVideoPositionChanged(120);
    expect([player.paused, state.vipGate.dialogOpen, state.vipGate.overlayShown]).toEqual([1, true, true]);
    // Access ran out while watching: the player stays, paused at its position.
    expect(state.vipGate.withholdsPlayback).toBe(false);
  });

  it('neither pauses nor asks while the player has no video yet', () => {
    const { state, player } = openGated();
    // Position 60 is a whole minute and this viewer has no access, so the uninitialized player is
    // the only thing preventing a pause.
    player.initialized = false;
    state.vipGate.onVideoPositionChanged(60);
    expect([player.paused, state.vipGate.dialogOpen]).toEqual([0, false]);
  });

  it('leaves the page from the dialog, or opens the VIP centre', () => {
    const { state, router } = openGated();
    state.vipGate.showVipRequiredDialog();
    state.vipGate.openVipCenter();
    state.vipGate.showVipRequiredDialog();
    state.vipGate.cancelDialog();
    expect(router.calls).toEqual(['push /vip-center', 'pop']);
    expect(state.vipGate.dialogOpen).toBe(false);
  });

  it('checks again when the login page closes, and resolves the episode once access holds', async () => {
    const { state, user, router, resolveUrl } = openGated();
    state.init();
    state.vipGate.checkVipStatus();
    await until(state, () => state.currentVideoUrl !== '');
    state.vipGate.navigateToLogin();
    expect(router.calls).toEqual(['push /login']);

    // Coming back without having logged in repeats the check and leaves the overlay up.
    state.vipGate.onPageFocused();
    expect(state.vipGate.overlayShown).toBe(true);

    state.vipGate.navigateToLogin();
    user.isLoggedIn = true;
    user.userInfo = { group_id: 3 };
    state.vipGate.onPageFocused();
    expect(state.vipGate.overlayShown).toBe(false);
    await flush();
    // One call came from opening the page and one from gaining access; the fruitless return from
    // login added none.
    expect(resolveUrl).toHaveBeenCalledTimes(2);
    expect(state.vipGate.withholdsPlayback).toBe(false);
  });
});

describe('PlayerPageState reward ad', () => {
  it('grants the minutes, reloads the user and resolves the episode anew', async () => {
    const { state, ads, user, snacks, resolveUrl } = openGated({ loggedIn: true, userInfo: { group_id: 2 } });
    state.init();
    state.vipGate.checkVipStatus();
    await until(state, () => state.currentVideoUrl !== '');

    state.vipGate.showRewardAd();
    expect(state.vipGate.rewardLoadingOpen).toBe(true);
    // Must be set before the reward callback, because the reload merges it into the user: group 2
    // with an end 1800 seconds ahead passes the check.
    user.reloaded = { user_end_time: NOW_S + 30 * 60 };
    ads.rewards[0].onRewardCallback?.({ vip_minutes: 30 });
    await until(state, () => state.vipGate.hasVipAccess);

    expect(state.vipGate.rewardLoadingOpen).toBe(false);
    expect(snacks).toEqual(['primary: 获得30分钟VIP会员权限']);
    expect(user.reloads).toBe(1);
    await flush();
    expect(resolveUrl).toHaveBeenCalledTimes(2);
    expect(state.vipGate.withholdsPlayback).toBe(false);
  });

  // The snack shows the message passed to onFail; without one it shows the configured tip, and
  // without either the default text.
  it.each<[string, string | undefined, JsonMap, string]>([
    ["the manager's message", '广告展示间隔限制，请稍后再试', {}, '广告展示间隔限制，请稍后再试'],
    ["the configuration's limit tip", undefined, { ad_reward_limit_tip: '今日次数已用完' }, '今日次数已用完'],
    ['the default', undefined, {}, '广告加载失败，您今日观看次数可能已达上限'],
  ])('reports a refusal with %s', (_name, message, config, shown) => {
    const { state, ads, snacks } = openGated({ adsConfig: { ad_reward_status: '1', ...config } });
    state.vipGate.showRewardAd();
    // Read without awaiting, so showRewardAd has to hand over its handlers synchronously.
    ads.rewards[0].onFail?.(message);
    expect(snacks).toEqual([`error: ${shown}`]);
    expect(state.vipGate.rewardLoadingOpen).toBe(false);
  });

  it('gives up waiting after 15 s, and a reward that comes later still counts', async () => {
    // Must come before showRewardAd, or the time-out would be set on the real clock.
    jest.useFakeTimers();
    const { state, ads, user, snacks } = openGated({ loggedIn: true, userInfo: { group_id: 2 } });
    state.vipGate.checkVipStatus();
    state.vipGate.showRewardAd();

    jest.advanceTimersByTime(14_999);
    expect(state.vipGate.rewardLoadingOpen).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state.vipGate.rewardLoadingOpen).toBe(false);
    expect(snacks).toEqual(['error: 广告加载超时，请重试']);

    user.reloaded = { group_id: 3 };
    ads.rewards[0].onRewardCallback?.({ vip_minutes: 5 });
    // Also lets pending promises run, which the user reload needs before access is updated.
    await jest.runAllTimersAsync();
    expect(snacks).toEqual(['error: 广告加载超时，请重试', 'primary: 获得5分钟VIP会员权限']);
    expect(state.vipGate.hasVipAccess).toBe(true);
  });

  it('restarts the time-out on a second tap and cancels it when the page closes', () => {
    jest.useFakeTimers();
    const { state, snacks } = openGated();
    state.vipGate.showRewardAd();
    jest.advanceTimersByTime(10_000);
    state.vipGate.showRewardAd();
    // That is 20 s after the first tap but only 10 s after the second, so a surviving first timer
    // would already have reported at 15 s.
    jest.advanceTimersByTime(10_000);
    expect(snacks).toEqual([]);
    state.dispose();
    // Now 20 s after the second tap; silence shows that dispose cleared its timer.
    jest.advanceTimersByTime(10_000);
    expect(snacks).toEqual([]);
  });
});

describe('PlayerPageState under the VIP lock', () => {
  it('shows the content once the detail is in, without waiting for a player that never starts', async () => {
    const { state } = openGated();
    state.init();
    state.vipGate.checkVipStatus();
    expect(state.loadingViewShown).toBe(true);
    // Waits on the detail alone, since a withheld player can never report that it has started.
    await until(state, () => !state.isLoading);
    expect(state.loadingViewShown).toBe(false);
  });
});
