/*
 * Runs SimpleBrowserPageState against a fake web view and a fake URL launcher. The setup helper
 * builds the state, which creates its controller and loads a first page at once, and the tests
 * then play the web view by calling the delegate that the state registered. Results are read from
 * the state's fields, the addresses the fake view was told to load, the snack bars, the copied
 * texts and the captured log lines. Because several handlers wait for promises, tests flush before
 * they read what those handlers leave behind.
 */
import { fakeUrlLauncher } from '../platform/url_launcher/fake';
import { fakeWebViewPlatform, flush } from '../platform/web_view/fake';
import { SimpleBrowserPageState, type SnackBarRequest } from './simple_browser_page_state';

const START = 'https://search.example';
const SEARCH = 'https://search.example/s?wd=';

/**
 * The state's constructor creates the controller and loads the first page before it returns, so
 * controllers[0] exists here and view.loads already holds one entry. Tests that load something
 * further look at loads[1].
 */
function setUp(url: string | null = null, launcher = fakeUrlLauncher()) {
  const platform = fakeWebViewPlatform();
  const snacks: SnackBarRequest[] = [];
  const copied: string[] = [];
  // A jest mock rather than a plain function, so that a single test can make one copy reject while
  // the others still record their text.
  const copyText = jest.fn(async (text: string) => {
    copied.push(text);
  });
  const state = new SimpleBrowserPageState(url, {
    webView: platform,
    launcher,
    copyText,
    showSnackBar: (request) => snacks.push(request),
    startPage: START,
    searchUrl: SEARCH,
    quickSites: [{ name: '百度', url: START, icon: '🔍' }],
  });
  const view = platform.controllers[0];
  return { state, view, snacks, copied, copyText, launcher, delegate: view.setup.delegate };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  // Joins the parts without a separator, so a prefix and its detail become one string: "JS消息: "
  // and "hello" are matched as "JS消息: hello". The spy reads the variable at call time, so the
  // fresh array of each test is the one that fills.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.join('')));
});
afterEach(() => jest.restoreAllMocks());

describe('SimpleBrowserPageState creation', () => {
  // A refused address is not an error for the page: the constructor keeps the start page it had
  // already set and loads that instead, which is why the script and file rows expect the same load
  // as no address at all.
  it.each([
    ['no address', null, `${START}/`],
    ['an empty address', '', `${START}/`],
    ['a web address', 'https://other.example/a', 'https://other.example/a'],
    ['a script address', 'javascript:alert(1)', `${START}/`],
    ['a file address', 'file:///data/x.html', `${START}/`],
  ])('opens the right first page for %s', (_, url, loaded) => {
    const { view, state } = setUp(url);
    expect(view.loads).toEqual([loaded]);
    // Compared with the state's address, not with the loaded one: for the start page the field
    // shows the address as configured, without the slash that the load gained.
    expect(state._urlController.text).toBe(state._currentUrl);
    expect(view.setup.javaScriptEnabled).toBe(true);
  });
});

describe('SimpleBrowserPageState address field', () => {
  it('loads the rule\'s address, lets the field go and leaves its text to the page-start event', () => {
    const { state, view } = setUp();
    const unfocus = jest.fn();
    state._urlFocusNode.onUnfocus = unfocus;
    state.setUrlText('  hello world ');
    state._loadUrl();
    // The field's text is trimmed and encoded before it is appended to the search address: "
    // hello world " becomes "hello%20world". Index 0 is the start page's load.
    expect(view.loads[1]).toBe(`${SEARCH}hello%20world`);
    expect(unfocus).toHaveBeenCalledTimes(1);
    // Submitting only reads the field, so the untrimmed text is still there. It changes when the
    // view reports the page it really started.
    expect(state._urlController.text).toBe('  hello world ');
    view.setup.delegate.onPageStarted(`${SEARCH}hello%20world`);
    expect(state._urlController.text).toBe(`${SEARCH}hello%20world`);
  });

  // A blank field yields no address, and the submit returns before both the load and the unfocus,
  // so the user can go on typing.
  it('does nothing for a blank field', () => {
    const { state, view } = setUp();
    const unfocus = jest.fn();
    state._urlFocusNode.onUnfocus = unfocus;
    state.setUrlText('   ');
    state._loadUrl();
    expect(view.loads).toHaveLength(1);
    expect(unfocus).not.toHaveBeenCalled();
  });

  // An unclosed bracket cannot be a host, so URL parsing fails. The text must not end up as a
  // search either: the only load is the first page's.
  it('loads nothing for an address that does not parse', () => {
    const { state, view } = setUp();
    state.setUrlText('http://[broken');
    state._loadUrl();
    expect(view.loads).toHaveLength(1);
  });

  it('a quick site closes the sheet and loads its address', () => {
    const { state, view } = setUp();
    state._showQuickSites();
    state.openQuickSite({ name: 'X', url: 'https://x.example/home', icon: 'x' });
    expect(state.sheet).toBeNull();
    expect(view.loads[1]).toBe('https://x.example/home');
  });
});

describe('SimpleBrowserPageState navigation events', () => {
  it('follows a load: loading, progress, then the finished page with its title', async () => {
    const { state, view, delegate } = setUp();
    expect(state.showsQuickAccess).toBe(true);
    delegate.onPageStarted('https://a.example/');
    expect([state._isLoading, state.showsQuickAccess, state._currentUrl]).toEqual([true, false, 'https://a.example/']);
    // Nothing reported yet: no bar.
    expect(state.showsProgress).toBe(false);
    // The view reports percent and the state keeps a fraction: 30 becomes 0.3. The bar needs both
    // a running load and a value above 0.
    delegate.onProgress(30);
    expect([state._progress, state.showsProgress]).toEqual([0.3, true]);
    view.title = 'Page A';
    view.back = true;
    delegate.onPageFinished('https://a.example/final');
    // Finishing a page waits for the title first, and only then asks the view for back and
    // forward, so the title and the back flag had to be set on the fake before the event.
    await flush();
    expect(state._isLoading).toBe(false);
    expect(state.showsProgress).toBe(false);
    expect(state._currentUrl).toBe('https://a.example/final');
    expect(state._urlController.text).toBe('https://a.example/final');
    expect(state._pageTitle).toBe('Page A');
    expect([state._canGoBack, state._canGoForward]).toEqual([true, false]);
  });

  // The fake could already go both ways when the page started, yet the flags stay false: they are
  // refreshed after a finished load or after a move through the toolbar, not at a page start.
  it('leaves back and forward alone on a page start; a page without a title has ""', async () => {
    const { state, view, delegate } = setUp();
    view.back = true;
    view.forward = true;
    delegate.onPageStarted('https://a.example/');
    await flush();
    expect([state._canGoBack, state._canGoForward]).toEqual([false, false]);
    view.title = null;
    delegate.onPageFinished('https://a.example/');
    await flush();
    expect([state._canGoBack, state._canGoForward]).toEqual([true, true]);
    expect(state._pageTitle).toBe('');
  });

  // The comparison covers the whole address, not just the host. A trailing slash makes no
  // difference, but a search result on the start page's own host hides the row.
  it.each([
    ['the start page as set', START, true],
    ['the start page with a trailing slash', `${START}/`, true],
    ['a search page on the same host', `${SEARCH}x`, false],
  ])('shows the quick-access row after a load of %s: %s', async (_, url, shown) => {
    const { state, view } = setUp();
    await view.loadPage(url);
    expect(state.showsQuickAccess).toBe(shown);
  });

  it('logs resource errors and channel messages and changes nothing else', () => {
    const { state, view, delegate, snacks } = setUp();
    const before = state.version;
    delegate.onResourceError('net::ERR_CONNECTION_REFUSED');
    view.setup.channel.onMessage('hello');
    expect(logs).toEqual(expect.arrayContaining(['Web资源错误: net::ERR_CONNECTION_REFUSED', 'JS消息: hello']));
    expect(state.version).toBe(before);
    expect(snacks).toEqual([]);
  });

  it('drops a finished page whose title arrives after the page closed', async () => {
    const { state, view, delegate } = setUp();
    // Keeps the title promise open until the test calls this function, so the page can be disposed
    // while the finish handler is still waiting. The handler must check for disposal after that
    // wait, or it would write "late" into a closed page.
    let answer: (title: string) => void = () => undefined;
    view.getTitle = () => new Promise((resolve) => (answer = resolve));
    delegate.onPageStarted('https://a.example/');
    delegate.onPageFinished('https://a.example/');
    state.dispose();
    answer('late');
    await flush();
    expect(state._pageTitle).toBe('');
    expect(view.disposed).toBe(true);
  });
});

describe('SimpleBrowserPageState navigation requests', () => {
  // Columns: address, whether the top frame asks, whether the view may follow it, and the question
  // left open. Every refusal returns false, but only an outside address in the top frame also puts
  // a question to the user.
  it.each([
    ['a web page', 'https://b.example/', true, true, null],
    ['a script link', 'javascript:alert(1)', true, false, null],
    ['a file link', 'file:///sdcard/a.html', true, false, null],
    ['another application', 'mailto:a@example.com', true, false, { url: 'mailto:a@example.com', scheme: 'mailto' }],
    ['another application in a sub-frame', 'weixin://x', false, false, null],
  ])('%s', async (_, url, top, allowed, question) => {
    const { state, delegate, launcher } = setUp();
    expect(delegate.onNavigationRequest(url, top)).toBe(allowed);
    await flush();
    expect(state.externalRequest).toEqual(question);
    // Nothing leaves the app before the user has answered.
    expect(launcher.opened).toEqual([]);
  });

  it.each([
    ['"打开" hands the address on', true, ['tel:10086'], '打开外部应用失败'],
    ['"取消" refuses it and says so in the log', false, [], '已拒绝网页打开外部应用: tel'],
  ])('asks before another application opens: %s', async (_, answer, opened, logged) => {
    const { state, delegate, launcher } = setUp();
    delegate.onNavigationRequest('tel:10086', true);
    state.answerExternalRequest(answer);
    await flush();
    expect(state.externalRequest).toBeNull();
    expect(launcher.opened).toEqual(opened);
    // The last column has two meanings: after a yes it is a prefix that no log line may start
    // with, after a no it is a whole line that must be present.
    if (answer) expect(logs.some((line) => line.startsWith(logged))).toBe(false);
    else expect(logs).toContain(logged);
  });

  it('refuses what a page asks for while its question is open, and asks again once it is answered', async () => {
    const { state, delegate, launcher } = setUp();
    delegate.onNavigationRequest('weixin://dl/chat', true);
    // These three refusals are not the user's, so they must not count towards the limit of two.
    // After the single "取消" below the count is 1, and the next request still gets its question.
    for (let i = 0; i < 3; i += 1) expect(delegate.onNavigationRequest('sms:10086', true)).toBe(false);
    expect(state.externalRequest).toEqual({ url: 'weixin://dl/chat', scheme: 'weixin' });
    expect(logs.filter((line) => line === '已拒绝网页打开外部应用 (未经用户确认): sms')).toHaveLength(3);
    state.answerExternalRequest(false);
    delegate.onNavigationRequest('sms:10086', true);
    expect(state.externalRequest?.scheme).toBe('sms');
    await flush();
    expect(launcher.opened).toEqual([]);
  });
});

describe('SimpleBrowserPageState a page that keeps asking for another application', () => {
  const APP = 'weixin://dl/chat';
  const SILENCED = '已拒绝网页打开外部应用 (本页已被取消两次，不再询问): weixin';

  function submit(state: SimpleBrowserPageState, text: string): void {
    state.setUrlText(text);
    state._loadUrl();
  }

  /** The page asks, the user says "取消"; as often as given. */
  function refuse(state: SimpleBrowserPageState, ask: (url: string, top: boolean) => boolean, times: number): void {
    for (let i = 0; i < times; i += 1) {
      ask(APP, true);
      // An answer without an open question returns early and counts nothing, so this check makes
      // sure that each round really adds one refusal.
      expect(state.externalRequest).not.toBeNull();
      state.answerExternalRequest(false);
    }
  }

  // The limit is tested before asking: with one refusal 1 >= 2 is false and the question opens,
  // with two 2 >= 2 holds and the request is only logged.
  it('still asks after one "取消", and refuses the third request after two without asking, saying so in the log', async () => {
    const { state, view, delegate, launcher } = setUp();
    refuse(state, delegate.onNavigationRequest, 1);
    expect(logs).not.toContain(SILENCED);
    refuse(state, delegate.onNavigationRequest, 1);

    const before = state.version;
    for (let i = 0; i < 3; i += 1) expect(delegate.onNavigationRequest(APP, true)).toBe(false);
    expect(state.externalRequest).toBeNull();
    expect(state.version).toBe(before);
    expect(logs.filter((line) => line === SILENCED)).toHaveLength(3);
    // The page's own steps to other addresses do not earn it new questions.
    await view.loadPage('https://other.example/');
    delegate.onNavigationRequest(APP, true);
    expect(state.externalRequest).toBeNull();
    await flush();
    expect(launcher.opened).toEqual([]);
  });

  // The count returns to zero where the user moves to another page: in the shared load step, once
  // the address has passed its checks, and in back and forward. A reload leaves it alone, and
  // blank or refused addresses return before the reset.
  it.each<{ what: string; act: (state: SimpleBrowserPageState) => Promise<void> | void; asksAgain: boolean }>([
    { what: 'a typed address', act: (state) => submit(state, 'https://next.example/'), asksAgain: true },
    { what: 'a quick site', act: (state) => state.openQuickSite({ name: 'X', url: 'https://x.example/', icon: 'x' }), asksAgain: true },
    { what: "the settings page's address", act: (state) => state.openRequestedUrl('https://site.example/privacy.html'), asksAgain: true },
    { what: 'back', act: (state) => state._goBack(), asksAgain: true },
    { what: 'forward', act: (state) => state._goForward(), asksAgain: true },
    { what: 'a reload of the same page', act: (state) => state._refresh(), asksAgain: false },
    { what: 'a blank address field', act: (state) => submit(state, '  '), asksAgain: false },
    { what: 'an address that is not a web page', act: (state) => state.openRequestedUrl('javascript:alert(1)'), asksAgain: false },
  ])('after two refusals, $what: asks again $asksAgain', async ({ act, asksAgain }) => {
    const { state, view, delegate } = setUp();
    // Back and forward return early, without resetting the count, unless the state's own flags are
    // true. Those are copied from the view when a page finishes, so the fake is set before the
    // load.
    view.back = true;
    view.forward = true;
    await view.loadPage('https://a.example/');
    refuse(state, delegate.onNavigationRequest, 2);
    await act(state);
    await flush();
    delegate.onNavigationRequest(APP, true);
    expect(state.externalRequest !== null).toBe(asksAgain);
  });

  // Handing an address on leaves the count at 0. One "取消" makes it 1, which still allows a
  // question, and the second makes it 2, which silences the page.
  it('does not count an "打开" as a refusal', () => {
    const { state, delegate } = setUp();
    delegate.onNavigationRequest(APP, true);
    state.answerExternalRequest(true);
    refuse(state, delegate.onNavigationRequest, 1);
    delegate.onNavigationRequest(APP, true);
    expect(state.externalRequest).not.toBeNull();
    state.answerExternalRequest(false);
    delegate.onNavigationRequest(APP, true);
    expect(state.externalRequest).toBeNull();
  });
});

describe('SimpleBrowserPageState toolbar', () => {
  it('goes back and forward only when the view says it can, then asks again', async () => {
    const { state, view } = setUp();
    await state._goBack();
    await state._goForward();
    expect(view.calls).toEqual([]);
    view.back = true;
    await view.loadPage('https://a.example/');
    // Changed after the load, so the state still believes it can go back. The flags expected after
    // the move can then only come from asking the view again.
    view.back = false;
    view.forward = true;
    await state._goBack();
    expect(view.calls).toEqual(['goBack']);
    expect([state._canGoBack, state._canGoForward]).toEqual([false, true]);
    await state._goForward();
    expect(view.calls).toEqual(['goBack', 'goForward']);
  });

  it('the close button while loading reloads the page', async () => {
    const { state, view, delegate } = setUp();
    delegate.onPageStarted('https://a.example/');
    state._stopLoading();
    await flush();
    expect(view.calls).toEqual(['reload']);
  });
});

describe('SimpleBrowserPageState more sheet and page info', () => {
  // Opening the dialog builds a new object from the current fields, so later page events do not
  // alter it. Showing it again, even while it is open, replaces it with fresh values.
  it('page info shows the values of the moment it opened', async () => {
    const { state, view, delegate } = setUp();
    state._showPageInfo();
    expect(state.pageInfo).toEqual({ title: '', url: START, status: '已完成' });
    delegate.onPageStarted('https://a.example/');
    expect(state.pageInfo?.status).toBe('已完成');
    state.closePageInfo();
    state._showPageInfo();
    expect(state.pageInfo).toEqual({ title: '', url: 'https://a.example/', status: '加载中' });
    await view.loadPage('https://a.example/', 'A');
    state._showPageInfo();
    expect(state.pageInfo).toEqual({ title: 'A', url: 'https://a.example/', status: '已完成' });
  });

  // The field and the current address differ while the user types, and copying reads the address.
  // The sheet is opened first so that finding it closed afterwards means something.
  it('copies the address the view reported, not the text being typed', async () => {
    const { state, view, copied, snacks } = setUp();
    await view.loadPage('https://a.example/');
    state.setUrlText('half typed');
    state._showMoreOptions();
    await state._copyLink();
    expect(state.sheet).toBeNull();
    expect(copied).toEqual(['https://a.example/']);
    expect(snacks).toEqual([{ text: '链接已复制到剪贴板' }]);
  });

  // The success notice comes after the awaited copy, so a rejection skips it and leaves exactly
  // one notice, the red one.
  it('reports a failed copy instead of claiming success', async () => {
    const { state, copyText, snacks } = setUp();
    copyText.mockRejectedValueOnce(new Error('denied'));
    await state._copyLink();
    expect(snacks).toEqual([{ text: '复制失败', error: true }]);
  });

  it('share only tells that it is not there yet', () => {
    const { state, snacks } = setUp();
    state._share();
    expect(snacks).toEqual([{ text: '分享功能开发中...' }]);
  });

  // Three different failures end in the same notice: no application for the address, a launcher
  // that throws, and an open call that answers false. Only a true answer from both launcher calls
  // ends without one.
  it.each([
    ['opens the current address outside', () => fakeUrlLauncher(), [`${START}/`], []],
    ['no application can open it', () => fakeUrlLauncher(() => false), [], ['无法打开外部浏览器']],
    [
      'the launcher fails',
      () => Object.assign(fakeUrlLauncher(), { failure: new Error('x') }),
      [],
      ['无法打开外部浏览器'],
    ],
    [
      'the platform did not take it',
      () => Object.assign(fakeUrlLauncher(), { open: async () => false }),
      [],
      ['无法打开外部浏览器'],
    ],
  ])('in an external browser: %s', async (_, makeLauncher, opened, notices) => {
    const launcher = makeLauncher();
    const { state, snacks } = setUp(null, launcher);
    await state._openInExternalBrowser();
    expect(launcher.opened).toEqual(opened);
    expect(snacks.map((s) => s.text)).toEqual(notices);
    // Also holds for the successful row, where the list is empty.
    expect(snacks.every((s) => s.error)).toBe(true);
  });
});

describe('SimpleBrowserPageState later addresses', () => {
  // A later address passes the same check as the one given at creation, but a refused one loads
  // nothing here, not even the start page, so the page on show stays.
  it('loads a web address handed to the page that exists, and ignores others', () => {
    const { state, view } = setUp();
    state.openRequestedUrl('https://site.example/privacy.html');
    state.openRequestedUrl('javascript:alert(1)');
    state.openRequestedUrl(null);
    expect(view.loads).toEqual([`${START}/`, 'https://site.example/privacy.html']);
  });
});
