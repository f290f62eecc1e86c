// Bundles the web app as a build with Firebase settings does, and checks what went in. Nothing
// else bundles the Firebase variants (x.firebase.ts, which Metro puts in place of x.ts when the
// settings are present): without this, a broken import or syntax error in one of them would
// first show in a real release build. The settings are placeholders: nothing is contacted, the
// bundle is only read. Prints how long it took; the export is left in its folder on failure.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { exportWeb } from '../e2e/build.mjs';

const OUTPUT_DIR = 'dist-firebase-check';

// The four settings that select the Firebase build (config/buildSettings.js).
const PLACEHOLDER_SETTINGS = {
  FIREBASE_API_KEY: 'placeholder-api-key',
  FIREBASE_AUTH_DOMAIN: 'placeholder.firebaseapp.com',
  FIREBASE_DATABASE_URL: 'https://placeholder-default-rtdb.firebaseio.com',
  FIREBASE_PROJECT_ID: 'placeholder',
};

// Texts that only the named code holds, so their presence in the bundle shows it is in.
const MUST_HOLD = [
  ['identitytoolkit.googleapis.com', 'the Firebase Authentication SDK'],
  ['firestore.googleapis.com', 'the Cloud Firestore SDK'],
  ['FIREBASE WARNING', 'the Realtime Database SDK'],
  ['This build bundles the Firebase cloud', 'the Firebase cloud adapter (adapter.firebase.ts)'],
  ['graph.facebook.com', 'the real Facebook Login (facebook.firebase.ts)'],
  [PLACEHOLDER_SETTINGS.FIREBASE_API_KEY, 'the build settings'],
];
const MUST_NOT_HOLD = [
  ['demostración', 'the embedded Facebook dialog (facebook.tsx)'],
  ['Luzhniki', "the demo backend's tournament (platform/embedded/demo)"],
];

const started = Date.now();
const out = await exportWeb(OUTPUT_DIR, PLACEHOLDER_SETTINGS);
const scriptsDir = join(out, '_expo', 'static', 'js', 'web');
const bundle = readdirSync(scriptsDir)
  .filter((name) => name.endsWith('.js'))
  .map((name) => readFileSync(join(scriptsDir, name), 'utf8'))
  .join('\n');

const problems = [
  ...MUST_HOLD.filter(([text]) => !bundle.includes(text)).map(
    ([text, what]) => `missing ${what} (no "${text}")`,
  ),
  ...MUST_NOT_HOLD.filter(([text]) => bundle.includes(text)).map(
    ([text, what]) => `holds ${what} ("${text}")`,
  ),
];
const seconds = ((Date.now() - started) / 1000).toFixed(1);

if (problems.length > 0) {
  console.error(`The Firebase build's bundle (${out}):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
rmSync(out, { recursive: true, force: true });
console.log(`Firebase build bundled and checked in ${seconds} s`);
