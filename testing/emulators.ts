// Tests against the local Firebase emulators (tools/emulators/emulators.mjs starts them and names them
// in QUINTOR_EMULATORS). A test file that uses them runs in testing/emulatorEnvironment.js and
// maps Firestore to its Node build, since its React Native build needs XMLHttpRequest:
//
//   /** @jest-environment ./testing/emulatorEnvironment.js */
//   jest.mock('firebase/firestore', () =>
//     jest.requireActual(`${process.cwd()}/node_modules/@firebase/firestore/dist/index.node.cjs.js`),
//   );
//
// and imports this module before any other, so that the SDK finds Node's own fetch. Without the
// emulators, `describeOnEmulators` says loudly what it skips.
import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, set } from 'firebase/database';
import type { EmulatorSettings, FirebaseSettings } from '../platform/settings';
import { writeDocumentsAsAdmin } from '../tools/emulators/firestoreAdmin.mjs';

// jest-expo's stand-in for fetch answers nothing; the environment kept Node's.
const nodeFetch = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (nodeFetch) Object.assign(globalThis, nodeFetch);

export interface Emulators {
  host: string;
  projectId: string;
  auth: number;
  database: number;
  /** null: this machine has no Firestore emulator. */
  firestore: number | null;
}

function readEmulators(): Emulators | null {
  const text = process.env.QUINTOR_EMULATORS;
  if (!text) return null;
  try {
    return JSON.parse(text) as Emulators;
  } catch {
    return null;
  }
}

export const emulators = readEmulators();

function loudSkip(what: string, why: string) {
  const line = '!'.repeat(86);
  console.warn(`\n${line}\n!!! SKIPPED: ${what}\n!!! ${why}\n${line}\n`);
}

/**
 * A describe block that runs on the emulators; without them (or, with `needsFirestore`,
 * without the Firestore one) it is skipped with a loud message. `npm test` starts them.
 */
export function describeOnEmulators(
  name: string,
  body: (emulators: Emulators) => void,
  { needsFirestore = false } = {},
): void {
  const missing =
    emulators === null
      ? 'the Firebase emulators are not running: `npm test` starts them ' +
        '(or: node tools/emulators/emulators.mjs run -- npx jest <files>)'
      : needsFirestore && emulators.firestore === null
        ? 'this machine has no Firestore emulator (set FIRESTORE_EMULATOR_JAR to its JAR)'
        : null;
  if (missing !== null || emulators === null) {
    describe.skip(name, () => {
      test('needs the emulators', () => undefined);
    });
    loudSkip(name, missing ?? '');
    return;
  }
  const running = emulators;
  describe(name, () => body(running));
}

let counter = 0;

/** A name no other test of this run uses (database namespaces, projects, e-mail addresses). */
export function uniqueName(prefix: string): string {
  counter += 1;
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${counter}`;
}

export function emulatorSettings(running: Emulators): EmulatorSettings {
  return {
    host: running.host,
    authPort: running.auth,
    databasePort: running.database,
    firestorePort: running.firestore ?? 0,
  };
}

/**
 * The settings of a Firebase app on the emulators: the emulators' project (Auth knows no other)
 * with a database namespace of its own, so that each test starts from an empty tree.
 */
export function firebaseSettings(running: Emulators, namespace: string): FirebaseSettings {
  return {
    apiKey: 'demo-api-key',
    authDomain: `${running.projectId}.firebaseapp.com`,
    databaseURL: `http://${running.host}:${running.database}/?ns=${namespace}`,
    projectId: running.projectId,
  };
}

/** The backend's side: an app that reads and writes the database past the rules. */
export function adminApp(running: Emulators, namespace: string): FirebaseApp {
  const app = initializeApp(firebaseSettings(running, namespace), uniqueName('admin'));
  connectDatabaseEmulator(getDatabase(app), running.host, running.database, {
    mockUserToken: 'owner',
  });
  return app;
}

/** Replaces the whole tree of the admin app's namespace (the backend seeding it). */
export function setTree(app: FirebaseApp, value: unknown): Promise<void> {
  return set(ref(getDatabase(app), '/'), value);
}

/** Writes Firestore documents past the rules, as the backend does; null deletes one. */
export { writeDocumentsAsAdmin };

/** Closes every Firebase app of the test file (their connections would keep Jest running). */
export async function deleteAllApps(): Promise<void> {
  await Promise.all(getApps().map((app) => deleteApp(app)));
}
