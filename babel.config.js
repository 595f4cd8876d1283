// Paper's import rewrite lets a production bundle hold only the Paper components the app uses,
// rather than everything Paper's index re-exports.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./babel.paperImports.js') }]],
      },
    },
  };
};
