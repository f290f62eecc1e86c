// Build-time settings, read from environment variables of the same names. Shared by
// app.config.ts (which hands them to the app through `extra`) and metro.config.js (which picks
// the cloud adapter that gets bundled), so both always agree.

const SETTING_NAMES = [
  'FIREBASE_API_KEY',
  'FIREBASE_AUTH_DOMAIN',
  'FIREBASE_DATABASE_URL',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_STORAGE_BUCKET',
  'FIREBASE_MESSAGING_SENDER_ID',
  // Firebase builds only: the host of local emulators (127.0.0.1) to use instead of the
  // project's services, and their ports (defaults 9099, 9000 and 8080, the emulators' own).
  'FIREBASE_EMULATOR_HOST',
  'FIREBASE_AUTH_EMULATOR_PORT',
  'FIREBASE_DATABASE_EMULATOR_PORT',
  'FIREBASE_FIRESTORE_EMULATOR_PORT',
  'FACEBOOK_APP_ID',
  'HOSTING_BASE_URL',
  'STORE_PACKAGE_ID',
  'CLOUDINARY_BASE_URL',
  // Firebase builds for Android: the project's google-services.json (a path), which gives the
  // phone its Cloud Messaging address, so that the backend's notices reach it.
  'GOOGLE_SERVICES_FILE',
  // Embedded cloud only: its version document announces a newer app version.
  'EMBEDDED_UPDATE_NEEDED',
  // Embedded cloud only: how many simulated colleagues a new demo seeds (default 200).
  'EMBEDDED_DEMO_COLLEAGUES',
  // Embedded cloud only: where a new demo starts (before, groups, knockout or finished; default
  // groups), and how fast its clock runs (1 real time, the default; 60 a demo hour per minute).
  'EMBEDDED_DEMO_PHASE',
  'EMBEDDED_DEMO_SPEED',
  // Embedded cloud only, set by the browser tests' builds: `1` installs their handle on the
  // embedded cloud (window.__quintorTest); without it the handle is not even bundled.
  'EMBEDDED_TEST_HANDLE',
  // Who may play: the office's e-mail domains (comma-separated; none: anyone) and, Firebase
  // builds only, `1` when an address must be confirmed first. A Firebase build takes them from
  // office.json unless these say otherwise; an embedded build only from these (the demo is
  // open to any address).
  'OFFICE_EMAIL_DOMAINS',
  'OFFICE_REQUIRE_VERIFIED_EMAIL',
];

// Without these the app cannot reach a Firebase project and runs on the embedded cloud.
const FIREBASE_REQUIRED = [
  'FIREBASE_API_KEY',
  'FIREBASE_AUTH_DOMAIN',
  'FIREBASE_DATABASE_URL',
  'FIREBASE_PROJECT_ID',
];

function readBuildSettings(env = process.env) {
  const settings = {};
  for (const name of SETTING_NAMES) {
    const value = typeof env[name] === 'string' ? env[name].trim() : '';
    if (value !== '') settings[name] = value;
  }
  return settings;
}

/**
 * The settings with who may play filled in from office.json for a Firebase build, where the
 * environment does not say (`office` is the file's content; an unreadable one says nothing).
 */
function withOfficeAccess(settings, office = readOffice()) {
  if (cloudKind(settings) !== 'firebase' || office === null) return settings;
  const filled = { ...settings };
  const domains = Array.isArray(office.email_domains)
    ? office.email_domains.filter((domain) => typeof domain === 'string')
    : [];
  if (filled.OFFICE_EMAIL_DOMAINS === undefined && domains.length > 0) {
    filled.OFFICE_EMAIL_DOMAINS = domains.join(',');
  }
  if (
    filled.OFFICE_REQUIRE_VERIFIED_EMAIL === undefined &&
    office.require_verified_email === true
  ) {
    filled.OFFICE_REQUIRE_VERIFIED_EMAIL = '1';
  }
  return filled;
}

function readOffice() {
  try {
    return JSON.parse(
      require('node:fs').readFileSync(
        require('node:path').join(__dirname, '..', 'office.json'),
        'utf8',
      ),
    );
  } catch {
    return null;
  }
}

function cloudKind(settings) {
  return FIREBASE_REQUIRED.every((name) => settings[name]) ? 'firebase' : 'embedded';
}

/** Whether a yes/no setting is on (`1`, `true` or `yes`). */
function isOn(value) {
  return typeof value === 'string' && /^(1|true|yes)$/i.test(value.trim());
}

/** Whether the build installs the browser tests' handle on the embedded cloud. */
function testHandleEnabled(settings) {
  return cloudKind(settings) === 'embedded' && isOn(settings.EMBEDDED_TEST_HANDLE);
}

module.exports = {
  SETTING_NAMES,
  FIREBASE_REQUIRED,
  readBuildSettings,
  withOfficeAccess,
  cloudKind,
  isOn,
  testHandleEnabled,
};
