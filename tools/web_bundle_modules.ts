// What the web export loads before the app can draw, read from the export's own source maps, and the
// modules that must not be there: the icon families' whole glyph maps and whatever the code loads
// with import() (a page or library that lands in a start-up file is fetched by every start).
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { startupFaults } from './metro/startup_scripts';

/** Paths in a source map are relative to the project, with a leading slash ("/src/main.tsx"). */
type ModulePath = string;

export interface StartupFile {
  /** As index.html names it. */
  src: string;
  modules: ModulePath[];
}

interface Offender {
  file: string;
  module: ModulePath;
  reason: 'glyph map' | 'lazily loaded';
}

const GLYPH_MAP = /\/@expo\/vector-icons\/.*\/glyphmaps\/[^/]+\.json$/;

/**
 * What keeps the app from starting in the scripts index.html loads (see
 * tools/metro/startup_scripts.js): a script without the compile hint or out of order, a module the
 * entry runs at start that lives in another script, a loader the app cannot wrap.
 */
export async function startupScriptFaults(buildDir: string, files: StartupFile[]): Promise<string[]> {
  const scripts = await Promise.all(
    files.map(async (file) => ({ name: file.src, source: await readFile(path.join(buildDir, file.src), 'utf8'), sources: file.modules })),
  );
  return startupFaults(scripts);
}

/** The scripts index.html loads, each with the modules its source map lists. */
export async function startupFiles(buildDir: string): Promise<StartupFile[]> {
  const html = await readFile(path.join(buildDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  return Promise.all(
    scripts.map(async (src) => {
      const mapFile = path.join(buildDir, `${src}.map`);
      if (!existsSync(mapFile)) throw new Error(`${src} has no source map: export with --source-maps`);
      const map = JSON.parse(await readFile(mapFile, 'utf8')) as { sources?: unknown };
      const modules = Array.isArray(map.sources) ? map.sources.filter((source): source is string => typeof source === 'string') : [];
      return { src, modules };
    }),
  );
}

const REEXPORTS_ONLY = /^(?:\s*(?:\/\/[^\n]*|export [^;]*? from '[^']+';))*\s*$/;

const SOURCE_SUFFIXES = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.tsx', '/index.web.ts', '/index.tsx', '/index.ts'];

function resolveSource(fromFile: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const suffix of ['', ...SOURCE_SUFFIXES]) {
    const candidate = base + suffix;
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** The app's source files below `dir`, tests left out. */
export async function sourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(full);
      return Promise.resolve(/\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [full] : []);
    }),
  );
  return nested.flat();
}

/**
 * What the app's code loads with import(): for a module of its own the module itself and what it
 * re-exports (a group of pages loaded as one), for a package every file of the package. Each is a
 * test on a source map path.
 */
export async function lazilyLoaded(projectRoot: string): Promise<{ label: string; matches: (module: ModulePath) => boolean }[]> {
  const found = new Map<string, (module: ModulePath) => boolean>();
  const addOwn = async (file: string) => {
    const own = `/${path.relative(projectRoot, file).split(path.sep).join('/')}`;
    if (found.has(own)) return;
    found.set(own, (module) => module === own);
    const source = await readFile(file, 'utf8');
    // Only a module made of re-exports stands for what it re-exports; a page's own re-exports may be shared code.
    if (!REEXPORTS_ONLY.test(source)) return;
    for (const match of source.matchAll(/^export [^;]*? from '(\.[^']+)';/gm)) {
      const target = resolveSource(file, match[1]);
      if (target) await addOwn(target);
    }
  };
  for (const file of await sourceFiles(path.join(projectRoot, 'src'))) {
    const source = await readFile(file, 'utf8');
    for (const match of source.matchAll(/(?<!typeof\s*)\bimport\(\s*'([^']+)'\s*\)/g)) {
      const specifier = match[1];
      if (specifier.startsWith('.')) {
        const target = resolveSource(file, specifier);
        if (!target) throw new Error(`${path.relative(projectRoot, file)}: cannot find the module of import('${specifier}')`);
        await addOwn(target);
      } else {
        const packageDir = `/node_modules/${specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/')}/`;
        found.set(packageDir, (module) => module.startsWith(packageDir));
      }
    }
  }
  return [...found].map(([label, matches]) => ({ label, matches }));
}

/** Start-up modules that are a whole glyph map or something the code means to load later. */
export function startupOffenders(files: StartupFile[], lazy: { matches: (module: ModulePath) => boolean }[]): Offender[] {
  const offenders: Offender[] = [];
  for (const file of files) {
    for (const module of file.modules) {
      if (GLYPH_MAP.test(module)) offenders.push({ file: file.src, module, reason: 'glyph map' });
      else if (lazy.some((entry) => entry.matches(module))) offenders.push({ file: file.src, module, reason: 'lazily loaded' });
    }
  }
  return offenders;
}
