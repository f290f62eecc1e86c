// The Firebase build in the browser, against the local emulators (Auth, the database under its
// rules, Firestore): a new participant registers, completes the profile, predicts a match, the
// prediction is stored in both copies, and a reload finds them still signed in. The emulators'
// tournament is seeded here, as the backend would have it. Without the emulators (npm test
// starts them) the test is skipped, and says so loudly.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref } from 'firebase/database';
import { emulatorsFromEnv } from '../tools/emulators/emulators.mjs';
import { seedGame } from '../tools/emulators/seed.mjs';
import { appUrl, closeBrowser, keepScreenshot, withPage } from './harness.mjs';
import { signUp } from './journeys.mjs';

const emulators = emulatorsFromEnv();
const namespace = process.env.E2E_FIREBASE_NAMESPACE;
const skip =
  emulators === null || !process.env.E2E_URL_FIREBASE || !namespace
    ? 'the Firebase emulators are not running: `npm test` starts them (or: node tools/emulators/emulators.mjs run -- npm run test:e2e -- firebase)'
    : false;
if (skip) {
  const line = '!'.repeat(86);
  console.warn(
    `\n${line}\n!!! SKIPPED: the Firebase build against the emulators\n!!! ${skip}\n${line}\n`,
  );
}

let admin = null;
/** The database as the backend reads it, past the rules. */
async function read(path) {
  return (await get(ref(getDatabase(admin), path))).val();
}

async function until(what, probe, ms = 15_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

before(async () => {
  if (skip) return;
  await seedGame(emulators, { namespace, phase: 'groups', colleagues: 20 });
  admin = initializeApp(
    {
      projectId: emulators.projectId,
      databaseURL: `http://${emulators.host}:${emulators.database}/?ns=${namespace}`,
    },
    'e2e-backend',
  );
  connectDatabaseEmulator(getDatabase(admin), emulators.host, emulators.database, {
    mockUserToken: 'owner',
  });
});

after(async () => {
  await closeBrowser();
  if (admin) await deleteApp(admin);
});

test(
  'register, complete the profile, predict: the prediction in both copies; a reload stays signed in',
  { skip },
  async (t) => {
    await withPage(t, async ({ page }) => {
      const { email } = await signUp(page, { url: appUrl('FIREBASE') });
      const users = await read('prod/users');
      const [uid, profile] = Object.entries(users).find(([, user]) => user.email === email);
      assert.deepEqual(profile, {
        name: 'Ana',
        last_name: 'Paz',
        company: 'Banco de la Nación',
        charge: 'Jefa de ventas',
        uid,
        email,
        points: 0,
      });

      // A group match that kicks off more than an hour from now.
      const matches = await read('prod/matches/grupos');
      const now = Date.now() / 1000;
      const [key] = Object.entries(matches)
        .filter(([, match]) => !match.started && match.date - 10800 > now + 3600)
        .sort(([, a], [, b]) => a.date - b.date)[0];
      const card = page.getByTestId(`match-card-${key}`);
      await card.scrollIntoViewIfNeeded();
      const up = page.getByTestId(`picker-${key}-a-up`);
      await up.click();
      await until(
        'the first tap',
        async () => (await page.getByTestId(`picker-${key}-a-value`).textContent()) === '0',
      );
      await up.click();

      const byUser = `prod/predictions/by_user/${uid}/matches/grupos/${key}`;
      const byMatch = `prod/predictions/by_match/grupos/${key}/${uid}`;
      const stored = await until('the prediction in both copies', async () => {
        const copies = [await read(byUser), await read(byMatch)];
        return copies.every((copy) => copy?.score_prediction_a === 1) ? copies : null;
      });
      for (const copy of stored) {
        assert.equal(copy.has_prediction, true);
        assert.equal(typeof copy.last_update, 'number');
      }
      assert.deepEqual(stored[0], stored[1]);

      await page.reload();
      await page.getByTestId('scene-Matches').waitFor();
      await page.getByTestId(`match-card-${key}`).scrollIntoViewIfNeeded();
      await until(
        'the stored prediction after the reload',
        async () => (await page.getByTestId(`picker-${key}-a-value`).textContent()) === '1',
      );
      assert.equal(await page.getByTestId('scene-Welcome').count(), 0);
      await keepScreenshot(page, 'firebase-matches');
    });
  },
);
