// Journeys through the app that several browser tests share: signing up a new participant
// through the account screens, opening the drawer, and scrolling a match list to a card.
import { appUrl } from './harness.mjs';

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
  await typeInto(page, 'profile-name', 'Ana');
  await typeInto(page, 'profile-last_name', 'Paz');
  await typeInto(page, 'profile-company', 'Banco de la Nación');
  await typeInto(page, 'profile-charge', 'Jefa de ventas');
  await page.getByTestId('profile-submit').click();
  await page.getByTestId('scene-Matches').waitFor();
  return { email };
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
