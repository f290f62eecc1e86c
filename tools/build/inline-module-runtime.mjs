// Writes the bundler's module runtime into a web export's page. The web export splits the
// modules that lazily loaded chunks share into chunks of their own, and with them puts the small
// module runtime (a few KB) into a script of its own, which the page names before the entry
// bundle: one more request, and on a slow link one more wait, before the first screen. Written
// into the page, it runs at once, still before the entry bundle (a deferred script). The file
// stays in the export for anything that asks for it. `npm run build:web` and every test build
// (tools/build/export.mjs) run it right after `expo export`.
//
//   node tools/build/inline-module-runtime.mjs <export folder>
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RUNTIME_TAG =
  /<script src="(\/_expo\/static\/js\/web\/__expo-metro-runtime-[0-9a-f]+\.js)" defer><\/script>/;

/** Puts the runtime's code in place of its script tag in `dir`'s page; returns its path, or null. */
export function inlineModuleRuntime(dir) {
  const page = join(resolve(dir), 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = RUNTIME_TAG.exec(html);
  if (tag === null) return null;
  const code = readFileSync(join(resolve(dir), tag[1]), 'utf8')
    // The code's own source map comment would point the page's inline script at the chunk's.
    .replace(/\n\/\/# sourceMappingURL=.*$/, '')
    .replace(/<\/script/gi, '<\\/script');
  writeFileSync(
    page,
    html.replace(tag[0], () => `<script>${code}</script>`),
  );
  return tag[1];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir] = process.argv.slice(2);
  if (dir === undefined) {
    console.error('usage: node tools/build/inline-module-runtime.mjs <export folder>');
    process.exitCode = 2;
  } else {
    const inlined = inlineModuleRuntime(dir);
    console.log(`inline-module-runtime: ${inlined ?? 'no separate module runtime'}`);
  }
}
