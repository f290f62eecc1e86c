// Writes into the export's page what its first screens need before the app's scripts have run:
// - the logo in the page's own copy of the splash screen (public/index.html's `.boot-logo` box),
//   under the name that the export gave the picture, so that the page paints it with its first
//   frame instead of leaving the box empty: it is the first screens' largest picture;
// - a preload link for the entry bundle (at the low priority of its deferred script) whose load
//   (the download done, before the bundle runs) asks for the start chunks (below). Asked for beside the entry, they would share the
//   connection with it, at a higher priority than its deferred script, and hold back the splash;
//   asked for by the entry as it runs (app/earlyDownloads.web.ts, which stays for a page without
//   this link), they would wait for its compilation.
//
// `npm run build:web` and every test build (tools/build/export.mjs) run it right after
// `expo export`, before the service worker, whose version covers the page.
//
//   node tools/build/write-start-page.mjs <export folder>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// The logo that the first screens show, their largest picture (the server preloads it too).
const FIRST_PICTURE = /(^|[\\/])brand-logo\.[0-9a-f]{20,}\.webp$/;

/** The site paths of the first screens' picture (`/assets/assets/brand-logo.<hash>.webp`). */
export function firstPicturePaths(root) {
  let files;
  try {
    files = readdirSync(join(root, 'assets'), { recursive: true });
  } catch {
    return [];
  }
  return files
    .filter((file) => FIRST_PICTURE.test(String(file)))
    .map((file) => `/assets/${String(file).split(sep).join('/')}`);
}

// The async chunks that every start loads as soon as the entry bundle runs: the start-up's own
// code (the store, the start-up machine, Welcome), with the modules that it shares with the scene
// tree (a chunk named `__shared-<key>-<hash>.js`, which the start-up's import names beside its
// own), and on Firebase builds the SDK's authentication, which the sign-in state needs. The scene
// tree is not among them: a new visitor's Welcome is drawn without it; nor is the embedded
// build's demo backend, which starts after the first screen.
export const START_CHUNKS = ['AppStart', '__shared', 'firebaseAuth'];

const ENTRY = /(^|[\\/])index-[0-9a-f]{20,}\.js$/;

/** The site paths of the export's start chunks (`/_expo/static/js/web/AppStart-<hash>.js`). */
export function startChunkPaths(root, names = START_CHUNKS) {
  const paths = [];
  const scripts = join(root, '_expo', 'static', 'js');
  let files;
  try {
    files = readdirSync(scripts, { recursive: true });
  } catch {
    return paths;
  }
  for (const name of names) {
    const pattern = new RegExp(`(^|[\\\\/])${name}-([0-9a-f]+-)?[0-9a-f]{20,}\\.js$`);
    for (const file of files) {
      if (pattern.test(String(file))) {
        paths.push(`/_expo/static/js/${String(file).split(sep).join('/')}`);
      }
    }
  }
  // Of the shared chunks, only those that a start chunk's import names beside it: the others
  // come with later chunks (the scenes').
  const entry = files.find((file) => ENTRY.test(String(file)));
  if (entry === undefined) return paths;
  const code = readFileSync(join(scripts, String(entry)), 'utf8');
  const named = new Set();
  for (const [list] of code.matchAll(/\[("\/_expo\/[^"]+\.js",?)+\]/g)) {
    const listed = [...list.matchAll(/"([^"]+)"/g)].map((m) => m[1]);
    if (listed.some((path) => paths.includes(path) && !path.includes('/__shared-'))) {
      for (const path of listed) named.add(path);
    }
  }
  // An entry that names none of them (not a bundler's) leaves them all.
  if (named.size === 0) return paths;
  return paths.filter((path) => !path.includes('/__shared-') || named.has(path));
}

// Site paths as the export writes them; nothing else goes into the page's handler.
const SITE_PATH = /^\/[A-Za-z0-9_./-]+$/;

/**
 * The entry bundle's preload link, whose load asks for `chunks` at a script's priority; null when
 * the page names no entry bundle or a path is not a plain site path.
 */
export function entryPreload(page, chunks) {
  const entry = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)]
    .map((m) => m[1])
    .find((src) => ENTRY.test(src));
  if (entry === undefined || ![entry, ...chunks].every((path) => SITE_PATH.test(path))) return null;
  const list = chunks.map((path) => `'${path}'`).join(',');
  const asked =
    `[${list}].forEach(function(h){var l=document.createElement('link');` +
    `l.rel='preload';l.as='script';l.href=h;document.head.appendChild(l)})`;
  // Low, as the deferred script's own request: the link is there for its load event.
  return `<link rel="preload" as="script" fetchpriority="low" href="${entry}" onload="${asked}" />`;
}

const EMPTY_LOGO = '<div class="boot-logo"></div>';

/**
 * Writes the logo and the entry's preload link into the export's page (each once, so a second
 * run changes nothing); returns the logo's site path (null for an export without the app's page
 * or logo, the benchmarks' other Expo projects) and the start chunks that the link asks for.
 */
export function writeStartPage(dir) {
  const root = resolve(dir);
  const [logo] = firstPicturePaths(root);
  const file = join(root, 'index.html');
  let page = readFileSync(file, 'utf8');
  const placed = logo !== undefined && page.includes(EMPTY_LOGO);
  if (placed) {
    page = page.replace(
      EMPTY_LOGO,
      `<div class="boot-logo"><img src="${logo}" alt="Quintor" /></div>`,
    );
  }
  const chunks = startChunkPaths(root);
  const link = page.includes('rel="preload" as="script"') ? null : entryPreload(page, chunks);
  if (link !== null && chunks.length > 0 && page.includes('</head>')) {
    page = page.replace('</head>', `${link}</head>`);
  }
  writeFileSync(file, page);
  return { logo: placed ? logo : null, chunks: link === null ? [] : chunks };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir] = process.argv.slice(2);
  if (dir === undefined) {
    console.error('usage: node tools/build/write-start-page.mjs <export folder>');
    process.exitCode = 2;
  } else {
    const { logo, chunks } = writeStartPage(dir);
    console.log(
      `write-start-page: ${join(resolve(dir), 'index.html')}: ${logo ?? 'no logo box'}, ` +
        `${chunks.length} start chunk(s) asked for once the entry is in`,
    );
  }
}
