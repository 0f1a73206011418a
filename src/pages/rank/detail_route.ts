import { log, errorText } from '../../common/utils/log';
import { asInt, asText, type JsonMap } from '../../common/utils/values';

export const COMIC_CATEGORY = 60;
export const NOVEL_CATEGORY = 61;
export const AUDIOBOOK_CATEGORY = 63;

/**
 * A name for a route's query. encodeURIComponent throws on half an emoji (a name
 * the server cut short), so a lone surrogate goes as U+FFFD.
 */
export function encodeRouteName(name: string): string {
  const whole = Array.from(name, (char) => (char.length === 1 && char >= '\uD800' && char <= '\uDFFF' ? '\uFFFD' : char));
  return encodeURIComponent(whole.join(''));
}

/** A record's `type_id` as a category: an integer, or a text of one; anything else is 0. */
export function categoryOf(record: JsonMap): number {
  try {
    return asInt(record.type_id) ?? 0;
  } catch (error) {
    log('解析type_id错误: ', errorText(error));
    return 0;
  }
}

/** The page a title of this category opens: comics, novels and audiobooks have their own. */
export function detailPathByCategory(category: number, id: unknown, name: string): string {
  const encoded = encodeRouteName(name);
  const idText = asText(id);
  switch (category) {
    case COMIC_CATEGORY:
      return `/comic_detail/${idText}?comicName=${encoded}`;
    case NOVEL_CATEGORY:
      return `/novel_detail/${idText}?novelName=${encoded}`;
    case AUDIOBOOK_CATEGORY:
      return `/audiobook_detail/${idText}?audiobookName=${encoded}`;
    default:
      return `/player/${idText}?vodName=${encoded}`;
  }
}

/** The player page of a title, whatever its category. */
export function playerPath(id: unknown, name: string): string {
  return `/player/${asText(id)}?vodName=${encodeRouteName(name)}`;
}

/** Back from a page over the shell; a page opened by its address alone has nothing under it, so home shows. */
export function goBack(router: { canPop(): boolean; pop(): void; go(path: string): void }): void {
  if (router.canPop()) router.pop();
  else router.go('/');
}
