// Writes into a web export's page the address of the scene tree's chunk (its name holds the
// content hash, known only once exported), which the page fetches beside the entry bundle for
// a participant the browser remembers as signed in (public/index.html). `npm run build:web` and
// every test build (e2e/build.mjs) run it right after `expo export`, before the service worker
// is written (the worker's version is made of the page too).
//
//   node scripts/write-start-hints.mjs <export folder>
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChunkPaths } from '../e2e/server.mjs';

const MARK = 'data-scene-tree=""';

/** Writes the hint; returns the chunk's site path (null when the export has no such chunk). */
export function writeStartHints(dir) {
  const root = resolve(dir);
  const pageFile = join(root, 'index.html');
  const [tree = null] = startChunkPaths(root, ['SceneTree']);
  const page = readFileSync(pageFile, 'utf8');
  if (tree === null || !page.includes(MARK)) return null;
  writeFileSync(pageFile, page.replace(MARK, `data-scene-tree="${tree}"`));
  return tree;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/write-start-hints.mjs <export folder>');
    process.exit(1);
  }
  const tree = writeStartHints(dir);
  console.log(tree === null ? 'No scene tree chunk: no start hint written' : `Start hint: ${tree}`);
}
