/**
 * Unit and component tests, beside their modules: every one runs on jest-expo's iOS preset and
 * again on its Android preset, each resolving a module's platform variant (`x.ios.ts`,
 * `x.android.ts`, `x.native.ts`, then `x.ts`) as that phone's bundle does, so code that only
 * the browser has (a `*.web.ts` module, localStorage, Web Locks, `document`) fails them. The
 * tests of the browser variants (`*.web.test.ts`) import those variants by name and run once.
 */
const shared = {
  // Reanimated and its worklets load their browser modules under Jest, where the native ones
  // find no native side.
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['<rootDir>/jest.setup.js'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/bench/out', '<rootDir>/functions/lib'],
  transform: {
    '\\.mjs$': 'babel-jest',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@reduxjs/toolkit|redux|immer|reselect|react-redux|firebase|@firebase|@shopify/flash-list|@noble/.*))',
  ],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
};

const IGNORED = ['/node_modules/', '/e2e/', '/dist'];

module.exports = {
  // A fresh machine transforms every module on first use, which can stall a test's first render
  // for seconds while all workers compete for the cores.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testPathIgnorePatterns: IGNORED,
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testPathIgnorePatterns: [...IGNORED, '\\.web\\.test\\.'],
    },
  ],
};
