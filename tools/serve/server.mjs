// The static server for the web export, on 127.0.0.1: `npm start`, the browser tests and the
// benchmarks all serve through it. Text files (scripts, the page, fonts) go out compressed with
// brotli or gzip, whichever the browser accepts, compressed once and kept in memory. Files
// whose names carry a content hash (every bundle and asset of Expo's export) may be kept by the
// browser for a year without asking again; the page and other unhashed files are revalidated
// on every load. Unknown paths whose last segment does not end in a file extension fall back to
// index.html, so deep links open the app (a scene's id may hold dots or escaped slashes: only
// `.png`-like endings ask for a file, and a missing one is a 404); paths that climb out of the
// folder are never served.
import { createServer } from 'node:http';
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { isHashedName } from '../build/write-service-worker.mjs';
import { firstPicturePaths } from '../build/write-start-page.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

// Formats that are already compressed (images, woff/woff2) gain nothing from another pass.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.json',
  '.webmanifest',
  '.css',
  '.svg',
  '.ico',
  '.ttf',
  '.map',
  '.txt',
]);
const MIN_COMPRESSED_SIZE = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** `{identity, br, gzip}`: the bytes and their compressed forms that come out smaller. */
export async function compressedVariants(bytes) {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  const variants = { identity: bytes };
  // A variant that does not come out smaller is not worth the browser's decoding.
  if (br.length < bytes.length) variants.br = br;
  if (gz.length < bytes.length) variants.gzip = gz;
  return variants;
}

/**
 * The encoding to send for an Accept-Encoding header, out of `available` (in the server's
 * order of preference): the one with the highest quality value, the earlier on a tie;
 * "identity" when the browser accepts none of them.
 */
export function chooseEncoding(header, available = ['br', 'gzip']) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(quality) ? quality : 0);
  }
  let best = 'identity';
  let bestQuality = 0;
  for (const encoding of available) {
    const quality = accepted.get(encoding) ?? accepted.get('*') ?? 0;
    if (quality > bestQuality) {
      best = encoding;
      bestQuality = quality;
    }
  }
  return best;
}

// A file extension ends the last segment of a path: a dot and letters or digits. Any other path
// is an address of the app (firebase.json's hosting rewrite draws the same line).
const FILE_EXTENSION = /\.[a-z0-9]+$/i;

/** Whether an unknown path is an address of the app, answered with the page. */
export function isAppAddress(urlPath) {
  return !FILE_EXTENSION.test(urlPath.split('/').pop() ?? '');
}

function fileAt(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Resolve inside the root only: a path that climbs out of it is not served.
  const candidate = resolve(root, '.' + normalize('/' + decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const stat = statSync(candidate);
    if (stat.isFile()) return candidate;
    if (stat.isDirectory()) {
      const index = join(candidate, 'index.html');
      if (statSync(index).isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * The encoded forms of the compressible files, made on first use and kept; a file that changed
 * on disk since (same path, other size or time) is compressed again.
 */
class CompressedFiles {
  cache = new Map();

  get(file, stat) {
    const key = `${stat.size}:${stat.mtimeMs}`;
    const cached = this.cache.get(file);
    if (cached?.key === key) return cached.variants;
    const variants = readFile(file).then(compressedVariants);
    this.cache.set(file, { key, variants });
    // A failed read is tried again on the next request rather than kept.
    variants.catch(() => this.cache.delete(file));
    return variants;
  }
}

const compressible = (file, size) => COMPRESSIBLE.has(extname(file)) && size >= MIN_COMPRESSED_SIZE;

/**
 * Serves `dir` on 127.0.0.1 (port 0 picks a free one). Every compressible file is compressed
 * before the server answers its first request. Resolves to { url, port, close }.
 */
export async function serveDirectory(dir, { port = 0, host = '127.0.0.1' } = {}) {
  const root = resolve(dir);
  const compressed = new CompressedFiles();
  // The first screens' picture, asked for before the page is parsed. No script: the entry bundle
  // asks for the start chunks itself once it is in, so that they do not share the connection
  // with it (app/earlyDownloads.web.ts).
  const preload = firstPicturePaths(root)
    .map((path) => `<${path}>; rel=preload; as=image`)
    .join(', ');
  const pageFile = join(root, 'index.html');
  await Promise.all(
    filesUnder(root).map((file) => {
      const stat = statSync(file);
      return compressible(file, stat.size) ? compressed.get(file, stat) : null;
    }),
  );

  const answer = async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    let file = fileAt(root, urlPath);
    if (file === null && isAppAddress(urlPath)) file = fileAt(root, '/index.html');
    if (file === null) {
      res
        .writeHead(404, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': REVALIDATE,
        })
        .end('Not found');
      return;
    }
    const stat = statSync(file);
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': isHashedName(file) ? IMMUTABLE : REVALIDATE,
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
    };
    if (file === pageFile && preload !== '') headers.Link = preload;
    const zippable = compressible(file, stat.size);
    if (zippable) headers.Vary = 'Accept-Encoding';
    // The tag names the file's version, whichever encoding carries it.
    if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    if (!zippable) {
      res.writeHead(200, { ...headers, 'Content-Length': stat.size });
      if (req.method === 'HEAD') res.end();
      else
        createReadStream(file)
          .on('error', () => res.destroy())
          .pipe(res);
      return;
    }
    const variants = await compressed.get(file, stat);
    const encoding = chooseEncoding(
      req.headers['accept-encoding'],
      ['br', 'gzip'].filter((e) => e in variants),
    );
    const body = variants[encoding];
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const server = createServer((req, res) => {
    answer(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolvePromise({
        url: `http://${host}:${actual}`,
        port: actual,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections?.();
          }),
      });
    });
  });
}
