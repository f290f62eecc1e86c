// The Matches screen and the main frame in the browser, on the embedded demo, for a participant
// who has just signed up: the group matches with their states, a prediction made with the
// pickers and read back from the embedded cloud, the knockout stage before its teams are known,
// the drawer and the tab bar.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  ARTIFACTS,
  advanceClock,
  appUrl,
  closeBrowser,
  cloudDocument,
  cloudRead,
  cloudReady,
  cloudWatch,
  cloudWatched,
  keepScreenshot,
  restartDemo,
  storeEmbeddedSignIn,
  withPage,
} from './harness.mjs';
import { backControlName, openDrawer, pressBack, reveal, signUp } from './journeys.mjs';

after(closeBrowser);

// Notes every list spinner the moment it appears, however briefly it shows.
const WATCH_SPINNERS = () => {
  window.__spinnersSeen = new Set();
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('[data-testid$="-loading"]')) {
      window.__spinnersSeen.add(node.getAttribute('data-testid'));
    }
  }).observe(document, { childList: true, subtree: true });
};

/**
 * Signs in as one of the demo's colleagues, who has predicted the finished matches and has
 * points for them: their account and sign-in in the embedded auth, and the app's copy of their
 * profile, as an earlier run would have left them.
 */
async function signInAsColleague(page) {
  await page.goto(appUrl());
  await page.getByTestId('scene-Welcome').waitFor();
  await cloudReady(page);
  const scores = (await cloudRead(page, 'prod/scores')) ?? {};
  const users = (await cloudRead(page, 'prod/users')) ?? {};
  const uid = Object.keys(scores).find(
    (id) => typeof scores[id]?.match?.grupos?.m01?.points === 'number' && users[id],
  );
  assert.ok(uid, 'no colleague with points in the demo');
  const profile = users[uid];
  await storeEmbeddedSignIn(page, uid, profile);
  await page.reload();
  await page.getByTestId('scene-Matches').waitFor();
  return { uid, profile };
}

const text = async (page, testId) => (await page.getByTestId(testId).textContent()) ?? '';
const cardKeys = (page, stage = 'grupos') =>
  page
    .getByTestId(`match-list-${stage}`)
    .locator('[data-testid^="match-card-"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid').slice(11)));

/** A picture of one card, kept for looking at. */
async function keepCard(page, key, name) {
  mkdirSync(join(ARTIFACTS, 'screens'), { recursive: true });
  const card = page.getByTestId(`match-card-${key}`);
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(150);
  await card.screenshot({ path: join(ARTIFACTS, 'screens', `card-${name}.png`) });
}

test('"Grupos" shows its spinner, then the group matches in kick-off order, finished ones with their points', async (t) => {
  await withPage(t, async ({ page, context }) => {
    await context.addInitScript(WATCH_SPINNERS);
    await signInAsColleague(page);
    await page.getByTestId('match-list-grupos').waitFor();
    const spinners = await page.evaluate(() => [...window.__spinnersSeen]);
    assert.ok(spinners.includes('match-list-grupos-loading'), `spinners seen: ${spinners}`);

    // The demo keys its matches in kick-off order.
    const keys = await cardKeys(page);
    assert.ok(keys.length >= 4, `cards: ${keys}`);
    assert.deepEqual(keys, [...keys].sort());
    assert.equal(keys[0], 'm01');

    // The finished matches: status, result and a points footer.
    for (const key of keys.slice(0, 3)) {
      assert.equal(await text(page, `match-status-${key}`), 'Finalizado');
      assert.match(await text(page, `match-result-${key}`), /^\d+Resultado\d+$/);
      assert.match(
        await text(page, `match-points-${key}`),
        /^(\+1 Punto|\+\d+ Puntos|Sin aciertos)$/,
      );
      assert.equal(await page.getByTestId(`picker-${key}-a-up`).count(), 0);
    }
    await keepCard(page, 'm01', 'finished');

    // The match about to start counts down, and the count-down runs.
    await reveal(page, 'm17');
    assert.equal(await text(page, 'match-status-m17'), 'Pendiente');
    assert.match(await text(page, 'match-countdown-m17'), /^Inicia en\d\d:\d\d$/);
    const before = await text(page, 'match-countdown-digits-m17');
    await page.waitForTimeout(1500);
    assert.notEqual(await text(page, 'match-countdown-digits-m17'), before);
  });
});

test('pending matches ask for a prediction; the one about to start counts down', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    await reveal(page, 'm17');
    assert.equal(await text(page, 'match-prompt-m17'), 'Ingresa tu pronóstico!!');
    assert.match(await text(page, 'match-countdown-m17'), /^Inicia en\d\d:\d\d$/);
    await keepCard(page, 'm17', 'pending-count-down');

    await reveal(page, 'm18');
    assert.equal(await text(page, 'match-status-m18'), 'Pendiente');
    assert.equal(await text(page, 'match-prompt-m18'), 'Ingresa tu pronóstico!!');
    assert.equal(await page.getByTestId('match-countdown-m18').count(), 0);
    assert.match(await text(page, 'match-time-m18'), /^\d\d\/\d\d \d\d:\d\d$/);
    assert.equal(await text(page, 'picker-m18-a-value'), '-');
    assert.equal(await text(page, 'picker-m18-b-value'), '-');
    await keepCard(page, 'm18', 'pending');
  });
});

test('a first tap predicts; five quick taps end in one saved change in both copies', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    const uid = JSON.parse(await page.evaluate(() => localStorage.getItem('user'))).uid;
    const byUser = `prod/predictions/by_user/${uid}/matches/grupos/m18`;
    const byMatch = `prod/predictions/by_match/grupos/m18/${uid}`;
    // Every value that the cloud holds for this prediction from here on, in both copies.
    for (const path of [byUser, byMatch]) await cloudWatch(page, path);
    const card = await reveal(page, 'm18');
    assert.equal(await text(page, 'picker-m18-a-value'), '-');
    assert.equal(await text(page, 'picker-m18-b-value'), '-');

    await page.getByTestId('picker-m18-a-up').click();
    await card.getByTestId('match-prompt-m18').waitFor({ state: 'detached' });
    assert.equal(await text(page, 'picker-m18-a-value'), '0');
    assert.equal(await text(page, 'picker-m18-b-value'), '0');
    await keepCard(page, 'm18', 'pending-predicted');

    const up = page.getByTestId('picker-m18-a-up');
    for (let i = 0; i < 5; i++) await up.click({ delay: 0 });
    assert.equal(await text(page, 'picker-m18-a-value'), '5');

    for (let i = 0; i < 50; i++) {
      if ((await cloudRead(page, byMatch))?.score_prediction_a === 5) break;
      await page.waitForTimeout(100);
    }
    for (const path of [byUser, byMatch]) {
      const saved = await cloudRead(page, path);
      assert.equal(saved?.score_prediction_a, 5, path);
      assert.equal(saved?.has_prediction, true, path);
      assert.equal(saved?.score_prediction_b, undefined, path);
      assert.equal(typeof saved?.last_update, 'number', path);
    }
    // What the cloud held for this prediction, in order: the first tap's 0, then 5 with
    // nothing between, in both copies.
    for (const path of [byUser, byMatch]) {
      const numbers = (await cloudWatched(page, path))
        .map((value) => value?.score_prediction_a)
        .filter((n) => n !== undefined)
        .filter((n, i, all) => i === 0 || all[i - 1] !== n);
      assert.deepEqual(numbers, [0, 5], path);
    }

    // The card shows the saved number after a reload.
    await page.reload();
    await reveal(page, 'm18');
    assert.equal(await text(page, 'picker-m18-a-value'), '5');
    assert.equal(await text(page, 'picker-m18-b-value'), '0');
  });
});

/** From now on, notes every number that a picker shows, in order, repeats left out. */
async function watchPicker(page, testId) {
  await page.getByTestId(testId).evaluate((cell) => {
    const shown = [cell.textContent];
    new MutationObserver(() => {
      if (shown[shown.length - 1] !== cell.textContent) shown.push(cell.textContent);
    }).observe(cell, { childList: true, subtree: true, characterData: true });
    cell.__shown = shown;
  });
  return () => page.getByTestId(testId).evaluate((cell) => cell.__shown);
}

/** Taps a picker's up button `times` times, `gap` ms apart, with the mouse. */
async function tapUp(page, picker, times, gap) {
  const box = await page.getByTestId(`${picker}-up`).boundingBox();
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.waitForTimeout(gap);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
}

test('five taps on a match without a prediction end at 4, quick or slow, quick ones in one saved change', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    const uid = JSON.parse(await page.evaluate(() => localStorage.getItem('user'))).uid;
    const copies = (key) => [
      `prod/predictions/by_user/${uid}/matches/grupos/${key}`,
      `prod/predictions/by_match/grupos/${key}/${uid}`,
    ];
    // [match, ms between taps, the numbers that each copy holds one after the other]
    const cases = [
      ['m18', 20, [4]],
      ['m19', 200, [0, 1, 2, 3, 4]],
    ];
    for (const [key, gap, saved] of cases) {
      for (const path of copies(key)) await cloudWatch(page, path);
      await reveal(page, key);
      assert.equal(await text(page, `picker-${key}-a-value`), '-');
      const shown = await watchPicker(page, `picker-${key}-a-value`);

      await tapUp(page, `picker-${key}-a`, 5, gap);
      await page.getByTestId(`match-prompt-${key}`).waitFor({ state: 'detached' });
      for (let i = 0; i < 50; i++) {
        if ((await cloudRead(page, copies(key)[1]))?.score_prediction_a === 4) break;
        await page.waitForTimeout(100);
      }
      for (const path of copies(key)) {
        const held = (await cloudWatched(page, path)).filter((value) => value !== null);
        assert.deepEqual(
          held.map((value) => value.score_prediction_a),
          saved,
          `${path} after taps ${gap} ms apart`,
        );
        const last = await cloudRead(page, path);
        assert.equal(last?.has_prediction, true, path);
        assert.equal(last?.score_prediction_b, undefined, path);
      }
      // The picker counts on without ever going back to a number it showed before.
      const numbers = gap < 100 ? ['-', '4'] : ['-', '0', '1', '2', '3', '4'];
      assert.deepEqual(await shown(), numbers, `${key}: the numbers shown`);
      assert.equal(await text(page, `picker-${key}-b-value`), '0');
    }

    await page.reload();
    for (const [key] of cases) {
      await reveal(page, key);
      assert.equal(await text(page, `picker-${key}-a-value`), '4');
    }
  });
});

// Notes, frame by frame, the first card in view of the group list while the list shows at all.
const WATCH_FIRST_IN_VIEW = () => {
  window.__firstInView = [];
  const frame = () => {
    const list = document.querySelector('[data-testid="match-list-grupos"]');
    if (list && getComputedStyle(list).opacity !== '0') {
      const top = list.getBoundingClientRect().top;
      const card = [...list.querySelectorAll('[data-testid^="match-card-"]')].find(
        (c) => c.getBoundingClientRect().bottom > top + 1,
      );
      const key = card?.getAttribute('data-testid').slice(11);
      if (key && window.__firstInView.at(-1) !== key) window.__firstInView.push(key);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

test('"Grupos" opens at the first match not finished, the finished ones above it', async (t) => {
  await withPage(t, async ({ page, context }) => {
    await context.addInitScript(WATCH_FIRST_IN_VIEW);
    await signInAsColleague(page);
    const matches = (await cloudRead(page, 'prod/matches/grupos')) ?? {};
    const byKickoff = Object.keys(matches).sort((a, b) => matches[a].date - matches[b].date);
    const next = byKickoff.find((key) => matches[key].finished !== true);
    assert.ok(next && next !== byKickoff[0], `first match not finished: ${next}`);

    const list = page.getByTestId('match-list-grupos');
    const card = page.getByTestId(`match-card-${next}`);
    await card.waitFor();
    await page.waitForFunction(() => window.__firstInView.length > 0);
    await page.waitForTimeout(300);
    // From the first frame that shows the list, it shows that match at its top, and it stays.
    assert.deepEqual(await page.evaluate(() => window.__firstInView), [next]);
    const [listBox, cardBox] = [await list.boundingBox(), await card.boundingBox()];
    assert.ok(Math.abs(cardBox.y - listBox.y) < 24, `card at ${cardBox.y}, list at ${listBox.y}`);
    await keepScreenshot(page, 'grupos-opened');

    // The order is the same: the finished matches are above it, the first one at the top.
    assert.deepEqual(await cardKeys(page), [...(await cardKeys(page))].sort());
    await list.evaluate((element) => {
      for (const el of [element, ...element.querySelectorAll('*')]) el.scrollTop = 0;
    });
    await page.getByTestId(`match-card-${byKickoff[0]}`).waitFor();
    await page.waitForFunction((first) => window.__firstInView.at(-1) === first, byKickoff[0]);
    assert.equal(await text(page, `match-status-${byKickoff[0]}`), 'Finalizado');
  });
});

test('"Octavos" shows its matches as undecided while the group stage is on', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    await page.getByTestId('match-list-grupos').waitFor();
    await page.getByTestId('stage-tab-octavos').click();
    await page.getByTestId('match-list-octavos').waitFor();
    const keys = await cardKeys(page, 'octavos');
    assert.ok(keys.length > 0);
    const first = keys[0];
    assert.equal(
      await text(page, `match-undecided-${first}`),
      'Todavía no están definidos los equipos de este partido',
    );
    assert.equal(await text(page, `match-status-${first}`), 'Pendiente');
    assert.match(await text(page, `match-time-${first}`), /^\d\d\/\d\d \d\d:\d\d$/);
    assert.equal(await page.locator(`[data-testid^="picker-${first}"]`).count(), 0);
    await keepCard(page, first, 'undecided');

    // Back to the group stage: its list is there again.
    await page.getByTestId('stage-tab-grupos').click();
    await page.getByTestId('match-card-m01').waitFor();
  });
});

test('a match whose predictions close shows as started, its pickers without buttons', async (t) => {
  await withPage(t, async ({ page }) => {
    await page.clock.install();
    await signUp(page);
    await reveal(page, 'm17');
    const digits = await text(page, 'match-countdown-digits-m17');
    const [minutes, seconds] = digits.split(':').map(Number);
    await page.clock.fastForward((minutes * 60 + seconds + 1) * 1000);
    await page.getByTestId('match-countdown-m17').waitFor({ state: 'detached' });
    assert.equal(await text(page, 'match-status-m17'), 'En Juego');
    assert.equal(await page.getByTestId('picker-m17-a-up').count(), 0);
    assert.equal(await page.getByTestId('picker-m17-b-down').count(), 0);
    assert.equal(await text(page, 'picker-m17-a-value'), '-');
    await keepCard(page, 'm17', 'started');
  });
});

test('the drawer shows the position and points, and every entry opens its scene', async (t) => {
  await withPage(t, async ({ page }) => {
    const { uid, profile } = await signInAsColleague(page);
    await openDrawer(page);
    assert.equal(await text(page, 'drawer-name'), profile.name);
    const initials = `${profile.name[0]}${profile.last_name[0]}`.toUpperCase();
    assert.equal(await text(page, 'drawer-avatar-initials'), initials);
    await page.waitForFunction(() =>
      /^\d+$/.test(document.querySelector('[data-testid="drawer-points"]')?.textContent),
    );
    // The figures are those of the colleague's ranking document.
    const ranking = await cloudDocument(page, 'prod_ranking', uid);
    assert.ok(ranking?.position > 0, JSON.stringify(ranking));
    assert.equal(await text(page, 'drawer-position'), String(ranking.position));
    assert.equal(await text(page, 'drawer-points'), String(ranking.points));
    await page.waitForTimeout(400); // the drawer's slide-in
    await keepScreenshot(page, 'drawer');

    for (const scene of ['Ranking', 'Matches', 'Teams', 'Players']) {
      await page.getByTestId(`drawer-${scene}`).click();
      await page.getByTestId(`scene-${scene}`).waitFor({ state: 'visible' });
      await openDrawer(page);
    }
    // "Premios" opens over the drawer; going back returns to the tab that was shown.
    await page.getByTestId('drawer-Rewards').click();
    await page.getByTestId('scene-Rewards').waitFor({ state: 'visible' });
    assert.equal(await backControlName(page), 'Volver a Jugadores');
    await pressBack(page);
    await page.getByTestId('scene-Rewards').waitFor({ state: 'detached' });
    await page.getByTestId('scene-Players').waitFor({ state: 'visible' });
  });
});

/** Each stage tab's heading: its text and where it starts and ends across the page. */
const stageHeadings = (page) =>
  page.locator('[data-testid^="stage-tab-"]').evaluateAll((tabs) =>
    tabs.map((tab) => {
      const heading = [...tab.querySelectorAll('*')].find(
        (node) => node.children.length === 0 && node.textContent.trim() !== '',
      );
      const box = heading.getBoundingClientRect();
      return { text: heading.textContent, left: box.left, right: box.right };
    }),
  );

/** The heading cut in two by the edge at `x`: part of it on screen and part of it beyond. */
const cutAt = (headings, x) =>
  headings.find(({ left, right }) => {
    const width = right - left;
    return left < x - width / 4 && right > x + width / 4;
  });

test('at 390 px the stage tabs show that they scroll: a heading cut at the edge, at either end', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    const width = page.viewportSize().width;
    const before = await stageHeadings(page);
    assert.ok(before.at(-1).left > width, 'the Final tab is off screen');
    assert.ok(cutAt(before, width), `no heading cut at the right edge: ${JSON.stringify(before)}`);

    // The Final tab chosen, the row scrolled to its end: a heading cut at the left edge.
    await page.getByTestId('stage-tab-final').click();
    await page.getByTestId('match-list-final').waitFor();
    await page.waitForTimeout(400);
    const after = await stageHeadings(page);
    assert.ok(after.at(-1).right <= width, 'the Final tab in view');
    assert.ok(cutAt(after, 0), `no heading cut at the left edge: ${JSON.stringify(after)}`);
    await keepScreenshot(page, 'stage-tabs-scrolled');
  });
});

test("the tab bar's active button follows the tab; none is active on Ranking", async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    const selected = () =>
      page
        .locator('[data-testid^="tab-"][aria-selected="true"]')
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-testid')));
    const labels = await page
      .getByTestId('main-tab-bar')
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
    assert.deepEqual(labels, ['Partidos', 'Equipos', 'Jugadores']);
    assert.deepEqual(await selected(), ['tab-Matches']);

    await page.getByTestId('tab-Teams').click();
    await page.getByTestId('scene-Teams').waitFor({ state: 'visible' });
    assert.deepEqual(await selected(), ['tab-Teams']);
    await page.getByTestId('tab-Players').click();
    assert.deepEqual(await selected(), ['tab-Players']);

    await openDrawer(page);
    await page.getByTestId('drawer-Ranking').click();
    await page.getByTestId('scene-Ranking').waitFor({ state: 'visible' });
    assert.deepEqual(await selected(), []);

    await page.getByTestId('tab-Matches').click();
    await page.getByTestId('scene-Matches').waitFor({ state: 'visible' });
    assert.deepEqual(await selected(), ['tab-Matches']);
  });
});

test('a demo restarted before the tournament has every match pending; its clock moved on plays the opening match', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    await restartDemo(page, 'before');
    await reveal(page, 'm01');
    assert.match(await text(page, 'match-countdown-m01'), /^Inicia en\d\d:\d\d$/);
    const keys = await cardKeys(page);
    for (const key of keys.slice(0, 4)) {
      assert.equal(await text(page, `match-status-${key}`), 'Pendiente', key);
    }

    // Three hours on, on the clock that the app and the demo share.
    await advanceClock(page, 3 * 3600);
    await page.getByTestId('match-result-m01').waitFor();
    assert.equal(await text(page, 'match-status-m01'), 'Finalizado');
    assert.equal(await text(page, 'match-result-m01'), '5Resultado0');
    assert.equal(await page.getByTestId('match-countdown-m01').count(), 0);
  });
});
