// Seeds the emulators' game as its backend would: the 2018 World Cup (matches on a calendar
// moved so that "now" falls at the phase asked for, squads, prizes, stage flags), simulated
// colleagues with their predictions, points and the ranking. It is the demo backend of the
// embedded cloud (platform/embedded/demo/backend.ts), working on the emulators through the
// Firebase adapter past the rules; with `play` it then keeps playing the tournament on (matches
// start and finish, points and the ranking move) until stopped.
//
//   node tools/emulators/seed.mjs [--namespace quintor] [--phase groups] [--colleagues 30]
// (with QUINTOR_EMULATORS set: run it under `node tools/emulators/emulators.mjs run -- ...`)
import { register } from 'node:module';
import { fileURLToPath } from 'node:url';
import { emulatorsFromEnv } from './emulators.mjs';
import { writeDocumentsAsAdmin } from './firestoreAdmin.mjs';

register('./tsLoader.mjs', import.meta.url);

/**
 * Seeds `namespace` of the emulators' database (and the ranking on Firestore, when there is
 * one). Resolves once everything is written, to {stop()}; with `play`, the tournament goes on
 * until `stop`.
 */
export async function seedGame(
  emulators,
  { namespace = emulators.projectId, phase = 'groups', colleagues = 30, play = false } = {},
) {
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { connectDatabaseEmulator, getDatabase } = await import('firebase/database');
  const { firebaseDatabase } = await import('../../platform/cloud/firebaseDatabase.ts');
  const { errorMapper } = await import('../../platform/cloud/firebaseErrors.ts');
  const { startDemoBackend } = await import('../../platform/embedded/demo/backend.ts');

  const app = initializeApp(
    {
      projectId: emulators.projectId,
      databaseURL: `http://${emulators.host}:${emulators.database}/?ns=${namespace}`,
    },
    `seed-${namespace}`,
  );
  const sdkDatabase = getDatabase(app);
  // The backend's access: past the rules.
  connectDatabaseEmulator(sdkDatabase, emulators.host, emulators.database, {
    mockUserToken: 'owner',
  });
  const documents = {
    write: (collection, changes) =>
      emulators.firestore === null
        ? Promise.resolve()
        : writeDocumentsAsAdmin(emulators, emulators.projectId, collection, changes),
  };
  const backend = startDemoBackend({
    database: firebaseDatabase(sdkDatabase, errorMapper('database/unknown')),
    documents,
    firstRun: true,
    // Both prediction copies, as the app writes them: the admin command scores from by_match.
    options: { participants: colleagues, phase, bothCopies: true },
  });
  await backend.idle();
  const stop = async () => {
    backend.stop();
    await backend.idle();
    await deleteApp(app);
  };
  if (!play) await stop();
  return { stop };
}

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : process.argv[at + 1];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const emulators = emulatorsFromEnv();
  if (emulators === null) {
    console.error(
      'No emulators: run it as node tools/emulators/emulators.mjs run -- node tools/emulators/seed.mjs',
    );
    process.exit(1);
  }
  const started = Date.now();
  await seedGame(emulators, {
    namespace: option('namespace', emulators.projectId),
    phase: option('phase', 'groups'),
    colleagues: Number(option('colleagues', '30')),
  });
  console.log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exit(0);
}
