// Runs the browser tests: builds the web exports they need, serves each on 127.0.0.1 (a free
// port), runs every e2e/*.test.mjs with Node's test runner, then stops the servers.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { exportWeb, PROJECT_ROOT } from '../tools/build/export.mjs';
import { serveDirectory } from '../tools/serve/server.mjs';
import { findChromium } from '../tools/serve/browser.mjs';
import { emulatorBuildSettings, emulatorsFromEnv } from '../tools/emulators/emulators.mjs';

// Each build: its folder and extra build settings; the tests find its address in E2E_URL_<NAME>
// and its folder in E2E_DIR_<NAME>. The DEFAULT build carries the test handle on the embedded
// cloud; UPDATE goes without, as every build outside the tests does.
const BUILDS = {
  DEFAULT: { dir: 'dist-e2e/default', env: { EMBEDDED_TEST_HANDLE: '1' } },
  UPDATE: { dir: 'dist-e2e/update', env: { EMBEDDED_UPDATE_NEEDED: '1' } },
};

const files = readdirSync(join(PROJECT_ROOT, 'e2e'))
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => process.argv.length <= 2 || process.argv.slice(2).some((a) => f.includes(a)))
  .map((f) => join('e2e', f));

// The FIREBASE build talks to the local emulators (npm test starts them; its tests say loudly
// that they are skipped without them), on a database namespace of its own that its tests seed.
const FIREBASE_NAMESPACE = 'e2e-firebase';
const emulators = emulatorsFromEnv();
if (emulators !== null && files.some((f) => f.endsWith('firebase.test.mjs'))) {
  BUILDS.FIREBASE = {
    dir: 'dist-e2e/firebase',
    env: emulatorBuildSettings(emulators, FIREBASE_NAMESPACE),
  };
}
// The OFFICE build: the same on a namespace of its own, where its test runs an office's game
// with the admin command; only the office's addresses play, once confirmed.
const OFFICE_NAMESPACE = 'e2e-office';
const OFFICE_DOMAIN = 'mi-empresa.com';
if (emulators !== null && files.some((f) => f.endsWith('office.test.mjs'))) {
  BUILDS.OFFICE = {
    dir: 'dist-e2e/office',
    env: {
      ...emulatorBuildSettings(emulators, OFFICE_NAMESPACE),
      OFFICE_EMAIL_DOMAINS: OFFICE_DOMAIN,
      OFFICE_REQUIRE_VERIFIED_EMAIL: '1',
    },
  };
}

findChromium(); // fail early, with a clear message, when there is no browser

const started = Date.now();
const dirs = await Promise.all(Object.values(BUILDS).map((b) => exportWeb(b.dir, b.env)));
console.log(`web exports built in ${((Date.now() - started) / 1000).toFixed(1)} s`);

const servers = await Promise.all(dirs.map((dir) => serveDirectory(dir)));
const env = {
  ...process.env,
  E2E_FIREBASE_NAMESPACE: FIREBASE_NAMESPACE,
  E2E_OFFICE_NAMESPACE: OFFICE_NAMESPACE,
};
Object.keys(BUILDS).forEach((name, i) => {
  env[`E2E_URL_${name}`] = servers[i].url;
  env[`E2E_DIR_${name}`] = dirs[i];
});

const code = await new Promise((resolvePromise) => {
  const child = spawn(process.execPath, ['--test', '--test-concurrency=4', ...files], {
    cwd: PROJECT_ROOT,
    env,
    stdio: 'inherit',
  });
  child.on('exit', (c) => resolvePromise(c ?? 1));
});
await Promise.all(servers.map((s) => s.close()));
process.exit(code);
