// Marks the script chunks of a web export with V8's compile hint (`//# allFunctionsCalledOnLoad`
// as the file's first line): Chromium then compiles all of the chunk's functions while the file
// streams in, off the page's main thread, instead of compiling each one on the main thread the
// first time it is called. A chunk of this app is loaded when its code is about to run (the
// entry, the start-up's chunks, a scene's, the demo's), and most of its functions run then: React's
// renderer, the views, the store. Other browsers read the line as a comment.
//
// The Firebase adapter's chunks (`firebaseAuth`, `firebaseDatabase`, `firebaseDocuments`) are
// left as they are: they carry the SDK, of which a start runs a small part; compiled whole they
// took more of the page's memory and brought Welcome no sooner.
//
// The source map beside a chunk (an export made with `--source-maps`) is moved down by the
// line, so that it still names the right places.
//
// `npm run build:web` and every build of the app (tools/build/export.mjs) run it after
// `expo export`, before the service worker, whose version covers the scripts. A second run
// changes nothing.
//
//   node tools/build/write-compile-hints.mjs <export folder>
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const LEFT_LAZY = /^firebase[A-Z]\w*-[0-9a-f]{20,}\.js$/;

/**
 * A source map of the code moved down by a line: an index map's sections start a line later;
 * in a plain map's mappings each `;` starts the next generated line.
 */
function movedDown(map) {
  if (Array.isArray(map.sections)) {
    for (const section of map.sections) section.offset.line += 1;
  } else if (typeof map.mappings === 'string') {
    map.mappings = `;${map.mappings}`;
  }
  return map;
}

/**
 * Writes the hint into the chunks of the export in `dir`, the Firebase adapter's aside; returns
 * those it changed.
 */
export function writeCompileHints(dir) {
  const scripts = join(resolve(dir), '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return [];
  const changed = [];
  const chunks = readdirSync(scripts).filter(
    (file) => file.endsWith('.js') && !LEFT_LAZY.test(file),
  );
  for (const name of chunks) {
    const file = join(scripts, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      writeFileSync(mapFile, JSON.stringify(movedDown(JSON.parse(readFileSync(mapFile, 'utf8')))));
    }
    changed.push(name);
  }
  return changed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir] = process.argv.slice(2);
  if (dir === undefined) {
    console.error('usage: node tools/build/write-compile-hints.mjs <export folder>');
    process.exitCode = 2;
  } else {
    const changed = writeCompileHints(dir);
    console.log(`write-compile-hints: ${changed.length} chunk(s) marked in ${resolve(dir)}`);
  }
}
