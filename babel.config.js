// https://docs.expo.dev/versions/latest/config/babel/
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // react-native-paper's documented plugin points each named import at the component's own
      // module, so that a build carries only the components the app uses.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./paperImports') }]],
      },
    },
  };
};
