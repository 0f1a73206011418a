import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { sourceFiles } from './web_bundle_modules';

// An icon family of @expo/vector-icons brings its whole glyph map (Material Community's alone is
// 217 KB), and the package root all of them. The app draws from the sets in
// src/common/widgets/icons, cut down to its own glyphs; only they reach into the package.
const ICON_PACKAGE = /(?:from |require\()'@expo\/vector-icons(?:\/[^']*)?'/g;
const ICON_SETS_DIR = path.join('common', 'widgets', 'icons');
const ALLOWED_IN_ICON_SETS = /^(?:from |require\()'@expo\/vector-icons\/(?:createIconSet|build\/vendor\/react-native-vector-icons\/Fonts\/[A-Za-z]+\.ttf)'$/;

test('icons come from the cut-down sets, which alone take the builder and fonts from the package', async () => {
  const srcDir = path.resolve(__dirname, '../src');
  const offenders: string[] = [];
  for (const file of await sourceFiles(srcDir)) {
    const relative = path.relative(srcDir, file);
    const inIconSets = path.dirname(relative) === ICON_SETS_DIR;
    for (const [use] of (await readFile(file, 'utf8')).matchAll(ICON_PACKAGE)) {
      if (!(inIconSets && ALLOWED_IN_ICON_SETS.test(use))) offenders.push(`${relative}: ${use}`);
    }
  }
  expect(offenders).toEqual([]);
});
