module.exports = function (api) {
  // Release builds import each Paper component from its own module, so a chunk carries only the
  // components it uses instead of every one the app uses anywhere.
  const release = api.env('production');
  const paperImports = ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_import_map.js') }];
  return {
    presets: ['babel-preset-expo'],
    plugins: release ? [paperImports] : [],
  };
};
