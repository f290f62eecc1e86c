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

describe('who may play', () => {
  it.each([
    [{}, [], false],
    [
      { OFFICE_EMAIL_DOMAINS: 'Orvel.com, @quintor.com orvel.com' },
      ['orvel.com', 'quintor.com'],
      false,
    ],
    [{ OFFICE_EMAIL_DOMAINS: 'orvel, a_b.com' }, [], false],
    // The embedded cloud sends no mail: its builds ask for no confirmed address.
    [
      { OFFICE_EMAIL_DOMAINS: 'orvel.com', OFFICE_REQUIRE_VERIFIED_EMAIL: '1' },
      ['orvel.com'],
      false,
    ],
    [{ ...FIREBASE, OFFICE_REQUIRE_VERIFIED_EMAIL: '1' }, [], true],
  ])('%j', (extra, domains, requireVerified) => {
    expect(readSettings({ extra }).officeAccess).toEqual({ domains, requireVerified });
  });

  it('a Firebase build takes them from office.json unless the environment says; an embedded one does not', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { withOfficeAccess } = require('../config/buildSettings.js');
    const office = { email_domains: ['orvel.com'], require_verified_email: true };
    const firebase = {
      FIREBASE_API_KEY: 'k',
      FIREBASE_AUTH_DOMAIN: 'd',
      FIREBASE_DATABASE_URL: 'https://db',
      FIREBASE_PROJECT_ID: 'p',
    };
    expect(withOfficeAccess(firebase, office)).toMatchObject({
      OFFICE_EMAIL_DOMAINS: 'orvel.com',
      OFFICE_REQUIRE_VERIFIED_EMAIL: '1',
    });
    expect(
      withOfficeAccess({ ...firebase, OFFICE_EMAIL_DOMAINS: 'quintor.com' }, office),
    ).toMatchObject({ OFFICE_EMAIL_DOMAINS: 'quintor.com' });
    expect(withOfficeAccess({}, office)).toEqual({});
  });
});
