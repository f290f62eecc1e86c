// The standings in the browser, on the embedded demo, signed in as one of the demo's colleagues:
// the ranking with its status header, the rows in position order and the participant's own row,
// the page seam compared with the ranking documents, the bar that says where the participant
// stands, the recomputation notice, a colleague's score details, and the prizes followed live.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  appUrl,
  closeBrowser,
  cloudRead,
  cloudUpdate,
  cloudWriteDocument,
  keepScreenshot,
  withPage,
} from './harness.mjs';
import {
  backControlName,
  openDrawer,
  openRanking,
  pressBack,
  shown,
  signInAsColleague,
} from './journeys.mjs';

after(closeBrowser);

/** The list's scrolling element. */
const LIST = '[data-testid="ranking-list"]';

/** Scrolls the list to `y` and waits two frames for the rows to follow. */
async function scrollListTo(page, y) {
  await page.evaluate(
    ({ selector, to }) =>
      new Promise((resolve) => {
        const list = [...document.querySelectorAll(selector)].find((e) => e.offsetParent);
        list.scrollTop = to;
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      }),
    { selector: LIST, to: y },
  );
}

/** The rows mounted: their participant and their place in the list's content (y). */
function mountedRows(page) {
  return page.evaluate((selector) => {
    const list = [...document.querySelectorAll(selector)].find((e) => e.offsetParent);
    const top = list.getBoundingClientRect().top - list.scrollTop;
    return [...list.querySelectorAll('[data-testid^="ranking-row-"]')].map((row) => ({
      id: row.getAttribute('data-testid').slice('ranking-row-'.length),
      y: Math.round(row.getBoundingClientRect().top - top),
    }));
  }, LIST);
}

/** The list's scroll height and visible height. */
const listSize = (page) =>
  page.evaluate((selector) => {
    const list = [...document.querySelectorAll(selector)].find((e) => e.offsetParent);
    return { height: list.scrollHeight, visible: list.clientHeight, top: list.scrollTop };
  }, LIST);

/**
 * Scrolls the list down to its end, screen by screen, waiting for the next page where the rows
 * read so far end, until `count` rows were seen; returns their ids in list order.
 */
async function walkToEnd(page, count) {
  const seen = new Map();
  for (let steps = 0; steps < 200; steps++) {
    for (const row of await mountedRows(page)) seen.set(row.y, row.id);
    const { height, visible, top } = await listSize(page);
    if (top + visible < height - 1) {
      await scrollListTo(page, top + visible - 80);
    } else if (seen.size >= count) {
      break;
    } else {
      // At the end of the rows read so far: the next page comes.
      await page.waitForFunction(
        ({ selector, before }) =>
          [...document.querySelectorAll(selector)].find((e) => e.offsetParent).scrollHeight >
          before,
        { selector: LIST, before: height },
      );
    }
  }
  return [...seen].sort(([a], [b]) => a - b).map(([, id]) => id);
}

test('the ranking: status date, colleagues in order, own row marked, every page once', async (t) => {
  await withPage(t, async ({ page }) => {
    const { me, ranking } = await signInAsColleague(page, 2);
    assert.ok(ranking.length > 100, `a ranking of more than a page (${ranking.length})`);
    await openRanking(page);
    // The last computation, 3 hours earlier, in the device's time.
    const { last_update: lastUpdate } = await cloudRead(page, 'prod/params/scores');
    const expected = await page.evaluate((seconds) => {
      const d = new Date((seconds - 10800) * 1000);
      const two = (n) => String(n).padStart(2, '0');
      return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
    }, lastUpdate);
    assert.equal(await shown(page, 'ranking-updated').textContent(), `Actualizado ${expected}`);

    // The first rows: names, points and positions of the documents, in order.
    for (const entry of ranking.slice(0, 5)) {
      const row = shown(page, `ranking-row-${entry.id}`);
      assert.equal(await row.getByTestId(`ranking-name-${entry.id}`).textContent(), entry.name);
      assert.equal(
        await row.getByTestId(`ranking-points-${entry.id}`).textContent(),
        `${entry.points} puntos`,
      );
      assert.equal(
        await row.getByTestId(`ranking-position-${entry.id}`).textContent(),
        String(entry.position),
      );
    }
    const own = shown(page, `ranking-name-${me.id}`);
    const style = await own.evaluate((e) => getComputedStyle(e));
    assert.equal(style.fontWeight, '700');
    assert.equal(style.color, 'rgb(57, 111, 48)');
    const other = await shown(page, `ranking-name-${ranking[0].id}`).evaluate(
      (e) => getComputedStyle(e).fontWeight,
    );
    assert.notEqual(other, '700');

    // Scrolled to the end, page by page: every participant exactly once, in order. A page read
    // twice would append its participants twice.
    assert.deepEqual(
      await walkToEnd(page, ranking.length),
      ranking.map((entry) => entry.id),
    );
    await page.waitForTimeout(300);
    assert.equal(await shown(page, 'ranking-loading-more').count(), 0);
  });
});

test('a colleague who joins after the last page shows at the end of the list, without a refresh', async (t) => {
  await withPage(t, async ({ page }) => {
    const { ranking } = await signInAsColleague(page, 0);
    await openRanking(page);
    assert.equal((await walkToEnd(page, ranking.length)).length, ranking.length);

    // A newcomer's ranking document, after everyone read so far.
    const last = ranking[ranking.length - 1];
    await cloudWriteDocument(page, 'prod_ranking', 'recien-llegada', {
      position: last.position + 1,
      name: 'Zoe',
      last_name: 'Nueva',
      points: 0,
    });
    // Up a little and down to the end again: the end, reached again, asks once more.
    const { height, visible } = await listSize(page);
    await scrollListTo(page, height - 2 * visible);
    await scrollListTo(page, height);
    const row = shown(page, 'ranking-row-recien-llegada');
    await row.waitFor();
    assert.equal(await row.getByTestId('ranking-name-recien-llegada').textContent(), 'Zoe');
    await scrollListTo(page, 0);
    const rows = await walkToEnd(page, ranking.length + 1);
    assert.deepEqual(rows, [...ranking.map((entry) => entry.id), 'recien-llegada']);
  });
});

test('where am I: the own-position bar while the own row is off screen; it opens their details', async (t) => {
  await withPage(t, async ({ page }) => {
    const { me } = await signInAsColleague(page, 40);
    await openRanking(page);
    const bar = shown(page, 'ranking-own-bar');
    await bar.waitFor();
    assert.equal(
      await bar.getByTestId('ranking-own-position').textContent(),
      `Tu posición: ${me.position}`,
    );
    assert.equal(await bar.getByTestId('ranking-own-points').textContent(), `${me.points} puntos`);
    await keepScreenshot(page, 'ranking-own-bar');

    // Scrolled to the own row: the bar goes; back at the top it comes again.
    const [first, second] = (await mountedRows(page)).map((row) => row.y).sort((a, b) => a - b);
    await scrollListTo(page, first + (second - first) * 40 - 200);
    await shown(page, `ranking-row-${me.id}`).waitFor();
    await bar.waitFor({ state: 'detached' });
    await scrollListTo(page, 0);
    await bar.waitFor();

    await bar.click();
    await shown(page, 'scene-ScoreDetails').waitFor();
    assert.equal(new URL(page.url()).pathname, `/puntos/${me.id}`);
  });
});

test("a colleague's score details: finished matches by date with prediction and points, read-only", async (t) => {
  await withPage(t, async ({ page }) => {
    const { me, ranking } = await signInAsColleague(page, 0);
    await openRanking(page);
    const colleague = ranking[1];
    assert.notEqual(colleague.id, me.id);
    await shown(page, `ranking-row-${colleague.id}`).click();
    await shown(page, 'scene-ScoreDetails').waitFor();
    await shown(page, 'score-details-list').waitFor();
    assert.ok(await page.getByRole('heading', { name: 'Puntos' }).isVisible());
    assert.equal(
      await shown(page, 'score-details-owner').textContent(),
      `${colleague.name} ${colleague.last_name}`,
    );
    assert.equal(await backControlName(page), 'Volver a Ranking');

    // What the cloud holds: every stage's finished matches, by date.
    const matches = (await cloudRead(page, 'prod/matches')) ?? {};
    const predictions =
      (await cloudRead(page, `prod/predictions/by_user/${colleague.id}/matches`)) ?? {};
    const points = (await cloudRead(page, `prod/scores/${colleague.id}/match`)) ?? {};
    const finished = Object.entries(matches)
      .flatMap(([stage, byKey]) =>
        Object.entries(byKey).map(([key, match]) => ({ stage, key, ...match })),
      )
      .filter((match) => match.finished === true)
      .sort((a, b) => a.date - b.date);
    assert.ok(finished.length > 0, 'the demo has finished matches');

    const cards = await page
      .locator('[data-testid^="match-card-"]')
      .filter({ visible: true })
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
    assert.deepEqual(
      cards,
      finished.slice(0, cards.length).map((match) => `match-card-${match.key}`),
    );
    for (const match of finished.slice(0, Math.min(cards.length, 4))) {
      const prediction = predictions[match.stage]?.[match.key];
      const value = (side) => shown(page, `picker-${match.key}-${side}-value`).textContent();
      const expect = (goals) => (prediction?.has_prediction ? String(goals ?? 0) : '-');
      assert.equal(await value('a'), expect(prediction?.score_prediction_a));
      assert.equal(await value('b'), expect(prediction?.score_prediction_b));
      const scored = points[match.stage]?.[match.key]?.points;
      const badge = page.getByTestId(`match-points-${match.key}`).filter({ visible: true });
      if (scored === undefined) assert.equal(await badge.count(), 0);
      else
        assert.equal(
          await badge.textContent(),
          scored === 0 ? 'Sin aciertos' : `+${scored} Punto${scored > 1 ? 's' : ''}`,
        );
    }
    // No control on the list takes a tap.
    const list = shown(page, 'score-details-list');
    assert.equal(await list.getByRole('button').count(), 0);
    await keepScreenshot(page, 'score-details');

    await pressBack(page);
    await shown(page, 'ranking-list').waitFor();
    assert.equal(new URL(page.url()).pathname, '/ranking');
  });
});

test('a score details address opened directly: whose points, or that nobody has that id; a way back', async (t) => {
  await withPage(t, async ({ page }) => {
    const { ranking } = await signInAsColleague(page, 0);
    const colleague = ranking[5];
    const nobody = 'No encontramos a este participante.';
    for (const [address, owner] of [
      [`/puntos/${colleague.id}`, `${colleague.name} ${colleague.last_name}`],
      ['/puntos/nobody', null],
      // An id that would climb out of its folder: the server still gives the app's page.
      ['/puntos/..%2Fusers', null],
    ]) {
      const response = await page.goto(new URL(address, appUrl()).href);
      assert.equal(response.status(), 200, address);
      assert.match(response.headers()['content-type'], /^text\/html/);
      await shown(page, 'scene-ScoreDetails').waitFor();
      assert.ok(await page.getByRole('heading', { name: 'Puntos' }).isVisible());
      if (owner === null) {
        await page.getByText(nobody, { exact: true }).waitFor();
        const cards = page.locator('[data-testid^="match-card-"]').filter({ visible: true });
        assert.equal(await cards.count(), 0);
        assert.equal(await page.getByTestId('score-details-owner').count(), 0);
        if (address === '/puntos/nobody') await keepScreenshot(page, 'score-details-nobody');
      } else {
        await shown(page, 'score-details-list').waitFor();
        assert.equal(await shown(page, 'score-details-owner').textContent(), owner);
        assert.equal(await page.getByText(nobody).count(), 0);
      }
      // The way to the main screens: back to the matches, and from there the menu.
      assert.equal(await backControlName(page), 'Volver a Partidos', address);
      await pressBack(page);
      await shown(page, 'scene-Matches').waitFor();
      assert.equal(new URL(page.url()).pathname, '/partidos');
      await openDrawer(page);
    }
  });
});

test('raising `updating` shows the notice; lowering it brings back the same rows; refresh reads them again', async (t) => {
  await withPage(t, async ({ page }) => {
    const { ranking } = await signInAsColleague(page, 3);
    await openRanking(page);
    const firstRows = async () =>
      (await mountedRows(page))
        .sort((a, b) => a.y - b.y)
        .slice(0, 5)
        .map((row) => row.id);
    const before = await firstRows();
    assert.deepEqual(
      before,
      ranking.slice(0, 5).map((entry) => entry.id),
    );

    await cloudUpdate(page, 'prod/params/scores', { updating: true });
    const notice = shown(page, 'ranking-updating');
    await notice.waitFor();
    assert.equal(await notice.textContent(), 'Estamos Actualizando las posiciones');
    assert.equal(await shown(page, 'ranking-list').count(), 0);
    await keepScreenshot(page, 'ranking-updating');

    // The backend renames the leader while it recomputes; the rows come back as they were read.
    const leader = ranking[0];
    const stored = { ...leader };
    delete stored.id;
    await cloudWriteDocument(page, 'prod_ranking', leader.id, { ...stored, name: 'Zoe' });
    await cloudUpdate(page, 'prod/params/scores', { updating: false });
    await shown(page, 'ranking-list').waitFor();
    assert.deepEqual(await firstRows(), before);
    assert.equal(await shown(page, `ranking-name-${leader.id}`).textContent(), leader.name);

    // The web's refresh control reads the first page again.
    await shown(page, 'ranking-refresh').click();
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="ranking-name-${id}"]`)?.textContent === 'Zoe',
      leader.id,
    );
  });
});

test('Premios: the four prizes by place with their pictures; a change shows on the open screen', async (t) => {
  await withPage(t, async ({ page }) => {
    const pictures = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/demo/prizes/')) {
        pictures.push([new URL(response.url()).pathname, response.status()]);
      }
    });
    await signInAsColleague(page, 0);
    await openDrawer(page);
    await page.getByTestId('drawer-Rewards').click();
    await shown(page, 'rewards-list').waitFor();
    assert.ok(await page.getByRole('heading', { name: 'Premios' }).isVisible());

    const headers = () =>
      page.locator('[data-testid^="reward-header-"]').filter({ visible: true }).allTextContents();
    assert.deepEqual(await headers(), [
      '1er Puesto - Televisor 4K de 55 pulgadas',
      '2do Puesto - Camiseta oficial de tu selección',
      '3er Puesto - Pelota oficial del Mundial',
      '4er Puesto - Almuerzo con el equipo',
    ]);
    // Each picture comes from the app's own origin, as wide as its card and 250 high.
    for (const key of ['p1', 'p2', 'p3', 'p4']) {
      const box = await shown(page, `reward-picture-${key}`).boundingBox();
      const card = await shown(page, `reward-${key}`).boundingBox();
      assert.equal(Math.round(box.height), 250);
      assert.ok(Math.abs(box.width - card.width) <= 1, `${key} spans its card`);
    }
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="reward-picture-"] img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    assert.deepEqual(pictures.map(([path]) => path).sort(), [
      '/demo/prizes/p1.png',
      '/demo/prizes/p2.png',
      '/demo/prizes/p3.png',
      '/demo/prizes/p4.png',
    ]);
    assert.ok(pictures.every(([, status]) => status === 200 || status === 304));
    await keepScreenshot(page, 'rewards');

    // The backend moves the lunch up to third place and renames it: the open screen follows.
    await cloudUpdate(page, 'prod/rewards/orvel', {
      'p4/position': 3,
      'p4/name': 'Almuerzo para todo el equipo',
      'p3/position': 4,
    });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="reward-header-p4"]')?.textContent ===
        '3er Puesto - Almuerzo para todo el equipo',
    );
    assert.deepEqual((await headers()).slice(2), [
      '3er Puesto - Almuerzo para todo el equipo',
      '4er Puesto - Pelota oficial del Mundial',
    ]);
  });
});
