import { readSettings } from './settings';

const FIREBASE = {
  cloud: 'firebase',
  FIREBASE_API_KEY: 'key',
  FIREBASE_AUTH_DOMAIN: 'example.firebaseapp.com',
  FIREBASE_DATABASE_URL: 'https://example.firebaseio.com',
  FIREBASE_PROJECT_ID: 'example',
};

describe('the demo settings', () => {
  it.each([
    [{}, null, 1, false],
    [{ EMBEDDED_DEMO_PHASE: 'before', EMBEDDED_DEMO_SPEED: '60' }, 'before', 60, false],
    [{ EMBEDDED_DEMO_PHASE: ' Knockout ', EMBEDDED_DEMO_SPEED: '0.5' }, 'knockout', 0.5, false],
    [{ EMBEDDED_DEMO_PHASE: 'semis', EMBEDDED_DEMO_SPEED: '-3' }, null, 1, false],
    [{ EMBEDDED_DEMO_SPEED: '1e6' }, null, 1, false],
    [{ EMBEDDED_DEMO_SPEED: '3601' }, null, 1, false],
    [{ EMBEDDED_TEST_HANDLE: '1' }, null, 1, true],
    [{ EMBEDDED_TEST_HANDLE: 'no' }, null, 1, false],
    // A build on a Firebase project has no embedded cloud to hand to the tests.
    [{ ...FIREBASE, EMBEDDED_TEST_HANDLE: '1' }, null, 1, false],
  ])('%j', (extra, demoPhase, demoSpeed, embeddedTestHandle) => {
    expect(readSettings({ extra })).toMatchObject({ demoPhase, demoSpeed, embeddedTestHandle });
  });
});

describe('the emulator settings', () => {
  it.each([
    [{ ...FIREBASE }, null],
    [
      { ...FIREBASE, FIREBASE_EMULATOR_HOST: '127.0.0.1' },
      { host: '127.0.0.1', authPort: 9099, databasePort: 9000, firestorePort: 8080 },
    ],
    [
      {
        ...FIREBASE,
        FIREBASE_EMULATOR_HOST: 'localhost',
        FIREBASE_AUTH_EMULATOR_PORT: '9199',
        FIREBASE_DATABASE_EMULATOR_PORT: '70000',
        FIREBASE_FIRESTORE_EMULATOR_PORT: '8085',
      },
      { host: 'localhost', authPort: 9199, databasePort: 9000, firestorePort: 8085 },
    ],
    // Not a host name: no emulators rather than an address of some other form.
    [{ ...FIREBASE, FIREBASE_EMULATOR_HOST: 'http://127.0.0.1:9000' }, null],
    // An embedded build has no Firebase services to point elsewhere.
    [{ FIREBASE_EMULATOR_HOST: '127.0.0.1' }, null],
  ])('%j', (extra, firebaseEmulators) => {
    expect(readSettings({ extra }).firebaseEmulators).toEqual(firebaseEmulators);
  });
});
