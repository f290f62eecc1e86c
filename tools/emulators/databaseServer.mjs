// The Realtime Database of the local emulators: firebase-server (patched at install by
// tools/emulators/patch-firebase-server.mjs) behind one HTTP server, with a database of its own for
// every namespace that a client names (`?ns=` of the database address), as the official
// emulator keeps them. Every namespace enforces the same rules file.
//
// Run on its own: node tools/emulators/databaseServer.mjs --port 9000 --rules database.rules.json
// It prints one line, {"port": <port>}, once it listens (port 0 picks a free one).
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { PATCH_MARKER } from './patch-firebase-server.mjs';

const require = createRequire(import.meta.url);

/** A namespace: the characters the real service allows in a database name. */
const NAMESPACE = /^[a-z0-9-]{1,63}$/;

/**
 * Starts the server on `host`:`port`. `rules` is the rules object (the content of
 * database.rules.json) or null for none. Resolves to {port, close()}.
 */
export async function startDatabaseServer({ host = '127.0.0.1', port = 0, rules = null } = {}) {
  const FirebaseServer = require('firebase-server');
  if (!String(FirebaseServer.prototype.handleConnection).includes(PATCH_MARKER)) {
    throw new Error(
      'firebase-server is not patched: run `node tools/emulators/patch-firebase-server.mjs` (npm runs it after every install)',
    );
  }
  const databases = new Map();
  const databaseFor = (namespace) => {
    let database = databases.get(namespace);
    if (database === undefined) {
      database = new FirebaseServer({ noServer: true }, `${namespace}.firebaseio.test`);
      if (rules !== null) database.setRules(rules);
      databases.set(namespace, database);
    }
    return database;
  };
  const http = createServer((request, response) => {
    // The SDK's long-polling fallback is not served: websockets only.
    response.writeHead(request.url === '/' ? 200 : 404, { 'Content-Type': 'text/plain' });
    response.end('Realtime Database emulator (firebase-server)\n');
  });
  http.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const namespace = url.searchParams.get('ns') ?? '';
    if (url.pathname !== '/.ws' || !NAMESPACE.test(namespace)) {
      socket.destroy();
      return;
    }
    const { wss } = databaseFor(namespace);
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  });
  await new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, host, resolve);
  });
  return {
    port: http.address().port,
    close: () =>
      new Promise((resolve) => {
        for (const database of databases.values()) {
          for (const client of database.wss.clients) client.terminate();
        }
        http.close(() => resolve());
        http.closeAllConnections?.();
      }),
  };
}

function option(name) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? undefined : process.argv[at + 1];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rulesFile = option('rules');
  const server = await startDatabaseServer({
    host: option('host') ?? '127.0.0.1',
    port: Number(option('port') ?? 9000),
    rules: rulesFile ? JSON.parse(readFileSync(rulesFile, 'utf8')) : null,
  });
  console.log(JSON.stringify({ port: server.port }));
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
