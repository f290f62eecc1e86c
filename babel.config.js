module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Keeps only the UI kit components that are used instead of its whole index.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
