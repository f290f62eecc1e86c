module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Keeps only the UI kit components that are used instead of its whole index.
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs CommonJS: lazily loaded modules become a require behind a promise.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
