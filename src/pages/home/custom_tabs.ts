import { errorText, log } from '../../common/utils/log';
import { asText, isMap, type JsonMap } from '../../common/utils/values';

/** One of the add-on's web tabs: `id`, `name`, `icon`, `url`. */
export type CustomTab = JsonMap;

export const CHANNEL_NAME = 'LanyuMediaApp';
export const CUSTOM_TAB_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 LanyuMediaApp';

const present = (value: unknown) => value !== undefined && value !== null;

/** A tab's key names its web view: the id, else the name, else the empty text. */
export function tabKey(tab: CustomTab): string {
  if (present(tab.id)) return asText(tab.id);
  if (present(tab.name)) return asText(tab.name);
  return '';
}

/** The address a tab's web view may load: it must parse and carry a scheme. */
export function loadableUrl(tab: CustomTab): URL | null {
  if (!present(tab.url)) return null;
  try {
    return new URL(asText(tab.url));
  } catch {
    return null;
  }
}

function playerPath(vodId: string, vodName: string): string {
  return `/player/${encodeURIComponent(vodId)}?vodName=${encodeURIComponent(vodName)}`;
}

/** The player path a channel message asks for; null for any other message, logged when it is not a JSON object. */
export function channelMessageRoute(text: string): string | null {
  let message: JsonMap;
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isMap(decoded)) throw new Error('消息不是JSON对象');
    message = decoded;
  } catch (error) {
    log('处理JavaScript消息时出错: ', errorText(error));
    return null;
  }
  if (message.action !== 'playVideo' || !present(message.vodId)) return null;
  return playerPath(asText(message.vodId), present(message.vodName) ? asText(message.vodName) : '');
}

/**
 * The player path of a link the page follows, or null to let the web view go there.
 * Only addresses on the given origins (the tab's own site and the API server) count,
 * so a page elsewhere cannot make a link look like one of the site's titles.
 */
export function playerLinkRoute(requested: string, ownOrigins: string[]): string | null {
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return null;
  }
  if (!ownOrigins.includes(url.origin)) return null;
  let id = '';
  if (url.pathname.includes('/player/')) {
    const segments = url.pathname.split('/').map((segment) => safeDecode(segment));
    const at = segments.indexOf('player');
    if (at >= 0) id = segments[at + 1] ?? '';
  }
  if (id === '') id = url.searchParams.get('vodId') ?? '';
  if (id === '') return null;
  return playerPath(id, url.searchParams.get('vodName') ?? '');
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The origin of an address, or null when it does not parse. */
export function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export function tabList(data: unknown): CustomTab[] {
  if (!Array.isArray(data)) throw new Error('data不是列表');
  return data.filter(isMap);
}
