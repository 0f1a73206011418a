/*
 * Runs the login and registration form states without rendering them, against a sample site
 * reached over HTTP. One server serves the whole run, while the HTTP manager, the user provider
 * and the pop counter start afresh before each test. The helpers fill a form through its setters;
 * a test then calls `submit` or `onShown` and checks the session in `user`, the messages, the
 * number of pops and the requests the site recorded.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { HttpManager } from '../../common/network/http_manager';
import { UserProvider } from '../../common/providers/user_provider';
import { LoginPageState } from './login_page_state';
import { RegisterPageState } from './register_page_state';

let site: SampleSite;
let user: UserProvider;
let pops: number;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address has to be read from `site.url`
  // afterwards.
  site = await startSampleSite({ port: 0 });
});

afterAll(async () => {
  await site.close();
});

beforeEach(async () => {
  // The server is shared, yet several tests count its recorded requests and `Newbie01` is
  // registered in more than one of them. Without this reset their results would depend on the
  // order of the tests.
  site.reset();
  HttpManager.resetForTests();
  // Set after the reset, on the instance the test will use; the cookies are then awaited before a
  // provider exists that could send requests.
  HttpManager.instance.setBaseUrl(site.url);
  await HttpManager.instance.whenCookiesLoaded();
  user = new UserProvider();
  // With no timed refresh, the requests and session changes a test sees come from its own calls.
  user.setEnablePeriodicRefresh(false);
  pops = 0;
});

afterEach(() => user.dispose());

/**
 * A function and not a constant, because `user` is replaced before each test. Forms built in the
 * same test share that provider and the one counter, so two pops can come from two different
 * pages.
 */
const deps = () => ({ session: user, pop: () => (pops += 1) });
const posts = (path: string) => site.requests.filter((r) => r.method === 'POST' && r.path === path);

function login(name: string, password: string): LoginPageState {
  const page = new LoginPageState(deps());
  page.setUsername(name);
  page.setPassword(password);
  return page;
}

function registration(name: string, password: string, confirm: string): RegisterPageState {
  const page = new RegisterPageState(deps());
  page.setUsername(name);
  page.setPassword(password);
  page.setConfirmPassword(confirm);
  return page;
}

describe('login page', () => {
  it('logs in with the right password and closes', async () => {
    const page = login('demo', 'demo123');
    await page.submit();
    expect(user.isLoggedIn).toBe(true);
    expect(user.userInfo.user_name).toBe('demo');
    expect(pops).toBe(1);
  });

  it('stays open with the server message and the typed values after a wrong password', async () => {
    const page = login('demo', 'wrong');
    await page.submit();
    expect(user.isLoggedIn).toBe(false);
    expect(user.errorMessage).toBe('用户名或密码错误');
    expect([page.username, page.password, pops]).toEqual(['demo', 'wrong', 0]);
  });

  it('names each empty field and sends nothing', async () => {
    const page = login('', '');
    await page.submit();
    expect([page.fieldError('username'), page.fieldError('password')]).toEqual(['请输入用户名', '请输入密码']);
    expect(posts('/index.php/user/login')).toHaveLength(0);
    // The messages go at the next press once the fields are filled.
    page.setUsername('demo');
    page.setPassword('demo123');
    expect(page.fieldError('username')).toBe('请输入用户名');
    await page.submit();
    expect([page.fieldError('username'), page.fieldError('password')]).toEqual([null, null]);
  });

  it('sends the name and password exactly as typed, spaces included', async () => {
    await login(' demo ', ' demo123').submit();
    const body = posts('/index.php/user/login')[0].body;
    // Accepts a JSON body or a form-encoded one, since only the decoded values matter. Form
    // decoding turns `+` and `%20` back into spaces, so ' demo ' compares equal either way.
    const fields = body.startsWith('{') ? JSON.parse(body) : Object.fromEntries(new URLSearchParams(body));
    expect(fields).toMatchObject({ user_name: ' demo ', user_pwd: ' demo123' });
  });

  it('pops nothing when the page was left while the request ran', async () => {
    const page = login('demo', 'demo123');
    // Deliberately not awaited, so that `dispose` runs while the request is pending. The login
    // still reaches `user`, which outlives the page, but a pop now would close some other page.
    const pending = page.submit();
    page.dispose();
    await pending;
    expect(user.isLoggedIn).toBe(true);
    expect(pops).toBe(0);
  });

  it('masks the password until asked to show it', () => {
    const page = new LoginPageState(deps());
    expect(page.obscurePassword).toBe(true);
    page.toggleObscurePassword();
    expect(page.obscurePassword).toBe(false);
  });
});

describe('registration page', () => {
  // A row holds the name, the password, the repeat and the full set of expected errors. The
  // lengths sit just outside the limits: 'abc12' has 5 characters, 'abcdefghij123' has 13 and the
  // password '12345' has 5.
  it.each([
    ['', 'secret1', 'secret1', { username: '请输入用户名' }],
    ['abc12', 'secret1', 'secret1', { username: '用户名必须为6-12位字母和数字的组合' }],
    ['abcdefghij123', 'secret1', 'secret1', { username: '用户名必须为6-12位字母和数字的组合' }],
    ['abc 123', 'secret1', 'secret1', { username: '用户名必须为6-12位字母和数字的组合' }],
    ['abc_123', 'secret1', 'secret1', { username: '用户名必须为6-12位字母和数字的组合' }],
    ['用户名用户名', 'secret1', 'secret1', { username: '用户名必须为6-12位字母和数字的组合' }],
    ['Abc123', '', '', { password: '请输入密码', confirmPassword: '请再次输入密码' }],
    ['Abc123', '12345', '12345', { password: '密码长度不能小于6位' }],
    ['Abc123', 'secret1', 'secret2', { confirmPassword: '两次输入的密码不一致' }],
  ])('refuses %j / %j / %j before sending', async (name, password, confirm, expected) => {
    const page = registration(name, password, confirm);
    await page.submit();
    // Gathers the fields that have a message, so the comparison also fails when a field is flagged
    // that should not be.
    const errors = Object.fromEntries(
      (['username', 'password', 'confirmPassword'] as const).flatMap((f) => (page.fieldError(f) ? [[f, page.fieldError(f)]] : [])),
    );
    expect(errors).toEqual(expected);
    expect(posts('/index.php/user/reg')).toHaveLength(0);
  });

  it.each([['abc123'], ['ABCdef123456'], ['      ']])('a password of six or more of any characters passes (%j)', async (password) => {
    const page = registration('Newbie01', password, password);
    await page.submit();
    expect(page.fieldError('password')).toBeNull();
    expect(posts('/index.php/user/reg')).toHaveLength(1);
  });

  it('creates a new account, logs it in and closes', async () => {
    await registration('Newbie01', 'secret1', 'secret1').submit();
    expect(user.isLoggedIn).toBe(true);
    expect(user.userInfo.user_name).toBe('Newbie01');
    expect(pops).toBe(1);
  });

  it('stays open with the server message for a taken name', async () => {
    // Filled in before the name is taken. The second form then registers the same name, and the
    // logout leaves no session behind, so the refusal of `page` can be seen in `isLoggedIn`.
    const page = registration('demo12', 'secret1', 'secret1');
    await registration('demo12', 'secret1', 'secret1').submit();
    await user.logout();
    // The successful registration above has already popped once.
    pops = 0;
    await page.submit();
    expect(user.errorMessage).toBe('用户名已被注册');
    expect([user.isLoggedIn, pops, page.username]).toEqual([false, 0, 'demo12']);
  });

  it('compares the repeated password with the password at the moment of the press', async () => {
    const page = registration('Newbie02', 'secret1', 'secret1');
    // A setter does not run the checks, so no error shows yet; the press then compares 'secret1'
    // with 'secret9'.
    page.setPassword('secret9');
    expect(page.fieldError('confirmPassword')).toBeNull();
    await page.submit();
    expect(page.fieldError('confirmPassword')).toBe('两次输入的密码不一致');
  });
});

describe('the two forms together', () => {
  it('a registration opened after a refused login starts without the login page\'s message', async () => {
    const loginPage = login('demo', 'wrong');
    await loginPage.submit();
    expect(loginPage.serverError).toBe('用户名或密码错误');

    const page = new RegisterPageState(deps());
    expect(page.serverError).toBe('');
    page.setUsername('demo12');
    page.setPassword('secret1');
    page.setConfirmPassword('secret1');
    await registration('demo12', 'secret1', 'secret1').submit();
    await user.logout();
    await page.submit();
    expect(page.serverError).toBe('用户名已被注册');
  });

  it('a registration that succeeds closes itself and then the login page below it, once each', async () => {
    const loginPage = new LoginPageState(deps());
    loginPage.onShown();
    await registration('Newbie03', 'secret1', 'secret1').submit();
    expect(pops).toBe(1);
    // The registration made the count 1. The first call here closes the login page and makes it 2,
    // and the second must add nothing.
    loginPage.onShown();
    loginPage.onShown();
    expect([pops, user.isLoggedIn]).toEqual([2, true]);
  });

  it.each([
    ['after its own login', async (page: LoginPageState) => page.submit()],
    ['opened while already logged in', async () => undefined],
  ])('the login page closes at most once %s', async (label, act) => {
    // This login happens before the page is built, so the page sees no change from logged out to
    // logged in and stays open with 0 pops. The label's first word picks the case, so rewording a
    // row changes what is expected.
    if (label.startsWith('opened')) await user.login('demo', 'demo123');
    const page = login('demo', 'demo123');
    await act(page);
    page.onShown();
    expect(pops).toBe(label.startsWith('opened') ? 0 : 1);
  });
});
