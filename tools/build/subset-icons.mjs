// Writes the app's icon fonts: the few glyphs the app draws (theme/iconGlyphs.json, by family),
// cut out of the icon families' full fonts, so that the browser downloads a few kilobytes
// instead of the whole families. Run it again after adding an icon to the list:
//
//   node tools/build/subset-icons.mjs
//
// It needs fontTools' subsetter (Debian: python3-fonttools). The fonts are committed.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from './export.mjs';

const VENDOR = join(
  PROJECT_ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const glyphs = JSON.parse(readFileSync(join(PROJECT_ROOT, 'theme/iconGlyphs.json'), 'utf8'));

for (const [family, map] of Object.entries(glyphs)) {
  const full = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8'));
  for (const [name, code] of Object.entries(map)) {
    if (full[name] !== code) throw new Error(`${family} "${name}" is ${full[name]}, not ${code}`);
  }
  const out = join(PROJECT_ROOT, 'assets', 'fonts', `${family}-subset.ttf`);
  const unicodes = Object.values(map)
    .map((code) => code.toString(16))
    .join(',');
  execFileSync(process.env.PYTHON ?? '/usr/bin/python3', [
    '-m',
    'fontTools.subset',
    join(VENDOR, 'Fonts', `${family}.ttf`),
    `--unicodes=${unicodes}`,
    `--output-file=${out}`,
    '--no-hinting',
    '--desubroutinize',
    '--layout-features=',
    '--name-IDs=*',
  ]);
  console.log(`${out}: ${Object.keys(map).length} glyphs, ${statSync(out).size} bytes`);
}
