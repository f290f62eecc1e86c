// The tournament picks in the browser, on the embedded demo: the four team picks of "Equipos"
// and the two player picks of "Jugadores", stored and read back through the test handle, the
// cards once the group stage has started and once it is over, the drop-downs worked from the
// keyboard, and the player photos served by the web build itself.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { signUp } from './journeys.mjs';
import {
  appUrl,
  closeBrowser,
  cloudRead,
  cloudReady,
  cloudUpdate,
  cloudWatch,
  cloudWatched,
  keepScreenshot,
  restartDemo,
  storeEmbeddedSignIn,
  withPage,
} from './harness.mjs';

after(closeBrowser);

const TEAM_CATEGORIES = ['most_goals', 'less_goals_against', 'first_place', 'second_place'];
const PLAYER_CATEGORIES = ['golden_ball', 'goal_scorer'];
const SWEDEN = { flag: 'sweden', id: 185, name: 'Suecia' };
const SWITZERLAND = { flag: 'switzerland', id: 211, name: 'Suiza' };
const ARGENTINA = { flag: 'argentina', id: 121, name: 'Argentina' };
const BRAZIL = { flag: 'brazil', id: 103, name: 'Brasil' };
const CLOSED_NOTE = 'Las elecciones se cerraron al comenzar el torneo';
const PHOTOS = '/demo-photos/image/upload/c_scale,h_100,w_100/v1/';
const MESSI = {
  team: ARGENTINA,
  player: { id: 12121, name: 'Lionel Messi', photoUrl: `${PHOTOS}quintor-demo/player-8.png` },
};

// Notes every pick screen spinner the moment it appears, however briefly it shows.
const WATCH_SPINNERS = () => {
  window.__spinnersSeen = new Set();
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('[data-testid$="s-loading"]')) {
      window.__spinnersSeen.add(node.getAttribute('data-testid'));
    }
  }).observe(document, { childList: true, subtree: true });
};

let participants = 0;

/**
 * Restarts the demo at `phase` and signs in a new participant (their profile stored in the
 * cloud and on the device); `before` runs first, to store what the participant already has.
 * Every address the page asks for is noted in `requests`.
 */
async function openAs(page, phase, before = async () => undefined) {
  const requests = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(appUrl());
  await cloudReady(page);
  await restartDemo(page, phase);
  participants += 1;
  const uid = `picks${participants}x${process.pid}`;
  const profile = {
    uid,
    name: 'Ana',
    last_name: 'Paz',
    company: 'Banco de la Nación',
    charge: 'Jefa de ventas',
    email: `${uid}@mi-empresa.com`,
    points: 0,
  };
  await cloudUpdate(page, `prod/users/${uid}`, profile);
  await before(uid);
  await storeEmbeddedSignIn(page, uid, profile);
  await page.reload();
  await shown(page, 'scene-Matches').waitFor();
  return { uid, requests };
}

/** The one element of a test id that is on screen (tabs shown before keep theirs, hidden). */
const shown = (page, testId) => page.getByTestId(testId).filter({ visible: true }).first();

async function openTab(page, scene) {
  await page.getByTestId(`tab-${scene}`).click();
  await shown(page, `scene-${scene}`).waitFor();
}

const teamsPath = (uid) => `prod/predictions/by_user/${uid}/teams`;
const playersPath = (uid) => `prod/predictions/by_user/${uid}/players`;

/** Waits until the value at `path` satisfies `done`; gives the value. */
async function cloudValue(page, path, done) {
  for (let i = 0; i < 50; i += 1) {
    const value = await cloudRead(page, path);
    if (done(value)) return value;
    await page.waitForTimeout(100);
  }
  return cloudRead(page, path);
}

/** The text of the element of a test id that is on screen (an empty one has no size). */
const text = (page, testId) =>
  page
    .getByTestId(testId)
    .evaluateAll(
      (nodes) => nodes.find((node) => node.parentElement?.checkVisibility())?.textContent,
    );
const flagCount = (page, prefix) =>
  page.locator(`[data-testid^="${prefix}-flag-"]`).filter({ visible: true }).count();

/** Opens a drop-down with a click and clicks one of its items. */
async function choose(page, field, name) {
  await shown(page, field).click();
  const list = shown(page, `${field}-list`);
  await list.waitFor();
  await list.getByRole('option', { name, exact: true }).click();
  await list.waitFor({ state: 'detached' });
}

const AXE = fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url));

/** The accessibility audit (WCAG 2 A and AA) of the scene shown and of an open list. */
async function audit(page, scene) {
  await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async (id) => {
    const roots = [...document.querySelectorAll(`[data-testid="${id}"], [role="listbox"]`)];
    const include = roots.filter((node) => node.checkVisibility());
    const result = await window.axe.run({ include }, { runOnly: ['wcag2a', 'wcag2aa'] });
    const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target)}`);
    return include.length === 0 ? ['nothing to audit'] : found;
  }, `scene-${scene}`);
  assert.deepEqual(violations, []);
}

/** Whether the picture inside an element has loaded and has a size. */
const pictureLoaded = (page, testId) =>
  shown(page, testId).evaluate((node) => {
    const img = node.querySelector('img');
    return img !== null && img.complete && img.naturalWidth > 0;
  });

test('Equipos: spinner, four empty drop-downs, a champion and a runner-up stored alone, both kept after a reload', async (t) => {
  await withPage(t, async ({ page, context }) => {
    await context.addInitScript(WATCH_SPINNERS);
    const { uid, requests } = await openAs(page, 'before');
    await openTab(page, 'Teams');
    for (const category of TEAM_CATEGORIES) {
      await shown(page, `pick-${category}-dropdown`).waitFor();
      assert.equal(await text(page, `pick-${category}-dropdown-text`), '');
      assert.equal(await flagCount(page, `pick-${category}`), 0);
    }
    const spinners = await page.evaluate(() => [...window.__spinnersSeen]);
    assert.ok(spinners.includes('teams-loading'), `spinners seen: ${spinners}`);

    await choose(page, 'pick-first_place-dropdown', 'Suecia');
    await shown(page, 'pick-first_place-flag-sweden').waitFor();
    assert.equal(await text(page, 'pick-first_place-dropdown-text'), 'Suecia');
    assert.deepEqual(await cloudValue(page, teamsPath(uid), (v) => v !== null), {
      first_place: SWEDEN,
    });

    await choose(page, 'pick-second_place-dropdown', 'Suiza');
    await shown(page, 'pick-second_place-flag-switzerland').waitFor();
    assert.deepEqual(await cloudValue(page, teamsPath(uid), (v) => v?.second_place !== undefined), {
      first_place: SWEDEN,
      second_place: SWITZERLAND,
    });
    await keepScreenshot(page, 'picks-teams-open');

    await page.reload();
    await shown(page, 'scene-Teams').waitFor();
    await shown(page, 'pick-first_place-flag-sweden').waitFor();
    await shown(page, 'pick-second_place-flag-switzerland').waitFor();
    assert.equal(await text(page, 'pick-first_place-dropdown-text'), 'Suecia');
    assert.equal(await text(page, 'pick-second_place-dropdown-text'), 'Suiza');
    assert.equal(await flagCount(page, 'pick-most_goals'), 0);

    const origin = new URL(appUrl()).origin;
    const outside = requests.filter((url) => !url.startsWith(origin) && !/^(data|blob):/.test(url));
    assert.deepEqual(outside, []);
  });
});

test('the open drop-down shows six countries at a time and scrolls to the rest', async (t) => {
  await withPage(t, async ({ page }) => {
    await openAs(page, 'before');
    await openTab(page, 'Teams');
    await shown(page, 'pick-most_goals-dropdown').click();
    const list = shown(page, 'pick-most_goals-dropdown-list');
    await list.waitFor();
    const fit = await list.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const items = [...node.querySelectorAll('[role="option"]')];
      const inside = items.filter((item) => {
        const r = item.getBoundingClientRect();
        return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
      });
      return { items: items.length, inside: inside.length };
    });
    assert.deepEqual(fit, { items: 32, inside: 6 });
    await page.waitForTimeout(150);
    await keepScreenshot(page, 'picks-dropdown-open');
    await audit(page, 'Teams');
    // A tap outside the list closes it and chooses nothing.
    await page.mouse.click(380, 700);
    await list.waitFor({ state: 'detached' });
    assert.equal(await text(page, 'pick-most_goals-dropdown-text'), '');
  });
});

test('Jugadores: a team offers its squad, a player is stored with its photo, another team clears the player and stores nothing', async (t) => {
  await withPage(t, async ({ page }) => {
    const { uid, requests } = await openAs(page, 'before');
    await openTab(page, 'Players');
    await choose(page, 'pick-golden_ball-team-dropdown', 'Argentina');
    await shown(page, 'pick-golden_ball-team-flag-argentina').waitFor();

    await shown(page, 'pick-golden_ball-player').click();
    const players = shown(page, 'pick-golden_ball-player-list');
    await players.waitFor();
    const names = await players.getByRole('option').allTextContents();
    assert.equal(names.length, 23);
    assert.ok(names.includes('Lionel Messi'));
    await players.getByRole('option', { name: 'Lionel Messi', exact: true }).click();
    await players.waitFor({ state: 'detached' });

    assert.deepEqual(await cloudValue(page, playersPath(uid), (v) => v !== null), {
      golden_ball: MESSI,
    });
    assert.equal(await text(page, 'pick-golden_ball-player-text'), 'Lionel Messi');
    await shown(page, 'pick-golden_ball-photo-image').waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid$="-photo-loading"]'));
    assert.equal(await pictureLoaded(page, 'pick-golden_ball-photo-image'), true);
    await keepScreenshot(page, 'picks-players-chosen');
    await audit(page, 'Players');

    await cloudWatch(page, playersPath(uid));
    await choose(page, 'pick-golden_ball-team-dropdown', 'Brasil');
    assert.equal(await page.getByTestId('pick-golden_ball-photo-image').count(), 0);
    await shown(page, 'pick-golden_ball-player').waitFor();
    assert.equal(await text(page, 'pick-golden_ball-player-text'), '');
    await shown(page, 'pick-golden_ball-player').click();
    const squad = await shown(page, 'pick-golden_ball-player-list')
      .getByRole('option')
      .allTextContents();
    assert.ok(!squad.includes('Lionel Messi') && squad.includes('Neymar'), squad.join(', '));
    await page.keyboard.press('Escape');
    assert.deepEqual(await cloudWatched(page, playersPath(uid)), [{ golden_ball: MESSI }]);

    // A player without a picture id shows the image service's "no photo" picture.
    await choose(page, 'pick-golden_ball-player', 'Thiago Silva');
    const stored = await cloudValue(page, playersPath(uid), (v) => v?.golden_ball.team.id === 103);
    assert.equal(stored.golden_ball.player.photoUrl, `${PHOTOS}people/150x150/no_photo`);
    await page.waitForFunction(() => !document.querySelector('[data-testid$="-photo-loading"]'));
    assert.equal(await pictureLoaded(page, 'pick-golden_ball-photo-image'), true);

    const origin = new URL(appUrl()).origin;
    const outside = requests.filter((url) => !url.startsWith(origin) && !/^(data|blob):/.test(url));
    assert.deepEqual(outside, []);
  });
});

test('group stage under way: stored picks as plain text with their flags and the photo, no drop-downs', async (t) => {
  await withPage(t, async ({ page }) => {
    await openAs(page, 'groups', async (uid) => {
      await cloudUpdate(page, teamsPath(uid), { first_place: SWEDEN });
      const lost = { ...MESSI, player: { ...MESSI.player, photoUrl: `${PHOTOS}gone.png` } };
      await cloudUpdate(page, playersPath(uid), { golden_ball: lost, goal_scorer: MESSI });
    });
    await openTab(page, 'Teams');
    await shown(page, 'pick-first_place-name').waitFor();
    assert.equal(await text(page, 'pick-first_place-name'), 'Suecia');
    await shown(page, 'pick-first_place-flag-sweden').waitFor();
    for (const category of TEAM_CATEGORIES) {
      assert.equal(await page.getByTestId(`pick-${category}-dropdown`).count(), 0);
    }
    assert.equal(await text(page, 'pick-most_goals-none'), 'Sin elección');

    await openTab(page, 'Players');
    await shown(page, 'pick-goal_scorer-team-name').waitFor();
    assert.equal(await text(page, 'pick-goal_scorer-team-name'), 'Argentina');
    await shown(page, 'pick-goal_scorer-team-flag-argentina').waitFor();
    assert.equal(await text(page, 'pick-goal_scorer-player-name'), 'Lionel Messi');
    await shown(page, 'pick-goal_scorer-photo-image').waitFor();
    // A photo that cannot be loaded gives way to the placeholder, never a broken picture.
    await shown(page, 'pick-golden_ball-photo-placeholder').waitFor();
    assert.equal(await page.getByTestId('pick-golden_ball-photo-image').count(), 0);
    assert.equal(await page.locator('[data-testid$="-dropdown"]').count(), 0);
    assert.equal(await page.locator('[data-testid$="-player"]').count(), 0);
  });
});

test('a newcomer once the group stage is on: every card says "Sin elección", under one note that picks are closed', async (t) => {
  await withPage(t, async ({ page }) => {
    await signUp(page);
    for (const [scene, categories] of [
      ['Teams', TEAM_CATEGORIES],
      ['Players', PLAYER_CATEGORIES],
    ]) {
      await openTab(page, scene);
      for (const category of categories) {
        await shown(page, `pick-${category}-none`).waitFor();
        assert.equal(await text(page, `pick-${category}-none`), 'Sin elección');
      }
      const note = shown(page, `scene-${scene}`).getByText(CLOSED_NOTE, { exact: true });
      assert.equal(await note.count(), 1);
      // Above the cards.
      const [noteBox, cardBox] = await Promise.all([
        note.boundingBox(),
        shown(page, `pick-card-${categories[0]}`).boundingBox(),
      ]);
      assert.ok(noteBox.y + noteBox.height <= cardBox.y, 'the note is above the first card');
      await audit(page, scene);
      await keepScreenshot(page, `picks-${scene.toLowerCase()}-none`);
    }
  });
});

test('knockout stage: the goal picks show their points, the champion, runner-up and player picks none', async (t) => {
  await withPage(t, async ({ page }) => {
    await openAs(page, 'knockout', async (uid) => {
      await cloudUpdate(page, teamsPath(uid), { most_goals: BRAZIL });
      await cloudUpdate(page, `prod/scores/${uid}/teams`, { most_goals: { points: 5 } });
    });
    await openTab(page, 'Teams');
    await shown(page, 'pick-card-most_goals-footer').waitFor();
    assert.equal(await text(page, 'pick-card-most_goals-footer'), '+5 Puntos');
    assert.equal(await text(page, 'pick-most_goals-name'), 'Brasil');
    await shown(page, 'pick-most_goals-flag-brazil').waitFor();
    assert.equal(await text(page, 'pick-card-less_goals_against-footer'), 'Sin aciertos');
    for (const category of ['first_place', 'second_place']) {
      assert.equal(await page.getByTestId(`pick-card-${category}-footer`).count(), 0);
    }
    await keepScreenshot(page, 'picks-teams-closed-points');

    await openTab(page, 'Players');
    await shown(page, 'pick-golden_ball').waitFor();
    for (const category of PLAYER_CATEGORIES) {
      assert.equal(await page.getByTestId(`pick-card-${category}-footer`).count(), 0);
    }
  });
});

/** The test id of the focused element. */
const focused = (page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Presses Tab until `testId` has the focus; gives the drop-downs it went through. */
async function tabTo(page, testId) {
  const passed = [];
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now?.endsWith('-dropdown') || now?.endsWith('-player')) passed.push(now);
    if (now === testId) return passed;
  }
  throw new Error(`Tab never reached ${testId} (passed ${passed})`);
}

test('the drop-downs work from the keyboard: Tab reaches each, Enter or Space opens, arrows move, Enter chooses, Escape closes', async (t) => {
  await withPage(t, async ({ page }) => {
    const { uid } = await openAs(page, 'before');
    await openTab(page, 'Teams');
    await shown(page, 'pick-second_place-dropdown').waitFor();
    // Tab goes on from where the participant clicked last: the screen's first heading.
    await shown(page, 'pick-card-most_goals-header').click();
    const fields = TEAM_CATEGORIES.map((category) => `pick-${category}-dropdown`);
    assert.deepEqual(await tabTo(page, fields[3]), fields);

    // Shift+Tab goes back to the first; Enter opens it on its first item.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), fields[0]);
    await page.keyboard.press('Enter');
    await shown(page, `${fields[0]}-list`).waitFor();
    assert.equal(await focused(page), `${fields[0]}-option-0`);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focused(page), `${fields[0]}-option-2`);
    await page.keyboard.press('Enter');
    await page.getByTestId(`${fields[0]}-list`).waitFor({ state: 'detached' });
    assert.equal(await text(page, `${fields[0]}-text`), 'Argentina');
    await shown(page, 'pick-most_goals-flag-argentina').waitFor();
    assert.equal(await focused(page), fields[0]);
    assert.deepEqual(await cloudValue(page, teamsPath(uid), (v) => v !== null), {
      most_goals: ARGENTINA,
    });

    // Space opens it on the current item; Escape closes it and nothing changes.
    await page.keyboard.press(' ');
    await shown(page, `${fields[0]}-list`).waitFor();
    assert.equal(await focused(page), `${fields[0]}-option-2`);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
    await page.getByTestId(`${fields[0]}-list`).waitFor({ state: 'detached' });
    assert.equal(await text(page, `${fields[0]}-text`), 'Argentina');
    assert.equal(await focused(page), fields[0]);

    // The player picks: the team, then the player, from the keyboard alone.
    await openTab(page, 'Players');
    const team = 'pick-golden_ball-team-dropdown';
    await shown(page, team).waitFor();
    await shown(page, 'pick-card-golden_ball-header').click();
    assert.deepEqual(await tabTo(page, team), [team]);
    await page.keyboard.press('Enter');
    await shown(page, `${team}-list`).waitFor();
    await page.keyboard.press('End');
    assert.equal(await focused(page), `${team}-option-31`);
    await page.keyboard.press('Enter');
    assert.equal(await text(page, `${team}-text`), 'Uruguay');
    await shown(page, 'pick-golden_ball-player').waitFor();
    await tabTo(page, 'pick-golden_ball-player');
    await page.keyboard.press(' ');
    await shown(page, 'pick-golden_ball-player-list').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const stored = await cloudValue(page, playersPath(uid), (v) => v !== null);
    assert.equal(stored.golden_ball.team.name, 'Uruguay');
    assert.equal(await text(page, 'pick-golden_ball-player-text'), stored.golden_ball.player.name);
  });
});
