/*
 * Pins the colours, shadows and text styles the helpers give in the dark and the light theme,
 * using the real theme builders with the default primary colour. Both shared contexts carry no
 * theme provider, so the custom colour cases spread one of them and add a provider of their own.
 */
import { DEFAULT_PRIMARY_COLOR } from '../providers/theme_provider';
import { AppStyles, effectivePrimaryColor, type StyleContext } from './app_styles';
import { buildDarkTheme, buildLightTheme } from './app_theme';
import { css } from './colors';

/**
 * Has to differ from the default primary colour, or the switch test could not tell which source
 * was read.
 */
const BLUE = 0xff2196f3;
const dark: StyleContext = { theme: buildDarkTheme(DEFAULT_PRIMARY_COLOR), themeProvider: null };
const light: StyleContext = { theme: buildLightTheme(DEFAULT_PRIMARY_COLOR), themeProvider: null };

describe('AppStyles', () => {
  // Each row gives a reader, then its value in the dark and in the light theme. Alpha comes last
  // in the CSS text: white with alpha 0xb3 reads #ffffffb3. The small shadow's 0.06 × 255 = 15.3
  // rounds to 15, hence the final 0f.
  it.each<[string, (ctx: StyleContext) => unknown, unknown, unknown]>([
    ['primary text', AppStyles.getTextPrimaryColor, '#ffffff', '#333333'],
    ['secondary text', AppStyles.getTextSecondaryColor, '#ffffffb3', '#666666'],
    ['tertiary text', AppStyles.getTextTertiaryColor, '#ffffff8a', '#999999'],
    ['background', AppStyles.getBackgroundColor, '#121212', '#f8f9fa'],
    ['card', AppStyles.getCardColor, '#1f1f1f', '#ffffff'],
    ['card shadow spread', (ctx) => AppStyles.getCardShadow(ctx)[0].spreadDistance, -2, 0],
    ['small shadow colour', (ctx) => AppStyles.getSmallShadow(ctx)[0].color, '#0000004d', '#0000000f'],
  ])('%s follows the theme', (_, read, inDark, inLight) => {
    expect([read(dark), read(light)]).toEqual([inDark, inLight]);
  });

  it('builds the text styles from the theme colours', () => {
    expect(AppStyles.getHeadingStyle(light)).toMatchObject({ color: '#333333', fontSize: 18, fontWeight: '700' });
    expect(AppStyles.getCaptionStyle(dark)).toMatchObject({ color: '#ffffff8a', fontSize: 12 });
  });
});

describe('effectivePrimaryColor', () => {
  it('follows the custom colour switch, else the theme, which is red', () => {
    const provider = { useCustomPrimaryColor: false, primaryColor: BLUE };
    expect(effectivePrimaryColor({ ...light, themeProvider: provider })).toBe(DEFAULT_PRIMARY_COLOR);
    // The same provider object is changed in place, so the next call has to read the switch
    // afresh.
    provider.useCustomPrimaryColor = true;
    expect(effectivePrimaryColor({ ...light, themeProvider: provider })).toBe(BLUE);
    expect(AppStyles.getPrimaryBadgeDecoration({ ...dark, themeProvider: provider }).backgroundColor).toBe(css(BLUE));
  });
});
