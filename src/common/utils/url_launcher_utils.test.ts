/*
 * Checks which URIs UrlLauncherUtils hands to the platform and what it answers and logs when that
 * goes wrong. Each test gets a new fake launcher, put into the module's shared launcher variable,
 * and collects console lines for comparison.
 */
import { fakeUrlLauncher, type FakeUrlLauncher } from '../../platform/url_launcher/fake';
import { urlLauncher } from '../../platform/url_launcher';
import { UrlLauncherUtils } from './url_launcher_utils';

let launcher: FakeUrlLauncher;
let lines: string[];

beforeEach(() => {
  launcher = fakeUrlLauncher();
  UrlLauncherUtils.useLauncherForTests(launcher);
  lines = [];
  // Joining without a separator lets a test compare message and detail as one string.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join('')));
});

afterEach(() => {
  // The launcher is a module variable, not a Jest mock, so restoreAllMocks would leave the last
  // fake in place.
  UrlLauncherUtils.useLauncherForTests(urlLauncher);
  jest.restoreAllMocks();
});

describe('UrlLauncherUtils.launchInExternalBrowser', () => {
  it.each(['https://example.com/a?b=1', 'http://127.0.0.1:8090/download'])('opens %s', async (url) => {
    await expect(UrlLauncherUtils.launchInExternalBrowser(url)).resolves.toBe(true);
    expect(launcher.opened).toEqual([url]);
  });

  // These fail the web address pattern before canOpen is asked; the error is thrown inside the
  // try, so the caller gets false and a log line instead of a rejection.
  it.each(['javascript:alert(1)', 'file:///sdcard/x.apk', 'intent://scan#Intent;end', 'tel:10086', 'not a url', ''])(
    'refuses %p without handing it on',
    async (url) => {
      await expect(UrlLauncherUtils.launchInExternalBrowser(url)).resolves.toBe(false);
      expect(launcher.opened).toEqual([]);
      expect(lines[0]).toMatch(/^打开URL时出错: /);
    },
  );

  it('answers false and logs when no application takes the URL', async () => {
    launcher.openable = () => false;
    await expect(UrlLauncherUtils.launchInExternalBrowser('https://example.com')).resolves.toBe(false);
    expect(lines).toEqual(['无法打开URL: https://example.com']);
  });

  it('answers false when the platform fails', async () => {
    launcher.failure = new Error('no activity');
    await expect(UrlLauncherUtils.launchInExternalBrowser('https://example.com')).resolves.toBe(false);
    expect(lines).toEqual(['打开URL时出错: no activity']);
  });
});

describe('UrlLauncherUtils.makePhoneCall', () => {
  // encodeURI turns the space into %20 but leaves "*", "," and also "#" and "?" alone, which is
  // why the last two are replaced separately.
  it.each([
    ['400-123 4567', 'tel:400-123%204567'],
    // "#" and "?" belong to the number, not to a fragment or query the dialer would drop.
    ['*100#', 'tel:*100%23'],
    ['10086,1?', 'tel:10086,1%3F'],
  ])('dials %p through %p', async (number, uri) => {
    await expect(UrlLauncherUtils.makePhoneCall(number)).resolves.toBe(true);
    expect(launcher.opened).toEqual([uri]);
  });

  it('answers false and names the number on a device without a dialer', async () => {
    launcher.openable = () => false;
    await expect(UrlLauncherUtils.makePhoneCall('10086')).resolves.toBe(false);
    expect(lines).toEqual(['无法拨打电话: 10086']);
  });
});
