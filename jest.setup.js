jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Expo constants carry the app config (build-time settings in `extra`).
jest.mock('expo-constants', () => {
  const config = require('./app.config.ts').default({ config: {} });
  const constants = { expoConfig: config, manifest: config };
  return { __esModule: true, default: constants, ...constants };
});
// jest-expo's stand-in for expo-crypto returns zeros; the embedded cloud needs real randomness
// for account ids and password salts.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomValues: (array) => require('crypto').randomFillSync(array),
}));
// Unit and component tests set up the cloud data they need themselves: the demo backend that
// runs beside the app's embedded cloud stays off (its own tests start it directly).
jest.mock('./platform/embedded/demo/start', () => ({
  startDemoForCloud: () => Promise.resolve(null),
}));
// The drawer animates with reanimated; component tests use the stand-ins that it ships.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock(
  'expo-notifications',
  () => require('./testing/fakeNotifications').fakeNotificationsModule,
);
