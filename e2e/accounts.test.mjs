// The account screens in the browser, on the embedded cloud: e-mail registration and profile
// completion, sign-in, password reset and the demo Facebook sign-in, with real typing.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { appUrl, closeBrowser, keepScreenshot, withPage } from './harness.mjs';

after(closeBrowser);

const EMAIL = 'ana.paz@mi-empresa.com';
const PASSWORD = 'Mundial-2018';
const REQUIRED = 'El campo es requerido';
const INVALID_LOGIN = 'Email o contraseña no válidos, o el usuario se registró por Facebook';

async function openWelcome(page) {
  await page.goto(appUrl());
  await page.getByTestId('scene-Welcome').waitFor();
}

async function typeInto(page, testId, text) {
  const input = page.getByTestId(testId);
  await input.click();
  await input.pressSequentially(text);
}

/** The test id of the element that has the keyboard focus, once it is `testId`. */
async function waitForFocus(page, testId) {
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    testId,
    { timeout: 5000 },
  );
}

/** A screenshot to look at, once the dialog's fade-in has ended. */
async function keepSettledScreenshot(page, name) {
  await page.waitForTimeout(400);
  await keepScreenshot(page, name);
}

async function values(page, testIds) {
  return Promise.all(testIds.map((id) => page.getByTestId(id).inputValue()));
}

/** Registers EMAIL from Welcome and waits for the profile form. */
async function register(page, password = PASSWORD) {
  await page.getByTestId('open-Register').click();
  await waitForFocus(page, 'register-email');
  await page.keyboard.type(EMAIL);
  await typeInto(page, 'register-password', password);
  await typeInto(page, 'register-confirm_password', password);
  await page.getByTestId('register-submit').click();
  await page.getByTestId('scene-CompleteProfile').waitFor();
}

/** Every text the page keeps in its storage, as one string. */
async function storedTexts(page) {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .map((key) => `${key}=${localStorage.getItem(key)}`)
      .join('\n'),
  );
}

const PROFILE_FIELDS = ['profile-name', 'profile-last_name', 'profile-company', 'profile-charge'];

test('register, complete the profile, land on Matches; a reload stays signed in', async (t) => {
  await withPage(t, async ({ page }) => {
    const consoleLines = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openWelcome(page);
    await keepScreenshot(page, 'welcome');
    await register(page);
    // The registration form, with the typed password, is gone rather than kept under it.
    assert.equal(await page.getByTestId('scene-Register').count(), 0);
    assert.equal(await page.locator('input[type="password"]').count(), 0);

    assert.deepEqual(await values(page, PROFILE_FIELDS), ['', '', '', '']);
    await waitForFocus(page, 'profile-name');
    await page.keyboard.type('Ana');
    await typeInto(page, 'profile-last_name', 'Paz');
    await typeInto(page, 'profile-company', 'Banco de la Nación');
    await typeInto(page, 'profile-charge', 'Jefa de ventas');
    await keepScreenshot(page, 'complete-profile');
    await page.getByTestId('profile-submit').click();

    await page.getByTestId('scene-Matches').waitFor();
    await page.getByText('Partidos').first().waitFor();
    const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('user')));
    assert.deepEqual(
      { ...stored, uid: typeof stored.uid },
      {
        name: 'Ana',
        last_name: 'Paz',
        company: 'Banco de la Nación',
        charge: 'Jefa de ventas',
        uid: 'string',
        email: EMAIL,
        photoURL: null,
        points: 0,
      },
    );

    await page.reload();
    await page.getByTestId('scene-Matches').waitFor();
    assert.equal(await page.getByTestId('scene-Welcome').count(), 0);

    // The password is nowhere: not in the page's storage, not in the log.
    assert.ok(!(await storedTexts(page)).includes(PASSWORD), 'the password is stored');
    assert.ok(!consoleLines.some((line) => line.includes(PASSWORD)), 'the password is logged');
  });
});

test('registering an address in use shows "El email ya esta en uso." and keeps what was typed', async (t) => {
  await withPage(t, async ({ page }) => {
    await openWelcome(page);
    await register(page);
    // Leaving before the profile is complete: the next start at the app's address opens the
    // sign-in stack (a reload of the profile step's own address reopens that step).
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor();

    await page.getByTestId('open-Register').click();
    await waitForFocus(page, 'register-email');
    await page.keyboard.type(EMAIL);
    await typeInto(page, 'register-password', 'otra-clave');
    await typeInto(page, 'register-confirm_password', 'otra-clave');
    await page.getByTestId('register-submit').click();

    const general = page.getByTestId('register-general');
    await general.waitFor();
    assert.equal(await general.textContent(), 'El email ya esta en uso.');
    assert.deepEqual(
      await values(page, ['register-email', 'register-password', 'register-confirm_password']),
      [EMAIL, 'otra-clave', 'otra-clave'],
    );
    assert.equal(await page.getByTestId('scene-CompleteProfile').count(), 0);
  });
});

test('a wrong password shows the sign-in message; the right one leads to the unfinished profile', async (t) => {
  await withPage(t, async ({ page }) => {
    await openWelcome(page);
    await register(page);
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor();

    await page.getByTestId('open-Login').click();
    await waitForFocus(page, 'login-email');
    await page.keyboard.type(EMAIL);
    await typeInto(page, 'login-password', 'no-es-esta');
    // While the request runs the button shows the spinner in place of its title; the embedded
    // cloud answers within milliseconds, so the page notes what the button showed meanwhile.
    await page.evaluate(() => {
      window.__buttonWhileLoading = null;
      const observer = new MutationObserver(() => {
        const spinner = document.querySelector('[data-testid="login-spinner"]');
        if (spinner && window.__buttonWhileLoading === null) {
          const button = document.querySelector('[data-testid="login-submit"]');
          window.__buttonWhileLoading = button.textContent;
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await page.keyboard.press('Enter');
    const general = page.getByTestId('login-general');
    await general.waitFor();
    assert.equal(await general.textContent(), INVALID_LOGIN);
    assert.equal(await page.evaluate(() => window.__buttonWhileLoading), '');
    assert.equal(await page.getByTestId('login-submit').textContent(), 'Acceder');
    assert.equal(await page.getByTestId('login-spinner').count(), 0);
    assert.deepEqual(await values(page, ['login-email', 'login-password']), [EMAIL, 'no-es-esta']);
    await keepScreenshot(page, 'login-failed');

    const password = page.getByTestId('login-password');
    await password.fill('');
    await password.pressSequentially(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('scene-CompleteProfile').waitFor();
    await waitForFocus(page, 'profile-name');
    assert.deepEqual(await values(page, PROFILE_FIELDS), ['', '', '', '']);
  });
});

test('the password reset confirms over Login, the form having gone back', async (t) => {
  await withPage(t, async ({ page }) => {
    await openWelcome(page);
    await register(page);
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor();

    await page.getByTestId('open-Login').click();
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('scene-ForgotPassword').waitFor();
    await typeInto(page, 'forgot-email', EMAIL);
    await page.getByTestId('forgot-submit').click();

    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Le enviamos un email con los pasos a seguir').waitFor();
    await page.getByTestId('scene-ForgotPassword').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('scene-Login').count(), 1);
    await keepSettledScreenshot(page, 'reset-sent');
    await page.getByTestId('dialog-button-OK').click();
    assert.equal(await page.getByRole('alertdialog').count(), 0);
  });
});

test('a first-time demo Facebook sign-in prefills both names and focuses the company', async (t) => {
  await withPage(t, async ({ page }) => {
    await openWelcome(page);
    await page.getByTestId('welcome-facebook').click();
    await page.getByTestId('facebook-login-dialog').waitFor();
    await keepSettledScreenshot(page, 'facebook-dialog');
    await page.getByRole('button', { name: 'Continuar como Lucía Fernández' }).click();

    await page.getByTestId('scene-CompleteProfile').waitFor();
    assert.deepEqual(await values(page, PROFILE_FIELDS), ['Lucía', 'Fernández', '', '']);
    await waitForFocus(page, 'profile-company');
    await page.keyboard.type('Quintor');
    await typeInto(page, 'profile-charge', 'Analista');
    await page.getByTestId('profile-submit').click();
    await page.getByTestId('scene-Matches').waitFor();

    const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('user')));
    assert.equal(stored.email, 'lucia.fernandez@example.com');
    // The demo's picture is given inline, which the cloud keeps no copy of: the profile goes
    // without one (the avatar shows the initials).
    assert.equal(stored.photoURL ?? null, null);
    await page.reload();
    await page.getByTestId('scene-Matches').waitFor();
  });
});

test('cancelling the Facebook dialog shows "Cancelado por el usuario" and stays on Welcome', async (t) => {
  await withPage(t, async ({ page }) => {
    await openWelcome(page);
    await page.getByTestId('welcome-facebook').click();
    await page.getByTestId('facebook-cancel').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Cancelado por el usuario').waitFor();
    assert.equal(await page.getByTestId('facebook-login-dialog').count(), 0);
    await page.getByTestId('dialog-button-OK').click();
    assert.equal(await page.getByTestId('scene-Welcome').count(), 1);
    assert.equal(await page.evaluate(() => localStorage.getItem('user')), null);
  });
});

test('an empty register form shows "El campo es requerido" under all three inputs', async (t) => {
  await withPage(t, async ({ page }) => {
    await openWelcome(page);
    await page.getByTestId('open-Register').click();
    await page.getByTestId('register-submit').click();
    for (const key of ['email', 'password', 'confirm_password']) {
      const message = page.getByTestId(`register-${key}-error`);
      await message.waitFor();
      assert.equal(await message.textContent(), REQUIRED);
    }
    assert.equal(await page.getByTestId('register-general').count(), 0);
    assert.equal(await page.getByTestId('scene-CompleteProfile').count(), 0);
    await keepScreenshot(page, 'register-required');
  });
});
