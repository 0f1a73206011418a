/*
 * Checks the logic behind the feedback, theme and about pages without rendering them. Feedback
 * requests travel over HTTP to one sample site shared by the whole run, so before each test the
 * site and the HTTP manager are reset and joined again. The theme tests run a real ThemeProvider
 * over AsyncStorage, while the about tests hand fakes and a fixed clock to the page state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { IndexApi } from '../../common/api/quillon/index_api';
import { HttpManager } from '../../common/network/http_manager';
import { ThemeProvider } from '../../common/providers/theme_provider';
import { fakePackageInfo } from '../../platform/package_info/fake';
import { fakeUrlLauncher } from '../../platform/url_launcher/fake';
import { AboutUsPageState, type AboutSettings } from './about_us_page_state';
import { contentRule, FeedbackPageState, type FeedbackDeps } from './feedback_page_state';
import { checkColorOn, markedMode, PICKER_COLORS, PRESET_COLORS, setCustomColorSwitch } from './theme_settings_colors';

let site: SampleSite;

beforeAll(async () => {
  site = await startSampleSite({ port: 0 });
});

afterAll(() => site.close());

beforeEach(async () => {
  site.reset();
  HttpManager.resetForTests();
  // The base URL comes after the reset so that it lands on the manager the test will use; the
  // cookies are awaited so that no test starts while they load.
  HttpManager.instance.setBaseUrl(site.url);
  await HttpManager.instance.whenCookiesLoaded();
});

describe('feedback', () => {
  let messages: [string, boolean][];
  // By default a submission takes the real IndexApi path to the sample site; a test that passes
  // its own send bypasses the network and controls the reply itself.
  const feedback = (send: FeedbackDeps['send'] = (contact, content) => new IndexApi().feedback(contact, content)) =>
    new FeedbackPageState({ send, showMessage: (text, success) => messages.push([text, success]) });
  const received = () => site.requests.filter((r) => r.path === '/addons/quillon/api.index/feedback');

  beforeEach(() => {
    messages = [];
  });

  // The rule trims before it measures: four characters padded to 8 count as 4 and fail. Length is
  // in UTF-16 units, so two emoji make 4 and fail, while one more letter makes 5 and passes
  // although a reader sees three characters.
  it.each([
    [undefined, '请输入反馈内容'],
    ['   ', '请输入反馈内容'],
    ['  四个字符  ', '反馈内容不能少于5个字符'],
    ['五个中文字', null],
    ['😀😀', '反馈内容不能少于5个字符'],
    ['😀😀a', null],
  ])('checks the content %j', (text, message) => {
    expect(contentRule(text)).toBe(message);
  });

  // Storage is not cleared in this group, so the keys are compared with those found beforehand. A
  // contact of blanks is still sent, as an empty string.
  it('sends trimmed texts without a login, clears the fields and stores nothing', async () => {
    const storedBefore = await AsyncStorage.getAllKeys();
    const state = feedback();
    state.setContent('  播放时偶尔卡顿  ');
    state.setContact('  ');
    await state._submitFeedback();

    expect(received().map((r) => JSON.parse(r.body))).toEqual([{ content: '播放时偶尔卡顿', contact: '' }]);
    expect(messages).toEqual([['反馈提交成功，感谢您的宝贵意见！', true]]);
    expect([state.content, state.contact, state.isSubmitting]).toEqual(['', '', false]);
    expect(await AsyncStorage.getAllKeys()).toEqual(storedBefore);
  });

  it('sends nothing while the content fails its rule', async () => {
    const state = feedback();
    state.setContent('太短');
    await state._submitFeedback();
    expect([state.contentError, received().length, messages]).toEqual(['反馈内容不能少于5个字符', 0, []]);
  });

  // Code 0 is a refusal and shows the server's msg or a fallback; a reply that is no object is
  // reported like a rejected promise. Each case must also leave isSubmitting false, so that the
  // kept text can be sent again.
  it.each([
    ['a refusal with its message', async () => ({ code: 0, msg: '内容含有敏感词' }), '提交失败：内容含有敏感词'],
    ['a refusal without a message', async () => ({ code: 0 }), '提交失败：未知错误'],
    ['a reply that is no JSON object', async () => '<html>502</html>', '提交失败：网络错误，请稍后重试'],
    ['a transport error', () => Promise.reject(new Error('timeout')), '提交失败：网络错误，请稍后重试'],
  ])('keeps both texts after %s', async (_label, send, message) => {
    const state = feedback(send);
    state.setContent('一条足够长的反馈');
    state.setContact('me@example.com');
    await state._submitFeedback();
    expect(messages).toEqual([[message, false]]);
    expect([state.content, state.contact, state.isSubmitting]).toEqual(['一条足够长的反馈', 'me@example.com', false]);
  });

  it('says the network failed when the site is down', async () => {
    site.addRule({ path: '/addons/quillon/api.index/feedback', status: 503 });
    const state = feedback();
    state.setContent('一条足够长的反馈');
    await state._submitFeedback();
    expect(messages).toEqual([['提交失败：网络错误，请稍后重试', false]]);
  });

  it('sends once for a second tap while the first request runs, and nothing after the page closed', async () => {
    let release!: (reply: unknown) => void;
    const sent: string[] = [];
    const state = feedback((_contact, content) => {
      sent.push(content);
      return new Promise((resolve) => (release = resolve));
    });
    state.setContent('一条足够长的反馈');
    const first = state._submitFeedback();
    // Awaiting the second call while the first is pending proves that it returns on its own; if it
    // joined the first request, the test would hang here.
    await state._submitFeedback();
    expect([sent, state.isSubmitting]).toEqual([['一条足够长的反馈'], true]);
    // Closing comes before the reply, so the pending call resumes on a disposed state and must
    // stay silent.
    state.dispose();
    release({ code: 1 });
    await first;
    expect(messages).toEqual([]);
  });
});

describe('theme settings', () => {
  beforeEach(() => AsyncStorage.clear());

  it('offers the 18 presets with a black mark on lime, yellow and amber only', () => {
    expect(PRESET_COLORS).toHaveLength(18);
    // The mark turns black above a luminance of 0.5: amber reaches about 0.59, while light green,
    // the brightest of the rest, stays near 0.45.
    expect(PRESET_COLORS.filter((p) => checkColorOn(p.color) === 'black').map((p) => p.name)).toEqual(['lime', 'yellow', 'amber']);
  });

  // Four levels per channel give 4 × 4 × 4 = 64 mixes, less black. Blue changes fastest, so the
  // fourth colour is the first with green in it.
  it('offers 63 picker colours without black, in red-green-blue order', () => {
    expect(PICKER_COLORS).toHaveLength(63);
    expect(PICKER_COLORS).not.toContain(0xff000000);
    expect(PICKER_COLORS.slice(0, 4)).toEqual([0xff000040, 0xff000080, 0xff0000c0, 0xff004000]);
    expect(PICKER_COLORS[62]).toBe(0xffc0c0c0);
    expect(PICKER_COLORS.some((c) => PRESET_COLORS.some((p) => p.color === c))).toBe(false);
  });

  it('marks dark on a fresh install and while the short-video tab forces it', async () => {
    const theme = new ThemeProvider();
    await theme.init();
    expect(markedMode(theme)).toBe('dark');
    await theme.setThemeMode('light');
    expect(markedMode(theme)).toBe('light');
    theme.enableForceDarkMode();
    expect(markedMode(theme)).toBe('dark');
  });

  it('keeps the mode and the custom colour across a restart; the switch returns to red and back', async () => {
    const theme = new ThemeProvider();
    await theme.init();
    await setCustomColorSwitch(theme, true);
    expect([theme.useCustomPrimaryColor, theme.effectivePrimaryColor]).toEqual([true, 0xfff44336]);

    await theme.setPrimaryColor(0xff2196f3);
    await theme.setThemeMode('light');
    // Off drops the effective colour to red but leaves the chosen blue in primaryColor, which the
    // next switch to on hands back to setPrimaryColor.
    await setCustomColorSwitch(theme, false);
    expect([theme.effectivePrimaryColor, theme.primaryColor]).toEqual([0xfff44336, 0xff2196f3]);
    await setCustomColorSwitch(theme, true);

    // A second provider over the same storage plays the restart, so the values it reports were
    // saved by the first.
    const restarted = new ThemeProvider();
    await restarted.init();
    expect([restarted.themeMode, restarted.useCustomPrimaryColor, restarted.effectivePrimaryColor]).toEqual(['light', true, 0xff2196f3]);
  });
});

describe('about', () => {
  // The trailing slash of siteUrl matters: sitePage('/privacy') must still yield a single slash,
  // and the contact text drops both scheme and slash.
  const settings: AboutSettings = {
    supportEmail: 'help@lanyu.example',
    siteUrl: 'https://www.lanyu.example/',
    fallbackAppName: '澜屿视频',
    footNotice: '© {year} 澜屿视频 版权所有',
  };
  let snacks: string[];
  // Months count from 0, so the clock stands at 1 June 2031 and the year in the notice does not
  // depend on the day of the run.
  const about = (launcher = fakeUrlLauncher(), packageInfo = fakePackageInfo({ appName: '澜屿', version: '2.3.1' })) =>
    new AboutUsPageState({ packageInfo, launcher, settings, snack: (text) => snacks.push(text), now: () => new Date(2031, 5, 1) });

  beforeEach(() => {
    snacks = [];
  });

  it('shows the installed name and version, or the fallback name and 1.0.0', async () => {
    const shown = about();
    await shown._loadAppInfo();
    expect([shown.appName, shown.versionName, shown.isLoading]).toEqual(['澜屿', '2.3.1', false]);

    const failing = about(fakeUrlLauncher(), { read: () => Promise.reject(new Error('no info')) });
    await failing._loadAppInfo();
    expect([failing.appName, failing.versionName, failing.isLoading]).toEqual(['澜屿视频', '1.0.0', false]);
  });

  it('names the contacts and the year, and opens the site’s pages outside', async () => {
    const launcher = fakeUrlLauncher();
    const state = about(launcher);
    expect(state.contactText).toContain('电子邮箱：help@lanyu.example\n官方网站：www.lanyu.example');
    expect(state.footNotice).toBe('© 2031 澜屿视频 版权所有');
    for (const url of [state.sitePage('/privacy'), state.sitePage('/terms'), state.mailto()]) await state._launchUrl(url);
    expect(launcher.opened).toEqual(['https://www.lanyu.example/privacy', 'https://www.lanyu.example/terms', 'mailto:help@lanyu.example']);
    expect(snacks).toEqual([]);
  });

  it('says so when no app can open a link', async () => {
    const state = about(fakeUrlLauncher((url) => !url.startsWith('mailto:')));
    await state._launchUrl(state.mailto());
    expect(snacks).toEqual(['无法打开链接']);
  });
});
