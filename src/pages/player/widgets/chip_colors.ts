/** Colours of an unselected chip: the selectors and the episode grid share them. */
export function idleChipColors(dark: boolean): { background: string; text: string } {
  return dark ? { background: '#424242', text: '#FFFFFF' } : { background: '#EEEEEE', text: '#333333' };
}
