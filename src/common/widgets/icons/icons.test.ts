import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { browserTabRoutes } from '../../../router/browser_routes';
import { videoTabRoutes } from '../../../router/video_routes';
import { IONICONS_GLYPHS } from './ionicons_glyphs';
import { MATERIAL_COMMUNITY_ICONS_GLYPHS } from './material_community_icons_glyphs';
import { MATERIAL_ICONS_GLYPHS } from './material_icons_glyphs';

const srcDir = path.resolve(__dirname, '../../..');

function familyMap(family: string): Record<string, number> {
  const file = require.resolve(`@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx$/.test(entry.name) && !entry.name.includes('.test.') ? [full] : [];
  });
}

/** The text of each `<Name ...>` opening tag, braces and their strings included, up to its own `>`. */
function openingTags(source: string, name: string): string[] {
  const tags: string[] = [];
  const start = new RegExp(`<${name.replace('.', '\\.')}(?=[\\s/>.])`, 'g');
  for (let match = start.exec(source); match; match = start.exec(source)) {
    let depth = 0;
    let end = match.index + match[0].length;
    for (; end < source.length; end += 1) {
      const char = source[end];
      if (char === '{') depth += 1;
      else if (char === '}') depth -= 1;
      else if (char === '>' && depth === 0 && source[end - 1] !== '=') break;
    }
    tags.push(source.slice(match.index, end + 1));
  }
  return tags;
}

/**
 * Icon names given as strings to react-native-paper components, file by file. Paper types them as
 * any string, so the compiler cannot tell when one is missing from the set Paper draws from.
 */
function paperIconNames(): { file: string; name: string }[] {
  const found: { file: string; name: string }[] = [];
  for (const file of sourceFiles(srcDir)) {
    const source = readFileSync(file, 'utf8');
    const imported = /import \{([^}]*)\} from 'react-native-paper'/.exec(source)?.[1];
    if (!imported) continue;
    const components = imported.split(',').map((part) => part.trim().split(/\s+as\s+/).pop() ?? '').filter((part) => /^[A-Z]/.test(part));
    for (const component of components) {
      for (const tag of openingTags(source, component)) {
        for (const prop of tag.matchAll(/\b(?:icon|leadingIcon|trailingIcon)=("[^"]*"|\{[^}]*\})/g)) {
          // A render function draws with one of the app's own sets, whose names the compiler checks.
          if (prop[1].includes('=>')) continue;
          for (const literal of prop[1].matchAll(/['"]([a-z0-9-]+)['"]/g)) found.push({ file: path.relative(srcDir, file), name: literal[1] });
        }
      }
    }
  }
  return found;
}

describe('icon sets cut down to the glyphs the app draws', () => {
  it.each([
    ['MaterialIcons', MATERIAL_ICONS_GLYPHS],
    ['Ionicons', IONICONS_GLYPHS],
    ['MaterialCommunityIcons', MATERIAL_COMMUNITY_ICONS_GLYPHS],
  ] as const)('every %s glyph is the code point of the family font', (family, glyphs) => {
    const full = familyMap(family);
    const wrong = Object.entries(glyphs).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('the bottom bars of both modes draw tab icons the Ionicons set has', () => {
    // The bar takes its icon names from the route tables as plain strings.
    const missing = [...videoTabRoutes, ...browserTabRoutes].map((tab) => tab.icon).filter((icon) => !(icon in IONICONS_GLYPHS));
    expect(missing).toEqual([]);
  });

  it('icons named to react-native-paper components are in the set Paper draws from', () => {
    const names = paperIconNames();
    // The scan itself must find the icons of a page known to name some, or it would pass on nothing.
    expect(names).toEqual(expect.arrayContaining([{ file: 'pages/profile/offline_cache_page.tsx', name: 'delete-sweep' }]));
    expect(names.filter(({ name }) => !(name in MATERIAL_COMMUNITY_ICONS_GLYPHS))).toEqual([]);
  });
});
