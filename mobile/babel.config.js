module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Imports from react-native-paper's index load every component; this points each import at
      // its own file, so a screen's chunk holds only the components it draws.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
