// Journeys worked from the keyboard alone: Tab moves the focus, Enter (and Space on buttons)
// acts. Each step checks where the focus is, by the accessible name of the focused element.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  appUrl,
  closeBrowser,
  cloudReady,
  cloudRead,
  keepScreenshot,
  restartDemo,
  withPage,
} from './harness.mjs';
import { openRanking, PASSWORD, PROFILE, signUp, signUpAt } from './journeys.mjs';

after(closeBrowser);

/** The accessible name of the focused element (its label, or its text). */
const focusedName = (page) =>
  page.evaluate(() => {
    const node = document.activeElement;
    if (node === null || node === document.body) return null;
    return node.getAttribute('aria-label') ?? node.textContent?.trim() ?? '';
  });

/**
 * Presses Tab (Shift+Tab with `back`) until the focus is on the element named `name` (at most
 * `max` presses).
 */
async function tabTo(page, name, max = 30, { back = false } = {}) {
  const seen = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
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
    await focusShot(page, 'keyboard-welcome-1-link');
    await page.keyboard.press('Enter');
    await page.getByTestId('scene-Login').filter({ visible: true }).waitFor({ timeout: 5000 });
    // The new scene's first field has the focus.
    await focusOn(page, 'login-email');
    await tabTo(page, 'Olvidé mi contraseña');
    await focusShot(page, 'keyboard-welcome-2-login-link');
    await page.keyboard.press('Enter');
    await page
      .getByTestId('scene-ForgotPassword')
      .filter({ visible: true })
      .waitFor({ timeout: 5000 });
    // A scene without a field of its own to start at: its title.
    await titleFocused(page, 'Enviar Contraseña');
    await focusShot(page, 'keyboard-welcome-3-forgot-password-title');
    // Back: on the link that opened it.
    await tabTo(page, 'Volver a Login', 5, { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('scene-ForgotPassword').waitFor({ state: 'detached' });
    await focusLandsOn(page, 'Olvidé mi contraseña');
    // And back to Welcome, which has no bar: on its link again.
    await tabTo(page, 'Volver al inicio', 10, { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('scene-Login').waitFor({ state: 'detached' });
    await focusLandsOn(page, 'Ingresa aquí');
  });
});

/** Waits until the focus is on the element with test id `id`. */
async function focusOn(page, id) {
  for (let i = 0; i < 30 && (await focusedId(page)) !== id; i++) await page.waitForTimeout(100);
  assert.equal(await focusedId(page), id, 'where the focus is');
}

/** Waits until the focus is on the title of the scene shown, `title`, a first-level heading. */
async function titleFocused(page, title) {
  await focusOn(page, 'scene-title');
  assert.deepEqual(
    await page.evaluate(() => {
      const node = document.activeElement;
      return [node.textContent, node.getAttribute('role'), node.getAttribute('aria-level')];
    }),
    [title, 'heading', '1'],
  );
}

test('sign-up to the first prediction, by the keyboard', async (t) => {
  await withPage(t, async ({ page }) => {
    // Before the tournament: every match open.
    await page.goto(appUrl());
    await cloudReady(page);
    await restartDemo(page, 'before');
    await page.goto(appUrl());
    await page.getByTestId('scene-Welcome').waitFor();
    await tabTo(page, 'Registrarme');
    await focusShot(page, 'keyboard-signup-1-welcome');
    await page.keyboard.press('Enter');
    await page.getByTestId('scene-Register').filter({ visible: true }).waitFor();
    // Each field in turn: typed, then Tab to the next; Enter in the last one sends the form.
    const fill = async (fields, shot) => {
      for (const [i, [id, text]] of fields.entries()) {
        await focusOn(page, id);
        await page.keyboard.type(text);
        if (i === 0) await focusShot(page, shot);
        await page.keyboard.press(i === fields.length - 1 ? 'Enter' : 'Tab');
      }
    };
    await fill(
      [
        ['register-email', `teclado.${process.pid}.${Date.now()}@mi-empresa.com`],
        ['register-password', PASSWORD],
        ['register-confirm_password', PASSWORD],
      ],
      'keyboard-signup-2-register',
    );
    await page.getByTestId('scene-CompleteProfile').filter({ visible: true }).waitFor();
    await fill(
      Object.entries(PROFILE).map(([key, text]) => [`profile-${key}`, text]),
      'keyboard-signup-3-profile',
    );
    await page.getByTestId('scene-Matches').filter({ visible: true }).waitFor();
    // Signed in: the focus on the title of Matches, then the stage tabs, then the first card.
    await titleFocused(page, 'Partidos');
    await focusShot(page, 'keyboard-signup-4-matches-title');
    await page.keyboard.press('Tab');
    await focusLandsOn(page, 'Grupos');
    const up = page
      .getByTestId('scene-Matches')
      .filter({ visible: true })
      .locator('[data-testid^="picker-"][data-testid$="-a-up"]')
      .first();
    await up.waitFor();
    const id = await up.getAttribute('data-testid');
    const key = id.replace(/^picker-/, '').replace(/-a-up$/, '');
    const team = /^Sumar un gol a (.+), ahora sin pronóstico$/.exec(
      await up.getAttribute('aria-label'),
    )?.[1];
    assert.ok(team, await up.getAttribute('aria-label'));
    await tabTo(page, `Sumar un gol a ${team}, ahora sin pronóstico`, 3);
    await page.keyboard.press('Enter');
    await focusLandsOn(page, `Sumar un gol a ${team}, ahora 0`);
    await page.keyboard.press('Space');
    await focusLandsOn(page, `Sumar un gol a ${team}, ahora 1`);
    await focusShot(page, 'keyboard-signup-5-first-prediction');
    const uid = JSON.parse(await page.evaluate(() => localStorage.getItem('user'))).uid;
    const path = `prod/predictions/by_user/${uid}/matches/grupos/${key}`;
    for (let i = 0; i < 50 && (await cloudRead(page, path))?.score_prediction_a !== 1; i++) {
      await page.waitForTimeout(100);
    }
    const saved = await cloudRead(page, path);
    assert.equal(saved?.score_prediction_a, 1);
    assert.equal(saved?.has_prediction, true);
  });
});

/** A screenshot of where the focus is, kept for looking at, once the drawer's slide has ended. */
async function focusShot(page, name) {
  await page.waitForTimeout(400);
  await keepScreenshot(page, name);
}

/** The test id of the focused element. */
const focusedId = (page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

/** Waits until the focus is on the element named `name`. */
async function focusLandsOn(page, name) {
  for (let i = 0; i < 30; i++) {
    if ((await focusedName(page)) === name) return;
    await page.waitForTimeout(100);
  }
  assert.equal(await focusedName(page), name, 'where the focus is');
}

test("the drawer to Ranking, a colleague's points and back to the row, by the keyboard", async (t) => {
  await withPage(t, async ({ page, errors }) => {
    const warnings = [];
    page.on('console', (message) => {
      if (/aria-hidden/.test(message.text())) warnings.push(message.text());
    });
    await signUp(page);
    // Signed up, the focus is on the title of the scene shown; "Menú" just before it.
    await titleFocused(page, 'Partidos');
    await tabTo(page, 'Menú', 1, { back: true });
    await page.keyboard.press('Enter');
    await focusLandsOn(page, 'Premios');
    await focusShot(page, 'keyboard-ranking-1-drawer-open');
    // The dimmed page beside the drawer closes it; it is named in Spanish.
    assert.equal(await page.getByRole('button', { name: 'Close drawer' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Cerrar menú' }).count(), 1);
    await page.keyboard.press('Escape');
    await focusLandsOn(page, 'Menú');
    await focusShot(page, 'keyboard-ranking-2-drawer-closed');
    await page.keyboard.press('Enter');
    await focusLandsOn(page, 'Premios');
    await tabTo(page, 'Ranking', 3);
    await page.keyboard.press('Enter');
    await page.getByTestId('scene-Ranking').filter({ visible: true }).waitFor();
    // The scene chosen has the focus on its title; Tab goes on into it.
    await titleFocused(page, 'Ranking');
    await focusShot(page, 'keyboard-ranking-3-title');
    await page
      .getByTestId(/^ranking-row-/)
      .first()
      .waitFor();
    // Into the list: the third row.
    let rows = 0;
    for (let i = 0; i < 30 && rows < 3; i++) {
      await page.keyboard.press('Tab');
      if (/^ranking-row-/.test((await focusedId(page)) ?? '')) rows += 1;
    }
    const row = await focusedId(page);
    assert.match(row ?? '', /^ranking-row-/);
    await focusShot(page, 'keyboard-ranking-4-row');
    await page.keyboard.press('Enter');
    await page.getByTestId('scene-ScoreDetails').filter({ visible: true }).waitFor();
    await titleFocused(page, 'Puntos');
    await focusShot(page, 'keyboard-ranking-5-score-details-title');
    await tabTo(page, 'Volver a Ranking', 5, { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('scene-Ranking').filter({ visible: true }).waitFor();
    for (let i = 0; i < 30 && (await focusedId(page)) !== row; i++) await page.waitForTimeout(100);
    assert.equal(await focusedId(page), row, 'back on the row that was opened');
    await focusShot(page, 'keyboard-ranking-6-back-on-row');
    // Signed out from the drawer: Welcome, its first control.
    await tabTo(page, 'Menú', 40, { back: true });
    await page.keyboard.press('Enter');
    await focusLandsOn(page, 'Premios');
    await tabTo(page, 'Cerrar sesión', 8);
    await page.keyboard.press('Enter');
    await page.getByTestId('scene-Welcome').filter({ visible: true }).waitFor();
    await focusLandsOn(page, 'Acceder con Facebook');
    await focusShot(page, 'keyboard-ranking-7-signed-out');
    assert.deepEqual(warnings, []);
    assert.deepEqual(errors, []);
  });
});

test('a champion chosen on Equipos by the keyboard; the field says what it is for and holds', async (t) => {
  await withPage(t, async ({ page }) => {
    // Before the group stage, while the picks are open.
    await signUpAt(page, 'before');
    await page.locator('body').focus();
    // The tab bar closes the page: backwards from its start, then along it.
    await tabTo(page, 'Partidos', 10, { back: true });
    await page.keyboard.press('ArrowRight');
    await focusLandsOn(page, 'Equipos');
    await page.getByTestId('scene-Teams').filter({ visible: true }).waitFor();
    await tabTo(page, 'Campeón del torneo: Sin elección');
    const field = page.getByRole('button', {
      name: 'Campeón del torneo: Sin elección',
      exact: true,
    });
    assert.equal(await field.getAttribute('aria-haspopup'), 'listbox');
    assert.equal(await field.getAttribute('aria-expanded'), 'false');
    await page.keyboard.press('Space');
    await page.getByRole('listbox', { name: 'Campeón del torneo' }).waitFor();
    assert.equal(await field.getAttribute('aria-expanded'), 'true');
    for (let i = 0; i < 5 && (await focusedName(page)) !== 'Argentina'; i++) {
      await page.keyboard.press('a');
    }
    await focusLandsOn(page, 'Argentina');
    await focusShot(page, 'keyboard-teams-1-champion-list');
    await page.keyboard.press('Enter');
    await focusLandsOn(page, 'Campeón del torneo: Argentina');
    await focusShot(page, 'keyboard-teams-2-champion-chosen');
  });
});

test('the Demo screen says its phase and asks before a restart erases the predictions', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUpAt(page, 'before');
    // Signed up, the focus is on the title of the scene shown; "Menú" just before it.
    await titleFocused(page, 'Partidos');
    await tabTo(page, 'Menú', 1, { back: true });
    await page.keyboard.press('Enter');
    await focusLandsOn(page, 'Premios');
    await tabTo(page, 'Demo', 8);
    await page.keyboard.press('Enter');
    const scene = page.getByTestId('scene-Demo').filter({ visible: true });
    await scene.waitFor();
    await scene.getByText('Fase actual: Antes del Mundial').waitFor();
    await tabTo(page, 'Fase de grupos', 10);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    assert.match(await dialog.textContent(), /se borrarán/);
    await focusShot(page, 'keyboard-demo-asks');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('demo-restarting').count(), 0);
    await scene.getByTestId('demo-phase-groups').click();
    await dialog.getByRole('button', { name: 'Reiniciar' }).click();
    await scene.getByText('Demo reiniciada: Fase de grupos').waitFor({ timeout: 20000 });
    await scene.getByText('Fase actual: Fase de grupos').waitFor();
  });
});

test('the stage tabs: a named list, one Tab stop, the arrows, Home and End move and select, each title once', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    await page
      .getByTestId('scene-Matches')
      .filter({ visible: true })
      .getByRole('tablist', { name: 'Etapas', exact: true })
      .waitFor();
    // Signed up, the focus is on the title of the scene shown; "Menú" just before it.
    await titleFocused(page, 'Partidos');
    await tabTo(page, 'Menú', 1, { back: true });
    await page.keyboard.press('Tab');
    await focusLandsOn(page, 'Grupos');
    const selected = () =>
      page
        .getByTestId('scene-Matches')
        .filter({ visible: true })
        .getByRole('tab', { selected: true })
        .getAttribute('aria-label');
    for (const [key, stage] of [
      ['ArrowRight', 'Octavos'],
      ['End', 'Final'],
      ['ArrowRight', 'Grupos'],
      ['ArrowLeft', 'Final'],
      ['Home', 'Grupos'],
    ]) {
      await page.keyboard.press(key);
      await focusLandsOn(page, stage);
      assert.equal(await selected(), stage, `after ${key}`);
    }
    await page.keyboard.press('ArrowRight');
    await focusLandsOn(page, 'Octavos');
    await focusShot(page, 'keyboard-stage-tab');
    // Tab leaves the row at once: the next stop is past the other tabs.
    await page.keyboard.press('Tab');
    assert.doesNotMatch((await focusedName(page)) ?? '', /^(Grupos|Cuartos|Semi|3er|Final)$/);
    const titles = await page
      .getByTestId('scene-Matches')
      .filter({ visible: true })
      .getByRole('tab')
      .allTextContents();
    assert.deepEqual(titles, ['Grupos', 'Octavos', 'Cuartos', 'Semi', '3er', 'Final']);
  });
});

test('the bottom bar: one named Tab stop; the arrows, Home and End open the tab they reach', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    const bar = page.getByRole('tablist', { name: 'Secciones' });
    await bar.waitFor();
    await page.locator('body').focus();
    await tabTo(page, 'Partidos', 10, { back: true });
    // The only Tab stop of the bar.
    const stops = () =>
      bar
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('tabindex') === '0'));
    assert.deepEqual(await stops(), [true, false, false]);
    await page.keyboard.press('ArrowRight');
    await focusLandsOn(page, 'Equipos');
    await page.getByTestId('scene-Teams').filter({ visible: true }).waitFor();
    await page.keyboard.press('End');
    await focusLandsOn(page, 'Jugadores');
    await page.getByTestId('scene-Players').filter({ visible: true }).waitFor();
    assert.deepEqual(await stops(), [false, false, true]);
    assert.equal(
      await bar.getByRole('tab', { selected: true }).getAttribute('aria-label'),
      'Jugadores',
    );
    await focusShot(page, 'keyboard-bottom-bar');
    // Read once each, the icons passed by.
    assert.equal(
      await bar.ariaSnapshot(),
      [
        '- tablist "Secciones":',
        '  - tab "Partidos"',
        '  - tab "Equipos"',
        '  - tab "Jugadores" [selected]',
      ].join('\n'),
    );
    await page.keyboard.press('Home');
    await focusLandsOn(page, 'Partidos');
    await page.getByTestId('scene-Matches').filter({ visible: true }).waitFor();
  });
});

test("the ranking's views are a tab list: one Tab stop, the arrows choose the view", async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    // The way to the Ranking is another journey's; from its title the tabs come first.
    await openRanking(page);
    const ranking = page.getByTestId('scene-Ranking').filter({ visible: true });
    await tabTo(page, 'Todos', 10);
    const selected = () => ranking.getByRole('tab', { selected: true }).getAttribute('aria-label');
    for (const [key, view] of [
      ['ArrowRight', 'Mi empresa'],
      ['End', 'Empresas'],
      ['ArrowRight', 'Todos'],
      ['ArrowLeft', 'Empresas'],
      ['Home', 'Todos'],
    ]) {
      await page.keyboard.press(key);
      await focusLandsOn(page, view);
      assert.equal(await selected(), view, `after ${key}`);
    }
    // Tab leaves the row at once, into the search field.
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Buscar');
    await focusShot(page, 'keyboard-12-ranking-views');
  });
});
