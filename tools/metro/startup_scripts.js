// How the web export's start-up scripts load.
//
// Chromium compiles a script's functions one by one on the main thread the first time each runs,
// unless the script starts with the magic comment below: then it compiles them all on a background
// thread while the script downloads. That pays for the scripts whose code mostly runs before the
// first screen shows: the entry, the modules the pages share, and the root view.
//
// Expo runs the shared modules' script before the entry's, although the entry needs none of it
// (it holds every module it imports); only scripts loaded on demand do. Running it after the entry
// lets the start-up requests go out while it still compiles; the app holds every on-demand load
// until the deferred scripts have run (`src/app/root_view_loader.web.ts`).
const MAGIC_COMMENT = '//# allFunctionsCalledOnLoad\n';

const isScript = (asset) => asset.type === 'js' && typeof asset.source === 'string';
const requiresOf = (asset) => (Array.isArray(asset.metadata?.requires) ? asset.metadata.requires : []);

/**
 * The export's files with the entry's script before the shared modules' script (the scripts that
 * index.html loads besides the runtime, which requires nothing), the hint at the top of those and
 * of the prefetched entries' scripts, and the marked scripts' source maps one line down to match.
 * `entry` and `prefetched` are paths relative to the project, as the serializer names them.
 */
function arrangeStartupScripts(assets, { entry, prefetched }) {
  const entryScript = assets.find((asset) => isScript(asset) && !asset.metadata?.isAsync && asset.originFilename === entry);
  if (!entryScript) return assets;
  const loadedFirst = assets.filter((asset) => isScript(asset) && !asset.metadata?.isAsync);
  const shared = new Set(loadedFirst.filter((asset) => asset !== entryScript && requiresOf(asset).length > 0).map((asset) => asset.filename));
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
  if (typeof serializer !== 'function') return config;
  const arrange = (output, graph) =>
    graph?.transformOptions?.platform === 'web' && output && typeof output === 'object' && Array.isArray(output.artifacts)
      ? { ...output, artifacts: arrangeStartupScripts(output.artifacts, options) }
      : output;
  // The serializer's arguments: entry point, pre-modules, graph, options.
  const wrapped = Object.assign(async (...args) => arrange(await serializer(...args), args[2]), serializer);
  return { ...config, serializer: { ...config.serializer, customSerializer: wrapped } };
}

module.exports = { MAGIC_COMMENT, arrangeStartupScripts, withStartupScripts };
