/*
 * Exercises the theme provider and the colour swatch against the preference store. Most cases load
 * one provider, change it, and look at the store or at a second provider built on the same store,
 * which stands for the next app start. Two cases inject hand-made stores whose calls reject, to
 * pin down what stays in memory and whether listeners hear of it. Cases that expect defaults need
 * the store to be empty when they begin.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { materialSwatch } from '../styles/app_theme';
import { Preferences } from '../utils/preferences';
import {
  DEFAULT_PRIMARY_COLOR,
  PRIMARY_COLOR_KEY,
  THEME_MODE_KEY,
  ThemeProvider,
  USE_CUSTOM_PRIMARY_COLOR_KEY,
} from './theme_provider';

/**
 * Above the signed 32-bit range: 0xff2196f3 is 4280391411, and the provider's `>>> 0` keeps it so,
 * where a signed operation would give -14575885 and break the comparisons.
 */
const BLUE = 0xff2196f3;

/**
 * The load has already been announced when this returns, so a listener added afterwards counts
 * from zero.
 */
async function loaded(): Promise<ThemeProvider> {
  const provider = new ThemeProvider();
  await provider.init();
  return provider;
}

/**
 * Returns a reader instead of the number, which would be a copy frozen at 0.
 */
function countNotifications(provider: ThemeProvider): () => number {
  let count = 0;
  provider.addListener(() => count++);
  return () => count;
}

describe('ThemeProvider', () => {
  it('starts a fresh install in dark mode with red, and announces the load once', async () => {
    const provider = new ThemeProvider();
    const notified = countNotifications(provider);
    await provider.init();
    expect([provider.themeMode, provider.effectivePrimaryColor, provider.useCustomPrimaryColor]).toEqual([
      'dark',
      DEFAULT_PRIMARY_COLOR,
      false,
    ]);
    expect(notified()).toBe(1);
  });

  it('stores the mode by its number and reads it back at the next start', async () => {
    const first = await loaded();
    await first.setThemeMode('light');
    // 'light' sits at index 1 of THEME_MODES, so reordering that list would change what stored
    // numbers mean.
    expect(await Preferences.getInt(THEME_MODE_KEY)).toBe(1);
    expect((await loaded()).themeMode).toBe('light');
  });

  it('stores a chosen colour and the switch even when the colour is the stored one', async () => {
    await Preferences.setInt(PRIMARY_COLOR_KEY, BLUE);
    const provider = await loaded();
    const notified = countNotifications(provider);
    // The colour already matches but the switch is still off. The setter returns early only when
    // both match, so this call writes and notifies, while the repeat below does neither.
    await provider.setPrimaryColor(BLUE);
    expect(await Preferences.getBool(USE_CUSTOM_PRIMARY_COLOR_KEY)).toBe(true);
    expect(provider.effectivePrimaryColor).toBe(BLUE);
    await provider.setPrimaryColor(BLUE);
    expect(notified()).toBe(1);
  });

  it('keeps the colour stored after a reset, and the same colour switches it on again', async () => {
    const provider = await loaded();
    await provider.setPrimaryColor(BLUE);
    await provider.resetToDefaultPrimaryColor();
    expect(provider.effectivePrimaryColor).toBe(DEFAULT_PRIMARY_COLOR);
    // A reset writes the switch alone, which is why the next provider loads blue with the switch
    // off.
    expect(await Preferences.getInt(PRIMARY_COLOR_KEY)).toBe(BLUE);

    const next = await loaded();
    expect([next.primaryColor, next.useCustomPrimaryColor]).toEqual([BLUE, false]);
    await next.setPrimaryColor(BLUE);
    expect(next.effectivePrimaryColor).toBe(BLUE);
  });

  it.each<[string, unknown, unknown]>([
    ['a mode number past the list', 7, BLUE],
    ['a negative mode number', -1, BLUE],
    ['a colour above 32 bits', 1, 0x1ffffffff],
    ['a negative colour', 1, -12],
    ['a colour stored as text', 1, 'red'],
  ])('skips %s and still loads the rest', async (_, mode, color) => {
    // Written past the setters, as JSON text, because no setter would store such values.
    await AsyncStorage.setItem(THEME_MODE_KEY, JSON.stringify(mode));
    await AsyncStorage.setItem(PRIMARY_COLOR_KEY, JSON.stringify(color));
    await Preferences.setBool(USE_CUSTOM_PRIMARY_COLOR_KEY, true);
    const provider = new ThemeProvider();
    const notified = countNotifications(provider);
    await provider.init();
    // Rows with mode 1 load 'light'. For 7 and -1 the range check fails, and the field keeps its
    // initial 'dark'.
    expect(provider.themeMode).toBe(mode === 1 ? 'light' : 'dark');
    expect(provider.primaryColor).toBe(color === BLUE ? BLUE : DEFAULT_PRIMARY_COLOR);
    expect(provider.useCustomPrimaryColor).toBe(true);
    expect(notified()).toBe(1);
  });

  it('leaves what it read and stays silent when the store fails', async () => {
    const store = {
      getInt: jest.fn(async (key: string) => {
        // The mode is read first and succeeds; the colour read then throws, so the switch is not
        // read and the closing notification is not reached.
        if (key === THEME_MODE_KEY) return 1;
        throw new Error('store gone');
      }),
      setInt: jest.fn(),
      getBool: jest.fn(),
      setBool: jest.fn(),
    };
    const provider = new ThemeProvider(store);
    const notified = countNotifications(provider);
    await expect(provider.init()).rejects.toThrow('store gone');
    expect([provider.themeMode, notified()]).toEqual(['light', 0]);
  });

  it('changes the value first and stays silent when a write fails', async () => {
    const store = { getInt: jest.fn(), getBool: jest.fn(), setBool: jest.fn(), setInt: jest.fn().mockRejectedValue(new Error('full')) };
    const provider = new ThemeProvider(store);
    const notified = countNotifications(provider);
    // The mode must differ from the initial 'dark', or the setter would return before it reaches
    // the failing write.
    await expect(provider.setThemeMode('light')).rejects.toThrow('full');
    expect([provider.themeMode, notified()]).toEqual(['light', 0]);
  });

  it('announces forced dark only when it changes, and never stores it', async () => {
    const provider = await loaded();
    const notified = countNotifications(provider);
    provider.enableForceDarkMode();
    provider.enableForceDarkMode();
    provider.disableForceDarkMode();
    provider.disableForceDarkMode();
    // One for switching on and one for switching off; the repeated calls return early.
    expect(notified()).toBe(2);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('builds both themes from the effective primary colour', async () => {
    const provider = await loaded();
    expect(provider.darkTheme).toMatchObject({
      brightness: 'dark',
      primary: DEFAULT_PRIMARY_COLOR,
      background: 0xff121212,
      appBar: { background: 0xff1f1f1f, foreground: 0xffffffff },
      bottomBar: { selected: DEFAULT_PRIMARY_COLOR, unselected: 0xff9e9e9e },
      text: { bodyLarge: { color: 0xb3ffffff, fontSize: 16 } },
    });
    await provider.setPrimaryColor(BLUE);
    // Text colours carry opacity in the top byte: 0xdd is 221 of 255, about 87 % black.
    expect(provider.lightTheme).toMatchObject({
      brightness: 'light',
      primary: BLUE,
      appBar: { background: BLUE },
      button: { background: BLUE },
      text: { bodyMedium: { color: 0xdd000000, fontSize: 14 } },
    });
  });
});

describe('materialSwatch', () => {
  it('shades red by opacity only, from 0.1 to full', () => {
    const swatch = materialSwatch(DEFAULT_PRIMARY_COLOR);
    expect(swatch.value).toBe(0xfff44336);
    // 0.1 × 255 is 25.5, rounded to 26 or 0x1a; shade 500 has 0.6 × 255 = 153, or 0x99.
    expect(swatch.shades[50]).toBe(0x1af44336);
    expect(swatch.shades[500]).toBe(0x99f44336);
    expect(swatch.shades[900]).toBe(0xfff44336);
  });
});
