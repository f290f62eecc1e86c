// Prints what each script chunk of a web export carries: its bytes per package (or per app
// folder), from the source maps that `expo export --dump-sourcemap` writes beside the chunks.
// Sizes are of the minified code each source produced (before compression).
//
//   npx expo export --platform web --dump-sourcemap --output-dir dist-map
//   node tools/bench/bundle-map.mjs dist-map [rows]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map-js');

const dir = process.argv[2] ?? 'dist-map';
const ROWS = Number(process.argv[3] ?? 25);
const scripts = join(dir, '_expo', 'static', 'js', 'web');

/** The package a source belongs to (`react-native-web`, `@react-navigation/native`), or its app folder. */
function ownerOf(source) {
  const parts = source.split('node_modules/');
  if (parts.length > 1) {
    const rest = parts.at(-1).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  // App sources are named from the project's root: `/platform/embedded/auth.ts`.
  const folder = source.replace(/^\//, '').split('/');
  const path = folder.join('/');
  return folder.length > 2 ? `(app) ${folder[0]}/${folder[1]}/` : `(app) ${path}`;
}

for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
  const code = readFileSync(join(scripts, name), 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(join(scripts, `${name}.map`), 'utf8')));
  const lines = code.split('\n');
  const bytes = new Map();
  let previous = null;
  // Each mapping owns the code from its column up to the next mapping's.
  map.eachMapping((m) => {
    if (previous !== null && previous.line === m.generatedLine) {
      const owner = ownerOf(previous.source ?? '(unmapped)');
      bytes.set(owner, (bytes.get(owner) ?? 0) + (m.generatedColumn - previous.column));
    } else if (previous !== null) {
      const owner = ownerOf(previous.source ?? '(unmapped)');
      const rest = lines[previous.line - 1].length - previous.column;
      bytes.set(owner, (bytes.get(owner) ?? 0) + rest);
    }
    previous = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  const total = code.length;
  console.log(`\n${name}: ${(total / 1024).toFixed(0)} KB`);
  const rows = [...bytes].sort((a, b) => b[1] - a[1]).slice(0, ROWS);
  for (const [owner, size] of rows) {
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${owner}`);
  }
}
