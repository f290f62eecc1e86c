// The local Firebase emulators of this machine, on 127.0.0.1, for the tests and for a Firebase
// build that runs offline (npm run start:firebase-local):
//   Authentication     the Auth emulator of firebase-tools
//   Cloud Firestore    the Cloud SDK's emulator JAR (found at FIRESTORE_EMULATOR_JAR, else where
//                      the Debian package puts it); without it the rest still runs, and says so
//   Realtime Database  firebase-server, patched at install (tools/emulators/databaseServer.mjs)
// Each runs in a process group of its own and is stopped by its pid (SIGTERM, then SIGKILL after
// a grace period); the database and Firestore enforce database.rules.json and firestore.rules.
//
//   node tools/emulators/emulators.mjs start            starts them and waits (Ctrl-C stops them)
//   node tools/emulators/emulators.mjs run -- <cmd...>  starts them, runs the command, stops them
//
// The command (and everything started from here) finds them in QUINTOR_EMULATORS, a JSON
// object {host, projectId, auth, database, firestore}: the ports, firestore null when absent.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const HOST = '127.0.0.1';
/** A demo project: the emulators never reach a real one for it. */
export const PROJECT_ID = 'demo-quintor';
export const EMULATORS_VARIABLE = 'QUINTOR_EMULATORS';

const DEFAULT_FIRESTORE_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const START_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 3_000;

/** The Firestore emulator JAR, or null when this machine has none (or no java to run it). */
export function firestoreJar(env = process.env) {
  const jar = env.FIRESTORE_EMULATOR_JAR || DEFAULT_FIRESTORE_JAR;
  if (!existsSync(jar)) return null;
  return spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0 ? jar : null;
}

/** A port of 127.0.0.1 that nothing listens on now. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

const sleep = (ms) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

function tail(file, lines = 30) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

/** One emulator process: its own process group, output to its log file. */
class Emulator {
  constructor(name, command, args, { cwd, env, logFile, readyUrl }) {
    this.name = name;
    this.logFile = logFile;
    this.readyUrl = readyUrl;
    this.exited = false;
    writeFileSync(logFile, '');
    this.child = spawn(command, args, {
      cwd,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const append = (chunk) => writeFileSync(logFile, chunk, { flag: 'a' });
    this.child.stdout.on('data', append);
    this.child.stderr.on('data', append);
    this.exit = new Promise((resolveExit) => {
      this.child.on('exit', (code, signal) => {
        this.exited = true;
        resolveExit({ code, signal });
      });
      this.child.on('error', (error) => {
        append(`\n${String(error)}\n`);
        this.exited = true;
        resolveExit({ code: null, signal: null });
      });
    });
  }

  get pid() {
    return this.child.pid;
  }

  async ready() {
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (this.exited) break;
      if (await answers(this.readyUrl)) return;
      await sleep(100);
    }
    throw new Error(
      `the ${this.name} emulator did not start (${this.exited ? 'it exited' : 'no answer'}); ` +
        `its log (${this.logFile}):\n${tail(this.logFile)}`,
    );
  }

  signal(signal) {
    if (this.exited || this.pid === undefined) return;
    try {
      process.kill(-this.pid, signal);
    } catch {
      // Already gone.
    }
  }

  /** SIGTERM to its process group, then SIGKILL once the grace period is over. */
  async stop() {
    this.signal('SIGTERM');
    const stopped = await Promise.race([this.exit.then(() => true), sleep(STOP_GRACE_MS)]);
    if (!stopped) {
      this.signal('SIGKILL');
      await this.exit;
    }
  }
}

/**
 * Starts the three emulators on free ports of 127.0.0.1 and waits until they answer. Resolves to
 * {config, env, stop()}: `config` is what QUINTOR_EMULATORS holds, `env` the environment to
 * hand to a command (process.env with QUINTOR_EMULATORS set).
 */
export async function startEmulators({ log = console.log } = {}) {
  const started = Date.now();
  const dir = mkdtempSync(join(tmpdir(), 'quintor-emulators-'));
  const home = join(dir, 'home');
  const [auth, hub, logging, database, firestore] = await Promise.all(
    Array.from({ length: 5 }, freePort),
  );
  const jar = firestoreJar();
  const emulators = [];
  const stop = async () => {
    const stopping = Date.now();
    await Promise.all(emulators.map((emulator) => emulator.stop()));
    rmSync(dir, { recursive: true, force: true });
    log(`emulators stopped in ${((Date.now() - stopping) / 1000).toFixed(1)} s`);
  };
  // Whatever happens to this process, nothing it started is left running.
  const killAll = () => emulators.forEach((emulator) => emulator.signal('SIGKILL'));
  process.once('exit', killAll);

  try {
    // firebase-tools reads its emulator ports from a firebase.json; this one is the emulators'.
    writeFileSync(
      join(dir, 'firebase.json'),
      JSON.stringify({
        emulators: {
          auth: { host: HOST, port: auth },
          hub: { host: HOST, port: hub },
          logging: { host: HOST, port: logging },
          ui: { enabled: false },
        },
      }),
    );
    const quiet = { ...process.env, HOME: home, CI: '1', NO_UPDATE_NOTIFIER: '1' };
    emulators.push(
      new Emulator(
        'Authentication',
        process.execPath,
        [
          join(PROJECT_ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
          'emulators:start',
          '--only',
          'auth',
          '--project',
          PROJECT_ID,
          '--config',
          join(dir, 'firebase.json'),
        ],
        {
          cwd: dir,
          env: quiet,
          logFile: join(dir, 'auth.log'),
          readyUrl: `http://${HOST}:${auth}/`,
        },
      ),
      new Emulator(
        'Realtime Database',
        process.execPath,
        [
          join(PROJECT_ROOT, 'tools', 'emulators', 'databaseServer.mjs'),
          '--host',
          HOST,
          '--port',
          String(database),
          '--rules',
          join(PROJECT_ROOT, 'database.rules.json'),
        ],
        {
          cwd: PROJECT_ROOT,
          env: process.env,
          logFile: join(dir, 'database.log'),
          readyUrl: `http://${HOST}:${database}/`,
        },
      ),
    );
    if (jar !== null) {
      emulators.push(
        new Emulator(
          'Cloud Firestore',
          'java',
          [
            '-cp',
            jar,
            'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
            '--host',
            HOST,
            '--port',
            String(firestore),
            '--rules',
            join(PROJECT_ROOT, 'firestore.rules'),
          ],
          {
            cwd: dir,
            env: process.env,
            logFile: join(dir, 'firestore.log'),
            readyUrl: `http://${HOST}:${firestore}/`,
          },
        ),
      );
    } else {
      warnNoFirestore(log);
    }
    await Promise.all(emulators.map((emulator) => emulator.ready()));
  } catch (error) {
    await stop();
    throw error;
  }

  const config = {
    host: HOST,
    projectId: PROJECT_ID,
    auth,
    database,
    firestore: jar === null ? null : firestore,
  };
  log(
    `emulators started in ${((Date.now() - started) / 1000).toFixed(1)} s: auth ${HOST}:${auth}, ` +
      `database ${HOST}:${database}, firestore ${jar === null ? 'ABSENT' : `${HOST}:${firestore}`} ` +
      `(pids ${emulators.map((emulator) => emulator.pid).join(', ')})`,
  );
  return {
    config,
    env: { ...process.env, [EMULATORS_VARIABLE]: JSON.stringify(config) },
    stop: async () => {
      process.removeListener('exit', killAll);
      await stop();
    },
  };
}

export function warnNoFirestore(log = console.log) {
  log(
    [
      '',
      '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!',
      '!!! NO FIRESTORE EMULATOR: the Cloud Firestore emulator JAR, or java to run it, is not',
      `!!! on this machine (looked for ${process.env.FIRESTORE_EMULATOR_JAR || DEFAULT_FIRESTORE_JAR};`,
      '!!! set FIRESTORE_EMULATOR_JAR to its path). Everything that needs Firestore is SKIPPED;',
      '!!! the rest runs.',
      '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!',
      '',
    ].join('\n'),
  );
}

/**
 * The build settings of a Firebase web build that talks to these emulators, with the database
 * namespace `namespace` (each build or test may keep a tree of its own).
 */
export function emulatorBuildSettings(config, namespace = config.projectId) {
  return {
    FIREBASE_API_KEY: 'demo-api-key',
    FIREBASE_AUTH_DOMAIN: `${config.projectId}.firebaseapp.com`,
    FIREBASE_DATABASE_URL: `http://${config.host}:${config.database}/?ns=${namespace}`,
    FIREBASE_PROJECT_ID: config.projectId,
    FIREBASE_EMULATOR_HOST: config.host,
    FIREBASE_AUTH_EMULATOR_PORT: String(config.auth),
    FIREBASE_DATABASE_EMULATOR_PORT: String(config.database),
    // Without a Firestore emulator the ranking has nowhere to go: a port nothing listens on.
    FIREBASE_FIRESTORE_EMULATOR_PORT: String(config.firestore ?? 1),
  };
}

/** The emulators a test run was given, or null when it was started without them. */
export function emulatorsFromEnv(env = process.env) {
  const text = env[EMULATORS_VARIABLE];
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function runCommand(command, args, env) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, { cwd: process.cwd(), env, stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.removeListener('SIGINT', forward);
      process.removeListener('SIGTERM', forward);
      resolveRun(code ?? (signal ? 1 : 0));
    });
    child.on('error', (error) => {
      console.error(String(error));
      resolveRun(1);
    });
  });
}

async function main() {
  const [mode, ...rest] = process.argv.slice(2);
  if (mode === 'run') {
    const command = rest[0] === '--' ? rest.slice(1) : rest;
    if (command.length === 0)
      throw new Error('usage: node tools/emulators/emulators.mjs run -- <command>');
    const emulators = await startEmulators();
    let code = 1;
    try {
      code = await runCommand(command[0], command.slice(1), emulators.env);
    } finally {
      await emulators.stop();
    }
    process.exit(code);
  } else if (mode === 'start') {
    const emulators = await startEmulators();
    console.log(`${EMULATORS_VARIABLE}='${JSON.stringify(emulators.config)}'  (Ctrl-C stops them)`);
    const stop = () => void emulators.stop().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } else {
    console.error('usage: node tools/emulators/emulators.mjs start | run -- <command>');
    process.exit(2);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
