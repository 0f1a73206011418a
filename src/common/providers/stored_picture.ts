import { ImageUtils } from '../utils/image_utils';
import { asText, type JsonMap } from '../utils/values';

/**
 * A stored entry's picture as an address that loads on every page. Servers name
 * posters also by a path under the API server ("/upload/…" or "upload/…"); the
 * lists that show an entry are not the page that read it, and a picture view
 * would look for such a path on the app's own origin. No picture stays none, so
 * the lists show their placeholder rather than the server's default image.
 */
export function storedPictureUrl(value: unknown): string {
  const text = asText(value);
  return text === '' ? '' : ImageUtils.fixImageUrl(text);
}

/** The entry with each of the picture keys it holds made absolute; entries written before this were stored as the server sent them. */
export function withStoredPictures<T extends JsonMap>(entry: T, keys: readonly string[]): T {
  for (const key of keys) {
    if (entry[key] !== undefined && entry[key] !== null) (entry as JsonMap)[key] = storedPictureUrl(entry[key]);
  }
  return entry;
}
