// Completes firebase-server (the Realtime Database stand-in of the local emulators) for the
// protocol that today's client SDK speaks. Runs after every install (package.json
// "postinstall"); a patched copy is recognised by its marker and left alone.
//
// What the server lacks, and what this adds:
// - one-time reads: the client's `g` request was never answered (a `get` hung for ever);
// - unlisten: an `n` request was ignored, so a detached listener kept receiving data;
// - sign-out: `unauth` was ignored, and a connection without a sign-in of its own was judged
//   with the auth of whoever wrote last (the rules engine's database kept it), so a signed-out
//   client could write where a signed-in user may;
// - an administrator connection: the credential "owner" (what the SDK sends to the official
//   emulator with `mockUserToken: 'owner'`) bypasses the rules, for seeding and for tests;
// - reads are judged by the time they are made, not the time of the last write;
// - a request that makes the rules engine throw (some keys, such as "__proto__" or
//   "constructor") is answered with an error instead of never;
// - a transaction (a write with the hash of the value it was computed from) is compared with
//   the stored value and written in one step: the server wrote it into the rules engine's copy
//   of the data before comparing (so a refused transaction stayed in the copy that the rules
//   judge by), and compared and wrote in turns of their own, between which other writes could
//   come;
// - an administrator's update is merged in one pass, each location it touches copied once: the
//   rules engine's merge copies every sibling along the path once per child written, so that
//   an update of k children beside n others took k × n steps (a backend writing the scores of
//   10,000 participants took minutes).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Marks a patched copy; a new version of the edits below gets a new one. */
export const PATCH_MARKER = '/* quintor-patch v3 */';
/** The marker of the copies patched before transactions were made atomic. */
const MARKER_V2 = '/* quintor-patch v2 */';
const MARKER = PATCH_MARKER;
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TARGET = join(ROOT, 'node_modules', 'firebase-server', 'dist', 'index.js');

// Each edit: the exact text of firebase-server 1.1.0 it replaces, and the replacement.
const EDITS = [
  [
    `        let authToken = null;\n`,
    `        let authToken = null;
        ${MARKER}
        // An administrator connection ("owner") writes and reads past the rules.
        let admin = false;
        // The value listeners of this connection, by path and query, to detach on unlisten.
        const listening = new Map();
        ws.on('close', () => {
            for (const [ref, callback] of listening.values())
                ref.off('value', callback);
            listening.clear();
        });
        // The rules engine's database with exactly this connection's auth: \`as(null)\` would
        // keep the auth of the last writer.
        function asClient() {
            const current = server.targaryen;
            const base = targaryen.database(current.rules, current.root, current.timestamp);
            const auth = authData();
            return auth ? base.as(auth) : base;
        }
        function track(key, fbRef) {
            return {
                on: (event, callback) => {
                    const previous = listening.get(key);
                    if (previous)
                        previous[0].off('value', previous[1]);
                    listening.set(key, [fbRef, callback]);
                    return fbRef.on(event, callback);
                },
            };
        }
        function handleGet(requestId, normalizedPath, fbRef) {
            try {
                tryRead(requestId, normalizedPath.path);
            }
            catch (e) {
                log(e);
                return;
            }
            fbRef.once('value', (snap) => {
                send({ d: { r: requestId, b: { s: 'ok', d: snap.exportVal() } }, t: 'd' });
            });
        }
        function handleUnlisten(requestId, key) {
            const entry = listening.get(key);
            if (entry) {
                entry[0].off('value', entry[1]);
                listening.delete(key);
            }
            send({ d: { r: requestId, b: { s: 'ok', d: {} } }, t: 'd' });
        }
        // Runs the rules engine; what it cannot take (it throws on some keys, such as
        // "__proto__") is answered as an error rather than never.
        function judged(requestId, run) {
            try {
                return run();
            }
            catch (e) {
                failed(requestId, e);
                throw e;
            }
        }
        function failed(requestId, error) {
            log(\`Request failed: \${error}\`);
            send({ d: { r: requestId, b: { s: 'error', d: String(error) } }, t: 'd' });
        }
`,
  ],
  [
    `            const result = server.targaryen.as(authData()).read(path);\n`,
    `            if (admin)
                return;
            // A read is judged at the time it is made (the rules engine's own "now" is the
            // time of the last write).
            const now = server.clock || new Date().getTime();
            const result = judged(requestId, () => asClient().read(path, now));\n`,
  ],
  [
    `            const result = server.targaryen.as(authData()).update(path, newData, now);\n`,
    `            const result = judged(requestId, () => {
                if (!admin)
                    return asClient().update(path, newData, now);
                const data = server.targaryen.root.$merge(path, newData, now);
                return { allowed: true, newDatabase: server.targaryen.with({ data, now }) };
            });\n`,
  ],
  [
    `            const result = server.targaryen.as(authData()).write(path, newData, now);\n`,
    `            const result = judged(requestId, () => {
                if (!admin)
                    return asClient().write(path, newData, now);
                const data = server.targaryen.root.$set(path, newData, undefined, now);
                return { allowed: true, newDatabase: server.targaryen.with({ data, now }) };
            });\n`,
  ],
  [
    `        function handleAuth(requestId, credential) {\n            if (server.authSecret === credential) {\n`,
    `        function handleAuth(requestId, credential) {
            admin = credential === 'owner' || (server.authSecret && server.authSecret === credential);
            if (admin) {
                authToken = null;\n`,
  ],
  [
    `                if (parsed.d.a === 'l' || parsed.d.a === 'q') {
                    handleListen(requestId, path, fbRef);
                }
                if (parsed.d.a === 'm') {
                    handleUpdate(requestId, path, fbRef, parsed.d.b.d);
                }
                if (parsed.d.a === 'p') {
                    handleSet(requestId, path, fbRef, parsed.d.b.d, parsed.d.b.h);
                }
                if (parsed.d.a === 'auth' || parsed.d.a === 'gauth') {
                    handleAuth(requestId, parsed.d.b.cred);
                }
`,
    `                const listenKey = \`\${path.path} \${JSON.stringify(parsed.d.b.q || {})}\`;
                try {
                    if (parsed.d.a === 'l' || parsed.d.a === 'q') {
                        handleListen(requestId, path, track(listenKey, fbRef));
                    }
                    if (parsed.d.a === 'n') {
                        handleUnlisten(requestId, listenKey);
                    }
                    if (parsed.d.a === 'g') {
                        handleGet(requestId, path, fbRef);
                    }
                    if (parsed.d.a === 'm') {
                        handleUpdate(requestId, path, fbRef, parsed.d.b.d);
                    }
                    if (parsed.d.a === 'p') {
                        handleSet(requestId, path, fbRef, parsed.d.b.d, parsed.d.b.h);
                    }
                    if (parsed.d.a === 'auth' || parsed.d.a === 'gauth') {
                        handleAuth(requestId, parsed.d.b.cred);
                    }
                    if (parsed.d.a === 'unauth') {
                        authToken = null;
                        admin = false;
                        send({ d: { r: requestId, b: { s: 'ok', d: {} } }, t: 'd' });
                    }
                }
                catch (e) {
                    failed(requestId, e);
                }
`,
  ],
];

// Added in v3, applied to a copy patched by v2 as well.
const V3_EDITS = [
  [
    `            progress = progress.then(() => {
                tryWrite(requestId, path, newData, now);
            });
            if (typeof hash !== 'undefined') {
                progress = progress.then(() => getSnap(fbRef)).then((snap) => {
                    const calculatedHash = firebase_hash_1.getFirebaseHash(snap.exportVal());
                    if (hash !== calculatedHash) {
                        pushData(path, snap.exportVal());
                        send({ d: { r: requestId, b: { s: 'datastale', d: 'Transaction hash does not match' } }, t: 'd' });
                        throw new Error(\`Transaction hash does not match: \${hash} !== \${calculatedHash}\`);
                    }
                });
            }
            progress.then(() => {
                fbRef.set(newData);
                fbRef.once('value', (snap) => {
`,
    `            progress = progress.then(() => {
                // A transaction is compared with the stored value and written in the same turn,
                // so that no other write comes between.
                if (typeof hash !== 'undefined') {
                    const current = server.targaryen.root.$child(path).$value();
                    const calculatedHash = firebase_hash_1.getFirebaseHash(current);
                    if (hash !== calculatedHash) {
                        pushData(path, current);
                        send({ d: { r: requestId, b: { s: 'datastale', d: 'Transaction hash does not match' } }, t: 'd' });
                        throw new Error(\`Transaction hash does not match: \${hash} !== \${calculatedHash}\`);
                    }
                }
                tryWrite(requestId, path, newData, now);
                fbRef.set(newData);
            });
            progress.then(() => {
                fbRef.once('value', (snap) => {
`,
  ],
  [
    `                const data = server.targaryen.root.$merge(path, newData, now);
`,
    `                const data = mergeAll(server.targaryen.root, path, newData, now);
`,
  ],
  [
    `        function failed(requestId, error) {
`,
    `        // An update merged in one pass: the plan of the locations it writes, then each
        // location on the way copied once, its untouched children kept as they are.
        function mergeAll(root, path, patch, now) {
            const DataNode = root.constructor;
            const plan = { children: new Map() };
            const base = path.split('/').filter(Boolean);
            for (const name of Object.keys(patch)) {
                let step = plan;
                for (const key of [...base, ...name.split('/').filter(Boolean)]) {
                    let next = step.children.get(key);
                    if (next === undefined)
                        step.children.set(key, (next = { children: new Map() }));
                    step = next;
                }
                step.set = true;
                step.value = patch[name];
            }
            const apply = (current, step) => {
                if (step.set)
                    return step.value;
                const node = current !== undefined && !current.$isPrimitive() ? current : undefined;
                const copy = {};
                if (node !== undefined)
                    for (const key of Object.keys(node))
                        copy[key] = node[key];
                for (const [key, child] of step.children)
                    copy[key] = apply(node === undefined ? undefined : node[key], child);
                return DataNode.from(copy, current === undefined ? undefined : current.$priority(), now);
            };
            return apply(root, plan);
        }
        function failed(requestId, error) {
`,
  ],
];

function applyEdits(source, edits) {
  let patched = source;
  for (const [before, after] of edits) {
    const at = patched.indexOf(before);
    if (at === -1 || patched.indexOf(before, at + 1) !== -1) {
      throw new Error(
        `patch-firebase-server: ${TARGET} is not the firebase-server 1.1.0 this patch knows ` +
          `(no single place for:\n${before.split('\n')[0].trim()})`,
      );
    }
    patched = patched.slice(0, at) + after + patched.slice(at + before.length);
  }
  return patched;
}

function main() {
  if (!existsSync(TARGET)) {
    console.log('patch-firebase-server: firebase-server is not installed; nothing to patch');
    return;
  }
  const source = readFileSync(TARGET, 'utf8');
  if (source.includes(MARKER)) return;
  let patched;
  if (source.includes(MARKER_V2)) {
    patched = applyEdits(source.replace(MARKER_V2, MARKER), V3_EDITS);
  } else if (source.includes('/* quintor-patch v')) {
    throw new Error(
      'patch-firebase-server: node_modules/firebase-server holds an older version of this patch; ' +
        'reinstall it (npm ci) to have it patched afresh',
    );
  } else {
    // The package is published with Windows line ends.
    patched = applyEdits(source.replace(/\r\n/g, '\n'), [...EDITS, ...V3_EDITS]);
  }
  writeFileSync(TARGET, patched);
  console.log('patch-firebase-server: patched node_modules/firebase-server');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
