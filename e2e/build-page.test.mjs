// The build's step that writes the export's page: the logo into the page's copy of the splash,
// once however often the step runs, and no script hint (the entry asks for the start chunks).
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeStartPage } from '../tools/build/write-start-page.mjs';

const HASH = '0123456789abcdef0123456789abcdef';
const WEB = '/_expo/static/js/web';
const START = `${WEB}/AppStart-${HASH}.js`;
const SHARED = `${WEB}/__shared-2ac3912c02505c5a-${HASH}.js`;
const SCENE = `${WEB}/Ranking-${HASH}.js`;
const SCENE_SHARED = `${WEB}/__shared-77aa0c1e99b2d3f4-${HASH}.js`;
const LOGO = `/assets/assets/brand-logo.${HASH}.webp`;
// The entry names each import's chunks together, as the bundler writes them.
const ENTRY = `a(0,["${START}","${SHARED}"]);b(1,["${SCENE}","${SCENE_SHARED}"]);`;
const PAGE =
  '<!doctype html><html><head><title>Quintor</title></head>' +
  '<body><div id="boot"><div class="boot-logo"></div></div></body></html>';

const top = mkdtempSync(join(tmpdir(), 'quintor-page-'));
after(() => rmSync(top, { recursive: true, force: true }));

test('the page gets the logo, once, and names no chunk', () => {
  const root = join(top, 'dist');
  const files = {
    'index.html': PAGE,
    [`${WEB}/index-${HASH}.js`]: ENTRY,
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
  assert.deepEqual(writeStartPage(root), { logo: LOGO });
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  assert.match(page, new RegExp(`<div class="boot-logo"><img src="${LOGO}" alt="Quintor" />`));
  for (const path of [START, SHARED, SCENE, SCENE_SHARED]) assert.ok(!page.includes(path), path);

  // A second run leaves the page as it is.
  assert.deepEqual(writeStartPage(root), { logo: null });
  assert.equal(readFileSync(join(root, 'index.html'), 'utf8'), page);
});
