import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

// The package root of @expo/vector-icons pulls in the glyph maps of all its
// icon sets; each set has its own module, which carries only its own map.
const WHOLE_ICON_PACKAGE = /from '@expo\/vector-icons'|require\('@expo\/vector-icons'\)/;

async function sourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(full);
      return Promise.resolve(/\.tsx?$/.test(entry.name) ? [full] : []);
    }),
  );
  return nested.flat();
}

test('icon sets are imported one by one, never through the package root', async () => {
  const srcDir = path.resolve(__dirname, '../src');
  const offenders: string[] = [];
  for (const file of await sourceFiles(srcDir)) {
    if (WHOLE_ICON_PACKAGE.test(await readFile(file, 'utf8'))) offenders.push(path.relative(srcDir, file));
  }
  expect(offenders).toEqual([]);
});
