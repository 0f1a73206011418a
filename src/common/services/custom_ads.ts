import { asInt, asText, type JsonMap } from '../utils/values';

/** One of the server add-on's own ads, as it sends it (`id`, `position`, `image`, `name`, `link_url`, ...). */
export type CustomAdRecord = JsonMap;

/** What a tap hands to the page: the ad, or for a variant icon ad only {link_url: its variant_route}. */
export type CustomAdClickHandler = (ad: JsonMap) => void;

/** One tappable custom ad, ready for `CustomAdList` to draw. */
export interface CustomAdView {
  /** A wide picture (or grey box), or a round icon with its caption. */
  form: 'banner' | 'icon';
  key: string;
  /** The picture URL; empty for the placeholder. */
  image: string;
  /** Caption, and the text of the banner's placeholder box. */
  name: string;
  /** The icon placeholder's letter. */
  initial: string;
  onPress: () => void;
}

/** A position-3 ad in the home carousel's form. */
export interface CarouselAdItem {
  id: unknown;
  image_url: unknown;
  name: unknown;
  description: unknown;
  link_url: unknown;
  open_external: unknown;
}

/** The position number; a text that is no integer counts as 0. */
export function adPosition(ad: CustomAdRecord): number {
  const value = ad.position;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return asInt(asText(value)) ?? 0;
}

export function hasAdId(ad: CustomAdRecord): boolean {
  return ad.id !== undefined && ad.id !== null;
}

/** Only the JSON value true makes a variant. */
export function isVariant(ad: CustomAdRecord): boolean {
  return ad.is_variant === true;
}

export function adImage(ad: CustomAdRecord): string {
  return typeof ad.image === 'string' ? ad.image : '';
}

export function adName(ad: CustomAdRecord): string {
  const name = asText(ad.name);
  return name === '' ? '广告' : name;
}

/** The first character of the name, whole even outside the BMP; "?" without a name. */
export function adInitial(ad: CustomAdRecord): string {
  return Array.from(asText(ad.name))[0] ?? '?';
}

export function carouselItem(ad: CustomAdRecord): CarouselAdItem {
  return {
    id: ad.id ?? 0,
    image_url: ad.image ?? '',
    name: ad.name ?? '推广',
    description: ad.description ?? '',
    link_url: ad.link_url ?? '',
    open_external: ad.open_external ?? 0,
  };
}
