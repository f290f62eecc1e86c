// An office's game on the Firebase build, against the local emulators, run as its organiser
// runs it: the admin command (npm run admin) seeds the tournament for the office's addresses
// (@mi-empresa.com, confirmed); an outsider's address is refused at sign-up and sign-in; a new
// participant of the office registers, confirms the address with the link of the Auth
// emulator's e-mail and predicts the opening match; the admin command starts the match and
// records its result, and the participant's points appear on the card and, with the position,
// in the drawer; a corrected result replaces them. The emulators run no database triggers, so the admin command
// scores right after its write with the functions' own handler, as the deployed function would.
// Without the emulators (npm test starts them) the test is skipped, and says so loudly.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, update } from 'firebase/database';
import { PROJECT_ROOT } from '../tools/build/export.mjs';
import { emulatorsFromEnv } from '../tools/emulators/emulators.mjs';
import { appUrl, closeBrowser, keepScreenshot, withPage } from './harness.mjs';
import { openDrawer, signUp, typeInto } from './journeys.mjs';

const emulators = emulatorsFromEnv();
const namespace = process.env.E2E_OFFICE_NAMESPACE;
const skip =
  emulators === null || !process.env.E2E_URL_OFFICE || !namespace
    ? 'the Firebase emulators are not running: `npm test` starts them (or: node tools/emulators/emulators.mjs run -- npm run test:e2e -- office)'
    : emulators.firestore === null
      ? 'this machine has no Firestore emulator, where the ranking lives'
      : false;
if (skip) {
  const line = '!'.repeat(86);
  console.warn(
    `\n${line}\n!!! SKIPPED: an office's game with the admin command\n!!! ${skip}\n${line}\n`,
  );
}

const databaseURL = emulators && `http://${emulators.host}:${emulators.database}/?ns=${namespace}`;

/** `npm run admin -- <argv>` on the build's database; resolves to what it printed. */
async function admin(...argv) {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [join(PROJECT_ROOT, 'tools', 'admin', 'admin.mjs'), ...argv],
    { cwd: PROJECT_ROOT, env: { ...process.env, FIREBASE_DATABASE_URL: databaseURL } },
  );
  console.log(`$ npm run admin -- ${argv.join(' ')}\n${stdout.trim()}`);
  return stdout;
}

// The office file of the test: office.json with who may play. Cloud Firestore is shared with
// the other Firebase build's test, whose participants confirm nothing: there the office names
// its domain only, and the confirmed address is asked for in this build's own database (and by
// the build itself).
const OFFICE_DIR = mkdtempSync(join(tmpdir(), 'quintor-office-'));
const OFFICE_FILE = join(OFFICE_DIR, 'office.json');
const office = (fields) =>
  writeFileSync(
    OFFICE_FILE,
    JSON.stringify({ ...JSON.parse(readFileSync(join(PROJECT_ROOT, 'office.json'))), ...fields }),
  );

/** The link of the Auth emulator's confirmation e-mail to `email`, opened as its reader would. */
async function openConfirmationLink(email) {
  const { host, auth, projectId } = emulators;
  const response = await fetch(`http://${host}:${auth}/emulator/v1/projects/${projectId}/oobCodes`);
  const { oobCodes } = await response.json();
  const code = oobCodes.findLast((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
  assert.ok(code, `no confirmation e-mail to ${email}`);
  assert.equal((await fetch(code.oobLink)).status, 200);
}

let backend = null;
/** Resolves once the value at `path` satisfies `wanted` (read past the rules, as the backend). */
function stored(path, wanted, ms = 15_000) {
  return new Promise((resolve, reject) => {
    let stop = () => undefined;
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`waited in vain for ${path}`));
    }, ms);
    stop = onValue(ref(getDatabase(backend), path), (snapshot) => {
      if (!wanted(snapshot.val())) return;
      clearTimeout(timer);
      stop();
      resolve(snapshot.val());
    });
  });
}

before(async () => {
  if (skip) return;
  // The tournament starts tomorrow, so that every group match is open to predictions.
  const firstKickoff = new Date(Date.now() + 86_400_000).toISOString().replace(/\.\d+Z$/, 'Z');
  office({ email_domains: ['mi-empresa.com'], require_verified_email: false });
  const seeded = await admin(
    'seed',
    '--force',
    '--first-kickoff',
    firstKickoff,
    '--office',
    OFFICE_FILE,
  );
  assert.match(seeded, /seeded the 2018 World Cup: 64 matches/);
  assert.match(seeded, /access: only addresses of @mi-empresa.com may play/);
  backend = initializeApp({ projectId: emulators.projectId, databaseURL }, 'e2e-office-backend');
  connectDatabaseEmulator(getDatabase(backend), emulators.host, emulators.database, {
    mockUserToken: 'owner',
  });
  await update(ref(getDatabase(backend), 'prod/office'), { require_verified_email: true });
});

after(async () => {
  await closeBrowser();
  // Cloud Firestore open to anyone again, for what runs on these emulators next.
  if (!skip) {
    office({ email_domains: [], require_verified_email: false });
    await admin('access', '--office', OFFICE_FILE);
  }
  if (backend) await deleteApp(backend);
  rmSync(OFFICE_DIR, { recursive: true, force: true });
});

test(
  'an address outside the office is refused at sign-up and at sign-in, before anything is written',
  { skip },
  async (t) => {
    await withPage(t, async ({ page }) => {
      const refused = 'Solo pueden participar las direcciones de correo @mi-empresa.com.';
      await page.goto(appUrl('OFFICE'));
      await page.getByTestId('scene-Welcome').waitFor();
      await page.getByTestId('open-Register').click();
      await typeInto(page, 'register-email', 'intruso@gmail.com');
      await typeInto(page, 'register-password', 'secreto123');
      await typeInto(page, 'register-confirm_password', 'secreto123');
      await page.getByTestId('register-submit').click();
      await untilText(page, 'register-general', refused);
      await keepScreenshot(page, 'office-outsider-refused');
      await page.goBack();
      await page.getByTestId('open-Login').click();
      await typeInto(page, 'login-email', 'intruso@gmail.com');
      await typeInto(page, 'login-password', 'secreto123');
      await page.getByTestId('login-submit').click();
      await untilText(page, 'login-general', refused);
      // No account was made for the address.
      const { host, auth, projectId } = emulators;
      const accounts = await fetch(
        `http://${host}:${auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:query`,
        {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: '{}',
        },
      ).then((r) => r.json());
      assert.equal(
        (accounts.userInfo ?? []).some((u) => u.email === 'intruso@gmail.com'),
        false,
      );
    });
  },
);

const text = (page, testId) => page.getByTestId(testId).textContent();

async function untilText(page, testId, wanted) {
  await page.waitForFunction(
    ([id, value]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === value,
    [testId, wanted],
  );
}

/** The drawer's figures, read once they show `points`; the drawer is closed again after. */
async function drawerFigures(page, points) {
  await openDrawer(page);
  await untilText(page, 'drawer-points', points);
  const figures = { position: await text(page, 'drawer-position'), points };
  await page.getByTestId('drawer-Matches').click();
  await page.getByTestId('scene-Matches').waitFor({ state: 'visible' });
  return figures;
}

test(
  'the admin command seeds, starts and finishes a match: the points show on the card and in the drawer, and a correction replaces them',
  { skip },
  async (t) => {
    await withPage(t, async ({ page }) => {
      const { email } = await signUp(page, {
        url: appUrl('OFFICE'),
        // The address confirmed as its owner does: "Ya confirmé" too early is told so; then the
        // e-mail's link, and "Ya confirmé" again.
        confirm: async (address) => {
          assert.ok((await text(page, 'confirm-text')).includes(address));
          await keepScreenshot(page, 'office-confirm-email');
          await page.getByTestId('confirm-done').click();
          await untilText(
            page,
            'confirm-note',
            'Todavía no confirmaste tu dirección: abre el enlace del correo que te enviamos.',
          );
          await page.getByTestId('confirm-resend').click();
          await page
            .getByTestId('confirm-note')
            .getByText('Te enviamos otro correo', { exact: false })
            .waitFor();
          await openConfirmationLink(address);
          await page.getByTestId('confirm-done').click();
        },
      });

      // Predict the opening match 1-0: the first tap sets the left side to 0 (the right one,
      // never touched, stays out of the record and counts as 0), the second to 1.
      const card = page.getByTestId('match-card-m01');
      await card.scrollIntoViewIfNeeded();
      await page.getByTestId('picker-m01-a-up').click();
      await untilText(page, 'picker-m01-a-value', '0');
      await page.getByTestId('picker-m01-a-up').click();
      await untilText(page, 'picker-m01-a-value', '1');
      assert.equal(await text(page, 'picker-m01-b-value'), '0');
      const users = await stored('prod/users', (value) =>
        Object.values(value ?? {}).some((user) => user.email === email),
      );
      const [uid] = Object.entries(users).find(([, user]) => user.email === email);
      // The backend scores the by_match copy: the match starts once it is stored.
      await stored(
        `prod/predictions/by_match/grupos/m01/${uid}`,
        (copy) => copy?.score_prediction_a === 1 && copy.score_prediction_b === undefined,
      );

      assert.match(await admin('start', 'm01'), /m01 Rusia - Arabia Saudita .*: started/);
      await untilText(page, 'match-status-m01', 'En Juego');
      assert.equal(await page.getByTestId('picker-m01-a-up').count(), 0);

      assert.match(await admin('result', 'm01', '1', '0'), /m01 1-0: 1 predictions scored/);
      await untilText(page, 'match-status-m01', 'Finalizado');
      await untilText(page, 'match-points-m01', '+3 Puntos');
      assert.equal(await text(page, 'match-result-m01'), '1Resultado0');
      await keepScreenshot(page, 'office-scored');
      assert.deepEqual(await drawerFigures(page, '3'), { position: '1', points: '3' });

      // A corrected result: the right outcome only, 1 point in place of the 3.
      assert.match(await admin('result', 'm01', '2', '0'), /corrected from 1-0 to 2-0/);
      await untilText(page, 'match-points-m01', '+1 Punto');
      assert.equal(await text(page, 'match-result-m01'), '2Resultado0');
      assert.deepEqual(await drawerFigures(page, '1'), { position: '1', points: '1' });
    });
  },
);
