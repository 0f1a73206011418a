/*
 * Checks the eager-compile hint on small hand-made assets instead of a real export. A helper
 * builds each script together with its source map; the first suite marks three such pairs once and
 * its tests share the result. The second suite wraps a fake serializer and calls the wrapper, once
 * answering with an export and once with plain text.
 */
import { MAGIC_COMMENT, markEagerChunks, withCompileHints } from './compile_hints';

interface Asset {
  filename: string;
  originFilename: string;
  type: string;
  source: string;
}

/** A one-line chunk whose first column comes from line 5, column 2 of its module ("AAIE"). */
function chunk(filename: string, originFilename: string): Asset[] {
  const map = { version: 3, file: filename, sources: [`/${originFilename}`], names: [], mappings: 'AAIE' };
  return [
    { filename, originFilename, type: 'js', source: '__d(function(){},0,[]);\n//# sourceMappingURL=x.map' },
    { filename: `${filename}.map`, originFilename, type: 'map', source: JSON.stringify(map) },
  ];
}

describe('markEagerChunks', () => {
  // Each chunk adds a script and then its map, so scripts sit at 0, 2 and 4 and maps at 1, 3 and
  // 5; the tests below index by that order.
  const assets = [
    ...chunk('_expo/static/js/web/index-1.js', 'index.ts'),
    ...chunk('_expo/static/js/web/root_view-2.js', 'src/app/root_view.tsx'),
    ...chunk('_expo/static/js/web/player-3.js', 'src/pages/player/index.ts'),
  ];
  const marked = markEagerChunks(assets, new Set(['index.ts', 'src/app/root_view.tsx'])) as Asset[];

  it('puts the hint first in the named entries’ scripts only', () => {
    expect(marked.filter((asset) => asset.type === 'js').map((asset) => asset.source.startsWith(MAGIC_COMMENT))).toEqual([true, true, false]);
    expect(marked[0].source).toBe(MAGIC_COMMENT + assets[0].source);
    // toBe compares identity: an asset of an entry that is not named comes back as the same
    // object, not a copy.
    expect(marked[4]).toBe(assets[4]);
    expect(marked[5]).toBe(assets[5]);
  });

  it('moves a marked script’s source map down by the hint’s lines, so it points at the same code', () => {
    // The hint ends in its one newline, so split gives two parts, hintLines is 1 and the expected
    // mappings are ";AAIE".
    const hintLines = MAGIC_COMMENT.split('\n').length - 1;
    for (const index of [1, 3]) {
      const before = JSON.parse(assets[index].source);
      // Each ";" is a generated line with no mapping: the hint's own.
      expect(JSON.parse(marked[index].source)).toEqual({ ...before, mappings: `${';'.repeat(hintLines)}AAIE` });
    }
  });

});

describe('withCompileHints', () => {
  type Output = string | { artifacts: Asset[]; assets: unknown[] };
  const wrap = (answer: Output) => {
    // The flag sits on the function itself, so a wrapper that did not copy it over would lose it.
    const serializer = Object.assign(async () => answer, { __expoSerializer: true });
    const config = withCompileHints({ serializer: { customSerializer: serializer } }, ['index.ts']);
    return config.serializer.customSerializer as unknown as (() => Promise<Output>) & { __expoSerializer?: boolean };
  };

  it('marks the files of an export and keeps the wrapped serializer’s own flags', async () => {
    const wrapped = wrap({ artifacts: chunk('index-1.js', 'index.ts'), assets: [] });
    expect(wrapped.__expoSerializer).toBe(true);
    const output = await wrapped();
    expect(typeof output !== 'string' && output.artifacts[0].source.startsWith(MAGIC_COMMENT)).toBe(true);
  });

  it('passes the development server’s one script on as it is', async () => {
    expect(await wrap('__d(function(){});')()).toBe('__d(function(){});');
  });
});
