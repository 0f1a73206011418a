/*
 * Exercises SettingsPageState against a real ThemeProvider whose storage is a map in memory. The
 * setUp helper wires both together and records navigation and snack bar calls in arrays, so a test
 * can act on the state and then check fields, stored integers or recorded calls. Each call builds
 * fresh objects, and no values pass from one test to the next. The last test also feeds the
 * recorded location to the real browser router.
 */
import { ThemeProvider, THEME_MODE_KEY, type ThemeMode } from '../common/providers/theme_provider';
import { buildBrowserRouter } from '../router/browser_routes';
import { matchLocation } from '../router/route_definition';
import { percentText, SettingsPageState, snapTextScale } from './settings_page_state';

/** A theme provider over an in-memory store, as the settings page finds it in the root scope. */
function themeWith(stored: Record<string, number> = {}) {
  // Returned along with the provider, so tests can see what was written and not only what the
  // provider reports.
  const ints = new Map(Object.entries(stored));
  const store = {
    // A missing key gives null, which stands for a first start with nothing stored. A stored 0
    // passes through, because ?? replaces only null and undefined.
    getInt: async (key: string) => ints.get(key) ?? null,
    setInt: async (key: string, value: number) => void ints.set(key, value),
    getBool: async () => null,
    setBool: async () => undefined,
  };
  return { theme: new ThemeProvider(store), ints };
}

async function setUp(stored: Record<string, number> = {}) {
  const { theme, ints } = themeWith(stored);
  // Awaited before the state is built, so the stored mode has been read by the time a test looks
  // at isDarkMode.
  await theme.init();
  const gone: string[] = [];
  const snacks: string[] = [];
  const state = new SettingsPageState({
    theme,
    // Records the location instead of navigating; the privacy test reads it back as gone[0].
    go: (location) => gone.push(location),
    showSnackBar: (text) => snacks.push(text),
    privacyUrl: 'http://site.example:8090/privacy.html?x=1',
  });
  return { state, theme, ints, gone, snacks };
}

describe('SettingsPageState', () => {
  it('starts from the defaults every time', async () => {
    const { state } = await setUp();
    expect([state._javascriptEnabled, state._cookiesEnabled, state._imagesEnabled, state._popupsEnabled]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect([state._searchEngine, state.textScaleText]).toEqual(['百度', '100%']);
  });

  it.each<[string, ThemeMode | undefined, boolean]>([
    ['dark', 'dark', true],
    ['light', 'light', false],
    ['system', 'system', false],
    ['nothing stored (the provider\'s dark default)', undefined, true],
  ])('reads the stored %s mode as dark = %s', async (_, mode, dark) => {
    // The position in this array is the stored integer: system 0, light 1, dark 2. With mode
    // undefined the store stays empty, which differs from storing 0 and leads to the provider's
    // default.
    const stored: Record<string, number> = mode === undefined ? {} : { [THEME_MODE_KEY]: ['system', 'light', 'dark'].indexOf(mode) };
    const { state } = await setUp(stored);
    expect(state.isDarkMode).toBe(dark);
    expect(state.darkModeSubtitle).toBe(dark ? '已开启' : '已关闭');
  });

  it('counts the forced dark mode as dark', async () => {
    // Starts from stored light, so the later true can come only from the forced flag and not from
    // the chosen mode.
    const { state, theme } = await setUp({ [THEME_MODE_KEY]: 1 });
    expect(state.isDarkMode).toBe(false);
    theme.enableForceDarkMode();
    expect(state.isDarkMode).toBe(true);
  });

  it('stores the dark-mode switch under theme_mode: on is dark (2), off is light (1)', async () => {
    // Starts from system (0), so both writes, 2 and then 1, differ from what was there.
    const { state, ints } = await setUp({ [THEME_MODE_KEY]: 0 });
    await state.setDarkMode(true);
    expect(ints.get(THEME_MODE_KEY)).toBe(2);
    expect(state.isDarkMode).toBe(true);
    await state.setDarkMode(false);
    expect(ints.get(THEME_MODE_KEY)).toBe(1);
    expect(state.darkModeSubtitle).toBe('已关闭');
  });

  it('keeps the other switches in the page only', async () => {
    const { state, ints } = await setUp();
    state.setSwitch('_popupsEnabled', true);
    state.setSwitch('_javascriptEnabled', false);
    expect([state._popupsEnabled, state._javascriptEnabled]).toEqual([true, false]);
    // The store began empty, so no keys at all means that neither switch, nor init before them,
    // wrote an integer.
    expect([...ints.keys()]).toEqual([]);
  });

  it('chooses a search engine and closes its dialog, the one already chosen too', async () => {
    const { state } = await setUp();
    state._showSearchEngineDialog();
    state.chooseSearchEngine('必应');
    expect([state._searchEngine, state.dialog]).toEqual(['必应', null]);
    state._showSearchEngineDialog();
    // Choosing the current engine again must still close the dialog, so the close can't depend on
    // the value having changed.
    state.chooseSearchEngine('必应');
    expect([state._searchEngine, state.dialog]).toEqual(['必应', null]);
  });

  // Covers both clamped ends and both sides of a midpoint: 0.54 lies 0.4 steps above the minimum
  // and falls back to 0.5, while 0.56 lies 0.6 steps above and rises to 0.6.
  it.each([
    [0, 0.5, '50%'],
    [0.5, 0.5, '50%'],
    [0.54, 0.5, '50%'],
    [0.56, 0.6, '60%'],
    [1.26, 1.3, '130%'],
    [1.96, 2.0, '200%'],
    [3, 2.0, '200%'],
  ])('snaps the text scale %s to %s (%s)', (value, scale, text) => {
    expect(snapTextScale(value)).toBe(scale);
    expect(percentText(snapTextScale(value))).toBe(text);
  });

  it('every slider position is a multiple of 10 %', () => {
    // Fifteen divisions have sixteen positions, counting both ends. Adding i * 0.1 can leave small
    // binary remainders, which must not show up in the text.
    const texts = Array.from({ length: 16 }, (_, i) => percentText(snapTextScale(0.5 + i * 0.1)));
    expect(texts).toEqual(Array.from({ length: 16 }, (_, i) => `${50 + i * 10}%`));
  });

  it('"清除" closes the dialog and only shows its notice', async () => {
    const { state, snacks } = await setUp();
    state._showClearDataDialog();
    state.confirmClearData();
    expect(state.dialog).toBeNull();
    expect(snacks).toEqual(['浏览数据已清除']);
  });

  it('opens the privacy page in the browser tab through "/?url="', async () => {
    const { state, gone } = await setUp();
    state._openPrivacyPolicy();
    // The address is encoded whole. Its own "?x=1" would otherwise mix with the outer query.
    expect(gone).toEqual(['/?url=http%3A%2F%2Fsite.example%3A8090%2Fprivacy.html%3Fx%3D1']);
    const match = matchLocation(buildBrowserRouter(), gone[0]);
    // If the match isn't a tab, the left side is false and the comparison fails, so this checks
    // the kind as well as the decoded address.
    expect(match.kind === 'tab' && match.args).toEqual({ url: 'http://site.example:8090/privacy.html?x=1' });
  });
});
