// What can be checked of `firebase deploy` on a machine without the network: firebase-tools'
// Hosting and Functions emulators (pure Node) take the project's firebase.json and
//   - serve a web export as the hosting would, with the version document that the release step
//     writes: the page, a deep link (also one whose id holds dots and escaped slashes) falling
//     back to the page, year-long caching of the hashed bundles and assets, revalidation of the
//     page and of the version document (JSON), and a missing bundle answered 404 rather than
//     with the page; the web app's service worker and manifest revalidated on every load (so
//     that a new deployment is seen at once), the manifest with its own type, and its icons;
//   - load the deploy build of the Cloud Functions (functions/tsconfig.json) the way a deploy
//     reads it, and list the triggers it declares. The database triggers cannot fire here (no
//     official Realtime Database emulator runs on this machine): the tests call their handlers.
// Everything runs in a temporary folder (a copy of the export, the functions' build, a
// firebase.json with free ports on 127.0.0.1) and stops by itself.
//
//   node tools/build/check-deploy.mjs [<web export folder>]     (default: dist, from npm run build:web)
// It prints each check and exits 1 when one fails.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../emulators/emulators.mjs';
import { writeVersionDocument } from './write-version-document.mjs';

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const HOST = '127.0.0.1';
const FIREBASE = join(PROJECT_ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const TRIGGERS = [
  'scoreMatch',
  'scoreAwards',
  'rankNewProfile',
  'scorePredictions',
  'remindBeforeKickOff',
];
const IMMUTABLE = 'public, max-age=31536000, immutable';
const START_TIMEOUT_MS = 90_000;

const sleep = (ms) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));

/** The temporary project: the site, the functions' deploy build, and the firebase.json. */
async function prepare(dir, exportDir) {
  cpSync(exportDir, join(dir, 'site'), { recursive: true });
  const version = writeVersionDocument(join(dir, 'site')).document;

  const functions = join(dir, 'functions');
  mkdirSync(functions);
  cpSync(join(PROJECT_ROOT, 'functions', 'package.json'), join(functions, 'package.json'));
  const build = spawnSync(
    process.execPath,
    [
      join(PROJECT_ROOT, 'node_modules', 'typescript', 'bin', 'tsc'),
      '-p',
      join(PROJECT_ROOT, 'functions', 'tsconfig.json'),
      '--outDir',
      join(functions, 'lib'),
    ],
    { encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`the functions' deploy build failed:\n${build.stdout}`);
  // A deploy installs the packages of functions/package.json; here they are the project's own.
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(functions, 'node_modules'), 'dir');
  // The deploy asks for the database's location; the default one here.
  writeFileSync(join(functions, '.env'), 'DATABASE_REGION=us-central1\n');

  const project = JSON.parse(readFileSync(join(PROJECT_ROOT, 'firebase.json'), 'utf8'));
  // The pre-deploy steps (the build, the settings check) are the release's, not this check's.
  const strip = (section) => {
    const copy = { ...section };
    delete copy.predeploy;
    return copy;
  };
  const [hosting, hub, logging, functionsPort] = await Promise.all([1, 2, 3, 4].map(freePort));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      hosting: { ...strip(project.hosting), public: 'site' },
      functions: project.functions.map(strip),
      emulators: {
        hosting: { host: HOST, port: hosting },
        functions: { host: HOST, port: functionsPort },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  return { version, hostingUrl: `http://${HOST}:${hosting}` };
}

/** Starts the two emulators in their own process group; resolves once both are ready. */
async function startEmulators(dir) {
  const child = spawn(
    process.execPath,
    [FIREBASE, 'emulators:start', '--only', 'functions,hosting', '--project', 'demo-quintor'],
    {
      cwd: dir,
      env: { ...process.env, HOME: join(dir, 'home'), CI: '1', NO_UPDATE_NOTIFIER: '1' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  let exited = false;
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exit = new Promise((resolveExit) =>
    child.on('exit', () => {
      exited = true;
      resolveExit();
    }),
  );
  const stop = async () => {
    for (const signal of ['SIGTERM', 'SIGKILL']) {
      if (exited) return;
      try {
        process.kill(-child.pid, signal);
      } catch {
        return;
      }
      await Promise.race([exit, sleep(5000)]);
    }
  };
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!output.includes('All emulators ready')) {
    if (exited || Date.now() > deadline) {
      await stop();
      throw new Error(`the Hosting and Functions emulators did not start:\n${output}`);
    }
    await sleep(100);
  }
  return { output: () => output, stop };
}

async function get(url) {
  const response = await fetch(url, { redirect: 'manual' });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    cache: response.headers.get('cache-control') ?? '(none)',
    body: await response.text(),
  };
}

/**
 * Runs the checks on `exportDir`; resolves to [{ok, what, detail}], each also handed to `log`
 * as it is made.
 */
export async function checkDeploy(exportDir, { log = console.log } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quintor-deploy-'));
  const results = [];
  const check = (what, ok, detail) => {
    results.push({ ok, what, detail });
    log(`${ok ? 'ok  ' : 'FAIL'} ${what}: ${detail}`);
  };
  let emulators = null;
  try {
    const { version, hostingUrl } = await prepare(dir, resolve(exportDir));
    const started = Date.now();
    emulators = await startEmulators(dir);
    log(
      `the Hosting and Functions emulators of firebase-tools started in ` +
        `${((Date.now() - started) / 1000).toFixed(1)} s, offline, on the project's firebase.json`,
    );

    const page = await get(`${hostingUrl}/`);
    check(
      'the page',
      page.status === 200 && page.type.startsWith('text/html') && page.cache === 'no-cache',
      `/ ${page.status} ${page.type}, Cache-Control ${page.cache}`,
    );
    const deep = await get(`${hostingUrl}/puntos/some-participant`);
    check(
      'a deep link falls back to the page',
      deep.status === 200 && deep.body === page.body && deep.cache === 'no-cache',
      `/puntos/some-participant ${deep.status}, ${deep.body === page.body ? 'the page' : 'another body'}, Cache-Control ${deep.cache}`,
    );
    // An id that a link carries may hold dots and escaped slashes; the address is still a scene.
    const odd = await get(`${hostingUrl}/puntos/..%2Fusers`);
    check(
      'an address with an odd id falls back to the page',
      odd.status === 200 && odd.body === page.body && odd.cache === 'no-cache',
      `/puntos/..%2Fusers ${odd.status}, ${odd.body === page.body ? 'the page' : 'another body'}, Cache-Control ${odd.cache}`,
    );
    // The entry bundle (the page loads Expo's runtime chunk before it), which draws the logo.
    const bundle = /src="(\/_expo\/static\/js\/(?:[^"]+\/)?index-[^"]+\.js)"/.exec(page.body)?.[1];
    const script = bundle ? await get(`${hostingUrl}${bundle}`) : null;
    check(
      'the hashed bundle is cached for a year',
      script?.status === 200 && script.cache === IMMUTABLE,
      bundle
        ? `${bundle} ${script.status}, Cache-Control ${script.cache}`
        : 'no bundle in the page',
    );
    const logo = /"(\/assets\/[^"]*logo\.[0-9a-f]{20,}\.(?:png|webp))"/.exec(
      readFileSync(join(dir, 'site', bundle ?? 'index.html'), 'utf8'),
    )?.[1];
    const asset = logo ? await get(`${hostingUrl}${logo}`) : null;
    check(
      'a hashed asset is cached for a year',
      asset?.status === 200 && asset.cache === IMMUTABLE,
      logo
        ? `${logo} ${asset.status}, Cache-Control ${asset.cache}`
        : 'no logo asset in the bundle',
    );
    const gone = await get(
      `${hostingUrl}/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js`,
    );
    check(
      'a bundle that is not there is a 404, not the page',
      gone.status === 404 && gone.body !== page.body,
      `/_expo/static/js/web/gone-….js ${gone.status}`,
    );
    const doc = await get(`${hostingUrl}/api/version/android`);
    let served = null;
    try {
      served = JSON.parse(doc.body);
    } catch {
      // reported below
    }
    check(
      'the version document, from app.config.ts',
      doc.status === 200 &&
        doc.type.startsWith('application/json') &&
        doc.cache === 'no-cache' &&
        JSON.stringify(served) === JSON.stringify(version),
      `/api/version/android ${doc.status} ${doc.type}, Cache-Control ${doc.cache}: ${doc.body.trim()}`,
    );
    const worker = await get(`${hostingUrl}/sw.js`);
    const built = readFileSync(join(dir, 'site', 'sw.js'), 'utf8');
    check(
      'the service worker, revalidated on every load',
      worker.status === 200 &&
        /^(text|application)\/javascript/.test(worker.type) &&
        worker.cache === 'no-cache' &&
        worker.body === built,
      `/sw.js ${worker.status} ${worker.type}, Cache-Control ${worker.cache}` +
        (worker.body === built ? '' : ', not the file of the export'),
    );
    const manifest = await get(`${hostingUrl}/manifest.webmanifest`);
    let icons = [];
    try {
      icons = JSON.parse(manifest.body).icons.map((icon) => icon.src);
    } catch {
      // reported below
    }
    const fetched = await Promise.all(icons.map((src) => get(`${hostingUrl}${src}`)));
    check(
      'the web manifest and its icons',
      manifest.status === 200 &&
        manifest.type.startsWith('application/manifest+json') &&
        manifest.cache === 'no-cache' &&
        icons.length > 0 &&
        fetched.every((icon) => icon.status === 200 && icon.type === 'image/png'),
      `/manifest.webmanifest ${manifest.status} ${manifest.type}, Cache-Control ${manifest.cache}; ` +
        (icons.length === 0
          ? 'no icons'
          : icons.map((src, i) => `${src} ${fetched[i].status} ${fetched[i].type}`).join(', ')),
    );
    const loaded = /Loaded functions definitions from source: ([^\n.]+)/.exec(emulators.output());
    const names = loaded ? loaded[1].split(',').map((name) => name.trim()) : [];
    check(
      'the functions’ deploy build declares the triggers',
      TRIGGERS.every((name) => names.includes(name)),
      loaded ? names.join(', ') : `not loaded:\n${emulators.output()}`,
    );
  } finally {
    await emulators?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const exportDir = process.argv[2] ?? join(PROJECT_ROOT, 'dist');
  checkDeploy(exportDir)
    .then((results) => {
      process.exitCode = results.every((result) => result.ok) ? 0 : 1;
    })
    .catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    });
}
