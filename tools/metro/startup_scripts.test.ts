/*
 * Checks the start-up script arrangement on a small made-up export of five scripts with their
 * source maps and a stylesheet. The export is built and arranged once as the file loads, and the
 * tests share both results, deriving changed copies where they need a broken case. Script order is
 * read from the index.html that Expo's own serializer writes for the files, so the expectations
 * follow Expo's ordering rather than the array's. The same HTML supplies the scripts given to
 * `startupFaults`, and the last group runs the arrangement through a wrapped serializer.
 */
import { MAGIC_COMMENT, arrangeStartupScripts, startupFaults, withStartupScripts } from './startup_scripts';

interface Asset {
  filename: string;
  originFilename: string;
  type: string;
  /**
   * `requires` holds the `filename` of other scripts, not module ids. An empty list is how the
   * arrangement recognises the runtime, which it never counts as a shared script.
   */
  metadata: { isAsync?: boolean; requires?: string[] };
  source: string;
}

const WEB = '_expo/static/js/web';

// Module code as Metro writes it: one definition a line, then the modules the script runs.
const define = (id: number, dependencies: unknown, body = '') => `__d(function(g,r,i,a,m,e,d){${body}},${id},${JSON.stringify(dependencies)});`;
// Expo's own module that sets its loader, and the app's, which reads it (and must not count as setting it).
const SETS_LOADER = "globalThis[`${globalThis.__METRO_GLOBAL_PREFIX__??''}__loadBundleAsync`]=(0,_.buildAsyncRequire)()";
/**
 * The loader's name is followed here by a backtick and a comma, where the pattern for setting it
 * wants an equals sign after the optional backtick and bracket. The later assignment goes through
 * `o[n]`, which does not contain the name.
 */
const READS_LOADER = "const n=`${globalThis.__METRO_GLOBAL_PREFIX__??''}__loadBundleAsync`,o=globalThis,c=o[n];c&&(o[n]=x)";
/**
 * No line starts with `__d(` or `__r(`, so this reads as a script with no modules and no runs.
 * That is what makes `startupFaults` treat it as the runtime, which must come before the entry.
 */
const RUNTIME = "var __DEV__=false;\n!(function(e){e.__r=i,e[`${__METRO_GLOBAL_PREFIX__}__d`]=function(e,n,o){}})(globalThis);";
// The entry (0) requires Expo's loader module (1) and the app (2), which imports the root view (10) on demand.
const ENTRY = [
  define(0, [1, 2]),
  define(1, [], SETS_LOADER),
  define(2, { 0: 10, 1: 3, 2: 10, paths: { 10: `/${WEB}/root_view-4.js` } }, READS_LOADER),
  define(3, [null]),
  '__r(0);',
].join('\n');
/**
 * Running module 0 reaches 1, 2 and 3: module 10 is dropped because `paths` lists it, and the null
 * dependency of 3 is ignored. Neither 20 nor 21 is among them, so this script may move behind the
 * entry.
 */
const COMMON = [define(20, []), define(21, [20])].join('\n');

/** A script whose first column comes from line 5, column 2 of its first module ("AAIE"), with its map. */
function script(name: string, originFilename: string, metadata: Asset['metadata'], code: string): Asset[] {
  const filename = `${WEB}/${name}.js`;
  // One source is listed however many modules the code defines. For the shared script that is one
  // path against two modules, so `startupFaults` would not take a module's path from it.
  const map = { version: 3, file: filename, sources: [`/${originFilename}`], names: [], mappings: 'AAIE' };
  // The trailing comment lines end up attached to the script's last definition, so reading the
  // shared script also checks that such lines after a definition are accepted.
  return [
    { filename, originFilename, type: 'js', metadata, source: `${code}\n//# sourceMappingURL=x.map\n//# debugId=1` },
    { filename: `${filename}.map`, originFilename, type: 'map', metadata: {}, source: JSON.stringify(map) },
  ];
}

// What Expo's serializer answers for the app: the runtime, the shared modules, the entry, two scripts loaded on demand.
const runtime = `${WEB}/__expo-metro-runtime-1.js`;
const common = `${WEB}/__common-2.js`;
const exported = [
  ...script('__expo-metro-runtime-1', '__expo-metro-runtime.js', { isAsync: false, requires: [] }, RUNTIME),
  ...script('__common-2', '__common.js', { isAsync: false, requires: [runtime] }, COMMON),
  ...script('index-3', 'index.ts', { isAsync: false, requires: [runtime, common] }, ENTRY),
  ...script('root_view-4', 'src/app/root_view.tsx', { isAsync: true, requires: [runtime] }, define(10, [21, 3])),
  ...script('player-5', 'src/pages/player/index.ts', { isAsync: true, requires: [runtime] }, define(11, [20])),
  { filename: '_expo/static/css/app.css', originFilename: 'app.css', type: 'css', metadata: {}, source: 'body{}' },
];
/**
 * The player is left out on purpose: it stands for an on-demand script that must come through
 * untouched.
 */
const options = { entry: 'index.ts', prefetched: ['src/app/root_view.tsx'] };
/**
 * The arrangement copies each file it changes, so `exported` stays as it was and the tests can
 * compare before with after.
 */
const arranged = arrangeStartupScripts(exported, options) as Asset[];
const byName = (assets: Asset[], filename: string) => assets.find((asset) => asset.filename === filename)!;
const withSource = (assets: Asset[], filename: string, change: (source: string) => string) =>
  assets.map((asset) => (asset.filename === filename ? { ...asset, source: change(asset.source) } : asset));

/** index.html as Expo's export writes it for these files. */
function indexHtml(assets: Asset[]): string {
  // The lookup starts from the `expo` package, since the CLI is its dependency and may not be
  // resolvable from the project itself. The path reaches into the CLI's build folder, so moving
  // that file breaks these tests.
  const cli = require.resolve('@expo/cli/build/src/start/server/metro/serializeHtml', { paths: [require.resolve('expo/package.json')] });
  const { serializeHtmlWithAssets } = require(cli) as { serializeHtmlWithAssets: (options: object) => string };
  return serializeHtmlWithAssets({ resources: assets, template: '<html><head></head><body></body></html>', isExporting: true, baseUrl: '' });
}
/**
 * Keeps the name up to its first hyphen: `index-3.js` gives `index`, and
 * `__expo-metro-runtime-1.js` gives `__expo`.
 */
const scriptsOf = (html: string) => [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^-"]+)-/g)].map((match) => match[1]);

/** The scripts index.html loads for these files, in its order, as `npm run check:bundle` reads them. */
function startupScripts(assets: Asset[]) {
  // The captured path has no leading slash, as in the files' `filename`; the slash is put back
  // only in `name`, which the fault messages quote.
  return [...indexHtml(assets).matchAll(/<script src="\/([^"]+)"/g)].map(([, filename]) => ({
    name: `/${filename}`,
    source: byName(assets, filename).source,
    sources: JSON.parse(byName(assets, `${filename}.map`).source).sources as string[],
  }));
}

describe('arrangeStartupScripts', () => {
  it('has index.html run the entry before the shared modules, which Expo runs first', () => {
    expect(scriptsOf(indexHtml(exported))).toEqual(['__expo', '__common', 'index']);
    // The runtime still leads although the entry is now first in the array, because the entry
    // still requires it. The entry's requirement of the shared script had to go for the same
    // reason.
    expect(scriptsOf(indexHtml(arranged))).toEqual(['__expo', 'index', '__common']);
  });

  it('puts the hint first in the scripts index.html loads and the prefetched ones, not in the others', () => {
    const hinted = arranged.filter((asset) => asset.type === 'js' && asset.source.startsWith(MAGIC_COMMENT)).map((asset) => asset.originFilename);
    expect(hinted.sort()).toEqual(['__common.js', '__expo-metro-runtime.js', 'index.ts', 'src/app/root_view.tsx']);
    expect(byName(arranged, `${WEB}/index-3.js`).source).toBe(MAGIC_COMMENT + byName(exported, `${WEB}/index-3.js`).source);
    // `toBe` asks for the very same object, so even an equal copy of an unmarked file would fail.
    expect(byName(arranged, `${WEB}/player-5.js`)).toBe(byName(exported, `${WEB}/player-5.js`));
    expect(byName(arranged, `${WEB}/player-5.js.map`)).toBe(byName(exported, `${WEB}/player-5.js.map`));
  });

  it('moves a marked script’s source map down by the hint’s lines, so it points at the same code', () => {
    // The hint ends in one newline, so splitting gives two pieces and a count of 1: `AAIE` must
    // become `;AAIE`. A longer hint would need as many more semicolons from the arrangement.
    const hintLines = MAGIC_COMMENT.split('\n').length - 1;
    for (const name of ['__common-2', 'index-3', 'root_view-4']) {
      const before = JSON.parse(byName(exported, `${WEB}/${name}.js.map`).source);
      // Each ";" is a generated line with no mapping: the hint's own.
      expect(JSON.parse(byName(arranged, `${WEB}/${name}.js.map`).source)).toEqual({ ...before, mappings: `${';'.repeat(hintLines)}AAIE` });
    }
  });

  it('keeps every file', () => {
    expect(arranged.map((asset) => asset.filename).sort()).toEqual(exported.map((asset) => asset.filename).sort());
  });

  it('leaves a start-up script holding a module the entry runs at start before the entry', () => {
    // A new start-up script of Expo's that holds module 3, which the entry requires as it runs.
    const vendor = `${WEB}/__vendor-6.js`;
    // The vendor script requires the runtime, so only its holding module 3 keeps it from counting
    // as shared. The entry's own definition of 3 is removed, and its requirements shrink from
    // runtime, vendor and common to runtime and vendor.
    const withVendor = [
      ...script('__vendor-6', '__vendor.js', { isAsync: false, requires: [runtime] }, define(3, [])),
      ...withSource(exported, `${WEB}/index-3.js`, (source) => source.replace(`${define(3, [null])}\n`, '')).map((asset) =>
        asset.filename === `${WEB}/index-3.js` ? { ...asset, metadata: { ...asset.metadata, requires: [runtime, vendor, common] } } : asset,
      ),
    ];
    expect(scriptsOf(indexHtml(arrangeStartupScripts(withVendor, options) as Asset[]))).toEqual(['__expo', '__vendor', 'index', '__common']);
  });

  it.each<[string, Asset[], string]>([
    ['has no script of the entry', exported.filter((asset) => asset.originFilename !== 'index.ts'), 'startup scripts: the export has no start-up script of the entry index.ts (it has __expo-metro-runtime.js, __common.js)'],
    [
      'has the entry only as a script loaded on demand',
      exported.map((asset) => (asset.originFilename === 'index.ts' && asset.type === 'js' ? { ...asset, metadata: { ...asset.metadata, isAsync: true } } : asset)),
      'startup scripts: the export has no start-up script of the entry index.ts (it has __expo-metro-runtime.js, __common.js)',
    ],
    [
      'finds Expo’s loader under another name',
      withSource(exported, `${WEB}/index-3.js`, (source) => source.replace('__loadBundleAsync`]=', '__loadBundleAsyncV2`]=')),
      `startup scripts: ${WEB}/index-3.js does not set __loadBundleAsync, the loader src/app/root_view_loader.web.ts wraps, so on-demand scripts could run before the shared modules' script`,
    ],
    ['cannot read a module definition', withSource(exported, common, (source) => source.replace('},20,[]);', '},20);')), `${WEB}/__common-2.js: cannot read the module definition "__d(function(g,r,i,a,m,e,d){},20);…"`],
  ])('refuses an export that %s, naming it', (_, assets, message) => {
    expect(() => arrangeStartupScripts(assets, options)).toThrow(message);
  });
});

describe('startupFaults', () => {
  const arrangedScripts = startupScripts(arranged);
  const entryName = `/${WEB}/index-3.js`;
  const commonName = `/${WEB}/__common-2.js`;
  const runtimeName = `/${WEB}/__expo-metro-runtime-1.js`;
  // Edits a copy of one script, leaving `arrangedScripts` intact for the other rows.
  const change = (name: string, edit: (source: string) => string) =>
    arrangedScripts.map((script) => (script.name === name ? { ...script, source: edit(script.source) } : script));
  const without = (name: string) => arrangedScripts.filter((script) => script.name !== name);
  // Relies on the arranged order of runtime, entry, shared modules, which the first test below
  // asserts.
  const [runtimeScript, entryScript, commonScript] = arrangedScripts;

  it('finds nothing in the arranged export, whose entry loads the root view on demand', () => {
    expect(arrangedScripts.map((script) => script.name)).toEqual([runtimeName, entryName, commonName]);
    // Module 10 is in none of these scripts, so counting the on-demand import as a start-up
    // requirement would report a fault here.
    expect(startupFaults(arrangedScripts)).toEqual([]);
  });

  it.each<[string, Parameters<typeof startupFaults>[0], string[]]>([
    ['a script without the compile hint', change(commonName, (source) => source.slice(MAGIC_COMMENT.length)), [`${commonName} lacks the compile hint "//# allFunctionsCalledOnLoad" on its first line`]],
    ['the shared modules before the entry, as Expo lists them', [runtimeScript, commonScript, entryScript], [`${commonName} comes before the entry's script ${entryName}: the start-up requests would wait for it`]],
    ['the runtime after the entry', [entryScript, runtimeScript, commonScript], [`${runtimeName}, which defines no modules (the module runtime), comes after the entry's script ${entryName}`]],
    [
      'a module the entry runs at start in the shared modules’ script',
      [runtimeScript, { ...entryScript, source: entryScript.source.replace(`${define(3, [null])}\n`, '') }, { ...commonScript, source: `${commonScript.source}\n${define(3, [])}`, sources: ['/a.ts', '/b.ts', '/src/app/main_steps.ts'] }],
      [`the entry's script ${entryName} runs module 3 (/src/app/main_steps.ts) at start, but it is in ${commonName}`],
    ],
    ['a module the entry runs at start in no start-up script', change(entryName, (source) => source.replace(`${define(3, [null])}\n`, '')), [`the entry's script ${entryName} runs module 3 at start, but no script index.html loads defines it`]],
    [
      'Expo’s loader under another name',
      change(entryName, (source) => source.replace('__loadBundleAsync`]=', '__loadBundleAsyncV2`]=')),
      ["no script up to the entry's sets __loadBundleAsync, the loader src/app/root_view_loader.web.ts wraps: on-demand scripts would not wait for the shared modules' script"],
    ],
    ['no entry', without(entryName), ['no script index.html loads runs a module: there is no entry script']],
  ])('names %s', (_, scripts, faults) => {
    // The whole list is compared, so a row also fails on an extra fault. Without an entry the
    // check stops early, which is why that row expects no complaint about the missing loader.
    expect(startupFaults(scripts)).toEqual(faults);
  });
});

describe('withStartupScripts', () => {
  type Output = string | { artifacts: Asset[]; assets: unknown[] };
  const wrap = (answer: Output) => {
    // The wrapper is a new function, so a property set on the serializer survives only if it is
    // copied over.
    const serializer = Object.assign(async () => answer, { __expoSerializer: true });
    const config = withStartupScripts({ serializer: { customSerializer: serializer } }, options);
    return config.serializer.customSerializer as unknown as ((...args: unknown[]) => Promise<Output>) & { __expoSerializer?: boolean };
  };
  // The platform is the one thing the wrapper reads from the graph, the serializer's third
  // argument.
  const graphFor = (platform: string) => ({ transformOptions: { platform } });

  it('arranges the files of a web export and keeps the wrapped serializer’s own flags', async () => {
    const wrapped = wrap({ artifacts: exported, assets: [] });
    expect(wrapped.__expoSerializer).toBe(true);
    const output = await wrapped('/index.ts', [], graphFor('web'), {});
    expect(typeof output === 'string' ? null : scriptsOf(indexHtml(output.artifacts))).toEqual(['__expo', 'index', '__common']);
  });

  it('passes an Android export and the development server’s one script on as they are', async () => {
    const android = { artifacts: exported, assets: [] };
    // This answer has the same `artifacts` as the web one, so only the platform keeps it
    // unchanged; on the next line the platform is web and the answer being text does.
    expect(await wrap(android)('/index.ts', [], graphFor('android'), {})).toBe(android);
    expect(await wrap('__d(function(){});')('/index.ts', [], graphFor('web'), {})).toBe('__d(function(){});');
  });

  it('fails a web export it cannot arrange, and a config without a serializer to wrap', async () => {
    const other = withStartupScripts({ serializer: { customSerializer: async () => ({ artifacts: exported, assets: [] }) } }, { ...options, entry: 'main.ts' });
    // The arrangement runs after the awaited serializer, so its error arrives as a rejection. A
    // missing serializer is noticed while wrapping, so that one is thrown at once.
    await expect((other.serializer.customSerializer as (...args: unknown[]) => Promise<unknown>)('/main.ts', [], graphFor('web'), {})).rejects.toThrow(
      'startup scripts: the export has no start-up script of the entry main.ts',
    );
    expect(() => withStartupScripts({ serializer: {} }, options)).toThrow('startup scripts: the Metro config has no serializer to wrap');
  });
});
