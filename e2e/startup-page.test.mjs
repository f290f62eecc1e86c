// The page around the app in the browser: its own copy of the splash, painted before the app's
// script has arrived, which the app's first screen covers without moving the title or the
// spinner, and which then leaves the page; and a script that cannot be downloaded.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { appUrl, closeBrowser, withPage } from './harness.mjs';

after(closeBrowser);

const ENTRY_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const OFFLINE_TITLE = 'No tienes conexión a Internet.';

/** Where the title and the spinner are drawn, rounded to the pixel. */
async function layoutOf(page, scope) {
  const box = async (locator) => {
    const { x, y, width, height } = await locator.boundingBox();
    return [x, y, width, height].map(Math.round);
  };
  const within = page.locator(scope);
  return {
    title: await box(within.getByText('Quintor R-18', { exact: true })),
    spinner: await box(within.getByRole('progressbar')),
  };
}

for (const viewport of [
  { width: 390, height: 780 },
  { width: 1024, height: 700 },
]) {
  test(`the page shows the splash, logo included, before the app's script runs; the app's splash takes its place (${viewport.width} px)`, async (t) => {
    await withPage(
      t,
      async ({ page, context }) => {
        let release;
        const held = new Promise((resolvePromise) => (release = resolvePromise));
        await context.route(ENTRY_SCRIPT, async (route) => {
          await held;
          await route.continue();
        });
        // The update build stays on its splash, behind the update dialog.
        await page.goto(appUrl('UPDATE'), { waitUntil: 'commit' });
        await page.locator('#boot').getByText('Quintor R-18').waitFor();
        // The logo is the page's own, painted before any script has run.
        await page.waitForFunction(() => {
          const logo = document.querySelector('#boot img');
          return logo !== null && logo.complete && logo.naturalWidth > 0;
        });
        const shell = await layoutOf(page, '#boot');
        assert.equal(await page.getByTestId('splash-screen').count(), 0);

        release();
        await page.getByRole('alertdialog').waitFor();
        // Covered at once (hidden, so only one title can be seen), gone from the page soon after.
        assert.equal(await page.locator('#boot').isVisible(), false);
        await page.locator('#boot').waitFor({ state: 'detached' });
        assert.equal(await page.getByText('Quintor R-18', { exact: true }).count(), 1);
        assert.deepEqual(await layoutOf(page, '[data-testid="splash-screen"]'), shell);
      },
      { viewport },
    );
  });
}

test('an app script that cannot be downloaded shows the offline texts; back online, the page loads again', async (t) => {
  await withPage(t, async ({ page, context }) => {
    await context.route(ENTRY_SCRIPT, (route) => route.abort('internetdisconnected'));
    await page.goto(appUrl());
    await page.locator('#boot').getByText(OFFLINE_TITLE).waitFor();
    assert.equal(await page.getByRole('progressbar').isVisible(), false);

    await context.unrouteAll();
    await context.setOffline(true);
    await context.setOffline(false);
    await page.getByTestId('scene-Welcome').waitFor();
    await page.locator('#boot').waitFor({ state: 'detached' });
  });
});
