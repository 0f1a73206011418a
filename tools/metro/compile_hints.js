// Chromium compiles a script's functions one by one on the main thread the first time each runs,
// unless the script starts with the magic comment below: then it compiles them all on a background
// thread while the script downloads. That pays only for a file whose code nearly all runs at once:
// the entry and the root view, both run before the first screen shows.
const MAGIC_COMMENT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the export's files built from the given entries (paths relative to the project, as the
 * serializer names them) for eager compilation, and moves their source maps one line down to match.
 */
function markEagerChunks(assets, eagerEntries) {
  const marked = new Set();
  const withHints = assets.map((asset) => {
    if (asset.type !== 'js' || !eagerEntries.has(asset.originFilename) || typeof asset.source !== 'string') return asset;
    marked.add(asset.filename);
    return { ...asset, source: MAGIC_COMMENT + asset.source };
  });
  return withHints.map((asset) => {
    if (asset.type !== 'map' || !marked.has(asset.filename.replace(/\.map$/, ''))) return asset;
    const map = JSON.parse(asset.source);
    return { ...asset, source: JSON.stringify({ ...map, mappings: `;${map.mappings}` }) };
  });
}

/**
 * Wraps the config's serializer so that an export marks the given entries' files. An export gets
 * the files as `artifacts`; the development server gets one script as text, which stays as it is.
 */
function withCompileHints(config, eagerEntries) {
  const serializer = config.serializer.customSerializer;
  if (typeof serializer !== 'function') return config;
  const entries = new Set(eagerEntries);
  const mark = (output) =>
    output && typeof output === 'object' && Array.isArray(output.artifacts)
      ? { ...output, artifacts: markEagerChunks(output.artifacts, entries) }
      : output;
  const wrapped = Object.assign(async (...args) => mark(await serializer(...args)), serializer);
  return { ...config, serializer: { ...config.serializer, customSerializer: wrapped } };
}

module.exports = { MAGIC_COMMENT, markEagerChunks, withCompileHints };
