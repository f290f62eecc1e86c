// Journeys worked from the keyboard alone: Tab moves the focus, Enter (and Space on buttons)
// acts. Each step checks where the focus is, by the accessible name of the focused element.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { appUrl, closeBrowser, keepScreenshot, withPage } from './harness.mjs';

after(closeBrowser);

/** The accessible name of the focused element (its label, or its text). */
const focusedName = (page) =>
  page.evaluate(() => {
    const node = document.activeElement;
    if (node === null || node === document.body) return null;
    return node.getAttribute('aria-label') ?? node.textContent?.trim() ?? '';
  });

/** Presses Tab until the focus is on the element named `name` (at most `max` presses). */
async function tabTo(page, name, max = 30) {
  const seen = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    if (now === name) return;
    seen.push(now);
  }
  assert.fail(`"${name}" not reached by Tab; the focus went through: ${seen.join(' | ')}`);
}

test('Welcome → Login → forgot password, by the keyboard', async (t) => {
  await withPage(t, async ({ page }) => {
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor();
    await tabTo(page, 'Ingresa aquí');
    await keepScreenshot(page, 'keyboard-1-welcome-link');
    await page.keyboard.press('Enter');
    await page.getByTestId('scene-Login').filter({ visible: true }).waitFor({ timeout: 5000 });
    await tabTo(page, 'Olvidé mi contraseña');
    await keepScreenshot(page, 'keyboard-2-login-link');
    await page.keyboard.press('Enter');
    await page
      .getByTestId('scene-ForgotPassword')
      .filter({ visible: true })
      .waitFor({ timeout: 5000 });
    await keepScreenshot(page, 'keyboard-3-forgot-password');
  });
});
