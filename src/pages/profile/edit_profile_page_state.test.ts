/*
 * Exercises EditProfilePageState together with the real UserProvider and HttpManager against a
 * sample site started for the run. Only the image picker, snack bar, page pop and retry pause are
 * replaced, and these record what they were asked to do. A typical test logs in, builds the state
 * with form(), drives it, and then compares the recorded messages with the requests that reached
 * the site. Logging in has to come before form(), because the nickname is filled in there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { findUserByName } from '../../../tools/sample-site/users';
import { HttpManager } from '../../common/network/http_manager';
import { UserProvider } from '../../common/providers/user_provider';
import { ApiUrlService } from '../../common/services/api_url_service';
import { overrideBuildSettings } from '../../config/build_settings';
import { fakeImagePicker, type FakeImagePicker } from '../../platform/image_picker/fake';
import { EditProfilePageState, SNACK_GREEN, SNACK_ORANGE, SNACK_RED } from './edit_profile_page_state';

/**
 * The site is started once for all tests; the variables below it are set afresh before each one.
 */
let site: SampleSite;
let user: UserProvider;
let picker: FakeImagePicker;
let snacks: [string, string][];
let pops: number;
/**
 * Pauses the state asked for, in milliseconds; they are recorded, not waited out.
 */
let waits: number[];

beforeAll(async () => {
  // Port 0 asks the system for a free port, so site.url is known only after the start and the
  // settings that use it have to follow.
  site = await startSampleSite({ port: 0 });
  // Portraits are made absolute against the chosen API server.
  overrideBuildSettings({ defaultApiServer: site.url });
  ApiUrlService.resetForTests();
});

afterAll(() => site.close());

beforeEach(async () => {
  site.reset();
  // The base URL is set after the reset, so that it lands on the instance the test will use.
  HttpManager.resetForTests();
  HttpManager.instance.setBaseUrl(site.url);
  await HttpManager.instance.whenCookiesLoaded();
  user = new UserProvider();
  user.setEnablePeriodicRefresh(false);
  picker = fakeImagePicker();
  snacks = [];
  pops = 0;
  waits = [];
});

afterEach(() => user.dispose());

/**
 * Stands in for the page: it supplies the dependencies and calls _initUserData as the page's
 * effect does.
 */
function form(): EditProfilePageState {
  const state = new EditProfilePageState({
    user,
    picker,
    snack: (text, color) => snacks.push([text, color]),
    pop: () => (pops += 1),
    // Resolves at once, so the retry tests do not spend real seconds.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  state._initUserData();
  return state;
}

/**
 * Functions rather than constants, since the list of requests has to be read after the action
 * under test.
 */
const infoPosts = () => site.requests.filter((r) => r.method === 'POST' && r.path === '/index.php/user/info');
const uploads = () => site.requests.filter((r) => r.path === '/index.php/user/portrait');

describe('profile form', () => {
  it('saves the nickname with the right password and the new name shows at once', async () => {
    await user.login('demo', 'demo123');
    const state = form();
    expect(state.nickname).toBe('演示用户');
    // The surrounding spaces here and in the password are trimmed before sending, as the request
    // body below shows.
    state.setNickname('  新的昵称 ');
    state.setPassword(' demo123 ');
    await state._submitForm();

    expect(JSON.parse(infoPosts()[0].body)).toEqual({ user_nick_name: '新的昵称', user_pwd: 'demo123' });
    // Right after the login's own refresh: the update's refresh is not skipped as too soon.
    expect(user.userInfo.user_nick_name).toBe('新的昵称');
    expect([snacks, pops, state.isSubmitting]).toEqual([[['个人信息更新成功', SNACK_GREEN]], 1, false]);
  });

  it('keeps the typed values and says why after a wrong password', async () => {
    await user.login('demo', 'demo123');
    const state = form();
    state.setNickname('别的名字');
    state.setPassword('wrong');
    await state._submitForm();

    expect(snacks).toEqual([['更新失败: 当前密码错误', SNACK_RED]]);
    // A refused save leaves the form as it was: no pop, both fields kept, and the button usable
    // again.
    expect([state.nickname, state.password, pops, state.isSubmitting]).toEqual(['别的名字', 'wrong', 0, false]);
    expect(findUserByName(site.state, 'demo')?.user_nick_name).toBe('演示用户');
  });

  // The emoji takes two UTF-16 code units, so ten of them make exactly 20 and pass; one more
  // letter makes 21 and fails, although a reader sees only 11 characters.
  it.each([
    ['20 code units pass', '😀'.repeat(10), 'demo123', null, null],
    ['21 code units fail', `${'😀'.repeat(10)}a`, 'demo123', '昵称不能超过20个字符', null],
    ['an empty nickname passes', '', 'demo123', null, null],
    ['an empty password fails', '好', '', null, '请输入当前密码'],
  ])('%s', async (_label, nickname, password, nicknameError, passwordError) => {
    await user.login('demo', 'demo123');
    const state = form();
    state.setNickname(nickname);
    state.setPassword(password);
    await state._submitForm();
    expect([state.fieldError('nickname'), state.fieldError('password')]).toEqual([nicknameError, passwordError]);
    // Any field error must keep the request from being sent at all. A row without errors must
    // produce exactly one, including the row with the empty nickname.
    const sent = nicknameError === null && passwordError === null;
    expect(infoPosts().map((r) => JSON.parse(r.body).user_nick_name)).toEqual(sent ? [nickname] : []);
  });

  it('sends a password of spaces only as empty text, and the server refuses it', async () => {
    await user.login('demo', 'demo123');
    const state = form();
    // Three spaces are not the empty string, so the form's own check lets them through; trimming
    // then turns them into ''.
    state.setPassword('   ');
    await state._submitForm();
    expect(JSON.parse(infoPosts()[0].body).user_pwd).toBe('');
    expect(snacks).toEqual([['更新失败: 请输入当前密码', SNACK_RED]]);
  });

  it('keeps the password out of the log, the preference store and every message', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
    try {
      await user.login('demo', 'demo123');
      const state = form();
      // Covers three outcomes: a refusal by the server, a 502 for a single request, and a success.
      // The last password is also the one used for the login, so the login's own output is checked
      // too.
      for (const [password, fault] of [['wrong-Secret-1', false], ['Other-Secret-2', true], ['demo123', false]] as const) {
        if (fault) site.addRule({ path: '/index.php/user/info', status: 502, times: 1 });
        state.setPassword(password);
        await state._submitForm();
      }
      const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
      // Gathers the console lines, stored preferences, snack texts and last error message into one
      // string, so a single search per password covers them all.
      const seen = [lines.join('\n'), JSON.stringify(stored), JSON.stringify(snacks), user.errorMessage].join('\n');
      expect(snacks.map(([text]) => text)).toEqual(['更新失败: 当前密码错误', expect.stringMatching(/^更新失败: 更新用户信息请求失败: /), '个人信息更新成功']);
      for (const secret of ['wrong-Secret-1', 'Other-Secret-2', 'demo123']) expect(seen).not.toContain(secret);
    } finally {
      // In finally, so that a failed expectation does not leave the console silenced for later
      // tests.
      jest.mocked(console.log).mockRestore();
    }
  });

  // Nobody logs in here, so the fallbacks for a missing name apply.
  it('shows the login prompt’s state without a user: letter "U" and no nickname', () => {
    const state = form();
    expect([state.avatar, state.nickname, state.userName]).toEqual([{ kind: 'letter', letter: 'U' }, '', '用户']);
  });
});

describe('avatar', () => {
  it('uploads the cropped square after a failing first try and the new picture is served', async () => {
    await user.login('demo', 'demo123');
    const before = user.portraitUrl;
    // Fails one request only, so the second attempt gets through.
    site.addRule({ path: '/index.php/user/portrait', status: 500, times: 1 });
    const state = form();
    await state.chooseAvatarSource('gallery');
    // chooseAvatarSource resolves once the crop has been started, not when the upload is done.
    // isUploading is also false before the upload begins, so the wait needs a message as well.
    await waitFor(() => !state.isUploading && snacks.length > 0);

    expect(picker.picks).toEqual(['gallery']);
    expect(uploads()).toHaveLength(2);
    for (const request of uploads()) {
      expect(request.body).toContain('name="file"; filename="avatar_1.jpg"');
      expect(request.body).toContain('Content-Type: image/jpeg');
    }
    expect(waits).toEqual([1_000]);
    expect(snacks).toEqual([['头像上传成功', SNACK_GREEN]]);
    // The state goes on showing the local crop even after the server has the new portrait.
    expect(state.avatar).toEqual({ kind: 'file', uri: '/cache/cropped/avatar_1.jpg' });
    // Every other page shows the new file under a new address.
    expect(user.portraitUrl).not.toBe(before);
    expect(user.portraitUrl).toMatch(new RegExp(`^${site.url}/upload/user/1/portrait_1\\.jpg\\?t=\\d+$`));
    const served = await fetch(user.portraitUrl);
    expect([served.status, (await served.arrayBuffer()).byteLength]).toEqual([200, 4_096]);
  });

  it('tries three times, a second apart, then reports the server’s message twice and keeps the cropped picture', async () => {
    await user.login('demo', 'demo123');
    site.addRule({ path: '/index.php/user/portrait', status: 500 });
    const state = form();
    // Called directly, _cropImage awaits the upload, so no polling is needed here.
    await state._cropImage('/photos/picked.png');

    expect(uploads()).toHaveLength(3);
    // Three attempts have two pauses between them.
    expect(waits).toEqual([1_000, 1_000]);
    const message = '上传失败: Request failed with status code 500';
    expect(snacks).toEqual([
      [`头像上传失败: ${message}`, SNACK_RED],
      [`头像上传错误: ${message}`, SNACK_RED],
    ]);
    expect([state.avatar.kind, state.isUploading]).toEqual(['file', false]);
  });

  // The limit is 2 × 1024 × 1024 = 2,097,152 bytes; that size gives no warning, one byte more
  // does.
  it.each([
    [2_097_152, []],
    [2_097_153, [['图片较大，上传可能需要较长时间', SNACK_ORANGE]]],
  ])('warns about a file of %p bytes only above 2 MiB and uploads it all the same', async (size, warning) => {
    await user.login('demo', 'demo123');
    picker.files.set('/cache/cropped/avatar_1.jpg', size);
    const state = form();
    await state._cropImage('/photos/picked.png');
    expect(snacks).toEqual([...warning, ['头像上传成功', SNACK_GREEN]]);
    expect(uploads()).toHaveLength(1);
  });

  // The arrangements are functions because picker is assigned only in beforeEach, after this table
  // has been built.
  it.each([
    ['a cancelled pick', () => (picker.nextPick = null), []],
    ['a cancelled crop', () => (picker.nextCrop = null), []],
    ['a gallery that fails', () => (picker.nextPick = new Error('相册不可用')), [['选择图片失败: 相册不可用', SNACK_RED]]],
    ['a cropper that fails', () => (picker.nextCrop = new Error('解码失败')), [['图片处理失败: 解码失败', SNACK_RED]]],
    ['a cropped file that is gone', () => picker.files.clear(), [['头像上传错误: 文件不存在', SNACK_RED]]],
  ])('uploads nothing after %s', async (label, arrange, messages) => {
    await user.login('demo', 'demo123');
    arrange();
    const state = form();
    await state._selectAvatar();
    await waitFor(() => !state.isUploading);
    // The crop runs detached from _selectAvatar, so the wait above may return before it has got
    // anywhere; this short pause gives a stray message or upload time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(snacks).toEqual(messages);
    expect(uploads()).toHaveLength(0);
    // The crop is stored before its size is looked up, so a missing file still leaves the 'file'
    // view. In the other cases nothing was stored and the portrait stays.
    expect(state.avatar.kind).toBe(label === 'a cropped file that is gone' ? 'file' : 'picture');
  });

  it('names the camera in its failure', async () => {
    picker.nextPick = new Error('没有相机权限');
    const state = form();
    await state.chooseAvatarSource('camera');
    expect([picker.picks, snacks]).toEqual([['camera'], [['拍摄照片失败: 没有相机权限', SNACK_RED]]]);
  });

  it('shows nothing more once the page is closed during the pick', async () => {
    await user.login('demo', 'demo123');
    const state = form();
    const picking = state._selectAvatar();
    // Disposed while the pick is still pending; the check after the pick must then stop the flow
    // before the crop.
    state.dispose();
    await picking;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([snacks, uploads().length]).toEqual([[], 0]);
  });
});

/**
 * Polls up to 200 times at 10 ms, about 2 seconds, and then returns without an error; the
 * expectations that follow report a condition that was never met.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
}
