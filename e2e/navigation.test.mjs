// Addresses, the browser's back and forward buttons, signing out, and what a dropped
// connection does right after signing up, on the web build.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { appUrl, closeBrowser, keepScreenshot, withPage } from './harness.mjs';
import { backControlName, openDrawer, pressBack, signUp } from './journeys.mjs';

after(closeBrowser);

const path = (page) => new URL(page.url()).pathname;
const visible = (page, testId) => page.getByTestId(testId).filter({ visible: true }).first();

test('scenes have addresses: back and forward move between them, a reload keeps the scene', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    await page.waitForURL(/\/partidos$/);
    await openDrawer(page);
    await page.getByTestId('drawer-Rewards').click();
    await visible(page, 'scene-Rewards').waitFor();
    assert.equal(path(page), '/premios');
    assert.equal(await backControlName(page), 'Volver a Partidos');

    await page.goBack();
    await visible(page, 'scene-Matches').waitFor();
    assert.equal(path(page), '/partidos');
    await page.goForward();
    await visible(page, 'scene-Rewards').waitFor();

    await page.reload();
    await visible(page, 'scene-Rewards').waitFor();
    assert.equal(path(page), '/premios');
  });
});

test('the back control names, in Spanish, the tab that was showing and goes back to it', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    for (const [tab, title] of [
      ['Teams', 'Equipos'],
      ['Players', 'Jugadores'],
      ['Ranking', 'Ranking'],
      ['Matches', 'Partidos'],
    ]) {
      // The Ranking has no button in the tab bar: the menu leads to it.
      if (tab === 'Ranking') {
        await openDrawer(page);
        await page.getByTestId('drawer-Ranking').click();
      } else {
        await visible(page, `tab-${tab}`).click();
      }
      await visible(page, `scene-${tab}`).waitFor();
      await openDrawer(page);
      await page.getByTestId('drawer-Rewards').click();
      await visible(page, 'scene-Rewards').waitFor();
      assert.equal(await backControlName(page), `Volver a ${title}`, `opened from ${tab}`);
      await pressBack(page);
      await visible(page, `scene-${tab}`).waitFor();
      assert.equal(await page.getByTestId('scene-Rewards').filter({ visible: true }).count(), 0);
    }
    await openDrawer(page);
    await page.getByTestId('drawer-Demo').click();
    await visible(page, 'scene-Demo').waitFor();
    assert.equal(await backControlName(page), 'Volver a Partidos');
  });
});

test('the account scenes: the back control in Spanish, also when a scene is opened by its address', async (t) => {
  await withPage(t, async ({ page }) => {
    await page.goto(appUrl());
    await page.getByTestId('open-Login').click();
    await visible(page, 'scene-Login').waitFor();
    assert.equal(await backControlName(page), 'Volver al inicio');
    await page.getByTestId('login-forgot').click();
    await visible(page, 'scene-ForgotPassword').waitFor();
    assert.equal(await backControlName(page), 'Volver a Login');
    await pressBack(page);
    await visible(page, 'scene-Login').waitFor();

    // Opened from a link or typed: Welcome lies under the scene.
    for (const [address, scene] of [
      ['/registro', 'Register'],
      ['/login', 'Login'],
      ['/olvide-contrasena', 'ForgotPassword'],
    ]) {
      await page.goto(new URL(address, appUrl()).href);
      await visible(page, `scene-${scene}`).waitFor();
      assert.equal(await backControlName(page), 'Volver al inicio', address);
      await pressBack(page);
      await page.getByTestId('scene-Welcome').waitFor();
      assert.equal(path(page), '/');
    }
  });
});

test('a main scene opened by its address has the way back to the main screens', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    for (const address of ['/premios', '/demo']) {
      await page.goto(new URL(address, appUrl()).href);
      await visible(page, address === '/premios' ? 'scene-Rewards' : 'scene-Demo').waitFor();
      assert.equal(await backControlName(page), 'Volver a Partidos', address);
      await pressBack(page);
      await visible(page, 'scene-Matches').waitFor();
      assert.equal(path(page), '/partidos');
      await openDrawer(page);
    }
  });
});

test('a main scene opened without a sign-in shows Welcome', async (t) => {
  await withPage(t, async ({ page }) => {
    await page.goto(new URL('/premios', appUrl()).href);
    await page.getByTestId('scene-Welcome').waitFor();
    assert.equal(await page.getByTestId('scene-Rewards').count(), 0);
  });
});

test('the profile step has no way back; a dropped connection after it keeps the participant in', async (t) => {
  await withPage(t, async ({ page, context }) => {
    await signUp(page, { stopAt: 'CompleteProfile' });
    assert.equal(await page.getByRole('button', { name: /back|Go back|Registro/i }).count(), 0);
    assert.equal(await page.getByText('Go back').count(), 0);
    await page.goto(page.url()); // nothing about the profile step is kept in the address
    assert.equal(path(page), '/perfil');

    await signUp(page);
    await context.setOffline(true);
    await page.getByTestId('offline-screen').waitFor();
    await context.setOffline(false);
    await visible(page, 'scene-Matches').waitFor();
    assert.equal(await page.getByTestId('scene-Welcome').count(), 0);
  });
});

test('"Cerrar sesión" signs out and opens Welcome, also after a reload', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    await openDrawer(page);
    await page.getByTestId('drawer-signout').click();
    await page.getByTestId('scene-Welcome').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('user')), null);
    await page.reload();
    await page.getByTestId('scene-Welcome').waitFor();
    await page.goto(new URL('/partidos', appUrl()).href);
    await page.getByTestId('scene-Welcome').waitFor();
  });
});

test('the bars and the Login form, kept for looking at', async (t) => {
  await withPage(t, async ({ page }) => {
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor();
    await page.getByTestId('open-Login').click();
    await visible(page, 'scene-Login').waitFor();
    await keepScreenshot(page, 'login-form');
    await signUp(page);
    await keepScreenshot(page, 'main-header-and-tab-bar');
    await openDrawer(page);
    await page.getByTestId('drawer-Rewards').click();
    await visible(page, 'scene-Rewards').waitFor();
    await keepScreenshot(page, 'stack-header-back');
  });
});

test('a failed download of the scene tree is tried again: Welcome, then Register once it loads', async (t) => {
  await withPage(t, async ({ page, context }) => {
    // The first downloads of the tree's chunk fail, as on a connection that drops just after
    // the first paint; a new visitor's Welcome does not wait for it.
    let requests = 0;
    await context.route(/\/SceneTree-[0-9a-f]+\.js$/, (route) => {
      requests += 1;
      return requests <= 2 ? route.abort('connectionreset') : route.continue();
    });
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor({ timeout: 15000 });
    await page.getByTestId('open-Register').click();
    await page.getByTestId('scene-Register').waitFor({ timeout: 15000 });
    assert.ok(requests >= 3, `the chunk was asked for ${requests} times`);
    assert.equal(await page.getByTestId('error-screen').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/registro');
  });
});
