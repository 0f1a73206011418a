/*
 * Table-driven checks of the pure helpers that turn web-view messages and links into player paths,
 * and tabs into keys and loadable addresses. A row goes straight into one helper, and the result
 * is compared with an exact path, key or null, so a change in escaping or in the order of
 * fallbacks shows up as a different string. Console output is silenced because rejected messages
 * are logged.
 */
import { channelMessageRoute, loadableUrl, playerLinkRoute, tabKey } from './custom_tabs';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('channel messages', () => {
  it.each([
    ['a title by number id', { action: 'playVideo', vodId: 123, vodName: '流浪 地球' }, '/player/123?vodName=%E6%B5%81%E6%B5%AA%20%E5%9C%B0%E7%90%83'],
    ['without a name', { action: 'playVideo', vodId: '9' }, '/player/9?vodName='],
    ['an id that needs escaping', { action: 'playVideo', vodId: 'a/b', vodName: 'x' }, '/player/a%2Fb?vodName=x'],
    ['without an id', { action: 'playVideo', vodName: 'x' }, null],
    ['another action', { action: 'share', vodId: 1 }, null],
  ])('%s', (_label, message, route) => {
    expect(channelMessageRoute(JSON.stringify(message))).toBe(route);
  });

  it.each([['[1,2]'], ['not json'], ['"text"']])('logs and ignores %s', (text) => {
    // Two of these texts are valid JSON but not objects; they end in the same catch as the
    // unparsable one, through the error thrown after decoding.
    expect(channelMessageRoute(text)).toBeNull();
    expect(console.log).toHaveBeenCalledWith('处理JavaScript消息时出错: ', expect.any(String));
  });
});

describe('player links', () => {
  const site = 'http://127.0.0.1:8090';
  it.each([
    ['a player segment', `${site}/vod/player/88?vodName=%E4%B8%89`, '/player/88?vodName=%E4%B8%89'],
    ['a file name after player, kept whole', `${site}/player/88.html`, '/player/88.html?vodName='],
    ['a vodId query', `${site}/index.php?vodId=12&vodName=A`, '/player/12?vodName=A'],
    ['a video path without vodId', `${site}/vod/detail/12.html`, null],
    ['player with nothing after it', `${site}/player/`, null],
    ['another site with the same form', 'http://evil.example.com/player/88', null],
    ['no address at all', 'not a url', null],
  ])('%s', (_label, url, route) => {
    // With `site` as the one own origin, the foreign address gives null although its path holds
    // the id 88.
    expect(playerLinkRoute(url, [site])).toBe(route);
  });
});

describe('tab keys and addresses', () => {
  it.each([
    [{ id: 3, name: 'a' }, '3'],
    [{ name: '活动' }, '活动'],
    [{}, ''],
  ])('keys %o as %s', (tab, key) => {
    expect(tabKey(tab)).toBe(key);
  });

  it.each([
    ['http://127.0.0.1/tab.html', true],
    ['tab/list.html', false],
    ['', false],
    [undefined, false],
  ])('loads %s: %s', (url, loadable) => {
    expect(loadableUrl({ id: 1, url }) !== null).toBe(loadable);
  });
});
