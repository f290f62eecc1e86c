// Puts the logo into the page's own copy of the splash screen (public/index.html's `.boot-logo`
// box), under the name that the export gave the picture, so that the page paints it with its
// first frame instead of leaving the box empty until the app's scripts have run: it is the
// first screens' largest picture, and the server's hints have the browser fetch it beside the
// page. `npm run build:web` and every test build (tools/build/export.mjs) run it right after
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
 * Writes the logo into the export's page; returns the logo's site path, or null for an export
 * without the app's page or logo (the benchmarks' other Expo projects), left as it is.
 */
export function writeStartPage(dir) {
  const root = resolve(dir);
  const [logo] = firstPicturePaths(root);
  const file = join(root, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (logo === undefined || !page.includes(EMPTY_LOGO)) return null;
  writeFileSync(
    file,
    page.replace(EMPTY_LOGO, `<div class="boot-logo"><img src="${logo}" alt="Quintor" /></div>`),
  );
  return logo;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir] = process.argv.slice(2);
  if (dir === undefined) {
    console.error('usage: node tools/build/write-start-page.mjs <export folder>');
    process.exitCode = 2;
  } else {
    const logo = writeStartPage(dir);
    console.log(`write-start-page: ${join(resolve(dir), 'index.html')}: ${logo ?? 'no logo box'}`);
  }
}
