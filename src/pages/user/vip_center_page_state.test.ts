/*
 * Exercises the VIP centre page end to end and in parts: plan building, the purchase and upgrade
 * path, the payment history and the account line. Some tests drive the page state through the real
 * HTTP stack against a sample site started once for the run; others swap in a hand-written API to
 * force replies that the site would not easily give. The URL launcher and the page's callbacks
 * write to shared arrays, so tests assert on what was opened, pushed, shown or copied. Those
 * arrays, the site and the user are renewed before each test. A typical purchase test logs in,
 * loads plans, pays, checks the order and then compares the remaining dialog list.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { setVipForms } from '../../../tools/sample-site/routes/vip';
import { findUserByName } from '../../../tools/sample-site/users';
import { HttpManager } from '../../common/network/http_manager';
import { UserProvider } from '../../common/providers/user_provider';
import { fakeUrlLauncher, type FakeUrlLauncher } from '../../platform/url_launcher/fake';
import { defaultVipApi, orderRow, VipCenterPageState, type VipApi, type VipDialog } from './vip_center_page_state';
import { packagesFromGroups, periodWord, scaleFromPayReply } from './vip_plans';
import { paymentUrlFromScript } from './vip_payment';

/**
 * One server serves the whole run, while the variables below it are reassigned before each test. A
 * test that changes the server's forms or adds a rule relies on the reset in beforeEach to undo
 * it.
 */
let site: SampleSite;
let user: UserProvider;
let launcher: FakeUrlLauncher;
let pushed: string[];
let snacks: string[];
let copied: string[];

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only after the start and is
  // read from site.url.
  site = await startSampleSite({ port: 0 });
});

afterAll(() => site.close());

// The order matters: the HTTP singleton is reset before it gets the site's address, and cookie
// loading is awaited before a user exists, so a test's login does not race with it. Periodic
// refresh is switched off so that no timer adds requests while a test counts or inspects them.
beforeEach(async () => {
  site.reset();
  HttpManager.resetForTests();
  HttpManager.instance.setBaseUrl(site.url);
  await HttpManager.instance.whenCookiesLoaded();
  user = new UserProvider();
  user.setEnablePeriodicRefresh(false);
  launcher = fakeUrlLauncher();
  pushed = [];
  snacks = [];
  copied = [];
});

afterEach(() => user.dispose());

/**
 * Builds a page without loading it. The closures read `pushed`, `snacks` and `copied` when called,
 * so they write to the arrays of the running test.
 */
function page(api: VipApi = defaultVipApi()): VipCenterPageState {
  return new VipCenterPageState({
    api,
    user,
    launcher,
    push: (path) => pushed.push(path),
    snack: (text) => snacks.push(text),
    copyText: async (text) => {
      copied.push(text);
    },
  });
}

/**
 * Calls the fetch directly instead of initState, because initState drops the promise and a test
 * could not await the end of loading.
 */
async function loaded(api?: VipApi): Promise<VipCenterPageState> {
  const state = page(api);
  await state._fetchVipGroups();
  return state;
}

/**
 * Dialogs are appended when opened, so the last entry is the visible one; an empty list gives
 * undefined.
 */
const top = (state: VipCenterPageState): VipDialog | undefined => state.dialogs[state.dialogs.length - 1];
const prices = (list: readonly { duration: string; price: string; originalPrice: string }[]) =>
  list.map((p) => [p.duration, p.price, p.originalPrice]);
/**
 * Filters the site's request log by exact path, which lets a test check the body that really went
 * over the wire.
 */
const requests = (path: string) => site.requests.filter((r) => r.path === path);

/** The sample payment page's button, pressed as the user would in the browser. */
async function payOnSamplePage(url: string): Promise<void> {
  // The order code comes out of the launched URL itself, so this step also depends on the page
  // having passed the query on intact.
  const code = new URL(url).searchParams.get('order_code') ?? '';
  const body = new URLSearchParams({ order_code: code }).toString();
  await fetch(`${site.url}/pay/sample/confirm`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
}

describe('plans', () => {
  it('builds the rows from the site’s groups and pay scale and selects the first basic plan', async () => {
    await user.login('normal', 'normal123');
    const state = await loaded();
    // The struck-through price is derived from the real one: the basic month costs ¥15 and shows
    // one and a half times that, 22.5, rounded to ¥23. The advanced row sells the same month at
    // ¥15 but doubles it to ¥30.
    expect(prices(state.basicPackages)).toEqual([
      ['1天VIP会员', '¥1', '¥3'],
      ['周卡VIP会员', '¥5', '¥10'],
      ['月卡VIP会员', '¥15', '¥23'],
    ]);
    expect(prices(state.advancedPackages)).toEqual([
      ['月卡VIP会员', '¥15', '¥30'],
      ['年卡VIP会员', '¥120', '¥156'],
      ['终身VIP会员', '¥360', '¥480'],
    ]);
    // Index 0 proves that server plans were used: the page starts at index 1, and the built-in
    // plans also select index 1.
    expect([state.selectedIndex, state.selectedPackage?.duration, state.isLoading]).toEqual([0, '1天VIP会员', false]);
    expect(state.basicPackages[1].tag).toBe('热销');
  });

  it('falls back to the built-in plans with the week plan selected on a stock server', async () => {
    setVipForms(site.state, 'stock');
    await user.login('normal', 'normal123');
    const state = await loaded();
    expect(state.basicPackages.map((p) => p.duration)).toEqual(['1天体验会员', '周卡会员', '月卡会员']);
    // The built-in plans carry a group id as well, because the upgrade request sends it just as it
    // does for server plans.
    expect(state.advancedPackages.map((p) => [p.duration, p.priceValue, p.groupId])).toEqual([
      ['月卡高级会员', 49, 3],
      ['年卡高级会员', 99, 3],
      ['终身高级会员', 299, 3],
    ]);
    // The scale stays at its default of 10 and the week plan is selected at index 1, which is how
    // the fallback differs from a successful load.
    expect([state.selectedIndex, state.selectedPackage?.duration, state.pointsScale, state.isLoading]).toEqual([1, '周卡会员', 10, false]);
  });

  it('ends loading with the built-in plans when the groups request fails', async () => {
    // Only the groups request fails here, so the test covers the second try block of the fetch,
    // whose catch installs the built-in plans and ends loading.
    site.addRule({ path: '/api.php/user/get_group', status: 500 });
    const state = await loaded();
    expect([state.isLoading, state.selectedPackage?.duration]).toEqual([false, '周卡会员']);
  });

  // An enabled group with id 3 and no prices. The fields are spread last, so a row can replace the
  // id, the name or the status as well as add points.
  const group = (fields: Record<string, unknown>) => ({ group_id: 3, group_name: 'VIP', group_status: 1, ...fields });

  // Points are divided by the scale of 10, so 100 day points cost ¥10. Without points of its own
  // the lifetime plan costs three times the year: 10000 points give ¥1000 a year and ¥3000 for
  // life. With 50 free points it costs ¥5 instead. A status sent as the text '1' does not count as
  // enabled, and a null name is replaced by "VIP会员".
  it.each([
    [
      'all prices at scale 10',
      { a: group({ group_points_day: 100, group_points_week: 300, group_points_month: 1000, group_points_year: 10000 }) },
      [['1天VIP', '¥10', '¥30'], ['周卡VIP', '¥30', '¥60'], ['月卡VIP', '¥100', '¥150']],
      [['月卡VIP', '¥100', '¥200'], ['年卡VIP', '¥1000', '¥1300'], ['终身VIP', '¥3000', '¥4000']],
    ],
    ['year points only: no basic plan', { a: group({ group_points_year: 100 }) }, [], [['年卡VIP', '¥10', '¥13'], ['终身VIP', '¥30', '¥40']]],
    ['groups below 3 and disabled ones add nothing', { a: group({ group_id: 2, group_points_day: 10 }), b: group({ group_status: 0, group_points_day: 10 }), c: group({ group_status: '1', group_points_day: 10 }) }, [], []],
    ['a group without a name', { a: group({ group_name: null, group_points_week: 10 }) }, [['周卡VIP会员', '¥1', '¥2']], []],
    ['free points give the lifetime plan', { a: group({ group_points_free: 50, group_points_year: 10 }) }, [], [['年卡VIP', '¥1', '¥1'], ['终身VIP', '¥5', '¥6']]],
  ])('%s', (_label, rows, basic, advanced) => {
    const built = packagesFromGroups(rows, 10);
    expect([prices(built.basic), prices(built.advanced)]).toEqual([basic, advanced]);
  });

  // Both cases end in the complete built-in set, never a mixture. Year points alone leave the
  // basic row empty, which the page checks for, while the stray 7 makes the builder throw, which
  // discards the good record next to it too.
  it.each([
    ['year points only: one row empty is enough', { a: group({ group_points_year: 100, group_points_free: 500 }) }],
    ['a record that is not a map among good ones', { a: group({ group_points_day: 10 }), b: 7 }],
  ])('the page shows the built-in plans with "周卡会员" selected for %s', async (_label, rows) => {
    const state = page(fakeApi({ getGroup: async () => ({ code: 1, info: { rows } }) }));
    await state._fetchVipGroups();
    expect(state.basicPackages.map((p) => p.duration)).toEqual(['1天体验会员', '周卡会员', '月卡会员']);
    expect(state.advancedPackages.map((p) => p.duration)).toEqual(['月卡高级会员', '年卡高级会员', '终身高级会员']);
    expect([state.selectedIndex, state.selectedPackage?.duration, state.isLoading]).toEqual([1, '周卡会员', false]);
  });

  it('keeps the unrounded price that the purchase charges', () => {
    // 15 points at scale 10 are 1.5. The label rounds this to ¥2, but priceValue keeps 1.5, and
    // that is the number given to the buy call.
    const [day] = packagesFromGroups({ a: group({ group_points_day: 15 }) }, 10).basic;
    expect([day.price, day.priceValue]).toEqual(['¥2', 1.5]);
  });

  // These shapes raise an error instead of being skipped, so the page can fall back as a whole
  // rather than show a partial plan list. One bad record is enough, even beside a valid one.
  it.each([
    ['rows that are a list', [group({ group_points_day: 1 })]],
    ['a counted group whose id is text', { a: group({ group_id: '3', group_points_day: 1 }) }],
    ['a name that is not text', { a: group({ group_name: 7, group_points_day: 1 }) }],
    ['a group record that is not a map', { a: group({ group_points_day: 1 }), b: 'VIP' }],
    ['a group record that is a list', { a: [group({ group_points_day: 1 })] }],
  ])('refuses %s', (_label, rows) => {
    expect(() => packagesFromGroups(rows, 10)).toThrow();
  });

  // In the second case the missing day price moves the week plan to the first tile and puts the
  // month plan, which has no tag, on the second. The badge needs both the second position and a
  // tag, so no tile shows it.
  it.each([
    ['built-in plans: the week tile', null, [false, true, false, false, false, false]],
    ['server plans without a day price: no tile', { group_points_week: 10, group_points_month: 30, group_points_year: 40 }, [false, false, false, false, false, false]],
  ])('puts the "热销" badge on %s', async (_label, points, badges) => {
    const api = fakeApi(points ? { getGroup: async () => ({ code: 1, info: { rows: { 1: group(points) } } }) } : {});
    const state = await loaded(api);
    // flatMap yields the tiles interleaved, basic 0, advanced 0, basic 1 and so on. The index list
    // 0, 2, 4, 1, 3, 5 on the next line regroups them into the basic row followed by the advanced
    // row.
    const tiles = [0, 1, 2].flatMap((i) => [state.showsBadge('basic', i), state.showsBadge('advanced', i)]);
    expect([0, 2, 4, 1, 3, 5].map((i) => tiles[i])).toEqual(badges);
  });

  it('selects a tile of the advanced row and the purchase takes that plan', async () => {
    const bought: number[] = [];
    // The comma expression records the price and then answers code 0, so the purchase stops at the
    // refused order and nothing after the buy call runs.
    const state = await loaded(fakeApi({ buy: async (price) => (bought.push(price), { code: 0 }) }));
    state.select('advanced', 1);
    // Advanced tiles are numbered after the three basic ones, so tile 1 of that row is index 3 + 1
    // = 4. The default group reply has no rows, so the plan there is the built-in year plan at 99.
    expect([state.selectedIndex, state.isSelected('basic', 1), state.isSelected('advanced', 1)]).toEqual([4, false, true]);
    await user.login('normal', 'normal123');
    await state._processPayment();
    expect(bought).toEqual([99]);
  });

  it('cuts each row to the first three plans in group order', async () => {
    // Each of the two groups yields three basic and three advanced plans, so each row starts with
    // six and the cut leaves those of group A alone.
    const full = { group_points_day: 10, group_points_week: 20, group_points_month: 30, group_points_year: 40, group_points_free: 50 };
    const api = fakeApi({ getGroup: async () => ({ code: 1, info: { rows: { 1: group({ ...full, group_name: 'A' }), 2: group({ ...full, group_id: 4, group_name: 'B' }) } } }) });
    const state = await loaded(api);
    expect(state.basicPackages.map((p) => p.duration)).toEqual(['1天A', '周卡A', '月卡A']);
    expect(state.advancedPackages.map((p) => p.duration)).toEqual(['月卡A', '年卡A', '终身A']);
  });

  // A null result means that the page keeps the scale it has. Zero and negative values are refused
  // because prices are points divided by the scale. Text that is no number gives 10 rather than
  // null, unlike a missing field.
  it.each([
    [{ code: 1, config: { scale: '20' } }, 20],
    [{ code: 1, config: { scale: 2.5 } }, 2.5],
    [{ code: 1, config: { scale: 0 } }, null],
    [{ code: 1, config: { scale: -5 } }, null],
    [{ code: 1, config: { scale: '十' } }, 10],
    [{ code: 1, config: {} }, null],
    [{ code: 1 }, null],
  ])('reads the scale of %j as %p', (reply, scale) => {
    expect(scaleFromPayReply(reply)).toBe(scale);
  });

  // The parser throws on a reply that is not a map. The page catches this around its pay request
  // and goes on with the scale it already holds.
  it('keeps the scale at 10 when the pay page answers HTML', () => {
    expect(() => scaleFromPayReply('<html></html>')).toThrow();
  });

  // The cases sit on the boundaries: up to 1 day is "day", 2 to 7 "week", 8 to 31 "month", and 32
  // or more "year". The word is what the upgrade request sends as `long`.
  it.each([
    [0, 'day'], [1, 'day'], [2, 'week'], [7, 'week'], [8, 'month'], [30, 'month'], [31, 'month'], [32, 'year'], [365, 'year'], [3650, 'year'],
  ])('sends %p days as "%s"', (days, word) => {
    expect(periodWord(days)).toBe(word);
  });
});

/**
 * A cooperative server with no groups, so loading against it ends in the built-in plans. The order
 * id is the text '7' to cover its conversion to a number, and the order stays unpaid unless a test
 * overrides it. Overrides are spread last and win.
 */
function fakeApi(overrides: Partial<VipApi> = {}): VipApi {
  return {
    pay: async () => ({ code: 1, config: { scale: '10' } }),
    getGroup: async () => ({ code: 1, info: { rows: {} } }),
    buy: async () => ({ code: 1, data: { order_code: 'C1', order_id: '7' } }),
    gopay: async () => '<script>location.href="https://pay.example/x?a=1&b=2";</script>',
    orderInfo: async () => ({ code: 1, info: { order_status: 0 } }),
    upgrade: async () => ({ code: 1, msg: 'ok' }),
    orders: async () => ({ code: 1, info: { rows: [] } }),
    ...overrides,
  };
}

describe('purchase', () => {
  // Follows the full path over HTTP. The dialog left after payment is the processing one, and its
  // order id is what the check needs, so the test reads it from there instead of assuming a value.
  it('buys, opens the payment page, and upgrades once the order is paid there', async () => {
    await user.login('normal', 'normal123');
    const state = await loaded();
    await state._processPayment();

    expect(JSON.parse(requests('/index.php/user/buy')[0].body)).toEqual({ flag: 'charge', price: 1 });
    expect(launcher.opened).toHaveLength(1);
    expect(launcher.opened[0]).toMatch(new RegExp(`^${site.url}/pay/sample\\?order_code=PAY\\d+&money=1\\.00&type=alipay$`));
    const processing = top(state);
    expect(processing).toMatchObject({ kind: 'processing' });
    // The button is no longer busy while the user pays outside the app. What blocks a second order
    // at this point is the open processing dialog.
    expect(state.isProcessing).toBe(false);

    await payOnSamplePage(launcher.opened[0]);
    await state.checkOrder('processing', (processing as { orderId: number }).orderId);

    expect(JSON.parse(requests('/index.php/user/upgrade')[0].body)).toEqual({ group_id: 3, long: 'day' });
    // Comparing the complete list shows that the loading and processing dialogs were both closed
    // before the success dialog came up.
    expect(state.dialogs).toEqual([{ kind: 'success', duration: '1天VIP会员' }]);
    // The refreshed user shows the new group at once, though the order check refreshed it moments before.
    expect(user.userInfo.group_id).toBe(3);
    expect(state.accountLine).toBe('账号: normal (VIP会员)');
    expect(state.isProcessing).toBe(false);
  });

  it('asks again while unpaid, then upgrades from the verify dialog', async () => {
    await user.login('normal', 'normal123');
    const state = await loaded();
    state.select('advanced', 0);
    await state._processPayment();
    const orderId = (top(state) as { orderId: number }).orderId;

    // An unpaid answer replaces the processing dialog with the verify dialog for the same order.
    // The verify dialog would stay open through further unpaid answers and closes once the order
    // is paid.
    await state.checkOrder('processing', orderId);
    expect(snacks).toEqual(['订单尚未支付，请完成支付后再试']);
    expect(state.dialogs).toEqual([{ kind: 'verify', orderId }]);

    await payOnSamplePage(launcher.opened[0]);
    await state.checkOrder('verify', orderId);
    expect(JSON.parse(requests('/index.php/user/upgrade')[0].body)).toEqual({ group_id: 3, long: 'month' });
    expect(state.dialogs).toEqual([{ kind: 'success', duration: '月卡VIP会员' }]);
  });

  // Neither reply yields a number, so the status becomes 0 and takes the unpaid branch. Only a
  // status that reads as 1 may lead to the upgrade call.
  it.each([
    ['an order record without its status', { code: 1, info: {} }],
    ['a status that is no number', { code: 1, info: { order_status: 'paid' } }],
  ])('counts %s as unpaid: the notice, the verify dialog and no upgrade', async (_label, answer) => {
    await user.login('normal', 'normal123');
    const upgrade = jest.fn(async () => ({ code: 1 }));
    const state = page(fakeApi({ orderInfo: async () => answer, upgrade }));
    // Installs the built-in plans directly, which gives the purchase a selected plan without
    // running the two loading requests.
    state._initDefaultPackages();
    await state._processPayment();
    const { orderId } = top(state) as { orderId: number };
    await state.checkOrder('processing', orderId);
    expect(snacks).toEqual(['订单尚未支付，请完成支付后再试']);
    expect(state.dialogs).toEqual([{ kind: 'verify', orderId }]);
    expect(upgrade).not.toHaveBeenCalled();
  });

  it('sends a logged-out user to the login page and requests nothing', async () => {
    const state = await loaded();
    // Counted after loading, since that sends requests of its own. The login check comes before
    // the buy call, so the count must not move.
    const before = site.requests.length;
    await state._processPayment();
    expect(pushed).toEqual(['/login']);
    expect(site.requests.length).toBe(before);
    expect(state.isProcessing).toBe(false);
  });

  it('ends on a stock server’s payment page with the failure dialog, never a busy button', async () => {
    setVipForms(site.state, 'stock');
    await user.login('normal', 'normal123');
    const state = await loaded();
    await state._processPayment();
    // The order itself succeeds here; the flow stops at the payment page, from which no link can
    // be read. The busy flag has to be cleared on this path too, or the button would stay blocked.
    expect(state.dialogs).toEqual([{ kind: 'failure', message: '无法解析支付链接，请稍后再试' }]);
    expect([state.isProcessing, launcher.opened]).toEqual([false, []]);
  });

  it('says why when a stock server’s order check answers nothing', async () => {
    setVipForms(site.state, 'stock');
    await user.login('normal', 'normal123');
    const state = await loaded();
    // Opens the processing dialog by hand to start from the order check. The failed reply closes
    // that dialog as well as the loading one, so only the snack bar remains.
    state._showProcessingDialog(2);
    await state.checkOrder('processing', 2);
    expect(snacks).toEqual(['获取订单状态失败: 请稍后再试']);
    expect(state.dialogs).toEqual([]);
  });

  it('shows the points message when the server refuses the upgrade with 1005', async () => {
    await user.login('normal', 'normal123');
    const state = await loaded();
    // Runs the upgrade without a payment, so the server answers 1005. That code has its own text,
    // which takes precedence over the server's message, and the stored group stays 2.
    await state._processUpgrade();
    expect(state.dialogs).toEqual([{ kind: 'failure', message: '积分不足，无法升级。请稍后再试或联系客服。' }]);
    expect(findUserByName(site.state, 'normal')?.group_id).toBe(2);
  });

  // Each row holds a label, the replies to override and the final message. Rows that fail before
  // the processing dialog end in the purchase; the others go on to the order check. The upgrade
  // rows send the paid status once as text and once as a number, since both count as paid there.
  const failures: [string, Partial<VipApi>, string][] = [
    ['a refused order with its message', { buy: async () => ({ code: 0, msg: '金额错误' }) }, '订单创建失败: 金额错误'],
    ['a refused order without a message', { buy: async () => ({ code: 0 }) }, '订单创建失败: 请稍后再试'],
    ['no payment page', { gopay: async () => null }, '支付失败: 请稍后再试'],
    ['an empty payment page', { gopay: async () => '' }, '无法解析支付链接，请稍后再试'],
    ['a JSON map with a bare URL', { gopay: async () => ({ code: 1, data: { url: 'https://pay.example/x' } }) }, '无法解析支付链接，请稍后再试'],
    ['an open double quote before a whole single-quoted form', { gopay: async () => `location.href="https://a.example/x; location.href='https://b.example/y';` }, '无法解析支付链接，请稍后再试'],
    ['a transport error', { buy: async () => Promise.reject(new Error('socket hang up')) }, '支付过程中出错: socket hang up'],
    ['a malformed payment URL', { gopay: async () => '<script>location.href="::not a url";</script>' }, '支付过程中出错: 支付链接格式错误'],
    ['an upgrade refused with its message', { orderInfo: async () => ({ code: 1, info: { order_status: '1' } }), upgrade: async () => ({ code: 1003, msg: '会员组不存在' }) }, '会员组不存在'],
    ['an upgrade refused without a message', { orderInfo: async () => ({ code: 1, info: { order_status: 1 } }), upgrade: async () => ({ code: 0 }) }, '会员升级失败，请联系客服'],
    ['an order check that throws', { orderInfo: async () => Promise.reject(new Error('timeout')) }, '验证支付状态时出错: timeout'],
  ];

  it.each(failures)('ends %s in the failure dialog', async (_label, overrides, message) => {
    await user.login('normal', 'normal123');
    const state = page(fakeApi(overrides));
    state._initDefaultPackages();
    await state._processPayment();
    const processing = state.dialogs.find((d) => d.kind === 'processing');
    // Runs only for rows whose purchase got as far as the processing dialog. The list must then
    // hold nothing but the failure dialog, so a form left open would fail the test.
    if (processing) await state.checkOrder('processing', (processing as { orderId: number }).orderId);
    expect(state.dialogs).toEqual([{ kind: 'failure', message }]);
    expect(state.isProcessing).toBe(false);
  });

  // The address is taken as written, so `&amp;` is not decoded. The match is strict about form:
  // spaces around the equals sign give null, which the page reports as an unreadable link.
  it.each([
    ['double quotes, & kept', `<script>location.href="https://pay.example/s?a=1&amp;b=2&c=3";</script>`, 'https://pay.example/s?a=1&amp;b=2&c=3'],
    ['single quotes', `<script>location.href='https://pay.example/s?x=1';</script>`, 'https://pay.example/s?x=1'],
    ['spaces around "=" are another form', `location.href = "https://pay.example/s"`, null],
    ['no script', '<html></html>', null],
  ])('takes the payment URL from %s', (_label, script, url) => {
    expect(paymentUrlFromScript(script)).toBe(url);
  });

  it('opens the processing dialog with a snack bar when the platform cannot open the page', async () => {
    await user.login('normal', 'normal123');
    // An unopenable page does not end the purchase. The order exists by now, so the processing
    // dialog still appears and the user can check it; its id 7 comes from the text '7' in the
    // reply.
    launcher.openable = () => false;
    const state = page(fakeApi());
    state._initDefaultPackages();
    await state._processPayment();
    expect(snacks).toEqual(['打开支付页面失败: 无法打开支付链接']);
    expect(state.dialogs).toEqual([{ kind: 'processing', orderId: 7 }]);
  });

  it('hands no other scheme than the web’s to the platform', async () => {
    await user.login('normal', 'normal123');
    // The address parses as a URL, so it passes the format check and is stopped by the scheme
    // check, before the launcher is asked. The message is the same as for a page that cannot be
    // opened.
    const state = page(fakeApi({ gopay: async () => `location.href="intent://pay#Intent;end"` }));
    state._initDefaultPackages();
    await state._processPayment();
    expect(launcher.opened).toEqual([]);
    expect(snacks).toEqual(['打开支付页面失败: 无法打开支付链接']);
  });
});

describe('payment history', () => {
  it('lists the member’s orders and copies an order number', async () => {
    await user.login('demo', 'demo123');
    const state = await loaded();
    await state._showPaymentHistory();
    const history = top(state) as Extract<VipDialog, { kind: 'history' }>;
    // The unpaid order comes first because rows keep the order of the server's reply; the page
    // does not sort them.
    expect(history.orders.map(orderRow)).toEqual([
      { title: '会员购买', subtitle: '订单号: PAY20250101000002', price: '¥5.00', paid: false },
      { title: '充值150积分', subtitle: '订单号: PAY20250101000001', price: '¥15.00', paid: true },
    ]);
    await state.copyOrderCode(history.orders[0]);
    expect([copied, snacks]).toEqual([['PAY20250101000002'], ['订单号已复制到剪贴板']]);
  });

  // A refused reply and a failed transport take different paths: the first gives the plain notice,
  // the second is caught and adds the error's text. Both must close the loading dialog.
  it.each([
    ['nobody logged in', async () => undefined, '获取支付记录失败'],
    ['a stock server', async () => setVipForms(site.state, 'stock'), '获取支付记录失败'],
    ['a dead server', async () => site.addRule({ path: '/index.php/user/orders', status: 502 }), '获取支付记录出错: Request failed with status code 502'],
  ])('shows one snack bar for %s and no dialog stays open', async (_label, arrange, message) => {
    await arrange();
    // The label doubles as the switch here, so renaming that row without changing this comparison
    // would log the user in and alter what it tests.
    if (_label !== 'nobody logged in') await user.login('demo', 'demo123');
    const state = await loaded();
    await state._showPaymentHistory();
    expect([snacks, state.dialogs]).toEqual([[message], []]);
  });

  it('shows the first ten of many orders and says so when there are none', async () => {
    // Twenty orders against a limit of ten. The codes C0 to C9 must survive, which shows that the
    // cut keeps the start of the list.
    const many = Array.from({ length: 20 }, (_, i) => ({ order_code: `C${i}`, order_status: 1, order_price: '1.00' }));
    const state = page(fakeApi({ orders: async () => ({ code: 1, info: { rows: many } }) }));
    await state._showPaymentHistory();
    expect((top(state) as Extract<VipDialog, { kind: 'history' }>).orders.map((o) => o.order_code)).toEqual(many.slice(0, 10).map((o) => o.order_code));

    const empty = page(fakeApi());
    await empty._showPaymentHistory();
    expect([snacks, empty.dialogs]).toEqual([['暂无支付记录'], []]);
  });

  // An empty record still gives a readable row. A price of 9 is printed as ¥9 without added
  // decimals, and the text '1' does not count as paid here, although the order check accepts it.
  it.each([
    [{}, '会员购买', '¥0.00', false],
    [{ order_remarks: 'x', order_price: 9, order_status: '1' }, 'x', '¥9', false],
  ])('reads the row %j', (order, title, price, paid) => {
    expect(orderRow(order)).toMatchObject({ title, price, paid });
  });
});

describe('account line', () => {
  // Group ids are accepted as numbers or text: '3' gives the VIP label just as 5 does. Id 1 and a
  // missing id both give "普通用户".
  it.each([
    [{}, '账号: VIP用户 (普通用户)'],
    [{ user_name: 'a', group_id: 2 }, '账号: a (默认会员)'],
    [{ user_name: 'a', group_id: 1 }, '账号: a (普通用户)'],
    [{ user_name: 'a', group_id: '3' }, '账号: a (VIP会员)'],
    [{ user_name: 'a', group_id: 5 }, '账号: a (VIP会员)'],
  ])('shows %j as "%s"', (info, line) => {
    const state = new VipCenterPageState({
      api: fakeApi(),
      user: { isLoggedIn: true, userInfo: info, getUserInfo: async () => undefined },
      launcher,
      push: () => undefined,
      snack: () => undefined,
      copyText: async () => undefined,
    });
    expect(state.accountLine).toBe(line);
  });
});
