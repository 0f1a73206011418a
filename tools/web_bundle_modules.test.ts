/*
 * Checks how a web export's start-up scripts are read and how the modules loaded with import() are
 * found and matched against them. Most tests write a miniature build under dist/ or a miniature
 * project under src/ into a temporary folder, then run the real functions on it. The folder is
 * replaced for every test through the shared root variable. The last group needs no files, since
 * startupOffenders works on plain data.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { lazilyLoaded, startupFiles, startupOffenders, startupScriptFaults, type StartupFile } from './web_bundle_modules';

let root: string;

/**
 * Paths are relative to the current test's root, and missing parent folders are created, so a test
 * can list its files in any order.
 */
async function put(file: string, text: string) {
  await mkdir(path.dirname(path.join(root, file)), { recursive: true });
  await writeFile(path.join(root, file), text);
}

// A new folder per test matters because lazilyLoaded() walks everything below src, so a file left
// by an earlier test would add labels to the next one.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'web-bundle-modules-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('startupFiles', () => {
  // The scripts themselves are not written, since startupFiles() reads only index.html and the
  // .map beside each named script. Results keep the order of the script tags.
  it('lists the modules of each script index.html loads, from its source map', async () => {
    await put('dist/index.html', '<script src="/_expo/a.js" defer></script><script src="/_expo/b.js" defer></script>');
    await put('dist/_expo/a.js.map', JSON.stringify({ sources: ['/src/main.tsx', '/node_modules/react/index.js'] }));
    await put('dist/_expo/b.js.map', JSON.stringify({ sources: ['/src/app/my_app.tsx'] }));
    // A chunk index.html does not load is not start-up weight.
    await put('dist/_expo/later.js.map', JSON.stringify({ sources: ['/src/pages/player/player_page.tsx'] }));
    expect(await startupFiles(path.join(root, 'dist'))).toEqual([
      { src: '/_expo/a.js', modules: ['/src/main.tsx', '/node_modules/react/index.js'] },
      { src: '/_expo/b.js', modules: ['/src/app/my_app.tsx'] },
    ]);
  });

  it('refuses an export without source maps instead of finding nothing', async () => {
    await put('dist/index.html', '<script src="/_expo/a.js" defer></script>');
    // An empty module list would have no offenders and pass as a clean start, so a missing map has
    // to be an error.
    await expect(startupFiles(path.join(root, 'dist'))).rejects.toThrow('/_expo/a.js has no source map: export with --source-maps');
  });
});

describe('startupScriptFaults', () => {
  it('reads the scripts index.html loads from the export and names a module of the entry that is in another one', async () => {
    const hint = '//# allFunctionsCalledOnLoad\n';
    await put('dist/index.html', '<script src="/_expo/runtime.js" defer></script><script src="/_expo/index.js" defer></script><script src="/_expo/common.js" defer></script>');
    // The backticks and the dollar sign are escaped so that the written script holds a template
    // literal of its own, while the hint is filled in here.
    await put('dist/_expo/runtime.js', `${hint}var __d;\nglobalThis[\`\${p}__loadBundleAsync\`]=f;`);
    // The entry, module 0, depends on module 7 and is run by the last line. Module 7 is the second
    // one defined in common.js, and the second source in that file's map is /src/splash.ts, the
    // path the expected fault names. Module 6 sits in the same script, but the entry does not
    // depend on it, so it is not reported.
    await put('dist/_expo/index.js', `${hint}__d(function(g,r){},0,[7]);\n__r(0);`);
    await put('dist/_expo/common.js', `${hint}__d(function(g,r){},6,[]);\n__d(function(g,r){},7,[]);`);
    await put('dist/_expo/runtime.js.map', JSON.stringify({ sources: [] }));
    await put('dist/_expo/index.js.map', JSON.stringify({ sources: ['/index.ts'] }));
    await put('dist/_expo/common.js.map', JSON.stringify({ sources: ['/src/a.ts', '/src/splash.ts'] }));
    const dist = path.join(root, 'dist');
    expect(await startupScriptFaults(dist, await startupFiles(dist))).toEqual([
      "the entry's script /_expo/index.js runs module 7 (/src/splash.ts) at start, but it is in /_expo/common.js",
    ]);
  });
});

describe('lazilyLoaded', () => {
  // Sorted so the expectations don't depend on the order in which files are found. Only labels are
  // compared, because the matches functions are created anew on each call and would not be equal
  // to any written here.
  async function labels() {
    return (await lazilyLoaded(root)).map((entry) => entry.label).sort();
  }

  it('takes what import() names: own modules, a group and what it re-exports, whole packages', async () => {
    // A scoped package keeps two path segments in its label and a plain one keeps one. The typeof
    // import() line is a type that loads nothing, so react-native must not show up among the
    // labels.
    await put(
      'src/router/page_components.ts',
      [
        "const a = () => import('./groups/player_pages').then((m) => m.PlayerPage);",
        "const b = () => import('../pages/rank/rank_page');",
        "const c = () => import('@shopify/flash-list');",
        "const d = () => import('hls.js');",
        "type Skia = typeof import('react-native');",
      ].join('\n'),
    );
    // Holds nothing but a comment and re-exports, so it counts as a group: its own path and both
    // pages are listed, although no import() names the pages directly.
    await put('src/router/groups/player_pages.ts', "// one chunk\nexport { PlayerPage } from '../../pages/player/player_page';\nexport { DemoPage } from '../../pages/demo/demo_page';\n");
    await put('src/pages/player/player_page.tsx', 'export function PlayerPage() {}\n');
    await put('src/pages/demo/demo_page.tsx', 'export function DemoPage() {}\n');
    // A page that also re-exports shared code does not make that code lazy.
    await put('src/pages/rank/rank_page.tsx', "import x from 'y';\nexport { rankFormat } from './rank_format';\nexport function RankPage() {}\n");
    // Missing from the expected labels: rank_page.tsx has an import and a function besides its
    // re-export, so the search stops at the page.
    await put('src/pages/rank/rank_format.ts', 'export const rankFormat = 1;\n');
    expect(await labels()).toEqual([
      '/node_modules/@shopify/flash-list/',
      '/node_modules/hls.js/',
      '/src/pages/demo/demo_page.tsx',
      '/src/pages/player/player_page.tsx',
      '/src/pages/rank/rank_page.tsx',
      '/src/router/groups/player_pages.ts',
    ]);
  });

  it('finds the web file of a platform module and a folder index', async () => {
    await put('src/a.ts', "const x = () => import('./platform/share_card');\nconst y = () => import('./widgets/dialog');\n");
    // Both variants exist, so the test proves the order: the /index.web.ts suffix is tried before
    // /index.ts. The dialog import resolves earlier in the list, by adding .tsx.
    await put('src/platform/share_card/index.ts', '');
    await put('src/platform/share_card/index.web.ts', '');
    await put('src/widgets/dialog.tsx', '');
    expect(await labels()).toEqual(['/src/platform/share_card/index.web.ts', '/src/widgets/dialog.tsx']);
  });

  it('refuses an import() whose module is not there', async () => {
    await put('src/a.ts', "const x = () => import('./gone');\n");
    // Skipping an unresolved import() would silently leave that module out of the check, so the
    // error names the importing file and the specifier.
    await expect(lazilyLoaded(root)).rejects.toThrow("src/a.ts: cannot find the module of import('./gone')");
  });
});

describe('startupOffenders', () => {
  // Built by hand in the shape lazilyLoaded() returns: an own module matches by its exact path, a
  // package by its folder prefix.
  const lazy = [
    { label: '/src/pages/player/player_page.tsx', matches: (module: string) => module === '/src/pages/player/player_page.tsx' },
    { label: '/node_modules/hls.js/', matches: (module: string) => module.startsWith('/node_modules/hls.js/') },
  ];
  const glyphMap = '/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

  it.each<[string, StartupFile[], ReturnType<typeof startupOffenders>]>([
    ['a clean start', [{ src: '/main.js', modules: ['/src/main.tsx', '/src/common/widgets/icons/material_icons_glyphs.ts'] }], []],
    ['a whole glyph map', [{ src: '/main.js', modules: ['/src/main.tsx', glyphMap] }], [{ file: '/main.js', module: glyphMap, reason: 'glyph map' }]],
    [
      'a lazy page in the shared chunk',
      [
        { src: '/main.js', modules: ['/src/main.tsx'] },
        { src: '/__common.js', modules: ['/src/pages/player/player_page.tsx'] },
      ],
      [{ file: '/__common.js', module: '/src/pages/player/player_page.tsx', reason: 'lazily loaded' }],
    ],
    ['a lazy package', [{ src: '/main.js', modules: ['/node_modules/hls.js/dist/hls.mjs'] }], [{ file: '/main.js', module: '/node_modules/hls.js/dist/hls.mjs', reason: 'lazily loaded' }]],
    // Only the module itself: one of its neighbours may well be shared with the first screen.
    ['a neighbour of a lazy page', [{ src: '/main.js', modules: ['/src/pages/player/player_page_state.ts'] }], []],
  ])('%s', (_, files, expected) => {
    expect(startupOffenders(files, lazy)).toEqual(expected);
  });
});
