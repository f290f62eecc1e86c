// What a screen reader is given, read from the browser's accessibility tree: the names of the
// match cards and the ranking rows, said as a sighted participant reads them.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, cloudWriteDocument, withPage } from './harness.mjs';
import { openDrawer, signUp, signUpAt } from './journeys.mjs';

after(closeBrowser);

test('a finished card is read as one button: teams, state, time, prediction, result, points', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUpAt(page, 'knockout');
    const card = page
      .getByTestId('scene-Matches')
      .filter({ visible: true })
      .locator('[data-testid^="match-card-"][role="button"]')
      .filter({ hasText: ', Finalizado, ' })
      .first();
    await card.waitFor();
    const snapshot = await card.ariaSnapshot();
    assert.match(
      snapshot,
      /^- button "[A-Z]{3} contra [A-Z]{3}, Finalizado, \d\d\/\d\d \d\d:\d\d, sin pronóstico, resultado \d+ a \d+(, \d+ puntos?)?, ver los pronósticos del grupo"$/,
    );
    // An open card keeps its pickers, under a name without prediction or result.
    const open = page
      .getByTestId('scene-Matches')
      .filter({ visible: true })
      .locator('[data-testid^="match-card-"][aria-label*="Pendiente"]')
      .first();
    if ((await open.count()) > 0) {
      assert.match(
        (await open.getAttribute('aria-label')) ?? '',
        /^[A-Z]{3} contra [A-Z]{3}, Pendiente/,
      );
      assert.ok((await open.getByRole('button').count()) >= 4);
    }
  });
});

test('the ranking rows read their place, whole name and points; the own row is marked', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    await openDrawer(page);
    await page.getByTestId('drawer-Ranking').click();
    const list = page.getByTestId('scene-Ranking').filter({ visible: true });
    await list
      .getByTestId(/^ranking-row-/)
      .first()
      .waitFor();
    const rows = await list.locator('[data-testid^="ranking-row-"]').all();
    const names = [];
    for (const row of rows.slice(0, 12)) {
      const [, name] = /^- button "(.*)"/.exec(await row.ariaSnapshot()) ?? [];
      names.push(name);
    }
    assert.ok(names.length > 3, names.join(' | '));
    const own = names.filter((name) => name?.endsWith(', eres tú'));
    assert.equal(own.length <= 1, true, own.join(' | '));
    for (const name of names.filter((n) => !n?.endsWith(', eres tú'))) {
      assert.match(name ?? '', /^puesto \d+, \S+ \S.*, \d+ puntos$/);
    }
  });
});

test('headings: the screen title first, the pick and prize titles under it', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUpAt(page, 'before');
    await page.getByTestId('tab-Teams').click();
    const teams = page.getByTestId('scene-Teams').filter({ visible: true });
    await teams.getByRole('heading', { name: /Campeón del torneo/ }).waitFor();
    assert.equal(await teams.getByRole('heading', { level: 1 }).count(), 0);
    assert.equal(await teams.getByRole('heading', { level: 2 }).count(), 4);
    await openDrawer(page);
    await page.getByTestId('drawer-Rewards').click();
    const rewards = page.getByTestId('scene-Rewards').filter({ visible: true });
    await rewards
      .getByTestId(/^reward-header-/)
      .first()
      .waitFor();
    assert.ok((await rewards.getByRole('heading', { level: 2 }).count()) >= 1);
    assert.equal(
      await rewards.getByRole('heading', { level: 2 }).count(),
      await rewards.getByTestId(/^reward-header-/).count(),
    );
  });
});

test('a right-to-left name stays beside its points, and is read in its place', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    await cloudWriteDocument(page, 'prod_ranking', 'rtl-colleague', {
      position: 1,
      name: 'مريم',
      last_name: 'حسن',
      points: 40,
    });
    await openDrawer(page);
    await page.getByTestId('drawer-Ranking').click();
    const row = page.getByTestId('ranking-row-rtl-colleague').filter({ visible: true });
    await row.waitFor();
    const name = await row.getByTestId('ranking-name-rtl-colleague').boundingBox();
    const points = await row.getByTestId('ranking-points-rtl-colleague').boundingBox();
    const text = await row.getByTestId('ranking-name-rtl-colleague').evaluate((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return range.getBoundingClientRect().left;
    });
    assert.ok(Math.abs(text - points.x) < 4, `name text at ${text}, points at ${points.x}`);
    assert.ok(name.x <= points.x + 1);
    assert.match(await row.ariaSnapshot(), /^- button "puesto 1, مريم حسن, 40 puntos"/);
  });
});
