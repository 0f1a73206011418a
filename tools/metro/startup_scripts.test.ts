import { MAGIC_COMMENT, arrangeStartupScripts, withStartupScripts } from './startup_scripts';

interface Asset {
  filename: string;
  originFilename: string;
  type: string;
  metadata: { isAsync?: boolean; requires?: string[] };
  source: string;
}

const WEB = '_expo/static/js/web';

/** A one-line script whose first column comes from line 5, column 2 of its module ("AAIE"), with its map. */
function script(name: string, originFilename: string, metadata: Asset['metadata']): Asset[] {
  const filename = `${WEB}/${name}.js`;
  const map = { version: 3, file: filename, sources: [`/${originFilename}`], names: [], mappings: 'AAIE' };
  return [
    { filename, originFilename, type: 'js', metadata, source: '__d(function(){},0,[]);\n//# sourceMappingURL=x.map' },
    { filename: `${filename}.map`, originFilename, type: 'map', metadata: {}, source: JSON.stringify(map) },
  ];
}

// What Expo's serializer answers for the app: the runtime, the shared modules, the entry, two scripts loaded on demand.
const runtime = `${WEB}/__expo-metro-runtime-1.js`;
const common = `${WEB}/__common-2.js`;
const exported = [
  ...script('__expo-metro-runtime-1', '__expo-metro-runtime.js', { isAsync: false, requires: [] }),
  ...script('__common-2', '__common.js', { isAsync: false, requires: [runtime] }),
  ...script('index-3', 'index.ts', { isAsync: false, requires: [runtime, common] }),
  ...script('root_view-4', 'src/app/root_view.tsx', { isAsync: true, requires: [runtime] }),
  ...script('player-5', 'src/pages/player/index.ts', { isAsync: true, requires: [runtime] }),
  { filename: '_expo/static/css/app.css', originFilename: 'app.css', type: 'css', metadata: {}, source: 'body{}' },
];
const options = { entry: 'index.ts', prefetched: ['src/app/root_view.tsx'] };
const arranged = arrangeStartupScripts(exported, options) as Asset[];
const byName = (assets: Asset[], filename: string) => assets.find((asset) => asset.filename === filename)!;

/** index.html as Expo's export writes it for these files. */
function indexHtml(assets: Asset[]): string {
  const cli = require.resolve('@expo/cli/build/src/start/server/metro/serializeHtml', { paths: [require.resolve('expo/package.json')] });
  const { serializeHtmlWithAssets } = require(cli) as { serializeHtmlWithAssets: (options: object) => string };
  return serializeHtmlWithAssets({ resources: assets, template: '<html><head></head><body></body></html>', isExporting: true, baseUrl: '' });
}
const scriptsOf = (html: string) => [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^-"]+)-/g)].map((match) => match[1]);

describe('arrangeStartupScripts', () => {
  it('has index.html run the entry before the shared modules, which Expo runs first', () => {
    expect(scriptsOf(indexHtml(exported))).toEqual(['__expo', '__common', 'index']);
    expect(scriptsOf(indexHtml(arranged))).toEqual(['__expo', 'index', '__common']);
  });

  it('puts the hint first in the scripts index.html loads and the prefetched ones, not in the others', () => {
    const hinted = arranged.filter((asset) => asset.type === 'js' && asset.source.startsWith(MAGIC_COMMENT)).map((asset) => asset.originFilename);
    expect(hinted.sort()).toEqual(['__common.js', '__expo-metro-runtime.js', 'index.ts', 'src/app/root_view.tsx']);
    expect(byName(arranged, `${WEB}/index-3.js`).source).toBe(MAGIC_COMMENT + byName(exported, `${WEB}/index-3.js`).source);
    expect(byName(arranged, `${WEB}/player-5.js`)).toBe(byName(exported, `${WEB}/player-5.js`));
    expect(byName(arranged, `${WEB}/player-5.js.map`)).toBe(byName(exported, `${WEB}/player-5.js.map`));
  });

  it('moves a marked script’s source map down by the hint’s lines, so it points at the same code', () => {
    const hintLines = MAGIC_COMMENT.split('\n').length - 1;
    for (const name of ['__common-2', 'index-3', 'root_view-4']) {
      const before = JSON.parse(byName(exported, `${WEB}/${name}.js.map`).source);
      // Each ";" is a generated line with no mapping: the hint's own.
      expect(JSON.parse(byName(arranged, `${WEB}/${name}.js.map`).source)).toEqual({ ...before, mappings: `${';'.repeat(hintLines)}AAIE` });
    }
  });

  it('keeps every file, and the files of an export without that entry as they are', () => {
    expect(arranged.map((asset) => asset.filename).sort()).toEqual(exported.map((asset) => asset.filename).sort());
    expect(arrangeStartupScripts(exported, { entry: 'other.ts', prefetched: [] })).toBe(exported);
  });
});

describe('withStartupScripts', () => {
  type Output = string | { artifacts: Asset[]; assets: unknown[] };
  const wrap = (answer: Output) => {
    const serializer = Object.assign(async () => answer, { __expoSerializer: true });
    const config = withStartupScripts({ serializer: { customSerializer: serializer } }, options);
    return config.serializer.customSerializer as unknown as ((...args: unknown[]) => Promise<Output>) & { __expoSerializer?: boolean };
  };
  const graphFor = (platform: string) => ({ transformOptions: { platform } });

  it('arranges the files of a web export and keeps the wrapped serializer’s own flags', async () => {
    const wrapped = wrap({ artifacts: exported, assets: [] });
    expect(wrapped.__expoSerializer).toBe(true);
    const output = await wrapped('/index.ts', [], graphFor('web'), {});
    expect(typeof output === 'string' ? null : scriptsOf(indexHtml(output.artifacts))).toEqual(['__expo', 'index', '__common']);
  });

  it('passes an Android export and the development server’s one script on as they are', async () => {
    const android = { artifacts: exported, assets: [] };
    expect(await wrap(android)('/index.ts', [], graphFor('android'), {})).toBe(android);
    expect(await wrap('__d(function(){});')('/index.ts', [], graphFor('web'), {})).toBe('__d(function(){});');
  });
});
