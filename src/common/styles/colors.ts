// Colours are 32-bit ARGB integers (alpha in the top byte), always kept unsigned.

export type Argb = number;

export const MATERIAL_RED: Argb = 0xfff44336;
export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;
export const GREY: Argb = 0xff9e9e9e;

export function isArgb(value: unknown): value is Argb {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** The same colour with another alpha byte. */
export function withAlpha(color: Argb, alpha: number): Argb {
  return (((Math.round(alpha) & 0xff) << 24) | (color & 0xffffff)) >>> 0;
}

/** The same colour at an opacity from 0 to 1. */
export function withOpacity(color: Argb, opacity: number): Argb {
  return withAlpha(color, Math.min(1, Math.max(0, opacity)) * 255);
}

/** A CSS colour text for views. */
export function css(color: Argb): string {
  const alpha = alphaOf(color);
  const hex = (color & 0xffffff).toString(16).padStart(6, '0');
  if (alpha === 0xff) return `#${hex}`;
  return `#${hex}${alpha.toString(16).padStart(2, '0')}`;
}

/** The colour moved the given fraction of the way towards black, alpha kept. */
export function darkened(color: Argb, fraction: number): Argb {
  const keep = 1 - Math.min(1, Math.max(0, fraction));
  const channel = (shift: number) => Math.round(((color >>> shift) & 0xff) * keep) << shift;
  return ((color & 0xff000000) | channel(16) | channel(8) | channel(0)) >>> 0;
}
