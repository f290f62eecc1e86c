// The scoring backend's store (functions/src/store.ts) for tests: in memory, on the merge
// semantics of the demo's MemoryDatabase, or on the local emulators through the Admin SDK, each
// test with a database namespace and a Firestore project of its own.
//
// A test file that uses the emulators runs in Node's environment (`@jest-environment node`: the
// Admin SDK is Node code) and skips them loudly when they are not running.
import { deleteApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { adminStore } from '../functions/src/adminStore';
import { RANKING_COLLECTION } from '../contract/tree';
import type { BackendStore } from '../functions/src/store';
import { MemoryDatabase, MemoryDocuments } from '../platform/embedded/demo/testing';
import { openApp, type EmulatorPorts } from '../scripts/admin/connect';

/** A store under test, with a synchronous-looking view of what it holds. */
export interface TestStore extends BackendStore {
  /** The database value at `path` (null when absent). */
  value(path: string): Promise<unknown>;
  /** The ranking documents, by id. */
  ranking(): Promise<Map<string, Record<string, unknown>>>;
  close(): Promise<void>;
}

export function memoryStore(database = new MemoryDatabase()): TestStore & {
  database: MemoryDatabase;
  documents: MemoryDocuments;
} {
  const documents = new MemoryDocuments();
  return {
    database,
    documents,
    read: async (path) => database.value(path),
    update: (path, values) => database.update(path, values),
    async transaction(path, change) {
      // One turn: nothing else reads or writes between the look and the write.
      const next = change(database.value(path));
      if (next === undefined) return { committed: false, value: database.value(path) };
      await database.update('', { [path]: next });
      return { committed: true, value: database.value(path) };
    },
    rankingDocument: async (id) => {
      const document = documents.documents(RANKING_COLLECTION).get(id);
      return document === undefined ? null : structuredClone(document);
    },
    rankingDocuments: async () => new Map(documents.documents(RANKING_COLLECTION)),
    writeRanking: (changes) => documents.write(RANKING_COLLECTION, changes),
    setDocument: (collection, id, data) => documents.write(collection, { [id]: data }),
    value: async (path) => database.value(path),
    ranking: async () => new Map(documents.documents(RANKING_COLLECTION)),
    close: async () => undefined,
  };
}

function readEmulators(): EmulatorPorts | null {
  try {
    return process.env.QUINTOR_EMULATORS ? JSON.parse(process.env.QUINTOR_EMULATORS) : null;
  } catch {
    return null;
  }
}

/** The emulators of this run, or null (then the tests that need them are skipped, loudly). */
export const backendEmulators = readEmulators();

/** Why the emulator tests cannot run here, or null when they can. */
export const noEmulatorsReason =
  backendEmulators === null
    ? 'the Firebase emulators are not running: `npm test` starts them ' +
      '(or: node scripts/emulators.mjs run -- npx jest <files>)'
    : backendEmulators.firestore === null
      ? 'this machine has no Firestore emulator (set FIRESTORE_EMULATOR_JAR to its JAR)'
      : null;

export function warnSkipped(what: string): void {
  if (noEmulatorsReason === null) return;
  const line = '!'.repeat(86);
  console.warn(`\n${line}\n!!! SKIPPED: ${what}\n!!! ${noEmulatorsReason}\n${line}\n`);
}

let counter = 0;

/** A name of its own for each test: a database namespace and a Firestore project. */
export function uniqueNamespace(prefix: string): string {
  counter += 1;
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${counter}`.toLowerCase();
}

/**
 * An Admin SDK app on the emulators, with an empty database namespace and Firestore project
 * (a second app on the same namespace needs a `name` of its own).
 */
export function emulatorApp(namespace = uniqueNamespace('backend'), name = namespace): App {
  if (backendEmulators === null) throw new Error('no emulators');
  return openApp(
    {
      kind: 'emulators',
      projectId: namespace,
      databaseURL: `http://${backendEmulators.host}:${backendEmulators.database}/?ns=${namespace}`,
      emulators: backendEmulators,
    },
    name,
  );
}

export function emulatorStore(app = emulatorApp()): TestStore & { app: App } {
  const store = adminStore(app);
  return {
    ...store,
    app,
    value: (path) => store.read(path),
    ranking: () => store.rankingDocuments(),
    close: async () => {
      await getDatabase(app).goOffline();
      await deleteApp(app);
    },
  };
}
