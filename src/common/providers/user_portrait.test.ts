/*
 * Logs a user provider in to a local sample server and follows its avatar address through clock
 * changes, refreshes, load failures and an upload. The clock is frozen and moved by hand, so an
 * address that carries a time can be compared exactly.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { overrideBuildSettings } from '../../config/build_settings';
import { HttpManager } from '../network/http_manager';
import { ApiUrlService } from '../services/api_url_service';
import { UserProvider } from './user_provider';

// The avatar's address is read on every render of the home header and the
// profile tab; it must not change between renders, or every render asks the
// server for the picture again.

let site: SampleSite;
let provider: UserProvider;

beforeAll(async () => {
  site = await startSampleSite({ port: 0 });
  overrideBuildSettings({ defaultApiServer: site.url });
  ApiUrlService.resetForTests();
});

afterAll(async () => {
  await site.close();
});

beforeEach(async () => {
  // Leaves the date and intervals faked, while the timeouts and callbacks that real sockets depend
  // on keep running.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'queueMicrotask', 'hrtime', 'performance'],
  });
  site.reset();
  HttpManager.resetForTests();
  HttpManager.instance.setBaseUrl(site.url);
  await HttpManager.instance.whenCookiesLoaded();
  provider = new UserProvider();
  // This login already makes the first detail request, which the counts below include.
  expect(await provider.login('demo', 'demo123')).toBe(true);
});

afterEach(() => {
  provider.dispose();
  jest.useRealTimers();
});

/**
 * Moves the date without firing timers. Steps of 6 s exceed the 5 s pause between detail fetches.
 */
const later = (ms: number) => jest.setSystemTime(Date.now() + ms);

describe('portrait address', () => {
  it('stays the same across time and user-info refreshes while the portrait is unchanged', async () => {
    const first = provider.portraitUrl;
    expect(first).toBe(`${site.url}/upload/user/1/portrait.jpg?t=${provider.avatarVersion}`);

    later(6_000);
    expect(provider.portraitUrl).toBe(first);
    await provider.getUserInfo();
    later(6_000);
    await provider.getUserInfo();

    // One from the login and two from the refreshes, which proves that neither refresh was
    // skipped.
    expect(site.requests.filter((r) => r.path === '/api.php/user/get_detail')).toHaveLength(3);
    expect(provider.portraitUrl).toBe(first);
  });

  it('drops a failed address until an upload gives the portrait a new version', async () => {
    const failed = provider.portraitUrl;
    let notified = 0;
    provider.addListener(() => (notified += 1));

    provider.markPortraitFailed(failed);
    provider.markPortraitFailed(failed);
    provider.markPortraitFailed('http://elsewhere/old.jpg?t=1');
    // Only the first report counts: the second repeats it, and the third names an address that is
    // not the current one.
    expect([provider.portraitUrl, notified]).toEqual(['', 1]);

    later(6_000);
    const form = new FormData();
    form.append('file', new Blob(['not really a jpeg'], { type: 'image/jpeg' }), 'avatar.jpg');
    expect(await provider.uploadAvatar(form)).toBe(true);

    // The clock has not moved since the upload, so its version equals the present time.
    expect(provider.portraitUrl).toBe(`${site.url}/upload/user/1/portrait_1.jpg?t=${Date.now()}`);
  });
});
