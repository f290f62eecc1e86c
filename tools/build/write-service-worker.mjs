// Writes the web app's service worker into a web export as /sw.js: tools/build/service-worker.js
// with the export's own file list and a version made of those files' contents, so that a new
// deployment always brings a worker that differs from the one before it. `npm run build:web`
// and every test build (tools/build/export.mjs) run it right after `expo export`.
//
//   node tools/build/write-service-worker.mjs <export folder>
//
// The worker stores:
//   shell    the page (as "/"), the manifest, the favicon and the icons: asked of the network
//            first, so that they are never older than the hosting's while it can be reached;
//   hashed   every file whose name holds its content hash (the bundles, the fonts, the
//            pictures of the app's assets), source maps aside: they never change under their
//            name, so the stored copy is served.
// Everything else of the export (the version document, the demo's own pictures, Expo's
// metadata) is not the worker's.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const WORKER_FILE = 'sw.js';
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Whether a file of the export may be cached for good: its name carries its content hash. */
export function isHashedName(path) {
  return HASHED_NAME.test(path.split(/[\\/]/).pop() ?? '');
}

const TEMPLATE = fileURLToPath(new URL('./service-worker.js', import.meta.url));
const BUILD_LINE = 'const { version, files } = BUILD;';

const SHELL = [/^index\.html$/, /^manifest\.webmanifest$/, /^favicon\.png$/, /^icons\/[^/]+$/];

/** The site path of a file of the export ("/_expo/static/js/web/index-….js"); "/" for the page. */
function sitePath(path) {
  return path === 'index.html' ? '/' : `/${path}`;
}

/**
 * What the worker stores of the export in `dir`: {shell, hashed} site paths, and the version
 * (the contents of exactly those files).
 */
export function workerBuild(dir) {
  const root = resolve(dir);
  const paths = readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      relative(root, join(entry.parentPath ?? entry.path, entry.name))
        .split(sep)
        .join('/'),
    )
    .sort();
  const shell = paths.filter((path) => SHELL.some((pattern) => pattern.test(path)));
  const hashed = paths.filter((path) => isHashedName(path) && !path.endsWith('.map'));
  if (!shell.includes('index.html')) throw new Error(`${root} holds no index.html`);
  const digest = createHash('sha256');
  for (const path of [...shell, ...hashed]) {
    digest.update(`${path}\0`);
    digest.update(
      createHash('sha256')
        .update(readFileSync(join(root, path)))
        .digest(),
    );
  }
  return {
    version: digest.digest('hex').slice(0, 20),
    files: { shell: shell.map(sitePath), hashed: hashed.map(sitePath) },
  };
}

/** Writes /sw.js into the export in `dir`; returns its path and what it stores. */
export function writeServiceWorker(dir) {
  const build = workerBuild(dir);
  const template = readFileSync(TEMPLATE, 'utf8');
  if (!template.includes(BUILD_LINE)) throw new Error(`${TEMPLATE} lacks "${BUILD_LINE}"`);
  const source = template
    .replace('/* global BUILD */\n', '')
    .replace(BUILD_LINE, `const { version, files } = ${JSON.stringify(build)};`);
  const file = join(resolve(dir), WORKER_FILE);
  writeFileSync(file, source);
  return { file, ...build };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir] = process.argv.slice(2);
  if (dir === undefined) {
    console.error('usage: node tools/build/write-service-worker.mjs <export folder>');
    process.exitCode = 2;
  } else {
    const { file, version, files } = writeServiceWorker(dir);
    console.log(
      `write-service-worker: ${file}: version ${version}, ` +
        `${files.shell.length} shell files and ${files.hashed.length} hashed files`,
    );
  }
}
