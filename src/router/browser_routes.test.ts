/*
 * Checks that the browser tabs and the quick sites get their fixed entries in order, with urls
 * taken from the build settings. Made-up settings replace the start page and the site map; the tab
 * cases then resolve a location through the real router table and read the arguments it yields,
 * while the quick sites are asked for directly.
 */
import { buildSettings, overrideBuildSettings } from '../config/build_settings';
import { quickSites } from '../pages2/browser_sites';
import { buildBrowserRouter } from './browser_routes';
import { matchLocation } from './route_definition';

const START = 'https://search.example';
const sites = {
  google: 'https://g.example',
  github: 'https://gh.example',
  stackoverflow: 'https://so.example',
  youtube: 'https://yt.example',
  zhihu: 'https://zh.example',
  weibo: 'https://wb.example',
  taobao: 'https://tb.example',
};

// Must run before the first lookup: the bookmarks and history arguments are built on first request
// and then kept, so a later override would not reach them.
beforeAll(() => overrideBuildSettings({ browserStartPage: START, browserSites: sites }));

function argsOf(location: string): Record<string, unknown> {
  const match = matchLocation(buildBrowserRouter(), location);
  // Narrows the match to a tab, so a location that resolves to anything else fails under its own
  // name rather than as an undefined list further on.
  if (match.kind !== 'tab') throw new Error(`${location} is no branch`);
  return match.args as Record<string, unknown>;
}

describe('browser routes with their fixed lists', () => {
  it('hands the bookmarks tab its eight sites in order, the first being the start page', () => {
    expect(argsOf('/bookmarks').bookmarks).toEqual([
      { name: '百度', icon: '🔍', url: START },
      { name: '谷歌', icon: '🌐', url: sites.google },
      { name: 'GitHub', icon: '🐙', url: sites.github },
      { name: 'Stack Overflow', icon: '💻', url: sites.stackoverflow },
      { name: 'YouTube', icon: '📺', url: sites.youtube },
      { name: '知乎', icon: '📚', url: sites.zhihu },
      { name: '微博', icon: '📱', url: sites.weibo },
      { name: '淘宝', icon: '🛒', url: sites.taobao },
    ]);
  });

  it('hands the history tab its five entries, each at the site of the bookmark with its icon', () => {
    const history = argsOf('/history').historyItems as { title: string; time: string; icon: string; url: string }[];
    expect(history.map(({ title, time }) => [title, time])).toEqual([
      ['百度一下，你就知道', '2024-01-15 14:30'],
      ["GitHub: Let's build from here", '2024-01-15 13:45'],
      ['Stack Overflow - Where Developers Learn, Share, & Build Careers', '2024-01-15 12:20'],
      ['YouTube', '2024-01-15 11:15'],
      ['知乎 - 有问题，就会有答案', '2024-01-15 10:30'],
    ]);
    const bookmarks = argsOf('/bookmarks').bookmarks as { icon: string; url: string }[];
    // Icons are unique among the bookmarks, so the 🐙 entry, for instance, is compared with
    // GitHub's url. An icon without a bookmark yields undefined and fails here too.
    for (const entry of history) expect(bookmarks.find((b) => b.icon === entry.icon)?.url).toBe(entry.url);
  });

  it('gives the browser page six quick sites, the first being the start page', () => {
    expect(quickSites(buildSettings).map(({ name, icon, url }) => `${icon} ${name} ${url}`)).toEqual([
      `🔍 百度 ${START}`,
      `🌐 谷歌 ${sites.google}`,
      `🐙 GitHub ${sites.github}`,
      `📚 知乎 ${sites.zhihu}`,
      `📱 微博 ${sites.weibo}`,
      `🛒 淘宝 ${sites.taobao}`,
    ]);
  });
});
