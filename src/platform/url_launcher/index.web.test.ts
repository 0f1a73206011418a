/*
 * Checks the web launcher's new-tab path against a fake `window` placed on the global object. The
 * launcher looks `window` up at call time, so each test installs its own before calling `open`,
 * and the hook removes it afterwards.
 */
import { urlLauncher } from './index.web';

/** A stand-in for the browser's window.open: null for a blocked pop-up, and always null once "noopener" is asked for. */
function browserWindow(blocked = false) {
  const opened: { url: string; tab: { opener: unknown } }[] = [];
  const open = (url: string, _target?: string, features = '') => {
    if (blocked) return null;
    // Starts as a non-null object, so finding null later proves that the launcher cleared it.
    const tab = { opener: {} as unknown };
    opened.push({ url, tab });
    return features.includes('noopener') ? null : tab;
  };
  return { opened, window: { open, location: { href: '' } } };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('web url launcher', () => {
  it('answers true when a tab opened, and leaves that tab no way back to the app', async () => {
    const browser = browserWindow();
    (globalThis as { window?: unknown }).window = browser.window;
    await expect(urlLauncher.open('https://example.com/a')).resolves.toBe(true);
    // The URL list and the opener are checked together: exactly one tab was opened, and its opener
    // was cut.
    expect(browser.opened.map(({ url, tab }) => [url, tab.opener])).toEqual([['https://example.com/a', null]]);
  });

  it('answers false when the browser blocked the tab', async () => {
    (globalThis as { window?: unknown }).window = browserWindow(true).window;
    await expect(urlLauncher.open('https://example.com/a')).resolves.toBe(false);
  });
});
