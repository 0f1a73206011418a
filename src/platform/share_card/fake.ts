/*
 * Stands in for the share card platform in memory. Each platform method first logs a line in
 * `calls`, then answers from fields a test may change at any time, since they are read through
 * `fake` on each call. Saves and shares also pass through `held()`, which parks them while `hold`
 * is true until `release()` is called.
 */
import type { GallerySaveResult, ShareCardPlatform } from './types';

export interface FakeShareCardPlatform extends ShareCardPlatform {
  calls: string[];
  /** What `capture` answers; an Error is thrown instead. */
  picture: string | null | Error;
  /** How many pictures `capture` reports as left out of the card. */
  missingPictures: number;
  gallery: GallerySaveResult | Error;
  shareFailure: Error | null;
  /** Held saves and shares settle only when released, to test the busy flags. */
  hold: boolean;
  release(): void;
}

export function fakeShareCardPlatform(): FakeShareCardPlatform {
  let waiting: (() => void)[] = [];
  // `hold` is read when the call is made, so clearing it later does not free calls already
  // waiting; only `release()` does.
  const held = () => (fake.hold ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve());
  const fake: FakeShareCardPlatform = {
    calls: [],
    picture: 'file:///cache/card.png',
    missingPictures: 0,
    gallery: { isSuccess: true },
    shareFailure: null,
    hold: false,
    release() {
      const pending = waiting;
      waiting = [];
      pending.forEach((resolve) => resolve());
    },
    async capture(_target, size, pixelRatio) {
      fake.calls.push(`capture ${size.width}x${size.height}@${pixelRatio}`);
      if (fake.picture instanceof Error) throw fake.picture;
      return fake.picture === null ? null : { picture: fake.picture, missingPictures: fake.missingPictures };
    },
    async saveToGallery(picture, fileName, quality) {
      fake.calls.push(`save ${picture} ${fileName} ${quality}`);
      // The outcome is read after the wait, so a test can still change `gallery` while the save is
      // held.
      await held();
      if (fake.gallery instanceof Error) throw fake.gallery;
      return fake.gallery;
    },
    async share(picture, fileName, text) {
      fake.calls.push(`share ${picture} ${fileName} ${JSON.stringify(text)}`);
      await held();
      if (fake.shareFailure) throw fake.shareFailure;
    },
    async copyText(text) {
      fake.calls.push(`copy ${text}`);
    },
  };
  return fake;
}
