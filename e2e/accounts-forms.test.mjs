// The account forms as password managers see them in the browser: real form elements, inputs
// that say what they hold, and a submit event (never a page load) for the button and for Enter.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { appUrl, closeBrowser, withPage } from './harness.mjs';

after(closeBrowser);

const REQUIRED = 'El campo es requerido';

async function open(page, ...steps) {
  await page.goto(appUrl());
  await page.getByTestId('scene-Welcome').waitFor();
  for (const step of steps) await page.getByTestId(step).click();
}

/** Counts the form submissions from now on, and notes whether the page was ever reloaded. */
async function watchSubmits(page) {
  await page.evaluate(() => {
    window.__submits = [];
    window.__samePage = true;
    document.addEventListener('submit', (event) =>
      window.__submits.push({ form: event.target.dataset.testid, kept: !event.defaultPrevented }),
    );
  });
}

async function submits(page) {
  return page.evaluate(() => (window.__samePage === true ? window.__submits : 'reloaded'));
}

test('each account form is a form element; its inputs say what a password manager fills', async (t) => {
  const forms = [
    {
      steps: ['open-Login'],
      frame: 'login-frame',
      inputs: {
        'login-email': ['email', 'email'],
        'login-password': ['password', 'current-password'],
      },
    },
    {
      steps: ['open-Register'],
      frame: 'register-frame',
      inputs: {
        'register-email': ['email', 'email'],
        'register-password': ['password', 'new-password'],
        'register-confirm_password': ['password', 'new-password'],
      },
    },
    {
      steps: ['open-Login', 'login-forgot'],
      frame: 'forgot-frame',
      inputs: { 'forgot-email': ['email', 'email'] },
    },
  ];
  await withPage(t, async ({ page }) => {
    for (const { steps, frame, inputs } of forms) {
      await open(page, ...steps);
      const form = page.locator(`form[data-testid="${frame}"]`);
      await form.waitFor();
      for (const [testId, [type, autocomplete]] of Object.entries(inputs)) {
        const input = form.locator(`input[data-testid="${testId}"]`);
        assert.deepEqual(
          [await input.getAttribute('type'), await input.getAttribute('autocomplete')],
          [type, autocomplete],
          testId,
        );
      }
      // The submit button belongs to the form too.
      assert.equal(await form.getByRole('button').count(), 1, frame);
    }
  });
});

test('Enter moves to the next field; in the last one it submits the form once, validating as the button does', async (t) => {
  await withPage(t, async ({ page }) => {
    await open(page, 'open-Login');
    await watchSubmits(page);
    await page.getByTestId('login-email').click();
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'login-password',
    );
    assert.deepEqual(await submits(page), []);

    await page.keyboard.press('Enter');
    await page.getByTestId('login-email-error').waitFor();
    assert.equal(await page.getByTestId('login-password-error').textContent(), REQUIRED);
    assert.deepEqual(await submits(page), [{ form: 'login-frame', kept: false }]);
  });
});

test('registering by Enter and by the button both go through the form, and the page stays', async (t) => {
  for (const send of ['Enter', 'button']) {
    await withPage(t, async ({ page }) => {
      await open(page, 'open-Register');
      await watchSubmits(page);
      const email = `forms-${send}-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
      await page.getByTestId('register-email').fill(email);
      await page.getByTestId('register-password').fill('Mundial-2018');
      await page.getByTestId('register-confirm_password').click();
      await page.keyboard.type('Mundial-2018');
      if (send === 'Enter') await page.keyboard.press('Enter');
      else await page.getByTestId('register-submit').click();
      await page.getByTestId('scene-CompleteProfile').waitFor();
      assert.deepEqual(await submits(page), [{ form: 'register-frame', kept: false }], send);
    });
  }
});
