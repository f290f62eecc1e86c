// Where the admin command works, from its settings (environment variables):
// - the local emulators: QUINTOR_EMULATORS, the JSON that `node tools/emulators/emulators.mjs` prints
//   and hands to the commands it runs ({host, projectId, auth, database, firestore}). The
//   database namespace comes from FIREBASE_DATABASE_URL (the same address the app's build is
//   given), else it is the project id; FIREBASE_PROJECT_ID names the Firestore project, else the
//   emulators' own. Nothing leaves the machine.
// - a Firebase project: GOOGLE_APPLICATION_CREDENTIALS, the path of a service account key (a
//   JSON file downloaded from the Firebase console, never committed), FIREBASE_DATABASE_URL and,
//   optionally, FIREBASE_PROJECT_ID (it must then agree with the key's project).
// The key's content is never printed.
import { readFileSync } from 'node:fs';
import { cert, initializeApp, type App } from 'firebase-admin/app';

export class AdminError extends Error {}

export interface EmulatorPorts {
  host: string;
  projectId: string;
  auth: number;
  database: number;
  /** null: this machine has no Firestore emulator. */
  firestore: number | null;
}

export type Target =
  | { kind: 'emulators'; projectId: string; databaseURL: string; emulators: EmulatorPorts }
  | { kind: 'project'; projectId: string; databaseURL: string; keyFile: string };

type Env = Record<string, string | undefined>;

const NAMESPACE = /^[a-z0-9-]{1,63}$/;

function readEmulators(text: string): EmulatorPorts {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AdminError(
      'QUINTOR_EMULATORS is not JSON (copy it from `node tools/emulators/emulators.mjs start`)',
    );
  }
  const ports = value as Partial<EmulatorPorts>;
  const isPort = (port: unknown) => typeof port === 'number' && Number.isInteger(port) && port > 0;
  if (
    typeof ports?.host !== 'string' ||
    typeof ports.projectId !== 'string' ||
    !isPort(ports.database) ||
    !(ports.firestore === null || isPort(ports.firestore))
  ) {
    throw new AdminError('QUINTOR_EMULATORS lacks the host, project id or ports of the emulators');
  }
  return ports as EmulatorPorts;
}

/** The database namespace named by an emulator address (`http://127.0.0.1:9000/?ns=quintor`). */
function namespaceOf(databaseURL: string | undefined): string | null {
  if (!databaseURL) return null;
  let url: URL;
  try {
    url = new URL(databaseURL);
  } catch {
    throw new AdminError(`FIREBASE_DATABASE_URL is not an address: ${databaseURL}`);
  }
  const namespace = url.searchParams.get('ns');
  if (namespace === null || !NAMESPACE.test(namespace)) {
    throw new AdminError(
      'on the emulators FIREBASE_DATABASE_URL names its database with ?ns=<name> ' +
        '(small letters, digits and dashes)',
    );
  }
  return namespace;
}

export function targetFromEnv(env: Env = process.env): Target {
  const emulators = env.QUINTOR_EMULATORS;
  if (emulators) {
    const ports = readEmulators(emulators);
    const namespace = namespaceOf(env.FIREBASE_DATABASE_URL) ?? ports.projectId;
    const projectId = env.FIREBASE_PROJECT_ID || ports.projectId;
    if (!NAMESPACE.test(projectId)) {
      throw new AdminError(`FIREBASE_PROJECT_ID is not a project id: ${projectId}`);
    }
    return {
      kind: 'emulators',
      projectId,
      databaseURL: `http://${ports.host}:${ports.database}/?ns=${namespace}`,
      emulators: ports,
    };
  }
  const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS;
  const databaseURL = env.FIREBASE_DATABASE_URL;
  if (!keyFile || !databaseURL) {
    throw new AdminError(
      'no project to work on: set GOOGLE_APPLICATION_CREDENTIALS (the service account key file) ' +
        'and FIREBASE_DATABASE_URL, or QUINTOR_EMULATORS for the local emulators',
    );
  }
  if (!/^https:\/\/[^/]+/.test(databaseURL)) {
    throw new AdminError(`FIREBASE_DATABASE_URL is not an https address: ${databaseURL}`);
  }
  const key = readKey(keyFile);
  const projectId = env.FIREBASE_PROJECT_ID || key.project_id;
  if (env.FIREBASE_PROJECT_ID && env.FIREBASE_PROJECT_ID !== key.project_id) {
    throw new AdminError(
      `the service account key is for project ${key.project_id}, not FIREBASE_PROJECT_ID ` +
        env.FIREBASE_PROJECT_ID,
    );
  }
  return { kind: 'project', projectId, databaseURL, keyFile };
}

interface ServiceAccountKey {
  project_id: string;
  client_email: string;
  private_key: string;
}

function readKey(keyFile: string): ServiceAccountKey {
  let text: string;
  try {
    text = readFileSync(keyFile, 'utf8');
  } catch (error) {
    throw new AdminError(
      `cannot read the service account key ${keyFile} (${(error as NodeJS.ErrnoException).code})`,
    );
  }
  let key: Partial<ServiceAccountKey> | null = null;
  try {
    key = JSON.parse(text) as Partial<ServiceAccountKey>;
  } catch {
    // said below
  }
  if (
    typeof key?.project_id !== 'string' ||
    typeof key.client_email !== 'string' ||
    typeof key.private_key !== 'string'
  ) {
    throw new AdminError(
      `${keyFile} is not a service account key (Firebase console: Project settings, ` +
        'Service accounts, Generate new private key)',
    );
  }
  return key as ServiceAccountKey;
}

/** An Admin SDK app on the target (`name` keeps apps of one process apart). */
export function openApp(target: Target, name?: string): App {
  if (target.kind === 'emulators') {
    const { host, database, firestore } = target.emulators;
    if (firestore === null) {
      throw new AdminError(
        'the emulators run without Cloud Firestore (no emulator JAR on this machine), where the ' +
          'ranking lives',
      );
    }
    // With these the Admin SDK presents the emulators' administrator credential ("owner") and
    // never asks Google for a token; nor does it look for a cloud machine's metadata server.
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = `${host}:${database}`;
    process.env.FIRESTORE_EMULATOR_HOST = `${host}:${firestore}`;
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    return initializeApp({ projectId: target.projectId, databaseURL: target.databaseURL }, name);
  }
  readKey(target.keyFile);
  return initializeApp(
    {
      projectId: target.projectId,
      databaseURL: target.databaseURL,
      credential: cert(target.keyFile),
    },
    name,
  );
}

/** One line saying where the command works, for its output. */
export function describeTarget(target: Target): string {
  return target.kind === 'emulators'
    ? `the local emulators (${target.databaseURL})`
    : `project ${target.projectId} (${target.databaseURL})`;
}
