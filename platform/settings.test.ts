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
