// Start-up in the browser: the offline screen, the splash, the update dialog and the stack
// that the scene tree opens in.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  appUrl,
  buildDir,
  closeBrowser,
  cloudReady,
  cloudStorageKeys,
  cloudUpdate,
  keepScreenshot,
  screensSeen,
  storeEmbeddedSignIn,
  storeEmbeddedSignOut,
  withPage,
} from './harness.mjs';

after(closeBrowser);

const OFFLINE_TITLE = 'No tienes conexión a Internet.';
const OFFLINE_HINT = 'Conecta tu dispositivo para acceder a la app.';

test('offline at launch shows the offline screen; going online shows the splash, then Welcome', async (t) => {
  await withPage(
    t,
    async ({ page, context }) => {
      await page.goto(appUrl());
      await page.getByText(OFFLINE_TITLE).waitFor();
      await page.getByText(OFFLINE_HINT).waitFor();
      await page.getByText('Quintor R-18').waitFor();
      await keepScreenshot(page, 'offline');
      // Nothing else happens while offline (the entry's splash shows until the start-up's code
      // has run).
      await page.waitForTimeout(300);
      assert.deepEqual(await screensSeen(page), ['splash-screen', 'offline-screen']);

      await context.setOffline(false);
      await page.getByTestId('scene-Welcome').waitFor();
      assert.deepEqual(await screensSeen(page), [
        'splash-screen',
        'offline-screen',
        'splash-screen',
      ]);
      assert.equal(await page.getByTestId('offline-screen').count(), 0);
    },
    { offline: true },
  );
});

test('online at launch, the offline screen never shows: the splash, then Welcome', async (t) => {
  await withPage(t, async ({ page }) => {
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor();
    assert.deepEqual(await screensSeen(page), ['splash-screen']);
  });
});

// The start-up's own chunk, and the modules that it shares with the scene tree.
const START_CHUNK = /\/_expo\/static\/js\/web\/AppStart-[0-9a-f]+\.js$/;
// Every script after the page's entry bundle and the start-up's code: the scene tree's chunk and
// the demo's.
const LATER_CHUNKS =
  /\/_expo\/static\/js\/web\/(?!(index|__expo-metro-runtime|AppStart|__shared)-)[^/]+\.js$/;
const SCENE_TREE_CHUNK = /\/SceneTree-[0-9a-f]+\.js$/;

test('a start-up chunk that cannot be downloaded shows "Algo salió mal."; "Reintentar" goes on to Welcome', async (t) => {
  await withPage(t, async ({ page, context }) => {
    let blocked = true;
    let requests = 0;
    await context.route(START_CHUNK, (route) => {
      requests += 1;
      return blocked ? route.abort('connectionreset') : route.continue();
    });
    await page.goto(appUrl());
    const errorScreen = page.getByTestId('error-screen');
    await errorScreen.getByText('Algo salió mal.').waitFor({ timeout: 10000 });
    // The attempts go on behind the screen; the button is pressed well before the next one.
    const shown = requests;
    await expectSoon(() => requests > shown, 3000);
    blocked = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByTestId('scene-Welcome').waitFor({ timeout: 5000 });
    assert.equal(await errorScreen.count(), 0);
  });
});

for (const press of [true, false]) {
  test(`a new visitor's Welcome needs none of the code after the start-up's own; leaving it while that never downloads shows "Algo salió mal."; once it can, ${press ? '"Reintentar" tries at once' : 'the next attempt goes on by itself'} to Register`, async (t) => {
    await withPage(t, async ({ page, context }) => {
      let blocked = true;
      let treeRequests = 0;
      await context.route(LATER_CHUNKS, (route) => {
        if (SCENE_TREE_CHUNK.test(route.request().url())) treeRequests += 1;
        return blocked ? route.abort('connectionreset') : route.continue();
      });
      await page.goto(appUrl());
      await page.getByTestId('scene-Welcome').waitFor({ timeout: 10000 });
      // The tree's chunk is asked for once Welcome is painted, and tried again in the background.
      await expectSoon(() => treeRequests >= 2, 6000);
      assert.equal(await page.getByTestId('error-screen').count(), 0);

      await page.getByTestId('open-Register').click();
      const errorScreen = page.getByTestId('error-screen');
      await errorScreen.getByText('Algo salió mal.').waitFor({ timeout: 10000 });
      await keepScreenshot(page, 'scene-tree-not-downloaded');

      // The attempts go on behind the screen, with growing pauses.
      const shown = treeRequests;
      await expectSoon(() => treeRequests >= shown + 1, 9000);
      blocked = false;
      if (press) {
        // Well before the next attempt of its own.
        await page.getByRole('button', { name: 'Reintentar' }).click();
        await page.getByTestId('scene-Register').waitFor({ timeout: 2000 });
      } else {
        await page.getByTestId('scene-Register').waitFor({ timeout: 17000 });
      }
      assert.equal(await errorScreen.count(), 0);
      assert.equal(new URL(page.url()).pathname, '/registro');
    });
  });
}

test('an address other than Welcome waits for the scene tree: "Algo salió mal." while it cannot download', async (t) => {
  await withPage(t, async ({ page, context }) => {
    await context.route(SCENE_TREE_CHUNK, (route) => route.abort('connectionreset'));
    await page.goto(new URL('/login', appUrl()).href);
    await page.getByTestId('error-screen').getByText('Algo salió mal.').waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('scene-Welcome').count(), 0);
  });
});

/** Waits until `condition()` holds, checking every 50 ms; fails after `ms`. */
async function expectSoon(condition, ms) {
  const until = Date.now() + ms;
  while (!condition()) {
    assert.ok(Date.now() < until, 'the condition never came true');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('a stored record with a live sign-in reopens the main stack at Matches after a reload', async (t) => {
  await withPage(t, async ({ page }) => {
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor();
    // A participant who signed in on an earlier run: the embedded cloud's account and
    // sign-in, and the app's copy of the profile record.
    const profile = {
      uid: 'e2eParticipant000000000000001',
      email: 'ana@example.com',
      name: 'Ana',
      last_name: 'Paz',
      company: 'Banco de la Nación',
      charge: 'Jefa de ventas',
      points: 0,
    };
    await cloudReady(page);
    await cloudUpdate(page, `prod/users/${profile.uid}`, profile);
    await storeEmbeddedSignIn(page, profile.uid, profile);
    await page.reload();
    await page.getByTestId('scene-Matches').waitFor();
    await page.getByText('Partidos').first().waitFor();

    // Without the cloud sign-in the stored copy is dropped and the sign-in stack opens.
    await storeEmbeddedSignOut(page);
    assert.notEqual(await page.evaluate(() => localStorage.getItem('user')), null);
    await page.reload();
    await page.getByTestId('scene-Welcome').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('user')), null);
  });
});

test('a damaged device copy does not stop start-up', async (t) => {
  await withPage(t, async ({ page }) => {
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor();
    const { auth } = await cloudStorageKeys(page);
    await page.evaluate((authKey) => {
      localStorage.setItem('user', '{"uid": ');
      localStorage.setItem(authKey, 'not json');
    }, auth);
    await page.reload();
    await page.getByTestId('scene-Welcome').waitFor();
  });
});

test('a required update shows the dialog over the splash; "Actualizar" opens the store page', async (t) => {
  await withPage(t, async ({ page, context }) => {
    const storeRequests = [];
    await context.route('https://play.google.com/**', (route) => {
      storeRequests.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Play</title>' });
    });
    await page.goto(appUrl('UPDATE'));
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await dialog.getByText('Quintor', { exact: true }).waitFor();
    await dialog.getByText('Exite una nueva versión de la App').waitFor();
    assert.equal(await page.getByTestId('splash-screen').count(), 1);
    await keepScreenshot(page, 'update-dialog');

    const labels = await dialog.getByRole('button').allTextContents();
    assert.deepEqual(labels, ['Salir', 'Actualizar']);
    await page.getByTestId('dialog-button-Actualizar').click();
    await page.waitForTimeout(300);
    assert.equal(storeRequests.length, 1);
    assert.match(
      storeRequests[0],
      /^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.quintor\.app$/,
    );
    // Start-up goes no further: the splash stays, without the dialog.
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.equal(await page.getByTestId('splash-screen').count(), 1);
    assert.equal(await page.getByTestId('scene-Welcome').count(), 0);
    await keepScreenshot(page, 'splash');
  });
});

/** The text of every script file of a build's web export. */
function scriptsOf(dir) {
  return readdirSync(dir, { recursive: true })
    .filter((file) => String(file).endsWith('.js'))
    .map((file) => readFileSync(join(dir, String(file)), 'utf8'));
}

test('only a build with the test setting bundles and exposes the embedded cloud test handle', async (t) => {
  const marker = 'createTestHandle';
  assert.ok(scriptsOf(buildDir('DEFAULT')).some((text) => text.includes(marker)));
  assert.ok(!scriptsOf(buildDir('UPDATE')).some((text) => text.includes(marker)));
  await withPage(t, async ({ page }) => {
    await page.goto(appUrl('UPDATE'));
    await page.getByRole('alertdialog').waitFor();
    assert.equal(await page.evaluate(() => typeof window.__quintorTest), 'undefined');
  });
});
