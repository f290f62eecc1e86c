// The web export's server: encodings as the browser accepts them, caching by file name, the
// page's preload hints, deep links, and nothing served from outside its folder.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../tools/build/export.mjs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  chooseEncoding,
  IMMUTABLE,
  isAppAddress,
  REVALIDATE,
  serveDirectory,
} from '../tools/serve/server.mjs';
import { isHashedName } from '../tools/build/write-service-worker.mjs';

const HASH = '0123456789abcdef0123456789abcdef';
const ENTRY = `/_expo/static/js/web/index-${HASH}.js`;
const TREE = `/_expo/static/js/web/SceneTree-${HASH}.js`;
const BACKEND = `/_expo/static/js/web/backend-${HASH}.js`;
const AUTH = `/_expo/static/js/web/firebaseAuth-${HASH}.js`;
const START = `/_expo/static/js/web/AppStart-${HASH}.js`;
const SHARED = `/_expo/static/js/web/__shared-2ac3912c02505c5a-${HASH}.js`;
const LATER = `/_expo/static/js/web/Ranking-${HASH}.js`;
const LOGO = `/assets/assets/logo.${HASH}.png`;
const SHOWN_LOGO = `/assets/assets/brand-logo.${HASH}.webp`;
const PAGE = '<!doctype html><title>Quintor</title>' + '<p>Quintor R-18</p>'.repeat(100);
const SCRIPT = 'var quintor = "Quintor R-18";\n'.repeat(2000);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array(4000).fill(7)]);

let top;
let server;

before(async () => {
  top = mkdtempSync(join(tmpdir(), 'quintor-server-'));
  const root = join(top, 'dist');
  const files = {
    'index.html': PAGE,
    [ENTRY]: SCRIPT,
    [TREE]: SCRIPT,
    [BACKEND]: SCRIPT,
    [AUTH]: SCRIPT,
    [START]: SCRIPT,
    [SHARED]: SCRIPT,
    [SHOWN_LOGO]: PNG,
    [LATER]: SCRIPT,
    [LOGO]: PNG,
    'favicon.png': PNG,
    'metadata.json': '{"version":0}',
  };
  for (const [path, content] of Object.entries(files)) {
    const file = join(root, path);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, content);
  }
  // Beside the served folder, never to be served.
  writeFileSync(join(top, 'secret.txt'), 'not for the browser');
  writeFileSync(join(top, 'dist-secret.txt'), 'not for the browser either');
  server = await serveDirectory(root);
});

after(async () => {
  await server?.close();
  rmSync(top, { recursive: true, force: true });
});

/** One request with the path sent as written (no normalising), the whole body read. */
function get(path, { method = 'GET', headers = {} } = {}) {
  return new Promise((resolvePromise, reject) => {
    const req = request(`${server.url}/`, { method, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolvePromise({
          status: res.statusCode,
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded({ headers, body }) {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body).toString();
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

test('the encoding follows Accept-Encoding: brotli first, then gzip, else none', () => {
  const cases = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['GZIP;Q=0.8', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.5', 'br'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ];
  for (const [header, expected] of cases) {
    assert.equal(chooseEncoding(header), expected, `Accept-Encoding: ${header}`);
  }
  assert.equal(chooseEncoding('br, gzip', ['gzip']), 'gzip');
});

test('hashed names are those of the export bundles and assets', () => {
  for (const name of [ENTRY, LOGO, `close-icon.${HASH}@2x.png`, `x/Ionicons.${HASH}.ttf`]) {
    assert.ok(isHashedName(name), name);
  }
  for (const name of ['/index.html', '/favicon.png', '/metadata.json', '/app-1234.js']) {
    assert.ok(!isHashedName(name), name);
  }
});

test('a script goes out compressed as accepted, cached for good, with Vary', async () => {
  for (const [accept, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ]) {
    const answer = await get(ENTRY, { headers: { 'accept-encoding': accept } });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], encoding, accept);
    assert.equal(decoded(answer), SCRIPT);
    assert.equal(Number(answer.headers['content-length']), answer.body.length);
    assert.equal(answer.headers['cache-control'], IMMUTABLE);
    assert.equal(answer.headers.vary, 'Accept-Encoding');
    assert.match(answer.headers['content-type'], /^text\/javascript/);
    if (encoding !== undefined) assert.ok(answer.body.length < SCRIPT.length / 10);
  }
  // HEAD: the same headers, no body.
  const head = await get(ENTRY, { method: 'HEAD', headers: { 'accept-encoding': 'br' } });
  assert.equal(head.headers['content-encoding'], 'br');
  assert.equal(head.body.length, 0);
});

test('the page is revalidated, names its picture to preload and answers 304 when unchanged', async () => {
  const page = await get('/', { headers: { 'accept-encoding': 'br' } });
  assert.equal(page.status, 200);
  assert.equal(decoded(page), PAGE);
  assert.equal(page.headers['cache-control'], REVALIDATE);
  // No script: the entry bundle asks for the start chunks once it is in.
  assert.equal(page.headers.link, `<${SHOWN_LOGO}>; rel=preload; as=image`);
  const again = await get('/index.html', { headers: { 'if-none-match': page.headers.etag } });
  assert.equal(again.status, 304);
  assert.equal(again.body.length, 0);
  // Only the page carries the hints.
  assert.equal((await get(ENTRY)).headers.link, undefined);
});

test('images are sent as they are; unhashed files are revalidated', async () => {
  const logo = await get(LOGO, { headers: { 'accept-encoding': 'br, gzip' } });
  assert.equal(logo.headers['content-encoding'], undefined);
  assert.deepEqual(logo.body, PNG);
  assert.equal(logo.headers['cache-control'], IMMUTABLE);
  assert.equal(logo.headers['content-type'], 'image/png');
  const icon = await get('/favicon.png');
  assert.equal(icon.headers['cache-control'], REVALIDATE);
  assert.equal((await get('/metadata.json')).headers['cache-control'], REVALIDATE);
});

test('deep links open the page; missing files are 404; only GET and HEAD are answered', async () => {
  // A scene's address may carry any id, dots and escaped slashes included: only a last segment
  // that ends in a file extension asks for a file.
  for (const path of [
    '/Matches',
    '/ScoreDetails/abc',
    '/a/b/c?x=1',
    '/puntos/..%2Fusers',
    '/puntos/%2e%2e%2F',
    '/puntos/a.b-',
    '/puntos/a.%20b',
  ]) {
    const answer = await get(path);
    assert.equal(answer.status, 200, path);
    assert.equal(decoded(answer), PAGE);
    assert.equal(answer.headers['cache-control'], REVALIDATE);
  }
  for (const path of [
    '/missing.js',
    `/_expo/static/js/web/index-${'f'.repeat(32)}.js`,
    '/assets/gone.png',
    '/puntos/x%2Fy.js',
  ]) {
    assert.equal((await get(path)).status, 404, path);
  }
  assert.equal((await get('/', { method: 'POST' })).status, 405);
});

test("firebase.json's hosting gives the page, with no-cache, where this server does", () => {
  const { hosting } = JSON.parse(readFileSync(join(PROJECT_ROOT, 'firebase.json'), 'utf8'));
  const [rewrite] = hosting.rewrites;
  assert.equal(rewrite.destination, '/index.html');
  const page = new RegExp(rewrite.regex, 'u');
  const revalidated = hosting.headers.find((rule) => rule.regex === rewrite.regex);
  assert.deepEqual(revalidated?.headers, [{ key: 'Cache-Control', value: 'no-cache' }]);
  const cases = [
    ['/', true],
    ['/partidos', true],
    ['/puntos/abc', true],
    ['/puntos/..%2Fusers', true],
    ['/puntos/a.b-', true],
    ['/a/b/', true],
    ['/puntos/a.b', false],
    ['/puntos/x%2Fy.js', false],
    ['/favicon.ico', false],
    [`/_expo/static/js/web/index-${HASH}.js`, false],
  ];
  for (const [path, expected] of cases) {
    assert.equal(page.test(path), expected, `firebase.json: ${path}`);
    assert.equal(isAppAddress(path), expected, `server: ${path}`);
  }
});

test('no path reaches a file outside the folder', async () => {
  for (const path of [
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/../dist-secret.txt',
    '/%2e%2e/dist-secret.txt',
    '/%00/../secret.txt',
    '/%E0%A4%A',
  ]) {
    const answer = await get(path);
    assert.ok(!answer.body.toString().includes('not for the browser'), path);
    // A path without a file extension may fall back to the page; anything else is not found.
    assert.ok(
      answer.status === 404 || (answer.status === 200 && decoded(answer) === PAGE),
      `${path}: ${answer.status}`,
    );
  }
});
