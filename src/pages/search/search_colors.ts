/*
 * Turns the style context into plain colour strings that the search widgets put straight into
 * their styles. The primary and text colours come from the shared style helpers; the rest are
 * fixed light and dark pairs.
 */
import { AppStyles, effectivePrimaryColor, type StyleContext } from '../../common/styles/app_styles';
import { css } from '../../common/styles/colors';

/** The page's colours, from the theme in use. */
export interface SearchColors {
  primary: string;
  textPrimary: string;
  textSecondary: string;
  /** The back arrow. */
  text: string;
  /** The search field's and the chips' fill. */
  searchBar: string;
  border: string;
  accentRed: string;
  accentOrange: string;
  dark: boolean;
}

export function searchColors(ctx: StyleContext): SearchColors {
  // A brightness other than 'dark' gets the light half of each pair.
  const dark = ctx.theme.brightness === 'dark';
  return {
    primary: css(effectivePrimaryColor(ctx)),
    textPrimary: AppStyles.getTextPrimaryColor(ctx),
    textSecondary: AppStyles.getTextSecondaryColor(ctx),
    text: dark ? '#FFFFFF' : '#000000',
    searchBar: dark ? '#424242' : '#EEEEEE',
    border: dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.05)',
    accentRed: dark ? '#FF5252' : '#F44336',
    accentOrange: dark ? '#FFAB40' : '#FF9800',
    dark,
  };
}
