/** Unit and component tests: jest-expo on the native preset, beside their modules. */
module.exports = {
  preset: 'jest-expo',
  // Reanimated and its worklets load their browser modules under Jest, where the native ones
  // find no native side.
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A fresh machine transforms every module on first use, which can stall a test's first render
  // for seconds while all workers compete for the cores.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/bench/out', '<rootDir>/functions/lib'],
  transform: {
    '\\.mjs$': 'babel-jest',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@reduxjs/toolkit|redux|immer|reselect|react-redux|firebase|@firebase|@shopify/flash-list|@noble/.*))',
  ],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
};
