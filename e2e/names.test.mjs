// What a screen reader is given, read from the browser's accessibility tree: the names of the
// match cards and the ranking rows, said as a sighted participant reads them, the tab lists and
// the drawer.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, cloudUpdate, cloudWriteDocument, withPage } from './harness.mjs';
import { openDrawer, PROFILE, sendProfile, signUp, signUpAt } from './journeys.mjs';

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

/**
 * The browser's accessibility tree as a screen reader gets it (through the DevTools protocol:
 * what is inert or hidden is left out), one line per node that says something: its role, its
 * name and its states, the containers and the text runs of named controls passed by.
 */
async function readerTree(page) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const lines = [];
  const walk = (node, insideNamed) => {
    const role = node.role?.value;
    const name = node.name?.value ?? '';
    const props = Object.fromEntries(
      (node.properties ?? []).map((prop) => [prop.name, prop.value.value]),
    );
    const said =
      !node.ignored && !['generic', 'none', 'InlineTextBox', 'RootWebArea'].includes(role);
    if (said && !(insideNamed && role === 'StaticText')) {
      const states = [
        props.selected === true ? '[selected]' : '',
        props.expanded === true ? '[expanded]' : '',
        props.disabled === true ? '[disabled]' : '',
        props.level === undefined ? '' : `[level=${props.level}]`,
      ].filter(Boolean);
      lines.push(
        [role === 'StaticText' ? 'text' : role, JSON.stringify(name), ...states].join(' '),
      );
    }
    const named = insideNamed || (said && role !== 'StaticText' && name !== '');
    for (const id of node.childIds ?? []) {
      const child = byId.get(id);
      if (child !== undefined) walk(child, named);
    }
  };
  walk(nodes[0], false);
  return lines;
}

/** For each tab list of the page: its name and which of its tabs are Tab stops. */
const tabStops = (page) =>
  page.locator('[role="tablist"]').evaluateAll((lists) =>
    lists
      .filter((list) => list.closest('[inert], [aria-hidden="true"]') === null)
      .filter((list) => list.checkVisibility())
      .map((list) => [
        list.getAttribute('aria-label'),
        [...list.querySelectorAll('[role="tab"]')].map((tab) => tab.tabIndex === 0),
      ]),
  );

test('the accessibility tree of Matches, the drawer and Ranking: names, states, one Tab stop per tab list', async (t) => {
  await withPage(t, async ({ page }) => {
    // Group matches finished, the knockout stage on.
    await signUpAt(page, 'knockout');
    const matches = page.getByTestId('scene-Matches').filter({ visible: true });
    await matches
      .locator('[data-testid^="match-card-"][role="button"]')
      .filter({ hasText: ', Finalizado, ' })
      .first()
      .waitFor();
    const tree = await readerTree(page);
    const stages = ['Grupos', 'Octavos', 'Cuartos', 'Semi', '3er', 'Final'];
    assert.deepEqual(tree.slice(0, 9), [
      'button "Menú"',
      'heading "Partidos" [level=1]',
      'tablist "Etapas"',
      ...stages.map((stage, i) => `tab "${stage}"${i === 0 ? ' [selected]' : ''}`),
    ]);
    assert.deepEqual(tree.slice(-4), [
      'tablist "Secciones"',
      'tab "Partidos" [selected]',
      'tab "Equipos"',
      'tab "Jugadores"',
    ]);
    // Between them the cards, each one button (it opens what everyone predicted) that says all
    // it shows.
    const cards = tree.slice(9, -4);
    assert.ok(cards.length > 0);
    for (const card of cards) {
      assert.match(
        card,
        /^button "[A-Z]{3} contra [A-Z]{3}, Finalizado, \d\d\/\d\d \d\d:\d\d, (sin pronóstico|tu pronóstico \d+ a \d+), resultado \d+ a \d+(, \d+ puntos?)?, ver los pronósticos del grupo"$/,
      );
    }
    assert.deepEqual(await tabStops(page), [
      ['Etapas', [true, false, false, false, false, false]],
      ['Secciones', [true, false, false]],
    ]);

    // The drawer open: its header and entries, and the dimmed page named in Spanish; nothing of
    // the page beside it.
    await openDrawer(page);
    await page.getByTestId('drawer-Rewards').filter({ visible: true }).waitFor();
    await page.waitForTimeout(400);
    const drawer = await readerTree(page);
    assert.deepEqual(
      drawer.map((line) => line.replace(/^text "\d+"$/, 'text "<n>"')),
      [
        'text "Ana"',
        'image "Avatar AP"',
        'text "Posición"',
        'text "<n>"',
        'text "Puntos"',
        'text "<n>"',
        'button "Premios"',
        'button "Ranking"',
        'button "Partidos"',
        'button "Equipos"',
        'button "Jugadores"',
        'button "Recordatorios"',
        'button "Demo"',
        'button "Cerrar sesión"',
        'button "Cerrar menú"',
      ],
    );

    // Ranking: its title, the rows by place, whole name and points, the participant's own bar.
    await page.getByTestId('drawer-Ranking').click();
    const ranking = page.getByTestId('scene-Ranking').filter({ visible: true });
    await ranking
      .getByTestId(/^ranking-row-/)
      .first()
      .waitFor();
    const rows = await readerTree(page);
    assert.equal(rows[0], 'button "Menú"');
    assert.equal(rows[1], 'heading "Ranking" [level=1]');
    const people = rows.filter((line) => line.startsWith('button "puesto'));
    assert.ok(people.length > 3, rows.join('\n'));
    for (const row of people) {
      assert.match(row, /^button "puesto \d+, \S+ \S.*, \d+ puntos?(, eres tú)?"$/);
    }
    assert.ok(
      rows.some((line) => /^button "Tu posición: \d+ \d+ puntos?"$/.test(line)),
      rows.join('\n'),
    );
    // The ranking's views are one stop, "Todos"; no tab of the bar is Ranking's: the bar is
    // still one stop, its first tab.
    assert.deepEqual(await tabStops(page), [
      ['Vistas del ranking', [true, false, false]],
      ['Secciones', [true, false, false]],
    ]);
    assert.deepEqual(
      rows.filter((line) => /\b(back|close|drawer)\b/i.test(line)),
      [],
      'nothing named in English',
    );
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

/**
 * Where the text of an element is drawn inside it: the element's content box (inside its
 * padding) and the box of its text, in page pixels.
 */
const textPlace = (locator) =>
  locator.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const style = getComputedStyle(node);
    const range = document.createRange();
    range.selectNodeContents(node);
    const text = range.getBoundingClientRect();
    return {
      left: box.left + parseFloat(style.paddingLeft),
      right: box.right - parseFloat(style.paddingRight),
      textLeft: text.left,
      textRight: text.right,
    };
  });

/** Asserts that the text of `locator` starts at the left of its box (within a pixel or two). */
async function startsAtLeft(locator, what) {
  const place = await textPlace(locator);
  assert.ok(Math.abs(place.textLeft - place.left) < 2, `${what}: ${JSON.stringify(place)}`);
  assert.ok(place.textRight <= place.right + 1, `${what} within its box: ${JSON.stringify(place)}`);
}

test('right-to-left texts keep their side on a card, a prize, the drawer and the score details', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page, { stopAt: 'CompleteProfile' });
    await sendProfile(page, { ...PROFILE, name: 'مريم', last_name: 'حسن' });
    const matches = page.getByTestId('scene-Matches').filter({ visible: true });
    const first = matches.locator('[data-testid^="match-card-"]').first();
    await first.waitFor();
    const key = (await first.getAttribute('data-testid')).replace('match-card-', '');
    await cloudUpdate(page, `prod/matches/grupos/${key}`, { group: 'المجموعة أ' });
    const group = page.getByTestId(`match-group-${key}`);
    await group.filter({ hasText: 'المجموعة أ' }).waitFor();
    await startsAtLeft(group, 'the group on the card');
    // The time keeps its place between the group and the state.
    const time = await page.getByTestId(`match-time-${key}`).boundingBox();
    const groupBox = await group.boundingBox();
    assert.ok(groupBox.x + groupBox.width <= time.x + 1, 'the group left of the time');

    // The drawer's header: the name in the middle, where a name in any script is.
    await openDrawer(page);
    const name = await textPlace(page.getByTestId('drawer-name'));
    const middle = (name.left + name.right) / 2;
    assert.ok(
      Math.abs((name.textLeft + name.textRight) / 2 - middle) < 2,
      `the drawer name: ${JSON.stringify(name)}`,
    );
    await page.getByTestId('drawer-Rewards').click();

    await cloudUpdate(page, 'prod/rewards/orvel/rtl-prize', {
      name: 'جائزة',
      description: 'وصف الجائزة',
    });
    const prize = page.getByTestId('reward-header-rtl-prize');
    await prize.waitFor();
    await startsAtLeft(prize, 'the prize title');
    await startsAtLeft(page.getByTestId('reward-description-rtl-prize'), 'the prize description');
    await page.locator('[aria-label^="Volver"]').filter({ visible: true }).click();

    // The participant's own score details, titled with the name.
    await openDrawer(page);
    await page.getByTestId('drawer-Ranking').click();
    await page.getByTestId('ranking-own-bar').filter({ visible: true }).click();
    const owner = page.getByTestId('score-details-owner');
    await owner.filter({ hasText: 'مريم حسن' }).waitFor();
    await startsAtLeft(owner, 'the name over the score details');
  });
});
