module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // In the exported app, imports of the component kit point at each component's own file, so that
    // the bundle holds only what the app draws (the kit's index pulls in every component).
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_imports.cjs') }]],
      },
    },
  };
};
