// How the web export's start-up scripts load.
//
// Chromium compiles a script's functions one by one on the main thread the first time each runs,
// unless the script starts with the magic comment below: then it compiles them all on a background
// thread while the script downloads. That pays for the scripts whose code mostly runs before the
// first screen shows: the entry, the modules the pages share, and the root view.
//
// Expo runs the shared modules' script before the entry's, although the entry needs none of it
// (it holds every module it runs at start); only scripts loaded on demand do. Running it after the
// entry lets the start-up requests go out while it still compiles; the app holds every on-demand
// load until the deferred scripts have run, through Expo's loader (`src/app/root_view_loader.web.ts`).
//
// Both rest on the export's shape, so the arrangement refuses an export it cannot read, and
// `startupFaults` (run by `npm run check:bundle` on the export itself) names what no longer holds.
const MAGIC_COMMENT = '//# allFunctionsCalledOnLoad\n';

/** The global through which Expo loads a script on demand, and which the app wraps. */
const LOADER = '__loadBundleAsync';
// Expo sets it once, as `globalThis[`${prefix}__loadBundleAsync`] = …`; the app only reads it.
const LOADER_SET = new RegExp(`${LOADER}\`?\\]?\\s*=(?!=)`);

const isScript = (asset) => asset.type === 'js' && typeof asset.source === 'string';
const requiresOf = (asset) => (Array.isArray(asset.metadata?.requires) ? asset.metadata.requires : []);

// One module definition of Metro's output: `__d(function(…){…},id,dependencies)`, with the
// dependencies a list of module ids, or an object of them whose `paths` names those loaded on demand.
const DEFINITION_END = /\},(\d+),(\[[\d,\snul]*\]|\{(?:"[^"\n]*":(?:\d+|null|\{[^{}\n]*\}),?)*\})(?:,"[^"\n]*")?\);\s*(?:\/\/[^\n]*\s*)*$/;
const RUN = /^__r\((\d+)\);/;

/**
 * The modules a script defines, in its order, each with the modules it requires as it runs (those
 * it loads on demand left out), and the modules it runs. Throws on a definition it cannot read.
 * @param {string} name
 * @param {string} source
 * @returns {{ modules: { id: number, requires: number[] }[], runs: number[] }}
 */
function scriptModules(name, source) {
  const modules = [];
  const runs = [];
  for (const part of source.split(/\n(?=__[dr]\()/)) {
    const run = RUN.exec(part);
    if (run) runs.push(Number(run[1]));
    if (!part.startsWith('__d(')) continue;
    const end = DEFINITION_END.exec(part);
    if (!end) throw new Error(`${name}: cannot read the module definition "${part.slice(0, 60)}…"`);
    const dependencies = JSON.parse(end[2]);
    const onDemand = new Set(Object.keys(Array.isArray(dependencies) ? {} : (dependencies.paths ?? {})).map(Number));
    const ids = Array.isArray(dependencies) ? dependencies : Object.entries(dependencies).filter(([key]) => /^\d+$/.test(key)).map(([, id]) => id);
    modules.push({ id: Number(end[1]), requires: ids.filter((id) => typeof id === 'number' && !onDemand.has(id)) });
  }
  return { modules, runs };
}

/** The modules that running `runs` may require before anything loads on demand. */
function modulesRunAtStart(runs, requiresById) {
  const found = new Set();
  const pending = [...runs];
  while (pending.length > 0) {
    const id = pending.pop();
    if (found.has(id)) continue;
    found.add(id);
    pending.push(...(requiresById.get(id) ?? []));
  }
  return found;
}

/**
 * What is wrong with the scripts index.html loads, in its order, for the app to start: each as a
 * sentence naming the script or module at fault. `sources` are the paths a script's source map
 * lists, one per module in the script's order, to name the modules by.
 * @param {{ name: string, source: string, sources?: string[] }[]} scripts
 * @returns {string[]}
 */
function startupFaults(scripts) {
  const faults = [];
  for (const script of scripts) {
    if (!script.source.startsWith(MAGIC_COMMENT)) faults.push(`${script.name} lacks the compile hint "${MAGIC_COMMENT.trim()}" on its first line`);
  }
  const read = scripts.map((script) => ({ ...script, ...scriptModules(script.name, script.source) }));
  const entries = read.filter((script) => script.runs.length > 0);
  if (entries.length !== 1) {
    faults.push(entries.length === 0 ? 'no script index.html loads runs a module: there is no entry script' : `${entries.map((script) => script.name).join(', ')} all run modules: only the entry's script should`);
    return faults;
  }
  const entry = entries[0];
  const entryAt = read.indexOf(entry);
  read.forEach((script, at) => {
    if (at < entryAt && script.modules.length > 0) faults.push(`${script.name} comes before the entry's script ${entry.name}: the start-up requests would wait for it`);
    if (at > entryAt && script.modules.length === 0) faults.push(`${script.name}, which defines no modules (the module runtime), comes after the entry's script ${entry.name}`);
  });
  const requiresById = new Map(read.flatMap((script) => script.modules.map((module) => [module.id, module.requires])));
  const ownIds = new Set(entry.modules.map((module) => module.id));
  for (const id of modulesRunAtStart(entry.runs, requiresById)) {
    if (ownIds.has(id)) continue;
    const holder = read.find((script) => script.modules.some((module) => module.id === id));
    if (!holder) {
      faults.push(`the entry's script ${entry.name} runs module ${id} at start, but no script index.html loads defines it`);
      continue;
    }
    // A source map lists one path per module, in the script's order.
    const sources = holder.sources?.length === holder.modules.length ? holder.sources : [];
    const modulePath = sources[holder.modules.findIndex((module) => module.id === id)];
    faults.push(`the entry's script ${entry.name} runs module ${id}${modulePath ? ` (${modulePath})` : ''} at start, but it is in ${holder.name}`);
  }
  if (!read.slice(0, entryAt + 1).some((script) => LOADER_SET.test(script.source))) {
    faults.push(`no script up to the entry's sets ${LOADER}, the loader src/app/root_view_loader.web.ts wraps: on-demand scripts would not wait for the shared modules' script`);
  }
  return faults;
}

/**
 * The export's files with the entry's script before the shared modules' script (the scripts that
 * index.html loads besides the runtime, which requires nothing), the hint at the top of those and
 * of the prefetched entries' scripts, and the marked scripts' source maps one line down to match.
 * A start-up script holding a module the entry runs at start stays before it. `entry` and
 * `prefetched` are paths relative to the project, as the serializer names them. Throws when the
 * export has no script of that entry, or the entry's script does not set Expo's loader.
 */
function arrangeStartupScripts(assets, { entry, prefetched }) {
  const loadedFirst = assets.filter((asset) => isScript(asset) && !asset.metadata?.isAsync);
  const entryScript = loadedFirst.find((asset) => asset.originFilename === entry);
  if (!entryScript) {
    throw new Error(`startup scripts: the export has no start-up script of the entry ${entry} (it has ${loadedFirst.map((asset) => asset.originFilename).join(', ') || 'none'})`);
  }
  if (!loadedFirst.some((asset) => (asset === entryScript || requiresOf(asset).length === 0) && LOADER_SET.test(asset.source))) {
    throw new Error(`startup scripts: ${entryScript.filename} does not set ${LOADER}, the loader src/app/root_view_loader.web.ts wraps, so on-demand scripts could run before the shared modules' script`);
  }
  const modulesOf = new Map(loadedFirst.map((asset) => [asset, scriptModules(asset.filename, asset.source).modules]));
  const requiresById = new Map([...modulesOf.values()].flat().map((module) => [module.id, module.requires]));
  const runAtStart = modulesRunAtStart(scriptModules(entryScript.filename, entryScript.source).runs, requiresById);
  const shared = new Set(
    loadedFirst
      .filter((asset) => asset !== entryScript && requiresOf(asset).length > 0 && !modulesOf.get(asset).some((module) => runAtStart.has(module.id)))
      .map((asset) => asset.filename),
  );
  const eager = new Set([...loadedFirst, ...assets.filter((asset) => isScript(asset) && prefetched.includes(asset.originFilename))].map((asset) => asset.filename));

  const arranged = assets.map((asset) => {
    if (asset === entryScript) {
      const requires = requiresOf(asset).filter((filename) => !shared.has(filename));
      return { ...asset, metadata: { ...asset.metadata, requires }, source: MAGIC_COMMENT + asset.source };
    }
    if (isScript(asset) && eager.has(asset.filename)) return { ...asset, source: MAGIC_COMMENT + asset.source };
    if (asset.type === 'map' && eager.has(asset.filename.replace(/\.map$/, ''))) {
      const map = JSON.parse(asset.source);
      return { ...asset, source: JSON.stringify({ ...map, mappings: `;${map.mappings}` }) };
    }
    return asset;
  });
  // index.html lists the scripts in the files' order, each after what it requires.
  const first = arranged[assets.indexOf(entryScript)];
  const isShared = (asset) => isScript(asset) && shared.has(asset.filename);
  return [first, ...arranged.filter(isShared), ...arranged.filter((asset) => asset !== first && !isShared(asset))];
}

/**
 * Wraps the config's serializer so that a web export arranges its start-up scripts. An export gets
 * the files as `artifacts`; the development server gets one script as text, which stays as it is,
 * and so does an Android export (one bundle, which Chromium never loads).
 */
function withStartupScripts(config, options) {
  const serializer = config.serializer.customSerializer;
  if (typeof serializer !== 'function') throw new Error('startup scripts: the Metro config has no serializer to wrap');
  const arrange = (output, graph) =>
    graph?.transformOptions?.platform === 'web' && output && typeof output === 'object' && Array.isArray(output.artifacts)
      ? { ...output, artifacts: arrangeStartupScripts(output.artifacts, options) }
      : output;
  // The serializer's arguments: entry point, pre-modules, graph, options.
  const wrapped = Object.assign(async (...args) => arrange(await serializer(...args), args[2]), serializer);
  return { ...config, serializer: { ...config.serializer, customSerializer: wrapped } };
}

module.exports = { LOADER, MAGIC_COMMENT, arrangeStartupScripts, startupFaults, withStartupScripts };
