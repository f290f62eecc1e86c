// The Firebase build of the app, offline: starts the local emulators (tools/emulators/emulators.mjs),
// seeds them with the tournament and keeps it playing (tools/emulators/seed.mjs), builds the
// web app with the emulator settings and serves it on 127.0.0.1 (PORT, or 8080, or a free port
// when that is taken). Ctrl-C stops all of it.
//
//   npm run start:firebase-local        (EMBEDDED_DEMO_PHASE-like choice: SEED_PHASE=before|...)
//
// SEED_PHASE=office rehearses an office's game instead: no demo, the admin command seeds the
// tournament (office.json, the opening match tomorrow) and the organiser plays it with
// `npm run admin` from another terminal, with the settings printed at the end.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { exportWeb } from '../build/export.mjs';
import { serveDirectory } from './server.mjs';
import { emulatorBuildSettings, startEmulators } from '../emulators/emulators.mjs';
import { seedGame } from '../emulators/seed.mjs';

const NAMESPACE = 'quintor';

const emulators = await startEmulators();
let game = null;
let server = null;
const stop = async () => {
  await server?.close();
  await game?.stop();
  await emulators.stop();
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());

const office = process.env.SEED_PHASE === 'office';
const { host, database } = emulators.config;
const adminEnv = {
  ...emulators.env,
  FIREBASE_DATABASE_URL: `http://${host}:${database}/?ns=${NAMESPACE}`,
};

try {
  if (office) {
    console.log('Seeding the tournament with the admin command...');
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().replace(/\.\d+Z$/, 'Z');
    const admin = fileURLToPath(new URL('../admin/admin.mjs', import.meta.url));
    const seeded = spawnSync(process.execPath, [admin, 'seed', '--first-kickoff', tomorrow], {
      env: adminEnv,
      stdio: 'inherit',
    });
    if (seeded.status !== 0) throw new Error('the admin command could not seed the emulators');
  } else {
    console.log('Seeding the tournament...');
    game = await seedGame(emulators.config, {
      namespace: NAMESPACE,
      phase: process.env.SEED_PHASE ?? 'groups',
      play: true,
    });
  }
  console.log('Building the web app with the emulator settings...');
  const dir = await exportWeb(
    'dist-firebase-local',
    emulatorBuildSettings(emulators.config, NAMESPACE),
  );
  const wanted = Number(process.env.PORT ?? 8080);
  try {
    server = await serveDirectory(dir, { port: wanted });
  } catch (error) {
    if (error.code !== 'EADDRINUSE') throw error;
    server = await serveDirectory(dir, { port: 0 });
  }
  console.log(
    `\nQuintor (Firebase build, local emulators) is running. Open ${server.url}/ in your ` +
      'browser on this machine (Ctrl+C stops it).',
  );
  if (office) {
    console.log(
      '\nThe admin command on these emulators, from another terminal:\n' +
        `  export QUINTOR_EMULATORS='${adminEnv.QUINTOR_EMULATORS}'\n` +
        `  export FIREBASE_DATABASE_URL='${adminEnv.FIREBASE_DATABASE_URL}'\n` +
        '  npm run admin -- status',
    );
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await game?.stop().catch(() => undefined);
  await emulators.stop();
  process.exit(1);
}
