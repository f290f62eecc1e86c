// Journeys through the app that several browser tests share: signing up a new participant
// through the account screens, opening the drawer, the header's back control, and scrolling a
// match list to a card.
import assert from 'node:assert/strict';
import {
  appUrl,
  cloudDocuments,
  cloudRead,
  cloudReady,
  restartDemo,
  storeEmbeddedSignIn,
} from './harness.mjs';

export const PASSWORD = 'Mundial-2018';
let accounts = 0;

export async function typeInto(page, testId, text) {
  const input = page.getByTestId(testId);
  await input.click();
  await input.pressSequentially(text);
}

/**
 * Signs up a new participant (a fresh address each time) and completes the profile; waits for
 * the Matches screen. `stopAt: 'CompleteProfile'` stops once the profile step shows.
 */
export async function signUp(page, { url = appUrl(), stopAt, confirm } = {}) {
  await page.goto(url);
  await page.getByTestId('scene-Welcome').waitFor();
  await page.getByTestId('open-Register').click();
  accounts += 1;
  const email = `jugador${accounts}.${process.pid}.${Date.now()}@mi-empresa.com`;
  await typeInto(page, 'register-email', email);
  await typeInto(page, 'register-password', PASSWORD);
  await typeInto(page, 'register-confirm_password', PASSWORD);
  await page.getByTestId('register-submit').click();
  // Where the office asks for a confirmed address: `confirm` confirms it on the confirmation
  // scene, which then goes on to the profile.
  if (confirm) {
    await page.getByTestId('scene-ConfirmEmail').waitFor();
    await confirm(email);
  }
  await page.getByTestId('scene-CompleteProfile').waitFor();
  if (stopAt === 'CompleteProfile') return { email };
  await sendProfile(page, PROFILE);
  return { email };
}

/** Restarts the demo at `phase` ('before', 'groups', …), then signs up as `signUp` does. */
export async function signUpAt(page, phase) {
  await page.goto(appUrl());
  await cloudReady(page);
  await restartDemo(page, phase);
  return signUp(page);
}

/** The profile that `signUp` sends. */
export const PROFILE = {
  name: 'Ana',
  last_name: 'Paz',
  company: 'Banco de la Nación',
  charge: 'Jefa de ventas',
};

/** On "CompleteProfile": types the given fields (key → text), sends, and waits for Matches. */
export async function sendProfile(page, fields) {
  for (const [key, text] of Object.entries(fields)) await typeInto(page, `profile-${key}`, text);
  await page.getByTestId('profile-submit').click();
  await page.getByTestId('scene-Matches').filter({ visible: true }).first().waitFor();
}

/** Opens the drawer from the header of the tab that is shown (the hidden tabs keep theirs). */
export async function openDrawer(page) {
  const point = await page.waitForFunction(() => {
    for (const button of document.querySelectorAll('[data-testid="open-drawer"]')) {
      const box = button.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width > 0 && button.contains(document.elementFromPoint(x, y))) return { x, y };
    }
    return null;
  });
  const { x, y } = await point.jsonValue();
  await page.mouse.click(x, y);
  await page.getByTestId('drawer-menu').waitFor();
}

/**
 * The accessible name of the back control of the header shown (waits for one to appear). A
 * control on screen named in English ("Go back", "…, back") fails.
 */
export async function backControlName(page) {
  const named = (pattern) =>
    page
      .locator('[aria-label]')
      .filter({ visible: true })
      .evaluateAll(
        (nodes, source) =>
          nodes
            .map((node) => node.getAttribute('aria-label'))
            .filter((name) => new RegExp(source, 'i').test(name)),
        pattern.source,
      );
  const backOrVolver = /^Volver|\bback\b/;
  for (let i = 0; i < 50 && (await named(backOrVolver)).length === 0; i++) {
    await page.waitForTimeout(100);
  }
  assert.deepEqual(await named(/\bback\b/), [], 'no control named in English');
  const back = await named(/^Volver/);
  assert.equal(back.length, 1, `one back control: ${back.join(' | ')}`);
  return back[0];
}

/** Presses the back control of the header shown. */
export const pressBack = (page) =>
  page.locator('[aria-label^="Volver"]').filter({ visible: true }).click();

/** Scrolls a stage's match list until the card of match `key` is drawn; returns the card. */
export async function reveal(page, key, stage = 'grupos') {
  const card = page.getByTestId(`match-card-${key}`);
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await page.getByTestId(`match-list-${stage}`).evaluate((list) => {
      const scroller = [list, ...list.querySelectorAll('*')].find(
        (el) =>
          el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
      );
      scroller?.scrollBy(0, 600);
    });
    await page.waitForTimeout(100);
  }
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** The one element of a test id that is on screen (hidden tabs keep theirs). */
export const shown = (page, testId) => page.getByTestId(testId).filter({ visible: true }).first();

/** The ranking documents as the list orders them: by position, then name, then id. */
export function rankingOrder(documents) {
  const text = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
  return Object.entries(documents)
    .filter(([, data]) => data.position !== undefined && data.name !== undefined)
    .sort(([ia, a], [ib, b]) => a.position - b.position || text(a.name, b.name) || text(ia, ib))
    .map(([id, data]) => ({ id, ...data }));
}

/**
 * Opens the app signed in as the colleague at place `place` (0-based) of the ranking; returns
 * that colleague and the whole ranking in list order.
 */
export async function signInAsColleague(page, place) {
  await page.goto(appUrl());
  await cloudReady(page);
  const ranking = rankingOrder(await cloudDocuments(page, 'prod_ranking'));
  const me = ranking[place];
  const profile = await cloudRead(page, `prod/users/${me.id}`);
  await storeEmbeddedSignIn(page, me.id, profile);
  await page.reload();
  await shown(page, 'scene-Matches').waitFor();
  return { me, ranking };
}

/** Waits until the drawer has slid away. */
async function drawerClosed(page) {
  await page.waitForFunction(() => {
    const drawer = document.querySelector('[data-testid="drawer-menu"]');
    return drawer === null || drawer.getBoundingClientRect().right <= 1;
  });
}

export async function openRanking(page) {
  await openDrawer(page);
  await page.getByTestId('drawer-Ranking').click();
  await shown(page, 'ranking-list').waitFor();
  await drawerClosed(page);
}
