const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withStartupScripts } = require('./tools/metro/startup_scripts');

const config = getDefaultConfig(__dirname);

// react-native-paper draws its own icons from the whole Material Community family, whose glyph map
// would sit in the start-up script; Paper gets the set of the glyphs the app draws instead. Paper asks
// for the family under two names in turn, and Expo points the second at @expo/vector-icons too.
const PAPER_ICON_FAMILY = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const PAPER_ICON_SET = path.join(__dirname, 'src/common/widgets/icons/material_community_icons.ts');
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FAMILY.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: PAPER_ICON_SET };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// A module imported for its bindings runs when the code first reaches for them, not when the module
// importing it loads, so the start runs less before its first request. Expo keeps a module whose
// imports reach a module with side effects (Expo's own polyfills) in its place, in the order written.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await baseTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The web build's start-up scripts compile off the main thread, the shared modules' one after the
// entry's; the root view's script is fetched at start (`src/app/root_view_loader.web.ts`).
module.exports = withStartupScripts(config, { entry: 'index.ts', prefetched: ['src/app/root_view.tsx'] });
