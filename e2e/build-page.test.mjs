// The build's steps that finish the export: the compile hint in every chunk (its source map moved
// with it), and the page: the logo into the page's copy of the splash, and the entry bundle's
// preload link, whose load asks for the start chunks (the start-up's own and the shared chunk its
// import names, not a later scene's), each once however often the steps run.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { COMPILE_HINT, writeCompileHints } from '../tools/build/write-compile-hints.mjs';
import { entryPreload, writeStartPage } from '../tools/build/write-start-page.mjs';

const { SourceMapConsumer } = createRequire(import.meta.url)('source-map-js');

const HASH = '0123456789abcdef0123456789abcdef';
const WEB = '/_expo/static/js/web';
const ENTRY = `${WEB}/index-${HASH}.js`;
const START = `${WEB}/AppStart-${HASH}.js`;
const SHARED = `${WEB}/__shared-2ac3912c02505c5a-${HASH}.js`;
const SCENE = `${WEB}/Ranking-${HASH}.js`;
const SCENE_SHARED = `${WEB}/__shared-77aa0c1e99b2d3f4-${HASH}.js`;
const LOGO = `/assets/assets/brand-logo.${HASH}.webp`;
// The entry names each import's chunks together, as the bundler writes them.
const ENTRY_CODE = `a(0,["${START}","${SHARED}"]);b(1,["${SCENE}","${SCENE_SHARED}"]);`;
const PAGE =
  '<!doctype html><html><head><title>Quintor</title></head>' +
  '<body><div id="boot"><div class="boot-logo"></div></div>' +
  `<script src="${ENTRY}" defer></script></body></html>`;

const top = mkdtempSync(join(tmpdir(), 'quintor-page-'));
after(() => rmSync(top, { recursive: true, force: true }));

test('the page gets the logo and the entry preload that asks for the start chunks, once', () => {
  const root = join(top, 'dist');
  const files = {
    'index.html': PAGE,
    [ENTRY]: ENTRY_CODE,
    [START]: '',
    [SHARED]: '',
    [SCENE]: '',
    [SCENE_SHARED]: '',
    [LOGO]: 'webp',
  };
  for (const [path, content] of Object.entries(files)) {
    const file = join(root, path);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, content);
  }
  assert.deepEqual(writeStartPage(root), { logo: LOGO, chunks: [START, SHARED] });
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  assert.match(page, new RegExp(`<div class="boot-logo"><img src="${LOGO}" alt="Quintor" />`));
  const links = [...page.matchAll(/<link\b[^>]*>/g)].map((m) => m[0]);
  assert.equal(links.length, 1);
  const [link] = links;
  assert.ok(link.includes(`href="${ENTRY}"`) && link.includes('fetchpriority="low"'), link);
  // The start chunks are named only in its load handler, the later scenes' not at all.
  const handler = /onload="([^"]*)"/.exec(link)[1];
  for (const path of [START, SHARED]) assert.ok(handler.includes(`'${path}'`), path);
  for (const path of [SCENE, SCENE_SHARED]) assert.ok(!page.includes(path), path);
  assert.ok(page.indexOf(link) < page.indexOf('</head>'));

  // A second run leaves the page as it is.
  assert.deepEqual(writeStartPage(root), { logo: null, chunks: [] });
  assert.equal(readFileSync(join(root, 'index.html'), 'utf8'), page);
});

test('a path that is not a plain site path gets no handler', () => {
  const page = `<script src="${ENTRY}" defer></script>`;
  assert.equal(entryPreload(page, [`${WEB}/x.js',alert(1),'`]), null);
  assert.equal(entryPreload('<script src="/other.js"></script>', [START]), null);
  assert.match(entryPreload(page, [START]), /onload="\['\/_expo[^']+'\]\.forEach/);
});

test('every chunk is marked for eager compilation once, and its source map still points home', () => {
  const root = join(top, 'hinted');
  const scripts = join(root, WEB);
  mkdirSync(scripts, { recursive: true });
  // One chunk with an index map (as the bundler writes them), one with a plain map, one without.
  const code = 'var a=1;\nfunction b(){return a}\n';
  const plain = { version: 3, sources: ['/b.ts'], names: [], mappings: ';AAAA,SAAS' };
  const sectioned = { version: 3, sections: [{ offset: { line: 1, column: 0 }, map: plain }] };
  writeFileSync(join(scripts, `index-${HASH}.js`), code);
  writeFileSync(join(scripts, `index-${HASH}.js.map`), JSON.stringify(sectioned));
  writeFileSync(join(scripts, `AppStart-${HASH}.js`), code);
  writeFileSync(join(scripts, `AppStart-${HASH}.js.map`), JSON.stringify(plain));
  writeFileSync(join(scripts, `SceneTree-${HASH}.js`), code);
  // The Firebase SDK's chunks stay as they are.
  writeFileSync(join(scripts, `firebaseDocuments-${HASH}.js`), code);

  const where = (name, line) => {
    const map = JSON.parse(readFileSync(join(scripts, `${name}-${HASH}.js.map`), 'utf8'));
    return new SourceMapConsumer(map).originalPositionFor({ line, column: 9 });
  };
  const before = { index: where('index', 3), AppStart: where('AppStart', 2) };
  assert.equal(writeCompileHints(root).length, 3);
  for (const name of ['index', 'AppStart', 'SceneTree']) {
    assert.equal(readFileSync(join(scripts, `${name}-${HASH}.js`), 'utf8'), COMPILE_HINT + code);
  }
  // The code that was on a line is a line lower, and its map says so.
  assert.deepEqual(where('index', 4), before.index);
  assert.deepEqual(where('AppStart', 3), before.AppStart);
  assert.equal(before.AppStart.source, '/b.ts');
  assert.equal(readFileSync(join(scripts, `firebaseDocuments-${HASH}.js`), 'utf8'), code);

  // A second run changes nothing; an export without scripts is left alone.
  assert.deepEqual(writeCompileHints(root), []);
  assert.deepEqual(where('AppStart', 3), before.AppStart);
  assert.deepEqual(writeCompileHints(join(top, 'nothing')), []);
});
