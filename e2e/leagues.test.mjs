// The leagues and pictures in the browser, on the embedded demo, signed in as one of the demo's
// colleagues: a search by a colleague's name (typed without its accents, in capitals) lists only
// the participants it names; "Mi empresa" lists only the participant's company, fewer than
// everyone; "Empresas" lists the demo's companies; a colleague's score details open with the
// charts of their history; a finished match's card opens what everyone predicted.
//
// They read what the demo's backend writes for the leagues (the search keys and company places
// of the ranking, the companies, the histories, the crowd summaries): a demo that writes none
// of it skips them, saying so.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  closeBrowser,
  cloudDocuments,
  cloudRead,
  keepScreenshot,
  restartDemo,
  withPage,
} from './harness.mjs';
import { openRanking, reveal, shown, signInAsColleague } from './journeys.mjs';

after(closeBrowser);

/** A name as the search compares it: accents dropped, lower case. */
const fold = (text) =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/gu, ' ')
    .trim();

/** Whether the demo writes the leagues' fields; a test without them is skipped. */
async function leaguesWritten(page, t) {
  const documents = Object.values(await cloudDocuments(page, 'prod_ranking'));
  const written = documents.some((data) => Array.isArray(data.search));
  if (!written) t.skip('the demo writes no search keys or company places into the ranking');
  return written;
}

/** The participant ids of the ranking rows on screen. */
const rowsShown = (page) =>
  page
    .locator('[data-testid^="ranking-row-"]')
    .filter({ visible: true })
    .evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-testid').slice('ranking-row-'.length)),
    );

/** Waits until the rows on screen are those that `expected` says, and returns them. */
async function waitForRows(page, expected) {
  let ids = [];
  for (let i = 0; i < 100; i++) {
    ids = await rowsShown(page);
    if (ids.length > 0 && expected(ids)) return ids;
    await page.waitForTimeout(100);
  }
  assert.fail(`the rows shown were never as expected: ${ids.join(', ')}`);
}

test('a search by a name without its accents shows only those it names, with their places', async (t) => {
  await withPage(t, async ({ page }) => {
    const { ranking } = await signInAsColleague(page, 2);
    if (!(await leaguesWritten(page, t))) return;
    // A colleague with an accent in the last name if there is one, and what the search for its
    // first letters finds.
    const lastName = (row) => String(row.last_name ?? '');
    const target =
      ranking.find((row) => fold(lastName(row)) !== lastName(row).toLowerCase()) ?? ranking[5];
    const typed = lastName(target)
      .normalize('NFD')
      .replace(/\p{M}+/gu, '')
      .slice(0, 5)
      .toUpperCase();
    const found = ranking.filter((row) => (row.search ?? []).includes(fold(typed)));
    assert.ok(found.length < ranking.length, `"${typed}" names some of the ranking`);
    await openRanking(page);
    await shown(page, 'ranking-search').fill(typed);
    // Until the list shown is the search's (the whole ranking may still show the target).
    const names = new Set(found.map((row) => row.id));
    const ids = await waitForRows(
      page,
      (shownIds) => shownIds.includes(target.id) && shownIds.every((id) => names.has(id)),
    );
    assert.deepEqual(
      ids.filter((id) => !names.has(id)),
      [],
      'nobody the search does not name',
    );
    // In the order of the ranking, each with the place it has there.
    assert.deepEqual(ids, found.map((row) => row.id).slice(0, ids.length));
    const place = await shown(page, `ranking-position-${target.id}`).textContent();
    assert.equal(place, String(target.position));
    await keepScreenshot(page, 'ranking-search');

    await shown(page, 'ranking-search-clear').click();
    assert.equal(await shown(page, 'ranking-search').inputValue(), '');
    await waitForRows(page, (shownIds) => shownIds[0] === ranking[0].id);
  });
});

test('"Mi empresa" lists the company by its places, fewer than everyone; "Empresas" the companies', async (t) => {
  await withPage(t, async ({ page }) => {
    const { me, ranking } = await signInAsColleague(page, 2);
    if (!(await leaguesWritten(page, t))) return;
    assert.notEqual(me.company_key ?? '', '', 'the colleague works for a company');
    // The ranking's order is by position, then name and id; the company's by its places.
    const colleagues = ranking
      .filter((row) => row.company_key === me.company_key)
      .sort((a, b) => a.company_position - b.company_position);
    assert.ok(colleagues.length < ranking.length, 'a company is fewer than everyone');
    await openRanking(page);

    await shown(page, 'ranking-view-company').click();
    const mine = new Set(colleagues.map((row) => row.id));
    const ids = await waitForRows(page, (shownIds) => shownIds.every((id) => mine.has(id)));
    const first = colleagues[0];
    assert.equal(ids[0], first.id);
    assert.equal(
      await shown(page, `ranking-position-${first.id}`).textContent(),
      String(first.company_position),
    );
    await keepScreenshot(page, 'ranking-company');

    await shown(page, 'ranking-view-companies').click();
    const companies = (await cloudRead(page, 'prod/companies')) ?? {};
    const keys = Object.keys(companies);
    assert.ok(keys.length >= 2, `the demo's companies (${keys.join(', ')})`);
    for (const key of keys) {
      const row = shown(page, `company-row-${key}`);
      await row.waitFor();
      assert.match(await row.textContent(), new RegExp(companies[key].name));
    }
    assert.match(
      await shown(page, `company-figures-${keys[0]}`).textContent(),
      /^\d+ participantes? · promedio [\d,]+ puntos$/,
    );
    await keepScreenshot(page, 'ranking-companies');
  });
});

test("a colleague's score details open with the charts; a point says its match and numbers", async (t) => {
  await withPage(t, async ({ page }) => {
    await signInAsColleague(page, 0);
    if (!(await leaguesWritten(page, t))) return;
    await restartDemo(page, 'knockout');
    const { ranking } = await signInAsColleague(page, 1);
    const colleague = ranking[0];
    // The demo writes a colleague's history once it is asked for (this read asks).
    let history = null;
    for (let tries = 0; tries < 50 && !history?.points; tries++) {
      history = await cloudRead(page, `prod/history/${colleague.id}`);
      if (!history?.points) await page.waitForTimeout(100);
    }
    assert.ok(history?.points, 'the demo keeps the colleague history');
    await openRanking(page);
    await shown(page, `ranking-row-${colleague.id}`).click();
    await shown(page, 'scene-ScoreDetails').waitFor();
    const drawing = shown(page, 'points-chart-drawing');
    await drawing.waitFor();
    assert.match(await drawing.getAttribute('aria-label'), /^Evolución: \d+ puntos? tras \d+/);
    await shown(page, 'points-chart-points-0').click({ force: true });
    assert.match(
      await shown(page, 'points-chart-detail').textContent(),
      /^.+: \d+ puntos?, \d+ puntos? en total$/,
    );
    await keepScreenshot(page, 'score-details-chart');
  });
});

test('a finished match opens "Pronósticos del grupo": the shares add up to 100 %', async (t) => {
  await withPage(t, async ({ page }) => {
    await signInAsColleague(page, 0);
    if (!(await leaguesWritten(page, t))) return;
    await restartDemo(page, 'knockout');
    await signInAsColleague(page, 3);
    const matches = (await cloudRead(page, 'prod/matches/grupos')) ?? {};
    const [key] = Object.entries(matches).find(([, match]) => match.finished) ?? [];
    assert.ok(key, 'a finished match');
    const card = await reveal(page, key);
    await card.click();
    const dialog = shown(page, 'crowd-dialog');
    await dialog.waitFor();
    assert.equal(await shown(page, 'crowd-title').textContent(), 'Pronósticos del grupo');
    await shown(page, 'crowd-count').waitFor();
    let total = 0;
    for (const side of ['a', 'draw', 'b']) {
      const text = await shown(page, `crowd-share-${side}`).textContent();
      total += Number(/(\d+) %$/.exec(text)[1]);
    }
    assert.equal(total, 100);
    await shown(page, 'crowd-exact').waitFor();
    await keepScreenshot(page, 'crowd-dialog');
    await shown(page, 'crowd-close').click();
    await dialog.waitFor({ state: 'detached' });
  });
});
