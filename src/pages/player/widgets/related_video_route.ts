import { asInt, asText, type JsonMap } from '../../../common/utils/values';

const AUDIOBOOK_CATEGORY = 63;

/** The page a related item opens: audiobooks on their own page, everything else on the player. */
export function relatedVideoRoute(item: JsonMap): string {
  const id = asInt(asText(item.vod_id)) ?? 0;
  const name = encodeName(asText(item.vod_name));
  if (asInt(item.type_id) === AUDIOBOOK_CATEGORY) return `/audiobook_detail/${id}?audiobookName=${name}`;
  return `/player/${id}?vodName=${name}`;
}

// encodeURIComponent throws on half an emoji (a name the server cut short); that half goes as U+FFFD.
function encodeName(name: string): string {
  const whole = Array.from(name, (char) => (char.length === 1 && char >= '\uD800' && char <= '\uDFFF' ? '\uFFFD' : char));
  return encodeURIComponent(whole.join(''));
}
