// Bundles the web app as a build with Firebase settings does, and checks what went in. Nothing
// else bundles the Firebase variants (x.firebase.ts, which Metro puts in place of x.ts when the
// settings are present): without this, a broken import or syntax error in one of them would
// first show in a real release build. The settings are placeholders: nothing is contacted, the
// bundle is only read. Prints how long it took; the export is left in its folder on failure.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { exportWeb } from './export.mjs';
import {
  FIREBASE_PLACEHOLDER_SETTINGS as PLACEHOLDER_SETTINGS,
  FIREBASE_SDK_MARKS,
} from './firebasePlaceholders.mjs';

const OUTPUT_DIR = 'dist-firebase-check';

// Texts that only the named code holds, so their presence in the bundle shows it is in.
const MUST_HOLD = [
  ...FIREBASE_SDK_MARKS,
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
const chunks = readdirSync(scriptsDir).filter((name) => name.endsWith('.js'));
const bundle = chunks.map((name) => readFileSync(join(scriptsDir, name), 'utf8')).join('\n');
// The chunks that the page runs itself come before the first screen: the SDK's authentication,
// database and Firestore parts are chunks of their own, run after it (the page may preload the
// authentication's download, which runs nothing).
const html = readFileSync(join(out, 'index.html'), 'utf8');
const pageScripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
const startChunks = chunks
  .filter((name) => pageScripts.some((src) => src.endsWith(`/${name}`)))
  .map((name) => readFileSync(join(scriptsDir, name), 'utf8'))
  .join('\n');

const problems = [
  ...MUST_HOLD.filter(([text]) => !bundle.includes(text)).map(
    ([text, what]) => `missing ${what} (no "${text}")`,
  ),
  ...MUST_NOT_HOLD.filter(([text]) => bundle.includes(text)).map(
    ([text, what]) => `holds ${what} ("${text}")`,
  ),
  ...FIREBASE_SDK_MARKS.filter(([text]) => startChunks.includes(text)).map(
    ([text, what]) => `loads ${what} before the first screen ("${text}" in a start chunk)`,
  ),
];
const seconds = ((Date.now() - started) / 1000).toFixed(1);

if (problems.length > 0) {
  console.error(`The Firebase build's bundle (${out}):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
rmSync(out, { recursive: true, force: true });
console.log(`Firebase build bundled and checked in ${seconds} s`);
