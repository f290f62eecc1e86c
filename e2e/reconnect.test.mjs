// A connection that drops for a moment and comes back, on the web build: the scene tree is
// built again, and the participant is back on the scene they were on with what they had typed.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { appUrl, closeBrowser, withPage } from './harness.mjs';
import { openDrawer, PROFILE, sendProfile, signUp, typeInto } from './journeys.mjs';

after(closeBrowser);

const path = (page) => new URL(page.url()).pathname;
const visible = (page, testId) => page.getByTestId(testId).filter({ visible: true }).first();

/** Offline for a moment (the offline screen shows), then online again. */
async function dropConnection(page, context, ms = 1500) {
  await context.setOffline(true);
  await page.getByTestId('offline-screen').waitFor();
  await page.waitForTimeout(ms);
  await context.setOffline(false);
  await page.getByTestId('offline-screen').waitFor({ state: 'detached' });
}

test('a drop on the profile step comes back to it with what was typed; the profile then completes', async (t) => {
  await withPage(t, async ({ page, context }) => {
    await signUp(page, { stopAt: 'CompleteProfile' });
    await typeInto(page, 'profile-name', 'Ana María');
    await typeInto(page, 'profile-last_name', 'Paz');

    await dropConnection(page, context);
    await visible(page, 'scene-CompleteProfile').waitFor();
    assert.equal(await page.getByTestId('scene-Welcome').filter({ visible: true }).count(), 0);
    assert.equal(path(page), '/perfil');
    assert.equal(await page.getByTestId('profile-name').inputValue(), 'Ana María');
    assert.equal(await page.getByTestId('profile-last_name').inputValue(), 'Paz');
    assert.equal(await page.getByTestId('profile-company').inputValue(), '');

    // The account the step was opened with is still there: the profile can be sent.
    await sendProfile(page, { company: PROFILE.company, charge: PROFILE.charge });
    const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('user')));
    assert.equal(stored.name, 'Ana María');
    assert.equal(stored.company, PROFILE.company);
  });
});

test('a reload on the profile step stays on it, for the account signed in without a profile', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page, { stopAt: 'CompleteProfile' });
    await page.reload();
    await visible(page, 'scene-CompleteProfile').waitFor();
    assert.equal(path(page), '/perfil');
    await sendProfile(page, PROFILE);
    const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('user')));
    assert.equal(stored.name, PROFILE.name);
  });
});

test('a drop on Register keeps the address typed and the scene below; a Register opened anew starts empty', async (t) => {
  await withPage(t, async ({ page, context }) => {
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor();
    await page.getByTestId('open-Register').click();
    await visible(page, 'scene-Register').waitFor();
    await typeInto(page, 'register-email', 'ana@mi-empresa.com');
    await typeInto(page, 'register-password', 'Mundial-2018');

    await dropConnection(page, context);
    await visible(page, 'scene-Register').waitFor();
    assert.equal(path(page), '/registro');
    assert.equal(await page.getByTestId('register-email').inputValue(), 'ana@mi-empresa.com');
    // Passwords are not kept outside the form.
    assert.equal(await page.getByTestId('register-password').inputValue(), '');

    await page.goBack();
    await visible(page, 'scene-Welcome').waitFor();
    await page.getByTestId('open-Register').click();
    await visible(page, 'scene-Register').waitFor();
    assert.equal(await page.getByTestId('register-email').inputValue(), '');
  });
});

test('a signed-in participant comes back to the tab or the scene they were on', async (t) => {
  await withPage(t, async ({ page, context }) => {
    await signUp(page);
    await openDrawer(page);
    await page.getByTestId('drawer-Ranking').click();
    await visible(page, 'scene-Ranking').waitFor();
    assert.equal(path(page), '/ranking');

    await dropConnection(page, context);
    await visible(page, 'scene-Ranking').waitFor();
    assert.equal(path(page), '/ranking');

    // A scene over the drawer comes back over the tab it was opened from: its back control
    // returns there.
    await page.getByTestId('tab-Teams').click();
    await visible(page, 'scene-Teams').waitFor();
    await openDrawer(page);
    await page.getByTestId('drawer-Rewards').click();
    await visible(page, 'scene-Rewards').waitFor();

    await dropConnection(page, context);
    await visible(page, 'scene-Rewards').waitFor();
    assert.equal(path(page), '/premios');
    await page
      .locator('[aria-label$=", back"], [aria-label^="Volver a"]')
      .filter({ visible: true })
      .first()
      .click();
    await visible(page, 'scene-Teams').waitFor();
    assert.equal(path(page), '/equipos');
  });
});
