// Writes into the export's page what its first screens need before the app's scripts have run:
// the logo in the page's own copy of the splash screen (public/index.html's `.boot-logo` box),
// under the name that the export gave the picture, so that the page paints it with its first
// frame instead of leaving the box empty: it is the first screens' largest picture.
//
// The page names no script beyond the entry bundle: the entry asks for the start chunks itself
// as it starts to run (app/earlyDownloads.web.ts). Named here, they would be fetched beside it,
// at a higher priority than its deferred script, and hold back the splash.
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

const EMPTY_LOGO = '<div class="boot-logo"></div>';

/**
 * Writes the logo into the export's page (once, so a second run changes nothing); returns the
 * logo's site path (null for an export without the app's page or logo, the benchmarks' other
 * Expo projects).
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
  writeFileSync(file, page);
  return { logo: placed ? logo : null };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir] = process.argv.slice(2);
  if (dir === undefined) {
    console.error('usage: node tools/build/write-start-page.mjs <export folder>');
    process.exitCode = 2;
  } else {
    const { logo } = writeStartPage(dir);
    console.log(`write-start-page: ${join(resolve(dir), 'index.html')}: ${logo ?? 'no logo box'}`);
  }
}
