/*
 * Builds the dark and the light theme from one primary colour. Each builder joins fixed surface
 * colours with that primary, an opacity swatch made from it and a shared text scale, so the two
 * themes agree in sizes and weights and differ in brightness and colours. Colours stay ARGB
 * integers here and become CSS text where they are used. Each call returns a new object.
 */
import { BLACK, GREY, WHITE, withAlpha, withOpacity, type Argb } from './colors';

// The app's two themes as plain data; views turn them into the component
// library's and the navigator's themes.

export interface TextStyleData {
  color: Argb;
  /**
   * No line height is stored with it; toPaperTheme derives one from this size.
   */
  fontSize: number;
  fontWeight: '400' | '600' | '700';
}

/**
 * A higher number means more opaque, not darker.
 */
export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface MaterialSwatch {
  /**
   * Keeps the colour's own alpha, while the shades have theirs replaced.
   */
  value: Argb;
  shades: Record<SwatchShade, Argb>;
}

export interface AppThemeData {
  /**
   * Picks the library base themes in toPaperTheme and toNavigationTheme, and the fixed colours in
   * AppStyles.
   */
  brightness: 'light' | 'dark';
  primary: Argb;
  primarySwatch: MaterialSwatch;
  background: Argb;
  appBar: { background: Argb; foreground: Argb; elevation: number };
  card: { color: Argb; shadowColor: Argb; elevation: number };
  button: { background: Argb; foreground: Argb };
  bottomBar: { background: Argb; selected: Argb; unselected: Argb };
  text: {
    displayLarge: TextStyleData;
    displayMedium: TextStyleData;
    displaySmall: TextStyleData;
    headlineMedium: TextStyleData;
    titleLarge: TextStyleData;
    bodyLarge: TextStyleData;
    bodyMedium: TextStyleData;
  };
  divider: { color: Argb; thickness: number };
}

/**
 * The order matters: materialSwatch takes the opacity from a shade's position here, so moving or
 * inserting an entry changes the others.
 */
const SHADES: readonly SwatchShade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

/** Ten shades of one colour that differ only in opacity (0.1 … 1.0); the swatch's own value is the colour. */
export function materialSwatch(color: Argb): MaterialSwatch {
  // Typed as complete while still empty; the loop fills it, which holds as long as SHADES lists
  // every SwatchShade.
  const shades = {} as Record<SwatchShade, Argb>;
  SHADES.forEach((shade, i) => {
    // Shade 200 is third, so it gets opacity 0.3 and alpha 77; shade 900 is tenth and gets full
    // opacity.
    shades[shade] = withOpacity(color, (i + 1) / 10);
  });
  return { value: color, shades };
}

/**
 * Sizes and weights live here once for both themes; the strong colour goes to displays, headline
 * and title, the other to the two body styles.
 */
function texts(strong: Argb, body: Argb): AppThemeData['text'] {
  return {
    displayLarge: { color: strong, fontSize: 28, fontWeight: '700' },
    displayMedium: { color: strong, fontSize: 24, fontWeight: '700' },
    displaySmall: { color: strong, fontSize: 20, fontWeight: '700' },
    headlineMedium: { color: strong, fontSize: 18, fontWeight: '700' },
    titleLarge: { color: strong, fontSize: 16, fontWeight: '600' },
    bodyLarge: { color: body, fontSize: 16, fontWeight: '400' },
    bodyMedium: { color: body, fontSize: 14, fontWeight: '400' },
  };
}

/**
 * Bars and cards share one fixed grey, so the primary colour shows in the button and the selected
 * bottom item. Body text is white at alpha 0xb3, about 70%.
 */
export function buildDarkTheme(primary: Argb): AppThemeData {
  return {
    brightness: 'dark',
    primary,
    primarySwatch: materialSwatch(primary),
    background: 0xff121212,
    appBar: { background: 0xff1f1f1f, foreground: WHITE, elevation: 0 },
    card: { color: 0xff1f1f1f, shadowColor: withAlpha(BLACK, 0x73), elevation: 2 },
    button: { background: primary, foreground: WHITE },
    bottomBar: { background: 0xff1f1f1f, selected: primary, unselected: GREY },
    text: texts(WHITE, withAlpha(WHITE, 0xb3)),
    divider: { color: GREY, thickness: 0.5 },
  };
}

/**
 * Unlike in the dark theme, the app bar takes the primary colour, which is why its foreground is
 * white here too. Body text is black at alpha 0xdd, about 87%.
 */
export function buildLightTheme(primary: Argb): AppThemeData {
  return {
    brightness: 'light',
    primary,
    primarySwatch: materialSwatch(primary),
    background: WHITE,
    appBar: { background: primary, foreground: WHITE, elevation: 0 },
    card: { color: WHITE, shadowColor: withAlpha(BLACK, 0x42), elevation: 2 },
    button: { background: primary, foreground: WHITE },
    bottomBar: { background: WHITE, selected: primary, unselected: GREY },
    text: texts(BLACK, withAlpha(BLACK, 0xdd)),
    divider: { color: GREY, thickness: 0.5 },
  };
}
