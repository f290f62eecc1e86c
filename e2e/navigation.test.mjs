// Addresses, the browser's back and forward buttons, signing out, and what a dropped
// connection does right after signing up, on the web build.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { appUrl, closeBrowser, keepScreenshot, withPage } from './harness.mjs';
import { openDrawer, signUp } from './journeys.mjs';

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
    // The back control names the tab it returns to.
    assert.equal(await page.locator('[aria-label="Partidos, back"]').count(), 1);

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

test('a failed download of the scene tree is tried again and reaches Welcome', async (t) => {
  await withPage(t, async ({ page, context }) => {
    // The first downloads of the tree's chunk fail (the page's preload and the app's own
    // request), as on a connection that drops just after the first paint.
    let requests = 0;
    await context.route(/\/SceneTree-[0-9a-f]+\.js$/, (route) => {
      requests += 1;
      return requests <= 2 ? route.abort('connectionreset') : route.continue();
    });
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor({ timeout: 15000 });
    assert.ok(requests >= 3, `the chunk was asked for ${requests} times`);
    assert.equal(await page.getByTestId('error-screen').count(), 0);
  });
});
