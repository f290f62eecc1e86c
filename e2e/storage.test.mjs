// What the embedded cloud keeps in the browser's localStorage, under the conditions that used to
// lose it: two tabs of the app writing at once (and signing in and out), stored values damaged
// on the device, and a full localStorage. Read back through the test handle after reloading.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  advanceClock,
  appUrl,
  closeBrowser,
  cloudCall,
  cloudRead,
  cloudReady,
  cloudStorageKeys,
  keepScreenshot,
  withPage,
} from './harness.mjs';
import { openDrawer, PASSWORD, reveal, signUp, typeInto } from './journeys.mjs';

after(closeBrowser);

const FULL = 'No queda espacio en este dispositivo para guardar tus cambios.';
const DAMAGED =
  'Algunos datos guardados en este dispositivo estaban dañados y no se pudieron recuperar.';

const sessionUid = async (page) =>
  JSON.parse(await page.evaluate(() => localStorage.getItem('user'))).uid;
const text = async (page, testId) => (await page.getByTestId(testId).textContent()) ?? '';
const byUser = (uid, key) => `prod/predictions/by_user/${uid}/matches/grupos/${key}`;
const byMatch = (uid, key) => `prod/predictions/by_match/grupos/${key}/${uid}`;

/** Taps the left side of a match's prediction `taps` times: it reads taps - 1 to 0 after. */
async function tapLeft(page, key, taps) {
  await reveal(page, key);
  for (let i = 0; i < taps; i++) await page.getByTestId(`picker-${key}-a-up`).click();
}

/** Waits until `read` answers what `check` accepts; fails with `what` otherwise. */
async function eventually(read, check, what) {
  let value;
  for (let i = 0; i < 100; i++) {
    value = await read();
    if (check(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`${what}: still ${JSON.stringify(value)}`);
}

// Only the side tapped is written; the other reads as 0.
const holds = (page, path, left) =>
  eventually(
    () => cloudRead(page, path),
    (value) => value?.score_prediction_a === left && value?.score_prediction_b === undefined,
    `${path} should hold ${left} on the left`,
  );

/** Signs in through the Login form; waits for the Matches screen. */
async function signIn(page, email) {
  await page.getByTestId('open-Login').click();
  await typeInto(page, 'login-email', email);
  await typeInto(page, 'login-password', PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('scene-Matches').waitFor();
}

/** "Cerrar sesión" from the drawer; waits for Welcome. */
async function signOut(page) {
  await openDrawer(page);
  await page.getByTestId('drawer-signout').click();
  await page.getByTestId('scene-Welcome').waitFor();
}

/** Opens a page of the context at the app, with its errors collected. */
async function openTab(context, errors) {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(appUrl());
  return page;
}

/** The diagnostic log lines of a page from now on. */
function logOf(page) {
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

// The embedded cloud keeps every value in two copies: under its key, and under `<key>~1`, each
// as `~1:<sequence>:<checksum>:<text>`.

/** The localStorage keys that hold copies of the value stored under `key`. */
const copiesOf = (page, key) =>
  page.evaluate(
    (value) => [value, `${value}~1`].filter((copy) => localStorage.getItem(copy) !== null),
    key.replace(/~1$/, ''),
  );

/** Of the copies of the value under `key`, the one written last. */
async function newestCopy(page, key) {
  return page.evaluate(
    (copies) => {
      const sequence = (copy) => Number(/^~1:(\d+):/.exec(localStorage.getItem(copy))?.[1] ?? 0);
      return copies.reduce((newest, copy) => (sequence(copy) > sequence(newest) ? copy : newest));
    },
    await copiesOf(page, key),
  );
}

/** Kinds of damage done to a stored text. */
const DAMAGE = ['not JSON', 'cut short', 'an empty object'];

/** Does damage of one of those kinds to each of `keys`. */
const damage = (page, keys, kind) =>
  page.evaluate(
    ({ keys, kind }) => {
      for (const key of keys) {
        const text = localStorage.getItem(key);
        const damaged =
          kind === 'cut short'
            ? text.slice(0, Math.ceil(text.length / 2))
            : kind === 'an empty object'
              ? '{}'
              : '{"damaged';
        localStorage.setItem(key, damaged);
      }
    },
    { keys, kind },
  );

/** Waits for the notice of damaged data, checks that it shows alone, and closes it. */
async function closeDamageNotice(page) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(DAMAGED).waitFor();
  assert.equal(await dialog.count(), 1);
  await page.getByTestId('dialog-button-OK').click();
  await dialog.waitFor({ state: 'detached' });
}

/** After a moment, no notice shows. */
async function noNotice(page) {
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('alertdialog').count(), 0);
}

/** Fills the page's localStorage until not one more character fits. */
async function fillStorage(page) {
  await page.evaluate(() => {
    let size = 1 << 21;
    for (let i = 0; size >= 1;) {
      try {
        localStorage.setItem(`filler-${i}`, 'x'.repeat(size));
        i += 1;
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

const emptyFiller = (page) =>
  page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('filler-')) localStorage.removeItem(key);
    }
  });

test('two tabs: sign-ups and predictions made in either are all kept, and each tab hears the other', async (t) => {
  await withPage(t, async ({ page: one, context, errors }) => {
    const two = await openTab(context, errors);
    for (const page of [one, two]) {
      await page.goto(appUrl());
      await page.getByTestId('scene-Welcome').waitFor();
      await cloudReady(page);
    }

    // Ana signs up in the first tab; the second follows her sign-in.
    const ana = await signUp(one);
    const anaUid = await sessionUid(one);
    await two.getByTestId('scene-Matches').waitFor();
    assert.equal(await sessionUid(two), anaUid);

    // Predictions in both tabs, one after the other and then tap for tap: the same participant's
    // predictions, kept in the same stored chunks.
    await tapLeft(one, 'm18', 1);
    await tapLeft(two, 'm19', 2);
    await tapLeft(one, 'm20', 3);
    await tapLeft(two, 'm21', 1);
    for (let i = 0; i < 2; i++) {
      await tapLeft(one, 'm22', 1);
      await tapLeft(two, 'm23', 1);
    }
    const made = [
      ['m18', 0],
      ['m19', 1],
      ['m20', 2],
      ['m21', 0],
      ['m22', 1],
      ['m23', 1],
    ];
    // Each tab comes to hold what the other wrote.
    for (const page of [one, two]) {
      for (const [key, left] of made) await holds(page, byUser(anaUid, key), left);
    }
    await keepScreenshot(one, 'storage-two-tabs');

    // Signed out in the second tab, both show Welcome. Ana's address is taken there; Luis signs
    // up with another, and the first tab follows his sign-in.
    await signOut(two);
    await one.getByTestId('scene-Welcome').waitFor();
    await two.getByTestId('open-Register').click();
    await typeInto(two, 'register-email', ana.email);
    await typeInto(two, 'register-password', PASSWORD);
    await typeInto(two, 'register-confirm_password', PASSWORD);
    await two.getByTestId('register-submit').click();
    await two.getByTestId('register-general').waitFor();
    assert.equal(await text(two, 'register-general'), 'El email ya esta en uso.');
    const luis = { email: `luis.${process.pid}.${Date.now()}@mi-empresa.com` };
    await two.getByTestId('register-email').fill(luis.email);
    await two.getByTestId('register-submit').click();
    await two.getByTestId('scene-CompleteProfile').waitFor();
    for (const [field, value] of [
      ['name', 'Luis'],
      ['last_name', 'Rey'],
      ['company', 'Banco de la Nación'],
      ['charge', 'Analista'],
    ]) {
      await typeInto(two, `profile-${field}`, value);
    }
    await two.getByTestId('profile-submit').click();
    await two.getByTestId('scene-Matches').waitFor();
    await one.getByTestId('scene-Matches').waitFor();
    const luisUid = await sessionUid(two);
    assert.notEqual(luisUid, anaUid);
    assert.equal(await sessionUid(one), luisUid);

    for (const page of [one, two]) {
      await page.reload();
      await page.getByTestId('scene-Matches').waitFor();
      await cloudReady(page);
    }
    const accounts = await cloudCall(one, 'accounts');
    for (const [uid, email, name] of [
      [anaUid, ana.email, 'Ana'],
      [luisUid, luis.email, 'Luis'],
    ]) {
      assert.deepEqual(
        accounts.filter((account) => account.email === email),
        [{ uid, email }],
        `one account for ${email}`,
      );
      assert.equal((await cloudRead(one, `prod/users/${uid}`))?.name, name);
    }
    for (const [key, left] of made) {
      for (const path of [byUser(anaUid, key), byMatch(anaUid, key)]) {
        assert.equal((await cloudRead(one, path))?.score_prediction_a, left, path);
      }
    }
  });
});

test('two tabs: a sign-out in one takes the other to Welcome, with nothing left to tap; a sign-in in one reaches the other', async (t) => {
  await withPage(t, async ({ page: one, context, errors }) => {
    const ana = await signUp(one);
    const uid = await sessionUid(one);
    const two = await openTab(context, errors);
    await two.getByTestId('scene-Matches').waitFor();
    await tapLeft(two, 'm18', 2);
    await holds(two, byUser(uid, 'm18'), 1);

    await signOut(one);
    await two.getByTestId('scene-Welcome').waitFor({ timeout: 5000 });
    assert.equal(await two.getByTestId('scene-Matches').count(), 0);
    assert.equal(await two.evaluate(() => localStorage.getItem('user')), null);
    assert.equal((await cloudRead(two, byUser(uid, 'm18')))?.score_prediction_a, 1);

    await signIn(two, ana.email);
    await one.getByTestId('scene-Matches').waitFor({ timeout: 5000 });
    assert.equal(await sessionUid(one), uid);
    await reveal(one, 'm18');
    assert.equal(await text(one, 'picker-m18-a-value'), '1');
  });
});

test('a damaged copy of the accounts falls back to the one before: everybody still signs in; when no copy can be read, the participant is told once', async (t) => {
  await withPage(t, async ({ page }) => {
    const lines = logOf(page);
    const ana = await signUp(page);
    await signOut(page);
    const { auth } = await cloudStorageKeys(page);
    for (const kind of DAMAGE) {
      const newest = await newestCopy(page, auth);
      await damage(page, [newest], kind);
      await page.reload();
      await page.getByTestId('scene-Welcome').waitFor();
      await signIn(page, ana.email);
      assert.ok(
        lines.some((line) => line.includes(newest) && line.includes('could not be read back')),
        `${kind}: no log line names ${newest}`,
      );
      await noNotice(page);
      await signOut(page);
    }

    await damage(page, await copiesOf(page, auth), 'not JSON');
    lines.length = 0;
    await page.reload();
    await closeDamageNotice(page);
    assert.ok(
      lines.some((line) => line.includes(auth) && line.includes('every account is lost')),
      `no log line names ${auth}`,
    );
    // The loss is told once: the next start reads what is stored now without a word.
    await page.reload();
    await page.getByTestId('scene-Welcome').waitFor();
    await cloudReady(page);
    await noNotice(page);
  });
});

test('a damaged copy of a chunk of predictions falls back to the one before; when no copy can be read, what it held is lost and the participant is told once', async (t) => {
  await withPage(t, async ({ page }) => {
    const lines = logOf(page);
    await signUp(page);
    const uid = await sessionUid(page);
    await tapLeft(page, 'm18', 3);
    await holds(page, byUser(uid, 'm18'), 2);
    // The chunk's last write.
    await tapLeft(page, 'm19', 2);
    await holds(page, byUser(uid, 'm19'), 1);
    const { database } = await cloudStorageKeys(page);
    const chunk = await page.evaluate(
      ({ prefix, uid }) =>
        Object.keys(localStorage).find(
          (key) =>
            key.startsWith(prefix) && localStorage.getItem(key).includes(`"${uid}":{"matches"`),
        ),
      { prefix: `${database}/prod/predictions/by_user`, uid },
    );
    assert.ok(chunk, "no chunk of the participant's predictions");

    const newest = await newestCopy(page, chunk);
    await damage(page, [newest], 'not JSON');
    await page.reload();
    await page.getByTestId('scene-Matches').waitFor();
    await cloudReady(page);
    // At most the last write is lost.
    assert.equal((await cloudRead(page, byUser(uid, 'm18')))?.score_prediction_a, 2);
    await reveal(page, 'm18');
    assert.equal(await text(page, 'picker-m18-a-value'), '2');
    assert.ok(
      lines.some((line) => line.includes(newest) && line.includes('could not be read back')),
      `no log line names ${newest}`,
    );
    await noNotice(page);

    const copies = await copiesOf(page, chunk);
    await damage(page, copies, 'not JSON');
    lines.length = 0;
    await page.reload();
    await page.getByTestId('scene-Matches').waitFor();
    await closeDamageNotice(page);
    await cloudReady(page);
    assert.ok(
      lines.some((line) => copies.every((copy) => line.includes(copy))),
      `no log line names ${copies.join(' and ')}`,
    );
    assert.equal(await cloudRead(page, byUser(uid, 'm18')), null);
    assert.equal((await cloudRead(page, `prod/users/${uid}`))?.name, 'Ana');
    await page.reload();
    await page.getByTestId('scene-Matches').waitFor();
    await cloudReady(page);
    await noNotice(page);
  });
});

test('a stored chunk none of whose copies can be read loses only what it held: profile and predictions stay, the demo plays on', async (t) => {
  await withPage(t, async ({ page }) => {
    const lines = logOf(page);
    await signUp(page);
    const uid = await sessionUid(page);
    await tapLeft(page, 'm18', 3);
    await holds(page, byMatch(uid, 'm18'), 2);

    // A chunk of the demo's match records, which holds nothing of the participant's.
    const { database } = await cloudStorageKeys(page);
    const chunk = await page.evaluate(
      ({ prefix, uid }) =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith(prefix))
          .find((key) => {
            const content = localStorage.getItem(key);
            return content.includes('"team_a"') && !content.includes(uid);
          }),
      { prefix: `${database}/`, uid },
    );
    assert.ok(chunk, 'no chunk of match records');
    await damage(page, await copiesOf(page, chunk), 'not JSON');

    await page.reload();
    await page.getByTestId('scene-Matches').waitFor();
    await closeDamageNotice(page);
    await cloudReady(page);
    assert.ok(
      lines.some((line) => line.includes(chunk) && line.includes('could not be read')),
      `no log line names ${chunk}`,
    );
    assert.equal((await cloudRead(page, `prod/users/${uid}`))?.name, 'Ana');
    for (const path of [byUser(uid, 'm18'), byMatch(uid, 'm18')]) {
      assert.equal((await cloudRead(page, path))?.score_prediction_a, 2, path);
    }
    await reveal(page, 'm18');
    assert.equal(await text(page, 'picker-m18-a-value'), '2');

    // The match records are back, and the demo plays on: m17 kicks off and ends.
    assert.equal(typeof (await cloudRead(page, 'prod/matches/grupos/m17/date')), 'number');
    await advanceClock(page, 3 * 3600);
    assert.equal(await cloudRead(page, 'prod/matches/grupos/m17/finished'), true);
    assert.equal(typeof (await cloudRead(page, `prod/scores/${uid}/match/grupos/m17`)), 'object');
  });
});

test('on a full localStorage a prediction fails visibly, the participant is told once, and nothing shown as saved is lost', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    const uid = await sessionUid(page);
    await tapLeft(page, 'm18', 2);
    await holds(page, byMatch(uid, 'm18'), 1);

    await fillStorage(page);
    // A new prediction needs room: it is not saved, and the card shows what is stored.
    await tapLeft(page, 'm19', 1);
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(FULL).waitFor();
    await keepScreenshot(page, 'storage-full-dialog');
    await page.getByTestId('dialog-button-OK').click();
    await eventually(
      () => text(page, 'picker-m19-a-value'),
      (shown) => shown === '-',
      'the card of m19 should show no prediction',
    );
    assert.equal(await cloudRead(page, byUser(uid, 'm19')), null);
    // A second failure says nothing more.
    await tapLeft(page, 'm19', 1);
    await eventually(
      () => text(page, 'picker-m19-a-value'),
      (shown) => shown === '-',
      'the card of m19 should show no prediction again',
    );
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('alertdialog').count(), 0);

    await emptyFiller(page);
    await page.reload();
    await page.getByTestId('scene-Matches').waitFor();
    await reveal(page, 'm18');
    assert.equal(await text(page, 'picker-m18-a-value'), '1');
    await reveal(page, 'm19');
    assert.equal(await text(page, 'picker-m19-a-value'), '-');
    await cloudReady(page);
    assert.equal((await cloudRead(page, byUser(uid, 'm18')))?.score_prediction_a, 1);
    assert.equal(await cloudRead(page, byMatch(uid, 'm19')), null);
  });
});

test('signing up on a full localStorage says that the device has no room left', async (t) => {
  await withPage(t, async ({ page }) => {
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor();
    await cloudReady(page);
    await fillStorage(page);
    await page.getByTestId('open-Register').click();
    await typeInto(page, 'register-email', `lleno.${process.pid}.${Date.now()}@mi-empresa.com`);
    await typeInto(page, 'register-password', PASSWORD);
    await typeInto(page, 'register-confirm_password', PASSWORD);
    await page.getByTestId('register-submit').click();
    await page.getByTestId('register-general').waitFor();
    assert.equal(await text(page, 'register-general'), FULL);
    assert.equal(await page.getByTestId('scene-CompleteProfile').count(), 0);
  });
});
