module.exports = function (api) {
  const testing = api.env('test');
  api.cache.using(() => testing);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin points each import at the component's module, so the first screen does not
    // carry every Paper component some later page uses (they would all hang off Paper's index).
    plugins: testing
      ? ['./tools/jest/dynamic_import_to_require.js']
      : [['react-native-paper/babel', { mappings: require.resolve('./tools/paper_mappings.js') }]],
  };
};
