// The release step's version document: the file that the hosting serves at /api/version/android,
// which the installed apps read at start-up to know whether they must update. It is written from
// app.config.ts (its `version` and `android.versionCode`), so it always names the build that goes
// out with it:
//   {"versionName": "1.0.1", "versionCode": 2, "forceUpdate": false}
// forceUpdate: true (`--force-update`, or FORCE_UPDATE=1) makes every installed build with a
// lower versionCode stop behind the update dialog.
//
//   node tools/build/write-version-document.mjs <export folder> [--force-update]
//   node tools/build/write-version-document.mjs [<export folder>] --require-firebase
// --require-firebase refuses (exit 1) unless the build settings in the environment make a
// Firebase build: the hosting's pre-deploy step, so that a demo build is never published.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const VERSION_DOCUMENT_PATH = 'api/version/android';

/** The app's config as Expo reads it, with the build settings of the environment. */
function appConfig() {
  const { getConfig } = require('expo/config');
  return getConfig(PROJECT_ROOT, { skipSDKVersionRequirement: true }).exp;
}

/** The version document of the app's config. */
export function versionDocument(config, forceUpdate = false) {
  const versionName = config.version;
  const versionCode = config.android?.versionCode;
  if (typeof versionName !== 'string' || !Number.isInteger(versionCode) || versionCode < 1) {
    throw new Error('app.config.ts names no version and android.versionCode');
  }
  return { versionName, versionCode, forceUpdate };
}

/** Writes the document into the export folder `dir`; resolves to its path and content. */
export function writeVersionDocument(dir, { forceUpdate = false } = {}) {
  const document = versionDocument(appConfig(), forceUpdate);
  const file = join(dir, ...VERSION_DOCUMENT_PATH.split('/'));
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(document)}\n`);
  return { file, document };
}

function isOn(value) {
  return typeof value === 'string' && /^(1|true|yes)$/i.test(value.trim());
}

function main(argv) {
  const flags = argv.filter((word) => word.startsWith('--'));
  const [dir] = argv.filter((word) => !word.startsWith('--'));
  const unknown = flags.filter((flag) => !['--force-update', '--require-firebase'].includes(flag));
  if (unknown.length > 0 || (dir === undefined && !flags.includes('--require-firebase'))) {
    console.error(
      'usage: node tools/build/write-version-document.mjs <export folder> [--force-update] [--require-firebase]',
    );
    return 2;
  }
  const config = appConfig();
  if (config.extra?.cloud !== 'firebase') {
    const line =
      'the build settings in the environment make an embedded-cloud build (the demo): set ' +
      'FIREBASE_API_KEY, FIREBASE_AUTH_DOMAIN, FIREBASE_DATABASE_URL and FIREBASE_PROJECT_ID';
    if (flags.includes('--require-firebase')) {
      console.error(`write-version-document: refused: ${line}`);
      return 1;
    }
    console.log(`write-version-document: note: ${line}`);
  }
  if (dir !== undefined) {
    const forceUpdate = flags.includes('--force-update') || isOn(process.env.FORCE_UPDATE);
    const { file, document } = writeVersionDocument(resolve(dir), { forceUpdate });
    console.log(`write-version-document: ${file}: ${JSON.stringify(document)}`);
  }
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
