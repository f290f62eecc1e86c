// Signing a new participant up through the served app's account screens, as a visitor does:
// the benchmarks' returning participant comes from it, and the browser tests' journeys build on
// it (e2e/journeys.mjs).

export const PASSWORD = 'Mundial-2018';
let accounts = 0;

/** The profile that `signUp` sends. */
export const PROFILE = {
  name: 'Ana',
  last_name: 'Paz',
  company: 'Banco de la Nación',
  charge: 'Jefa de ventas',
};

export async function typeInto(page, testId, text) {
  const input = page.getByTestId(testId);
  await input.click();
  await input.pressSequentially(text);
}

/**
 * Opens `url`, signs up a new participant (a fresh address each time) and completes the
 * profile; waits for the Matches screen. `stopAt: 'CompleteProfile'` stops once the profile
 * step shows; `confirm(email)` confirms the address where the office asks for it.
 */
export async function signUp(page, { url, stopAt, confirm }) {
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

/** On "CompleteProfile": types the given fields (key → text), sends, and waits for Matches. */
export async function sendProfile(page, fields) {
  for (const [key, text] of Object.entries(fields)) await typeInto(page, `profile-${key}`, text);
  await page.getByTestId('profile-submit').click();
  await page.getByTestId('scene-Matches').filter({ visible: true }).first().waitFor();
}
